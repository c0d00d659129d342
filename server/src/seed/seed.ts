import type { Db } from '../db';
import { orderInserter, seededOrderRow } from '../orderRows';
import { CATEGORIES, DELIVERY_MODES, TEMPLATES, seedVideos, type Scalar } from './catalogue';

/** The phone number of the seeded demo user, whose orders fill the order screens. */
export const DEMO_PHONE = '9000000001';

function once(db: Db, key: string, fill: () => void): boolean {
  const done = db.prepare('SELECT 1 FROM meta WHERE key = ?').get(key);
  if (done) return false;
  db.transaction(() => {
    fill();
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(key, new Date().toISOString());
  })();
  return true;
}

/** Fills the catalogue on first start; later starts leave it alone. */
export function seedCatalogue(db: Db): boolean {
  return once(db, 'catalogue_seeded', () => {
    const insertCategory = db.prepare(
      'INSERT INTO categories (video_category_name, video_category_thumbnail, position) VALUES (?, ?, ?)',
    );
    const insertSub = db.prepare(
      'INSERT INTO subcategories (category_id, subcategoryname, app_language, position) VALUES (?, ?, ?, ?)',
    );
    const categoryIds: number[] = [];
    const subIds: number[][] = [];
    CATEGORIES.forEach((c, i) => {
      const id = Number(insertCategory.run(c.name, `categories/${c.slug}.png`, i).lastInsertRowid);
      categoryIds.push(id);
      subIds.push(
        c.subcategories.map((s, k) =>
          Number(insertSub.run(id, s.subcategoryname, s.app_language, k).lastInsertRowid),
        ),
      );
    });

    const insertVideo = db.prepare(`
      INSERT INTO videos (id, video_name, sale_price, actual_price, demo_thumbnail_url, demo_video_url, video_language,
        video_verified, video_type, sub_category_id, category_id, create_by_user, has_bulletpoints, createdAt)
      VALUES (@id, @video_name, @sale_price, @actual_price, @demo_thumbnail_url, @demo_video_url, @video_language,
        @video_verified, @video_type, @sub_category_id, @category_id, @create_by_user, @has_bulletpoints, @createdAt)`);
    const insertPoint = db.prepare('INSERT INTO bulletpoints (video_id, point) VALUES (?, ?)');
    const insertField = db.prepare(`
      INSERT INTO video_fields (video_id, video_field_name, video_field_label, video_field_type, video_field_language, video_field_local_lang)
      VALUES (@video_id, @video_field_name, @video_field_label, @video_field_type, @video_field_language, @video_field_local_lang)`);
    const insertPhoto = db.prepare(`
      INSERT INTO photo_fields (video_id, photo_field_type, photo_label_name, photo_field_name, photo_field_value)
      VALUES (@video_id, @photo_field_type, @photo_label_name, @photo_field_name, @photo_field_value)`);

    for (const v of seedVideos()) {
      insertVideo.run({
        id: v.id,
        video_name: v.video_name,
        sale_price: v.sale_price,
        actual_price: v.actual_price,
        demo_thumbnail_url: v.demo_thumbnail_url,
        demo_video_url: v.demo_video_url,
        video_language: v.video_language,
        video_verified: v.video_verified,
        video_type: v.video_type,
        sub_category_id: v.subIndex === null ? null : subIds[v.categoryIndex][v.subIndex],
        category_id: categoryIds[v.categoryIndex],
        create_by_user: v.create_by_user,
        has_bulletpoints: v.bulletpoints ? 1 : 0,
        createdAt: v.createdAt,
      });
      for (const point of v.bulletpoints ?? []) insertPoint.run(v.id, point);
      if (!v.template) continue;
      const template = TEMPLATES[v.template];
      for (const f of template.fields) insertField.run({ video_id: v.id, ...f });
      template.photos.forEach((p, i) =>
        insertPhoto.run({ video_id: v.id, ...p, photo_field_value: `photos/slot-${i + 1}.png` }),
      );
    }

    const insertMode = db.prepare(
      'INSERT INTO delivery_modes (delivery_label, delivery_desc, delivery_amount) VALUES (?, ?, ?)',
    );
    for (const m of DELIVERY_MODES)
      insertMode.run(m.delivery_label, m.delivery_desc, m.delivery_amount);
  });
}

const LISTED_LABELS = [
  'completed',
  'processing',
  'payment received',
  'in review',
  'delivered',
  'reedit requested',
];
const SAMPLE_VALUES: Record<string, string> = {
  bride_name: 'Sita Lakshmi',
  groom_name: 'Rama Krishna',
  bride_parents: 'Smt. & Sri Venkata Rao',
  groom_parents: 'Smt. & Sri Suryanarayana',
  muhurtham: '14-02-2026, 10:32 AM',
  venue: 'Sri Venkateswara Kalyana Mandapam, Vijayawada',
  event_date: '21-03-2026',
  host_names: 'Kondapalli Family',
  child_name: 'Chinni',
  age: '5',
  party_venue: 'Green Park Hotel, Hyderabad',
};

interface FieldRow {
  id: number;
  video_field_name: Scalar;
  video_field_label: string;
  video_field_type: Scalar;
  video_field_language: Scalar;
  video_field_local_lang: Scalar;
}
interface PhotoRow {
  id: number;
  photo_field_type: Scalar;
  photo_label_name: Scalar;
  photo_field_name: Scalar;
}
interface VideoRow {
  id: number;
  video_name: string;
  sale_price: Scalar;
  category_id: number;
  create_by_user: Scalar;
}

