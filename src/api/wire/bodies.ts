/**
 * Request bodies as the backend accepts them; the backend answers 400 naming the first field
 * that fails. Unknown keys are dropped. Fields the app only copies from one record into another
 * are checked leniently: any short text, number or null.
 */
import {
  array,
  int,
  literal,
  maxLength,
  minLength,
  nonnegative,
  null as nullValue,
  nullish,
  number,
  object,
  optional,
  positive,
  refine,
  regex,
  string,
  trim,
  union,
} from 'zod/mini';

const id = int().check(positive());
const text = (max = 500) => string().check(maxLength(max));
const copied = union([text(), number(), nullValue()]);
const price = union([
  number().check(nonnegative()),
  string().check(regex(/^[0-9]{1,9}(\.[0-9]{1,2})?$/, 'must be a price')),
]);
/** Ten digits: only a number that can receive a code. */
const phoneNumber = string().check(regex(/^[0-9]{10}$/, 'must be 10 digits'));

export const otpRequestBody = object({ mobile: phoneNumber });

export const signInBody = object({
  phone_number: phoneNumber,
  password: string().check(regex(/^[0-9]{4}$/, 'must be the 4-digit code')),
});

export const newOrderBody = object({
  order_type: nullish(text(40)),
  video_id: id,
  video_name: nullish(text()),
  video_amount: nullish(price),
  order_status_id: optional(copied),
  reedit_requests: optional(copied),
  video_downloaded: nullish(text(40)),
  order_status_label: nullish(text(40)),
  creator_id: optional(copied),
  userid: id,
  video_category: optional(copied),
  payment_details_id: optional(copied),
  payment_status: optional(copied),
  video_file_id: optional(copied),
  video_delivery_id: optional(copied),
  order_total_amount: nullish(price),
  order_language: nullish(text(40)),
});

export const newTitlesBody = array(
  object({
    video_field_category: optional(copied),
    orderId: id,
    video_field_name: optional(copied),
    video_field_value: optional(text(5000)),
    video_field_label: text(),
    video_field_id: optional(copied),
    video_field_type: optional(copied),
    video_field_language: optional(copied),
    video_field_local_lang: optional(copied),
  }),
).check(maxLength(100));

export const newPhotosBody = array(
  object({
    orderId: id,
    photo_field_type: optional(copied),
    photo_label_name: optional(copied),
    photo_field_name: optional(copied),
    photo_field_value: optional(copied),
    photo_field_id: optional(copied),
  }),
).check(maxLength(100));

export const paymentBody = object({
  orderId: id,
  razorpay_payment_id: optional(text(200)),
  razorpay_payment_status: optional(text(40)),
});

// The backend runs re-edits: a new request carries no count, state, handler or note of its own.
const unset = optional(literal('', { error: 'must be "" when the request is created' }));
export const reeditBody = object({
  orderId: id,
  reedit_count: unset,
  reedit_status: unset,
  reedit_userId: unset,
  reedit_note: unset,
});

export const deliveryBody = object({ orderId: id });

// The app moves an order on to "draft" only; every later state is the backend's to set.
export const statusUpdateBody = object({
  order_status_label: literal('draft', { error: 'only "draft" can be set' }),
});

export const titleUpdateBody = object({ video_field_value: text(5000) });

/** PUT /orders/<orderId>/delivery: the delivery option the user chose. */
export const deliveryChoiceBody = object({ delivery_mode_id: id });

/**
 * POST /orders/<orderId>/reedit: what the family wants changed in the proof, 1 to 2,000
 * characters once trimmed (characters, not UTF-16 units: Telugu and emoji count one each).
 */
export const reeditNoteBody = object({
  note: string().check(
    trim(),
    minLength(1, 'must say what to change'),
    refine((t) => [...t].length <= 2000, 'must be at most 2,000 characters'),
  ),
});
