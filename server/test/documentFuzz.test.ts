/*
 * Turns the document's JSON Schemas into fast-check generators, sends what they produce to a
 * running server, and checks the replies with zod schemas rebuilt from the same document. The
 * operations are listed when the module loads, but the ids for their paths come from records made
 * in `beforeAll`, so the request generators are built inside the test. Mismatches are collected
 * rather than thrown, which lets one run cover all operations and report several findings
 * together.
 */
import fc from 'fast-check';
import { z } from 'zod';

import { openApiDocument } from '../src/api/openapi';
import type { RunningServers } from '../src/index';
import { call, createOrder, signIn, start, type Session } from './helpers';

/*
 * Requests made from the OpenAPI document alone: for each operation, bodies drawn from its
 * request schema (and mutated out of it), path ids that exist, do not or are not numbers, with and
 * without a session. Every reply must be one the document names for that operation, with the body
 * its schema describes: no 5xx, nothing outside the contract.
 */

type Json = Record<string, unknown>;
const doc = openApiDocument();
const components = doc.components.schemas as Record<string, Json>;

/**
 * Looks a reference up by its last segment, so `#/components/schemas/Name` finds `Name`, and
 * repeats until the schema found is not itself a reference.
 */
function resolve(schema: Json): Json {
  const ref = schema.$ref as string | undefined;
  return ref ? resolve(components[ref.split('/').pop()!]) : schema;
}

/** Values a JSON Schema (the subset the document uses) allows. */
function arbitrary(input: Json, depth = 0): fc.Arbitrary<unknown> {
  const schema = resolve(input);
  if (Array.isArray(schema.anyOf))
    return fc.oneof(...(schema.anyOf as Json[]).map((s) => arbitrary(s, depth)));
  // `const` and `enum` are tried before `type`, because a schema may carry both and drawing by
  // type alone would leave the allowed values.
  if ('const' in schema) return fc.constant(schema.const);
  if (Array.isArray(schema.enum)) return fc.constantFrom(...(schema.enum as unknown[]));
  switch (schema.type) {
    case 'null':
      return fc.constant(null);
    case 'boolean':
      return fc.boolean();
    case 'integer':
      // Draws from 0 to 60, or from 1 to 60 when the schema has an exclusive minimum; the schema's
      // own bounds are not copied.
      return fc.integer({
        min: (schema.exclusiveMinimum as number | undefined) !== undefined ? 1 : 0,
        max: 60,
      });
    case 'number':
      return fc.double({ min: 0, max: 5000, noNaN: true });
    case 'string':
      // A pattern says nothing to the generator about `maxLength`, so strings that are too long
      // are filtered out afterwards. Without a pattern the length is capped at 40: a `maxLength`
      // of 10 gives up to 10 characters, one of 500 still gives up to 40.
      return typeof schema.pattern === 'string'
        ? fc
            .stringMatching(new RegExp(schema.pattern))
            .filter((s) => s.length <= ((schema.maxLength as number) ?? 2000))
        : fc.string({ maxLength: Math.min((schema.maxLength as number) ?? 40, 40) });
    case 'array':
      // Arrays nested deeper than two levels stay empty, which keeps bodies small.
      return depth > 2
        ? fc.constant([])
        : fc.array(arbitrary(schema.items as Json, depth + 1), { maxLength: 3 });
    case 'object': {
      const properties = (schema.properties ?? {}) as Record<string, Json>;
      const required = new Set((schema.required ?? []) as string[]);
      // Properties outside `required` are sometimes left out, so the server also sees bodies
      // without their optional fields.
      return fc.record(
        Object.fromEntries(
          Object.entries(properties).map(([k, v]) => [k, arbitrary(v, depth + 1)]),
        ),
        { requiredKeys: Object.keys(properties).filter((k) => required.has(k)) },
      );
    }
    default:
      return fc.jsonValue();
  }
}

/** A body the schema allows, or one pulled out of it: another JSON value, a field made wrong. */
const bodyFor = (schema: Json) =>
  fc.oneof(
    { weight: 3, arbitrary: arbitrary(schema) },
    { weight: 1, arbitrary: fc.jsonValue() },
    {
      weight: 1,
      arbitrary: fc
        .tuple(arbitrary(schema), fc.string({ maxLength: 12 }), fc.jsonValue())
        .map(([value, key, wrong]) =>
          value && typeof value === 'object' && !Array.isArray(value)
            ? { ...value, [key]: wrong }
            : wrong,
        ),
    },
  );

interface Operation {
  method: string;
  path: string;
  op: Json;
}
const operations: Operation[] = Object.entries(doc.paths).flatMap(([path, methods]) =>
  Object.entries(methods as Record<string, Json>).map(([method, op]) => ({ method, path, op })),
);

/** The reply schema the document gives for this operation and status, by its JSON Schema. */
function documented(op: Json, status: number): { found: boolean; schema?: Json } {
  const responses = op.responses as Record<string, Json>;
  // The document keys replies by status as text. A status that is not listed gives `found: false`;
  // a listed one without a JSON schema gives `found: true` alone, and its body is then not
  // checked.
  const response = responses[String(status)];
  if (!response) return { found: false };
  const content = response.content as Record<string, { schema: Json }> | undefined;
  return { found: true, schema: content?.['application/json']?.schema };
}

