/*
 * Runs two servers, one hosting the sandbox gateway and one acting as the shop that calls it over
 * HTTP, both reading the same adjustable clock. A typical test makes a fresh order with a checkout
 * session, may pay it at the gateway, posts a notification built and signed here, then reads the
 * order back through the API. The servers, the signed-in customer and the clock are shared, so
 * tests lean on new orders instead of an empty database. The last group starts a separate server
 * without payment settings.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { signNotification } from '../src/gateway/protocol';
import type { RunningServers } from '../src/index';
import { call, createOrder, signIn, start, TEST_WEBHOOK_SECRET, type Session } from './helpers';

/*
 * The shop pays through a gateway it reaches over HTTP (here: another server's sandbox), and
 * an order becomes paid only by that gateway's signed notification, checked against the
 * gateway's own record and what the order costs.
 */

const GATEWAY_CREDENTIALS = { clientId: 'cid_test', clientSecret: 'csecret_test' };

let gatewayHost: RunningServers;
let shop: RunningServers;
let api: string;
let alice: Session;
let modes: { id: number; delivery_amount: number | string }[];
/**
 * Both servers read this through a closure, so raising it moves time for shop and gateway
 * together. It is never set back, and later tests see the advanced value.
 */
let clock = Date.now();
const dir = mkdtempSync(join(tmpdir(), 'velloran-notify-'));

beforeAll(async () => {
  // The gateway host must be up first, because the shop's gatewayUrl is built from its address.
  // The client credentials match on both sides, while the webhook secrets differ.
  gatewayHost = await start({
    now: () => clock,
    payments: { sandbox: true, ...GATEWAY_CREDENTIALS, webhookSecret: 'the-other-shops-secret' },
  });
  shop = await start({
    dbPath: join(dir, 'shop.sqlite'),
    now: () => clock,
    payments: {
      gatewayUrl: `${gatewayHost.assetsUrl}/sandbox/pg`,
      ...GATEWAY_CREDENTIALS,
      webhookSecret: TEST_WEBHOOK_SECRET,
    },
  });
  api = shop.apiUrl;
  alice = await signIn(api, '9000000511');
  // Tests pick entries 0, 1 and 2 by index, so the shop has to offer at least three delivery
  // modes.
  modes = (await call(api, 'GET', '/getdeliverymodes')).body.data;
});
afterAll(async () => {
  // The shop closes before its directory is removed, since its database file lives there.
  await shop.close();
  await gatewayHost.close();
  rmSync(dir, { recursive: true, force: true });
});

const fullOrder = async (orderId: number) =>
  (await call(api, 'GET', `/order/${orderId}`, { token: alice.token })).body;

/**
 * The default is evaluated at call time, after beforeAll has filled modes. Delivery is set before
 * the payment session is requested, so the session belongs to the order as it then stands;
 * changing delivery afterwards makes that session stale.
 */
async function checkout(delivery = modes[0].id) {
  const order = await createOrder(api, alice, 2);
  await call(api, 'PUT', `/orders/${order.id}/delivery`, {
    token: alice.token,
    body: { delivery_mode_id: delivery },
  });
  const session = (
    await call(api, 'POST', `/orders/${order.id}/payment-session`, { token: alice.token })
  ).body;
  return { order, session };
}

/** The payer presses "Pay" on the gateway's page: the gateway now holds the order as paid. */
const payAtGateway = (sessionId: string) =>
  fetch(`${gatewayHost.assetsUrl}/sandbox/checkout/${sessionId}/pay`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: '',
  });

let paymentSerial = 0;
/**
 * Builds a success notification that agrees with the session, under a new payment id each time
 * (pay_1, pay_2 and so on). A replay therefore has to resend the same object, not call this again.
 * The change callback edits the body in place before send signs it, so an altered amount still
 * carries a valid signature.
 */
function notification(session: any, change: (body: any) => void = () => {}) {
  paymentSerial += 1;
  const body = {
    type: 'PAYMENT_SUCCESS_WEBHOOK',
    event_time: new Date(clock).toISOString(),
    data: {
      order: {
        order_id: session.gateway_order_id,
        order_amount: session.amount,
        order_currency: 'INR',
      },
      payment: {
        cf_payment_id: `pay_${paymentSerial}`,
        payment_status: 'SUCCESS',
        payment_amount: session.amount,
        payment_currency: 'INR',
        payment_time: new Date(clock).toISOString(),
      },
    },
  };
  change(body);
  return body;
}

