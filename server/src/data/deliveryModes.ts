/*
 * Reads and adds the delivery modes an order can be sent by. Every ordered read goes by id, so
 * `first` gives the mode with the lowest id. Amounts come back typed as unknown, which leaves
 * their conversion to the caller.
 */
import type { Store } from './store';

export async function list(s: Store) {
  return s.q
    .selectFrom('delivery_modes')
    .select(['id', 'delivery_label', 'delivery_desc', 'delivery_amount'])
    .orderBy('id')
    .execute();
}

/** Every mode's id and amount, in order. */
export async function amounts(s: Store): Promise<{ id: number; delivery_amount: unknown }[]> {
  return s.q.selectFrom('delivery_modes').select(['id', 'delivery_amount']).orderBy('id').execute();
}

export async function first(s: Store): Promise<{ id: number; delivery_amount: unknown } | null> {
  // Null when the table has no modes, so a caller using this as a default must handle that.
  return (
    (await s.q
      .selectFrom('delivery_modes')
      .select(['id', 'delivery_amount'])
      .orderBy('id')
      .limit(1)
      .executeTakeFirst()) ?? null
  );
}

export async function byId(
  s: Store,
  id: number,
): Promise<{ id: number; delivery_amount: unknown } | null> {
  return (
    (await s.q
      .selectFrom('delivery_modes')
      .select(['id', 'delivery_amount'])
      .where('id', '=', id)
      .executeTakeFirst()) ?? null
  );
}

export async function insert(
  s: Store,
  label: string,
  desc: string,
  amount: unknown,
): Promise<void> {
  // The label and description go in as given; only the amount, whose type is open, passes through
  // s.loose.
  await s.q
    .insertInto('delivery_modes')
    .values({ delivery_label: label, delivery_desc: desc, delivery_amount: s.loose(amount) })
    .execute();
}
