/**
 * Records the backend sends, as the app reads them. Every reply passes through these schemas
 * once (`src/api/readers.ts`), and they never refuse an object: a reply is outside input, and the
 * screens must still show what they can of it.
 *
 * - A field holds the type the backend documents, and that is its static type. A value of
 *   another type is kept as received: ids and copied values go back to the backend exactly as
 *   they came, texts show as the record holds them, and every use of a field checks what it
 *   needs for itself (`isPathId` before a path, `displayText` before display, exact comparison).
 * - A nested record that is not an object reads as null; a nested list that is not a list reads
 *   as null, and its elements that are not objects are dropped.
 * - Fields beyond those listed are dropped.
 */
import { z } from './z';

type Schema = z.ZodMiniType;

const received = <S extends Schema>(schema: S) =>
  z.catch(schema, (ctx) => ctx.value as z.output<S>);
/** An optional field stays absent when absent: some readers tell absent from null. */
const maybe = <S extends Schema>(schema: S) => z.optional(received(schema));

const id = z.int();
const text = z.string();
/** Prices and amounts: numbers or numeric text. */
const amount = z.union([z.number(), z.string()]);

/** The elements of a list that are records, read by `schema`. */
export function recordsOf<S extends Schema>(schema: S, items: readonly unknown[]): z.output<S>[] {
  const records: z.output<S>[] = [];
  for (const item of items) {
    const read = schema.safeParse(item);
    if (read.success) records.push(read.data);
  }
  return records;
}

const nestedRecord = <S extends Schema>(schema: S) => z.optional(z.catch(z.nullable(schema), null));
const nestedList = <S extends Schema>(schema: S) =>
  z.optional(
    z.catch(
      z.nullable(
        z.pipe(
          z.array(z.unknown()),
          z.transform((items) => recordsOf(schema, items)),
        ),
      ),
      null,
    ),
  );

export const videoCategory = z.object({
  id: received(id),
  video_category_name: received(text),
  video_category_thumbnail: received(z.nullable(text)),
});

export const subcategory = z.object({
  id: received(id),
  subcategoryname: received(text),
  app_language: received(text),
});

export const bulletPoint = z.object({ id: received(id), point: received(text) });

/** Definitions are copied field by field into an order's records, whatever their types. */
export const videoFieldDefinition = z.object({
  id: received(id),
  video_field_name: z.unknown(),
  video_field_label: received(text),
  video_field_type: z.unknown(),
  video_field_language: z.unknown(),
  video_field_local_lang: z.unknown(),
});

export const photoFieldDefinition = z.object({
  id: received(id),
  photo_field_type: z.unknown(),
  photo_label_name: z.unknown(),
  photo_field_name: z.unknown(),
  photo_field_value: z.unknown(),
});

/** One schema for the list, single and nested forms; each form carries a subset. */
export const video = z.object({
  id: received(id),
  video_name: maybe(text),
  sale_price: received(amount),
  actual_price: maybe(amount),
  demo_thumbnail_url: maybe(z.nullable(text)),
  demo_video_url: maybe(text),
  video_language: maybe(text),
  video_verified: maybe(text),
  sub_category_id: maybe(z.nullable(id)),
  category_id: maybe(id),
  create_by_user: z.optional(z.unknown()),
  video_type: maybe(text),
  videocategory: nestedRecord(videoCategory),
  bulletpoints: nestedList(bulletPoint),
  photoDetails: nestedList(photoFieldDefinition),
  productDetails: nestedList(videoFieldDefinition),
});

export const orderVideoTitle = z.object({
  id: received(id),
  orderId: maybe(id),
  video_field_label: received(text),
  video_field_value: received(text),
});

export const orderVideoPhoto = z.object({
  id: received(id),
  orderId: maybe(id),
  photo_field_value: received(z.nullable(text)),
});

export const orderPaymentValue = z.object({
  orderId: received(id),
  razorpay_payment_id: received(text),
  razorpay_payment_status: received(text),
});

export const deliveryDetails = z.object({ delivery_amount: received(z.nullable(amount)) });

export const deliveryMode = z.object({
  id: received(id),
  delivery_label: received(text),
  delivery_desc: received(text),
  delivery_amount: received(amount),
});

export const order = z.object({
  id: received(id),
  createdAt: maybe(text),
  order_status_label: maybe(text),
  order_type: maybe(text),
  order_total_amount: maybe(z.nullable(amount)),
  video_id: maybe(id),
  userid: maybe(id),
  videodetails: nestedRecord(video),
  deliveryDetails: nestedRecord(deliveryDetails),
  orderpaymentvalue: nestedRecord(orderPaymentValue),
  ordervideotitles: nestedList(orderVideoTitle),
  ordervideophotos: nestedList(orderVideoPhoto),
});

/** The reply of POST "auth/signin"; only the exact success message signs the user in. */
export const signInReply = z.object({
  message: z.optional(z.unknown()),
  accessToken: maybe(text),
  id: maybe(id),
  phone_number: maybe(text),
});
