/*
 * Tests the guard mostly through raw sockets, because a refusal has to be seen while the announced
 * body is still unsent. The cases are generated from `ROUTE_RULES`, so a route added to the table
 * is tested without a session, if it needs one, and with a body one byte too large. `exchange`
 * sends the head and collects the reply, while tests that send a complete body use `call`. They
 * share one server and one signed-in user; only the last test builds a listener of its own.
 */
import { connect } from 'node:net';

import Fastify from 'fastify';

import { BODY_LIMITS, registerGuard, ROUTE_RULES } from '../src/api/guard';
import type { Auth } from '../src/api/auth';
import { call, createOrder, newOrderBody, serverWithUser } from './helpers';

// Who may send a body, and how large: decided from the request's headers, before the body.

const run = serverWithUser();

interface Exchange {
  status: number;
  headers: Record<string, string>;
  body: string;
  /** the server closed the connection (within the wait) */
  closed: boolean;
}

/**
 * Sends a request head and `body` (which may be only the start of what the head announces) on a
 * connection of its own, and reads what the server writes until it closes or `waitMs` pass.
 */
function exchange(head: string, body = '', waitMs = 3_000): Promise<Exchange> {
  // Only host and port are taken from the address; `requestHead` writes the `/api` prefix into the
  // path itself.
  const { hostname, port } = new URL(run.api);
  return new Promise((resolve) => {
    const socket = connect(Number(port), hostname);
    let text = '';
    // Runs on the server's close or on the timeout. After a timeout, `destroy` makes the socket
    // emit `close` and this runs again with true, but the promise is already settled, so `closed`
    // stays false.
    const done = (closed: boolean) => {
      clearTimeout(wait);
      socket.destroy();
      const [top, ...rest] = text.split('\r\n\r\n');
      const [statusLine, ...lines] = (top ?? '').split('\r\n');
      const headers: Record<string, string> = {};
      for (const line of lines) {
        // Cut at the first colon only, so a value may contain colons. Names are lowercased so that
        // the tests need not know how the server writes them.
        const at = line.indexOf(':');
        headers[line.slice(0, at).toLowerCase()] = line.slice(at + 1).trim();
      }
      // If nothing arrived, the status is NaN and fails any comparison with a number.
      resolve({ status: Number(statusLine.split(' ')[1]), headers, body: rest.join(''), closed });
    };
    const wait = setTimeout(() => done(false), waitMs);
    socket.on('data', (chunk) => (text += chunk.toString('utf8')));
    // A socket error without a listener would be thrown and end the process. The `close` that
    // follows an error settles the promise.
    socket.on('error', () => {});
    socket.on('close', () => done(true));
    socket.write(`${head}\r\n\r\n${body}`);
  });
}

/**
 * Leaves out the blank line that ends a head, which `exchange` adds. HTTP/1.1 keeps connections
 * open by default, so a closed one is the server's decision.
 */
const requestHead = (method: string, path: string, headers: Record<string, string | number>) =>
  [
    `${method} /api${path} HTTP/1.1`,
    'Host: 127.0.0.1',
    ...Object.entries(headers).map(([k, v]) => `${k}: ${v}`),
  ].join('\r\n');

/** Each route of the table as a request path, its parameters filled in with 1. */
const routes = Object.entries(ROUTE_RULES).map(([key, rule]) => {
  const [method, url] = key.split(' ');
  // A key such as `GET /api/x/:id` becomes the method `GET` and the path `/x/1`; the rule's own
  // fields, `session` and `bodyLimit` among them, are copied alongside.
  return { method, path: url.replace(/^\/api/, '').replace(/:[A-Za-z]+/g, '1'), ...rule };
});

