import fc from 'fast-check';
import type { z } from 'zod';

import * as contract from '../src/api/wire/contract';

/**
 * Reply bodies a backend might send: valid records, records with fields missing, null or of the
 * wrong type, non-lists where lists belong, huge lists, long and non-Latin (Telugu) text.
 */
const teluguLetter = fc
  .integer({ min: 0x0c00, max: 0x0c7f })
  .map((code) => String.fromCharCode(code));
const telugu = fc.oneof(
  fc.constantFrom('పెళ్లి', 'ఆహ్వానం', 'వీడియో', 'శుభలేఖ', 'తెలుగు'),
  // Any run of the Telugu block, combining signs on their own included.
  fc.string({ unit: teluguLetter, minLength: 1, maxLength: 60 }),
);
/** Text JSON can carry that breaks naive handling: lone surrogates, bidi controls, NUL, markup. */
const awkward = fc.constantFrom(
  '\ud800',
  'a\udfffb',
  '\u202eevil',
  '\u200d\u200d',
  '\u0000',
  '👩‍👩‍👧 పెళ్లి',
  '../../auth/signin',
  '12?x=1#y',
  '__proto__',
  'constructor',
  'toString',
  '1e3',
  'NaN',
);
export const text = fc.oneof(
  fc.string(),
  telugu,
  fc.string({ unit: 'grapheme', maxLength: 30 }),
  fc.string({ unit: 'binary', maxLength: 30 }),
  fc.string({ minLength: 200, maxLength: 2000 }),
  fc.string({ unit: teluguLetter, minLength: 500, maxLength: 3000 }),
  awkward,
  fc.constantFrom('telugu', 'Telugu', 'verified', 'selected', 'draft', '', ' ', '<b>x</b>', '%0A'),
);
const numberish = fc.oneof(
  fc.integer(),
  fc.double(),
  fc.constantFrom(0, -1, 499, 499.5, Number.MAX_SAFE_INTEGER),
  fc.constantFrom('499', '499.5', 'abc', '', '1e3'),
);
export const anyValue: fc.Arbitrary<unknown> = fc.oneof(
  { depthSize: 'small' },
  text,
  numberish,
  fc.boolean(),
  fc.constant(null),
  fc.constant(undefined),
  fc.array(fc.oneof(fc.integer(), fc.string()), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 5 }), fc.oneof(fc.integer(), fc.string()), { maxKeys: 3 }),
  // Objects JSON can carry that cannot be turned into text: String() and `${}` throw on them.
  fc.constantFrom(
    JSON.parse('{"toString":1}') as unknown,
    JSON.parse('{"toString":"x","valueOf":"y"}') as unknown,
  ),
);

/** A record with the given fields, each either well-formed, missing, null or of another type. */
export function recordOf(
  fields: Record<string, fc.Arbitrary<unknown>>,
): fc.Arbitrary<Record<string, unknown>> {
  const entries = Object.entries(fields).map(([name, good]) => [
    name,
    fc.oneof({ weight: 3, arbitrary: good }, { weight: 1, arbitrary: anyValue }),
  ]);
  return fc.record(Object.fromEntries(entries) as Record<string, fc.Arbitrary<unknown>>, {
    requiredKeys: [],
  });
}

/** A list of records, sometimes huge, sometimes not a list at all. */
export function listOf(element: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 4, arbitrary: fc.array(element, { maxLength: 12 }) },
    { weight: 1, arbitrary: fc.array(element, { minLength: 300, maxLength: 600 }) },
    { weight: 1, arbitrary: anyValue },
    { weight: 1, arbitrary: fc.array(anyValue, { maxLength: 5 }) },
  );
}

/** A reply body that wraps `inner` in an envelope field, or is something else entirely. */
export function envelope(field: string, inner: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 4, arbitrary: inner.map((value) => ({ [field]: value })) },
    { weight: 1, arbitrary: anyValue },
  );
}

export const id = fc.oneof(
  { weight: 4, arbitrary: fc.nat({ max: 100000 }) },
  { weight: 1, arbitrary: anyValue },
);

type ListOf = (element: fc.Arbitrary<unknown>) => fc.Arbitrary<unknown>;

/**
 * A list inside the elements of a list: never huge, so that a huge list of records with lists
 * of their own stays quick to build.
 */
export function smallListOf(element: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 4, arbitrary: fc.array(element, { maxLength: 12 }) },
    { weight: 1, arbitrary: anyValue },
    { weight: 1, arbitrary: fc.array(anyValue, { maxLength: 5 }) },
  );
}

/*
 * The records come from the API's contract (src/api/wire/contract.ts), the one field list each
 * record has: every field it names is generated, with the well-formed value its type calls for
 * below, then `recordOf` makes it sometimes missing, null or of another type.
 */

type Schema = z.core.$ZodType;
type Fields<S> = S extends z.ZodObject<infer Shape> ? keyof Shape : never;

/** Well-formed values worth more than their type says: what the screens do something with. */
const FIELD_VALUES: Partial<
  Record<
    Fields<typeof contract.VideoSingle> | Fields<typeof contract.SignInReply>,
    fc.Arbitrary<unknown>
  >
> = {
  // A real video id plays; anything else must not break the player.
  demo_video_url: fc.oneof(fc.constant('dQw4w9WgXcQ'), text),
  accessToken: fc.string().map((s) => `tok_${s.replace(/\W/g, '')}`),
};

