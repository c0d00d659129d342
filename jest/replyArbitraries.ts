import fc from 'fast-check';

/**
 * Reply bodies a backend might send: valid records, records with fields missing, null or of the
 * wrong type, non-lists where lists belong, huge lists, long and non-Latin (Telugu) text.
 */
const teluguLetter = fc
  .integer({ min: 0x0c00, max: 0x0c7f })
  .map((code) => String.fromCharCode(code));
const telugu = fc.oneof(
  fc.constantFrom('పెళ్లి', 'ఆహ్వానం', 'వీడియో', 'శుభలేఖ', 'తెలుగు'),
  // Any run of the Telugu block, combining signs on their own included.
  fc.string({ unit: teluguLetter, minLength: 1, maxLength: 60 }),
);
/** Text JSON can carry that breaks naive handling: lone surrogates, bidi controls, NUL, markup. */
const awkward = fc.constantFrom(
  '\ud800',
  'a\udfffb',
  '\u202eevil',
  '\u200d\u200d',
  '\u0000',
  '👩‍👩‍👧 పెళ్లి',
  '../../auth/signin',
  '12?x=1#y',
  '__proto__',
  'constructor',
  'toString',
  '1e3',
  'NaN',
);
export const text = fc.oneof(
  fc.string(),
  telugu,
  fc.string({ unit: 'grapheme', maxLength: 30 }),
  fc.string({ unit: 'binary', maxLength: 30 }),
  fc.string({ minLength: 200, maxLength: 2000 }),
  fc.string({ unit: teluguLetter, minLength: 500, maxLength: 3000 }),
  awkward,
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
  // Objects JSON can carry that cannot be turned into text: String() and `${}` throw on them.
  fc.constantFrom(
    JSON.parse('{"toString":1}') as unknown,
    JSON.parse('{"toString":"x","valueOf":"y"}') as unknown,
  ),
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

type ListOf = (element: fc.Arbitrary<unknown>) => fc.Arbitrary<unknown>;

/**
 * A list inside the elements of a list: never huge, so that a huge list of records with lists
 * of their own stays quick to build.
 */
export function smallListOf(element: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 4, arbitrary: fc.array(element, { maxLength: 12 }) },
    { weight: 1, arbitrary: anyValue },
    { weight: 1, arbitrary: fc.array(anyValue, { maxLength: 5 }) },
  );
}

const videoWith = (lists: ListOf) =>
  recordOf({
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
    bulletpoints: fc.option(lists(bulletPoint)),
    photoDetails: lists(recordOf({ id, photo_field_type: text, photo_label_name: text })),
    productDetails: lists(recordOf({ id, video_field_label: text, video_field_name: text })),
  });
/** A video as the single-video reply: its own lists may be huge. */
export const video = videoWith(listOf);
/** A video as an element of a list reply, or nested in an order. */
export const listedVideo = videoWith(smallListOf);

export const orderTitle = recordOf({ id, video_field_label: text, video_field_value: text });
export const orderPhoto = recordOf({ id, photo_field_value: fc.option(text) });
const orderWith = (lists: ListOf) =>
  recordOf({
    id,
    createdAt: fc.oneof(
      fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
      text,
    ),
    order_status_label: text,
    order_type: text,
    order_total_amount: fc.option(numberish),
    video_id: id,
    videodetails: listedVideo,
    deliveryDetails: recordOf({ delivery_amount: fc.option(numberish) }),
    orderpaymentvalue: recordOf({ razorpay_payment_id: text, razorpay_payment_status: text }),
    ordervideotitles: fc.option(lists(orderTitle)),
    ordervideophotos: fc.option(lists(orderPhoto)),
  });
/** An order as the single-order reply: its titles and photos may be huge lists. */
export const order = orderWith(listOf);
/** An order as an element of the order list. */
export const listedOrder = orderWith(smallListOf);
/** The single-order reply: mostly an order, sometimes anything else. */
export const orderReply = fc.oneof(
  { weight: 4, arbitrary: order },
  { weight: 1, arbitrary: anyValue },
);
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

/** Statuses of the code request: 200 exactly means sent; other successes and failures do not. */
export const replyStatus = fc.oneof(
  fc.constantFrom(200, 201, 202, 204, 299, 304, 400, 401, 403, 404, 429, 500, 502, 503),
  fc.integer({ min: 100, max: 599 }),
);

/** What a screen can take from a generated list: its objects, whatever else it holds. */
export function recordsIn(list: unknown): Record<string, unknown>[] {
  return Array.isArray(list) ? list.filter(isObject) : [];
}

export const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The records in a generated body's envelope field. */
export const envelopeRecords = (body: unknown, name: string) =>
  isObject(body) ? recordsIn(body[name]) : [];

/** How a generated value reads on screen: text and numbers as they are, anything else empty. */
export const shownText = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
    ? String(value)
    : '';

/** Property runs per screen: enough to find shapes that crash, few enough to stay quick. */
export const FUZZ_RUNS = 200;
/**
 * Options of every screen property. A run that cannot finish its runs (and the shrinking of a
 * failure) in time fails rather than passing on fewer runs.
 */
export const FUZZ_OPTIONS = {
  numRuns: FUZZ_RUNS,
  interruptAfterTimeLimit: 150_000,
  markInterruptAsFailure: true,
};
/** Jest's limit for one screen's property, above the property's own. */
export const FUZZ_TIMEOUT = 200_000;
