import type { z } from 'zod';

import type { Problem, Refusal, replies } from '../../../src/api/wire/contract';

/*
 * Every reply body is built as a value of its record in the shared contract: a field renamed,
 * missing or of another type in a route fails typecheck, and the contract's tests and the
 * OpenAPI document read the same records. Nothing is checked or copied at run time.
 */

type Bodies = { [K in keyof typeof replies]: z.infer<(typeof replies)[K]> } & {
  /** A refused request (the error handler's body). */
  problem: z.infer<typeof Problem>;
  /** A refused sign-in step or a throttled request. */
  refusal: z.infer<typeof Refusal>;
};

export type ReplyKind = keyof Bodies;
export type Reply<K extends ReplyKind> = Bodies[K];

/** The body of a reply of kind `kind`, as sent. */
export const reply = <K extends ReplyKind>(_kind: K, body: Reply<K>): Reply<K> => body;
