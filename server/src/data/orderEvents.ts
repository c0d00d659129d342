import type { Store } from './store';

/* Each order's history from payment on: the status it reached, who moved it and when. */

export async function insert(
  s: Store,
  e: { orderId: number; status: string; staff_id: number | null; note: string | null; at: string },
): Promise<void> {
  await s.q.insertInto('order_events').values(e).execute();
}

/** The order's history, oldest first, with the name and number of the staff member. */
export async function ofOrder(s: Store, orderId: number) {
  return s.q
    .selectFrom('order_events as e')
    .leftJoin('staff as m', 'm.id', 'e.staff_id')
    .select(['e.id', 'e.status', 'e.note', 'e.at', 'm.name', 'm.phone_number'])
    .where('e.orderId', '=', orderId)
    .orderBy('e.at')
    .orderBy('e.id')
    .execute();
}