function send(
  body: unknown,
  {
    secret = TEST_WEBHOOK_SECRET,
    at = clock,
    signature,
  }: { secret?: string; at?: number; signature?: string } = {},
) {
  // The body is serialised once and that exact string is both signed and sent. The timestamp is
  // signed too, so passing an old "at" gives a correctly signed but stale request.
  const raw = JSON.stringify(body);
  const timestamp = String(at);
  return call(api, 'POST', '/payments/notify', {
    raw,
    headers: {
      'x-webhook-timestamp': timestamp,
      'x-webhook-signature': signature ?? signNotification(secret, timestamp, raw),
    },
  });
}

describe('the signed payment notification', () => {
  it('marks the order paid once, at the amount paid; a replay changes nothing', async () => {
    const { order, session } = await checkout(modes[1].id);
    expect(session.checkout_url).toBe('');
    expect((await payAtGateway(session.session_id)).status).toBe(200);
    const body = notification(session);
    const accepted = await send(body);
    expect(accepted.status).toBe(200);
    const paid = await fullOrder(order.id);
    expect(paid).toMatchObject({
      order_status_label: 'paid',
      payment_status: 'paid',
      order_total_amount: order.order_total_amount,
      orderpaymentvalue: {
        razorpay_payment_id: body.data.payment.cf_payment_id,
        razorpay_payment_status: 'paid',
        payment_amount: session.amount,
      },
    });
    // Same body and same clock, so the request is identical to the first, signature included.
    const replay = await send(body);
    expect(replay.status).toBe(200);
    expect(replay.body.message).toMatch(/already received/);
    // Comparing the whole order, not only its status, would also reveal a changed payment id or
    // amount.
    expect(await fullOrder(order.id)).toEqual(paid);
  });

  // Each row builds its arguments from a session that exists only once the test runs, hence the
  // functions. The expected codes separate the stages: 401 for a bad signature or a stamp 6
  // minutes (360,000 ms) off in either direction, 409 for a well-signed notification whose content
  // disagrees, 400 for a body that does not parse.
  it.each<[string, (s: any) => Parameters<typeof send>, number]>([
    ['signed with another secret', (s) => [notification(s), { secret: 'guessed' }], 401],
    ['with a signature of other bytes', (s) => [notification(s), { signature: 'AAAA' }], 401],
    ['stamped 6 minutes ago', (s) => [notification(s), { at: clock - 6 * 60_000 }], 401],
    ['stamped 6 minutes ahead', (s) => [notification(s), { at: clock + 6 * 60_000 }], 401],
    [
      'for less than the checkout',
      (s) => [notification(s, (b) => (b.data.payment.payment_amount = s.amount - 149.5))],
      409,
    ],
    [
      'for an order amount other than the checkout',
      (s) => [notification(s, (b) => (b.data.order.order_amount = 1))],
      409,
    ],
    [
      'in another currency',
      (s) => [notification(s, (b) => (b.data.payment.payment_currency = 'USD'))],
      409,
    ],
    [
      'for a gateway order this shop never made',
      (s) => [notification(s, (b) => (b.data.order.order_id = 'vlrn_1_0000000000000000'))],
      409,
    ],
    ['that is not JSON', () => ['{"data":', {}], 400],
  ])('refuses a notification %s; the order stays unpaid', async (_what, make, status) => {
    const { order, session } = await checkout();
    // The gateway really holds this order as paid, so the refusal must come from the flaw in the
    // notification and not from a missing payment.
    await payAtGateway(session.session_id);
    const [body, options] = make(session);
    // A string body bypasses send, whose JSON.stringify would turn it into valid JSON. It is
    // signed correctly, so the signature is not what gets it refused.
    const reply =
      typeof body === 'string'
        ? await call(api, 'POST', '/payments/notify', {
            raw: body,
            headers: {
              'x-webhook-timestamp': String(clock),
              'x-webhook-signature': signNotification(TEST_WEBHOOK_SECRET, String(clock), body),
            },
          })
        : await send(body, options);
    expect(reply.status).toBe(status);
    expect((await fullOrder(order.id)).order_status_label).toBe('selected');
  });

  it('refuses a well-signed notification the gateway does not confirm (never paid there)', async () => {
    const { order, session } = await checkout();
    // Everything matches the session and the signature is right; only the payment step at the
    // gateway was left out.
    const reply = await send(notification(session));
    expect(reply.status).toBe(409);
    expect((await fullOrder(order.id)).order_status_label).toBe('selected');
  });

  it('refuses payment of a checkout made before the delivery was upgraded (underpayment)', async () => {
    // The session is opened with the first delivery mode and the order is then switched to the
    // third, so the notification below still carries the earlier amount.
    const { order, session } = await checkout(modes[0].id);
    await call(api, 'PUT', `/orders/${order.id}/delivery`, {
      token: alice.token,
      body: { delivery_mode_id: modes[2].id },
    });
    // The gateway no longer takes it; a notification for it anyway is refused.
    expect((await payAtGateway(session.session_id)).status).toBe(409);
    const reply = await send(notification(session));
    expect(reply.status).toBe(409);
    expect((await fullOrder(order.id)).order_status_label).toBe('selected');
  });

  it('accepts no unsigned request at all, whatever it claims', async () => {
    const { order, session } = await checkout();
    await payAtGateway(session.session_id);
    // The payment is real and the content matches, so the absent signature headers are the only
    // difference from an accepted notification.
    const reply = await call(api, 'POST', '/payments/notify', { body: notification(session) });
    expect(reply.status).toBe(401);
    expect((await fullOrder(order.id)).order_status_label).toBe('selected');
  });
});