/**
 * The demo user and an order history long enough to page through: 30 listed orders, a few still
 * being set up ("selected", "draft"), and one in another letter case ("Draft", which is listed).
 */
/** The demo user's id, creating the user the first time. */
export function demoUserId(db: Db): number {
  const existing = db.prepare('SELECT id FROM users WHERE phone_number = ?').get(DEMO_PHONE) as
    { id: number } | undefined;
  return (
    existing?.id ??
    Number(
      db
        .prepare('INSERT INTO users (phone_number, createdAt) VALUES (?, ?)')
        .run(DEMO_PHONE, '2025-01-01T00:00:00.000Z').lastInsertRowid,
    )
  );
}

export function seedDemo(db: Db): boolean {
  return once(db, 'demo_seeded', () => {
    const userId = demoUserId(db);

    const videos = db
      .prepare(
        'SELECT id, video_name, sale_price, category_id, create_by_user FROM videos ORDER BY id',
      )
      .all() as VideoRow[];
    const fieldsOf = db.prepare('SELECT * FROM video_fields WHERE video_id = ? ORDER BY id');
    const photosOf = db.prepare('SELECT * FROM photo_fields WHERE video_id = ? ORDER BY id');
    const modes = db
      .prepare('SELECT id, delivery_amount FROM delivery_modes ORDER BY id')
      .all() as { id: number; delivery_amount: Scalar }[];
    if (!videos.length) return;

    const insertOrder = orderInserter(db);
    const insertTitle = db.prepare(`
      INSERT INTO order_video_titles (orderId, video_field_category, video_field_name, video_field_value, video_field_label,
        video_field_id, video_field_type, video_field_language, video_field_local_lang, createdAt, updatedAt)
      VALUES (@orderId, @fid, @video_field_name, @value, @video_field_label, @fid, @video_field_type, @video_field_language,
        @video_field_local_lang, @createdAt, @createdAt)`);
    const insertPhoto = db.prepare(`
      INSERT INTO order_video_photos (orderId, photo_field_type, photo_label_name, photo_field_name, photo_field_value, photo_field_id, createdAt)
      VALUES (@orderId, @photo_field_type, @photo_label_name, @photo_field_name, @value, @pid, @createdAt)`);
    const insertPayment = db.prepare(
      'INSERT INTO order_payment_values (orderId, razorpay_payment_id, razorpay_payment_status, createdAt) VALUES (?, ?, ?, ?)',
    );
    const insertReedit = db.prepare(
      `INSERT INTO reedit_requests (orderId, reedit_count, reedit_status, reedit_userId, reedit_note, createdAt) VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const insertDelivery = db.prepare(
      'INSERT INTO delivery_details (orderId, delivery_mode_id, delivery_amount, createdAt) VALUES (?, ?, ?, ?)',
    );

    const plan: string[] = [];
    for (let i = 0; i < 30; i++)
      plan.push(i === 12 ? 'Draft' : LISTED_LABELS[i % LISTED_LABELS.length]);
    // Orders still being set up, interleaved so the app's filter has to skip them.
    plan.splice(3, 0, 'selected');
    plan.splice(9, 0, 'draft');
    plan.splice(17, 0, 'selected');
    plan.splice(24, 0, 'draft');
    plan.splice(31, 0, 'selected');
    plan.splice(33, 0, 'draft');

    plan.forEach((label, i) => {
      const video = videos[(i * 7 + 2) % videos.length];
      // Spread over 2025, at times that exercise the 12-hour clock (midnight and noon included).
      const createdAt = new Date(
        Date.UTC(2025, 0, 5, [0, 6, 12, 18][i % 4], (i * 7) % 60) + i * 9 * 86_400_000,
      ).toISOString();
      const settingUp = label === 'selected' || label === 'draft';
      const paid = !settingUp && label !== 'Draft';
      const orderId = insertOrder({
        ...seededOrderRow(video, userId, label, createdAt),
        payment_status: paid ? 'paid' : null,
        order_total_amount: i % 10 === 8 ? null : video.sale_price,
      });
      const fields = fieldsOf.all(video.id) as FieldRow[];
      for (const f of fields) {
        const value = label === 'selected' ? '' : (SAMPLE_VALUES[String(f.video_field_name)] ?? '');
        insertTitle.run({ orderId, fid: f.id, ...pick(f), value, createdAt });
      }
      (photosOf.all(video.id) as PhotoRow[]).forEach((p, k) =>
        insertPhoto.run({
          orderId,
          pid: p.id,
          photo_field_type: p.photo_field_type,
          photo_label_name: p.photo_label_name,
          photo_field_name: p.photo_field_name,
          value: `orders/o${orderId}-p${k + 1}.png`,
          createdAt,
        }),
      );
      // A couple of orders lack their payment or delivery record, as older orders do.
      if (i !== 20) {
        insertPayment.run(
          orderId,
          paid ? `pay_${(orderId * 7919).toString(36).toUpperCase()}demo` : '',
          paid ? 'success' : 'notyet',
          createdAt,
        );
      }
      insertReedit.run(
        orderId,
        label === 'reedit requested' ? 1 : '',
        label === 'reedit requested' ? 'open' : '',
        '',
        '',
        createdAt,
      );
      if (i !== 14) {
        const mode = modes[i % modes.length];
        insertDelivery.run(orderId, mode.id, i % 11 === 5 ? null : mode.delivery_amount, createdAt);
      }
    });
  });
}

function pick(f: FieldRow) {
  return {
    video_field_name: f.video_field_name,
    video_field_label: f.video_field_label,
    video_field_type: f.video_field_type,
    video_field_language: f.video_field_language,
    video_field_local_lang: f.video_field_local_lang,
  };
}
