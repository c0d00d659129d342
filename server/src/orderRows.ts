import type { Db } from './db';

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
export function orderInserter(db: Db): (row: NewOrderRow) => number {
  const statement = db.prepare(`
    INSERT INTO orders (order_type, video_id, video_name, video_amount, order_status_id, reedit_requests,
      video_downloaded, order_status_label, creator_id, userid, video_category, payment_details_id, payment_status,
      video_file_id, video_delivery_id, order_total_amount, order_language, createdAt, updatedAt)
    VALUES (@order_type, @video_id, @video_name, @video_amount, NULL, NULL, @video_downloaded, @order_status_label,
      @creator_id, @userid, @video_category, NULL, @payment_status, NULL, NULL, @order_total_amount,
      @order_language, @createdAt, @createdAt)`);
  return (row) => Number(statement.run(row).lastInsertRowid);
}

/** What an order row copies from its catalogue video. */
export interface OrderedVideo {
  id: number;
  video_name: unknown;
  sale_price: unknown;
  category_id: unknown;
  create_by_user: unknown;
}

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
