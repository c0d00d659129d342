import type { Page } from 'playwright-core';

import { apiUrl, openBrowser, webUrl, type BrowserSession } from './browser';

// Screens without a control leading to them are opened by their addresses: the app's linking
// configuration maps /signin, /account/orders, /orders/<id> and /orders/<id>/uploads to them.

const DEMO_PHONE = '9000000001';

interface WireOrder {
  id: number;
  order_status_label?: string | null;
  order_total_amount?: number | string | null;
  videodetails?: { id?: number } | null;
  deliveryDetails?: { delivery_amount?: number | string | null } | null;
  ordervideotitles?: { video_field_label: string; video_field_value: string }[];
  ordervideophotos?: unknown[];
}

/** Asks `read` again until `done` holds for its answer, failing with `what` after a while. */
async function until<T>(
  what: string,
  read: () => Promise<T>,
  done: (value: T) => boolean,
  ms = 30000,
): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (done(value)) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** What the backend holds for the signed-in user, read with the token the app stored. */
async function backendGet<T>(path: string, token: string): Promise<T> {
  const reply = await fetch(`${apiUrl()}/${path}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  if (reply.status !== 200) throw new Error(`GET ${path}: ${reply.status}`);
  return (await reply.json()) as T;
}

const storedSession = (page: Page) =>
  page.evaluate(() => {
    const text = window.localStorage.getItem('userDetails');
    return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
  });

/** The orders the cards show, by id (a card is named by all it shows, its id first). */
const cardLabels = (page: Page) =>
  page.getByTestId('order-card').evaluateAll((cards) =>
    // Its first text reads "Order ID : <id>".
    cards.map(
      (card) => /^Order ID : (\d+)$/.exec(card.querySelector('[dir]')?.textContent ?? '')?.[1],
    ),
  );

describe('phone sign-in and my orders in the browser', () => {
  let session: BrowserSession;
  beforeAll(async () => {
    session = await openBrowser();
  });
  afterAll(() => session.close());

  it('signs in with the code, stays signed in across a reload, pages the orders and opens one', async () => {
    const { page } = session;

    // Sign in.
    await page.goto(`${webUrl()}/signin`);
    await page.getByText('Continue with Phone').waitFor();
    await page.getByRole('textbox', { name: 'Phone Number' }).fill(DEMO_PHONE);
    await page.getByRole('button', { name: 'Continue' }).click();
    // The banner (the page's live region says it too).
    await page.getByText(`OTP sent to ${DEMO_PHONE}`).first().waitFor();
    await page.getByText(`Code is sent to ${DEMO_PHONE}`).waitFor();
    await page.getByRole('textbox', { name: 'Enter OTP' }).fill(process.env.E2E_OTP!);
    await page.getByRole('button', { name: 'Verify' }).click();
    // The banner (the page's live region says it too).
    await page.getByText('You have successfully signed in!').first().waitFor();

    const stored = await until(
      'the stored session',
      () => storedSession(page),
      (value) => value !== null,
    );
    expect(Object.keys(stored!)).toEqual(['accessToken', 'id', 'phone_number']);
    expect(stored!.phone_number).toBe(DEMO_PHONE);
    const token = String(stored!.accessToken);
    const userId = Number(stored!.id);

    // The sign-in address gives way to the page beneath it (Home: it was opened directly); a
    // reload keeps the stored session.
    await page.getByRole('heading', { name: 'Zorvel Telugu' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    await page.reload();
    await page.getByRole('heading', { name: 'Zorvel Telugu' }).waitFor();
    // Compared as a whole without printing it: the record holds the access token.
    expect(JSON.stringify(await storedSession(page)) === JSON.stringify(stored)).toBe(true);

    // The order list, loaded fresh: the session comes back from storage and the first page
    // arrives with its token.
    const all = await backendGet<WireOrder[]>(`getordersbyuserid/${userId}`, token);
    const listed = all.filter(
      (order) => order.order_status_label !== 'selected' && order.order_status_label !== 'draft',
    );
    expect(listed.length).toBeGreaterThan(20);
    const expected = listed.map((order) => String(order.id));

    await page.goto(`${webUrl()}/account/orders`);
    await page.getByRole('heading', { name: 'My Orders' }).waitFor();
    const firstPage = await until(
      'the first page of orders',
      () => cardLabels(page),
      (labels) => labels.length >= 10,
    );
    expect(firstPage.slice(0, 10)).toEqual(expected.slice(0, 10));
    // A card's name reads what it shows: its date, code, price and status too.
    const first = listed[0]!;
    const status = String(first.order_status_label).toUpperCase();
    await page
      .getByRole('button', {
        name: new RegExp(
          `^Order ID : ${first.id} \\d\\d/\\d\\d/\\d{4} .* Video V-\\d+ Rs\\.[\\d.]+ /- Status : ${status}$`,
        ),
      })
      .waitFor();

    // Scroll to the end until every listed order is there, each once and in the backend's order.
    const list = page.getByTestId('orders-list');
    const box = (await list.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const everything = await until(
      'every listed order after scrolling',
      async () => {
        await page.mouse.wheel(0, 4000);
        return cardLabels(page);
      },
      (labels) => labels.length >= expected.length,
    );
    expect(everything).toEqual(expected);
    expect(await page.getByText('Status : SELECTED').count()).toBe(0);
    expect(await page.getByText('Status : DRAFT').count()).toBeGreaterThan(0);

    // Open an order from a later page, one that has both amounts.
    let details: WireOrder | undefined;
    for (const order of listed.slice(10)) {
      const full = await backendGet<WireOrder>(`order/${order.id}`, token);
      if (full.order_total_amount != null && full.deliveryDetails?.delivery_amount != null) {
        details = full;
        break;
      }
    }
    const chosen = details!;
    await page.getByRole('button', { name: new RegExp(`^Order ID : ${chosen.id} `) }).click();
    await page.getByRole('heading', { name: `Order ID ${chosen.id}` }).waitFor();
    expect(new URL(page.url()).pathname).toBe(`/orders/${chosen.id}`);
    await page.getByText(`STATUS :${String(chosen.order_status_label).toUpperCase()}`).waitFor();
    const total =
      Number(chosen.order_total_amount) + Number(chosen.deliveryDetails!.delivery_amount);
    for (const text of [
      `V-${chosen.videodetails!.id}`,
      `Rs.${chosen.order_total_amount} /-`,
      `${chosen.deliveryDetails!.delivery_amount} /-`,
      `Rs.${total} /-`,
      '14 Sep 2022, 11:02 AM',
    ]) {
      // The order list stays in the page behind the details, with some of the same texts.
      await page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor();
    }

    // Its uploads, opened from their address on a fresh load.
    await page.goto(`${webUrl()}/orders/${chosen.id}/uploads`);
    await page.getByText('Uploaded Titles').waitFor();
    const firstTitle = chosen.ordervideotitles![0];
    await page
      .getByText(`${firstTitle.video_field_label} : ${firstTitle.video_field_value}`)
      .first()
      .waitFor();
    await until(
      "the order's photo cells",
      () => page.getByTestId('photo-cell').count(),
      (count) => count === chosen.ordervideophotos!.length,
    );
    await page.getByRole('button', { name: 'Close' }).click();
    await page.getByRole('heading', { name: 'Zorvel Telugu' }).waitFor();

    expect(session.console.filter((line) => line.startsWith('pageerror'))).toEqual([]);
    expect(session.console.some((line) => line.includes(token))).toBe(false);
  });
});