describe('a route that needs a session', () => {
  it('is every order route; the catalogue, the sign-in steps, the gateway, the signed video links and the probes alone are open', () => {
    // The whole list is compared, order included, so a route that becomes open fails here until it
    // is added on purpose.
    expect(routes.filter((r) => !r.session).map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /getallvideocategories',
      'GET /getallvideos',
      'GET /getsubcategories/1',
      'GET /getvideobycategory/1',
      'GET /getsinglevideo/1',
      'GET /getdeliverymodes',
      'POST /userotpsent',
      'POST /auth/signin',
      'GET /healthz',
      'GET /readyz',
      'GET /openapi.json',
      'POST /payments/notify',
      // Its signature is the right to the video.
      'GET /orders/1/videos/1',
    ]);
  });

  const signedInRoutes = routes.filter((r) => r.session);
  const callers = [
    ['no token', {}, 'sign-in required: missing bearer token'],
    ['a stale token', { Authorization: 'Bearer no-such-token' }, 'invalid or expired access token'],
  ] as const;

  it.each(signedInRoutes.flatMap((r) => callers.map((c) => [r.method, r.path, ...c] as const)))(
    '%s %s with %s answers 401 before a byte of its 1 MB body is sent, and closes',
    async (method, path, _who, headers, message) => {
      // No body is passed, so the server gets a head announcing a million bytes and nothing after
      // it. A server that waited for the body would give no answer before the wait ends.
      const reply = await exchange(
        requestHead(method, path, {
          ...headers,
          'Content-Type': 'application/json',
          'Content-Length': 1_000_000,
        }),
      );
      expect(reply.status).toBe(401);
      expect(JSON.parse(reply.body)).toEqual({ error: message, field: 'authorization' });
      // Browsers let a page of another origin read a reply only with the CORS header, so a refusal
      // needs it as much as a success does.
      expect(reply.headers).toMatchObject({
        'www-authenticate': 'Bearer',
        'access-control-allow-origin': '*',
        connection: 'close',
      });
      // On a connection left open, body bytes still on their way could be taken for the next
      // request.
      expect(reply.closed).toBe(true);
    },
  );

  it.each([
    ['not JSON', 'application/json', '{"orderId":'],
    ['not JSON at all', 'text/plain', 'hello'],
    ['nested too deep', 'application/json', '['.repeat(40)],
  ])('without a token, a body that is %s is never looked at: 401', async (_what, type, raw) => {
    // Reading any of these bodies would bring a complaint about the body; the 401 naming
    // `authorization` shows that the session is checked first.
    const reply = await call(run.api, 'POST', '/orderpaymentinitial', { raw, contentType: type });
    expect(reply.status).toBe(401);
    expect(reply.body.field).toBe('authorization');
  });

  it('with a live token, goes on to read the body', async () => {
    const order = await createOrder(run.api, run.user);
    const reply = await call(run.api, 'POST', '/orderpaymentinitial', {
      token: run.user.token,
      body: { orderId: order.id },
    });
    expect(reply.status).toBe(200);
  });
});

