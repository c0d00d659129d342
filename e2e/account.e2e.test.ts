/*
 * Drives the web app in a headless browser through two features: the information pages framed
 * inside the account area, and the sharing of a picture from the /frame page. The first group's
 * tests share one browser, and each loads the app afresh and opens the account tab before it
 * starts. The second group opens a browser per test, because each replaces parts of `navigator`
 * that must be in place before the page loads.
 */
import type { Page } from 'playwright-core';

import { assetsUrl, openAccountTab, openBrowser, webUrl, type BrowserSession } from './browser';

/** Waits until `done` holds; the test's own timeout bounds it. */
async function until(done: () => boolean) {
  // The condition is checked before the first sleep, so one that already holds costs no wait.
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 100));
}

/**
 * A frame locator is resolved on each use, so it may be built before the iframe exists.
 */
const pageFrame = (page: Page, title: string) => page.frameLocator(`iframe[title="${title}"]`);

async function goBack(page: Page) {
  // The header's back control is a link to the screen below.
  await page.getByRole('link', { name: 'Your Account, back' }).click();
  // The next round of the loop clicks an entry of this screen, so it must be showing again first.
  await page.getByRole('heading', { name: 'Your Account' }).waitFor();
}

describe('information pages from My Account in the browser', () => {
  let session: BrowserSession;
  beforeAll(async () => {
    session = await openBrowser();
  });
  afterAll(() => session.close());

  it('opens each page of the information site under its own title and comes back', async () => {
    const { page } = session;
    await page.goto(webUrl());
    await openAccountTab(page);

    for (const [entry, path, title] of [
      ['Terms and conditions', '/terms-and-conditions', 'Terms and Conditions'],
      ['Privacy Policy', '/privacy-policy', 'Privacy Policy'],
      ['About us', '/about-us', 'About Us'],
    ] as const) {
      // The entry and the title can differ only in case ("About us" opens "About Us"), hence the
      // exact match here.
      await page.getByRole('button', { name: entry, exact: true }).click();
      await page.getByRole('heading', { name: title }).first().waitFor();
      // A page locator does not look inside iframes, so the heading above belongs to the app; this
      // one shows that the framed document itself has rendered.
      await pageFrame(page, title).getByRole('heading', { level: 1, name: title }).waitFor();
      await expect(page.locator(`iframe[title="${title}"]`).getAttribute('src')).resolves.toBe(
        `${assetsUrl()}${path}`,
      );
      // The spinner is gone once the page has loaded.
      await page.getByTestId('page-loading').waitFor({ state: 'detached' });
      await goBack(page);
    }

    expect(session.console.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });

  it('a link off the site inside a page never takes over the app window', async () => {
    const { page } = session;
    await page.goto(webUrl());
    await openAccountTab(page);
    await page.getByRole('button', { name: 'About us', exact: true }).click();
    const frame = pageFrame(page, 'About Us');
    await frame.getByRole('heading', { level: 1, name: 'About Us' }).waitFor();
    // Taken before the click, as the reference for the check that the top window has not moved.
    const appAddress = page.url();

    await frame.getByRole('link', { name: 'example.com' }).click();

    // Outside addresses are blocked by the test browser; what matters is where it was tried:
    // inside the frame, with the app window left where it was.
    await until(() => session.blocked.some((url) => url.startsWith('https://example.com/')));
    expect(page.url()).toBe(appAddress);
    await page.getByRole('heading', { name: 'About Us' }).first().waitFor();
  });
});

describe('frame picture sharing in the browser', () => {
  let session: BrowserSession;
  afterEach(() => session.close());

  // Call this after `addInitScript`, which only affects later navigations. A picture that failed
  // to load also counts as `complete`, but its `naturalWidth` is 0, so both are tested.
  async function openFrame(page: Page) {
    await page.goto(`${webUrl()}/frame`);
    const button = page.getByRole('button', { name: 'share picture' });
    await button.waitFor();
    // Both pictures are drawn before the capture, so the capture has something to show.
    await page.waitForFunction(
      () =>
        Array.from(document.images).filter((image) => image.complete && image.naturalWidth > 0)
          .length >= 2,
    );
    return button;
  }

  it('gives the share sheet a JPEG file with the request texts where files can be shared', async () => {
    session = await openBrowser();
    const { page } = session;
    // A string, so the test's compiler leaves it alone: the browser runs it as written.
    await page.addInitScript({
      content: `
        Object.defineProperty(navigator, 'canShare', { value: () => true, configurable: true });
        Object.defineProperty(navigator, 'share', {
          configurable: true,
          value: (data) =>
            data.files[0].slice(0, 3).arrayBuffer().then((head) => {
              navigator.shared = {
                title: data.title,
                text: data.text,
                files: data.files.map((f) => ({ name: f.name, type: f.type, size: f.size })),
                head: Array.from(new Uint8Array(head)),
              };
            }),
        });
      `,
    });
    const button = await openFrame(page);

    await button.click();

    const shared = await page
      .waitForFunction(() => (navigator as Navigator & { shared?: unknown }).shared)
      .then((handle) => handle.jsonValue());
    // The `files` array must hold exactly one entry, though that entry may carry further fields
    // such as `size`.
    expect(shared).toMatchObject({
      title: 'Share via',
      text: 'some message',
      files: [{ name: 'test.jpg', type: 'image/jpeg' }],
      // A JPEG file starts FF D8 FF.
      head: [0xff, 0xd8, 0xff],
    });
    // The three leading bytes alone would not show that the file has any content.
    expect((shared as { files: { size: number }[] }).files[0].size).toBeGreaterThan(1000);
  });

  it('downloads the picture where the browser cannot share files', async () => {
    session = await openBrowser();
    const { page } = session;
    // An own property set to undefined hides the method inherited from the prototype.
    await page.addInitScript({
      content: `Object.defineProperty(navigator, 'canShare', { value: undefined, configurable: true });`,
    });
    const button = await openFrame(page);

    // Listening starts before the click, or a quick download could be missed.
    const download = page.waitForEvent('download');
    await button.click();

    expect((await download).suggestedFilename()).toBe('test.jpg');
    expect(session.console.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });
});
