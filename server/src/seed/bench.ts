import type { Db } from '../db';
import { orderInserter, seededOrderRow } from '../orderRows';
import { CATEGORY_SLUGS } from './catalogue';
import { demoUserId } from './seed';

/**
 * Sizes for measuring the app against a large catalogue and a long order history. Each count is
 * the total the replies then hold (seed data included), so a figure can name what the screen got.
 */
export interface BenchSeed {
  /** categories in `/getallvideocategories`, the bench category included */
  categories: number;
  /** videos in `/getallvideos`, the bench category's included */
  videos: number;
  /** videos of the bench category, split over its two telugu sub-categories */
  categoryVideos: number;
  /** listed orders (neither "selected" nor "draft") of the demo user */
  demoOrders: number;
}

export const BENCH_CATEGORY_NAME = 'Bench Collection';
export const BENCH_SUBCATEGORIES = ['Bench Classic', 'Bench Modern'];

const LANGUAGES = ['telugu', 'hindi', 'tamil', 'english'];
const LABELS = ['completed', 'processing', 'payment received', 'in review', 'delivered'];
// Older than every seed record: the home grid and the first order pages stay what the seed shows,
// and the extra rows are what the replies have to carry.
const BEFORE_SEED = Date.UTC(2024, 11, 31, 12, 0);
const MAX_PICTURE_ID = 99999;

const count = (db: Db, sql: string, ...params: unknown[]) =>
  (db.prepare(sql).get(...params) as { n: number }).n;

/**
 * Adds the bench data once per database (after the catalogue and the demo seed). Throws when the
 * totals asked for are below what the seed already holds.
 */
export function seedBench(db: Db, sizes: BenchSeed): boolean {
  if (db.prepare('SELECT 1 FROM meta WHERE key = ?').get('bench_seeded')) return false;
  db.transaction(() => {
    fill(db, sizes);
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run(
      'bench_seeded',
      new Date().toISOString(),
    );
  })();
  return true;
}

function fill(db: Db, sizes: BenchSeed) {
  const seedCategories = count(db, 'SELECT COUNT(*) AS n FROM categories');
  const seedVideos = count(db, 'SELECT COUNT(*) AS n FROM videos');
  const extraCategories = sizes.categories - seedCategories - 1;
  const extraVideos = sizes.videos - seedVideos - sizes.categoryVideos;
  if (extraCategories < 0)
    throw new Error(
      `bench seed: ${sizes.categories} categories cannot hold the seed's ${seedCategories} and the bench category`,
    );
  if (extraVideos < 0 || sizes.categoryVideos < 2)
    throw new Error(
      `bench seed: ${sizes.videos} videos cannot hold the seed's ${seedVideos} and ${sizes.categoryVideos} in the bench category (at least 2)`,
    );
  if (sizes.videos > MAX_PICTURE_ID)
    throw new Error(`bench seed: at most ${MAX_PICTURE_ID} videos have pictures`);

  const position = count(db, 'SELECT COALESCE(MAX(position), 0) + 1 AS n FROM categories');
  const insertCategory = db.prepare(
    'INSERT INTO categories (video_category_name, video_category_thumbnail, position) VALUES (?, ?, ?)',
  );
  const insertSub = db.prepare(
    'INSERT INTO subcategories (category_id, subcategoryname, app_language, position) VALUES (?, ?, ?, ?)',
  );
  const picture = (i: number) => `categories/${CATEGORY_SLUGS[i % CATEGORY_SLUGS.length]}.png`;

  const benchId = Number(
    insertCategory.run(BENCH_CATEGORY_NAME, picture(0), position).lastInsertRowid,
  );
  const subIds = BENCH_SUBCATEGORIES.map((name, k) =>
    Number(insertSub.run(benchId, name, 'telugu', k).lastInsertRowid),
  );
  const otherIds: number[] = [];
  for (let i = 0; i < extraCategories; i++) {
    otherIds.push(
      Number(
        insertCategory.run(`Collection ${i + 1}`, picture(i + 1), position + 1 + i).lastInsertRowid,
      ),
    );
  }
  // With no extra categories the extra videos go into the seed's own.
  if (!otherIds.length && extraVideos > 0) {
    for (const row of db.prepare('SELECT id FROM categories WHERE id != ?').all(benchId) as {
      id: number;
    }[])
      otherIds.push(row.id);
  }

  const firstVideoId = count(db, 'SELECT COALESCE(MAX(id), 0) + 1 AS n FROM videos');
  const insertVideo = db.prepare(`
    INSERT INTO videos (id, video_name, sale_price, actual_price, demo_thumbnail_url, demo_video_url, video_language,
      video_verified, video_type, sub_category_id, category_id, create_by_user, has_bulletpoints, createdAt)
    VALUES (@id, @video_name, @sale_price, @actual_price, @demo_thumbnail_url, 'M7lc1UVf-VE', @video_language,
      @video_verified, @video_type, @sub_category_id, @category_id, 101, 0, @createdAt)`);
  let n = 0;
  const addVideo = (
    categoryId: number,
    subId: number | null,
    language: string,
    verified: boolean,
  ) => {
    const id = firstVideoId + n;
    n++;
    insertVideo.run({
      id,
      video_name: `Bench Video ${n}`,
      sale_price: 400 + (n % 50) * 10,
      actual_price: 999,
      demo_thumbnail_url: `videos/v${id}.png`,
      video_language: language,
      video_verified: verified ? 'verified' : 'unverified',
      video_type: n % 3 === 0 ? 'Landscape' : 'Portrait',
      sub_category_id: subId,
      category_id: categoryId,
      createdAt: new Date(BEFORE_SEED - n * 60_000).toISOString(),
    });
  };
  // Alternating sub-categories, so each tab's filter walks the whole category list.
  for (let k = 0; k < sizes.categoryVideos; k++) addVideo(benchId, subIds[k % 2], 'telugu', true);
  for (let k = 0; k < extraVideos; k++)
    addVideo(otherIds[k % otherIds.length], null, LANGUAGES[k % 4], k % 5 !== 4);

  if (sizes.demoOrders > 0) addDemoOrders(db, sizes.demoOrders, firstVideoId);
}

