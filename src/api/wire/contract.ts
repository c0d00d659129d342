/**
 * The records exactly as the backend sends them, one field list each: the server's replies are
 * typed from these, its tests check every reply against them, the API's OpenAPI document is
 * generated from them, and the app's property tests generate their replies from them. The app
 * reads leniently (./replies) and never imports this file.
 */
import { z } from 'zod';

/** Named records, each a component of the OpenAPI document. */
export const records = z.registry<{ id: string; description: string }>();

/**
 * Returns the very schema it registers, so a record can be declared and named in one expression
 * while T keeps its exact type for extend and z.infer. The registry is keyed by the schema object,
 * so a schema derived from a named one needs its own call.
 */
const named = <T extends z.ZodType>(id: string, description: string, schema: T): T => {
  records.add(schema, { id, description });
  return schema;
};

/**
 * Zero, fractions and numeric text such as "12" all fail; nothing is coerced.
 */
const id = z.int().positive();
/** A price or amount as the catalogue holds it: a number, or numeric text. */
const amount = z.union([z.number().nonnegative(), z.string().regex(/^[0-9]+(\.[0-9]+)?$/)]);
/** A value copied from one record into another as it was received. */
const copied = z.union([z.string(), z.number(), z.null()]);
/**
 * Stays a string. With zod's default options it must end in Z: "2024-05-01T10:00:00Z" passes, the
 * same time written with "+05:30" does not.
 */
const instant = z.iso.datetime();

/**
 * A strict object refuses unlisted keys, so a column added to a reply must be added here too.
 * Nullable is not optional: the thumbnail key must be present even when its value is null.
 */
export const Category = named(
  'Category',
  'A video category of the catalogue.',
  z.strictObject({
    id,
    video_category_name: z.string(),
    video_category_thumbnail: z.string().nullable(),
  }),
);

export const Subcategory = named(
  'Subcategory',
  'A sub-category of a category, in one catalogue language.',
  z.strictObject({ id, subcategoryname: z.string(), app_language: z.string(), category_id: id }),
);

/**
 * Both prices may be null, and numeric text such as "499.50" is as valid as 499, so a reader has
 * to handle three forms before calculating.
 */
export const Video = named(
  'Video',
  'A video template, list form.',
  z.strictObject({
    id,
    video_name: z.string(),
    sale_price: amount.nullable(),
    actual_price: amount.nullable(),
    demo_thumbnail_url: z.string().nullable(),
    demo_video_url: z.string(),
    video_language: z.string(),
    video_verified: z.string(),
    video_type: z.string(),
    sub_category_id: id.nullable(),
    category_id: id,
    create_by_user: copied,
    createdAt: instant,
  }),
);

/**
 * The copied fields may hold null but may not be left out, since undefined is not in that union.
 */
export const PhotoFieldDefinition = named(
  'PhotoFieldDefinition',
  "One photo slot of a video; `photo_field_value` is its sample picture's path.",
  z.strictObject({
    id,
    video_id: id,
    photo_field_type: copied,
    photo_label_name: copied,
    photo_field_name: copied,
    photo_field_value: copied,
  }),
);

/**
 * The label is the one descriptive field that must be text: newTitlesBody requires a text label
 * when an order's titles are created, but takes the other descriptive fields as text, number or
 * null.
 */
export const VideoFieldDefinition = named(
  'VideoFieldDefinition',
  'One text field a video asks for.',
  z.strictObject({
    id,
    video_id: id,
    video_field_name: copied,
    video_field_label: z.string(),
    video_field_type: copied,
    video_field_language: copied,
    video_field_local_lang: copied,
  }),
);

/**
 * Extending keeps Video's strictness, so these four extra keys pass here and fail in the list
 * form. Only bulletpoints may be null; a video that asks for no photos or texts sends empty
 * arrays.
 */
export const VideoSingle = named(
  'VideoSingle',
  'A video template with its category, feature lines and the fields and photos it asks for.',
  Video.extend({
    videocategory: Category.nullable(),
    bulletpoints: z.array(z.strictObject({ id, point: z.string() })).nullable(),
    photoDetails: z.array(PhotoFieldDefinition),
    productDetails: z.array(VideoFieldDefinition),
  }),
);

/**
 * A charge of 0 and a null charge are different values, and both are accepted.
 */
export const DeliveryMode = named(
  'DeliveryMode',
  'A delivery option and its charge.',
  z.strictObject({
    id,
    delivery_label: z.string(),
    delivery_desc: z.string(),
    delivery_amount: amount.nullable(),
  }),
);

/**
 * A plain set of fields, not a schema, so that it can be spread into a strict object. The amounts
 * here are copied values, checked more loosely than catalogue prices: any text or null passes.
 */
