import { randomBytes } from 'node:crypto';

import type { Db } from './db';
import { GatewayError, type GatewayClient } from './gateway/client';
import {
  checkNotification,
  paiseOf,
  PAYMENT_SUCCESS,
  rupeesOf,
  type PaymentNotification,
} from './gateway/protocol';

/*
 * Checkout sessions: one gateway order of one of our orders, at the amount the order cost when
 * the session was made. Only the gateway's signed notification turns a session (and its order)
 * "paid", and only when the amount still equals what the order costs. A new session replaces the
 * order's open one, so two windows cannot both take money for one order.
 */

export const CURRENCY = 'INR';
/** A checkout can be paid this long after it was made; the gateway's order expires with it. */
export const SESSION_TTL_MS = 30 * 60 * 1000;
/** Sessions kept per order besides the paid one (the open one and the latest closed ones). */
export const SESSIONS_KEPT_PER_ORDER = 3;
/** Closed and expired sessions stay readable this long after expiry (a late notification). */
const EXPIRED_KEPT_MS = 10 * 60 * 1000;
/** Notification ids are remembered beyond the window in which their timestamp is accepted. */
const NOTIFICATIONS_KEPT_MS = 60 * 60 * 1000;

export type SessionStatus = 'open' | 'paid' | 'cancelled' | 'replaced';

export interface CheckoutSession {
  id: string;
  orderId: number;
  gateway_order_id: string;
  payment_session_id: string;
  amount_paise: number;
  currency: string;
  status: SessionStatus;
  reference: string | null;
  return_origin: string | null;
  expires_at: number;
}