/** A reply schema of the document, read back by zod; its references become local definitions. */
const asDefs = (value: unknown) =>
  JSON.parse(JSON.stringify(value).replaceAll('"#/components/schemas/', '"#/$defs/'));
const defs = asDefs(components);
/**
 * Keyed by the schema object itself, which works because `doc` is built once and `documented`
 * returns the same objects each time. Without it a zod schema would be rebuilt for every reply.
 */
const checkers = new Map<Json, z.ZodType>();
function conforms(schema: Json, body: unknown): boolean {
  let check = checkers.get(schema);
  if (!check) {
    // The definitions are added to each schema because its rewritten references can only be
    // resolved inside the one document zod is given.
    check = z.fromJSONSchema({ ...asDefs(schema), $defs: defs } as never) as z.ZodType;
    checkers.set(schema, check);
  }
  return check.safeParse(body).success;
}

let servers: RunningServers;
let api: string;
let me: Session;
/** Signed out by the fuzzer's sign-out requests, so that the others keep their session. */
let spare: Session;
/**
 * Candidate values by path parameter name. A new parameter in the document needs an entry here, or
 * building the request generator throws.
 */
let ids: Record<string, string[]>;

beforeAll(async () => {
  servers = await start();
  api = servers.apiUrl;
  me = await signIn(api, '9000000041');
  spare = await signIn(api, '9000000042');
  const order = await createOrder(api, me, 2);
  const video = (await call(api, 'GET', '/getsinglevideo/2')).body;
  const title = (
    await call(api, 'POST', '/addvideotitles', {
      token: me.token,
      body: [{ orderId: order.id, video_field_label: 'Bride', video_field_value: '' }],
    })
  ).body.data[0];
  const photo = (
    await call(api, 'POST', '/addvideophotos', {
      token: me.token,
      body: [{ orderId: order.id, photo_field_id: video.photoDetails[0].id }],
    })
  ).body.data[0];
  // A number with no record behind it, a text that is not a number, and a form that JavaScript's
  // `Number` would read as 1000.
  const other = ['999999', 'x1', '1e3'];
  ids = {
    categoryId: ['1', '3', ...other],
    videoId: ['2', '5', ...other],
    userId: [String(me.id), '1', ...other],
    orderId: [String(order.id), '1', ...other],
    titleId: [String(title.id), '1', ...other],
    slot: [String(photo.id), ...other],
    kind: ['proof', 'final', 'other'],
  };
});
afterAll(() => servers.close());

it('answers thousands of requests made from the document only as the document says', async () => {
  let sent = 0;
  const outside: string[] = [];
  for (const { method, path, op } of operations) {
    const params = [...path.matchAll(/\{([A-Za-z]+)\}/g)].map(([, name]) => name);
    const schema = (op.requestBody as Json | undefined)?.content as
      Record<string, { schema: Json }> | undefined;
    const json = schema?.['application/json']?.schema;
    // Draws one value per parameter and puts each into its placeholder:
    // `/orders/{orderId}/photos/{slot}` with 12 and 7 becomes `/orders/12/photos/7`. A path
    // without parameters draws an empty tuple and stays as it is.
    const request = fc.record({
      path: fc
        .tuple(...params.map((p) => fc.constantFrom(...ids[p])))
        .map((values) => params.reduce((p, name, i) => p.replace(`{${name}}`, values[i]), path)),
      signedIn: fc.boolean(),
      body: json ? bodyFor(json) : fc.constant(undefined),
    });
    // Each operation gets 120 runs, and the fixed seed makes the generators draw in the same
    // sequence every time, so a finding can be reproduced.
    await fc.assert(
      fc.asyncProperty(request, async ({ path: at, signedIn, body }) => {
        if (at === '/openapi.json' && method !== 'get') return;
        const reply = await call(api, method.toUpperCase(), at, {
          token: signedIn ? (at === '/signout' ? spare : me).token : undefined,
          body,
        });
        sent += 1;
        const said = documented(op, reply.status);
        // A status of 500 or above counts as a finding even where the document lists it; otherwise
        // an unlisted status or a body that does not fit its schema does.
        if (
          reply.status >= 500 ||
          !said.found ||
          (said.schema && !conforms(said.schema, reply.body))
        )
          outside.push(
            `${method} ${at} → ${reply.status} ${JSON.stringify(reply.body).slice(0, 160)}`,
          );
      }),
      { numRuns: 120, seed: 20261226 },
    );
  }
  // Ten entries, each with its body cut to 160 characters, keep a failure readable.
  expect(outside.slice(0, 10)).toEqual([]);
  // Guards against passing with little or nothing sent, for example if the document listed few
  // operations: at 120 requests each, it takes at least 17 operations to reach 2000.
  expect(sent).toBeGreaterThanOrEqual(2000);
}, 120_000);
