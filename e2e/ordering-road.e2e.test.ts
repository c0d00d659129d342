/*
 * Drives one real browser through the web app while reading the same orders straight from the API,
 * so what a page says is checked against what the backend holds. The three tests share a single
 * page and its localStorage, and they run in order: the first signs in and pays for an order, the
 * second starts another order without signing in again, the third signs out. The helpers above
 * them choose a video, make a picture, and handle the sign-in and checkout steps.
 */
import { encode } from 'jpeg-js';
import type { Page, Response } from 'playwright-core';

import { openBrowser, ordering, until, type BrowserSession } from './browser';

// The road a new user walks with in-app ordering on, in the build made for it (globalSetup):
// product page, sign-in, titles, photos, songs, delivery, the sandbox checkout, My Orders.

const { webUrl: web, apiUrl: api, assetsUrl: assets } = ordering;
const PHONE = '9000000002';

/** A small real JPEG, made here: 16 × 16 pixels of a warm gradient. */
function fixtureJpeg(): Buffer {
  // 16 × 16 pixels at four bytes each make 1024 bytes. Pixel i starts at byte i * 4, so the last
  // one (255) fills bytes 1020 to 1023.
  const width = 16;
  const height = 16;
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < width * height; i += 1) {
    // The remainders keep the channels within a byte: red runs from 200 to 249 and starts over at
    // pixel 50, green from 80 to 199.
    data.set([200 + (i % 50), 80 + (i % 120), 40, 255], i * 4);
  }
  return Buffer.from(encode({ data, width, height }, 90).data);
}

/**
 * Takes a route with or without its leading slash: "/order/7" and "order/7" give the same address.
 * Without a token no Authorization header is sent. T is a cast, the reply's shape is not checked.
 */
async function backend<T>(route: string, token?: string): Promise<T> {
  const reply = await fetch(`${api()}/${route.replace(/^\//, '')}`, {
    headers: token === undefined ? {} : { Authorization: `Bearer ${token}` },
  });
  // Stops here with the route and the status, rather than later on a missing field of an error
  // body.
  if (!reply.ok) throw new Error(`GET ${route}: ${reply.status}`);
  return (await reply.json()) as T;
}

interface WireVideo {
  id: number;
  /**
   * May come as text, so it goes through Number() before it is added or compared.
   */
  sale_price: number | string;
  productDetails: { video_field_label: string }[];
  photoDetails: { photo_label_name: string }[];
}

/** A seed video that asks for at least one title and one photo, with a whole-number price. */
async function videoToOrder(): Promise<WireVideo> {
  // Fetches the records one by one in the list's order and stops at the first that fits. The
  // labels of that record are what the tests later look for on the page.
  const { data } = await backend<{ data: { id: number }[] }>('/getallvideos');
  for (const { id } of data) {
    const video = await backend<WireVideo>(`/getsinglevideo/${id}`);
    if (
      video.productDetails.length >= 1 &&
      video.photoDetails.length >= 1 &&
      Number.isInteger(Number(video.sale_price))
    ) {
      return video;
    }
  }
  throw new Error('no seed video with fields');
}

/**
 * The method is compared too, so a preflight OPTIONS to the same path does not count as the
 * answer. Patterns see the path without its query, which lets them end in "$".
 */
const isApi = (response: Response, method: string, pattern: RegExp) =>
  response.request().method() === method &&
  response.url().startsWith(api()) &&
  pattern.test(new URL(response.url()).pathname);

/**
 * Reads the session out of the page's own storage. Null means nobody is signed in, which the
 * sign-out test relies on.
 */
const storedToken = (page: Page) =>
  page.evaluate(() => {
    const text = window.localStorage.getItem('userDetails');
    return text === null ? null : (JSON.parse(text) as { accessToken: string }).accessToken;
  });

/**
 * Returns as soon as "Verify" is pressed. The caller has to wait for something that follows from
 * the sign-in, here the creation of the order.
 */
