import { randomBytes } from 'node:crypto';

import * as checkouts from './data/checkouts';
import type { CheckoutSession, SessionStatus } from './data/checkouts';
import * as orderEvents from './data/orderEvents';
import * as orderRecords from './data/orderRecords';
import * as orders from './data/orders';
import type { Store } from './data/store';
import { GatewayError, type GatewayClient } from './gateway/client';
import {
  checkNotification,
  paiseOf,
  PAYMENT_SUCCESS,
  rupeesOf,
  type PaymentNotification,
} from './gateway/protocol';
import { orderLock } from './locks';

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

export type { CheckoutSession, SessionStatus };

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

export class PaymentSessions {
  constructor(
    private readonly db: Store,
    private readonly now: () => number,
    /** Null when no gateway is set up: no checkout can be made. */
    private readonly gateway: GatewayClient | null,
    private readonly webhookSecret: string | null,
    private readonly log: (line: string) => void,
  ) {}

  private iso() {
    return new Date(this.now()).toISOString();
  }

  isPaid(orderId: number, s: Store = this.db): Promise<boolean> {
    return orders.isPaid(s, orderId);
  }

  /** The video's price plus, once the order has a delivery record, that delivery's charge. */
  async costOf(orderId: number, s: Store = this.db): Promise<Cost> {
    const row = await orders.costParts(s, orderId);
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

  get(id: string): Promise<CheckoutSession | null> {
    return checkouts.byId(this.db, id);
  }

  /** Unpaid sessions long past expiry, and notification ids past any replay window, go. */
  async sweep(): Promise<void> {
    const now = this.now();
    await checkouts.dropExpired(this.db, now - EXPIRED_KEPT_MS);
    await checkouts.dropNotifications(this.db, now - NOTIFICATIONS_KEPT_MS);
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
    await this.sweep();
    if (await this.isPaid(orderId)) throw new PaymentRefused(409, 'this order is already paid');
    const { total } = await this.costOf(orderId);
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
      session = await this.db.transaction(async (s) => {
        // The order may have been paid, or its cost changed, while the gateway answered.
        if (await this.isPaid(orderId, s))
          throw new PaymentRefused(409, 'this order is already paid');
        if ((await this.costOf(orderId, s)).total !== total)
          throw new PaymentRefused(409, "this order's amount changed; start the payment again");
        const at = this.iso();
        replaced = await checkouts.closeOpen(s, orderId, 'replaced', at);
        const id = `ps_${randomBytes(16).toString('hex')}`;
        await checkouts.insert(
          s,
          {
            id,
            orderId,
            gateway_order_id: gatewayOrderId,
            payment_session_id: made.payment_session_id,
            amount_paise: total,
            currency: CURRENCY,
            return_origin: returnOrigin,
            expires_at: expiresAt,
          },
          at,
        );
        // Closed sessions beyond the newest few of this order are of no further use.
        await checkouts.pruneClosed(s, orderId, SESSIONS_KEPT_PER_ORDER - 1);
        return (await checkouts.byId(s, id))!;
      }, orderLock(orderId));
    } catch (err) {
      await this.terminate([gatewayOrderId]);
      throw err;
    }
    await this.terminate(replaced);
    return session;
  }

  /** What the order costs has changed (or it was given up): its open session can no longer pay. */
  async cancelOpen(orderId: number): Promise<void> {
    const open = await checkouts.closeOpen(this.db, orderId, 'cancelled', this.iso());
    if (open.length) await this.terminate(open);
  }

  private async refuse(
    id: string | null,
    status: 400 | 401 | 409,
    why: string,
  ): Promise<NotificationOutcome> {
    if (id !== null)
      await checkouts.noteNotification(this.db, id, `refused: ${why}`.slice(0, 200), this.now());
    this.log(`[payments] refused notification${id ? ` ${id}` : ''}: ${why}`);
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
    await this.sweep();
    const seen = await checkouts.notification(this.db, id);
    if (seen) return { status: 200, message: `already received (${seen.outcome})` };
    if (body.type !== PAYMENT_SUCCESS || payment.payment_status !== 'SUCCESS') {
      await checkouts.noteNotification(
        this.db,
        id,
        `noted: ${String(body.type).slice(0, 60)}`,
        this.now(),
      );
      return { status: 200, message: 'noted; nothing changes' };
    }

    const session = await checkouts.byGatewayOrder(this.db, order.order_id);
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

    let paidLine: string | null = null;
    const outcome = await this.db.transaction(async (s): Promise<NotificationOutcome> => {
      paidLine = null;
      if (await checkouts.notification(s, id)) return { status: 200, message: 'already received' };
      const refused = async (why: string): Promise<NotificationOutcome> => {
        await checkouts.noteNotification(s, id, `refused: ${why}`.slice(0, 200), this.now());
        return { status: 409, message: why };
      };
      const current = await checkouts.byId(s, session.id);
      if (!current || current.status !== 'open')
        return refused(`the checkout is ${current?.status ?? 'gone'}`);
      if (await this.isPaid(session.orderId, s)) return refused('the order is already paid');
      let cost: Cost;
      try {
        cost = await this.costOf(session.orderId, s);
      } catch (err) {
        return refused((err as Error).message);
      }
      if (cost.total !== session.amount_paise)
        return refused(
          `the order now costs ${rupeesOf(cost.total)}, not ${rupeesOf(session.amount_paise)}`,
        );
      await this.markPaid(s, current, id, cost);
      await checkouts.noteNotification(s, id, `paid order ${session.orderId}`, this.now());
      paidLine = `[payments] order ${session.orderId} paid: Rs. ${rupeesOf(cost.total)} (${id})`;
      return { status: 200, message: 'paid' };
    }, orderLock(session.orderId));
    // Logged once the transaction holds (one run again must not log twice).
    if (paidLine) this.log(paidLine);
    else if (outcome.status === 409)
      this.log(`[payments] refused notification ${id}: ${outcome.message}`);
    return outcome;
  }

  /**
   * The order becomes paid: the session gets the gateway's payment id, the payment record (made
   * here if the app never opened one) that id and the amount paid, and the delivery record the
   * charge it was paid at. The order's own amount stays the video's.
   */
  private async markPaid(
    s: Store,
    session: CheckoutSession,
    reference: string,
    cost: Cost,
  ): Promise<void> {
    const at = this.iso();
    const paid = rupeesOf(cost.total);
    await checkouts.markPaid(s, session.id, reference, at);
    const record = await orderRecords.paymentOfOrder(s, session.orderId);
    let recordId: number;
    if (record) {
      recordId = record.id;
      await orderRecords.setPaid(s, record.id, reference, paid);
    } else
      recordId = await orderRecords.insertPayment(s, session.orderId, reference, 'paid', at, paid);
    // The mode's price may have moved since it was chosen; the record keeps what was paid.
    if (cost.delivery && toPaise(cost.delivery.stored) !== cost.delivery.charge)
      await orderRecords.setDeliveryAmount(s, cost.delivery.id, cost.delivery.charged);
    await orders.markPaid(s, session.orderId, recordId, at);
    await orderEvents.insert(s, {
      orderId: session.orderId,
      status: 'paid',
      staff_id: null,
      note: `payment ${reference}`,
      at,
    });
  }
}
