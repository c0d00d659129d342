import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { newOrderBody } from '../server/test/helpers';
import { openBrowser, ordering, renderedFonts, until, type BrowserSession } from './browser';
import { signInAtBackend, storeSession, type SignedIn } from './session';

// The second half of an order, in the build with in-app ordering on (globalSetup): the family
// pays in the sandbox; the studio starts production and uploads a proof; the family watches it
// in the order details and asks for a change; the studio reads the note, answers it with a new
// proof and delivers the final; the family downloads it and sees the order's history. The
// studio is the real one, signed in by its member in a browser of its own.

const { webUrl: web, apiUrl: api, studioUrl: studio, staffPhone } = ordering;
const CUSTOMER = '9000000004';
const STRANGER = '9000000005';
/** The repo's small playable MP4 (served as /media/demo.mp4); the studio uploads it. */
const VIDEO_FILE = path.resolve(__dirname, '..', 'server', 'static', 'demo.mp4');
const VIDEO = readFileSync(VIDEO_FILE);
const NOTE = 'Please make the names bigger. పేర్లు పెద్దగా';

async function backend(
  route: string,
  { token, method = 'GET', body }: { token?: string; method?: string; body?: unknown } = {},
) {
  return fetch(`${api()}/${route.replace(/^\//, '')}`, {
    method,
    headers: {
      ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

async function json<T>(reply: Promise<Response>): Promise<T> {
  const answered = await reply;
  if (!answered.ok) throw new Error(`${answered.url}: ${answered.status}`);
  return (await answered.json()) as T;
}

interface Progress {
  status: string;
  history: { status: string; at: string; note: string | null }[];
  est_delivery: string | null;
  video: { kind: string; path: string } | null;
  reedit: { rounds: number; used: number; left: number; open: boolean };
  download: { state: string; path: string | null; file_name: string };
}

const progressOf = async (orderId: number, user: SignedIn) =>
  (
    await json<{ data: Progress }>(
      backend(`orders/${orderId}/progress`, { token: user.accessToken }),
    )
  ).data;

/** A new order of the customer for a seed video, as the product page creates it. */
async function newOrder(user: SignedIn): Promise<number> {
  const { data } = await json<{ data: { id: number }[] }>(backend('getallvideos'));
  const video = await json<Record<string, unknown>>(backend(`getsinglevideo/${data[0].id}`));
  const created = await json<{ data: { id: number } }>(
    backend('neworder', {
      token: user.accessToken,
      method: 'POST',
      body: newOrderBody(video, user.id),
    }),
  );
  return created.data.id;
}

/** Pays the order in the sandbox gateway's own checkout page, as the family does. */
async function payInSandbox(context: BrowserContext, user: SignedIn, orderId: number) {
  const session = await json<{ checkout_url: string }>(
    backend(`orders/${orderId}/payment-session`, {
      token: user.accessToken,
      method: 'POST',
      body: {},
    }),
  );
  const checkout = await context.newPage();
  await checkout.goto(session.checkout_url);
  await checkout.getByRole('button', { name: 'Pay' }).click();
  await until('the payment', async () => (await progressOf(orderId, user)).status === 'paid');
  await checkout.close().catch(() => undefined);
}

/** Signs the studio's member in, as staff do, in a browser context of its own. */
async function studioSignIn(page: Page) {
  await page.goto(`${studio()}/signin`);
  await page.getByLabel('Phone number').fill(staffPhone());
  await page.getByRole('button', { name: 'Send code' }).click();
  await page.getByLabel('One-time code').fill(process.env.E2E_OTP!);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await page.waitForURL(`${studio()}/orders`);
}

/** Uploads the MP4 through the order page's form of `kind`, as staff do. */
async function studioUpload(page: Page, orderId: number, kind: 'proof' | 'final') {
  const form = page.locator(`form[action="/orders/${orderId}/${kind}"]`);
  await form.locator('input[type="file"]').setInputFiles(VIDEO_FILE);
  const done = page.waitForResponse(
    (r) => r.request().method() === 'POST' && r.url().endsWith(`/orders/${orderId}/${kind}`),
  );
  await form.getByRole('button', { name: 'Upload' }).click();
  expect((await done).status()).toBeLessThan(400);
  // The page's script then loads the order page again.
  await page.waitForURL(`${studio()}/orders/${orderId}`);
  await page.waitForLoadState('load');
}

/** The order details' player: its address, and whether the browser plays what it got. */
async function playerState(page: Page) {
  const video = page.locator('video').first();
  await video.waitFor();
  await until('the video to load', () =>
    video.evaluate((v: HTMLVideoElement) => v.error !== null || v.readyState >= 2),
  );
  // (Functions handed to the page stay synchronous: the test's transpiler rewrites async ones
  // into helpers that the page does not have.)
  await video.evaluate((v: HTMLVideoElement) => {
    v.muted = true;
    v.play().catch(() => undefined);
  });
  await until('the video to play', () =>
    video.evaluate((v: HTMLVideoElement) => v.error !== null || v.currentTime > 0),
  );
  return video.evaluate((v: HTMLVideoElement) => ({
    src: v.currentSrc,
    error: v.error === null ? null : v.error.code,
    duration: v.duration,
  }));
}

const strip = (page: Page, status: string) =>
  page.getByText(`STATUS :${status}`).filter({ visible: true }).first();

describe('after payment, in the browser (in-app ordering on)', () => {
  let family: BrowserSession;
  let staff: BrowserSession;
  let customer: SignedIn;
  let orderId = 0;

  beforeAll(async () => {
    family = await openBrowser();
    staff = await openBrowser({ viewport: { width: 1200, height: 900 } });
    customer = await signInAtBackend(api(), CUSTOMER);
  });
  afterAll(async () => {
    await family?.close();
    await staff?.close();
  });

  it('walks from payment through a proof, a re-edit and the final to the download', async () => {
    const page = family.page;
    orderId = await newOrder(customer);
    await payInSandbox(family.context, customer, orderId);

    // Paid: the order's status and its first step; nothing to play of its own, nothing to keep.
    await storeSession(page, web(), customer);
    await page.goto(`${web()}/orders/${orderId}`);
    await strip(page, 'PAID').waitFor();
    await page.getByLabel(/^Paid, \d\d\/\d\d\/\d{4} \d\d:\d\d [ap]m$/).waitFor();
    await page.getByText(/^The video can be downloaded once it is delivered/).waitFor();
    const paid = await progressOf(orderId, customer);
    expect(paid.est_delivery).not.toBeNull();
    expect(paid.video).toBeNull();
    await page.getByText('Zorvel App').waitFor();

    // The studio starts production and uploads a proof.
    const desk = staff.page;
    await studioSignIn(desk);
    await desk.goto(`${studio()}/orders/${orderId}`);
    await desk.getByRole('button', { name: 'Start production' }).click();
    await desk.waitForURL(`${studio()}/orders/${orderId}`);
    await studioUpload(desk, orderId, 'proof');
    await desk.getByText(/^Proof, /).waitFor();

    // The family sees the proof play in the order details, with no demo texts over it.
    await page.reload();
    await strip(page, 'PROOF READY').waitFor();
    const proof = await playerState(page);
    expect(proof.src.startsWith(`${api()}/orders/${orderId}/videos/proof?`)).toBe(true);
    expect(proof.error).toBeNull();
    expect(proof.duration).toBeGreaterThan(0);
    await expect(page.getByText('Zorvel App').count()).resolves.toBe(0);
    await page.getByText('2 of 2 re-edits left.').waitFor();

    // It asks for a change: the note goes to the backend, the page moves on.
    await page.getByRole('button', { name: 'REEDIT' }).click();
    const note = page.getByRole('textbox', { name: 'What would you like changed?' });
    await note.fill(NOTE);
    await page.getByText(`${[...NOTE].length} / 2,000`).waitFor();
    const sent = page.waitForResponse(
      (r) => r.request().method() === 'POST' && r.url().endsWith(`/orders/${orderId}/reedit`),
    );
    await page.getByRole('button', { name: 'Send note' }).click();
    expect((await sent).status()).toBe(200);
    await strip(page, 'RE-EDIT REQUESTED').waitFor();
    await page.getByText('1 of 2 re-edits left. We are making your changes.').waitFor();
    await page.getByText(NOTE).waitFor();

    // The studio reads the note, answers it with a new proof, and delivers the final.
    await desk.reload();
    await desk.locator('.notes blockquote').getByText(NOTE).waitFor();
    await studioUpload(desk, orderId, 'proof');
    await desk.locator(`form[action="/orders/${orderId}/final"]`).waitFor();
    await studioUpload(desk, orderId, 'final');
    await desk.getByText(/^Final video, /).waitFor();

    // The family downloads the final: the bytes are those uploaded, under the order's name.
    await page.reload();
    await strip(page, 'DELIVERED').waitFor();
    const final = await playerState(page);
    expect(final.src.startsWith(`${api()}/orders/${orderId}/videos/final?`)).toBe(true);
    expect(final.error).toBeNull();
    await page.getByText(/^Your video can be downloaded until /).waitFor();
    const downloading = page.waitForEvent('download');
    await page.getByRole('button', { name: 'DOWNLOAD' }).click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe(`Order-${orderId}.mp4`);
    expect(download.url()).toMatch(new RegExp(`/orders/${orderId}/videos/final\\?.*download=1`));
    const saved = await download.path();
    expect(Buffer.compare(readFileSync(saved), VIDEO)).toBe(0);
    // Said on the page and by its live region.
    await page
      .getByTestId('progress-notice')
      .getByText(`Order-${orderId}.mp4 is downloading.`)
      .waitFor();
    await until('the download to be announced', async () =>
      ((await page.getByRole('status').textContent()) ?? '').includes(
        `Order-${orderId}.mp4 is downloading.`,
      ),
    );

    // The history, oldest first, each step with its date.
    const steps = [
      'Paid',
      'In production',
      'Proof ready',
      'Changes asked',
      'Proof ready',
      'Delivered',
    ];
    const labels = await page
      .getByTestId('order-history')
      .locator('[aria-label]')
      .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label') ?? ''));
    expect(labels.map((label) => label.split(', ')[0])).toEqual(steps);
    for (const label of labels) expect(label).toMatch(/, \d\d\/\d\d\/\d{4} \d\d:\d\d [ap]m/);
    expect(labels[3]).toContain(NOTE);
    // The note's Telugu is drawn with the app's Telugu face, not boxes.
    expect(await renderedFonts(page, '[data-testid="history-note"]')).toContainEqual(
      expect.stringMatching(/^Noto Sans Telugu/),
    );
    await page.getByText('1 of 2 re-edits left.').waitFor();

    expect(family.console.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });

  it("keeps the order's progress and videos to its owner", async () => {
    expect(orderId).toBeGreaterThan(0);
    const stranger = await signInAtBackend(api(), STRANGER);
    const refused = await backend(`orders/${orderId}/progress`, { token: stranger.accessToken });
    expect([403, 404]).toContain(refused.status);
    const note = await backend(`orders/${orderId}/reedit`, {
      token: stranger.accessToken,
      method: 'POST',
      body: { note: 'not mine' },
    });
    expect([403, 404]).toContain(note.status);
    expect((await backend(`orders/${orderId}/progress`)).status).toBe(401);

    // The owner's link plays; changed in any part, it is refused.
    const { video } = await progressOf(orderId, customer);
    const link = `${api()}/${video!.path}`;
    const ranged = await fetch(link, { headers: { Range: 'bytes=0-99' } });
    expect(ranged.status).toBe(206);
    expect(Buffer.from(await ranged.arrayBuffer())).toEqual(VIDEO.subarray(0, 100));
    const url = new URL(link);
    const sig = url.searchParams.get('sig')!;
    const tampered = [
      link.replace(`sig=${sig}`, `sig=${sig.slice(0, -2)}${sig.endsWith('AA') ? 'BB' : 'AA'}`),
      link.replace(/expires=(\d+)/, (_, at) => `expires=${Number(at) + 60}`),
      link.replace(/\/videos\/(proof|final)\?/, (_, kind) =>
        kind === 'proof' ? '/videos/final?' : '/videos/proof?',
      ),
      link.replace(`sig=${sig}`, ''),
    ];
    for (const address of tampered) {
      const reply = await fetch(address);
      expect([address, reply.status]).toEqual([address, 403]);
    }
  });
});
