import { z } from 'zod';

/*
 * Request bodies. Unknown keys are dropped (z.object strips them). Fields the app only copies from
 * one record into another are checked leniently: any short text, number or null.
 */

const id = z.number().int().positive();
const text = (max = 500) => z.string().max(max);
const copied = z.union([z.string().max(500), z.number(), z.null()]);
const price = z.union([
  z.number().nonnegative(),
  z.string().regex(/^[0-9]{1,9}(\.[0-9]{1,2})?$/, 'must be a price'),
]);

export const otpRequestBody = z.object({
  // Only a number that can receive a code is accepted: ten digits.
  mobile: z.string().regex(/^[0-9]{10}$/, 'must be 10 digits'),
});

export const signInBody = z.object({
  phone_number: z.string().regex(/^[0-9]{10}$/, 'must be 10 digits'),
  password: z.string().regex(/^[0-9]{4}$/, 'must be the 4-digit code'),
});

export const newOrderBody = z.object({
  order_type: text(40).nullish(),
  video_id: id,
  video_name: text().nullish(),
  video_amount: price.nullish(),
  order_status_id: copied.optional(),
  reedit_requests: copied.optional(),
  video_downloaded: text(40).nullish(),
  order_status_label: text(40).nullish(),
  creator_id: copied.optional(),
  userid: id,
  video_category: copied.optional(),
  payment_details_id: copied.optional(),
  payment_status: copied.optional(),
  video_file_id: copied.optional(),
  video_delivery_id: copied.optional(),
  order_total_amount: price.nullish(),
  order_language: text(40).nullish(),
});

export const newTitlesBody = z
  .array(
    z.object({
      video_field_category: copied.optional(),
      orderId: id,
      video_field_name: copied.optional(),
      video_field_value: text(5000).optional(),
      video_field_label: text(),
      video_field_id: copied.optional(),
      video_field_type: copied.optional(),
      video_field_language: copied.optional(),
      video_field_local_lang: copied.optional(),
    }),
  )
  .max(100);

export const newPhotosBody = z
  .array(
    z.object({
      orderId: id,
      photo_field_type: copied.optional(),
      photo_label_name: copied.optional(),
      photo_field_name: copied.optional(),
      photo_field_value: copied.optional(),
      photo_field_id: copied.optional(),
    }),
  )
  .max(100);

export const paymentBody = z.object({
  orderId: id,
  razorpay_payment_id: text(200).optional(),
  razorpay_payment_status: text(40).optional(),
});

// The backend runs re-edits: a new request carries no count, state, handler or note of its own.
const unset = z.literal('', { error: 'must be "" when the request is created' }).optional();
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
