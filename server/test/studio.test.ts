/*
 * Tests the studio, the staff's side of the server, over plain HTTP requests: the staff command,
 * sign-in and sessions, CSRF tokens, the order pages and the listener's headers and limits. One
 * server with a movable clock serves nearly all tests, and two staff members and a customer are
 * made up front. Changes are made through the studio and then often read back through the
 * customer's API, so both sides must agree. Tests that need other limits or another origin start a
 * server of their own. The clock only moves forward, so a studio session from before the expiry
 * test cannot be used after it.
 */
import type { RunningServers } from '../src/index';
import { call, createOrder, freshPhone, signIn, start, TEST_OTP, type Session } from './helpers';
import {
  JPEG,
  studioServers,
  type StaffCommand,
  type StudioServers,
  type StudioSession,
} from './studioHelpers';

/**
 * 43,200 seconds. It is compared with the cookie's `Max-Age` and, times 1000, with the clock in
 * milliseconds.
 */
const SESSION_SECONDS = 12 * 60 * 60;

let servers: RunningServers;
let api: string;
/**
 * The server gets a function that reads this variable, so adding to it moves the server's time
 * without waiting. Between changes the time stands still, which lets a test expect an exact
 * timestamp.
 */
let clock = Date.now();
let cleanup: () => Promise<void>;
let made: StudioServers;
/** The staff command on the server's own database. */
let staffCmd: StaffCommand;
let customer: Session;
const STAFF_PHONE = '9100000001';
const OTHER_STAFF_PHONE = '9100000002';

beforeAll(async () => {
  made = await studioServers({ now: () => clock });
  servers = made.servers;
  staffCmd = made.staffCmd;
  cleanup = made.close;
  api = servers.apiUrl;
  customer = await signIn(api, freshPhone('93'));
  await staffCmd('add', STAFF_PHONE, '--name', 'Lakshmi');
  await staffCmd('add', OTHER_STAFF_PHONE, '--name', 'Ravi');
});
// Wrapped in a function because `cleanup` is still undefined when this line runs; it is set in the
// first hook.
afterAll(() => cleanup());

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
/**
 * Like the helpers after it, looks up `made` at the time of the call, so it can be defined before
 * the server exists.
 */
const post = (path: string, fields: Record<string, string>, headers: Record<string, string> = {}) =>
  made.post(path, fields, headers);
const get = (path: string, headers: Record<string, string> = {}) => made.get(path, headers);
const studioSignIn = (phone?: string) => made.studioSignIn(phone);
/** A paid order of `session` with one title of `title` and an uploaded photo. */
const paidOrder = (title = 'Sita', session = customer) => made.paidOrder(session, title);

/**
 * Asks the app's API with the customer's token, so it shows the status the customer sees and not
 * what a studio page claims.
 */
const statusOf = async (orderId: number, session = customer) =>
  (await call(api, 'GET', `/order/${orderId}`, { token: session.token })).body.order_status_label;

describe('the staff command', () => {
  // The rows run in order and build on each other: 9100000101 is added, found again, listed,
  // removed and then missed. Exit status 0 also covers a number that is staff already, 1 means
  // there was no such member, and 2 means the command was written wrongly.
  it.each<[string, string[], number, RegExp]>([
    [
      'adds a number with a name',
      ['add', '9100000101', '--name', 'Padma'],
      0,
      /added: 9100000101 Padma/,
    ],
    ['says when the number is staff already', ['add', '9100000101'], 0, /already staff/],
    ['lists the members', ['list'], 0, /9100000101 {2}Padma/],
    ['refuses a short number', ['add', '91000'], 2, /10 digits/],
    ['refuses an unknown command', ['promote', '9100000101'], 2, /unknown command/],
    ['removes a member', ['remove', '9100000101'], 0, /removed: 9100000101/],
    ['no longer lists a removed member', ['list'], 0, /^(?![\s\S]*9100000101)/],
    ['says when the number is no member', ['remove', '9100000101'], 1, /not a staff member/],
  ])('%s', async (_what, args, status, output) => {
    const result = await staffCmd(...args);
    expect(result.status).toBe(status);
    // For the removed member the pattern is a negative lookahead: it matches only if the number
    // appears nowhere in the output. It uses `[\s\S]` since a dot would stop at the first line
    // break.
    expect(result.out).toMatch(output);
  });

  it('signs a removed member out of the studio', async () => {
    await staffCmd('add', '9100000102');
    const session = await studioSignIn('9100000102');
    // Shows that the session worked, so the redirect after the removal can only come from the
    // removal.
    expect((await get('/orders', { Cookie: session.cookie })).status).toBe(200);
    await staffCmd('remove', '9100000102');
    const after = await get('/orders', { Cookie: session.cookie });
    expect(after.status).toBe(303);
    expect(after.headers.get('location')).toBe('/signin');
  });
});

