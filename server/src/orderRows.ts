import type { NewOrderRow } from './data/orders';
import type { OrderedVideo } from './data/videos';

export type { OrderedVideo };

/** A seeded order of `video` with status `label`; its payment columns are the caller's to say. */
export function seededOrderRow(
  video: OrderedVideo,
  userid: number,
  label: string,
  createdAt: string,
): Omit<NewOrderRow, 'payment_status' | 'order_total_amount'> {
  return {
    order_type: 'video',
    video_id: video.id,
    video_name: video.video_name,
    video_amount: video.sale_price,
    video_downloaded: label === 'delivered' ? 'yes' : 'no',
    order_status_label: label,
    creator_id: video.create_by_user,
    userid,
    video_category: video.category_id,
    order_language: 'telugu',
    createdAt,
  };
}
