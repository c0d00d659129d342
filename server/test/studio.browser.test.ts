/*
 * Drives the order page in a headless browser and checks the outcome both on the page and through
 * the server's HTTP replies. The server, the browser, the customer and the staff session are
 * shared, while each test gets a paid order already in production and a browser context of its
 * own. One test follows a slowed upload to its end; the other has a file refused.
 */
import type { Browser } from 'playwright-core';

import { launchHeadless } from '../../e2e/browser';
import { call, freshPhone, signIn, type Session } from './helpers';
import { mp4, studioServers, type StudioServers, type StudioSession } from './studioHelpers';

/*
 * The order page's upload in a real browser, under the studio's page policy: the script is
 * allowed to run, sends the video with the session's token, and shows its progress.
 */

let h: StudioServers;
let browser: Browser;
let family: Session;
let staff: StudioSession;

beforeAll(async () => {
  h = await studioServers();
  family = await signIn(h.servers.apiUrl, freshPhone('93'));
  staff = await h.studioSignIn();
  browser = await launchHeadless();
}, 30_000);
afterAll(async () => {
  // The `?.` covers a first hook that failed halfway: what was never set is skipped, and its own
  // error stays the one reported.
  await browser?.close();
  await h?.close();
});

/** An order in production, and a browser page signed in to the studio. */
async function orderInProduction() {
  const { id } = await h.paidOrder(family);
  // Checked here so that an order which could not be started fails at once, and not later as a
  // puzzling upload error.
  expect(await h.startProduction(staff, id)).toBe(303);
  const context = await browser.newContext();
  // Puts the staff session straight into the browser, so the tests need not go through the sign-in
  // form.
  await context.addCookies([
    { name: 'studio_session', value: staff.token, url: h.servers.studioUrl },
  ]);
  return { id, context, page: await context.newPage() };
}

it('uploads a proof with a progress bar, and the order page then shows it', async () => {
  const { id, context, page } = await orderInProduction();
  const refused: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy|Refused/i.test(m.text())) refused.push(m.text());
  });
  // Slow the line down so that the upload takes a few seconds to watch.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  // Uploads are held to 1 MiB a second, so the 3 MiB file needs about three seconds; -1 leaves
  // downloads unlimited.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: 1024 * 1024,
  });
  await page.goto(`${h.servers.studioUrl}/orders/${id}`);
  const video = mp4(3 * 1024 * 1024);
  await page.setInputFiles('#proof-file', {
    name: 'proof.mp4',
    mimeType: 'video/mp4',
    buffer: video,
  });
  const seen: string[] = [];
  // Looks about ten times a second. A look can fail while the page is being replaced, so its error
  // is dropped and the next one tries again.
  const watch = setInterval(() => {
    page
      .locator('form[action$="/proof"] output')
      .textContent({ timeout: 200 })
      .then((t) => t && seen.push(t))
      .catch(() => {});
  }, 100);
  await Promise.all([
    page.waitForURL(`${h.servers.studioUrl}/orders/${id}`, { waitUntil: 'load' }),
    page.click('form[action$="/proof"] button'),
  ]);
  // The address is the same before and after the upload, so the video element is the sign that the
  // new page is there.
  await page.waitForSelector('video', { timeout: 20_000 });
  clearInterval(watch);
  // Seen on its way, not only at the end.
  expect(seen.some((t) => /^[0-9]{1,2}% of 3\.0 MB sent$/.test(t))).toBe(true);
  expect(await page.locator('h1 .status').textContent()).toBe('proof ready');
  // Messages about the page policy were gathered from before the first load, so this covers the
  // script, the upload and the video.
  expect(refused).toEqual([]);
  const order = await call(h.servers.apiUrl, 'GET', `/order/${id}`, { token: family.token });
  expect(order.body.order_status_label).toBe('proof ready');
  // Fetches the stored proof and compares it byte for byte, since a cut-off or altered file could
  // still get a video element on the page.
  const stored = await h.get(`/orders/${id}/videos/proof`, { Cookie: staff.cookie });
  expect(Buffer.from(await stored.arrayBuffer()).equals(video)).toBe(true);
  await context.close();
}, 60_000);

it('says what the server refused, and keeps the page', async () => {
  const { id, context, page } = await orderInProduction();
  await page.goto(`${h.servers.studioUrl}/orders/${id}`);
  // The name and type claim an MP4, so only the content can give the file away.
  await page.setInputFiles('#proof-file', {
    name: 'proof.mp4',
    mimeType: 'video/mp4',
    buffer: Buffer.from('this is not a video at all'),
  });
  await page.click('form[action$="/proof"] button');
  await page
    .locator('form[action$="/proof"] output', { hasText: 'This is not an MP4 video.' })
    .waitFor();
  // The refusal must appear in place: same address, and the order still in production, so staff
  // can choose another file.
  expect(page.url()).toBe(`${h.servers.studioUrl}/orders/${id}`);
  expect(await page.locator('h1 .status').textContent()).toBe('in production');
  await context.close();
}, 60_000);
