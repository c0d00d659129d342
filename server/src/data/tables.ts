import type { ColumnType, Generated } from 'kysely';

/*
 * The tables as the query layer sees them. A `Loose` column keeps each value in its own type
 * (499 stays a number, "499" stays text): untyped in SQLite, jsonb in PostgreSQL. Values are
 * written through `Store.loose` so that PostgreSQL receives them as JSON.
 */

export type Loose = ColumnType<LooseValue, unknown, unknown>;
/**
 * What a loose column gives back: the bodies let only text, numbers and null into them, and the
 * seeds write the same (the API's contract names these values so; its tests read every reply).
 */
export type LooseValue = string | number | null;
/** Integer keys the database draws; a seed may still name its own. */
type Key = Generated<number>;

export interface Tables {
  meta: { key: string; value: string };
  categories: {
    id: Key;
    video_category_name: string;
    video_category_thumbnail: string | null;
    position: number;
  };
  subcategories: {
    id: Key;
    category_id: number;
    subcategoryname: string;
    app_language: string;
    position: number;
  };
  videos: {
    id: number;
    video_name: string;
    sale_price: Loose;
    actual_price: Loose;
    demo_thumbnail_url: string | null;
    demo_video_url: string;
    video_language: string;
    video_verified: string;
    video_type: string;
    sub_category_id: number | null;
    category_id: number;
    create_by_user: Loose;
    has_bulletpoints: number;
    createdAt: string;
  };
  bulletpoints: { id: Key; video_id: number; point: string };
  video_fields: {
    id: Key;
    video_id: number;
    video_field_name: Loose;
    video_field_label: string;
    video_field_type: Loose;
    video_field_language: Loose;
    video_field_local_lang: Loose;
  };
  photo_fields: {
    id: Key;
    video_id: number;
    photo_field_type: Loose;
    photo_label_name: Loose;
    photo_field_name: Loose;
    photo_field_value: Loose;
  };
  delivery_modes: {
    id: Key;
    delivery_label: string;
    delivery_desc: string;
    delivery_amount: Loose;
  };
  users: { id: Key; phone_number: string; createdAt: string };
  otp_codes: {
    phone_number: string;
    code_hash: string;
    expires_at: number;
    failed_attempts: ColumnType<number, number | undefined, number>;
  };
  otp_events: { phone_number: string; kind: string; at: number };
  /** `rowid`: SQLite's own; a column of that name on PostgreSQL (the order tokens were issued). */
  access_tokens: { token_hash: string; user_id: number; createdAt: string; rowid: Key };
  orders: {
    id: Key;
    order_type: Loose;
    video_id: number;
    video_name: Loose;
    video_amount: Loose;
    order_status_id: Loose;
    reedit_requests: Loose;
    video_downloaded: Loose;
    order_status_label: string;
    creator_id: Loose;
    userid: number;
    video_category: Loose;
    payment_details_id: Loose;
    payment_status: Loose;
    video_file_id: Loose;
    video_delivery_id: Loose;
    order_total_amount: Loose;
    order_language: Loose;
    createdAt: string;
    updatedAt: string;
  };
  order_video_titles: {
    id: Key;
    orderId: number;
    video_field_category: Loose;
    video_field_name: Loose;
    video_field_value: string;
    video_field_label: Loose;
    video_field_id: Loose;
    video_field_type: Loose;
    video_field_language: Loose;
    video_field_local_lang: Loose;
    createdAt: string;
    updatedAt: string;
  };
  order_video_photos: {
    id: Key;
    orderId: number;
    photo_field_type: Loose;
    photo_label_name: Loose;
    photo_field_name: Loose;
    photo_field_value: Loose;
    photo_field_id: Loose;
    createdAt: string;
  };
  order_payment_values: {
    id: Key;
    orderId: number;
    razorpay_payment_id: string;
    razorpay_payment_status: string;
    createdAt: string;
    /** What the gateway took, in rupees: written only when a payment is settled. */
    payment_amount: ColumnType<number | null, unknown, unknown>;
  };
  reedit_requests: {
    id: Key;
    orderId: number;
    reedit_count: Loose;
    reedit_status: Loose;
    reedit_userId: Loose;
    reedit_note: Loose;
    createdAt: string;
  };
  delivery_details: {
    id: Key;
    orderId: number;
    delivery_mode_id: number | null;
    delivery_amount: Loose;
    createdAt: string;
  };
  checkout_sessions: {
    id: string;
    orderId: number;
    gateway_order_id: string;
    payment_session_id: string;
    amount_paise: number;
    /** Sessions are made in rupees only. */
    currency: 'INR';
    status: string;
    reference: string | null;
    return_origin: string | null;
    expires_at: number;
    createdAt: string;
    updatedAt: string;
  };
  payment_notifications: { id: string; outcome: string; received_at: number };
  stored_uploads: {
    path: string;
    photo_id: number;
    user_id: number;
    bytes: number;
    createdAt: string;
  };
  staff: {
    id: Key;
    phone_number: string;
    name: string | null;
    createdAt: string;
    /** Set when the member is removed; the row stays for the history that names them. */
    removedAt: string | null;
  };
  staff_sessions: { token_hash: string; staff_id: number; csrf_token: string; expires_at: number };
  order_events: {
    id: Key;
    orderId: number;
    status: string;
    staff_id: number | null;
    note: string | null;
    at: string;
  };
  order_videos: {
    id: Key;
    orderId: number;
    kind: string;
    media_key: string;
    bytes: number;
    staff_id: number | null;
    createdAt: string;
  };
}
