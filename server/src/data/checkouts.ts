/*
 * Stores checkout sessions and the payment notifications already handled. A session starts open
 * and from there becomes paid, replaced or cancelled; closing and pruning work per order, while
 * payment is marked on a single session by its id. Notifications are kept by id with their
 * outcome, so a caller can look one up before acting on it again. Two cleanups remove old rows,
 * each taking the cutoff from its caller.
 */
import type { Store } from './store';

/* Checkout sessions with the gateway, and the gateway notifications already acted on. */

export type SessionStatus = 'open' | 'paid' | 'cancelled' | 'replaced';

export interface CheckoutSession {
  id: string;
  orderId: number;
  gateway_order_id: string;
  payment_session_id: string;
  /**
   * In paise, a hundred to the rupee: 49900 is 499 rupees.
   */
  amount_paise: number;
  /** Sessions are made in rupees only. */
  currency: 'INR';
  status: SessionStatus;
  /**
   * Null until markPaid writes it together with the paid status.
   */
  reference: string | null;
  return_origin: string | null;
  /**
   * A number that dropExpired compares directly with its cutoff, so both must use the same unit
   * and starting point.
   */
  expires_at: number;
}

const SESSION_COLUMNS = [
  'id',
  'orderId',
  'gateway_order_id',
  'payment_session_id',
  'amount_paise',
  'currency',
  'status',
  'reference',
  'return_origin',
  'expires_at',
] as const;

function session(
  row: { status: string; expires_at: number } & Omit<CheckoutSession, 'status' | 'expires_at'>,
): CheckoutSession {
  // The status column is read as plain text and the cast checks nothing, so the table must hold
  // only SessionStatus values. The expiry is converted because a driver may return a large integer
  // as text.
  return { ...row, status: row.status as SessionStatus, expires_at: Number(row.expires_at) };
}

export async function byId(s: Store, id: string): Promise<CheckoutSession | null> {
  const row = await s.q
    .selectFrom('checkout_sessions')
    .select(SESSION_COLUMNS)
    .where('id', '=', id)
    .executeTakeFirst();
  return row ? session(row) : null;
}

export async function byGatewayOrder(
  s: Store,
  gatewayOrderId: string,
): Promise<CheckoutSession | null> {
  const row = await s.q
    .selectFrom('checkout_sessions')
    .select(SESSION_COLUMNS)
    .where('gateway_order_id', '=', gatewayOrderId)
    .executeTakeFirst();
  return row ? session(row) : null;
}

/** A session as it is made: open, without a payment reference yet. */
export type NewSession = Omit<CheckoutSession, 'status' | 'reference'>;

export async function insert(s: Store, n: NewSession, at: string): Promise<void> {
  // The fixed status and null reference come after the spread, and both timestamps start equal.
  await s.q
    .insertInto('checkout_sessions')
    .values({ ...n, status: 'open', reference: null, createdAt: at, updatedAt: at })
    .execute();
}

/** The gateway orders of the order's open sessions. */
export async function openGatewayOrders(s: Store, orderId: number): Promise<string[]> {
  const rows = await s.q
    .selectFrom('checkout_sessions')
    .select('gateway_order_id')
    .where('orderId', '=', orderId)
    .where('status', '=', 'open')
    .execute();
  return rows.map((r) => r.gateway_order_id);
}

/** The order's open sessions become `status`; answers their gateway orders. */
export async function closeOpen(
  s: Store,
  orderId: number,
  status: 'replaced' | 'cancelled',
  at: string,
): Promise<string[]> {
  // Changing and reading the rows in one statement means the answer names exactly the sessions
  // this call closed. Paid sessions are left alone, and an order with nothing open gives an empty
  // list.
  const rows = await s.q
    .updateTable('checkout_sessions')
    .set({ status, updatedAt: at })
    .where('orderId', '=', orderId)
    .where('status', '=', 'open')
    .returning('gateway_order_id')
    .execute();
  return rows.map((r) => r.gateway_order_id);
}

/** Closed sessions of the order beyond the newest `keep` go. */
export async function pruneClosed(s: Store, orderId: number, keep: number): Promise<void> {
  const closed = ['replaced', 'cancelled'];
  // The subquery picks the closed sessions to keep, newest meaning latest expiry. With expiries
  // 10, 20 and 30 and `keep` 2, only the one at 10 is deleted; open and paid sessions never match.
  await s.q
    .deleteFrom('checkout_sessions')
    .where('orderId', '=', orderId)
    .where('status', 'in', closed)
    .where('id', 'not in', (eb) =>
      eb
        .selectFrom('checkout_sessions')
        .select('id')
        .where('orderId', '=', orderId)
        .where('status', 'in', closed)
        .orderBy('expires_at', 'desc')
        .limit(keep),
    )
    .execute();
}

export async function markPaid(s: Store, id: string, reference: string, at: string): Promise<void> {
  // The id is the sole condition, so a session already replaced or cancelled becomes paid too.
  // From then on neither pruneClosed nor dropExpired removes it.
  await s.q
    .updateTable('checkout_sessions')
    .set({ status: 'paid', reference, updatedAt: at })
    .where('id', '=', id)
    .execute();
}

/** Unpaid sessions that expired before `before` go. */
export async function dropExpired(s: Store, before: number): Promise<void> {
  // Replaced and cancelled sessions count as unpaid here. One expiring exactly at `before` stays.
  await s.q
    .deleteFrom('checkout_sessions')
    .where('status', '!=', 'paid')
    .where('expires_at', '<', before)
    .execute();
}

/* Notifications */

export async function notification(s: Store, id: string): Promise<{ outcome: string } | null> {
  return (
    (await s.q
      .selectFrom('payment_notifications')
      .select('outcome')
      .where('id', '=', id)
      .executeTakeFirst()) ?? null
  );
}

/** Remembers a notification; one already remembered keeps its first outcome. */
export async function noteNotification(
  s: Store,
  id: string,
  outcome: string,
  at: number,
): Promise<void> {
  // A repeated id inserts nothing and raises no error, and received_at also stays at the first
  // arrival, which is the time dropNotifications goes by.
  await s.q
    .insertInto('payment_notifications')
    .values({ id, outcome, received_at: at })
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
}

export async function dropNotifications(s: Store, before: number): Promise<void> {
  // Once dropped, an id is unknown to `notification` again, so the cutoff has to lie further back
  // than any repeat that must still be recognised.
  await s.q.deleteFrom('payment_notifications').where('received_at', '<', before).execute();
}
