/*
 * Runs the read queries behind the catalogue, delivery and order replies; nothing here writes, and
 * no check is made of who is asking. Rows leave mostly as the database returns them, so the column
 * names and aliases in the SQL are also the field names of the result. Bigger forms grow from
 * smaller ones: the full order spreads the order list form, which attaches the video list form. A
 * form made of several statements runs them one after another and opens no transaction of its own.
 */
import type { Db } from '../db';

/* Reads the database into the records the app receives, field names exactly as they travel. */

type Row = Record<string, unknown>;

/**
 * Shared by the video lists, the single form and the `videodetails` of orders, so a column added
 * here shows up in all of them. `has_bulletpoints` is left out because it only steers the single
 * form.
 */
const VIDEO_COLUMNS = `id, video_name, sale_price, actual_price, demo_thumbnail_url, demo_video_url, video_language,
  video_verified, video_type, sub_category_id, category_id, create_by_user, createdAt`;
// Newest first: the home page shows the first matching videos of the list as the latest ones.
const VIDEO_ORDER = 'ORDER BY createdAt DESC, id DESC';

/**
 * Categories with the same position fall back to id order, which keeps the list stable between
 * calls.
 */
export function listCategories(db: Db): Row[] {
  return db
    .prepare(
      'SELECT id, video_category_name, video_category_thumbnail FROM categories ORDER BY position, id',
    )
    .all() as Row[];
}

export function categoryExists(db: Db, id: number): boolean {
  // `get` answers undefined when no row matches, so selecting a constant is enough to test for
  // existence.
  return db.prepare('SELECT 1 FROM categories WHERE id = ?').get(id) !== undefined;
}

/**
 * An unknown category gives an empty list, just like a category without subcategories;
 * `categoryExists` tells the two apart.
 */
export function listSubcategories(db: Db, categoryId: number): Row[] {
  return db
    .prepare(
      'SELECT id, subcategoryname, app_language, category_id FROM subcategories WHERE category_id = ? ORDER BY position, id',
    )
    .all(categoryId) as Row[];
}

export function listVideos(db: Db, categoryId?: number): Row[] {
  // Only undefined means "all videos". A category id of 0 is still used as a filter, which a plain
  // truthiness test would lose.
  if (categoryId === undefined)
    return db.prepare(`SELECT ${VIDEO_COLUMNS} FROM videos ${VIDEO_ORDER}`).all() as Row[];
  return db
    .prepare(`SELECT ${VIDEO_COLUMNS} FROM videos WHERE category_id = ? ${VIDEO_ORDER}`)
    .all(categoryId) as Row[];
}

export function videoListForm(db: Db, id: number): Row | null {
  return (
    (db.prepare(`SELECT ${VIDEO_COLUMNS} FROM videos WHERE id = ?`).get(id) as Row | undefined) ??
    null
  );
}

/** The single form: the list form with its category, feature lines and order-field definitions. */
export function videoSingleForm(db: Db, id: number): Row | null {
  const video = videoListForm(db, id);
  if (!video) return null;
  // Destructuring needs a row to be there, which the lookup above has just established. The flag
  // is read separately so that it does not end up among the fields spread into the result.
  const { has_bulletpoints } = db
    .prepare('SELECT has_bulletpoints FROM videos WHERE id = ?')
    .get(id) as { has_bulletpoints: number };
  // `bulletpoints` is null when the flag is 0, even if lines are stored, and an empty array when
  // the flag is set but there are none. The two detail lists are arrays in either case, while a
  // missing category becomes null.
  return {
    ...video,
    videocategory:
      db
        .prepare(
          'SELECT id, video_category_name, video_category_thumbnail FROM categories WHERE id = ?',
        )
        .get(video.category_id) ?? null,
    bulletpoints: has_bulletpoints
      ? db.prepare('SELECT id, point FROM bulletpoints WHERE video_id = ? ORDER BY id').all(id)
      : null,
    photoDetails: db
      .prepare(
        'SELECT id, video_id, photo_field_type, photo_label_name, photo_field_name, photo_field_value FROM photo_fields WHERE video_id = ? ORDER BY id',
      )
      .all(id),
    productDetails: db
      .prepare(
        `SELECT id, video_id, video_field_name, video_field_label, video_field_type, video_field_language, video_field_local_lang
         FROM video_fields WHERE video_id = ? ORDER BY id`,
      )
      .all(id),
  };
}