function addDemoOrders(db: Db, listed: number, benchVideosFrom: number) {
  const userId = demoUserId(db);
  const missing =
    listed -
    count(
      db,
      "SELECT COUNT(*) AS n FROM orders WHERE userid = ? AND order_status_label NOT IN ('selected', 'draft')",
      userId,
    );
  if (missing <= 0) return;

  // Seed videos only: they carry pictures and prices of every type the cards must show.
  const videos = db
    .prepare(
      'SELECT id, video_name, sale_price, category_id, create_by_user FROM videos WHERE id < ? ORDER BY id',
    )
    .all(benchVideosFrom) as {
    id: number;
    video_name: string;
    sale_price: unknown;
    category_id: number;
    create_by_user: unknown;
  }[];
  const modes = db.prepare('SELECT id, delivery_amount FROM delivery_modes ORDER BY id').all() as {
    id: number;
    delivery_amount: unknown;
  }[];
  const insertOrder = orderInserter(db);
  const insertPayment = db.prepare(
    "INSERT INTO order_payment_values (orderId, razorpay_payment_id, razorpay_payment_status, createdAt) VALUES (?, ?, 'success', ?)",
  );
  const insertDelivery = db.prepare(
    'INSERT INTO delivery_details (orderId, delivery_mode_id, delivery_amount, createdAt) VALUES (?, ?, ?, ?)',
  );
  // Titles and photos are left out: the order list never reads them.
  for (let i = 0; i < missing; i++) {
    const video = videos[(i * 7 + 3) % videos.length];
    const label = LABELS[i % LABELS.length];
    const createdAt = new Date(BEFORE_SEED - (i + 1) * 3_600_000).toISOString();
    const orderId = insertOrder({
      ...seededOrderRow(video, userId, label, createdAt),
      payment_status: 'paid',
      order_total_amount: video.sale_price,
    });
    insertPayment.run(orderId, `pay_bench${orderId}`, createdAt);
    const mode = modes[i % modes.length];
    if (mode) insertDelivery.run(orderId, mode.id, mode.delivery_amount, createdAt);
  }
}