describe('studio sign-in', () => {
  it('gives a number that is not staff no session, with the same page as a member', async () => {
    const phone = freshPhone('94');
    // The answer is 200 for a stranger too, so the reply to a code request does not tell which
    // numbers are staff.
    const asked = await post('/signin/code', { phone });
    expect(asked.status).toBe(200);
    expect(await asked.text()).toContain('If');
    // This is the code that signs staff in elsewhere in these tests, so the refusal is due to the
    // number.
    const reply = await post('/signin', { phone, code: TEST_OTP });
    expect(reply.status).toBe(401);
    expect(reply.headers.get('set-cookie')).toBeNull();
  });

  it("does not take a customer's code: the studio's codes are its own", async () => {
    // A code for the staff number through the app's sign-in, none through the studio's.
    const phone = '9100000103';
    // The number is staff and the code is the test code, so the one thing missing is a code
    // request to the studio itself. If both sign-ins shared their codes, the post below would
    // succeed.
    await staffCmd('add', phone);
    expect((await call(api, 'POST', '/userotpsent', { body: { mobile: phone } })).status).toBe(200);
    const reply = await post('/signin', { phone, code: TEST_OTP });
    expect(reply.status).toBe(401);
    expect(reply.headers.get('set-cookie')).toBeNull();
  });

  it('sets a session cookie that is HttpOnly, SameSite=Strict, for the whole site, expiring', async () => {
    const { setCookie } = await studioSignIn();
    const attributes = setCookie.split(';').map((a) => a.trim());
    expect(attributes).toEqual(
      expect.arrayContaining([
        'HttpOnly',
        'SameSite=Strict',
        'Path=/',
        `Max-Age=${SESSION_SECONDS}`,
      ]),
    );
    // The date is checked apart from the fixed attributes because it depends on the clock.
    const expires = attributes.find((a) => a.startsWith('Expires='))!.slice('Expires='.length);
    expect(Date.parse(expires)).toBeGreaterThan(clock);
    // A range and not an exact match, because a cookie date has whole seconds while the clock
    // counts milliseconds.
    expect(Date.parse(expires)).toBeLessThanOrEqual(clock + SESSION_SECONDS * 1000);
    // Plain http here: a Secure cookie would never come back.
    expect(attributes).not.toContain('Secure');
  });

  // Each row is a function of the token, as the customer has not signed in yet when the table is
  // built.
  it.each<[string, (customerToken: string) => Record<string, string>]>([
    ["a customer's bearer token", (t) => ({ Authorization: `Bearer ${t}` })],
    ["a customer's token as the session cookie", (t) => ({ Cookie: `studio_session=${t}` })],
    ['no credentials', () => ({})],
  ])('does not open with %s', async (_what, headers) => {
    const reply = await get('/orders', headers(customer.token));
    expect(reply.status).toBe(303);
    expect(reply.headers.get('location')).toBe('/signin');
  });

  it('a studio session is no customer session', async () => {
    const { token } = await studioSignIn();
    // The reverse of the rows above: a staff token sent to the app's API is refused, even for a
    // customer id that exists.
    expect((await call(api, 'GET', `/getordersbyuserid/${customer.id}`, { token })).status).toBe(
      401,
    );
  });

  it('ends the session when it expires, and on sign-out', async () => {
    const first = await studioSignIn();
    // Goes one second past the twelve hours. The clock is not set back, so the tests after this
    // one sign in to the studio again.
    clock += SESSION_SECONDS * 1000 + 1000;
    const expired = await get('/orders', { Cookie: first.cookie });
    expect(expired.status).toBe(303);
    expect(expired.headers.get('location')).toBe('/signin');
    // The reply also clears the cookie: an empty value with `Max-Age=0` makes the browser drop it.
    expect(expired.headers.get('set-cookie')).toMatch(/^studio_session=;.*Max-Age=0/);

    const second = await studioSignIn();
    expect((await post('/signout', { _csrf: second.csrf }, { Cookie: second.cookie })).status).toBe(
      303,
    );
    // The old cookie is sent again by hand, so this shows that the session ended on the server and
    // not just in the browser.
    expect((await get('/orders', { Cookie: second.cookie })).status).toBe(303);
  });
});

