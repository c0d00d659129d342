/*
 * Holds the payment, re-edit and delivery records that hang off an order. Each kind can be read by
 * its own id after an insert, and payment and delivery also by order id, so callers must keep the
 * two kinds of id apart. Updates differ in how they find their row: setPaid and setDeliveryAmount
 * take the record's id, while recordReedit and putDelivery take the order's. Of the writes, only
 * putDelivery both creates and updates.
 */
import type { Store } from './store';

/* The records an order has once each: payment values, re-edit request, delivery details. */

export type OnceKind = 'order_payment_values' | 'reedit_requests' | 'delivery_details';

/**
 * The table name comes from the closed OnceKind union, so one query serves all three tables, each
 * of which has an orderId column.
 */
export async function exists(s: Store, table: OnceKind, orderId: number): Promise<boolean> {
  return (
    (await s.q.selectFrom(table).select('id').where('orderId', '=', orderId).executeTakeFirst()) !==
    undefined
  );
}

/* Payment values */

export async function insertPayment(
  s: Store,
  orderId: number,
  paymentId: string,
  status: string,
  createdAt: string,
  amount: number | null = null,
): Promise<number> {
  // Without an amount the record is stored with null, which setPaid can fill in later.
  const row = await s.q
    .insertInto('order_payment_values')
    .values({
      orderId,
      razorpay_payment_id: paymentId,
      razorpay_payment_status: status,
      createdAt,
      payment_amount: s.loose(amount),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function paymentById(s: Store, id: number) {
  return (
    (await s.q
      .selectFrom('order_payment_values')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst()) ?? null
  );
}

/** The payment record as the app receives it. */
export const PAYMENT_COLUMNS = [
  'id',
  'orderId',
  'razorpay_payment_id',
  'razorpay_payment_status',
  'payment_amount',
  'createdAt',
] as const;

export async function paymentOfOrder(s: Store, orderId: number) {
  // Null means the order has no payment record; a record that exists may still be unpaid, so its
  // status has to be read as well.
  return (
    (await s.q
      .selectFrom('order_payment_values')
      .select(PAYMENT_COLUMNS)
      .where('orderId', '=', orderId)
      .executeTakeFirst()) ?? null
  );
}

export async function setPaid(
  s: Store,
  id: number,
  paymentId: string,
  amount: number,
): Promise<void> {
  // `id` is the payment record's, not the order's. The payment id, status and amount change in one
  // statement, so no reader sees a paid status with the old amount. The order's own row is not
  // touched here; markPaid in the orders module does that.
  await s.q
    .updateTable('order_payment_values')
    .set({
      razorpay_payment_id: paymentId,
      razorpay_payment_status: 'paid',
      payment_amount: s.loose(amount),
    })
    .where('id', '=', id)
    .execute();
}

/* Re-edit requests */

export interface NewReedit {
  /**
   * The values are typed as unknown and go to the table through s.loose, with no check on their
   * shape here.
   */
  reedit_count: unknown;
  reedit_status: unknown;
  reedit_userId: unknown;
  reedit_note: unknown;
}

export async function insertReedit(
  s: Store,
  orderId: number,
  r: NewReedit,
  createdAt: string,
): Promise<number> {
  const row = await s.q
    .insertInto('reedit_requests')
    .values({
      orderId,
      reedit_count: s.loose(r.reedit_count),
      reedit_status: s.loose(r.reedit_status),
      reedit_userId: s.loose(r.reedit_userId),
      reedit_note: s.loose(r.reedit_note),
      createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function reeditById(s: Store, id: number) {
  return (
    (await s.q.selectFrom('reedit_requests').selectAll().where('id', '=', id).executeTakeFirst()) ??
    null
  );
}

/** The family's latest re-edit, on the order's re-edit record when it has one. */
export async function recordReedit(s: Store, orderId: number, r: NewReedit): Promise<void> {
  // Only an update: an order without a re-edit record changes no row and gets no error, so a
  // caller that needs one must insert it first. All four values are overwritten together, while
  // createdAt keeps the time of the first record.
  await s.q
    .updateTable('reedit_requests')
    .set({
      reedit_count: s.loose(r.reedit_count),
      reedit_status: s.loose(r.reedit_status),
      reedit_userId: s.loose(r.reedit_userId),
      reedit_note: s.loose(r.reedit_note),
    })
    .where('orderId', '=', orderId)
    .execute();
}

/* Delivery details */

export async function insertDelivery(
  s: Store,
  orderId: number,
  modeId: number | null,
  amount: unknown,
  createdAt: string,
): Promise<number> {
  // The mode may be null here, unlike in putDelivery. This is a plain insert, so a second record
  // for the same order fails on the unique orderId that putDelivery's conflict clause relies on.
  const row = await s.q
    .insertInto('delivery_details')
    .values({ orderId, delivery_mode_id: modeId, delivery_amount: s.loose(amount), createdAt })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The order's delivery takes this mode and amount, the record made if missing. */
export async function putDelivery(
  s: Store,
  orderId: number,
  modeId: number,
  amount: unknown,
  createdAt: string,
): Promise<void> {
  // Converted once, so the insert and the update below store the same value.
  const value = s.loose(amount);
  // One statement covers both cases, so there is no gap between looking and writing. If an order
  // has mode 1 at 50 and is given mode 2 at 80, its row keeps its id and createdAt and now holds 2
  // and 80.
  await s.q
    .insertInto('delivery_details')
    .values({ orderId, delivery_mode_id: modeId, delivery_amount: value, createdAt })
    .onConflict((oc) =>
      oc.column('orderId').doUpdateSet({ delivery_mode_id: modeId, delivery_amount: value }),
    )
    .execute();
}

export async function deliveryById(s: Store, id: number) {
  return (
    (await s.q
      .selectFrom('delivery_details')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst()) ?? null
  );
}

export async function deliveryOfOrder(s: Store, orderId: number) {
  // The bare record without the mode's label, for which deliveryWithLabel does the join.
  return (
    (await s.q
      .selectFrom('delivery_details')
      .selectAll()
      .where('orderId', '=', orderId)
      .executeTakeFirst()) ?? null
  );
}

/** The delivery record with its mode's label, as the order details show it. */
/** The delivery record as the app receives it: with its mode's label (`d` and `m`). */
export const DELIVERY_COLUMNS = [
  'd.id',
  'd.orderId',
  'd.delivery_mode_id',
  'd.delivery_amount',
  'm.delivery_label',
  'd.createdAt',
] as const;

export async function deliveryWithLabel(s: Store, orderId: number) {
  // The left join keeps a delivery whose mode is null or no longer found; its label is then null.
  // The amount shown is the one stored on the delivery, not the mode's current price.
  return (
    (await s.q
      .selectFrom('delivery_details as d')
      .leftJoin('delivery_modes as m', 'm.id', 'd.delivery_mode_id')
      .select(DELIVERY_COLUMNS)
      .where('d.orderId', '=', orderId)
      .executeTakeFirst()) ?? null
  );
}

export async function setDeliveryAmount(s: Store, id: number, amount: unknown): Promise<void> {
  // Changes the stored amount alone; the chosen mode stays, and `id` is the delivery record's.
  await s.q
    .updateTable('delivery_details')
    .set({ delivery_amount: s.loose(amount) })
    .where('id', '=', id)
    .execute();
}
