import { randomBytes } from 'node:crypto';

import type { Db } from './db';

/*
 * Payment sessions: one checkout of one order at an amount fixed when the session is made. A
 * session is "open" until it is paid or cancelled; making a new one for the order closes
 * ("replaced") any open one, so two windows cannot both take money for one order.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS payment_sessions (
  id TEXT PRIMARY KEY,
  orderId INTEGER NOT NULL REFERENCES orders(id),
  amount_paise INTEGER NOT NULL,
  currency TEXT NOT NULL,
  status TEXT NOT NULL,
  reference TEXT,
  return_origin TEXT,
  createdAt TEXT NOT NULL,
  updatedAt TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS payment_sessions_by_order ON payment_sessions(orderId, status);
`;

export const CURRENCY = 'INR';

export type SessionStatus = 'open' | 'paid' | 'cancelled' | 'replaced';

export interface PaymentSession {
  id: string;
  orderId: number;
  amount_paise: number;
  currency: string;
  status: SessionStatus;
  reference: string | null;
  return_origin: string | null;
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
    readonly status: 404 | 409,
    message: string,
  ) {
    super(message);
  }
}

export class PaymentSessions {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    db.exec(SCHEMA);
  }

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

  /** The video's price plus, once the order has a delivery record, that delivery's amount. */
  amountOf(orderId: number): number {
    const row = this.db
      .prepare(
        `SELECT o.video_amount AS video, d.id AS delivery, COALESCE(m.delivery_amount, d.delivery_amount) AS charge
         FROM orders o
         LEFT JOIN delivery_details d ON d.orderId = o.id
         LEFT JOIN delivery_modes m ON m.id = d.delivery_mode_id
         WHERE o.id = ?`,
      )
      .get(orderId) as { video: unknown; delivery: number | null; charge: unknown };
    const video = toPaise(row.video);
    if (video === null) throw new PaymentRefused(409, 'this order has no price to pay');
    if (row.delivery === null) return video;
    const charge = toPaise(row.charge);
    if (charge === null) throw new PaymentRefused(409, "this order's delivery has no price");
    return video + charge;
  }

  /** A new open session for an unpaid order; any open one of the order is replaced. */
  create(orderId: number, returnOrigin: string | null): PaymentSession {
    return this.db.transaction(() => {
      if (this.isPaid(orderId)) throw new PaymentRefused(409, 'this order is already paid');
      const amount = this.amountOf(orderId);
      const at = this.iso();
      this.db
        .prepare(
          "UPDATE payment_sessions SET status = 'replaced', updatedAt = ? WHERE orderId = ? AND status = 'open'",
        )
        .run(at, orderId);
      const id = `ps_${randomBytes(16).toString('hex')}`;
      this.db
        .prepare(
          `INSERT INTO payment_sessions (id, orderId, amount_paise, currency, status, reference, return_origin, createdAt, updatedAt)
           VALUES (?, ?, ?, ?, 'open', NULL, ?, ?, ?)`,
        )
        .run(id, orderId, amount, CURRENCY, returnOrigin, at, at);
      return this.get(id)!;
    })();
  }

  get(id: string): PaymentSession | null {
    return (
      (this.db
        .prepare(
          'SELECT id, orderId, amount_paise, currency, status, reference, return_origin FROM payment_sessions WHERE id = ?',
        )
        .get(id) as PaymentSession | undefined) ?? null
    );
  }

  private openSession(id: string): PaymentSession {
    const session = this.get(id);
    if (!session) throw new PaymentRefused(404, 'no such payment session');
    if (session.status !== 'open')
      throw new PaymentRefused(409, `this payment session is ${session.status}`);
    return session;
  }

  /**
   * Takes the payment: the session becomes "paid" with a reference, the order "paid" at the
   * session's amount, and its payment record (made here if the app never opened one) filled in.
   */
  pay(id: string): PaymentSession {
    return this.db.transaction(() => {
      const session = this.openSession(id);
      if (this.isPaid(session.orderId)) throw new PaymentRefused(409, 'this order is already paid');
      const at = this.iso();
      const reference = `sandbox_pay_${randomBytes(12).toString('hex')}`;
      this.db
        .prepare(
          "UPDATE payment_sessions SET status = 'paid', reference = ?, updatedAt = ? WHERE id = ?",
        )
        .run(reference, at, id);
      const record = this.db
        .prepare('SELECT id FROM order_payment_values WHERE orderId = ?')
        .get(session.orderId) as { id: number } | undefined;
      let recordId = record?.id;
      if (record)
        this.db
          .prepare(
            "UPDATE order_payment_values SET razorpay_payment_id = ?, razorpay_payment_status = 'paid' WHERE id = ?",
          )
          .run(reference, record.id);
      else
        recordId = Number(
          this.db
            .prepare(
              "INSERT INTO order_payment_values (orderId, razorpay_payment_id, razorpay_payment_status, createdAt) VALUES (?, ?, 'paid', ?)",
            )
            .run(session.orderId, reference, at).lastInsertRowid,
        );
      this.db
        .prepare(
          `UPDATE orders SET order_status_label = 'paid', payment_status = 'paid', payment_details_id = ?,
             order_total_amount = ?, updatedAt = ? WHERE id = ?`,
        )
        .run(recordId, session.amount_paise / 100, at, session.orderId);
      return this.get(id)!;
    })();
  }

  /** The payer turned it down: the order stays as it was and can get a new session. */
  cancel(id: string): PaymentSession {
    return this.db.transaction(() => {
      this.openSession(id);
      this.db
        .prepare("UPDATE payment_sessions SET status = 'cancelled', updatedAt = ? WHERE id = ?")
        .run(this.iso(), id);
      return this.get(id)!;
    })();
  }
}
