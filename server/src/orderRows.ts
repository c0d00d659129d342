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
