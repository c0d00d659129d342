/**
 * Request bodies as the backend accepts them; the backend answers 400 naming the first field
 * that fails. Unknown keys are dropped. Fields the app only copies from one record into another
 * are checked leniently: any short text, number or null.
 */
import { z } from './z';

const id = z.int().check(z.positive());
const text = (max = 500) => z.string().check(z.maxLength(max));
const copied = z.union([text(), z.number(), z.null()]);
const price = z.union([
  z.number().check(z.nonnegative()),
  z.string().check(z.regex(/^[0-9]{1,9}(\.[0-9]{1,2})?$/, 'must be a price')),
]);
/** Ten digits: only a number that can receive a code. */
const phoneNumber = z.string().check(z.regex(/^[0-9]{10}$/, 'must be 10 digits'));

export const otpRequestBody = z.object({ mobile: phoneNumber });

export const signInBody = z.object({
  phone_number: phoneNumber,
  password: z.string().check(z.regex(/^[0-9]{4}$/, 'must be the 4-digit code')),
});

export const newOrderBody = z.object({
  order_type: z.nullish(text(40)),
  video_id: id,
  video_name: z.nullish(text()),
  video_amount: z.nullish(price),
  order_status_id: z.optional(copied),
  reedit_requests: z.optional(copied),
  video_downloaded: z.nullish(text(40)),
  order_status_label: z.nullish(text(40)),
  creator_id: z.optional(copied),
  userid: id,
  video_category: z.optional(copied),
  payment_details_id: z.optional(copied),
  payment_status: z.optional(copied),
  video_file_id: z.optional(copied),
  video_delivery_id: z.optional(copied),
  order_total_amount: z.nullish(price),
  order_language: z.nullish(text(40)),
});

export const newTitlesBody = z
  .array(
    z.object({
      video_field_category: z.optional(copied),
      orderId: id,
      video_field_name: z.optional(copied),
      video_field_value: z.optional(text(5000)),
      video_field_label: text(),
      video_field_id: z.optional(copied),
      video_field_type: z.optional(copied),
      video_field_language: z.optional(copied),
      video_field_local_lang: z.optional(copied),
    }),
  )
  .check(z.maxLength(100));

export const newPhotosBody = z
  .array(
    z.object({
      orderId: id,
      photo_field_type: z.optional(copied),
      photo_label_name: z.optional(copied),
      photo_field_name: z.optional(copied),
      photo_field_value: z.optional(copied),
      photo_field_id: z.optional(copied),
    }),
  )
  .check(z.maxLength(100));

export const paymentBody = z.object({
  orderId: id,
  razorpay_payment_id: z.optional(text(200)),
  razorpay_payment_status: z.optional(text(40)),
});

// The backend runs re-edits: a new request carries no count, state, handler or note of its own.
const unset = z.optional(z.literal('', { error: 'must be "" when the request is created' }));
export const reeditBody = z.object({
  orderId: id,
  reedit_count: unset,
  reedit_status: unset,
  reedit_userId: unset,
  reedit_note: unset,
});

export const deliveryBody = z.object({ orderId: id });

// The app moves an order on to "draft" only; every later state is the backend's to set.
export const statusUpdateBody = z.object({
  order_status_label: z.literal('draft', { error: 'only "draft" can be set' }),
});

export const titleUpdateBody = z.object({ video_field_value: text(5000) });

/** PUT /orders/<orderId>/delivery: the delivery option the user chose. */
export const deliveryChoiceBody = z.object({ delivery_mode_id: id });