async function signInOnPage(page: Page) {
  await page.getByText('Continue with Phone').waitFor();
  await page.getByRole('textbox', { name: 'Phone Number' }).fill(PHONE);
  await page.getByRole('button', { name: 'Continue' }).click();
  // E2E_OTP must be set in the environment; the "!" satisfies the type checker and supplies
  // nothing.
  await page.getByRole('textbox', { name: 'Enter OTP' }).fill(process.env.E2E_OTP!);
  await page.getByRole('button', { name: 'Verify' }).click();
}

/** Opens the sandbox checkout from "Complete" and presses one of its buttons. */
async function checkout(session: BrowserSession, button: 'Pay' | 'Cancel') {
  // The wait starts before the click, or a window that opens quickly would be missed.
  const popup = session.context.waitForEvent('page');
  await session.page.getByRole('button', { name: 'Complete' }).click();
  const sandbox = await popup;
  await sandbox.waitForLoadState();
  expect(sandbox.url().startsWith(`${assets()}/sandbox/checkout/`)).toBe(true);
  await sandbox.getByRole('button', { name: button }).click();
  await sandbox.waitForEvent('close');
}

describe('the ordering road in the browser (in-app ordering on)', () => {
  let session: BrowserSession;
  let page: Page;
  let orderId = 0;

  beforeAll(async () => {
    session = await openBrowser();
    page = session.page;
  });
  afterAll(() => session.close());

  it('orders from the product page through sign-in, photos with a failed upload, a cancelled and a paid checkout, to My Orders', async () => {
    // The first title and photo labels serve as accessible names below, so the test follows
    // whatever the seed calls them.
    const video = await videoToOrder();
    const titleLabel = video.productDetails[0].video_field_label;
    const photoLabel = video.photoDetails[0].photo_label_name;

    // Product page, signed out (also when an earlier try of this test signed in): "Order now"
    // leads through the sign-in steps, then creates.
    await page.goto(web());
    // localStorage belongs to an origin, so the app has to be open before it can be cleared. The
    // next goto then loads the app anew without a session.
    await page.evaluate(() => window.localStorage.clear());
    await page.goto(`${web()}/video/${video.id}`);
    await page.getByText(`V-${video.id}`, { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Book On Whatsapp' }).waitFor();
    const orderNow = page.getByRole('button', { name: 'Order now' });
    // The button is on the page before it can be used; aria-disabled tells when it is ready.
    await until(
      'the video record',
      async () => (await orderNow.getAttribute('aria-disabled')) !== 'true',
    );
    await orderNow.click();
    // Starting this wait after the click on "Order now" is early enough, because signed out the
    // order is not created until sign-in is through. The signed-in test below has to start it
    // before the click.
    const created = page.waitForResponse((r) => isApi(r, 'POST', /\/neworder$/));
    await signInOnPage(page);
    const order = (await (await created).json()).data as { id: number };
    orderId = order.id;
    await page.getByRole('heading', { name: 'Titles' }).waitFor();
    const token = (await storedToken(page))!;
    expect(token).toBeTruthy();

    // Titles: saved as the input loses focus; "Next" marks the order a draft.
    const input = page.getByRole('textbox', { name: titleLabel });
    await input.fill('Sita Rama Kalyanam');
    // Waits from here, between typing and blur, since the blur is what sends the PUT.
    const saved = page.waitForResponse((r) => isApi(r, 'PUT', /\/addtitlesupdate\/\d+$/));
    await input.blur();
    expect((await saved).ok()).toBe(true);
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('heading', { name: 'Photos' }).waitFor();

    // "Back" goes back a step, and forward again.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'Titles' }).waitFor();
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('heading', { name: 'Photos' }).waitFor();

    // Photos: the first upload fails at the backend, "Next" says so, "Retry" sends it again.
    await page.route(`${api()}/orders/${orderId}/photos/*`, (route) =>
      route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"down"}' }),
    );
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: `Browse a picture for ${photoLabel}` }).click();
    await (
      await chooser
    ).setFiles({ name: 'couple.jpg', mimeType: 'image/jpeg', buffer: fixtureJpeg() });
    await page.getByRole('button', { name: 'Retry' }).waitFor();
    await page.getByRole('button', { name: 'Next' }).click();
    // The dialog has to name the photo concerned, not just say that something failed.
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('Some photos were not uploaded').waitFor();
    await expect(dialog.getByText(new RegExp(photoLabel)).count()).resolves.toBeGreaterThan(0);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('heading', { name: 'Photos' }).waitFor();

    // Takes the same pattern as the route call above. With the rule still in place "Retry" would
    // get the 500 again.
    await page.unroute(`${api()}/orders/${orderId}/photos/*`);
    const uploaded = page.waitForResponse((r) => isApi(r, 'POST', /\/orders\/\d+\/photos\/\d+$/));
    await page.getByRole('button', { name: 'Retry' }).click();
    const upload = await uploaded;
    expect(upload.status()).toBe(200);
    // The upload has to carry the token of the stored session, like the other calls for this
    // order.
    expect(upload.request().headers().authorization).toBe(`Bearer ${token}`);
    await page.getByText('Uploaded', { exact: true }).waitFor();
    // The outcome is said by the live region, and the focus is back on the photo's slot.
    await until('the upload to be announced', async () =>
      ((await page.getByRole('status').textContent()) ?? '').includes(`${photoLabel}: uploaded`),
    );
    await until('the focus on the slot', () =>
      page.evaluate(
        (label) => document.activeElement?.getAttribute('aria-label') === label,
        photoLabel,
      ),
    );
    // Read from the backend, because "Uploaded" on the page does not show under which name the
    // picture was stored.
    const withPhoto = await backend<{ ordervideophotos: { photo_field_value: string }[] }>(
      `/order/${orderId}`,
      token,
    );
    // A relative path with a hex name, such as uploads/3fa9.jpg, and not the couple.jpg that was
    // chosen. It is joined to the assets address further down.
    expect(withPhoto.ordervideophotos[0].photo_field_value).toMatch(/^uploads\/[0-9a-f]+\.jpg$/);

    // Songs, then delivery.
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('heading', { name: 'Songs' }).waitFor();
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('heading', { name: 'Delivery' }).waitFor();

    // The chosen option goes to the order; the summary adds it to the video's price.
    const { data: modes } = await backend<{
      data: { id: number; delivery_label: string; delivery_amount: number | string }[];
    }>('/getdeliverymodes');
    // Prefers an option that costs something, since a free one would make the total equal the
    // price and prove nothing. If none costs anything, the second in the list is taken.
    const mode = modes.find((m) => Number(m.delivery_amount) > 0) ?? modes[1];
    const chosen = page.waitForResponse((r) => isApi(r, 'PUT', /\/orders\/\d+\/delivery$/));
    await page.getByRole('radio', { name: `${mode.delivery_label}, ` }).click();
    expect((await chosen).ok()).toBe(true);
    const total = Number(video.sale_price) + Number(mode.delivery_amount);
    await page.getByText(`Rs. ${video.sale_price} /-`, { exact: true }).first().waitFor();
    await page.getByText(`Rs. ${mode.delivery_amount} /-`, { exact: true }).first().waitFor();
    // With a price of 500 and delivery at 50, the parts read "Rs. 500 /-" and "Rs. 50 /-", the
    // total "Rs.550 /-" without the space, in two places. count() does not wait, so the two waits
    // above must come first.
    await expect(page.getByText(`Rs.${total} /-`, { exact: true }).count()).resolves.toBe(2);

    // A cancelled checkout: said so, the order stays unpaid.
    await checkout(session, 'Cancel');
    await page.getByText(/The payment was cancelled/).waitFor();
    // The message on the page is not enough: the backend must still hold the order as a draft.
    const afterCancel = await backend<{ order_status_label: string }>(`/order/${orderId}`, token);
    expect(afterCancel.order_status_label).toBe('draft');

    // Paying again: paid, and the order shows as PAID in My Orders.
    await checkout(session, 'Pay');
    await page.getByRole('heading', { name: 'My Orders' }).waitFor();
    // The space after the number keeps order 12 from matching the card of order 123.
    const card = page.getByRole('button', { name: new RegExp(`^Order ID : ${orderId} `) });
    await card.waitFor();
    await card.getByText('Status : PAID').waitFor();
    const paid = await backend<{
      order_status_label: string;
      order_total_amount: number;
      orderpaymentvalue: { razorpay_payment_status: string; payment_amount: number };
    }>(`/order/${orderId}`, token);
    // Paid through the sandbox gateway's signed notification: the order keeps the video's
    // amount, the payment record holds what was paid.
    expect(paid.order_status_label).toBe('paid');
    expect(Number(paid.order_total_amount)).toBe(Number(video.sale_price));
    // For a price of 500 and delivery at 50, payment_amount is 550 while order_total_amount stays
    // 500.
    expect(paid.orderpaymentvalue).toMatchObject({
      razorpay_payment_status: 'paid',
      payment_amount: total,
    });

    // Its details, and its uploads: the title and the uploaded photo.
    await card.click();
    await page.getByRole('heading', { name: `Order ID ${orderId}` }).waitFor();
    // Hidden copies of the text elsewhere in the page do not count.
    await page.getByText('STATUS :PAID').filter({ visible: true }).first().waitFor();
    // The details' total is what was paid, the delivery counted once.
    await page
      .getByText(`Rs.${total} /-`, { exact: true })
      .filter({ visible: true })
      .first()
      .waitFor();
    await page.goto(`${web()}/orders/${orderId}/uploads`);
    await page.getByText(`${titleLabel} : Sita Rama Kalyanam`).waitFor();
    await page.getByRole('img', { name: 'Photo 1' }).waitFor();
    const stored = `${assets()}/images/${withPhoto.ordervideophotos[0].photo_field_value}`;
    // An image on the page does not tell which file it shows. The recorded request ties it to the
    // path the backend gave after the upload.
    await until('the uploaded photo to be shown', () =>
      session.requests.some((r) => r.url === stored),
    );

    // The token went only to the API's origin, never to the pictures or the sandbox.
    const bearing = session.requests.filter((r) => r.headers.authorization !== undefined);
    // every() is true for an empty list, so there must be at least one request with a token for
    // the next line to mean anything.
    expect(bearing.length).toBeGreaterThan(0);
    expect(bearing.every((r) => r.url.startsWith(api()))).toBe(true);
    // Looks at uncaught page errors alone; other console lines, such as one about the 500 made
    // above, are let through.
    expect(session.console.filter((line) => line.startsWith('pageerror'))).toEqual([]);
  });

  // Relies on the session the first test left in this browser, so "Order now" creates the order
  // without sign-in steps.
  it('resumes a draft order from its card in My Orders and from its address', async () => {
    const video = await videoToOrder();
    await page.goto(`${web()}/video/${video.id}`);
    const orderNow = page.getByRole('button', { name: 'Order now' });
    await until(
      'the video record',
      async () => (await orderNow.getAttribute('aria-disabled')) !== 'true',
    );
    const created = page.waitForResponse((r) => isApi(r, 'POST', /\/neworder$/));
    await orderNow.click();
    const draftId = ((await (await created).json()).data as { id: number }).id;
    await page.getByRole('heading', { name: 'Titles' }).waitFor();
    // The titles are left empty: "Next" goes on all the same, and the order then shows as DRAFT.
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('heading', { name: 'Photos' }).waitFor();

    await page.goto(`${web()}/account/orders`);
    const card = page.getByRole('button', { name: new RegExp(`^Order ID : ${draftId} `) });
    await card.getByText('Status : DRAFT').waitFor();
    // Leads to the first step, though the order was left at Photos.
    await card.click();
    await page.getByRole('heading', { name: 'Titles' }).waitFor();
    await page.getByRole('textbox', { name: video.productDetails[0].video_field_label }).waitFor();

    await page.goto(`${web()}/order/${draftId}/titles`);
    await page.getByRole('heading', { name: 'Titles' }).waitFor();
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('heading', { name: 'Photos' }).waitFor();
  });

  // Comes last, because the session the other tests use is gone afterwards.
  it('signs out from the account tab', async () => {
    await page.goto(`${web()}/account`);
    await page.getByRole('heading', { name: 'Your Account' }).waitFor();
    const signedOut = page.waitForResponse((r) => isApi(r, 'POST', /\/signout$/));
    await page.getByRole('button', { name: 'Sign out' }).click();
    expect((await signedOut).status()).toBe(204);
    await page.getByRole('heading', { name: 'Zorvel Telugu' }).waitFor();
    await expect(storedToken(page)).resolves.toBeNull();
  });
});
