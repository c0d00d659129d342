import { createHmac, timingSafeEqual } from 'node:crypto';

/*
 * What the payment gateway and this server say to each other: its server API (orders with a
 * payment session, read back by id) and its signed notification of a payment. The local sandbox
 * speaks the same, so the API code cannot tell one from the other.
 */

export const GATEWAY_API_VERSION = '2023-08-01';

export const HEADER = {
  clientId: 'x-client-id',
  clientSecret: 'x-client-secret',
  apiVersion: 'x-api-version',
  timestamp: 'x-webhook-timestamp',
  signature: 'x-webhook-signature',
} as const;

/** POST <gateway>/orders */
export interface GatewayOrderRequest {
  order_id: string;
  /** Rupees with at most two decimals. */
  order_amount: number;
  order_currency: string;
  customer_details: { customer_id: string; customer_phone: string };
  /** ISO time after which the order can no longer be paid. */
  order_expiry_time: string;
  /** Where the hosted checkout returns to (the sandbox reports to this origin's window). */
  order_meta?: { return_url?: string };
}

export type GatewayOrderStatus = 'ACTIVE' | 'PAID' | 'EXPIRED' | 'TERMINATED';

/** The gateway's order, as POST <gateway>/orders and GET <gateway>/orders/<id> answer it. */
export interface GatewayOrder {
  order_id: string;
  order_amount: number;
  order_currency: string;
  order_status: GatewayOrderStatus;
  payment_session_id: string;
  order_expiry_time: string;
}

export const PAYMENT_SUCCESS = 'PAYMENT_SUCCESS_WEBHOOK';

/** The body of the gateway's notification; `cf_payment_id` names the payment, once. */
export interface PaymentNotification {
  type: string;
  event_time: string;
  data: {
    order: { order_id: string; order_amount: number; order_currency: string };
    payment: {
      cf_payment_id: string;
      payment_status: string;
      payment_amount: number;
      payment_currency: string;
      payment_time: string;
    };
  };
}

/** How long a notification's timestamp stays acceptable, either side of this server's clock. */
export const NOTIFICATION_TOLERANCE_MS = 5 * 60 * 1000;

/** Base64 HMAC-SHA256 over the timestamp header's text followed by the raw body. */
export function signNotification(secret: string, timestamp: string, rawBody: string): string {
  return createHmac('sha256', secret).update(timestamp).update(rawBody).digest('base64');
}

export type NotificationCheck =
  { ok: true } | { ok: false; why: 'unsigned' | 'bad signature' | 'stale timestamp' };

/** Checks a notification's signature and age before anything in it is believed. */
export function checkNotification(
  secret: string,
  headers: { timestamp?: string; signature?: string },
  rawBody: string,
  now: number,
): NotificationCheck {
  const { timestamp, signature } = headers;
  if (!timestamp || !signature) return { ok: false, why: 'unsigned' };
  const expected = Buffer.from(signNotification(secret, timestamp, rawBody));
  const given = Buffer.from(signature);
  if (given.length !== expected.length || !timingSafeEqual(given, expected))
    return { ok: false, why: 'bad signature' };
  // The gateway stamps milliseconds since the epoch.
  if (!/^[0-9]{1,15}$/.test(timestamp)) return { ok: false, why: 'stale timestamp' };
  if (Math.abs(now - Number(timestamp)) > NOTIFICATION_TOLERANCE_MS)
    return { ok: false, why: 'stale timestamp' };
  return { ok: true };
}

/** Rupees as the gateway writes them, from paise. */
export const rupeesOf = (paise: number) => Math.round(paise) / 100;

/** Paise of a rupee amount the gateway wrote; null when it is not a plain amount. */
export function paiseOf(value: unknown): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0) return null;
  const paise = Math.round(value * 100);
  return Math.abs(paise - value * 100) < 1e-6 ? paise : null;
}
