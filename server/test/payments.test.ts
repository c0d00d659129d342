/*
 * Drives payment sessions, delivery choice and the sandbox checkout over HTTP against one server
 * that the tests here share. The setup signs in two users and loads the videos and delivery modes;
 * each test then creates its own order, so a paid or cancelled state does not carry over. The
 * usual path runs from createOrder through newSession, whose reply holds a session id, to sandbox,
 * which posts the pay or cancel action for that id. The order is then read back, so that a status
 * code is backed by what was stored.
 */
import type { RunningServers } from '../src/index';
import { call, createOrder, signIn, start, type Session } from './helpers';

const APP_ORIGIN = 'http://127.0.0.1:5999';

let servers: RunningServers;
let api: string;
let alice: Session;
let bob: Session;
/**
 * Loaded from the API during setup, so expected amounts are worked out from the server's own data
 * and not from constants here.
 */
let videos: any[];
/**
 * The amount may arrive as a number or as text, so sums wrap it in Number(): 100 + '50' would
 * otherwise give '10050'. Tests index this list up to 2, so it must hold at least three modes.
 */
let modes: { id: number; delivery_amount: number | string }[];

// The order matters: the API address exists only once the server has started, and signing in needs
// that address.
beforeAll(async () => {
  servers = await start({ appOrigins: [APP_ORIGIN] });
  api = servers.apiUrl;
  alice = await signIn(api, '9000000411');
  bob = await signIn(api, '9000000422');
  videos = (await call(api, 'GET', '/getallvideos')).body.data;
  modes = (await call(api, 'GET', '/getdeliverymodes')).body.data;
});
afterAll(() => servers.close());

/**
 * The default token is read at each call, not when the function is defined, so it sees the session
 * that the setup assigns later. No body is sent, so the server has to find the amount itself.
 */
const newSession = (orderId: number, token = alice.token, headers: Record<string, string> = {}) =>
  call(api, 'POST', `/orders/${orderId}/payment-session`, { token, headers });

/**
 * Sends no token: the session id in the path is all that ties the request to an order. The id is
 * inserted as it is, so a caller with unusual characters must encode it first.
 */
const sandbox = (sessionId: string, action?: 'pay' | 'cancel') =>
  fetch(`${servers.assetsUrl}/sandbox/checkout/${sessionId}${action ? `/${action}` : ''}`, {
    method: action ? 'POST' : 'GET',
    // What the page's forms send.
    headers: action ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {},
    body: action ? '' : undefined,
  }).then(async (res) => ({ status: res.status, headers: res.headers, html: await res.text() }));

/**
 * Reads with alice's token, so it suits only orders that belong to her.
 */
const fullOrder = async (orderId: number) =>
  (await call(api, 'GET', `/order/${orderId}`, { token: alice.token })).body;

async function openPayment(orderId: number) {
  return call(api, 'POST', '/orderpaymentinitial', {
    token: alice.token,
    body: { orderId, razorpay_payment_id: '', razorpay_payment_status: 'notyet' },
  });
}

/** The first seed video whose price has the given form. */
const videoPriced = (test: (price: unknown) => boolean) => {
  // Throws instead of returning undefined, so seed data without such a price fails with a clear
  // message and not at the later read of video.id.
  const video = videos.find((v) => test(v.sale_price));
  if (!video) throw new Error('no seed video with such a price');
  return video;
};

