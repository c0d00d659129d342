/*
 * Sends generated requests over HTTP to one running server and judges each reply by its status.
 * The setup signs in two users and gives the first an order with one title, and the PUT properties
 * aim at those two ids. Server, tokens and ids are shared, so what one run writes is still there
 * for the next; the test with foreign callers therefore takes its own snapshot of the order when
 * it starts.
 */
import fc from 'fast-check';

import type { RunningServers } from '../src/index';
import { call, createOrder, POST_PATHS, signIn, start, type Session } from './helpers';

// Request bodies from anywhere: no 5xx, no crash, and nothing of another user changes.

let servers: RunningServers;
let api: string;
let alice: Session;
let bob: Session;
let order: { id: number; order_status_label: string };
let titleId: number;

beforeAll(async () => {
  servers = await start();
  api = servers.apiUrl;
  alice = await signIn(api, '9000000031');
  bob = await signIn(api, '9000000032');
  order = await createOrder(api, alice);
  const titles = await call(api, 'POST', '/addvideotitles', {
    token: alice.token,
    body: [{ orderId: order.id, video_field_label: 'Bride Name', video_field_value: 'Sita' }],
  });
  titleId = titles.body.data[0].id;
});
afterAll(() => servers.close());

const aliceOrder = async () =>
  (await call(api, 'GET', `/order/${order.id}`, { token: alice.token })).body;

/** Any JSON, the field the endpoint reads with a value of any type, or text that is not JSON. */
const body = fc.oneof(
  fc.jsonValue().map((value) => JSON.stringify(value)),
  fc
    .record({
      order_status_label: fc.oneof(fc.jsonValue(), fc.string({ unit: 'binary', maxLength: 300 })),
      video_field_value: fc.oneof(fc.jsonValue(), fc.string({ unit: 'binary', maxLength: 300 })),
    })
    .map((value) => JSON.stringify(value)),
  fc.string({ maxLength: 200 }),
  fc.constantFrom('', '{', '[', 'null', '"', '{"a":', '\u0000', '{"__proto__":{"x":1}}'),
);

describe('PUT endpoints under fuzzed bodies', () => {
  // Functions, because `order` and `titleId` are still unset when this block is collected; the
  // paths can only be built once the setup has run.
  const targets = [() => `/orderstatusupdate/${order.id}`, () => `/addtitlesupdate/${titleId}`];

  it('never answer 5xx to the owner, whatever the body', async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...targets), body, async (path, raw) => {
        // `raw` goes out unchanged, so broken JSON reaches the server as it is. Some generated
        // bodies are valid updates, which is why only 5xx is ruled out here.
        const reply = await call(api, 'PUT', path(), { token: alice.token, raw });
        expect(reply.status).toBeLessThan(500);
      }),
      { numRuns: 200 },
    );
  });

  it('never answer 5xx to odd ids, content types or callers, and never let another user in', async () => {
    const before = JSON.stringify(await aliceOrder());
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom('orderstatusupdate', 'addtitlesupdate'),
        fc.oneof(
          fc.constantFrom(String(order.id), String(titleId), '0', '-1', '1e3', '9'.repeat(40)),
          fc.string({ maxLength: 30 }).map(encodeURIComponent),
        ),
        body,
        fc.constantFrom('application/json', 'text/plain', 'application/x-www-form-urlencoded'),
        fc.constantFrom<string | undefined>(bob.token, undefined, 'tok_forged'),
        async (endpoint, id, raw, contentType, token) => {
          // The token is Bob's, absent or made up, never Alice's, so no combination may succeed,
          // even with her real ids and a valid body. Random ids are URL-encoded, which keeps a `/`
          // or `?` inside the one path segment.
          const reply = await call(api, 'PUT', `/${endpoint}/${id}`, { token, raw, contentType });
          expect(reply.status).toBeLessThan(500);
          expect(reply.status).toBeGreaterThanOrEqual(400);
        },
      ),
      { numRuns: 200 },
    );
    // Nothing of Alice's changed, and the server still answers.
    expect(JSON.stringify(await aliceOrder())).toBe(before);
  });
});

describe('POST endpoints under bodies that are not JSON', () => {
  it('answer 4xx, never 5xx', async () => {
    // One entry has no leading slash; `call` adds it.
    const targets = POST_PATHS;
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...targets),
        fc.oneof(
          fc.string({ maxLength: 200 }).filter((text) => !isJson(text)),
          fc.constantFrom('{', '[1,', '{"a":}', "{'a':1}", 'undefined', 'NaN'),
        ),
        async (path, raw) => {
          const reply = await call(api, 'POST', path, { token: alice.token, raw });
          expect(reply.status).toBeGreaterThanOrEqual(400);
          expect(reply.status).toBeLessThan(500);
        },
      ),
      { numRuns: 150 },
    );
    // One ordinary read after all the runs shows that the server outlived them.
    expect((await call(api, 'GET', '/getallvideos')).status).toBe(200);
  });
});

/**
 * `JSON.parse` itself decides, so bare values like `null` or `12` count as JSON too.
 */
function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}