/** An amount as the records hold it (a number or numeric text, in rupees) in paise; else null. */
export function toPaise(value: unknown): number | null {
  if (typeof value === 'number')
    return Number.isFinite(value) && value >= 0 ? Math.round(value * 100) : null;
  if (typeof value !== 'string') return null;
  const m = /^\s*([0-9]{1,9})(?:\.([0-9]{1,2}))?\s*$/.exec(value);
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

export class PaymentRefused extends Error {
  constructor(
    readonly status: 404 | 409 | 502 | 503,
    message: string,
  ) {
    super(message);
  }
}

export interface Cost {
  total: number;
  /** The order's delivery record and the charge it is paid at, when it has one. */
  delivery: { id: number; charge: number; stored: unknown; charged: unknown } | null;
}

export interface NotificationOutcome {
  status: 200 | 400 | 401 | 409;
  message: string;
}

const SESSION_COLUMNS =
  'id, orderId, gateway_order_id, payment_session_id, amount_paise, currency, status, reference, return_origin, expires_at';

export class PaymentSessions {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    /** Null when no gateway is set up: no checkout can be made. */
    private readonly gateway: GatewayClient | null,
    private readonly webhookSecret: string | null,
    private readonly log: (line: string) => void,
  ) {}

  private iso() {
    return new Date(this.now()).toISOString();
  }

  isPaid(orderId: number): boolean {
    const row = this.db
      .prepare(
        `SELECT o.order_status_label AS label, o.payment_status AS status, p.razorpay_payment_status AS record
         FROM orders o LEFT JOIN order_payment_values p ON p.orderId = o.id WHERE o.id = ?`,
      )
      .get(orderId) as { label: string; status: unknown; record: unknown } | undefined;
    return !!row && (row.label === 'paid' || row.status === 'paid' || row.record === 'paid');
  }

  /** The video's price plus, once the order has a delivery record, that delivery's charge. */
  costOf(orderId: number): Cost {
    const row = this.db
      .prepare(
        `SELECT o.video_amount AS video, d.id AS delivery, d.delivery_amount AS stored,
           COALESCE(m.delivery_amount, d.delivery_amount) AS charge
         FROM orders o
         LEFT JOIN delivery_details d ON d.orderId = o.id
         LEFT JOIN delivery_modes m ON m.id = d.delivery_mode_id
         WHERE o.id = ?`,
      )
      .get(orderId) as
      { video: unknown; delivery: number | null; stored: unknown; charge: unknown } | undefined;
    if (!row) throw new PaymentRefused(404, 'order not found');
    const video = toPaise(row.video);
    if (video === null) throw new PaymentRefused(409, 'this order has no price to pay');
    if (row.delivery === null) return { total: video, delivery: null };
    const charge = toPaise(row.charge);
    if (charge === null) throw new PaymentRefused(409, "this order's delivery has no price");
    return {
      total: video + charge,
      delivery: { id: row.delivery, charge, stored: row.stored, charged: row.charge },
    };
  }

  get(id: string): CheckoutSession | null {
    return (
      (this.db.prepare(`SELECT ${SESSION_COLUMNS} FROM checkout_sessions WHERE id = ?`).get(id) as
        CheckoutSession | undefined) ?? null
    );
  }

  byGatewayOrder(gatewayOrderId: string): CheckoutSession | null {
    return (
      (this.db
        .prepare(`SELECT ${SESSION_COLUMNS} FROM checkout_sessions WHERE gateway_order_id = ?`)
        .get(gatewayOrderId) as CheckoutSession | undefined) ?? null
    );
  }

  /** Unpaid sessions long past expiry, and notification ids past any replay window, go. */
  sweep(): void {
    const now = this.now();
    this.db
      .prepare("DELETE FROM checkout_sessions WHERE status != 'paid' AND expires_at < ?")
      .run(now - EXPIRED_KEPT_MS);
    this.db
      .prepare('DELETE FROM payment_notifications WHERE received_at < ?')
      .run(now - NOTIFICATIONS_KEPT_MS);
  }

  /** Ends gateway orders that must no longer be paid; a failure leaves the amount check as guard. */
  private async terminate(gatewayOrderIds: string[]): Promise<void> {
    if (!this.gateway) return;
    await Promise.all(
      gatewayOrderIds.map((id) =>
        this.gateway!.terminateOrder(id).catch((err: unknown) =>
          this.log(`[payments] could not end gateway order ${id}: ${(err as Error).message}`),
        ),
      ),
    );
  }

  /**
   * A new open session for an unpaid order at what it costs now, made with the gateway; the
   * order's open session is replaced (and ended at the gateway).
   */
  async create(
    orderId: number,
    customer: { id: number; phone_number: string },
    returnOrigin: string | null,
  ): Promise<CheckoutSession> {
    const gateway = this.gateway;
    if (!gateway) throw new PaymentRefused(503, 'payments are not set up on this server');
    this.sweep();
    if (this.isPaid(orderId)) throw new PaymentRefused(409, 'this order is already paid');
    const { total } = this.costOf(orderId);
    const expiresAt = this.now() + SESSION_TTL_MS;
    const gatewayOrderId = `vlrn_${orderId}_${randomBytes(8).toString('hex')}`;
    let made;
    try {
      made = await gateway.createOrder({
        order_id: gatewayOrderId,
        order_amount: rupeesOf(total),
        order_currency: CURRENCY,
        customer_details: {
          customer_id: String(customer.id),
          customer_phone: customer.phone_number,
        },
        order_expiry_time: new Date(expiresAt).toISOString(),
        ...(returnOrigin ? { order_meta: { return_url: `${returnOrigin}/` } } : {}),
      });
    } catch (err) {
      if (err instanceof GatewayError) {
        this.log(`[payments] ${err.message}`);
        throw new PaymentRefused(502, 'the payment gateway is not answering; try again shortly');
      }
      throw err;
    }
    if (made.order_id !== gatewayOrderId || paiseOf(made.order_amount) !== total) {
      await this.terminate([made.order_id]);
      throw new PaymentRefused(502, 'the payment gateway made a different order');
    }

    let replaced: string[] = [];
    let session: CheckoutSession;
    try {
      session = this.db.transaction(() => {
        // The order may have been paid, or its cost changed, while the gateway answered.
        if (this.isPaid(orderId)) throw new PaymentRefused(409, 'this order is already paid');
        if (this.costOf(orderId).total !== total)
          throw new PaymentRefused(409, "this order's amount changed; start the payment again");
        const at = this.iso();
        replaced = (
          this.db
            .prepare(
              "SELECT gateway_order_id FROM checkout_sessions WHERE orderId = ? AND status = 'open'",
            )
            .all(orderId) as { gateway_order_id: string }[]
        ).map((r) => r.gateway_order_id);
        this.db
          .prepare(
            "UPDATE checkout_sessions SET status = 'replaced', updatedAt = ? WHERE orderId = ? AND status = 'open'",
          )
          .run(at, orderId);
        const id = `ps_${randomBytes(16).toString('hex')}`;
        this.db
          .prepare(
            `INSERT INTO checkout_sessions (${SESSION_COLUMNS}, createdAt, updatedAt)
             VALUES (?, ?, ?, ?, ?, ?, 'open', NULL, ?, ?, ?, ?)`,
          )
          .run(
            id,
            orderId,
            gatewayOrderId,
            made.payment_session_id,
            total,
            CURRENCY,
            returnOrigin,
            expiresAt,
            at,
            at,
          );
        // Closed sessions beyond the newest few of this order are of no further use.
        this.db
          .prepare(
            `DELETE FROM checkout_sessions WHERE orderId = ? AND status IN ('replaced', 'cancelled') AND id NOT IN (
               SELECT id FROM checkout_sessions WHERE orderId = ? AND status IN ('replaced', 'cancelled')
               ORDER BY expires_at DESC LIMIT ?)`,
          )
          .run(orderId, orderId, SESSIONS_KEPT_PER_ORDER - 1);
        return this.get(id)!;
      })();
    } catch (err) {
      await this.terminate([gatewayOrderId]);
      throw err;
    }
    await this.terminate(replaced);
    return session;
  }

  /** What the order costs has changed (or it was given up): its open session can no longer pay. */
  async cancelOpen(orderId: number): Promise<void> {
    const open = this.db
      .prepare(
        "SELECT gateway_order_id FROM checkout_sessions WHERE orderId = ? AND status = 'open'",
      )
      .all(orderId) as { gateway_order_id: string }[];
    if (open.length === 0) return;
    this.db
      .prepare(
        "UPDATE checkout_sessions SET status = 'cancelled', updatedAt = ? WHERE orderId = ? AND status = 'open'",
      )
      .run(this.iso(), orderId);
    await this.terminate(open.map((r) => r.gateway_order_id));
  }

  private refuse(id: string | null, status: 400 | 401 | 409, why: string): NotificationOutcome {
    this.log(`[payments] refused notification${id ? ` ${id}` : ''}: ${why}`);
    if (id !== null)
      this.db
        .prepare(
          'INSERT OR IGNORE INTO payment_notifications (id, outcome, received_at) VALUES (?, ?, ?)',
        )
        .run(id, `refused: ${why}`.slice(0, 200), this.now());
    return { status, message: why };
  }

  /**
   * The gateway's notification of a payment. Believed only when signed with the webhook secret,
   * fresh, new, and for an open session whose amount equals what its order costs now; the
   * gateway's own record of the order is read back before the order becomes paid.
   */
  async settle(
    headers: { timestamp?: string; signature?: string },
    rawBody: string,
  ): Promise<NotificationOutcome> {
    if (!this.webhookSecret) return this.refuse(null, 401, 'no webhook secret is set');
    const check = checkNotification(this.webhookSecret, headers, rawBody, this.now());
    if (!check.ok) return this.refuse(null, 401, check.why);
    let body: PaymentNotification;
    try {
      body = JSON.parse(rawBody) as PaymentNotification;
    } catch {
      return this.refuse(null, 400, 'body is not JSON');
    }
    const order = body?.data?.order;
    const payment = body?.data?.payment;
    const id = payment?.cf_payment_id;
    if (
      typeof id !== 'string' ||
      !/^[A-Za-z0-9_-]{1,64}$/.test(id) ||
      typeof order?.order_id !== 'string'
    )
      return this.refuse(null, 400, 'not a payment notification');
    this.sweep();
    const seen = this.db
      .prepare('SELECT outcome FROM payment_notifications WHERE id = ?')
      .get(id) as { outcome: string } | undefined;
    if (seen) return { status: 200, message: `already received (${seen.outcome})` };
    if (body.type !== PAYMENT_SUCCESS || payment.payment_status !== 'SUCCESS') {
      this.db
        .prepare(
          'INSERT OR IGNORE INTO payment_notifications (id, outcome, received_at) VALUES (?, ?, ?)',
        )
        .run(id, `noted: ${String(body.type).slice(0, 60)}`, this.now());
      return { status: 200, message: 'noted; nothing changes' };
    }

    const session = this.byGatewayOrder(order.order_id);
    if (!session) return this.refuse(id, 409, `no checkout ${order.order_id.slice(0, 80)}`);
    const amounts = [paiseOf(order.order_amount), paiseOf(payment.payment_amount)];
    if (amounts.some((a) => a !== session.amount_paise))
      return this.refuse(
        id,
        409,
        `amount differs from the checkout's ${rupeesOf(session.amount_paise)}`,
      );
    if (order.order_currency !== session.currency || payment.payment_currency !== session.currency)
      return this.refuse(id, 409, `currency is not ${session.currency}`);

    // The gateway's own record must agree that this order was paid, at this amount.
    if (this.gateway) {
      try {
        const recorded = await this.gateway.getOrder(session.gateway_order_id);
        if (
          recorded.order_status !== 'PAID' ||
          paiseOf(recorded.order_amount) !== session.amount_paise
        )
          return this.refuse(id, 409, `the gateway reports the order ${recorded.order_status}`);
      } catch (err) {
        // Not remembered: the gateway sends it again, and then it can be checked.
        this.log(`[payments] notification ${id} left for a retry: ${(err as Error).message}`);
        return { status: 409, message: 'the gateway could not be asked; send again' };
      }
    }

    return this.db.transaction((): NotificationOutcome => {
      if (this.db.prepare('SELECT 1 FROM payment_notifications WHERE id = ?').get(id))
        return { status: 200, message: 'already received' };
      const current = this.get(session.id);
      if (!current || current.status !== 'open')
        return this.refuse(id, 409, `the checkout is ${current?.status ?? 'gone'}`);
      if (this.isPaid(session.orderId)) return this.refuse(id, 409, 'the order is already paid');
      let cost: Cost;
      try {
        cost = this.costOf(session.orderId);
      } catch (err) {
        return this.refuse(id, 409, (err as Error).message);
      }
      if (cost.total !== session.amount_paise)
        return this.refuse(
          id,
          409,
          `the order now costs ${rupeesOf(cost.total)}, not ${rupeesOf(session.amount_paise)}`,
        );
      this.markPaid(current, id, cost);
      this.db
        .prepare('INSERT INTO payment_notifications (id, outcome, received_at) VALUES (?, ?, ?)')
        .run(id, `paid order ${session.orderId}`, this.now());
      this.log(`[payments] order ${session.orderId} paid: Rs. ${rupeesOf(cost.total)} (${id})`);
      return { status: 200, message: 'paid' };
    })();
  }

  /**
   * The order becomes paid: the session gets the gateway's payment id, the payment record (made
   * here if the app never opened one) that id and the amount paid, and the delivery record the
   * charge it was paid at. The order's own amount stays the video's.
   */
  private markPaid(session: CheckoutSession, reference: string, cost: Cost): void {
    const at = this.iso();
    const paid = rupeesOf(cost.total);
    this.db
      .prepare(
        "UPDATE checkout_sessions SET status = 'paid', reference = ?, updatedAt = ? WHERE id = ?",
      )
      .run(reference, at, session.id);
    const record = this.db
      .prepare('SELECT id FROM order_payment_values WHERE orderId = ?')
      .get(session.orderId) as { id: number } | undefined;
    let recordId = record?.id;
    if (record)
      this.db
        .prepare(
          "UPDATE order_payment_values SET razorpay_payment_id = ?, razorpay_payment_status = 'paid', payment_amount = ? WHERE id = ?",
        )
        .run(reference, paid, record.id);
    else
      recordId = Number(
        this.db
          .prepare(
            "INSERT INTO order_payment_values (orderId, razorpay_payment_id, razorpay_payment_status, payment_amount, createdAt) VALUES (?, ?, 'paid', ?, ?)",
          )
          .run(session.orderId, reference, paid, at).lastInsertRowid,
      );
    // The mode's price may have moved since it was chosen; the record keeps what was paid.
    if (cost.delivery && toPaise(cost.delivery.stored) !== cost.delivery.charge)
      this.db
        .prepare('UPDATE delivery_details SET delivery_amount = ? WHERE id = ?')
        .run(cost.delivery.charged as number | string, cost.delivery.id);
    this.db
      .prepare(
        `UPDATE orders SET order_status_label = 'paid', payment_status = 'paid', payment_details_id = ?, updatedAt = ?
         WHERE id = ?`,
      )
      .run(recordId, at, session.orderId);
  }
}
