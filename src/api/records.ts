/**
 * Records as they travel over the wire. Field names are the backend's JSON keys. The records
 * the app reads are the outputs of their schemas (`wire/replies.ts`), which the readers apply to
 * every reply; the bodies it sends are written out here, with the values it sends.
 */
import type * as replies from './wire/replies';
import type { output } from 'zod/mini';

export type Id = number;
/** An id that can name a record in a path: a number, or its decimal text as a reply sent it. */
export type PathId = Id | string;
/** Prices and amounts arrive as numbers or as numeric text. */
export type Amount = number | string;

export type VideoCategory = output<typeof replies.videoCategory>;
export type Subcategory = output<typeof replies.subcategory>;
export type BulletPoint = output<typeof replies.bulletPoint>;
export type VideoFieldDefinition = output<typeof replies.videoFieldDefinition>;
export type PhotoFieldDefinition = output<typeof replies.photoFieldDefinition>;
/** One record type for the list, single and nested forms; each form carries a subset. */
export type Video = output<typeof replies.video>;
export type OrderVideoTitle = output<typeof replies.orderVideoTitle>;
export type OrderVideoPhoto = output<typeof replies.orderVideoPhoto>;
export type OrderPaymentValue = output<typeof replies.orderPaymentValue>;
export type DeliveryDetails = output<typeof replies.deliveryDetails>;
export type DeliveryMode = output<typeof replies.deliveryMode>;
export type Order = output<typeof replies.order>;
export type SignInReply = output<typeof replies.signInReply>;

/** Creation body of POST "/neworder", fields in the order the backend expects. */
export interface NewOrderBody {
  order_type: 'video';
  video_id: Id;
  video_name: unknown;
  video_amount: unknown;
  order_status_id: null;
  reedit_requests: null;
  video_downloaded: 'no';
  order_status_label: 'selected';
  creator_id: unknown;
  userid: Id;
  video_category: unknown;
  payment_details_id: null;
  payment_status: null;
  video_file_id: null;
  video_delivery_id: null;
  order_total_amount: null;
  order_language: 'telugu';
}

export interface NewOrderVideoTitle {
  video_field_category: Id;
  orderId: Id;
  video_field_name: unknown;
  video_field_value: '';
  video_field_label: unknown;
  video_field_id: Id;
  video_field_type: unknown;
  video_field_language: unknown;
  video_field_local_lang: unknown;
}

export interface NewOrderVideoPhoto {
  orderId: Id;
  photo_field_type: unknown;
  photo_label_name: unknown;
  photo_field_name: unknown;
  photo_field_value: unknown;
  photo_field_id: Id;
}

export interface NewOrderPaymentValue {
  orderId: Id;
  razorpay_payment_id: '';
  razorpay_payment_status: 'notyet';
}

export interface NewReeditRequest {
  orderId: Id;
  reedit_count: '';
  reedit_status: '';
  reedit_userId: '';
  reedit_note: '';
}

/** The signed-in user, as stored under "userDetails". */
export interface UserDetails {
  accessToken: string;
  id: Id;
  phone_number: string;
}