describe('checkout sessions over time', () => {
  // Reads session rows straight from the shop's database file over a second, read-only connection,
  // closed even if the query throws. An order with no rows gives an empty array.
  const rowsOf = (orderId: number) => {
    const db = new Database(join(dir, 'shop.sqlite'), { readonly: true });
    try {
      return db.prepare('SELECT status FROM checkout_sessions WHERE orderId = ?').all(orderId) as {
        status: string;
      }[];
    } finally {
      db.close();
    }
  };

  it('keeps at most 3 sessions per order however many are made, one of them open', async () => {
    const { order } = await checkout();
    // With the session from checkout this makes 13 requests for one order, and every repeat must
    // still succeed.
    for (let i = 0; i < 12; i++)
      expect(
        (await call(api, 'POST', `/orders/${order.id}/payment-session`, { token: alice.token }))
          .status,
      ).toBe(200);
    const rows = rowsOf(order.id);
    expect(rows.length).toBeLessThanOrEqual(3);
    expect(rows.filter((r) => r.status === 'open')).toHaveLength(1);
  });

  it('expires a session after 30 minutes and deletes it later', async () => {
    const { order, session } = await checkout();
    // One minute past the 30-minute life. The notification is stamped with the moved clock, so it
    // is refused with 409 for the expired session, not with 401 for its age.
    clock += 31 * 60_000;
    expect((await payAtGateway(session.session_id)).status).toBe(409);
    expect((await send(notification(session))).status).toBe(409);
    // Now 46 minutes after the session was made. Its row goes when another order's checkout runs,
    // while the order itself remains and is still unpaid.
    clock += 15 * 60_000;
    await checkout(); // any new checkout sweeps
    expect(rowsOf(order.id)).toEqual([]);
    expect((await fullOrder(order.id)).order_status_label).toBe('selected');
  });
});

describe('with no gateway and no sandbox set up', () => {
  let bare: RunningServers;
  beforeAll(async () => {
    bare = await start({ payments: {} });
  });
  afterAll(() => bare.close());

  it('cannot make a checkout (503) and serves no sandbox address', async () => {
    const me = await signIn(bare.apiUrl, '9000000512');
    const order = await createOrder(bare.apiUrl, me, 2);
    // Signing in and ordering work without payment settings; only opening the payment session
    // fails.
    const reply = await call(bare.apiUrl, 'POST', `/orders/${order.id}/payment-session`, {
      token: me.token,
    });
    expect(reply.status).toBe(503);
    for (const [method, path] of [
      ['GET', '/sandbox/checkout/ps_00000000000000000000000000000000'],
      ['POST', '/sandbox/checkout/ps_00000000000000000000000000000000/pay'],
      ['POST', '/sandbox/pg/orders'],
      ['GET', '/sandbox/checkout.js'],
    ])
      expect((await fetch(`${bare.assetsUrl}${path}`, { method })).status).toBe(404);
    // Nothing a client can send is believed without the gateway's secret.
    const notify = await call(bare.apiUrl, 'POST', '/payments/notify', { body: {} });
    expect(notify.status).toBe(401);
  });
});
