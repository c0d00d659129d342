/*
 * Checks what the running app really puts on the screen: fonts, box positions, visibility, and
 * whether controls can be hit. One sign-in and a pair of orders, one open and one paid, are
 * fetched once for all the tests. Each group then opens a browser of its own with the window size
 * it needs and closes it at the end; most put the shared session into its storage first. Within a
 * group the tests use the same page, so a changed window size or an intercepted route is put back
 * before the next test.
 */
import type { Page } from 'playwright-core';

import { openBrowser, ordering, renderedFonts, until, type BrowserSession } from './browser';
import {
  backendJson,
  demoOrders,
  signInAtBackend,
  storeSession,
  type SignedIn,
  type WireOrder,
} from './session';

// What a family sees, in the build with in-app ordering: Telugu drawn with the shipped face, a
// phone-width column on a wide window, the player's fallback, steps that never end in a blank,
// and every control reachable at 200% zoom and on a 320-wide phone.

const { webUrl: web, apiUrl: api } = ordering;
/**
 * In Telugu script, so that drawing it needs a face that has these letters.
 */
const TELUGU_TITLE = 'సీతా రామ కళ్యాణం';

/**
 * Filled by beforeAll, so these are undefined while the describe blocks are being set up. Read
 * them inside tests and hooks, or through a function.
 */
let signedIn: SignedIn;
let open: WireOrder;
let paid: WireOrder;

beforeAll(async () => {
  signedIn = await signInAtBackend(api());
  // The parentheses are needed: a statement that starts with a brace would be read as a block.
  ({ open, paid } = await demoOrders(api(), signedIn));
});

/**
 * Signs in by writing the stored session, without the sign-in pages. The caller owns the browser
 * and closes it in afterAll. The default size is that of a phone.
 */
async function signedInBrowser(viewport = { width: 390, height: 844 }): Promise<BrowserSession> {
  const session = await openBrowser({ viewport });
  await storeSession(session.page, web(), signedIn);
  return session;
}

describe('Telugu text in the browser, in the system font stack', () => {
  let session: BrowserSession;
  beforeAll(async () => {
    session = await signedInBrowser();
  });
  afterAll(() => session.close());

  it('a Telugu title on the uploads page is drawn with the shipped Telugu face', async () => {
    // The open order must have at least one title.
    const title = open.ordervideotitles![0]!;
    // Saved through the API, so the page finds the title when it loads. The order is shared and
    // keeps this title for the groups below.
    const saved = await fetch(`${api()}/addtitlesupdate/${title.id}`, {
      method: 'PUT',
      headers: {
        'Content-Type': 'application/json',
        Authorization: `Bearer ${signedIn.accessToken}`,
      },
      body: JSON.stringify({ video_field_value: TELUGU_TITLE }),
    });
    expect(saved.ok).toBe(true);

    const { page } = session;
    await page.goto(`${web()}/orders/${open.id}/uploads`);
    const line = page.getByText(`${title.video_field_label} : ${TELUGU_TITLE}`);
    await line.waitFor();
    // The line is drawn in react-native-web's system stack: no family of the app names it.
    const family = await line.evaluate((node) => getComputedStyle(node).fontFamily);
    // The computed family is the list asked for, not the face that drew the letters. That is why
    // the fonts really used are looked up next.
    expect(family).not.toContain('Noto Sans Telugu');
    // Gives the line a selector of its own for renderedFonts to find it by.
    await line.evaluate((node) => node.setAttribute('data-probe', 'telugu'));
    // A web font can arrive after the text is already visible, hence the wait.
    await until('the Telugu face to draw the title', async () =>
      (await renderedFonts(page, '[data-probe="telugu"]')).includes('Noto Sans Telugu'),
    );
  });
});

