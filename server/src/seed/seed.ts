/*
 * Fills a fresh database in two steps, first the catalogue and then a demo user with orders built
 * from it. Both steps go through one guard that runs a fill in a transaction and records a marker,
 * so repeated starts add nothing. The catalogue step turns array positions into database ids as it
 * inserts. The demo step reads the videos, fields and delivery modes back from the store, so it
 * has to run after the catalogue.
 */
import * as categories from '../data/categories';
import * as deliveryModes from '../data/deliveryModes';
import * as meta from '../data/meta';
import * as orderPhotos from '../data/orderPhotos';
import * as orderRecords from '../data/orderRecords';
import * as orders from '../data/orders';
import type { Store } from '../data/store';
import * as titles from '../data/titles';
import * as users from '../data/users';
import * as videos from '../data/videos';
import { seededOrderRow } from '../orderRows';
import { CATEGORIES, DELIVERY_MODES, TEMPLATES, seedVideos } from './catalogue';

/** The phone number of the seeded demo user, whose orders fill the order screens. */
export const DEMO_PHONE = '9000000001';

/** Runs `fill` once per database, marked done under `key` in the same transaction. */
export async function once(
  db: Store,
  key: string,
  fill: (s: Store) => Promise<void>,
): Promise<boolean> {
  // A cheap look without the transaction, so ordinary later starts stop here.
  if (await meta.has(db, key)) return false;
  // Another server starting on the same database may be at it: the second finds it done.
  return db.transaction(
    async (s) => {
      if (await meta.has(s, key)) return false;
      await fill(s);
      // Written last and through the same store handle as the fill, so the marker is never set
      // ahead of the data. Only its presence is tested here, not the time it holds.
      await meta.set(s, key, new Date().toISOString());
      return true;
    },
    [`seed:${key}`],
  );
}