export function listDeliveryModes(db: Db): Row[] {
  return db
    .prepare(
      'SELECT id, delivery_label, delivery_desc, delivery_amount FROM delivery_modes ORDER BY id',
    )
    .all() as Row[];
}

/**
 * The first mode is the one with the lowest id, the same one that heads `listDeliveryModes`; null
 * when the table is empty.
 */
export function firstDeliveryMode(db: Db): { id: number; delivery_amount: unknown } | null {
  return (
    (db.prepare('SELECT id, delivery_amount FROM delivery_modes ORDER BY id LIMIT 1').get() as {
      id: number;
      delivery_amount: unknown;
    }) ?? null
  );
}

/* Orders */

export interface OrderOwner {
  id: number;
  userid: number;
  video_id: number;
  order_status_label: string;
}

/**
 * Reads just enough to decide on access and state without loading the whole order. It compares
 * nothing itself: the caller matches `userid` against the signed-in user and handles null for an
 * unknown order.
 */
export function orderOwner(db: Db, orderId: number): OrderOwner | null {
  return (
    (db
      .prepare('SELECT id, userid, video_id, order_status_label FROM orders WHERE id = ?')
      .get(orderId) as OrderOwner | undefined) ?? null
  );
}

/** Orders the user is still setting up ("selected" or "draft"). */
export function openOrderCount(db: Db, userId: number): number {
  // COUNT without GROUP BY yields one row even when nothing matches, so `n` can be read without a
  // check and is 0 for a user with no open orders.
  return (
    db
      .prepare(
        "SELECT COUNT(*) AS n FROM orders WHERE userid = ? AND order_status_label IN ('selected', 'draft')",
      )
      .get(userId) as { n: number }
  ).n;
}

/** Orders the user made since `sinceIso`, and when the oldest of them was made. */
export function ordersCreatedSince(
  db: Db,
  userId: number,
  sinceIso: string,
): { count: number; oldest: string | null } {
  // The bound is inclusive: an order made exactly at `sinceIso` counts. ISO text sorts in time
  // order only while all values share one format, so `sinceIso` must be written the way
  // `createdAt` is stored. With no match, count is 0 and oldest is null.
  return db
    .prepare(
      'SELECT COUNT(*) AS count, MIN(createdAt) AS oldest FROM orders WHERE userid = ? AND createdAt >= ?',
    )
    .get(userId, sinceIso) as { count: number; oldest: string | null };
}

/**
 * The sample picture path of the order's video's photo definition `definitionId`, which a new
 * photo record starts with; null when the id names none of that video's definitions.
 */
export function photoSamplePath(db: Db, orderId: number, definitionId: unknown): unknown {
  // The id may arrive as a number or as digits: "42" becomes 42. Fifteen digits stay below the
  // largest safe integer, so the conversion is exact; a longer string is left as text and turned
  // away by the next check.
  const id =
    typeof definitionId === 'string' && /^[0-9]{1,15}$/.test(definitionId)
      ? Number(definitionId)
      : definitionId;
  // Stops null, fractions such as 1.5 and unconverted text before they reach the query.
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return null;
  const row = db
    .prepare(
      `SELECT f.photo_field_value AS path FROM photo_fields f JOIN orders o ON o.video_id = f.video_id
       WHERE o.id = ? AND f.id = ?`,
    )
    .get(orderId, id) as { path: unknown } | undefined;
  // A definition of another video finds no row because of the join, and a definition without a
  // picture has a null path; both end as null.
  return row?.path ?? null;
}