describe('POST /orders/<id>/payment-session', () => {
  // For example, 199 fits the first test, '199' the second, and 199.5 or '199.5' the third. Text
  // that is no number becomes NaN, which is not an integer but also fails the > 0 check, so it is
  // never picked as a decimal.
  it.each([
    ['a number', (p: unknown) => typeof p === 'number' && Number.isInteger(p)],
    ['numeric text', (p: unknown) => typeof p === 'string' && /^[0-9]+$/.test(p)],
    ['a decimal', (p: unknown) => !Number.isInteger(Number(p)) && Number(p) > 0],
  ])(
    'charges the video price (%s) plus the chosen delivery, whatever the client sends',
    async (_what, test) => {
      const video = videoPriced(test);
      const order = await createOrder(api, alice, video.id);

      // Before any delivery record: the video alone.
      const bare = await call(api, 'POST', `/orders/${order.id}/payment-session`, {
        token: alice.token,
        body: { amount: 1, currency: 'USD', order_id: 1 },
      });
      // The body named amount 1, USD and order 1. The reply must still show the video's price, INR
      // and the order from the path.
      expect(bare.status).toBe(200);
      expect(bare.body).toEqual({
        session_id: expect.stringMatching(/^ps_[0-9a-f]{32}$/),
        amount: Number(video.sale_price),
        currency: 'INR',
        order_id: order.id,
        gateway_order_id: expect.stringMatching(new RegExp(`^vlrn_${order.id}_[0-9a-f]{16}$`)),
        expires_at: expect.any(String),
        checkout_url: `${servers.assetsUrl}/sandbox/checkout/${bare.body.session_id}`,
      });
      // The floor is 1,740,000 ms. A session lasting 30 minutes would pass with nearly a minute to
      // spare for the time between the server's stamp and this check.
      expect(Date.parse(bare.body.expires_at) - Date.now()).toBeGreaterThan(29 * 60 * 1000);

      // The same order goes through every mode, so the amount must follow the latest choice and
      // not add up: a price of 100 with deliveries of 20 and then 50 must give 120 and then 150,
      // not 170.
      for (const mode of modes) {
        const chosen = await call(api, 'PUT', `/orders/${order.id}/delivery`, {
          token: alice.token,
          body: { delivery_mode_id: mode.id },
        });
        expect(chosen.status).toBe(200);
        const reply = await newSession(order.id);
        // Adding decimals in binary floating point can leave a tiny remainder, so the sum is
        // compared to two places and not exactly.
        expect(reply.body.amount).toBeCloseTo(
          Number(video.sale_price) + Number(mode.delivery_amount),
          2,
        );
      }
    },
  );

  // In the last column 'own' stands for the new order's id; other text goes into the path
  // unchanged. Number('1e3') is 1000, so a loose parse would look for order 1000 and answer 404
  // instead of 400.
  it.each([
    ['no token', 401, undefined, 'own'],
    ["another user's order", 403, 'bob', 'own'],
    ['an unknown order', 404, 'alice', '999999'],
    ['an id that is not a number', 400, 'alice', '1e3'],
  ])('%s: %i, and no session', async (_what, status, who, which) => {
    const order = await createOrder(api, alice, 2);
    const token = who === 'bob' ? bob.token : who === 'alice' ? alice.token : undefined;
    const reply = await call(
      api,
      'POST',
      `/orders/${which === 'own' ? order.id : which}/payment-session`,
      { token },
    );
    expect(reply.status).toBe(status);
    expect(reply.body.session_id).toBeUndefined();
  });

  it.each([
    [APP_ORIGIN, APP_ORIGIN],
    ['http://127.0.0.1:6666', ''],
    [undefined, ''],
  ])('a session made from origin %s reports back to "%s"', async (origin, target) => {
    const order = await createOrder(api, alice, 2);
    const reply = await newSession(order.id, alice.token, origin ? { Origin: origin } : {});
    // This request carries no Origin header, so the target on the page has to come from what was
    // kept when the session was made.
    const page = await sandbox(reply.body.session_id);
    expect(page.html).toContain(`data-target-origin="${target}"`);
  });
});