/** Fills the catalogue on first start; later starts leave it alone. */
export function seedCatalogue(db: Store): Promise<boolean> {
  return once(db, 'catalogue_seeded', async (s) => {
    const categoryIds: number[] = [];
    // Indexed by category and then by sub-category, matching categoryIndex and subIndex of a seed
    // video. An empty list is pushed for a category without sub-categories, otherwise later ones
    // would shift.
    const subIds: number[][] = [];
    for (const [i, c] of CATEGORIES.entries()) {
      const id = await categories.insert(s, c.name, `categories/${c.slug}.png`, i);
      categoryIds.push(id);
      const subs: number[] = [];
      for (const [k, sub] of c.subcategories.entries())
        subs.push(
          await categories.insertSubcategory(s, id, sub.subcategoryname, sub.app_language, k),
        );
      subIds.push(subs);
    }

    // Runs after all categories are in, because each video row needs their new ids.
    for (const v of seedVideos()) {
      await videos.insert(s, {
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
      for (const point of v.bulletpoints ?? []) await videos.insertBulletpoint(s, v.id, point);
      // A video without a template still has its row and bullets, but no fields or photo slots, so
      // its demo orders get no titles or photos.
      if (!v.template) continue;
      const template = TEMPLATES[v.template];
      for (const f of template.fields) await videos.insertField(s, v.id, f);
      for (const [i, p] of template.photos.entries())
        await videos.insertPhotoField(s, v.id, {
          ...p,
          photo_field_value: `photos/slot-${i + 1}.png`,
        });
    }

    for (const m of DELIVERY_MODES)
      await deliveryModes.insert(s, m.delivery_label, m.delivery_desc, m.delivery_amount);
  });
}

/**
 * Used in turn over 30 orders, so each label comes up five times, except "completed", which loses
 * one to "Draft". The text "reedit requested" is compared exactly further down.
 */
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

/** The demo user's id, creating the user the first time. */
export async function demoUserId(s: Store): Promise<number> {
  // Looked up by phone first because the bench seed calls this too and must add its orders to the
  // same user.
  const existing = await users.byPhone(s, DEMO_PHONE);
  return existing?.id ?? (await users.insert(s, DEMO_PHONE, '2025-01-01T00:00:00.000Z')).id;
}

/**
 * The demo user and an order history long enough to page through: 30 listed orders, a few still
 * being set up ("selected", "draft"), and one in another letter case ("Draft", which is listed).
 */
export function seedDemo(db: Store): Promise<boolean> {
  return once(db, 'demo_seeded', async (s) => {
    const userId = await demoUserId(s);
    const all = await videos.allOrdered(s);
    const modes = await deliveryModes.amounts(s);
    // Without videos there is nothing to order. The marker is still set after this return, so the
    // catalogue has to be seeded first.
    if (!all.length) return;

    const plan: string[] = [];
    for (let i = 0; i < 30; i++)
      plan.push(i === 12 ? 'Draft' : LISTED_LABELS[i % LISTED_LABELS.length]);
    // Orders still being set up, interleaved so the app's filter has to skip them.
    plan.splice(3, 0, 'selected');
    // The insertions go from low to high, so each number is the entry's final index: none is moved
    // by a later one. "Draft", planned at 12, ends up at 14, and the plan grows to 36 entries.
    plan.splice(9, 0, 'draft');
    plan.splice(17, 0, 'selected');
    plan.splice(24, 0, 'draft');
    plan.splice(31, 0, 'selected');
    plan.splice(33, 0, 'draft');

    for (const [i, label] of plan.entries()) {
      // Steps through the list by 7. With the 65 catalogue videos, which share no factor with 7,
      // the 36 orders get 36 different videos.
      const video = all[(i * 7 + 2) % all.length];
      // Spread over 2025, at times that exercise the 12-hour clock (midnight and noon included).
      const createdAt = new Date(
        Date.UTC(2025, 0, 5, [0, 6, 12, 18][i % 4], (i * 7) % 60) + i * 9 * 86_400_000,
      ).toISOString();
      const settingUp = label === 'selected' || label === 'draft';
      // "Draft" is listed but not paid, so it needs its own test beside the two labels still being
      // set up.
      const paid = !settingUp && label !== 'Draft';
      // The fields after the spread override the shared row. Orders 8, 18 and 28 get a null total,
      // so readers must cope with a missing amount.
      const orderId = await orders.insert(s, {
        ...seededOrderRow(video, userId, label, createdAt),
        payment_status: paid ? 'paid' : null,
        order_total_amount: i % 10 === 8 ? null : video.sale_price,
      });
      for (const f of await videos.fields(s, video.id)) {
        // A "selected" order has blank answers, while a "draft" already has them filled in. A
        // field name without a sample also falls back to blank.
        const value = label === 'selected' ? '' : (SAMPLE_VALUES[String(f.video_field_name)] ?? '');
        await titles.insert(
          s,
          {
            orderId,
            video_field_category: f.id,
            video_field_name: f.video_field_name,
            video_field_value: value,
            video_field_label: f.video_field_label,
            video_field_id: f.id,
            video_field_type: f.video_field_type,
            video_field_language: f.video_field_language,
            video_field_local_lang: f.video_field_local_lang,
          },
          createdAt,
        );
      }
      for (const [k, p] of (await videos.photoFields(s, video.id)).entries())
        await orderPhotos.insert(
          s,
          {
            orderId,
            photo_field_type: p.photo_field_type,
            photo_label_name: p.photo_label_name,
            photo_field_name: p.photo_field_name,
            photo_field_value: `orders/o${orderId}-p${k + 1}.png`,
            photo_field_id: p.id,
          },
          createdAt,
        );
      // A couple of orders lack their payment or delivery record, as older orders do.
      if (i !== 20) {
        // The payment id is built from the order id, so it differs per order: order 1 gives 7919,
        // "63Z" in base 36, hence "pay_63Zdemo". Unpaid orders get a row too, with an empty id and
        // "notyet".
        await orderRecords.insertPayment(
          s,
          orderId,
          paid ? `pay_${(orderId * 7919).toString(36).toUpperCase()}demo` : '',
          paid ? 'success' : 'notyet',
          createdAt,
        );
      }
      const reedit = label === 'reedit requested';
      // Each order gets this row, with blanks unless a re-edit is open.
      await orderRecords.insertReedit(
        s,
        orderId,
        {
          reedit_count: reedit ? 1 : '',
          reedit_status: reedit ? 'open' : '',
          reedit_userId: '',
          reedit_note: '',
        },
        createdAt,
      );
      // Index 14 is the "Draft" order, so it is the one without a delivery record.
      if (i !== 14) {
        // Needs at least one delivery mode, which the catalogue seed provides.
        const mode = modes[i % modes.length];
        await orderRecords.insertDelivery(
          s,
          orderId,
          mode.id,
          i % 11 === 5 ? null : mode.delivery_amount,
          createdAt,
        );
      }
    }
  });
}