const orderColumns = {
  id,
  order_type: copied,
  video_id: id,
  video_name: copied,
  video_amount: copied,
  order_status_id: copied,
  reedit_requests: copied,
  video_downloaded: copied,
  order_status_label: z.string(),
  creator_id: copied,
  userid: id,
  video_category: copied,
  payment_details_id: copied,
  payment_status: copied,
  video_file_id: copied,
  video_delivery_id: copied,
  order_total_amount: copied,
  order_language: copied,
  createdAt: instant,
  updatedAt: instant,
};

export const Order = named(
  'Order',
  "An order with its video; `order_total_amount` is the video's amount, before delivery.",
  z.strictObject({ ...orderColumns, videodetails: Video.nullable() }),
);

/**
 * newTitlesBody lets video_field_value be left out, but the record must carry a string. An empty
 * string satisfies this; null does not.
 */
export const OrderVideoTitle = named(
  'OrderVideoTitle',
  "One of an order's titles.",
  z.strictObject({
    id,
    orderId: id,
    video_field_category: copied,
    video_field_name: copied,
    video_field_value: z.string(),
    video_field_label: copied,
    video_field_id: copied,
    video_field_type: copied,
    video_field_language: copied,
    video_field_local_lang: copied,
    createdAt: instant,
    updatedAt: instant,
  }),
);

export const OrderVideoPhoto = named(
  'OrderVideoPhoto',
  "One of an order's photo slots; `photo_field_value` is the server's: the sample path, then the stored upload.",
  z.strictObject({
    id,
    orderId: id,
    photo_field_type: copied,
    photo_label_name: copied,
    photo_field_name: copied,
    photo_field_value: copied,
    photo_field_id: copied,
    createdAt: instant,
  }),
);

/**
 * Unlike catalogue prices, payment_amount must be a real number, so "499" fails. The two gateway
 * texts may be empty but not null.
 */
export const OrderPaymentValue = named(
  'OrderPaymentValue',
  "An order's payment record; `payment_amount` is what the gateway took, once paid.",
  z.strictObject({
    id,
    orderId: id,
    razorpay_payment_id: z.string(),
    razorpay_payment_status: z.string(),
    payment_amount: z.number().nullable(),
    createdAt: instant,
  }),
);

/**
 * reeditBody accepts these four fields only as "" or absent; the wider type here leaves room for
 * the numbers, texts or nulls a record may hold.
 */
export const ReeditRequest = named(
  'ReeditRequest',
  "An order's re-edit record.",
  z.strictObject({
    id,
    orderId: id,
    reedit_count: copied,
    reedit_status: copied,
    reedit_userId: copied,
    reedit_note: copied,
    createdAt: instant,
  }),
);

/**
 * Shared by the standalone delivery record and the one nested in an order, which adds a label. The
 * mode may be null because deliveryBody creates a record from the order's id alone.
 */
const deliveryColumns = {
  id,
  orderId: id,
  delivery_mode_id: id.nullable(),
  delivery_amount: copied,
  createdAt: instant,
};

export const DeliveryDetails = named(
  'DeliveryDetails',
  "An order's delivery record: the chosen mode and the amount it is (or was) paid at.",
  z.strictObject(deliveryColumns),
);

/**
 * The nested delivery object is not passed through named, so it has no component name of its own.
 * Delivery and payment are null when there is none, while titles and photos are always arrays.
 */
export const OrderFull = named(
  'OrderFull',
  'An order with its delivery, payment, titles and photos.',
  Order.extend({
    deliveryDetails: z
      .strictObject({ ...deliveryColumns, delivery_label: z.string().nullable() })
      .nullable(),
    orderpaymentvalue: OrderPaymentValue.nullable(),
    ordervideotitles: z.array(OrderVideoTitle),
    ordervideophotos: z.array(OrderVideoPhoto),
  }),
);

/**
 * Leaves out "unpaid" so that it cannot appear as a history entry; OrderProgress adds it for the
 * current status only.
 */
const orderStatus = z.enum([
  'paid',
  'in production',
  'proof ready',
  're-edit requested',
  'delivered',
]);
/** A path relative to the API base, no leading slash, that opens a video for 15 minutes. */
const signedPath = z
  .string()
  .regex(
    /^orders\/[0-9]+\/videos\/(proof|final)\?expires=[0-9]+&sig=[A-Za-z0-9_-]+(&download=1)?$/,
  );

/**
 * Each value is checked by itself: rounds 2, used 1, left 1 passes, but the schema does not
 * compare the three, nor tie a download state to its path. The code that builds the reply must
 * keep them in agreement. For order 57 the file name has the form "Order-57.mp4".
 */