/** How many titles and photo records an order holds, and how many its video defines. */
export function orderRoom(
  db: Db,
  orderId: number,
): { titles: number; photos: number; fields: number; slots: number } {
  // Separate subqueries keep the four counts independent. Joining the tables would multiply them:
  // 3 titles and 2 photos would make 6 rows. The outer row comes from `orders`, so the order must
  // exist for there to be any counts to read.
  return db
    .prepare(
      `SELECT
         (SELECT COUNT(*) FROM order_video_titles WHERE orderId = o.id) AS titles,
         (SELECT COUNT(*) FROM order_video_photos WHERE orderId = o.id) AS photos,
         (SELECT COUNT(*) FROM video_fields WHERE video_id = o.video_id) AS fields,
         (SELECT COUNT(*) FROM photo_fields WHERE video_id = o.video_id) AS slots
       FROM orders o WHERE o.id = ?`,
    )
    .get(orderId) as { titles: number; photos: number; fields: number; slots: number };
}

export function titleOwner(
  db: Db,
  titleId: number,
): { id: number; orderId: number; userid: number } | null {
  // A title row is tied to a user only through its order, hence the join; a title whose order is
  // gone also gives null.
  return (
    (db
      .prepare(
        'SELECT t.id, t.orderId, o.userid FROM order_video_titles t JOIN orders o ON o.id = t.orderId WHERE t.id = ?',
      )
      .get(titleId) as { id: number; orderId: number; userid: number } | undefined) ?? null
  );
}

/**
 * Orders that share a video also share one `videodetails` object, so changing it through one order
 * changes it for the others.
 */
function withVideo(db: Db, order: Row, cache: Map<unknown, Row | null>): Row {
  let video = cache.get(order.video_id);
  // Undefined means not looked up yet, while null means looked up and not found. Keeping them
  // apart lets a missing video be queried once rather than once per order.
  if (video === undefined) {
    video = videoListForm(db, Number(order.video_id));
    cache.set(order.video_id, video);
  }
  return { ...order, videodetails: video };
}

/** The list form: the order row and its video. */
export function orderListForm(db: Db, orderId: number): Row | null {
  // Selects every column, so a column added to `orders` also appears in the list and full forms.
  const order = db.prepare('SELECT * FROM orders WHERE id = ?').get(orderId) as Row | undefined;
  return order ? withVideo(db, order, new Map()) : null;
}

export function ordersOfUser(db: Db, userId: number): Row[] {
  // One cache for the whole list: five orders over two videos cost two video queries, not five.
  const cache = new Map<unknown, Row | null>();
  return (
    db
      .prepare('SELECT * FROM orders WHERE userid = ? ORDER BY createdAt DESC, id DESC')
      .all(userId) as Row[]
  ).map((o) => withVideo(db, o, cache));
}

/** The full form: the list form with delivery, payment, titles and photos. */
export function orderFullForm(db: Db, orderId: number): Row | null {
  const order = orderListForm(db, orderId);
  if (!order) return null;
  // The delivery amount comes from the order's own delivery row, not from the mode's current
  // price. The LEFT JOIN keeps that row when its mode no longer exists, leaving only
  // `delivery_label` null.
  return {
    ...order,
    deliveryDetails:
      db
        .prepare(
          `SELECT d.id, d.orderId, d.delivery_mode_id, d.delivery_amount, m.delivery_label, d.createdAt
           FROM delivery_details d LEFT JOIN delivery_modes m ON m.id = d.delivery_mode_id WHERE d.orderId = ?`,
        )
        .get(orderId) ?? null,
    orderpaymentvalue:
      db
        .prepare(
          'SELECT id, orderId, razorpay_payment_id, razorpay_payment_status, payment_amount, createdAt FROM order_payment_values WHERE orderId = ?',
        )
        .get(orderId) ?? null,
    ordervideotitles: db
      .prepare('SELECT * FROM order_video_titles WHERE orderId = ? ORDER BY id')
      .all(orderId),
    ordervideophotos: db
      .prepare('SELECT * FROM order_video_photos WHERE orderId = ? ORDER BY id')
      .all(orderId),
  };
}

/**
 * Has the same columns as an entry of `ordervideotitles` in the full form; null for an unknown id.
 */
export function titleRecord(db: Db, titleId: number): Row | null {
  return (
    (db.prepare('SELECT * FROM order_video_titles WHERE id = ?').get(titleId) as Row | undefined) ??
    null
  );
}
