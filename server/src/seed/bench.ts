import * as categories from '../data/categories';
import * as deliveryModes from '../data/deliveryModes';
import * as orderRecords from '../data/orderRecords';
import * as orders from '../data/orders';
import type { Store } from '../data/store';
import * as videos from '../data/videos';
import { seededOrderRow } from '../orderRows';
import { CATEGORY_SLUGS } from './catalogue';
import { demoUserId, once } from './seed';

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

/**
 * Adds the bench data once per database (after the catalogue and the demo seed). Throws when the
 * totals asked for are below what the seed already holds.
 */
export function seedBench(db: Store, sizes: BenchSeed): Promise<boolean> {
  return once(db, 'bench_seeded', (s) => fill(s, sizes));
}

async function fill(s: Store, sizes: BenchSeed) {
  const seedCategories = await categories.count(s);
  const seedVideos = await videos.count(s);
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

  const position = await categories.nextPosition(s);
  const picture = (i: number) => `categories/${CATEGORY_SLUGS[i % CATEGORY_SLUGS.length]}.png`;

  const benchId = await categories.insert(s, BENCH_CATEGORY_NAME, picture(0), position);
  const subIds: number[] = [];
  for (const [k, name] of BENCH_SUBCATEGORIES.entries())
    subIds.push(await categories.insertSubcategory(s, benchId, name, 'telugu', k));
  const otherIds: number[] = [];
  for (let i = 0; i < extraCategories; i++)
    otherIds.push(
      await categories.insert(s, `Collection ${i + 1}`, picture(i + 1), position + 1 + i),
    );
  // With no extra categories the extra videos go into the seed's own.
  if (!otherIds.length && extraVideos > 0) otherIds.push(...(await categories.ids(s, benchId)));

  const firstVideoId = await videos.nextId(s);
  let n = 0;
  const addVideo = async (
    categoryId: number,
    subId: number | null,
    language: string,
    verified: boolean,
  ) => {
    const id = firstVideoId + n;
    n++;
    await videos.insert(s, {
      id,
      video_name: `Bench Video ${n}`,
      sale_price: 400 + (n % 50) * 10,
      actual_price: 999,
      demo_thumbnail_url: `videos/v${id}.png`,
      demo_video_url: 'M7lc1UVf-VE',
      video_language: language,
      video_verified: verified ? 'verified' : 'unverified',
      video_type: n % 3 === 0 ? 'Landscape' : 'Portrait',
      sub_category_id: subId,
      category_id: categoryId,
      create_by_user: 101,
      has_bulletpoints: 0,
      createdAt: new Date(BEFORE_SEED - n * 60_000).toISOString(),
    });
  };
  // Alternating sub-categories, so each tab's filter walks the whole category list.
  for (let k = 0; k < sizes.categoryVideos; k++)
    await addVideo(benchId, subIds[k % 2], 'telugu', true);
  for (let k = 0; k < extraVideos; k++)
    await addVideo(otherIds[k % otherIds.length], null, LANGUAGES[k % 4], k % 5 !== 4);

  if (sizes.demoOrders > 0) await addDemoOrders(s, sizes.demoOrders, firstVideoId);
}

async function addDemoOrders(s: Store, listed: number, benchVideosFrom: number) {
  const userId = await demoUserId(s);
  const missing = listed - (await orders.countByOpenness(s, userId, false));
  if (missing <= 0) return;

  // Seed videos only: they carry pictures and prices of every type the cards must show.
  const seeded = await videos.allOrdered(s, benchVideosFrom);
  const modes = await deliveryModes.amounts(s);
  // Titles and photos are left out: the order list never reads them.
  for (let i = 0; i < missing; i++) {
    const video = seeded[(i * 7 + 3) % seeded.length];
    const label = LABELS[i % LABELS.length];
    const createdAt = new Date(BEFORE_SEED - (i + 1) * 3_600_000).toISOString();
    const orderId = await orders.insert(s, {
      ...seededOrderRow(video, userId, label, createdAt),
      payment_status: 'paid',
      order_total_amount: video.sale_price,
    });
    await orderRecords.insertPayment(s, orderId, `pay_bench${orderId}`, 'success', createdAt);
    const mode = modes[i % modes.length];
    if (mode)
      await orderRecords.insertDelivery(s, orderId, mode.id, mode.delivery_amount, createdAt);
  }
}
