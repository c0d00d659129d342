/*
 * Checks over HTTP that a paid order refuses further changes, and that a user can create only so
 * many orders within a day. The first group shares one server and one session; each row gets a
 * paid order, attempts one change and compares the order before and after. The second group starts
 * a server of its own with a low limit. Both servers read the same clock variable, so a test moves
 * time forward by adding to it instead of waiting.
 */
import type { RunningServers } from '../src/index';
import { call, createOrder, RAISED_ADDRESS_LIMITS, signIn, start, type Session } from './helpers';

let servers: RunningServers;
let api: string;
let alice: Session;
let clock = Date.now();

beforeAll(async () => {
  servers = await start({ now: () => clock });
  api = servers.apiUrl;
  alice = await signIn(api, '9000000611');
});
afterAll(() => servers.close());

/**
 * Opens a payment session as the order's owner, then posts to that session's sandbox pay route.
 * The defaults point at the shared server; for an order on another server, pass both its address
 * and a session signed in there.
 */
async function pay(orderId: number, base = api, session = alice) {
  const checkout = (
    await call(base, 'POST', `/orders/${orderId}/payment-session`, { token: session.token })
  ).body;
  // The pay route is on the listener that the checkout address names, so its origin comes from the
  // reply and fits whichever server `base` points at.
  const assets = new URL(checkout.checkout_url).origin;
  const paid = await fetch(`${assets}/sandbox/checkout/${checkout.session_id}/pay`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: '',
  });
  expect(paid.status).toBe(200);
}

/** An order with a title and photo records, paid through the sandbox. */
async function paidOrder() {
  const order = await createOrder(api, alice, 2);
  const video = (await call(api, 'GET', '/getsinglevideo/2')).body;
  const title = (
    await call(api, 'POST', '/addvideotitles', {
      token: alice.token,
      body: [{ orderId: order.id, video_field_label: 'Bride', video_field_value: 'Sita' }],
    })
  ).body.data[0];
  const photo = (
    await call(api, 'POST', '/addvideophotos', {
      token: alice.token,
      body: [{ orderId: order.id, photo_field_id: video.photoDetails[0].id }],
    })
  ).body.data[0];
  // Paid last: adding the title and photo records to a paid order would be refused with 409, as
  // the rows below expect.
  await pay(order.id);
  return { order, title, photo };
}

describe('a paid order is closed to changes', () => {
  it.each<[string, (o: Awaited<ReturnType<typeof paidOrder>>) => Promise<{ status: number }>]>([
    [
      'a title save',
      ({ title }) =>
        call(api, 'PUT', `/addtitlesupdate/${title.id}`, {
          token: alice.token,
          body: { video_field_value: 'Rama' },
        }),
    ],
    [
      'more titles',
      ({ order }) =>
        call(api, 'POST', '/addvideotitles', {
          token: alice.token,
          body: [{ orderId: order.id, video_field_label: 'Groom', video_field_value: '' }],
        }),
    ],
    [
      'more photo records',
      ({ order }) =>
        call(api, 'POST', '/addvideophotos', { token: alice.token, body: [{ orderId: order.id }] }),
    ],
    [
      'a photo upload',
      ({ order, photo }) => {
        const form = new FormData();
        form.append('file', new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0])]), 'a.jpg');
        // Sent with fetch and no Content-Type of its own, so that fetch writes the header with
        // this form's multipart boundary.
        return fetch(`${api}/orders/${order.id}/photos/${photo.id}`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${alice.token}` },
          body: form,
        });
      },
    ],
    [
      'a delivery choice',
      ({ order }) =>
        call(api, 'PUT', `/orders/${order.id}/delivery`, {
          token: alice.token,
          body: { delivery_mode_id: 2 },
        }),
    ],
    [
      'a status change',
      ({ order }) =>
        call(api, 'PUT', `/orderstatusupdate/${order.id}`, {
          token: alice.token,
          body: { order_status_label: 'draft' },
        }),
    ],
    [
      'a new checkout',
      ({ order }) =>
        call(api, 'POST', `/orders/${order.id}/payment-session`, { token: alice.token }),
    ],
  ])('refuses %s with 409 and changes nothing', async (_what, change) => {
    // A new order for each row, so a change that wrongly got through cannot disturb the next row.
    const paid = await paidOrder();
    const before = (await call(api, 'GET', `/order/${paid.order.id}`, { token: alice.token })).body;
    expect((await change(paid)).status).toBe(409);
    const after = (await call(api, 'GET', `/order/${paid.order.id}`, { token: alice.token })).body;
    expect(after).toEqual(before);
  });
});

describe('orders per user and day', () => {
  it('refuses the order past the limit with 429 until the oldest is a day old, paid ones counted', async () => {
    // A separate server, because a limit of 3 on the shared one would stop the seven paid orders
    // made above.
    const daily = await start({
      now: () => clock,
      limits: { ...RAISED_ADDRESS_LIMITS, ordersPerUserPerDay: 3 },
    });
    try {
      const me = await signIn(daily.apiUrl, '9000000622');
      const first = await createOrder(daily.apiUrl, me, 2);
      await pay(first.id, daily.apiUrl, me);
      // One paid and two unpaid orders make 3, so the next one is refused only if the paid one
      // counts.
      for (let i = 0; i < 2; i++) await createOrder(daily.apiUrl, me, 2);
      const refused = await call(daily.apiUrl, 'POST', '/neworder', {
        token: me.token,
        body: { video_id: 2, userid: me.id },
      });
      expect(refused.status).toBe(429);
      // The clock has not moved since the orders were made, so nearly the full 86,400 seconds
      // remain; the check asks for more than 82,800.
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(23 * 60 * 60);
      // One day and one second, which takes all three orders out of the window together.
      clock += 24 * 60 * 60 * 1000 + 1000;
      await expect(createOrder(daily.apiUrl, me, 2)).resolves.toMatchObject({ userid: me.id });
    } finally {
      await daily.close();
    }
  });
});