describe('the studio refuses changes without its CSRF token', () => {
  let other: StudioSession;
  beforeAll(async () => {
    // Signed in as the second staff member: its token is a real one, but belongs to a different
    // session.
    other = await studioSignIn(OTHER_STAFF_PHONE);
  });

  // The rows are functions because `other` is set only in the hook. The last row sends the right
  // token, so its 403 can come only from the headers that name another site.
  it.each<
    [
      string,
      (s: StudioSession) => Record<string, string>,
      (s: StudioSession) => Record<string, string>,
    ]
  >([
    ['no token', () => ({}), () => ({})],
    ["another session's token", () => ({ _csrf: other.csrf }), () => ({})],
    ['a made-up token', () => ({ _csrf: 'x'.repeat(43) }), () => ({})],
    [
      'the right token from another site',
      (s) => ({ _csrf: s.csrf }),
      () => ({ Origin: 'http://127.0.0.1:1', 'Sec-Fetch-Site': 'same-site' }),
    ],
  ])('answers 403 to %s and changes nothing', async (_what, fields, headers) => {
    const session = await studioSignIn();
    const order = await paidOrder();
    // The headers of the row are spread last, so they are added to the session cookie that every
    // row sends.
    const reply = await post(`/orders/${order.id}/start-production`, fields(session), {
      Cookie: session.cookie,
      ...headers(session),
    });
    expect(reply.status).toBe(403);
    // A 403 alone would not show that the order was left as it was, so its status is read back.
    expect(await statusOf(order.id)).toBe('paid');
  });
  it.each<[string, (s: StudioSession) => Record<string, string>]>([
    ['no token', () => ({})],
    ["another session's token", () => ({ _csrf: other.csrf })],
  ])('refuses a sign-out with %s, and the session goes on', async (_what, fields) => {
    const session = await studioSignIn();
    const reply = await post('/signout', fields(session), { Cookie: session.cookie });
    expect(reply.status).toBe(403);
    // The session must still open the list: another site that cannot know the token cannot sign
    // staff out.
    expect((await get('/orders', { Cookie: session.cookie })).status).toBe(200);
  });
});

