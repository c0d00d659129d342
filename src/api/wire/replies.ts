/**
 * Records the backend sends, as the app reads them. Every reply passes through these schemas
 * once (`src/api/readers.ts`). A reply that is not an object is no record; an object always is
 * one: it is outside input, and the screens must still show what they can of it.
 *
 * A field holds the type the backend documents, and that is its static type. A value of another
 * type, nested records and lists included, is kept as received, because the app's rules need
 * the value itself: ids and copied values go back to the backend exactly as they came, texts
 * show as the record holds them, ids are compared exactly, and records travel on whole (a list
 * record is the very object the next screen receives). So every use of a field checks what it
 * needs for itself: `isPathId` before a path, `displayText` before display, `field` and
 * `readList` before a nested record or list. Fields beyond those listed are kept, unread.
 */
import {
  array,
  catch as catchValue,
  int,
  looseObject,
  nullable,
  number,
  optional,
  string,
  union,
  unknown,
} from 'zod/mini';
import type { ZodMiniType, output } from 'zod/mini';

type Schema = ZodMiniType;

const received = <S extends Schema>(schema: S) =>
  catchValue(schema, (ctx) => ctx.value as output<S>);
/** An optional field stays absent when absent: some readers tell absent from null. */
const maybe = <S extends Schema>(schema: S) => optional(received(schema));

const id = int();
/** Copied from a definition into an order's record as it came. */
const copied = optional(unknown());
const text = string();
/** Prices and amounts: numbers or numeric text. */
const amount = union([number(), string()]);

/**
 * One record read by its schema, or null when the value is not one. Reading keeps every value as
 * it came (see above), so a record is the reply's own object, not a copy of it.
 */
export function readWith<S extends Schema>(schema: S, value: unknown): output<S> | null {
  return schema.safeParse(value).success ? (value as output<S>) : null;
}

/** The elements of a list that are records, each read by the schema. */
export function recordsOf<S extends Schema>(schema: S, items: readonly unknown[]): output<S>[] {
  const records: output<S>[] = [];
  for (const item of items) {
    const record = readWith(schema, item);
    if (record !== null) records.push(record);
  }
  return records;
}

const nestedRecord = <S extends Schema>(schema: S) => maybe(nullable(schema));
const nestedList = <S extends Schema>(schema: S) => maybe(nullable(array(schema)));

export const videoCategory = looseObject({
  id: received(id),
  video_category_name: received(text),
  video_category_thumbnail: received(nullable(text)),
});

export const subcategory = looseObject({
  id: received(id),
  subcategoryname: received(text),
  app_language: received(text),
});

export const bulletPoint = looseObject({ id: received(id), point: received(text) });

/** Definitions are copied field by field into an order's records, whatever their types. */
export const videoFieldDefinition = looseObject({
  id: received(id),
  video_field_name: copied,
  video_field_label: received(text),
  video_field_type: copied,
  video_field_language: copied,
  video_field_local_lang: copied,
});

export const photoFieldDefinition = looseObject({
  id: received(id),
  photo_field_type: copied,
  photo_label_name: copied,
  photo_field_name: copied,
  photo_field_value: copied,
});

/** One schema for the list, single and nested forms; each form carries a subset. */
export const video = looseObject({
  id: received(id),
  video_name: maybe(text),
  sale_price: received(amount),
  actual_price: maybe(amount),
  demo_thumbnail_url: maybe(nullable(text)),
  demo_video_url: maybe(text),
  video_language: maybe(text),
  video_verified: maybe(text),
  sub_category_id: maybe(nullable(id)),
  category_id: maybe(id),
  create_by_user: optional(unknown()),
  video_type: maybe(text),
  videocategory: nestedRecord(videoCategory),
  bulletpoints: nestedList(bulletPoint),
  photoDetails: nestedList(photoFieldDefinition),
  productDetails: nestedList(videoFieldDefinition),
});

export const orderVideoTitle = looseObject({
  id: received(id),
  orderId: maybe(id),
  video_field_label: received(text),
  video_field_value: received(text),
});

export const orderVideoPhoto = looseObject({
  id: received(id),
  orderId: maybe(id),
  photo_field_value: received(nullable(text)),
});

export const orderPaymentValue = looseObject({
  orderId: received(id),
  razorpay_payment_id: received(text),
  razorpay_payment_status: received(text),
});

export const deliveryDetails = looseObject({ delivery_amount: received(nullable(amount)) });

export const deliveryMode = looseObject({
  id: received(id),
  delivery_label: received(text),
  delivery_desc: received(text),
  delivery_amount: received(amount),
});

export const order = looseObject({
  id: received(id),
  createdAt: maybe(text),
  order_status_label: maybe(text),
  order_type: maybe(text),
  order_total_amount: maybe(nullable(amount)),
  video_id: maybe(id),
  userid: maybe(id),
  videodetails: nestedRecord(video),
  deliveryDetails: nestedRecord(deliveryDetails),
  orderpaymentvalue: nestedRecord(orderPaymentValue),
  ordervideotitles: nestedList(orderVideoTitle),
  ordervideophotos: nestedList(orderVideoPhoto),
});

/** The reply of POST "auth/signin"; only the exact success message signs the user in. */
export const signInReply = looseObject({
  message: optional(unknown()),
  accessToken: maybe(text),
  id: maybe(id),
  phone_number: maybe(text),
});

/** The reply of POST "/orders/<id>/payment-session": what the checkout is opened with. */
export const orderPaymentSession = looseObject({
  session_id: maybe(text),
  amount: maybe(amount),
  currency: maybe(text),
  order_id: maybe(id),
  gateway_order_id: maybe(text),
  checkout_url: maybe(text),
});
