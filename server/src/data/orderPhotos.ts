/*
 * Writes and reads an order's photo records. A record is inserted with its field details and a
 * picture value, and setPicture later swaps that value by record id. Since setPicture doesn't look
 * at the order, isOfOrder is the check that ties a record id to an order beforehand.
 */
import { MAX_ID, type Store } from './store';

/* The order's photo records: one per photo slot of its video, each naming its picture. */

export interface NewPhoto {
  orderId: number;
  photo_field_type?: unknown;
  photo_label_name?: unknown;
  photo_field_name?: unknown;
  /**
   * The one photo field that must be given; the others may be left out.
   */
  photo_field_value: unknown;
  photo_field_id?: unknown;
}

export async function insert(s: Store, p: NewPhoto, at: string): Promise<number> {
  const row = await s.q
    .insertInto('order_video_photos')
    .values({
      orderId: p.orderId,
      photo_field_type: s.loose(p.photo_field_type),
      photo_label_name: s.loose(p.photo_label_name),
      photo_field_name: s.loose(p.photo_field_name),
      photo_field_value: s.loose(p.photo_field_value),
      photo_field_id: s.loose(p.photo_field_id),
      createdAt: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The id the database assigned, which byId and setPicture take.
  return row.id;
}

export async function byId(s: Store, id: number) {
  return (
    (await s.q
      .selectFrom('order_video_photos')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirst()) ?? null
  );
}

/** Every column, in the table's order: the record as the app receives it. */
export const PHOTO_COLUMNS = [
  'id',
  'orderId',
  'photo_field_type',
  'photo_label_name',
  'photo_field_name',
  'photo_field_value',
  'photo_field_id',
  'createdAt',
] as const;

export async function ofOrder(s: Store, orderId: number) {
  // Sorted by id, so records come back in the order they were numbered, and an order without
  // photos gives an empty list.
  return s.q
    .selectFrom('order_video_photos')
    .select(PHOTO_COLUMNS)
    .where('orderId', '=', orderId)
    .orderBy('id')
    .execute();
}

/** Whether `id` is one of the order's photo records. */
export async function isOfOrder(s: Store, id: number, orderId: number): Promise<boolean> {
  // Beyond the integer column's range PostgreSQL would fail the query instead of finding nothing.
  if (id > MAX_ID) return false;
  // Both conditions must hold on the same row: a record that exists under another order gives
  // false, just like a missing one.
  const row = await s.q
    .selectFrom('order_video_photos')
    .select('id')
    .where('id', '=', id)
    .where('orderId', '=', orderId)
    .executeTakeFirst();
  return row !== undefined;
}

export async function setPicture(s: Store, id: number, path: string): Promise<void> {
  // The type, label, name and field id stay as inserted. An unknown id changes no row and raises
  // no error.
  await s.q
    .updateTable('order_video_photos')
    .set({ photo_field_value: s.loose(path) })
    .where('id', '=', id)
    .execute();
}
