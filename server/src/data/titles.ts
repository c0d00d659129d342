/*
 * Stores and reads the filled-in fields of an order, one row per field. Untyped columns go through
 * `Store.loose` on the way in, so both engines keep each value's type, while the filled-in value
 * is plain text. After the insert only that text and `updatedAt` change, through `setValue`, which
 * matches on the title's id alone; `owner` tells beforehand which order and user the title belongs
 * to.
 */
import { MAX_ID, type Store } from './store';

/* The order's titles: one per order-field definition of its video, as the app filled them in. */

export interface NewTitle {
  orderId: number;
  video_field_category?: unknown;
  video_field_name?: unknown;
  video_field_value: string;
  video_field_label?: unknown;
  video_field_id?: unknown;
  video_field_type?: unknown;
  video_field_language?: unknown;
  video_field_local_lang?: unknown;
}

/**
 * Loose fields left out of `t` are stored as null, because `loose` turns undefined into null. Both
 * timestamps start out as `at`.
 */
export async function insert(s: Store, t: NewTitle, at: string): Promise<number> {
  const row = await s.q
    .insertInto('order_video_titles')
    .values({
      orderId: t.orderId,
      video_field_category: s.loose(t.video_field_category),
      video_field_name: s.loose(t.video_field_name),
      video_field_value: t.video_field_value,
      video_field_label: s.loose(t.video_field_label),
      video_field_id: s.loose(t.video_field_id),
      video_field_type: s.loose(t.video_field_type),
      video_field_language: s.loose(t.video_field_language),
      video_field_local_lang: s.loose(t.video_field_local_lang),
      createdAt: at,
      updatedAt: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function byId(s: Store, id: number) {
  return (
    (await s.q
      .selectFrom('order_video_titles')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst()) ?? null
  );
}

/** Every column, in the table's order: the record as the app receives it. */
export const TITLE_COLUMNS = [
  'id',
  'orderId',
  'video_field_category',
  'video_field_name',
  'video_field_value',
  'video_field_label',
  'video_field_id',
  'video_field_type',
  'video_field_language',
  'video_field_local_lang',
  'createdAt',
  'updatedAt',
] as const;

export async function ofOrder(s: Store, orderId: number) {
  return s.q
    .selectFrom('order_video_titles')
    .select(TITLE_COLUMNS)
    .where('orderId', '=', orderId)
    .orderBy('id')
    .execute();
}

/**
 * The user id is on the order, not on the title, hence the join; a title without a matching order
 * gives null.
 */
export async function owner(
  s: Store,
  id: number,
): Promise<{ id: number; orderId: number; userid: number } | null> {
  // 2147483648 would overflow PostgreSQL's integer key and could raise an error there, so it is
  // answered as "no such title" without a query.
  if (id > MAX_ID) return null;
  return (
    (await s.q
      .selectFrom('order_video_titles as t')
      .innerJoin('orders as o', 'o.id', 't.orderId')
      .select(['t.id', 't.orderId', 'o.userid'])
      .where('t.id', '=', id)
      .executeTakeFirst()) ?? null
  );
}

/**
 * An id that names no row updates nothing and raises no error.
 */
export async function setValue(s: Store, id: number, value: string, at: string): Promise<void> {
  await s.q
    .updateTable('order_video_titles')
    .set({ video_field_value: value, updatedAt: at })
    .where('id', '=', id)
    .execute();
}
