/*
 * Drives a real browser through refused requests, error replies, unknown ids and reloads, and
 * checks what the visible page says each time. The demo sign-in and the category list are read
 * from the backend once and shared, while every test gets its own browser session. Most failure
 * tests follow one path: store the session, make chosen backend paths fail, open an address, wait
 * for the message, lift the failure, then click "Try again". The order matters, because a failure
 * installed after the page has loaded its data would not be met.
 */
import type { Page, Route } from 'playwright-core';

import { api, apiUrl, openBrowser, until, webUrl, type BrowserSession } from './browser';

// What a user hits when a request fails or an address is typed in: every page that waits on the
// backend says what failed and recovers through "Try again"; unknown records say "not found";
// reloads keep the page.

interface Row {
  /**
   * Fields other than the id stay unknown, so callers convert them, as with
   * String(category.video_category_name).
   */
  [field: string]: unknown;
  id: number;
}

interface SignedIn {
  accessToken: string;
  id: number;
  phone_number: string;
}

const DEMO_PHONE = '9000000001';

/**
 * Posts JSON without a token. The path is joined straight onto apiUrl(), so it has to start with a
 * slash.
 */
async function post(path: string, body: unknown) {
  const reply = await fetch(`${apiUrl()}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // fetch resolves on HTTP error statuses too, so without this check a refused sign-in would
  // surface later as missing fields.
  if (!reply.ok) throw new Error(`POST ${path}: ${reply.status}`);
  return reply.json();
}

/**
 * Asks for a code first and waits for that reply, then sends the code from E2E_OTP as the
 * password. The variable must be set, since JSON.stringify drops an undefined password.
 */
async function signIn(): Promise<SignedIn> {
  await post('/userotpsent', { mobile: DEMO_PHONE });
  const reply = await post('/auth/signin', {
    phone_number: DEMO_PHONE,
    password: process.env.E2E_OTP,
  });
  // Keeps just these three fields, because the object is later written to localStorage as it
  // stands.
  return { accessToken: reply.accessToken, id: reply.id, phone_number: reply.phone_number };
}

/**
 * Makes the backend fail the endpoints whose paths match, as a stopped or broken backend does,
 * until the returned function lets them through again.
 */
async function failing(page: Page, path: RegExp, how: 'abort' | '500' = 'abort') {
  // 'abort' gives the page a network error with no reply, while '500' gives it a real reply with
  // an error status, so both kinds of failure can be exercised.
  const handler = (route: Route) =>
    how === 'abort'
      ? route.abort('connectionrefused')
      : route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"down"}' });
  // Requires the backend's address as well as the path, so the web pages' own loads pass through.
  // The pattern sees the pathname without its query, which lets a trailing $ match even when a
  // query follows.
  const matcher = (url: URL) => url.href.startsWith(apiUrl()) && path.test(url.pathname);
  await page.route(matcher, handler);
  // unroute finds the route by these same two references, so both are kept in the closure instead
  // of being built again.
  return () => page.unroute(matcher, handler);
}

/**
 * Screens left behind in the page can hold the same text, so hidden matches are dropped first.
 * first() then avoids Playwright's error for a locator that matches several elements.
 */
const heading = (page: Page, name: string) =>
  page.getByRole('heading', { name, exact: true }).filter({ visible: true }).first();
const visibleText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();
const tryAgain = (page: Page) =>
  page.getByRole('button', { name: 'Try again' }).filter({ visible: true }).first();

/**
 * localStorage belongs to an origin, so the page has to be on the web address before the record is
 * written. The app has already started by then, so callers navigate again to have it load with the
 * session in place.
 */
async function storeSession(page: Page, user: SignedIn | null) {
  await page.goto(webUrl());
  // The callback runs inside the browser and cannot see variables from here, so the user is handed
  // over as an argument.
  await page.evaluate((record) => {
    if (record === null) localStorage.removeItem('userDetails');
    else localStorage.setItem('userDetails', JSON.stringify(record));
  }, user);
}

describe('recovering in the browser', () => {
  let session: BrowserSession;
  let page: Page;
  let user: SignedIn;
  let categories: Row[];

  beforeAll(async () => {
    user = await signIn();
    ({ data: categories } = await api<{ data: Row[] }>('/getallvideocategories'));
  });
  beforeEach(async () => {
    session = await openBrowser();
    page = session.page;
  });
  afterEach(async () => {
    // An uncaught page error fails a test even when all of its own steps passed.
    expect(session.console.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    await session.close();
  });

  it('home and the Categories tab say what failed and come back on "Try again"', async () => {
    // One pattern covers both list endpoints, /getallvideos and /getallvideocategories, so Home
    // and Categories are down together. It is installed before the first load so that this load
    // fails.
    const letThrough = await failing(page, /\/getall(videos|videocategories)$/);
    await page.goto(webUrl());
    await visibleText(page, 'Could not load the catalogue.').waitFor();
    // No endless overlay.
    await page.getByText('Loading...').waitFor({ state: 'hidden' });

    // The Categories tab, opened while the backend is still down, says so too.
    await page
      .getByRole('tab', { name: /Categories/ })
      .first()
      .click();
    await visibleText(page, 'Could not load the categories.').waitFor();

    // The backend is let through before the click, otherwise the retry would meet the same
    // failure.
    await letThrough();
    // Each tab recovers by itself: this click reloads Categories, and Home still shows its own
    // button further down.
    await tryAgain(page).click();
    const first = String(categories[0].video_category_name);
    await page.getByRole('button', { name: first, exact: true }).first().waitFor();

    await page.getByRole('tab', { name: /Home/ }).first().click();
    await tryAgain(page).click();
    await page
      .getByRole('button', { name: /^Video V\d+, ₹ / })
      .first()
      .waitFor();
    // count() reads the page at once without waiting, so it comes after the wait for the recovered
    // content.
    await expect(visibleText(page, 'Could not load the catalogue.').count()).resolves.toBe(0);
  });

  it('the category, product and order pages recover through "Try again"', async () => {
    await storeSession(page, user);
    const category = categories[0];
    const { data: videos } = await api<{ data: Row[] }>('/getallvideos');

    // Each row holds the address, the endpoint to fail, the expected message and, optionally, a
    // text that proves recovery. The cast makes the rows tuples; otherwise each element would have
    // the union of all the types.
    for (const [address, endpoint, message, shown] of [
      [
        `/category/${category.id}`,
        /\/getsubcategories\//,
        "Could not load this category's videos.",
      ],
      [
        `/video/${videos[0].id}`,
        /\/getsinglevideo\//,
        'Could not load this video.',
        `V-${videos[0].id}`,
      ],
      ['/account/orders', /\/getordersbyuserid\//, 'Could not load your orders.'],
    ] as [string, RegExp, string, string?][]) {
      // The handler is lifted within the same round, so one row's failure does not reach the next
      // address.
      const letThrough = await failing(page, endpoint, '500');
      await page.goto(`${webUrl()}${address}`);
      await visibleText(page, message).waitFor();
      await letThrough();
      await tryAgain(page).click();
      // For a video with id 7 this waits for "V-7". Rows without a text wait for an order card or
      // a tab instead.
      if (shown) await visibleText(page, shown).waitFor();
      else if (address === '/account/orders')
        await page.getByTestId('order-card').first().waitFor();
      else await page.getByRole('tab').first().waitFor();
      await expect(visibleText(page, message).count()).resolves.toBe(0);
    }
  });

  it('a failed order creation says so, and a new start creates the order', async () => {
    await storeSession(page, user);
    const { data: videos } = await api<{ data: Row[] }>('/getallvideos');
    const video = videos[0];
    await page.goto(`${webUrl()}/video/${video.id}`);
    await visibleText(page, `V-${video.id}`).waitFor();
    // The order is started through a function the app puts on the global object, which may appear
    // later than the page's text, so the test polls for it.
    await page.waitForFunction(
      () =>
        typeof (globalThis as { __velloranE2E?: { createOrder?: () => void } }).__velloranE2E
          ?.createOrder === 'function',
    );

    // Installed once the product page is ready, so only the order request fails and not the page's
    // own loading.
    const letThrough = await failing(page, /\/neworder$/, '500');
    await page.evaluate(() =>
      (globalThis as { __velloranE2E?: { createOrder?: () => void } }).__velloranE2E!
        .createOrder!(),
    );
    // The banner (the page's live region says it too).
    await page.getByText('The order could not be created. Please try again.').first().waitFor();
    // There is no "Try again" in this flow; calling createOrder a second time is the retry.
    await letThrough();
    await page.evaluate(() =>
      (globalThis as { __velloranE2E?: { createOrder?: () => void } }).__velloranE2E!
        .createOrder!(),
    );
    await heading(page, 'Enter Details').waitFor();
    // The new order's id is not known beforehand, so any number is accepted, as in
    // /order/12/titles.
    expect(new URL(page.url()).pathname).toMatch(/^\/order\/\d+\/titles$/);

    // Reloaded signed in, the address keeps the title form (not the sign-in steps).
    const address = new URL(page.url()).pathname;
    await page.reload();
    await heading(page, 'Enter Details').waitFor();
    expect(new URL(page.url()).pathname).toBe(address);
    await expect(page.getByText('Continue with Phone').count()).resolves.toBe(0);
  });

  it('"Complete" in the browser says why no checkout opens', async () => {
    await page.goto(`${webUrl()}/delivery`);
    await page.getByRole('button', { name: 'Complete' }).click();
    // The banner (the page's live region says it too).
    await page
      .getByText('The payment checkout is available only in the phone app')
      .first()
      .waitFor();
  });

  it('direct addresses: the category name, the current tab, not found, reloads', async () => {
    // A category whose first telugu sub-category is not its first tab.
    let chosen: { category: Row; subcategories: Row[] } | undefined;
    // Looks for an index above 0: -1 means no telugu sub-category, and 0 means it is already the
    // first tab. With languages [hindi, telugu] the index is 1 and the category is taken.
    for (const category of categories) {
      const { subcategories } = await api<{ subcategories: Row[] }>(
        `/getsubcategories/${category.id}`,
      );
      if (subcategories.findIndex((s) => s.app_language === 'telugu') > 0) {
        chosen = { category, subcategories };
        break;
      }
    }
    // Without such a category in the backend's data, a page that simply selects its first tab
    // would pass too.
    expect(chosen).toBeDefined();
    const { category, subcategories } = chosen!;
    const telugu = subcategories.find((s) => s.app_language === 'telugu')!;
    // The page shows names in capitals and the exact match is case-sensitive, so the backend's
    // name is converted first.
    const name = String(category.video_category_name).toUpperCase();

    await page.goto(`${webUrl()}/category/${category.id}`);
    await heading(page, name).waitFor();
    const tab = page
      .getByRole('tab', { name: String(telugu.subcategoryname).toUpperCase(), exact: true })
      .first();
    // The tab can be in the page before it is marked as selected, so the attribute is polled
    // instead of read once.
    await until('the telugu tab to be current', async () => {
      return (await tab.getAttribute('aria-selected')) === 'true';
    });
    await page.reload();
    await heading(page, name).waitFor();

    // Relies on the backend holding no record with the id 99999.
    for (const [address, message] of [
      ['/category/99999', 'Category not found'],
      ['/video/99999', 'Video not found'],
    ]) {
      await page.goto(`${webUrl()}${address}`);
      await visibleText(page, message).waitFor();
      // These are the fixed parts of labels with no value filled in. The match is exact, so "V-12"
      // does not count, but a bare "V-" does.
      for (const skeleton of ['V-', '₹ ', '% Off']) {
        await expect(visibleText(page, skeleton).count()).resolves.toBe(0);
      }
      await page.getByRole('button', { name: 'Go back' }).filter({ visible: true }).click();
      await heading(page, 'Zorvel Telugu').waitFor();
    }

    // An account web page reopens on reload.
    await page.goto(`${webUrl()}/account`);
    await page.getByRole('button', { name: 'About us' }).click();
    await heading(page, 'About Us').waitFor();
    const pageAddress = new URL(page.url()).pathname;
    expect(pageAddress).toBe('/account/page/about-us');
    await page.reload();
    await heading(page, 'About Us').waitFor();
    expect(new URL(page.url()).pathname).toBe(pageAddress);
  });

  it('signed out: the order list asks to sign in, then lists; unknown orders say not found', async () => {
    // No session is stored in this test, so the address leads to the phone step. After the code is
    // verified the list must appear without another navigation.
    await page.goto(`${webUrl()}/account/orders`);
    await page.getByText('Continue with Phone').waitFor();
    await page.getByRole('textbox', { name: 'Phone Number' }).fill(DEMO_PHONE);
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('textbox', { name: 'Enter OTP' }).fill(process.env.E2E_OTP!);
    await page.getByRole('button', { name: 'Verify' }).click();
    await heading(page, 'My Orders').waitFor();
    await page.getByTestId('order-card').first().waitFor();

    await page.goto(`${webUrl()}/orders/99999`);
    await visibleText(page, 'Order not found').waitFor();
    // This is what a price line would read with its amount missing.
    await expect(visibleText(page, 'Rs. /-').count()).resolves.toBe(0);
  });

  it('"/signin" gives way after sign-in, to the page beneath (the Home tab when opened directly)', async () => {
    await page.goto(`${webUrl()}/signin`);
    await page.getByRole('textbox', { name: 'Phone Number' }).fill(DEMO_PHONE);
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('textbox', { name: 'Enter OTP' }).fill(process.env.E2E_OTP!);
    await page.getByRole('button', { name: 'Verify' }).click();
    await heading(page, 'Zorvel Telugu').waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    await expect(
      page.getByText('Continue with Phone').filter({ visible: true }).count(),
    ).resolves.toBe(0);
  });

  it("the order page's demo video fills its 16:9 box", async () => {
    await storeSession(page, user);
    const orders = await (
      await fetch(`${apiUrl()}/getordersbyuserid/${user.id}`, {
        headers: { Authorization: `Bearer ${user.accessToken}` },
      })
    ).json();
    // Takes the first order in the backend's reply, so the demo user needs at least one.
    await page.goto(`${webUrl()}/orders/${(orders as Row[])[0].id}`);
    const video = page.locator('video').first();
    await video.waitFor();
    const box = (await video.boundingBox())!;
    const width = page.viewportSize()!.width;
    // With 0 digits toBeCloseTo allows a difference below 0.5 pixel. A viewport 1280 wide expects
    // a box of 1280 by 720.
    expect(box.width).toBeCloseTo(width, 0);
    expect(box.height).toBeCloseTo((width * 9) / 16, 0);
  });
});
