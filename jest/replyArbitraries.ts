import fc from 'fast-check';

/**
 * Reply bodies a backend might send: valid records, records with fields missing, null or of the
 * wrong type, non-lists where lists belong, huge lists, long and non-Latin (Telugu) text.
 */
const telugu = fc.constantFrom('పెళ్లి', 'ఆహ్వానం', 'వీడియో', 'శుభలేఖ', 'తెలుగు');
const text = fc.oneof(
  fc.string(),
  telugu,
  fc.string({ minLength: 200, maxLength: 2000 }),
  fc.constantFrom('telugu', 'Telugu', 'verified', 'selected', 'draft', '', ' ', '<b>x</b>', '%0A'),
);
const numberish = fc.oneof(
  fc.integer(),
  fc.double(),
  fc.constantFrom(0, -1, 499, 499.5, Number.MAX_SAFE_INTEGER),
  fc.constantFrom('499', '499.5', 'abc', '', '1e3'),
);
export const anyValue: fc.Arbitrary<unknown> = fc.oneof(
  { depthSize: 'small' },
  text,
  numberish,
  fc.boolean(),
  fc.constant(null),
  fc.constant(undefined),
  fc.array(fc.oneof(fc.integer(), fc.string()), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 5 }), fc.oneof(fc.integer(), fc.string()), { maxKeys: 3 }),
);

/** A record with the given fields, each either well-formed, missing, null or of another type. */
export function recordOf(
  fields: Record<string, fc.Arbitrary<unknown>>,
): fc.Arbitrary<Record<string, unknown>> {
  const entries = Object.entries(fields).map(([name, good]) => [
    name,
    fc.oneof({ weight: 3, arbitrary: good }, { weight: 1, arbitrary: anyValue }),
  ]);
  return fc.record(Object.fromEntries(entries) as Record<string, fc.Arbitrary<unknown>>, {
    requiredKeys: [],
  });
}

/** A list of records, sometimes huge, sometimes not a list at all. */
export function listOf(element: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 4, arbitrary: fc.array(element, { maxLength: 12 }) },
    { weight: 1, arbitrary: fc.array(element, { minLength: 300, maxLength: 600 }) },
    { weight: 1, arbitrary: anyValue },
    { weight: 1, arbitrary: fc.array(anyValue, { maxLength: 5 }) },
  );
}

/** A reply body that wraps `inner` in an envelope field, or is something else entirely. */
export function envelope(field: string, inner: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 4, arbitrary: inner.map((value) => ({ [field]: value })) },
    { weight: 1, arbitrary: anyValue },
  );
}

export const id = fc.oneof(
  { weight: 4, arbitrary: fc.nat({ max: 100000 }) },
  { weight: 1, arbitrary: anyValue },
);

export const videoCategory = recordOf({
  id,
  video_category_name: text,
  video_category_thumbnail: text,
});
export const subcategory = recordOf({ id, subcategoryname: text, app_language: text });
export const bulletPoint = recordOf({ id, point: text });
export const video = recordOf({
  id,
  video_name: text,
  sale_price: numberish,
  actual_price: numberish,
  demo_thumbnail_url: fc.option(text),
  demo_video_url: fc.oneof(fc.constant('dQw4w9WgXcQ'), text),
  video_language: text,
  video_verified: text,
  sub_category_id: fc.option(id),
  category_id: id,
  video_type: text,
  videocategory: videoCategory,
  bulletpoints: fc.option(listOf(bulletPoint)),
  photoDetails: listOf(recordOf({ id, photo_field_type: text, photo_label_name: text })),
  productDetails: listOf(recordOf({ id, video_field_label: text, video_field_name: text })),
});
export const orderTitle = recordOf({ id, video_field_label: text, video_field_value: text });
export const orderPhoto = recordOf({ id, photo_field_value: fc.option(text) });
export const order = recordOf({
  id,
  createdAt: fc.oneof(
    fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
    text,
  ),
  order_status_label: text,
  order_type: text,
  order_total_amount: fc.option(numberish),
  video_id: id,
  videodetails: video,
  deliveryDetails: recordOf({ delivery_amount: fc.option(numberish) }),
  orderpaymentvalue: recordOf({ razorpay_payment_id: text, razorpay_payment_status: text }),
  ordervideotitles: fc.option(listOf(orderTitle)),
  ordervideophotos: fc.option(listOf(orderPhoto)),
});
export const deliveryMode = recordOf({
  id,
  delivery_label: text,
  delivery_desc: text,
  delivery_amount: numberish,
});
export const signInReply = fc.oneof(
  recordOf({
    message: fc.oneof(fc.constant('User Login Successful'), text),
    accessToken: fc.string().map((s) => `tok_${s.replace(/\W/g, '')}`),
    id,
    phone_number: text,
  }),
  anyValue,
);

/** Property runs per screen: enough to find shapes that crash, few enough to stay quick. */
export const FUZZ_RUNS = 200;
