/*
 * Reads and adds videos together with the three tables that hang on them by `video_id`: feature
 * lines, order fields and photo definitions. Videos are read in several cuts: rows for lists, the
 * few columns an order copies, and those of the demo page. The caller supplies a new video's id,
 * which `nextId` can work out, and child rows are then inserted one at a time under that id.
 * Untyped columns pass through `Store.loose` when written, so a price of 499 and one of "499" stay
 * distinct on both engines.
 */
import { MAX_ID, type Store } from './store';

/* The catalogue's videos with their feature lines and their order-field and photo definitions. */

export const LIST_COLUMNS = [
  'id',
  'video_name',
  'sale_price',
  'actual_price',
  'demo_thumbnail_url',
  'demo_video_url',
  'video_language',
  'video_verified',
  'video_type',
  'sub_category_id',
  'category_id',
  'create_by_user',
  'createdAt',
] as const;

/**
 * Derived from the query's own result, so a change to `LIST_COLUMNS` carries over to this type and
 * to the map `listForms` returns.
 */
export type VideoListRow = Awaited<ReturnType<typeof listQuery>>[number];

function listQuery(s: Store) {
  // Newest first: the home page shows the first matching videos of the list as the latest ones.
  return s.q
    .selectFrom('videos')
    .select(LIST_COLUMNS)
    .orderBy('createdAt', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/**
 * Only undefined means the whole catalogue; a `categoryId` of 0 still filters. Both branches must
 * keep the same sort, in which `id` settles ties between equal `createdAt` values so that the
 * order does not vary between calls.
 */
export async function list(s: Store, categoryId?: number) {
  if (categoryId === undefined) return listQuery(s);
  return s.q
    .selectFrom('videos')
    .select(LIST_COLUMNS)
    .where('category_id', '=', categoryId)
    .orderBy('createdAt', 'desc')
    .orderBy('id', 'desc')
    .execute();
}

/** The list form of each of `ids` (those that exist), by id. */
export async function listForms(s: Store, ids: number[]): Promise<Map<number, VideoListRow>> {
  // PostgreSQL rejects an empty `IN ()` list as a syntax error, so no ids means an empty map
  // without a query.
  if (ids.length === 0) return new Map();
  const rows = await s.q.selectFrom('videos').select(LIST_COLUMNS).where('id', 'in', ids).execute();
  // Unknown ids have no entry and repeated ones share one: for [3, 3, 9] with no video 9, the map
  // holds only 3. The rows come in no set order, so callers look them up by id.
  return new Map(rows.map((r) => [r.id, r]));
}

export async function withBulletFlag(s: Store, id: number) {
  // An id beyond the integer range names no video, and PostgreSQL could fail on the comparison
  // instead of finding nothing.
  if (id > MAX_ID) return null;
  return (
    (await s.q
      .selectFrom('videos')
      .select([...LIST_COLUMNS, 'has_bulletpoints'])
      .where('id', '=', id)
      .executeTakeFirst()) ?? null
  );
}

/** What an order copies from its video. */
export interface OrderedVideo {
  id: number;
  video_name: unknown;
  sale_price: unknown;
  category_id: number;
  create_by_user: unknown;
}

const ORDERED_COLUMNS = [
  'id',
  'video_name',
  'sale_price',
  'category_id',
  'create_by_user',
] as const;

export async function ordered(s: Store, id: number): Promise<OrderedVideo | null> {
  return (
    (await s.q
      .selectFrom('videos')
      .select(ORDERED_COLUMNS)
      .where('id', '=', id)
      .executeTakeFirst()) ?? null
  );
}

/** Every video (below `beforeId` when given) as an order copies it, by id. */
export async function allOrdered(s: Store, beforeId?: number): Promise<OrderedVideo[]> {
  let query = s.q.selectFrom('videos').select(ORDERED_COLUMNS);
  // The bound is exclusive: `beforeId` 10 gives ids up to 9. Kysely's builders are immutable, so
  // without the assignment the condition would be lost.
  if (beforeId !== undefined) query = query.where('id', '<', beforeId);
  return query.orderBy('id').execute();
}

/** What the demo page of a video shows. */
export async function demo(s: Store, id: number) {
  return (
    (await s.q
      .selectFrom('videos')
      .select(['id', 'video_name', 'sale_price', 'demo_thumbnail_url'])
      .where('id', '=', id)
      .executeTakeFirst()) ?? null
  );
}

export async function count(s: Store): Promise<number> {
  const row = await s.q
    .selectFrom('videos')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // PostgreSQL counts in bigint, which its driver hands over as a string by default; the
  // conversion gives a number on both engines.
  return Number(row.n);
}

/**
 * `videos.id` is not drawn by the database, unlike the keys of the child tables, so the next one
 * is worked out here. The id is not reserved: two callers that read before either inserts get the
 * same one, so the read and the insert need to run under one lock or serializable transaction.
 */
export async function nextId(s: Store): Promise<number> {
  const row = await s.q
    .selectFrom('videos')
    .select((eb) => eb.fn.max('id').as('m'))
    .executeTakeFirst();
  // The maximum of an empty table is null, which makes the first id 1; ids 1, 2 and 7 give 8, so
  // gaps are not filled.
  return Number(row?.m ?? 0) + 1;
}

export interface NewVideo {
  id: number;
  video_name: string;
  sale_price: unknown;
  actual_price: unknown;
  demo_thumbnail_url: string | null;
  demo_video_url: string;
  video_language: string;
  video_verified: string;
  video_type: string;
  sub_category_id: number | null;
  category_id: number;
  create_by_user: unknown;
  has_bulletpoints: number;
  createdAt: string;
}

/**
 * The three `loose` results must come after the spread, since later keys replace the raw values
 * that `...v` brings in.
 */
export async function insert(s: Store, v: NewVideo): Promise<void> {
  await s.q
    .insertInto('videos')
    .values({
      ...v,
      sale_price: s.loose(v.sale_price),
      actual_price: s.loose(v.actual_price),
      create_by_user: s.loose(v.create_by_user),
    })
    .execute();
}

/* Feature lines */

export async function bulletpoints(s: Store, videoId: number) {
  return s.q
    .selectFrom('bulletpoints')
    .select(['id', 'point'])
    .where('video_id', '=', videoId)
    .orderBy('id')
    .execute();
}

/**
 * Leaves the video's `has_bulletpoints` untouched; that flag is written by `insert` from what its
 * caller passes.
 */
export async function insertBulletpoint(s: Store, videoId: number, point: string): Promise<void> {
  await s.q.insertInto('bulletpoints').values({ video_id: videoId, point }).execute();
}

/* Order-field definitions ("productDetails") */

export async function fields(s: Store, videoId: number) {
  // Ordered by id, so fields come back in the order of their keys; a video with none gives an
  // empty array.
  return s.q
    .selectFrom('video_fields')
    .select([
      'id',
      'video_id',
      'video_field_name',
      'video_field_label',
      'video_field_type',
      'video_field_language',
      'video_field_local_lang',
    ])
    .where('video_id', '=', videoId)
    .orderBy('id')
    .execute();
}

export interface NewField {
  video_field_name: unknown;
  video_field_label: string;
  video_field_type: unknown;
  video_field_language: unknown;
  video_field_local_lang: unknown;
}

/**
 * The label is a plain text column and is stored as it is; the other four are loose and need the
 * conversion to keep their type on PostgreSQL.
 */
export async function insertField(s: Store, videoId: number, f: NewField): Promise<void> {
  await s.q
    .insertInto('video_fields')
    .values({
      video_id: videoId,
      video_field_name: s.loose(f.video_field_name),
      video_field_label: f.video_field_label,
      video_field_type: s.loose(f.video_field_type),
      video_field_language: s.loose(f.video_field_language),
      video_field_local_lang: s.loose(f.video_field_local_lang),
    })
    .execute();
}

/* Photo definitions ("photoDetails") */

export async function photoFields(s: Store, videoId: number) {
  return s.q
    .selectFrom('photo_fields')
    .select([
      'id',
      'video_id',
      'photo_field_type',
      'photo_label_name',
      'photo_field_name',
      'photo_field_value',
    ])
    .where('video_id', '=', videoId)
    .orderBy('id')
    .execute();
}

export interface NewPhotoField {
  photo_field_type: unknown;
  photo_label_name: unknown;
  photo_field_name: unknown;
  photo_field_value: unknown;
}

export async function insertPhotoField(s: Store, videoId: number, p: NewPhotoField): Promise<void> {
  await s.q
    .insertInto('photo_fields')
    .values({
      video_id: videoId,
      photo_field_type: s.loose(p.photo_field_type),
      photo_label_name: s.loose(p.photo_label_name),
      photo_field_name: s.loose(p.photo_field_name),
      photo_field_value: s.loose(p.photo_field_value),
    })
    .execute();
}

/** The sample picture path of photo definition `definitionId` of the video of order `orderId`. */
export async function samplePath(
  s: Store,
  orderId: number,
  definitionId: number,
): Promise<unknown> {
  // Joining on the video ties the definition to the order: a definition that belongs to another
  // video matches no row and gives null, as does an unknown order or a definition whose value is
  // null.
  const row = await s.q
    .selectFrom('photo_fields as f')
    .innerJoin('orders as o', 'o.video_id', 'f.video_id')
    .select('f.photo_field_value as path')
    .where('o.id', '=', orderId)
    .where('f.id', '=', definitionId)
    .executeTakeFirst();
  return row?.path ?? null;
}
