import type { z } from 'zod';

import type * as contract from '../../../src/api/wire/contract';
import * as categories from '../data/categories';
import * as deliveryModes from '../data/deliveryModes';
import * as orders from '../data/orders';
import type { Store } from '../data/store';
import * as videos from '../data/videos';

/*
 * The records the app receives, built from the query layer, field names exactly as they travel:
 * each typed as its record of the shared contract.
 */

type Category = z.infer<typeof contract.Category>;
type Subcategory = z.infer<typeof contract.Subcategory>;
type Video = z.infer<typeof contract.Video>;
type VideoSingle = z.infer<typeof contract.VideoSingle>;
type DeliveryMode = z.infer<typeof contract.DeliveryMode>;
type Order = z.infer<typeof contract.Order>;
type OrderFull = z.infer<typeof contract.OrderFull>;

export const listCategories = (s: Store): Promise<Category[]> => categories.list(s);
export const categoryExists = (s: Store, id: number) => categories.exists(s, id);
export const listSubcategories = (s: Store, categoryId: number): Promise<Subcategory[]> =>
  categories.listSubcategories(s, categoryId);
export const listVideos = (s: Store, categoryId?: number): Promise<Video[]> =>
  videos.list(s, categoryId);
export const listDeliveryModes = (s: Store): Promise<DeliveryMode[]> => deliveryModes.list(s);
export const firstDeliveryMode = (s: Store) => deliveryModes.first(s);

/** The single form: the list form with its category, feature lines and order-field definitions. */
export async function videoSingleForm(s: Store, id: number): Promise<VideoSingle | null> {
  const row = await videos.withBulletFlag(s, id);
  if (!row) return null;
  const { has_bulletpoints, ...video } = row;
  const [videocategory, bulletpoints, photoDetails, productDetails] = await Promise.all([
    categories.byId(s, video.category_id),
    has_bulletpoints ? videos.bulletpoints(s, id) : null,
    videos.photoFields(s, id),
    videos.fields(s, id),
  ]);
  return { ...video, videocategory, bulletpoints, photoDetails, productDetails };
}

/**
 * The sample picture path of the order's video's photo definition `definitionId`, which a new
 * photo record starts with; null when the id names none of that video's definitions.
 */
export async function photoSamplePath(
  s: Store,
  orderId: number,
  definitionId: unknown,
): Promise<unknown> {
  const id =
    typeof definitionId === 'string' && /^[0-9]{1,15}$/.test(definitionId)
      ? Number(definitionId)
      : definitionId;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return null;
  return videos.samplePath(s, orderId, id);
}

type OrderRow = NonNullable<Awaited<ReturnType<typeof orders.byId>>>;

/** Orders with their videos (`videodetails`), each video read once. */
async function withVideos(s: Store, rows: OrderRow[]): Promise<Order[]> {
  const ids = [...new Set(rows.map((o) => Number(o.video_id)))];
  const found = await videos.listForms(s, ids);
  return rows.map((o) => ({ ...o, videodetails: found.get(Number(o.video_id)) ?? null }));
}

/** The list form: the order row and its video. */
export async function orderListForm(s: Store, orderId: number): Promise<Order | null> {
  const order = await orders.byId(s, orderId);
  return order ? (await withVideos(s, [order]))[0] : null;
}

export async function ordersOfUser(s: Store, userId: number): Promise<Order[]> {
  return withVideos(s, await orders.ofUser(s, userId));
}

/** The full form: the list form with delivery, payment, titles and photos. */
export const orderFullForm = (s: Store, orderId: number): Promise<OrderFull | null> =>
  orders.fullForm(s, orderId);