describe('a wide window (1280 × 800)', () => {
  let session: BrowserSession;
  beforeAll(async () => {
    session = await signedInBrowser({ width: 1280, height: 800 });
  });
  afterAll(() => session.close());

  // boundingBox gives null for an element that is not visible, so wait for the screen before
  // calling this.
  const columnBox = async (page: Page) => (await page.getByTestId('app-column').boundingBox())!;

  it('shows every screen in a centred phone-width column, the space beside it quiet', async () => {
    const { page } = session;
    for (const path of ['/', '/categories', '/account', `/orders/${paid.id}`]) {
      await page.goto(`${web()}${path}`);
      // Order details are recognised by "Order summary", the others by their navigation. first()
      // keeps the locator to one element if both are there.
      await page.getByRole('navigation').or(page.getByText('Order summary')).first().waitFor();
      const column = await columnBox(page);
      // The path is part of the compared value, so a failure names the screen it happened on.
      expect({ path, width: column.width }).toEqual({ path, width: 430 });
      // 640 is the middle of the 1280 window. A column of 430 starts at 425, and 425 + 215 = 640;
      // one pixel is left for rounding.
      expect(Math.abs(column.x + column.width / 2 - 640)).toBeLessThanOrEqual(1);
      expect(column.height).toBe(800);
    }
    const beside = await page
      .getByTestId('app-window')
      .evaluate((node) => getComputedStyle(node).backgroundColor);
    expect(beside).toBe('rgb(229, 231, 235)');

    // Home's thumbnails are laid out for the column, two to a row.
    await page.goto(web());
    const cells = page.getByRole('button', { name: /^Video V\d+, / });
    await cells.first().waitFor();
    const cell = (await cells.first().boundingBox())!;
    // 45% of the column is 193.5, so up to 194.5 passes. Cells laid out for the window instead
    // would be about 576 wide.
    expect(cell.width).toBeLessThanOrEqual(430 * 0.45 + 1);
  });

  it('the product page keeps a 16:9 player inside the column, price and "Order now" above the fold', async () => {
    const { page } = session;
    await page.goto(`${web()}/video/1`);
    await page.getByRole('button', { name: 'Order now' }).waitFor();
    const column = await columnBox(page);
    const area = (await page.getByTestId('video-player').boundingBox())!;
    // With 0 digits the widths may differ by less than half a pixel.
    expect(area.width).toBeCloseTo(column.width, 0);
    // With one digit the ratio may be off by less than 0.05. At 430 wide, 16:9 means a height of
    // about 242.
    expect(area.width / area.height).toBeCloseTo(16 / 9, 1);
    for (const control of [
      page.getByText(/^₹ \d/).filter({ visible: true }).first(),
      page.getByRole('button', { name: 'Order now' }),
    ]) {
      const box = (await control.boundingBox())!;
      // The page has not been scrolled, so a bottom edge within 800 means the control is seen at
      // once.
      expect(box.y + box.height).toBeLessThanOrEqual(800);
      expect(box.x).toBeGreaterThanOrEqual(column.x);
      expect(box.x + box.width).toBeLessThanOrEqual(column.x + column.width + 0.5);
    }
  });
});

describe("the product page's player when the embed cannot load", () => {
  let session: BrowserSession;
  beforeAll(async () => {
    // The test browser blocks every address that is not this machine: YouTube's embed included.
    session = await openBrowser();
  });
  afterAll(() => session.close());

  it("shows the video's picture and a line instead of the browser's error page", async () => {
    const { page } = session;
    await page.goto(`${web()}/video/1`);
    // The line appears once the page has given up on the embed, so it gets up to 20 seconds.
    await page.getByText('This video cannot be played right now.').waitFor({ timeout: 20000 });
    // Ties the fallback to the embed being blocked, and not to some other trouble on the page.
    expect(session.blocked.some((url) => url.startsWith('https://www.youtube.com/embed/'))).toBe(
      true,
    );
    // The failed frame stays hidden under the cover; the cover shows the thumbnail.
    await expect(
      page.locator('iframe').evaluate((frame) => getComputedStyle(frame).visibility),
    ).resolves.toBe('hidden');
    const poster = page.getByTestId('player-poster').locator('img');
    // naturalWidth stays 0 until the picture has really loaded. A failed evaluate counts as "not
    // yet" and does not end the test.
    await until('the thumbnail', () =>
      poster.evaluate((img) => (img as HTMLImageElement).naturalWidth > 0).catch(() => false),
    );
    // The rest of the page is as ever.
    await page.getByRole('button', { name: 'Book On Whatsapp' }).waitFor();
    await page.getByText('Video Code : ').waitFor();
  });
});