describe('the sandbox checkout', () => {
  it('shows the amount with Pay and Cancel under a policy without inline script or framing', async () => {
    const order = await createOrder(api, alice, 2);
    const { session_id, amount } = (await newSession(order.id)).body;
    const page = await sandbox(session_id);
    expect(page.status).toBe(200);
    expect(page.html).toContain(`Rs. ${amount.toFixed(2)} INR`);
    expect(page.html).toMatch(/<button[^>]*>Pay<\/button>/);
    expect(page.html).toMatch(/<button[^>]*>Cancel<\/button>/);
    // Matches a script tag that has no src attribute, so an external script passes and an inline
    // one fails.
    expect(page.html).not.toMatch(/<script(?![^>]*\ssrc=)[^>]*>/);
    const policy = page.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(page.headers.get('x-frame-options')).toBe('DENY');
    const script = await fetch(`${servers.assetsUrl}/sandbox/checkout.js`);
    expect(script.headers.get('content-type')).toContain('javascript');
    expect(await script.text()).toContain('postMessage');
  });

  // Both rows must end in the same state: paying fills the record that was opened earlier, or
  // creates one where none exists.
  it.each([
    ['after the app opened a payment record', true],
    ['without a payment record', false],
  ])(
    '"Pay" marks the order paid and fills its payment record (%s); it pays once',
    async (_what, opened) => {
      const order = await createOrder(api, alice, 2);
      if (opened) expect((await openPayment(order.id)).status).toBe(200);
      const session = (await newSession(order.id)).body;

      const paid = await sandbox(session.session_id, 'pay');
      expect(paid.status).toBe(200);
      expect(paid.html).toContain('data-status="paid"');
      // Without a match this is undefined and the next check fails. The reference is later
      // compared with the payment record, which ties the page to the stored payment.
      const reference = /data-reference="(sandbox_pay_[0-9a-f]+)"/.exec(paid.html)?.[1];
      expect(reference).toBeDefined();

      const full = await fullOrder(order.id);
      // The order keeps the video's amount; what was paid is on the payment record.
      expect(full).toMatchObject({
        order_status_label: 'paid',
        payment_status: 'paid',
        order_total_amount: order.order_total_amount,
        orderpaymentvalue: {
          razorpay_payment_id: reference,
          razorpay_payment_status: 'paid',
          payment_amount: session.amount,
        },
      });
      const listed = (
        await call(api, 'GET', `/getordersbyuserid/${alice.id}`, { token: alice.token })
      ).body.find((o: any) => o.id === order.id);
      expect(listed.order_status_label).toBe('paid');

      // Neither the same session nor a new one takes a second payment.
      for (const action of ['pay', 'cancel'] as const) {
        const again = await sandbox(session.session_id, action);
        expect(again.status).toBe(409);
        expect(again.html).toContain('data-status=""');
      }
      expect((await newSession(order.id)).status).toBe(409);
      expect(
        (
          await call(api, 'PUT', `/orders/${order.id}/delivery`, {
            token: alice.token,
            body: { delivery_mode_id: modes[1].id },
          })
        ).status,
      ).toBe(409);
      // The same reference as before shows that none of the refused attempts above overwrote the
      // payment.
      expect((await fullOrder(order.id)).orderpaymentvalue.razorpay_payment_id).toBe(reference);
    },
  );

  it("after paying, the order's amount plus its delivery is what was paid", async () => {
    const order = await createOrder(api, alice, 2);
    await call(api, 'PUT', `/orders/${order.id}/delivery`, {
      token: alice.token,
      body: { delivery_mode_id: modes[1].id },
    });
    const session = (await newSession(order.id)).body;
    expect((await sandbox(session.session_id, 'pay')).status).toBe(200);
    const full = await fullOrder(order.id);
    // The order's total leaves delivery out: with a video at 100 and delivery at 50, the total
    // stays 100 and the session's amount is 150.
    expect(
      Number(full.order_total_amount) + Number(full.deliveryDetails.delivery_amount),
    ).toBeCloseTo(session.amount, 2);
    expect(full.orderpaymentvalue.payment_amount).toBe(session.amount);
  });

  it('changing the delivery cancels the open checkout, which then cannot pay', async () => {
    const order = await createOrder(api, alice, 2);
    await call(api, 'PUT', `/orders/${order.id}/delivery`, {
      token: alice.token,
      body: { delivery_mode_id: modes[0].id },
    });
    // Relies on modes[0] costing less than modes[2]. If this session could still pay, the order
    // would be settled at the lower amount with the dearer delivery chosen.
    const cheap = (await newSession(order.id)).body;
    await call(api, 'PUT', `/orders/${order.id}/delivery`, {
      token: alice.token,
      body: { delivery_mode_id: modes[2].id },
    });
    const stale = await sandbox(cheap.session_id, 'pay');
    expect(stale.status).toBe(409);
    expect((await fullOrder(order.id)).order_status_label).toBe('selected');
    const fresh = (await newSession(order.id)).body;
    expect(fresh.amount).toBeGreaterThan(cheap.amount);
  });

  it('"Cancel" leaves the order unpaid and a new session can pay it', async () => {
    const order = await createOrder(api, alice, 2);
    await openPayment(order.id);
    // Taken after the payment record is opened, so the comparison below also shows that cancelling
    // leaves that record untouched.
    const before = await fullOrder(order.id);
    const first = (await newSession(order.id)).body;

    const cancelled = await sandbox(first.session_id, 'cancel');
    expect(cancelled.status).toBe(200);
    expect(cancelled.html).toContain('data-status="cancelled"');
    expect(await fullOrder(order.id)).toEqual(before);
    expect((await sandbox(first.session_id, 'pay')).status).toBe(409);

    const second = await newSession(order.id);
    expect(second.status).toBe(200);
    expect((await sandbox(second.body.session_id, 'pay')).status).toBe(200);
    expect((await fullOrder(order.id)).order_status_label).toBe('paid');
  });

  it('a newer session replaces an open one, which can then no longer pay', async () => {
    const order = await createOrder(api, alice, 2);
    const older = (await newSession(order.id)).body.session_id;
    const newer = (await newSession(order.id)).body.session_id;
    const stale = await sandbox(older, 'pay');
    expect(stale.status).toBe(409);
    expect((await fullOrder(order.id)).order_status_label).toBe('selected');
    expect((await sandbox(newer, 'pay')).status).toBe(200);
  });

  // The first id has the right form but names no session, the second has the wrong form, and the
  // third contains markup, which is why the ids are encoded before they go into the path.
  it.each(['ps_' + '0'.repeat(32), 'not-a-session', 'ps_<script>'])(
    'answers 404 for the unknown session %s',
    async (id) => {
      expect((await sandbox(encodeURIComponent(id))).status).toBe(404);
      expect((await sandbox(encodeURIComponent(id), 'pay')).status).toBe(404);
    },
  );
});

describe('PUT /orders/<id>/delivery', () => {
  // 999 is a well-formed id with no mode behind it, hence 404. The text '2' is refused as
  // malformed and is not converted to a number.
  it.each([
    ['an unknown mode', 404, { delivery_mode_id: 999 }],
    ['a mode id as text', 400, { delivery_mode_id: '2' }],
    ['no mode', 400, {}],
  ])('refuses %s with %i', async (_what, status, body) => {
    const order = await createOrder(api, alice, 2);
    const reply = await call(api, 'PUT', `/orders/${order.id}/delivery`, {
      token: alice.token,
      body,
    });
    expect(reply.status).toBe(status);
    expect((await fullOrder(order.id)).deliveryDetails).toBeNull();
  });

  it("refuses another user's order", async () => {
    const order = await createOrder(api, alice, 2);
    // The mode id is a valid one, so the 403 must come from the order's ownership.
    const reply = await call(api, 'PUT', `/orders/${order.id}/delivery`, {
      token: bob.token,
      body: { delivery_mode_id: modes[0].id },
    });
    expect(reply.status).toBe(403);
  });
});
