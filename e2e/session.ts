import type { Page } from 'playwright-core';

/** The demo user (seed orders in every status), signed in at the backend directly. */
export const DEMO_PHONE = '9000000001';

export interface SignedIn {
  accessToken: string;
  id: number;
  phone_number: string;
}

export interface WireOrder {
  id: number;
  order_status_label?: string | null;
  payment_status?: string | null;
  ordervideotitles?: { id: number; video_field_label: string; video_field_value: string }[];
  ordervideophotos?: { id: number }[];
  orderpaymentvalue?: { razorpay_payment_id?: string } | null;
}

/** Asks for a code and signs in with the backend's fixed test code. */
export async function signInAtBackend(api: string, phone = DEMO_PHONE): Promise<SignedIn> {
  const post = (path: string, body: object) =>
    fetch(`${api}/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  const sent = await post('userotpsent', { mobile: phone });
  if (!sent.ok) throw new Error(`userotpsent: ${sent.status}`);
  const reply = await post('auth/signin', { phone_number: phone, password: process.env.E2E_OTP });
  const record = (await reply.json()) as SignedIn;
  if (!record.accessToken) throw new Error('no session');
  return { accessToken: record.accessToken, id: record.id, phone_number: phone };
}

/** Puts the session where the app keeps it, before the app starts on `web`. */
export async function storeSession(page: Page, web: string, session: SignedIn) {
  await page.goto(`${web}/video-categories`);
  await page.evaluate(
    (record) => window.localStorage.setItem('userDetails', JSON.stringify(record)),
    session,
  );
}

export async function backendJson<T>(api: string, path: string, token: string): Promise<T> {
  const reply = await fetch(`${api}/${path.replace(/^\//, '')}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  if (!reply.ok) throw new Error(`GET ${path}: ${reply.status}`);
  return (await reply.json()) as T;
}

export const isOpenOrder = (order: WireOrder) =>
  order.order_status_label === 'selected' || order.order_status_label === 'draft';

/** The user's orders (read one by one, with their titles and photos): one still being set up and one paid. */
export async function demoOrders(api: string, session: SignedIn) {
  const listed = await backendJson<WireOrder[]>(
    api,
    `getordersbyuserid/${session.id}`,
    session.accessToken,
  );
  const full = (order: WireOrder) =>
    (order.ordervideotitles?.length ?? 0) > 0 && (order.ordervideophotos?.length ?? 0) > 0;
  const first = async (wanted: (order: WireOrder) => boolean) => {
    for (const { id } of listed.filter(wanted)) {
      const order = await backendJson<WireOrder>(api, `order/${id}`, session.accessToken);
      if (full(order) && (order.orderpaymentvalue?.razorpay_payment_id ?? '') !== '') return order;
      if (full(order) && order.order_status_label === 'draft') return order;
    }
    throw new Error('seed orders missing');
  };
  return {
    open: await first((order) => order.order_status_label === 'draft'),
    paid: await first((order) => order.payment_status === 'paid'),
  };
}