const instant = fc.oneof(
  fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
  text,
);

/** Records already built, used where another record nests them. */
const built = new Map<Schema, fc.Arbitrary<unknown>>();

/** A well-formed value of a field of type `schema`; `lists` builds the lists it holds. */
function valueOf(schema: Schema, lists: ListOf): fc.Arbitrary<unknown> {
  const known = built.get(schema);
  if (known) return known;
  const def = (schema as z.ZodType).def;
  switch (def.type) {
    case 'string':
      return 'format' in def && def.format === 'datetime' ? instant : text;
    case 'number':
      return 'format' in def && typeof def.format === 'string' && def.format.includes('int')
        ? id
        : numberish;
    case 'literal':
      // The value itself, or another text where it belongs.
      return fc.oneof(fc.constantFrom(...(def as z.core.$ZodLiteralDef<string>).values), text);
    case 'null':
      return fc.constant(null);
    case 'nullable':
      return fc.option(valueOf((def as z.core.$ZodNullableDef).innerType, lists), { nil: null });
    case 'optional':
      // Left out now and then by `recordOf` already.
      return valueOf((def as z.core.$ZodOptionalDef).innerType, lists);
    case 'union':
      return fc.oneof(...(def as z.core.$ZodUnionDef).options.map((o) => valueOf(o, lists)));
    case 'array':
      return lists(valueOf((def as z.core.$ZodArrayDef).element, smallListOf));
    case 'object':
      return recordFrom(schema as z.ZodObject, smallListOf);
    default:
      throw new Error(`no generator for a field of type ${def.type}`);
  }
}

/** A record of the contract: each of its fields well-formed, missing, null or of another type. */
function recordFrom(schema: z.ZodObject, lists: ListOf): fc.Arbitrary<Record<string, unknown>> {
  const fields = Object.entries(schema.shape).map(([name, field]) => [
    name,
    FIELD_VALUES[name as keyof typeof FIELD_VALUES] ?? valueOf(field as Schema, lists),
  ]);
  return recordOf(Object.fromEntries(fields) as Record<string, fc.Arbitrary<unknown>>);
}

/** A record of the contract, built once and used wherever another record nests it. */
function record(schema: z.ZodObject, lists: ListOf = smallListOf, nestedAs?: Schema) {
  const arbitrary = recordFrom(schema, lists);
  built.set(nestedAs ?? schema, arbitrary);
  return arbitrary;
}

/** The record a list field holds. */
const elementOf = (field: Schema): z.ZodObject => {
  const def = (field as z.ZodType).def;
  if (def.type === 'nullable') return elementOf((def as z.core.$ZodNullableDef).innerType);
  return (def as z.core.$ZodArrayDef).element as z.ZodObject;
};

export const videoCategory = record(contract.Category);
export const subcategory = record(contract.Subcategory);
export const bulletPoint = record(elementOf(contract.VideoSingle.shape.bulletpoints));
record(contract.PhotoFieldDefinition);
record(contract.VideoFieldDefinition);
/**
 * A video as an element of a list reply, or nested in an order. The app reads every form of a
 * video with one reader, so a listed video may carry the single form's fields too.
 */
export const listedVideo = record(contract.VideoSingle, smallListOf, contract.Video);
/** A video as the single-video reply: its own lists may be huge. */
export const video = recordFrom(contract.VideoSingle, listOf);

export const orderTitle = record(contract.OrderVideoTitle);
export const orderPhoto = record(contract.OrderVideoPhoto);
/** An order as the single-order reply: its titles and photos may be huge lists. */
export const order = recordFrom(contract.OrderFull, listOf);
/** An order as an element of the order list: the list form, which that reply holds. */
export const listedOrder = recordFrom(contract.Order, smallListOf);
/** The single-order reply: mostly an order, sometimes anything else. */
export const orderReply = fc.oneof(
  { weight: 4, arbitrary: order },
  { weight: 1, arbitrary: anyValue },
);
export const deliveryMode = record(contract.DeliveryMode);
export const signInReply = fc.oneof(record(contract.SignInReply), anyValue);

/** Statuses of the code request: 200 exactly means sent; other successes and failures do not. */
export const replyStatus = fc.oneof(
  fc.constantFrom(200, 201, 202, 204, 299, 304, 400, 401, 403, 404, 429, 500, 502, 503),
  fc.integer({ min: 100, max: 599 }),
);

/** What a screen can take from a generated list: its objects, whatever else it holds. */
export function recordsIn(list: unknown): Record<string, unknown>[] {
  return Array.isArray(list) ? list.filter(isObject) : [];
}

export const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The records in a generated body's envelope field. */
export const envelopeRecords = (body: unknown, name: string) =>
  isObject(body) ? recordsIn(body[name]) : [];

/** How a generated value reads on screen: text and numbers as they are, anything else empty. */
export const shownText = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
    ? String(value)
    : '';

/** Property runs per screen: enough to find shapes that crash, few enough to stay quick. */
export const FUZZ_RUNS = 200;
/**
 * Options of every screen property. A run that cannot finish its runs (and the shrinking of a
 * failure) in time fails rather than passing on fewer runs.
 */
export const FUZZ_OPTIONS = {
  numRuns: FUZZ_RUNS,
  interruptAfterTimeLimit: 150_000,
  markInterruptAsFailure: true,
};
/** Jest's limit for one screen's property, above the property's own. */
export const FUZZ_TIMEOUT = 200_000;