describe('no dead ends', () => {
  let session: BrowserSession;
  beforeAll(async () => {
    session = await signedInBrowser();
  });
  afterAll(() => session.close());

  it('a video without titles or photos says so on its steps, and "Next" goes on', async () => {
    const { page } = session;
    // The real record with just its two lists emptied, so the rest of the order is what the page
    // expects.
    const record = await backendJson<WireOrder>(api(), `order/${open.id}`, signedIn.accessToken);
    // This order as a video without text fields or photo slots would have it.
    await page.route(`${api()}/order/${open.id}`, (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ ...record, ordervideotitles: [], ordervideophotos: [] }),
      }),
    );
    await page.goto(`${web()}/order/${open.id}/titles`);
    await page.getByText('This video has no titles to fill in. Tap "Next" to go on.').waitFor();
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('heading', { name: 'Photos' }).waitFor();
    await page.getByText('This video has no photos to add. Tap "Next" to go on.').waitFor();
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('heading', { name: 'Songs' }).waitFor();
    // Both empty steps were shown and passed with "Next", and the address still carries the
    // order's id.
    expect(new URL(page.url()).pathname).toBe(`/order/${open.id}/songs`);
    // The next tests open the same order on this page and need the backend's own answer again.
    await page.unroute(`${api()}/order/${open.id}`);
  });

  // For order 5 the songs row opens /order/5/songs and then /songs?id=5. Both must show the same
  // heading and button: "Next" for songs, "Complete" for delivery.
  it.each([
    ['songs', 'Songs'],
    ['delivery', 'Delivery'],
  ])('the %s step opens at /order/<id>/… and at its old address', async (step, heading) => {
    const { page } = session;
    for (const path of [`/order/${open.id}/${step}`, `/${step}?id=${open.id}`]) {
      await page.goto(`${web()}${path}`);
      await page.getByRole('heading', { name: heading }).waitFor();
      await page.getByRole('button', { name: step === 'songs' ? 'Next' : 'Complete' }).waitFor();
    }
  });

  it("a paid order's steps show its titles, photos and delivery read-only and say why", async () => {
    const { page } = session;
    const why = 'This order is paid, so its titles, photos and delivery can no longer be changed.';
    const sent: string[] = [];
    // Attached before the first page is opened, so a write sent while a step loads is caught as
    // well.
    page.on('request', (request) => {
      if (request.method() !== 'GET' && request.url().startsWith(api())) sent.push(request.url());
    });
    const note = () => page.getByText(why).filter({ visible: true }).first();
    await page.goto(`${web()}/order/${paid.id}/titles`);
    await note().waitFor();
    const field = page.getByRole('textbox', { name: paid.ordervideotitles![0]!.video_field_label });
    await expect(field.isEditable()).resolves.toBe(false);
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('heading', { name: 'Photos' }).waitFor();
    await note().waitFor();
    // count() does not wait. The heading and the note above show that the step is drawn; without
    // them, zero could just mean too early.
    expect(await page.getByRole('button', { name: /^Browse a picture/ }).count()).toBe(0);
    expect(await page.getByRole('button', { name: /^Remove the picture/ }).count()).toBe(0);
    await page.goto(`${web()}/order/${paid.id}/delivery`);
    await note().waitFor();
    await expect(
      page.getByRole('button', { name: 'Complete' }).getAttribute('aria-disabled'),
    ).resolves.toBe('true');
    // Going through the steps, "Next" included, must not have sent the API anything but GET
    // requests.
    expect(sent).toEqual([]);
  });

  it('order details link to the uploads page, and the payment id wraps inside its box (320 wide)', async () => {
    const { page } = session;
    await page.setViewportSize({ width: 320, height: 700 });
    await page.goto(`${web()}/orders/${paid.id}`);
    // The page shows the id in capitals, and the exact match is case-sensitive.
    const value = page.getByText(
      String(paid.orderpaymentvalue!.razorpay_payment_id).toUpperCase(),
      { exact: true },
    );
    await value.waitFor();
    const box = (await value.boundingBox())!;
    // The box is two levels above the text. If the markup gains or loses a wrapper, this path has
    // to follow.
    const card = (await value.locator('xpath=../..').boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(card.x + card.width);
    expect(box.x + box.width).toBeLessThanOrEqual(320);

    await page.getByRole('button', { name: 'Uploaded titles and photos' }).click();
    await page.getByRole('heading', { name: 'Uploaded Titles' }).waitFor();
    expect(new URL(page.url()).pathname).toBe(`/orders/${paid.id}/uploads`);
    // Back to the size signedInBrowser starts with, since the page belongs to the whole group.
    await page.setViewportSize({ width: 390, height: 844 });
  });
});