describe('body limits', () => {
  it.each(routes.map((r) => [r.method, r.path, r.bodyLimit, r.session] as const))(
    '%s %s: a body announced one byte over %d bytes answers 413 before it is sent, and closes',
    async (method, path, limit, session) => {
      const reply = await exchange(
        requestHead(method, path, {
          ...(session ? { Authorization: `Bearer ${run.user.token}` } : {}),
          'Content-Type': 'application/json',
          'Content-Length': limit + 1,
        }),
      );
      expect(reply.status).toBe(413);
      expect(JSON.parse(reply.body).field).toBe('body');
      expect(reply.headers.connection).toBe('close');
      expect(reply.closed).toBe(true);
    },
  );

  it('a chunked body that grows past the limit is cut off with 413, and the connection closed', async () => {
    const chunk = 'x'.repeat(4096);
    // Hexadecimal 1000 is 4096, so three chunks carry 12,288 bytes. No length is announced, so the
    // excess shows only by counting, and the closing zero chunk is left out, so the refusal has to
    // come in the middle of the body.
    const chunks = Array.from({ length: 3 }, () => `1000\r\n${chunk}\r\n`).join('');
    const reply = await exchange(
      requestHead('POST', '/orderpaymentinitial', {
        Authorization: `Bearer ${run.user.token}`,
        'Content-Type': 'application/json',
        'Transfer-Encoding': 'chunked',
      }),
      chunks,
    );
    expect(reply.status).toBe(413);
    expect(reply.headers.connection).toBe('close');
    expect(reply.closed).toBe(true);
  });

  // Every unit of a text written as a \u escape: the largest body a route can legitimately get.
  const escaped = (units: number) => '\\u0c24'.repeat(units);
  // One emoji is a surrogate pair, two escapes of 6 bytes each, so 2,000 of them take 24,000
  // bytes.
  const emoji = (characters: number) => '\\ud83d\\ude00'.repeat(characters);

  it.each([
    [
      'a title save: 2,000 emoji',
      BODY_LIMITS.title,
      async () => {
        // The rows hold functions because the user and the server address exist only once the
        // tests run.
        const order = await createOrder(run.api, run.user);
        const titleId = (
          await call(run.api, 'POST', '/addvideotitles', {
            token: run.user.token,
            body: [{ orderId: order.id, video_field_label: 'Bride' }],
          })
        ).body.data[0].id;
        // Written by hand, since `JSON.stringify` would put the emoji in directly, at 4 bytes each
        // instead of 12.
        return ['PUT', `/addtitlesupdate/${titleId}`, `{"video_field_value":"${emoji(2000)}"}`];
      },
    ],
    [
      'a new order: every text at its longest',
      BODY_LIMITS.order,
      async () => {
        const video = (await call(run.api, 'GET', '/getsinglevideo/2')).body;
        const body: Record<string, unknown> = newOrderBody(video, run.user.id);
        const texts: Record<string, number> = {
          order_type: 40,
          video_name: 500,
          video_downloaded: 40,
          order_status_label: 40,
          order_language: 40,
        };
        for (const key of Object.keys(body)) {
          if (['video_id', 'userid'].includes(key)) continue;
          // Placeholders go in first because `JSON.stringify` would double the backslashes of the
          // escapes. Amounts get their final text at once, so the replacement below finds no
          // placeholder for them and changes nothing.
          body[key] = key.endsWith('_amount') ? '999999999.99' : `@${key}@`;
        }
        let raw = JSON.stringify(body);
        for (const key of Object.keys(body))
          raw = raw.replace(`"@${key}@"`, `"${escaped(texts[key] ?? 500)}"`);
        return ['POST', '/neworder', raw];
      },
    ],
    [
      'a batch of titles: one per field of the video, every text at its longest',
      BODY_LIMITS.batch,
      async () => {
        const order = await createOrder(run.api, run.user);
        const fields = (await call(run.api, 'GET', '/getsinglevideo/2')).body.productDetails;
        const copied = `"${escaped(500)}"`;
        // Each item has seven copied texts of 3,000 bytes and a value of 24,000, so a little over
        // 45,000 bytes per field of the video.
        const items = fields.map(
          () =>
            `{"orderId":${order.id},"video_field_label":${copied},"video_field_value":"${emoji(2000)}",` +
            ['category', 'name', 'id', 'type', 'language', 'local_lang']
              .map((f) => `"video_field_${f}":${copied}`)
              .join(',') +
            '}',
        );
        return ['POST', '/addvideotitles', `[${items.join(',')}]`];
      },
    ],
  ] as const)('%s: taken, within a limit of %d bytes', async (_what, limit, build) => {
    const [method, path, raw] = await build();
    const reply = await call(run.api, method, path, { token: run.user.token, raw });
    // Compared as a pair, so that a failure also names the field the server refused.
    expect([reply.status, reply.body.field]).toEqual([200, undefined]);
    expect(Buffer.byteLength(raw)).toBeLessThanOrEqual(limit);
  });

  it('a route missing from the table stops the listener from starting', async () => {
    const app = Fastify();
    // An empty object will do for the sessions, as no request is ever sent; the check happens
    // while the listener gets ready.
    registerGuard(app, {} as Auth);
    app.register(async (scope) => scope.post('/api/unlisted', async () => ({})));
    await expect(app.ready()).rejects.toThrow('POST /api/unlisted: no entry in ROUTE_RULES');
    await app.close();
  });
});
