import { sql } from 'kysely';

import { openPostgres, STATEMENT_TIMEOUT_MS } from '../src/db';
import type { RunningServers } from '../src/index';
import {
  call,
  createOrder,
  freshPhone,
  newOrderBody,
  signIn,
  start,
  TEST_OTP,
  type Reply,
  type Session,
} from './helpers';
import { createTestDatabase, onPostgres } from './pgDatabases';

/*
 * Two API processes on one PostgreSQL database behave as one server: sessions, the per-number
 * sign-in limits and orders live in the database, not in either process.
 */
const describeOnPostgres = onPostgres() ? describe : describe.skip;

describeOnPostgres('two servers on one PostgreSQL database', () => {
  let database: Awaited<ReturnType<typeof createTestDatabase>>;
  let a: RunningServers;
  let b: RunningServers;

  beforeAll(async () => {
    database = await createTestDatabase();
    // Started together, as a deployment would: one of them seeds, the other finds it done.
    [a, b] = await Promise.all([
      start({ databaseUrl: database.url }),
      start({ databaseUrl: database.url }),
    ]);
  });
  afterAll(async () => {
    await Promise.all([a?.close(), b?.close()]);
    await database?.drop();
  });

  const ordersOf = (api: string, user: Session) =>
    call(api, 'GET', `/getordersbyuserid/${user.id}`, { token: user.token });

  it('holds one catalogue, seeded once', async () => {
    const [onA, onB] = await Promise.all(
      [a, b].map(async (s) => (await call(s.apiUrl, 'GET', '/getallvideos')).body.data),
    );
    expect(onA.length).toBeGreaterThan(0);
    expect(onB).toEqual(onA);
  });

  it('takes a token made on one on the other, and a sign-out on either ends it on both', async () => {
    const user = await signIn(a.apiUrl, freshPhone());
    expect((await ordersOf(b.apiUrl, user)).status).toBe(200);
    expect((await call(b.apiUrl, 'POST', '/signout', { token: user.token })).status).toBe(204);
    for (const api of [a.apiUrl, b.apiUrl]) expect((await ordersOf(api, user)).status).toBe(401);
  });

  it('counts wrong codes for a number across both: the fifth locks it on both', async () => {
    const phone = freshPhone();
    expect((await call(a.apiUrl, 'POST', '/userotpsent', { body: { mobile: phone } })).status).toBe(
      200,
    );
    const wrong = String((Number(TEST_OTP) + 1) % 10_000).padStart(4, '0');
    // Alternately on A and B.
    for (let i = 0; i < 5; i++) {
      const api = i % 2 ? b.apiUrl : a.apiUrl;
      const reply = await call(api, 'POST', 'auth/signin', {
        body: { phone_number: phone, password: wrong },
      });
      expect(reply.status).toBe(401);
    }
    for (const api of [a.apiUrl, b.apiUrl]) {
      const right = await call(api, 'POST', 'auth/signin', {
        body: { phone_number: phone, password: TEST_OTP },
      });
      expect(right.status).toBe(429);
      const code = await call(api, 'POST', '/userotpsent', { body: { mobile: phone } });
      expect(code.status).toBe(429);
    }
  });

  it('counts code requests for a number across both', async () => {
    const phone = freshPhone();
    const ask = (api: string) => call(api, 'POST', '/userotpsent', { body: { mobile: phone } });
    expect([(await ask(a.apiUrl)).status, (await ask(b.apiUrl)).status]).toEqual([200, 200]);
    expect((await ask(a.apiUrl)).status).toBe(200);
    expect([(await ask(b.apiUrl)).status, (await ask(a.apiUrl)).status]).toEqual([429, 429]);
  });

  it('reads and pays on one an order made on the other', async () => {
    const user = await signIn(a.apiUrl, freshPhone());
    const order = await createOrder(a.apiUrl, user);
    const onB = await call(b.apiUrl, 'GET', `/order/${order.id}`, { token: user.token });
    expect(onB.status).toBe(200);
    expect(onB.body).toMatchObject({ id: order.id, order_status_label: 'selected' });

    // B's checkout is paid on B's sandbox, which tells B's API.
    const session = await call(b.apiUrl, 'POST', `/orders/${order.id}/payment-session`, {
      token: user.token,
    });
    expect(session.status).toBe(200);
    const paid = await fetch(`${b.assetsUrl}/sandbox/checkout/${session.body.session_id}/pay`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: '',
    });
    expect(paid.status).toBe(200);

    const onA = await call(a.apiUrl, 'GET', `/order/${order.id}`, { token: user.token });
    expect(onA.body).toMatchObject({ order_status_label: 'paid', payment_status: 'paid' });
    expect(onA.body.orderpaymentvalue).toMatchObject({ razorpay_payment_status: 'paid' });
    // Closed on both: neither takes a change to what was bought.
    for (const api of [a.apiUrl, b.apiUrl]) {
      const again = await call(api, 'POST', `/orders/${order.id}/payment-session`, {
        token: user.token,
      });
      expect(again.status).toBe(409);
    }
  });

  it('makes no more orders for a user than the limits allow, whichever server is asked', async () => {
    const user = await signIn(a.apiUrl, freshPhone());
    const video = (await call(a.apiUrl, 'GET', '/getsinglevideo/2')).body;
    const body = newOrderBody(video, user.id);
    // 210 asked for, 30 at a time spread over both (each listener takes 32 connections from one
    // address): exactly the open-order limit is made, the rest refused.
    const replies: Reply[] = [];
    for (let wave = 0; wave < 7; wave++)
      replies.push(
        ...(await Promise.all(
          Array.from({ length: 30 }, (_, i) =>
            call(i % 2 ? b.apiUrl : a.apiUrl, 'POST', '/neworder', { token: user.token, body }),
          ),
        )),
      );
    const made = replies.filter((r) => r.status === 200).length;
    expect(replies.filter((r) => r.status !== 200).map((r) => r.status)).toEqual(
      Array(210 - made).fill(409),
    );
    expect(made).toBe(200);
  });
});

describeOnPostgres('the connection pool', () => {
  it('gives every connection the statement timeout, and takes its size from the URL', async () => {
    const database = await createTestDatabase();
    const store = await openPostgres(`${database.url}?max=3`);
    try {
      // More at once than the pool holds: they wait their turn, each on a connection with the limit.
      const shown = await Promise.all(
        Array.from({ length: 6 }, async () => {
          const { rows } = await sql<{
            timeout: string;
            connections: number;
          }>`SELECT current_setting('statement_timeout') AS timeout,
              (SELECT COUNT(*) FROM pg_stat_activity WHERE datname = current_database()) AS connections`.execute(
            store.q,
          );
          return rows[0];
        }),
      );
      expect(new Set(shown.map((r) => r.timeout))).toEqual(
        new Set([`${STATEMENT_TIMEOUT_MS / 1000}s`]),
      );
      expect(Math.max(...shown.map((r) => Number(r.connections)))).toBeLessThanOrEqual(3);
    } finally {
      await store.close();
      await database.drop();
    }
  });
});
