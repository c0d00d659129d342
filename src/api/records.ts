/** Records as they travel over the wire. Field names are the backend's JSON keys. */

export type Id = number;
/** Prices and amounts arrive as numbers or as numeric text. */
export type Amount = number | string;

export interface VideoCategory {
  id: Id;
  video_category_name: string;
  video_category_thumbnail: string | null;
}

export interface Subcategory {
  id: Id;
  subcategoryname: string;
  app_language: string;
}

export interface BulletPoint {
  id: Id;
  point: string;
}

export interface VideoFieldDefinition {
  id: Id;
  video_field_name: unknown;
  video_field_label: string;
  video_field_type: unknown;
  video_field_language: unknown;
  video_field_local_lang: unknown;
}

export interface PhotoFieldDefinition {
  id: Id;
  photo_field_type: unknown;
  photo_label_name: unknown;
  photo_field_name: unknown;
  photo_field_value: unknown;
}

/** One record type for the list, single and nested forms; each form carries a subset. */
export interface Video {
  id: Id;
  video_name?: string;
  sale_price: Amount;
  actual_price?: Amount;
  demo_thumbnail_url?: string | null;
  demo_video_url?: string;
  video_language?: string;
  video_verified?: string;
  sub_category_id?: Id | null;
  category_id?: Id;
  create_by_user?: unknown;
  video_type?: string;
  videocategory?: VideoCategory | null;
  bulletpoints?: BulletPoint[] | null;
  photoDetails?: PhotoFieldDefinition[];
  productDetails?: VideoFieldDefinition[];
}

export interface OrderVideoTitle {
  id: Id;
  orderId?: Id;
  video_field_label: string;
  video_field_value: string;
}

export interface OrderVideoPhoto {
  id: Id;
  orderId?: Id;
  photo_field_value: string | null;
}

export interface OrderPaymentValue {
  orderId: Id;
  razorpay_payment_id: string;
  razorpay_payment_status: string;
}

export interface DeliveryDetails {
  delivery_amount: Amount | null;
}

export interface DeliveryMode {
  id: Id;
  delivery_label: string;
  delivery_desc: string;
  delivery_amount: Amount;
}

export interface Order {
  id: Id;
  createdAt?: string;
  order_status_label?: string;
  order_type?: string;
  order_total_amount?: Amount | null;
  video_id?: Id;
  userid?: Id;
  videodetails?: Video | null;
  deliveryDetails?: DeliveryDetails | null;
  orderpaymentvalue?: OrderPaymentValue | null;
  ordervideotitles?: OrderVideoTitle[] | null;
  ordervideophotos?: OrderVideoPhoto[] | null;
}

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

export interface SignInReply {
  message?: unknown;
  accessToken?: string;
  id?: Id;
  phone_number?: string;
}

/** The signed-in user, as stored under "userDetails". */
export interface UserDetails {
  accessToken: string;
  id: Id;
  phone_number: string;
}
