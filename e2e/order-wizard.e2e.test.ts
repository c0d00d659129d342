/*
 * Walks one order through the app in a single long test, from creation to the start of the
 * checkout. The steps depend on each other: the order made first is the one titled, marked draft,
 * given a photo and paid for. After the early steps the test reads the order back over HTTP with
 * the same user's token, so it checks what the backend stored as well as what the page shows.
 */
import type { Page, Response } from 'playwright-core';

import { apiUrl, openBrowser, webUrl, type BrowserSession } from './browser';

interface SignedIn {
  accessToken: string;
  id: number;
  phone_number: string;
}

interface Checkout {
  session: { payment_session_id: string; orderID: string; environment: string };
  modes: string[];
  theme: Record<string, string>;
}

/**
 * The object the page exposes to the test. Its members are optional because the app sets them
 * while running, so the test waits for createOrder before calling it.
 */
declare global {
  var __velloranE2E: { createOrder?: () => void; checkouts?: Checkout[] } | undefined;
}

// The smallest valid PNG: one transparent pixel.
const PIXEL_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);

/**
 * Takes paths with or without a leading slash, since one is stripped before joining. A reply
 * outside 200–299 throws, so callers can use the result without checking a status.
 */
async function api(path: string, init: { method?: string; body?: unknown; token?: string } = {}) {
  const reply = await fetch(`${apiUrl()}/${path.replace(/^\//, '')}`, {
    method: init.method ?? 'GET',
    headers: {
      ...(init.body === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(init.token ? { Authorization: `Bearer ${init.token}` } : {}),
    },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  if (!reply.ok) throw new Error(`${init.method ?? 'GET'} ${path}: ${reply.status}`);
  return reply.json();
}

/**
 * The code must be requested before signing in; the one-time code is then sent as the password.
 * The global setup fixes its value and passes it on in E2E_OTP.
 */
async function signIn(): Promise<SignedIn> {
  await api('/userotpsent', { method: 'POST', body: { mobile: '9000000001' } });
  const reply = await api('auth/signin', {
    method: 'POST',
    body: { phone_number: '9000000001', password: process.env.E2E_OTP },
  });
  return { accessToken: reply.accessToken, id: reply.id, phone_number: reply.phone_number };
}

/** A seed video that asks for at least two titles and one photo. */
async function videoWithFields() {
  // The list supplies only ids here; field counts come from each video's own reply, fetched one at
  // a time until one fits.
  const { data } = await api('/getallvideos');
  for (const { id } of data as { id: number }[]) {
    const video = await api(`/getsinglevideo/${id}`);
    if (video.productDetails.length >= 2 && video.photoDetails.length >= 1) return video;
  }
  throw new Error('no seed video with fields');
}

/**
 * The method keeps a CORS preflight (OPTIONS) to the same address from matching. The pattern sees
 * the pathname alone, so a query string cannot defeat its closing `$`.
 */
const isApi = (response: Response, method: string, path: RegExp) =>
  response.request().method() === method &&
  response.url().startsWith(apiUrl()) &&
  path.test(new URL(response.url()).pathname);

describe('order wizard in the browser', () => {
  let session: BrowserSession;
  let page: Page;
  let user: SignedIn;

  beforeAll(async () => {
    user = await signIn();
    session = await openBrowser();
    page = session.page;
  });
  afterAll(() => session.close());

  it('creates an order, saves its titles, marks it draft, picks a photo and starts the checkout', async () => {
    const video = await videoWithFields();
    const [first, second] = video.productDetails as { video_field_label: string }[];

    // Signed in as the stored session, the way a restarted app finds it.
    await page.goto(webUrl());
    // localStorage belongs to an origin, so a page of the app must be open before this write. The
    // next goto loads the app afresh with the record in place.
    await page.evaluate((record) => {
      localStorage.setItem('userDetails', JSON.stringify(record));
    }, user);
    await page.goto(`${webUrl()}/video/${video.id}`);
    await page.getByText(`V-${video.id}`, { exact: true }).waitFor();
    await page.waitForFunction(() => typeof globalThis.__velloranE2E?.createOrder === 'function');

    // No control starts the sequence; the product page's operation is called by name.
    const created = page.waitForResponse((r) => isApi(r, 'POST', /\/neworder$/));
    // Both waits are set up before the call, because waitForResponse does not report a reply that
    // has already arrived.
    const photosStored = page.waitForResponse((r) => isApi(r, 'POST', /\/addvideophotos$/));
    await page.evaluate(() => globalThis.__velloranE2E!.createOrder!());
    const order = (await (await created).json()).data as { id: number; order_status_label: string };
    await photosStored;
    await page.getByRole('heading', { name: 'Enter Details' }).waitFor();
    expect(order.order_status_label).toBe('selected');

    // A new order already has one title row per field, each empty, and one photo row per photo
    // field.
    const stored = await api(`/order/${order.id}`, { token: user.accessToken });
    expect(
      stored.ordervideotitles.map((t: { video_field_value: string }) => t.video_field_value),
    ).toEqual(video.productDetails.map(() => ''));
    expect(stored.ordervideophotos).toHaveLength(video.photoDetails.length);
    expect(stored.orderpaymentvalue).toMatchObject({ razorpay_payment_status: 'notyet' });

    // Two titles, each saved as it loses focus.
    for (const [label, text] of [
      [first.video_field_label, 'Sita Devi'],
      [second.video_field_label, 'Rama Chandra'],
    ]) {
      const input = page.getByRole('textbox', { name: label });
      await input.fill(text);
      // Registered after the fill but before the blur that triggers the save. Awaiting each reply
      // also ensures both titles are stored before the order is read back.
      const saved = page.waitForResponse((r) => isApi(r, 'PUT', /\/addtitlesupdate\/\d+$/));
      await input.blur();
      expect((await saved).ok()).toBe(true);
    }
    const titled = await api(`/order/${order.id}`, { token: user.accessToken });
    // Keyed by label, so the check does not depend on the order in which the rows come back.
    const values = Object.fromEntries(
      titled.ordervideotitles.map((t: { video_field_label: string; video_field_value: string }) => [
        t.video_field_label,
        t.video_field_value,
      ]),
    );
    expect(values[first.video_field_label]).toBe('Sita Devi');
    expect(values[second.video_field_label]).toBe('Rama Chandra');

    // "Next" marks the order a draft, which keeps it out of the user's order list.
    const statusUpdated = page.waitForResponse((r) => isApi(r, 'PUT', /\/orderstatusupdate\/\d+$/));
    await page.getByRole('button', { name: 'Next' }).click();
    await statusUpdated;
    await page.getByRole('heading', { name: 'videophotosupload' }).waitFor();
    expect((await api(`/order/${order.id}`, { token: user.accessToken })).order_status_label).toBe(
      'draft',
    );
    const listed = (await api(`/getordersbyuserid/${user.id}`, { token: user.accessToken })) as {
      id: number;
      order_status_label: string;
    }[];
    // The API still returns the draft; it is the app's order page, opened next, that leaves it
    // out.
    expect(listed.find((o) => o.id === order.id)?.order_status_label).toBe('draft');
    // A second page in the same context shares the stored session and leaves the wizard's page
    // undisturbed.
    const orderList = await session.context.newPage();
    await orderList.goto(`${webUrl()}/account/orders`);
    // count() does not wait, so some order must be showing first; otherwise a list still loading
    // would also give zero.
    await orderList
      .getByText(/^Order ID : \d+/)
      .first()
      .waitFor();
    await expect(
      orderList.getByText(`Order ID : ${order.id}`, { exact: true }).count(),
    ).resolves.toBe(0);
    await orderList.close();

    // One picture from the file input shows in all six slots.
    await expect(page.getByText('Browse', { exact: true }).count()).resolves.toBe(6);
    // The wait must exist before the click that opens the chooser, and is awaited only afterwards.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Browse a picture for varudu' }).click();
    await (
      await chooser
    ).setFiles({ name: 'couple.png', mimeType: 'image/png', buffer: PIXEL_PNG });
    await page.getByRole('img', { name: 'Picture for couple photo2' }).first().waitFor();
    await expect(page.getByText('Browse', { exact: true }).count()).resolves.toBe(0);
    await expect(page.getByRole('img', { name: /^Picture for / }).count()).resolves.toBe(6);

    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('heading', { name: 'deliverypage' }).waitFor();

    // Choose a delivery option, then start the checkout.
    const { data: modes } = (await api('/getdeliverymodes')) as {
      data: { delivery_label: string }[];
    };
    // An option is a radio named by its label, description and price.
    const option = page.getByRole('radio', { name: `${modes[1].delivery_label}, ` });
    await option.click();
    await expect(option.getAttribute('aria-checked')).resolves.toBe('true');
    // Computed colours are reported as rgb(): #6366F1 gives 0x63 = 99, 0x66 = 102 and 0xF1 = 241.
    await expect(option.evaluate((el) => getComputedStyle(el).backgroundColor)).resolves.toBe(
      'rgb(99, 102, 241)',
    );
    await expect(page.getByText('Rs.550 /-', { exact: true }).count()).resolves.toBe(2);

    await page.getByRole('button', { name: 'Complete' }).click();
    const checkouts = await page.evaluate(() => globalThis.__velloranE2E?.checkouts ?? []);
    const settings = JSON.parse(process.env.E2E_SETTINGS ?? '{}') as Record<string, string>;
    expect(checkouts).toHaveLength(1);
    expect(checkouts[0].session.environment).toBe('PRODUCTION');
    expect(checkouts[0].session.orderID).toBe(
      settings.EXPO_PUBLIC_PAYMENT_ORDER_ID ?? '100000000001',
    );
    expect(checkouts[0].session.payment_session_id.length).toBeGreaterThan(0);
    expect(checkouts[0].modes).toEqual(['CARD', 'UPI', 'NB', 'WALLET', 'PAY_LATER']);
    expect(checkouts[0].theme).toMatchObject({
      navigationBarBackgroundColor: '#312E81',
      navigationBarTextColor: '#ffffff',
      buttonBackgroundColor: '#312E81',
      buttonTextColor: '#ffffff',
      primaryTextColor: '#312E81',
      secondaryTextColor: '#312E81',
    });
    // The page stays where it was.
    await page.getByRole('heading', { name: 'deliverypage' }).waitFor();

    // Only uncaught page errors fail the test here; other console lines are ignored.
    expect(session.console.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });
});