/**
 * Controls of the shown screen that cannot be brought into view and pressed: each is scrolled to
 * and must then lie inside the window, not under anything else (the tab bar, a fixed bar).
 */
// In the page as written (a string, so the test's transform leaves it as it is).
const UNREACHABLE_CONTROLS = `(async () => {
  const selector =
    'button,a[href],input,textarea,[role="button"],[role="tab"],[role="radio"],[role="link"]';
  const shown = (element) =>
    !element.closest('[aria-hidden="true"]') &&
    element.getClientRects().length > 0 &&
    getComputedStyle(element).visibility !== 'hidden';
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => resolve(null)));
  const failures = [];
  for (const control of Array.from(document.querySelectorAll(selector)).filter(shown)) {
    control.scrollIntoView({ block: 'center', inline: 'center' });
    await frame();
    const box = control.getBoundingClientRect();
    // Its middle (a control taller than the screen cannot show whole) and its full width.
    const x = box.left + Math.min(box.width / 2, 8);
    const y = box.top + box.height / 2;
    const hit = document.elementFromPoint(x, y);
    const name = control.getAttribute('aria-label') || (control.textContent || '').trim().slice(0, 30);
    const inside =
      box.left >= -0.5 && box.right <= window.innerWidth + 0.5 && y >= 0 && y <= window.innerHeight;
    if (!inside || hit === null || !(control.contains(hit) || hit.contains(control))) {
      failures.push(name + ' at ' + Math.round(box.left) + ',' + Math.round(box.top));
    }
  }
  return failures;
})()`;

/**
 * Controls of the shown screen that cannot be brought into view and pressed: each is scrolled to
 * and must then lie inside the window, not under anything else (the tab bar, a fixed bar).
 */
const unreachableControls = (page: Page): Promise<string[]> => page.evaluate(UNREACHABLE_CONTROLS);

// Zoom is imitated by window size: at 200% a 390 × 844 screen has room for 195 × 422 CSS pixels.
describe.each([
  ['200% zoom on a 390 × 844 phone', { width: 195, height: 422 }],
  ['a 320 × 640 phone', { width: 320, height: 640 }],
])('every control can be reached at %s', (_, viewport) => {
  let session: BrowserSession;
  beforeAll(async () => {
    session = await signedInBrowser(viewport);
  });
  afterAll(() => session.close());

  // Paths with an order id are functions because this table is built before beforeAll has fetched
  // the orders. The last column is a text that shows the screen is ready.
  it.each([
    ['the account tab', '/account', 'Sign out'],
    ['the titles step', () => `/order/${open.id}/titles`, 'Next'],
    ['the photos step', () => `/order/${open.id}/photos`, 'Next'],
    ['the songs step', () => `/order/${open.id}/songs`, 'Next'],
    ['the delivery step', () => `/order/${open.id}/delivery`, 'Complete'],
  ])('%s', async (_, path, ready) => {
    const { page } = session;
    await page.goto(`${web()}${typeof path === 'string' ? path : path()}`);
    await page.getByText(ready, { exact: true }).first().waitFor();
    // Content that arrives late could move the controls while they are being measured.
    await page.waitForLoadState('networkidle');
    // Each entry would read like "Next at 16,380", so a failure lists the controls concerned. In a
    // 195 wide window a control from 16 to 179 is tested at x = 24, 8 pixels in from its left edge
    // and at half its height; what lies there must be the control, something inside it or
    // something around it.
    await expect(unreachableControls(page)).resolves.toEqual([]);
  });

  it('both sign-in steps', async () => {
    const { page } = session;
    await page.goto(`${web()}/account`);
    // Clears this browser's session so that the sign-in page is shown signed out. The shared
    // signedIn value stays, and the next window size stores it anew.
    await page.evaluate(() => window.localStorage.clear());
    await page.goto(`${web()}/signin`);
    await page.getByText('Continue with Phone').waitFor();
    await expect(unreachableControls(page)).resolves.toEqual([]);
    await page.getByRole('textbox', { name: 'Phone Number' }).fill('9000000006');
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('textbox', { name: 'Enter OTP' }).waitFor();
    // Stops at the code field: it is measured but not filled, so nobody is signed in here.
    await expect(unreachableControls(page)).resolves.toEqual([]);
  });
});
