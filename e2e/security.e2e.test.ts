/*
 * Signs in and walks through the home, category, product, order and account pages once, before the
 * tests, while the session records requests, blocked addresses and console lines. The tests do not
 * drive the page; they filter that record, and one also fetches the site's headers. The walk
 * therefore has to finish first, and a road left out of it is not judged. The token read from the
 * browser's storage after sign-in is what later headers, addresses and messages are compared with.
 */
import type { Page } from 'playwright-core';

import { api, apiUrl, assetsUrl, openBrowser, until, webUrl, type BrowserSession } from './browser';

// One walk through the main roads while signed in, recording every request (blocked ones too)
// and every console message; the rows below judge the record.

const DEMO_PHONE = '9000000001';

/**
 * Returns null while no record is stored. A record without a token gives the text "undefined",
 * whose 9 characters fail the length check in the first test.
 */
const storedToken = (page: Page) =>
  page.evaluate(() => {
    const text = window.localStorage.getItem('userDetails');
    return text === null
      ? null
      : String((JSON.parse(text) as { accessToken?: unknown }).accessToken);
  });

const originOf = (url: string) => new URL(url).origin;

describe('security of the main roads in the browser', () => {
  let session: BrowserSession;
  let token: string;
  const code = process.env.E2E_OTP!;

  beforeAll(async () => {
    session = await openBrowser();
    // An init script runs in each new document before the page's own scripts, so it has to be
    // registered before the first navigation to catch early violations.
    const { page } = session;
    // Whatever the page policy refuses is reported on the console, where a row below looks.
    await page.addInitScript(() =>
      document.addEventListener('securitypolicyviolation', (e) =>
        console.error(`csp-violation: ${e.violatedDirective} ${e.blockedURI}`),
      ),
    );
    // Read by the test process and not by the page, just to learn which names and ids the walk
    // should use.
    const [{ data: categories }, { data: videos }] = await Promise.all([
      api<{ data: { id: number; video_category_name: string }[] }>('/getallvideocategories'),
      api<{ data: { id: number }[] }>('/getallvideos'),
    ]);

    // Sign in first, so every later request is sent while a token is held.
    await page.goto(`${webUrl()}/signin`);
    await page.getByRole('textbox', { name: 'Phone Number' }).fill(DEMO_PHONE);
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByText(`Code is sent to ${DEMO_PHONE}`).waitFor();
    await page.getByRole('textbox', { name: 'Enter OTP' }).fill(code);
    await page.getByRole('button', { name: 'Verify' }).click();
    // The banner (the page's live region says it too).
    await page.getByText('You have successfully signed in!').first().waitFor();
    let stored: string | null = null;
    // The banner may show before the record is written, so storage is polled. The assignment
    // inside the condition keeps the value that ended the wait.
    await until('the stored session', async () => (stored = await storedToken(page)) !== null);
    token = stored!;

    // Home, with its pictures.
    await page.goto(webUrl());
    await page.getByRole('heading', { name: 'Zorvel Telugu' }).waitFor();
    await page
      .getByRole('button', { name: /^Video V\d+, ₹ / })
      .first()
      .waitFor();

    // A category page, opened from the home page's strip (its address alone carries no name).
    const name = categories[0].video_category_name.toUpperCase();
    // The strip shows names in capitals, hence the converted name above.
    await page.getByRole('button', { name, exact: true }).click();
    await page.getByRole('heading', { name }).waitFor();

    // A product page: the YouTube embed, then the WhatsApp booking.
    const video = videos[0];
    await page.goto(`${webUrl()}/video/${video.id}`);
    await page.getByText(`V-${video.id}`, { exact: true }).waitFor();
    // The attempt is enough here: the address is looked for among the blocked requests, so the
    // video itself need not load.
    await until('the YouTube embed', () =>
      session.blocked.some((url) => url.startsWith('https://www.youtube.com/')),
    );
    // The wait begins before the click, because a popup that opened earlier than the listener
    // would be missed.
    const popup = page.context().waitForEvent('page');
    await page.getByRole('button', { name: 'Book On Whatsapp' }).click();
    await popup;
    await until('the WhatsApp link', () =>
      session.blocked.some((url) => url.startsWith('https://wa.me/')),
    );

    // The order list and one order, with its uploads.
    await page.goto(`${webUrl()}/account/orders`);
    await page.getByRole('heading', { name: 'My Orders' }).waitFor();
    const first = page.getByTestId('order-card').first();
    await first.waitFor();
    // The card's first text reads "Order ID : <id>".
    const label = (await first.locator('[dir]').first().textContent())!;
    // "Order ID : 42" gives 42. Any other text makes exec return null, and the walk stops here
    // with an error.
    const orderId = Number(/^Order ID : (\d+)$/.exec(label)![1]);
    await first.click();
    await page.getByRole('heading', { name: `Order ID ${orderId}` }).waitFor();
    await page.goto(`${webUrl()}/orders/${orderId}/uploads`);
    await page.getByText('Uploaded Titles').waitFor();

    // The information pages of My Account.
    await page.goto(`${webUrl()}/account`);
    await page.getByRole('heading', { name: 'Your Account' }).waitFor();
    // The button's wording and the page's title can differ in case ("About us", "About Us"), so
    // each pair lists both.
    for (const [entry, title] of [
      ['Terms and conditions', 'Terms and Conditions'],
      ['Privacy Policy', 'Privacy Policy'],
      ['About us', 'About Us'],
    ]) {
      await page.getByRole('button', { name: entry, exact: true }).click();
      await page
        .frameLocator(`iframe[title="${title}"]`)
        .getByRole('heading', { level: 1, name: title })
        .waitFor();
      // Each round starts from the account page, so the walk goes back before the next entry is
      // clicked.
      await page.getByRole('link', { name: 'Your Account, back' }).click();
      await page.getByRole('heading', { name: 'Your Account' }).waitFor();
    }
  });
  afterAll(() => session.close());

  it('walked every kind of address while signed in (so the rows below judge something)', () => {
    const seen = (prefix: string) => session.requests.some((r) => r.url.startsWith(prefix));
    expect(token.length).toBeGreaterThan(10);
    // Comparing one object shows in a failure which kind of address was missing, which five
    // separate checks would not do at once.
    expect({
      api: seen(`${apiUrl()}/`),
      pictures: seen(`${assetsUrl()}/images/`),
      site: seen(`${assetsUrl()}/privacy-policy`),
      youtube: seen('https://www.youtube.com/'),
      whatsapp: seen('https://wa.me/'),
    }).toEqual({ api: true, pictures: true, site: true, youtube: true, whatsapp: true });
  });

  it('runs under the page policy of the web listener, which refused nothing of the walk', async () => {
    const policy = (await fetch(`${webUrl()}/`)).headers.get('content-security-policy');
    expect(policy).toContain("frame-ancestors 'none'");
    // Looks for the line printed by the listener above and also for the browser's own wording.
    expect(
      session.console.filter((line) => /csp-violation|Content Security Policy/.test(line)),
    ).toEqual([]);
  });

  it('sends the Authorization header only to the API origin, and there with the token', () => {
    const apiOrigin = originOf(apiUrl());
    // Header names are looked up in lower case, as Playwright reports them.
    const carrying = session.requests.filter((r) => 'authorization' in r.headers);
    expect(carrying.filter((r) => originOf(r.url) !== apiOrigin).map((r) => r.url)).toEqual([]);
    // The order requests could not have been answered without it.
    expect(carrying.some((r) => r.url.includes('/getordersbyuserid/'))).toBe(true);
    // every() is true for an empty list, so the check before it, that an order request carried the
    // header, gives this one its meaning.
    expect(carrying.every((r) => r.headers.authorization === `Bearer ${token}`)).toBe(true);
  });

  it('puts no token, code or phone number in any URL path or query', () => {
    const secrets = [token, DEMO_PHONE];
    // The code is short enough to turn up inside other numbers, so it has to stand alone. A code
    // of 1234 would match "otp=1234&x" but not "/orders/12345".
    const codeWord = new RegExp(`(^|[^0-9A-Za-z])${code}($|[^0-9A-Za-z])`);
    const leaking = session.requests
      .filter((r) => /^https?:/.test(r.url))
      .filter((r) => {
        const { pathname, search } = new URL(r.url);
        // Looks at the address as sent and also percent-decoded, since an escaped character would
        // otherwise hide a match. A malformed escape makes decodeURIComponent throw, which fails
        // the test.
        const where = [pathname + search, decodeURIComponent(pathname + search)];
        return where.some(
          (text) => secrets.some((secret) => text.includes(secret)) || codeWord.test(text),
        );
      })
      .map((r) => r.url);
    expect(leaking).toEqual([]);
  });

  it('prints no token, code or session record in any console message', () => {
    const codeWord = new RegExp(`(^|[^0-9A-Za-z])${code}($|[^0-9A-Za-z])`);
    // Besides the token's value this looks for the shapes around it, such as a printed Bearer
    // header or a logged session object, so a record holding a different token is found too.
    const leaking = session.console.filter(
      (line) =>
        line.includes(token) ||
        /Bearer\s|"accessToken"|accessToken:/.test(line) ||
        codeWord.test(line),
    );
    expect(leaking).toEqual([]);
    expect(session.console.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });
});