export const OrderProgress = named(
  'OrderProgress',
  "An order's way from payment to delivery, as its family may see it.",
  z.strictObject({
    orderId: id,
    status: z.union([z.literal('unpaid'), orderStatus]),
    history: z.array(
      z.strictObject({ status: orderStatus, at: instant, note: z.string().nullable() }),
    ),
    est_delivery: instant.nullable(),
    video: z
      .strictObject({ kind: z.enum(['proof', 'final']), path: signedPath, expires_at: instant })
      .nullable(),
    reedit: z.strictObject({
      rounds: z.int().nonnegative(),
      used: z.int().nonnegative(),
      left: z.int().nonnegative(),
      open: z.boolean(),
    }),
    download: z.strictObject({
      state: z.enum(['not-yet', 'ready', 'expired']),
      path: signedPath.nullable(),
      until: instant.nullable(),
      file_name: z.string().regex(/^Order-[0-9]+\.mp4$/),
    }),
  }),
);

/**
 * The amount must be a number above zero, so an order costing nothing cannot be described by a
 * session. order_id is the numeric order id used in the other records; gateway_order_id is a
 * separate text.
 */
export const PaymentSession = named(
  'PaymentSession',
  'A checkout of one order at what it costs now, made with the payment gateway.',
  z.strictObject({
    session_id: z.string().min(1),
    amount: z.number().positive(),
    currency: z.literal('INR'),
    order_id: id,
    gateway_order_id: z.string().min(1),
    expires_at: instant,
    checkout_url: z.string(),
  }),
);

/**
 * The message is pinned because the app signs the user in only on that exact text; changing it
 * here alone would break sign-in.
 */
export const SignInReply = named(
  'SignInReply',
  'A completed sign-in.',
  z.strictObject({
    message: z.literal('User Login Successful'),
    accessToken: z.string().min(20),
    id,
    phone_number: z.string().regex(/^[0-9]{10}$/),
  }),
);

/**
 * The field key is left out when no single field is to blame; null would fail.
 */
export const Problem = named(
  'Problem',
  'A refused request: what is wrong, and the field it is about.',
  z.strictObject({ error: z.string(), field: z.string().optional() }),
);

/**
 * All three keys are required and both shapes are strict, so a Refusal never passes as a Problem,
 * nor a Problem as a Refusal.
 */
export const Refusal = named(
  'Refusal',
  'A refused sign-in step or a throttled request; the app reads `message`.',
  z.strictObject({ message: z.string(), error: z.string(), field: z.string() }),
);

export const Message = named(
  'Message',
  'A plain acknowledgement.',
  z.strictObject({ message: z.string() }),
);

export const Health = named(
  'Health',
  'The process answers.',
  z.strictObject({ status: z.literal('up') }),
);

/**
 * Strict branches tie the reason to the status: "not ready" without a reason fails, and so does
 * "ready" with one.
 */
export const Readiness = named(
  'Readiness',
  'Whether what the listener serves from answers.',
  z.union([
    z.strictObject({ status: z.literal('ready') }),
    z.strictObject({ status: z.literal('not ready'), reason: z.string() }),
  ]),
);

/**
 * Not every endpoint uses this envelope: orders, order and video are sent bare, and subcategories
 * come under their own key, so moving an endpoint in or out of it changes what clients must
 * unwrap.
 */
const dataOf = <T extends z.ZodType>(item: T) => z.strictObject({ data: item });

/** Reply bodies by endpoint, for the server's types and its checks. */
export const replies = {
  categories: dataOf(z.array(Category)),
  subcategories: z.strictObject({ subcategories: z.array(Subcategory) }),
  videos: dataOf(z.array(Video)),
  video: VideoSingle,
  deliveryModes: dataOf(z.array(DeliveryMode)),
  otpSent: z.strictObject({ message: z.literal('OTP sent') }),
  signIn: SignInReply,
  orders: z.array(Order),
  order: OrderFull,
  newOrder: dataOf(Order),
  titles: dataOf(z.array(OrderVideoTitle)),
  title: dataOf(OrderVideoTitle),
  photos: dataOf(z.array(OrderVideoPhoto)),
  photo: dataOf(OrderVideoPhoto),
  payment: dataOf(OrderPaymentValue),
  reedit: dataOf(ReeditRequest),
  delivery: dataOf(DeliveryDetails),
  status: dataOf(Order),
  paymentSession: PaymentSession,
  progress: dataOf(OrderProgress),
  notified: Message,
  health: Health,
  readiness: Readiness,
} as const;

/**
 * Looks up an endpoint's schema by key and infers its type, so Reply<'orders'> is an array of
 * Order records and an unknown key is a compile error.
 */
export type Reply<K extends keyof typeof replies> = z.infer<(typeof replies)[K]>;
