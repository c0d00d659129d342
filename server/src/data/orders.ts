import {
  jsonArrayFrom as pgArrayFrom,
  jsonObjectFrom as pgObjectFrom,
} from 'kysely/helpers/postgres';
import {
  jsonArrayFrom as sqliteArrayFrom,
  jsonObjectFrom as sqliteObjectFrom,
} from 'kysely/helpers/sqlite';

import { DELIVERY_COLUMNS, PAYMENT_COLUMNS } from './orderRecords';
import { PHOTO_COLUMNS } from './orderPhotos';
import { MAX_ID, type Store } from './store';
import { TITLE_COLUMNS } from './titles';
import { LIST_COLUMNS as VIDEO_COLUMNS } from './videos';

/** One order row as it is first written; the columns left out (status id, files, delivery) start empty. */
export interface NewOrderRow {
  order_type: string;
  video_id: number;
  video_name: unknown;
  video_amount: unknown;
  video_downloaded: 'yes' | 'no';
  order_status_label: string;
  creator_id: unknown;
  userid: number;
  video_category: unknown;
  payment_status: string | null;
  order_total_amount: unknown;
  order_language: string;
  createdAt: string;
}

/** The one statement that creates orders, shared by the order endpoint and both seeds. */
export async function insert(s: Store, row: NewOrderRow): Promise<number> {
  const made = await s.q
    .insertInto('orders')
    .values({
      order_type: s.loose(row.order_type),
      video_id: row.video_id,
      video_name: s.loose(row.video_name),
      video_amount: s.loose(row.video_amount),
      order_status_id: null,
      reedit_requests: null,
      video_downloaded: s.loose(row.video_downloaded),
      order_status_label: row.order_status_label,
      creator_id: s.loose(row.creator_id),
      userid: row.userid,
      video_category: s.loose(row.video_category),
      payment_details_id: null,
      payment_status: s.loose(row.payment_status),
      video_file_id: null,
      video_delivery_id: null,
      order_total_amount: s.loose(row.order_total_amount),
      order_language: s.loose(row.order_language),
      createdAt: row.createdAt,
      updatedAt: row.createdAt,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return made.id;
}

export interface OrderOwner {
  id: number;
  userid: number;
  video_id: number;
  order_status_label: string;
}

export async function owner(s: Store, orderId: number): Promise<OrderOwner | null> {
  return (
    (await s.q
      .selectFrom('orders')
      .select(['id', 'userid', 'video_id', 'order_status_label'])
      .where('id', '=', orderId)
      .executeTakeFirst()) ?? null
  );
}

export async function byId(s: Store, orderId: number) {
  return (
    (await s.q.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst()) ??
    null
  );
}

/** `columns` named with their table, so that none is read from the order around a subquery. */
const of = <T extends string, C extends string>(table: T, columns: readonly C[]) =>
  columns.map((c) => `${table}.${c}` as const);

/** SQLite hands a nested record over as its JSON text; PostgreSQL's driver has parsed it. */
const nested = <T>(value: T | string | null): T | null =>
  typeof value === 'string' ? (JSON.parse(value) as T) : value;

/**
 * The order with its video, delivery, payment, titles and photos, in one statement: a request
 * on PostgreSQL then waits for one round trip instead of six.
 */
export async function fullForm(s: Store, orderId: number) {
  if (orderId > MAX_ID) return null;
  const { objectFrom, arrayFrom } =
    s.engine === 'postgres'
      ? { objectFrom: pgObjectFrom, arrayFrom: pgArrayFrom }
      : { objectFrom: sqliteObjectFrom, arrayFrom: sqliteArrayFrom };
  const row = await s.q
    .selectFrom('orders as o')
    .selectAll('o')
    .select((eb) => [
      objectFrom(
        eb
          .selectFrom('videos')
          .select(of('videos', VIDEO_COLUMNS))
          .whereRef('videos.id', '=', 'o.video_id'),
      ).as('videodetails'),
      objectFrom(
        eb
          .selectFrom('delivery_details as d')
          .leftJoin('delivery_modes as m', 'm.id', 'd.delivery_mode_id')
          .select(DELIVERY_COLUMNS)
          .whereRef('d.orderId', '=', 'o.id'),
      ).as('deliveryDetails'),
      objectFrom(
        eb
          .selectFrom('order_payment_values')
          .select(of('order_payment_values', PAYMENT_COLUMNS))
          .whereRef('order_payment_values.orderId', '=', 'o.id'),
      ).as('orderpaymentvalue'),
      arrayFrom(
        eb
          .selectFrom('order_video_titles')
          .select(of('order_video_titles', TITLE_COLUMNS))
          .whereRef('order_video_titles.orderId', '=', 'o.id')
          .orderBy('order_video_titles.id'),
      ).as('ordervideotitles'),
      arrayFrom(
        eb
          .selectFrom('order_video_photos')
          .select(of('order_video_photos', PHOTO_COLUMNS))
          .whereRef('order_video_photos.orderId', '=', 'o.id')
          .orderBy('order_video_photos.id'),
      ).as('ordervideophotos'),
    ])
    .where('o.id', '=', orderId)
    .executeTakeFirst();
  if (!row) return null;
  return {
    ...row,
    videodetails: nested(row.videodetails),
    deliveryDetails: nested(row.deliveryDetails),
    orderpaymentvalue: nested(row.orderpaymentvalue),
    ordervideotitles: nested(row.ordervideotitles) ?? [],
    ordervideophotos: nested(row.ordervideophotos) ?? [],
  };
}

export async function ofUser(s: Store, userId: number) {
  return s.q
    .selectFrom('orders')
    .selectAll()
    .where('userid', '=', userId)
    .orderBy('createdAt', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

const OPEN_LABELS = ['selected', 'draft'];

/** Orders the user is still setting up ("selected" or "draft"), or (`open` false) the others. */
export async function countByOpenness(s: Store, userId: number, open: boolean): Promise<number> {
  const row = await s.q
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('userid', '=', userId)
    .where('order_status_label', open ? 'in' : 'not in', OPEN_LABELS)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Orders the user made since `sinceIso`, and when the oldest of them was made. */
export async function createdSince(
  s: Store,
  userId: number,
  sinceIso: string,
): Promise<{ count: number; oldest: string | null }> {
  const row = await s.q
    .selectFrom('orders')
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.min('createdAt').as('oldest')])
    .where('userid', '=', userId)
    .where('createdAt', '>=', sinceIso)
    .executeTakeFirstOrThrow();
  return { count: Number(row.count), oldest: row.oldest ?? null };
}

/** How many titles and photo records an order holds, and how many its video defines. */
export async function room(
  s: Store,
  orderId: number,
): Promise<{ titles: number; photos: number; fields: number; slots: number }> {
  const row = await s.q
    .selectFrom('orders as o')
    .select((eb) => [
      eb
        .selectFrom('order_video_titles')
        .select(eb.fn.countAll().as('n'))
        .whereRef('orderId', '=', 'o.id')
        .as('titles'),
      eb
        .selectFrom('order_video_photos')
        .select(eb.fn.countAll().as('n'))
        .whereRef('orderId', '=', 'o.id')
        .as('photos'),
      eb
        .selectFrom('video_fields')
        .select(eb.fn.countAll().as('n'))
        .whereRef('video_id', '=', 'o.video_id')
        .as('fields'),
      eb
        .selectFrom('photo_fields')
        .select(eb.fn.countAll().as('n'))
        .whereRef('video_id', '=', 'o.video_id')
        .as('slots'),
    ])
    .where('o.id', '=', orderId)
    .executeTakeFirstOrThrow();
  return {
    titles: Number(row.titles),
    photos: Number(row.photos),
    fields: Number(row.fields),
    slots: Number(row.slots),
  };
}

export async function setStatusLabel(
  s: Store,
  orderId: number,
  label: string,
  at: string,
): Promise<void> {
  await s.q
    .updateTable('orders')
    .set({ order_status_label: label, updatedAt: at })
    .where('id', '=', orderId)
    .execute();
}

export async function touch(s: Store, orderId: number, at: string): Promise<void> {
  await s.q.updateTable('orders').set({ updatedAt: at }).where('id', '=', orderId).execute();
}

/** The labels an order carries from payment on, in the order they are reached: each means paid. */
export const PAID_STATUSES = [
  'paid',
  'in production',
  'proof ready',
  're-edit requested',
  'delivered',
] as const;
const PAID_LABELS: readonly string[] = PAID_STATUSES;

/** Whether the order is paid, by any of the three places that say so. */
export async function isPaid(s: Store, orderId: number): Promise<boolean> {
  const row = await s.q
    .selectFrom('orders as o')
    .leftJoin('order_payment_values as p', 'p.orderId', 'o.id')
    .select([
      'o.order_status_label as label',
      'o.payment_status as status',
      'p.razorpay_payment_status as record',
    ])
    .where('o.id', '=', orderId)
    .executeTakeFirst();
  return (
    !!row && (PAID_LABELS.includes(row.label) || row.status === 'paid' || row.record === 'paid')
  );
}

/** The video's price, and the order's delivery record with its mode's current price. */
export async function costParts(s: Store, orderId: number) {
  return (
    (await s.q
      .selectFrom('orders as o')
      .leftJoin('delivery_details as d', 'd.orderId', 'o.id')
      .leftJoin('delivery_modes as m', 'm.id', 'd.delivery_mode_id')
      .select((eb) => [
        'o.video_amount as video',
        'd.id as delivery',
        'd.delivery_amount as stored',
        eb.fn.coalesce('m.delivery_amount', 'd.delivery_amount').as('charge'),
      ])
      .where('o.id', '=', orderId)
      .executeTakeFirst()) ?? null
  );
}

export async function markPaid(
  s: Store,
  orderId: number,
  paymentRecordId: number,
  at: string,
): Promise<void> {
  await s.q
    .updateTable('orders')
    .set({
      order_status_label: 'paid',
      payment_status: s.loose('paid'),
      payment_details_id: s.loose(paymentRecordId),
      updatedAt: at,
    })
    .where('id', '=', orderId)
    .execute();
}

/** The largest id an order can have (PostgreSQL's integer). */
export const MAX_ORDER_ID = MAX_ID;

export interface StudioListQuery {
  /** the statuses listed */
  statuses: readonly string[];
  /** digits of an order id or of a phone number (part of one matches) */
  search?: string;
  limit: number;
}

/** Orders in `statuses`, newest first, with the customer's number and the amount paid. */
export async function listForStudio(s: Store, q: StudioListQuery) {
  let query = s.q
    .selectFrom('orders as o')
    .innerJoin('users as u', 'u.id', 'o.userid')
    .leftJoin('order_payment_values as p', 'p.orderId', 'o.id')
    .select([
      'o.id',
      'o.video_name',
      'o.order_status_label',
      'o.createdAt',
      'u.phone_number',
      'p.payment_amount',
    ])
    .where('o.order_status_label', 'in', [...q.statuses]);
  const search = q.search;
  if (search && /^[0-9]{1,15}$/.test(search)) {
    // A number past the id column's range (PostgreSQL's integer) can only be part of a phone.
    const id = Number(search) <= MAX_ORDER_ID ? Number(search) : -1;
    query = query.where((eb) =>
      eb.or([eb('o.id', '=', id), eb('u.phone_number', 'like', `%${search}%`)]),
    );
  }
  return query.orderBy('o.createdAt', 'desc').orderBy('o.id', 'desc').limit(q.limit).execute();
}

/** The order with its customer's number and the video's template fields, for the studio. */
export async function forStudio(s: Store, orderId: number) {
  return (
    (await s.q
      .selectFrom('orders as o')
      .innerJoin('users as u', 'u.id', 'o.userid')
      .leftJoin('videos as v', 'v.id', 'o.video_id')
      .select([
        'o.id',
        'o.video_id',
        'o.video_name',
        'o.order_status_label',
        'o.order_language',
        'o.createdAt',
        'o.updatedAt',
        'u.phone_number',
        'v.video_name as template_name',
        'v.demo_video_url',
        'v.video_type',
      ])
      .where('o.id', '=', orderId)
      .executeTakeFirst()) ?? null
  );
}