describe('orders in the studio', () => {
  let session: StudioSession;
  let buyer: Session;
  let unpaid: number;
  let paid: number;
  let started: number;
  beforeAll(async () => {
    session = await studioSignIn(STAFF_PHONE);
    // A buyer with a fresh number, so a search for that number finds the orders of this group and
    // no others.
    buyer = await signIn(api, freshPhone('95'));
    // The order of creation matters: `paid` is made after `started`, which is why the lists below
    // expect `[paid, started]`, newest first.
    unpaid = (await createOrder(api, buyer, 2)).id;
    started = (await paidOrder('Rama', buyer)).id;
    paid = (await paidOrder('Sita', buyer)).id;
    expect(
      (
        await post(
          `/orders/${started}/start-production`,
          { _csrf: session.csrf },
          { Cookie: session.cookie },
        )
      ).status,
    ).toBe(303);
  });

  /** The order ids a list page links to, in its order. */
  const listed = async (query: string) => {
    const page = await (await get(`/orders${query}`, { Cookie: session.cookie })).text();
    // The closing quote right after the digits keeps out longer links, such as those to an order's
    // photos.
    return [...page.matchAll(/href="\/orders\/([0-9]+)"/g)].map((m) => Number(m[1]));
  };

  // Queries and expected ids are functions because the orders do not exist yet when the table is
  // built. `slice(1)` drops the first digit to search by part of a number, and the `+` in
  // `in+production` stands for a space.
  it.each<[string, () => string, () => number[]]>([
    [
      "the buyer's number: paid and later orders, newest first",
      () => `?q=${buyer.phone}`,
      () => [paid, started],
    ],
    ['part of the number', () => `?q=${buyer.phone.slice(1)}`, () => [paid, started]],
    ['status paid', () => `?q=${buyer.phone}&status=paid`, () => [paid]],
    ['status in production', () => `?q=${buyer.phone}&status=in+production`, () => [started]],
    ['an order id', () => `?q=${paid}`, () => [paid]],
    ['an unpaid order id', () => `?q=${unpaid}`, () => []],
    ['text that is no id or number', () => `?q=abc`, () => []],
  ])('lists by %s', async (_what, query, expected) => {
    // `toEqual` compares the position of each id too, so a list in the wrong order fails.
    expect(await listed(query())).toEqual(expected());
  });

  // 2147483648 is one more than the largest signed 32-bit integer, and `1x` would pass for 1 if it
  // were read with `parseInt`. Ids like these must end as a plain 404 and not as a server error.
  it.each([
    ['GET', '/orders/2147483648'],
    ['GET', '/orders/99999999999999'],
    ['GET', '/orders/1x'],
    ['GET', '/orders/2147483648/photos/1'],
    ['POST', '/orders/2147483648/start-production'],
    ['POST', '/orders/99999999999999/start-production'],
  ])('answers %s %s (no such order) with 404', async (method, path) => {
    // The posts have a valid token, so the answer is about the order and not a 403 for the form.
    const reply =
      method === 'GET'
        ? await get(path, { Cookie: session.cookie })
        : await post(path, { _csrf: session.csrf }, { Cookie: session.cookie });
    expect(reply.status).toBe(404);
  });

  it('never lists an order before payment', async () => {
    // An empty query asks for the list without a filter. Knowing the id does not help either: the
    // order's own page answers 404.
    expect(await listed('')).not.toContain(unpaid);
    expect((await get(`/orders/${unpaid}`, { Cookie: session.cookie })).status).toBe(404);
  });

  it('shows a Telugu title as UTF-8 text, markup in it escaped', async () => {
    // Mixes Telugu letters with a tag, an ampersand and quotes, so one title tests both the
    // encoding and the escaping.
    const title = 'సీత <script>alert(1)</script> & "రామ"';
    const order = await paidOrder(title, buyer);
    const reply = await get(`/orders/${order.id}`, { Cookie: session.cookie });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('text/html; charset=utf-8');
    const page = await reply.text();
    expect(page).toContain('<meta charset="utf-8">');
    expect(page).toContain('"Noto Sans Telugu"');
    // Markup characters become numeric references, such as `&#60;` for `<`, while the Telugu
    // letters stay as they are.
    expect(page).toContain('సీత &#60;script&#62;alert(1)&#60;/script&#62; &#38; &#34;రామ&#34;');
    expect(page).not.toContain('<script>');
    // Sent without a cookie: the font is served to pages that have no session too.
    const font = await get('/fonts/noto-sans-telugu-400.woff2');
    expect(font.status).toBe(200);
    expect(font.headers.get('content-type')).toBe('font/woff2');
  });

  it('shows the order: template, delivery, amount and reference, history', async () => {
    const page = await (await get(`/orders/${paid}`, { Cookie: session.cookie })).text();
    // The customer's own record supplies the expected reference and amount, so the studio page has
    // to agree with the app.
    const record = (await call(api, 'GET', `/order/${paid}`, { token: buyer.token })).body;
    expect(page).toContain(`V-2`);
    expect(page).toContain(buyer.phone);
    expect(page).toContain(record.orderpaymentvalue.razorpay_payment_id);
    expect(page).toContain(`₹ ${record.orderpaymentvalue.payment_amount}`);
    expect(page).toMatch(/<th>Delivery<\/th><td>/);
    // The third cell of a history row names the staff member; it is empty here, as no staff member
    // brought about the payment.
    expect(page).toMatch(/<span class="status">paid<\/span><\/td><td><\/td><td>payment /);
    expect(page).toContain('Start production');
  });

  it('serves each photo to view and to download', async () => {
    const order = await paidOrder('Sita', buyer);
    const page = await (await get(`/orders/${order.id}`, { Cookie: session.cookie })).text();
    expect(page).toContain(`src="/orders/${order.id}/photos/${order.photoId}"`);
    const view = await get(`/orders/${order.id}/photos/${order.photoId}`, {
      Cookie: session.cookie,
    });
    expect(view.status).toBe(200);
    expect(view.headers.get('content-type')).toBe('image/jpeg');
    expect(view.headers.get('content-disposition')).toMatch(/^inline/);
    // The bytes must come back exactly as uploaded, so that staff work with the customer's own
    // picture.
    expect(Buffer.from(await view.arrayBuffer()).equals(JPEG)).toBe(true);
    // The same address with `?download=1` differs in its disposition: `attachment` with a file
    // name makes the browser save the photo, `inline` shows it.
    const download = await get(`/orders/${order.id}/photos/${order.photoId}?download=1`, {
      Cookie: session.cookie,
    });
    expect(download.headers.get('content-disposition')).toMatch(/^attachment; filename="order-/);
    // Not through another order, nor without a session.
    expect(
      (await get(`/orders/${paid}/photos/${order.photoId}`, { Cookie: session.cookie })).status,
    ).toBe(404);
    // Without a session the photo is not served; the request is redirected, as it is for the
    // pages.
    expect((await get(`/orders/${order.id}/photos/${order.photoId}`)).status).toBe(303);
  });

  // Only a paid order can be started. Both others get a 409 and keep their status, so a second
  // click on a started order changes nothing.
  it.each<[string, () => Promise<number>, number, string]>([
    ['a paid order', async () => (await paidOrder('Sita', buyer)).id, 303, 'in production'],
    ['an order already in production', async () => started, 409, 'in production'],
    ['an unpaid order', async () => unpaid, 409, 'selected'],
  ])('start production of %s', async (_what, make, status, after) => {
    const id = await make();
    const reply = await post(
      `/orders/${id}/start-production`,
      { _csrf: session.csrf },
      {
        Cookie: session.cookie,
      },
    );
    expect(reply.status).toBe(status);
    expect(await statusOf(id, buyer)).toBe(after);
  });

  it('records who started production, and when, in the history', async () => {
    const page = await (await get(`/orders/${started}`, { Cookie: session.cookie })).text();
    // The exact time can be expected because the clock has not moved since the hook started this
    // order. Lakshmi is the name given to `STAFF_PHONE`, whose session sent the request.
    expect(page).toContain(
      `<tr><td>${new Date(clock).toISOString()}</td><td><span class="status">in production</span></td><td>Lakshmi</td>`,
    );
    // The closing tag ties the check to the button, which has to be gone once production has
    // started.
    expect(page).not.toContain('Start production</button>');
  });
});

describe('the studio listener', () => {
  it.each([
    ['/healthz', { status: 'up' }],
    ['/readyz', { status: 'ready' }],
  ])('answers %s without a session', async (path, body) => {
    const reply = await get(path);
    expect(reply.status).toBe(200);
    // `no-store` keeps a cache from answering for the server with an old state.
    expect(reply.headers.get('cache-control')).toBe('no-store');
    expect(await reply.json()).toEqual(body);
  });

  // One header may have several rows, one for each rule in it. The `script-src` pattern is bound
  // by semicolons or the ends of the text, so a further source after `'self'` would fail it.
  it.each([
    ['content-security-policy', /(^|;)script-src 'self'(;|$)/],
    ['content-security-policy', /frame-ancestors 'none'/],
    ['content-security-policy', /form-action 'self'/],
    ['x-frame-options', /^DENY$/],
    ['x-content-type-options', /^nosniff$/],
    ['referrer-policy', /^no-referrer$/],
    ['cache-control', /^no-store$/],
  ])('sends the page header %s', async (name, value) => {
    const reply = await get('/signin');
    expect(reply.headers.get(name)).toMatch(value);
  });

  it('limits code requests per address like the app does', async () => {
    // Needs a server of its own: with a limit of two, the sign-ins of the other tests would soon
    // be refused.
    const limited = await start({ limits: { codeRequestsPerAddress: 2, signInsPerAddress: 2 } });
    try {
      // Each request names a fresh number, so the count that runs out is the one for the address
      // and not one for a phone.
      const ask = () =>
        fetch(`${limited.studioUrl}/signin/code`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: form({ phone: freshPhone('96') }),
        });
      expect((await ask()).status).toBe(200);
      expect((await ask()).status).toBe(200);
      const refused = await ask();
      expect(refused.status).toBe(429);
      // The refusal is a page too, since it answers a form in a browser and not a call from the
      // app.
      expect(refused.headers.get('content-type')).toBe('text/html; charset=utf-8');
    } finally {
      await limited.close();
    }
  });

  it('behind an https proxy: a Secure cookie, and forms only from that origin', async () => {
    // Only the setting says https. The requests still go straight to the plain http address, as
    // they would arrive from a proxy.
    const behind = await studioServers({ studioOrigin: 'https://studio.example' });
    try {
      // `redirect: 'manual'` keeps the 303 and its cookie visible; `fetch` would otherwise follow
      // it and return the next page.
      const send = (path: string, fields: Record<string, string>, origin: string) =>
        fetch(`${behind.servers.studioUrl}${path}`, {
          method: 'POST',
          redirect: 'manual',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded', Origin: origin },
          body: form(fields),
        });
      const phone = freshPhone('91');
      await behind.staffCmd('add', phone);
      // The address the request is really sent to is refused as an origin, because only the
      // configured public one counts.
      expect((await send('/signin/code', { phone }, behind.servers.studioUrl)).status).toBe(403);
      expect((await send('/signin/code', { phone }, 'https://studio.example')).status).toBe(200);
      const signedIn = await send('/signin', { phone, code: TEST_OTP }, 'https://studio.example');
      expect(signedIn.status).toBe(303);
      // Compares whole attributes, so `Secure` has to stand on its own. Over plain http the
      // sign-in test expects the opposite.
      expect(signedIn.headers.get('set-cookie')!.split('; ')).toContain('Secure');
    } finally {
      await behind.close();
    }
  });
});
