/*
 * Turns a typed table of endpoints into one OpenAPI object and answers requests with its JSON
 * text. `openApiDocument` passes each row through `operation`, which adds what rows leave out:
 * path parameters read from the path, a 413 outcome and the wording of the body limit. Schemas are
 * converted in two places, `toSchema` for single bodies and replies and a conversion of the whole
 * registry for the components; both must write references in the same form, or the links between
 * them break. The table only describes: the guard enforces sessions and limits from its own
 * `ROUTE_RULES`, so a change to one has to be made in the other.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import * as bodies from '../../../src/api/wire/bodies';
import { Problem, records, Refusal, replies } from '../../../src/api/wire/contract';
import { DEFAULT_LIMITS } from '../limits';
import { BODY_LIMITS } from './guard';

/*
 * The API's OpenAPI 3.1 document, built from the shared schemas and the table of endpoints below
 * (the same paths the routes register). `npm run openapi` writes it to docs/openapi.json; the API
 * serves it at /api/openapi.json.
 */

type Schema = z.core.$ZodType;

/**
 * `operation` looks each of these names up in `HEADERS`, so a name added here needs its entry
 * there too.
 */
type HeaderName =
  'Retry-After' | 'WWW-Authenticate' | 'Accept-Ranges' | 'Content-Range' | 'Content-Disposition';

/**
 * One possible answer of an endpoint. With neither `schema` nor `video` the response is documented
 * without content, as the 204 of sign-out and the 416 of the video route are.
 */
interface Outcome {
  description: string;
  /**
   * Wins over `video`: `operation` looks at the flag only when no schema is given.
   */
  schema?: Schema;
  /** A body other than JSON: the video itself. */
  video?: boolean;
  /** Reply headers worth naming. */
  headers?: HeaderName[];
}

/**
 * Copied into the document unchanged, so the field names are OpenAPI's own. OpenAPI demands
 * `required: true` for anything with `in: 'path'`.
 */
interface Parameter {
  name: string;
  in: 'path' | 'query' | 'header';
  required: boolean;
  description: string;
  schema: Record<string, unknown>;
}

/**
 * One row of the table. The optional flags are read as false when absent, so a row without
 * `session` is documented as open to anyone.
 */
interface Endpoint {
  method: 'get' | 'post' | 'put';
  /** Under /api, with `{name}` path parameters. */
  path: string;
  /**
   * Must differ from every other row's: OpenAPI requires unique operation ids, and client
   * generators commonly name their functions after them.
   */
  operationId: string;
  summary: string;
  tag:
    | 'catalogue'
    | 'sign-in'
    | 'orders'
    | 'order records'
    | 'photos'
    | 'payments'
    | 'progress'
    | 'operations';
  /**
   * Adds the bearer requirement and a sentence to the description, nothing more. Whether a token
   * is really demanded is decided by the `session` of the matching entry in `ROUTE_RULES`.
   */
  session?: boolean;
  /**
   * The JSON request body, documented as required. It takes precedence over `multipart`, so a row
   * sets one of the two at most.
   */
  body?: Schema;
  /** A body other than JSON: the photo upload's multipart form. */
  multipart?: boolean;
  /** The gateway's signed notification: its two signature headers. */
  signed?: boolean;
  /**
   * Only printed in the description. The limit that is applied comes from `ROUTE_RULES`, so both
   * tables have to name the same member of `BODY_LIMITS` for a route.
   */
  bodyLimit: number;
  /** Path parameters that are not whole numbers, and query parameters. */
  parameters?: Parameter[];
  /**
   * Keyed by HTTP status. JavaScript lists whole-number keys in ascending order, so the responses
   * come out sorted by status however the row and its spreads are written.
   */
  outcomes: Record<number, Outcome>;
}

/**
 * Makes an outcome without reply headers; one that announces a header is written out as an object,
 * as `throttled` and `signedOut` are. The constants below are shared by many rows, so a variant is
 * made by spreading into a new object: writing to one of them would change every row that uses it.
 */
const problem = (description: string): Outcome => ({ description, schema: Problem });
/**
 * Also the base of two variants. The 401 of `signIn` keeps the `Refusal` schema but sets `headers`
 * to an empty list, so no `Retry-After` is announced there; the 429 of `createOrder` replaces the
 * description alone and keeps the header.
 */
const throttled: Outcome = {
  description: 'Too many tries; `Retry-After` says when to try again.',
  schema: Refusal,
  headers: ['Retry-After'],
};
/**
 * Worded for both causes of a 400, because rows with a path id and rows with a JSON body share it.
 */
const badId = problem(
  'A path id that is not a whole number, or a malformed body (the field named).',
);
const unknown = problem('No such record.');
/**
 * Carries `WWW-Authenticate` because HTTP asks for a challenge with a 401. The 401 of `signIn` is
 * about a wrong code, not a session, and does not use this outcome.
 */
const signedOut: Outcome = {
  description: 'No live session: the bearer token is missing, unknown, expired or signed out.',
  schema: Problem,
  headers: ['WWW-Authenticate'],
};
const notYours = problem("Another user's record.");
/**
 * Besides the rows that name it, this is the 413 that `operation` gives to a row with none of its
 * own.
 */
const tooBig = problem('The body is over this endpoint’s limit.');
const notJson = problem('The body is not JSON.');
const paidOrConflict = problem(
  'The change is refused in this state (for example: the order is paid, the record exists).',
);

/**
 * Spread into rows where all three can be answered. `listOrders` and `signOut` name theirs singly,
 * so the document promises no 404 for them.
 */
const sessionOutcomes = { 401: signedOut, 403: notYours, 404: unknown };
/**
 * For rows that take a JSON body. It shares no status with `sessionOutcomes`, so the two can be
 * spread in either order; a status written after a spread replaces the one from it.
 */
const jsonOutcomes = { 400: badId, 413: tooBig, 415: notJson };

/**
 * Rows are written by hand, with `{name}` where the Fastify routes have `:name`. The five POST
 * routes that open an order's records differ only in path, texts, schemas and limit, so they are
 * mapped from tuples; `as const` keeps each position's own type, without which the destructured
 * values would be unions of everything in the tuple. `createOrder` takes the figures in its 409
 * and 429 texts from `DEFAULT_LIMITS`, so a new default changes the document as well.
 */
export const ENDPOINTS: readonly Endpoint[] = [
  {
    method: 'get',
    path: '/getallvideocategories',
    operationId: 'listCategories',
    summary: 'Every video category',
    tag: 'catalogue',
    bodyLimit: BODY_LIMITS.none,
    outcomes: {
      200: { description: 'The categories, in the catalogue’s order.', schema: replies.categories },
    },
  },
  {
    method: 'get',
    path: '/getallvideos',
    operationId: 'listVideos',
    summary: 'Every video, newest first',
    tag: 'catalogue',
    bodyLimit: BODY_LIMITS.none,
    outcomes: { 200: { description: 'The videos.', schema: replies.videos } },
  },
  {
    method: 'get',
    path: '/getsubcategories/{categoryId}',
    operationId: 'listSubcategories',
    summary: "A category's sub-categories",
    tag: 'catalogue',
    bodyLimit: BODY_LIMITS.none,
    outcomes: {
      200: { description: 'The sub-categories.', schema: replies.subcategories },
      400: badId,
      404: unknown,
    },
  },
  {
    method: 'get',
    path: '/getvideobycategory/{categoryId}',
    operationId: 'listVideosOfCategory',
    summary: "A category's videos, newest first",
    tag: 'catalogue',
    bodyLimit: BODY_LIMITS.none,
    outcomes: {
      200: { description: 'The videos.', schema: replies.videos },
      400: badId,
      404: unknown,
    },
  },
  {
    method: 'get',
    path: '/getsinglevideo/{videoId}',
    operationId: 'getVideo',
    summary: 'One video with its fields and photo slots',
    tag: 'catalogue',
    bodyLimit: BODY_LIMITS.none,
    outcomes: {
      200: { description: 'The video.', schema: replies.video },
      400: badId,
      404: unknown,
    },
  },
  {
    method: 'get',
    path: '/getdeliverymodes',
    operationId: 'listDeliveryModes',
    summary: 'The delivery options',
    tag: 'catalogue',
    bodyLimit: BODY_LIMITS.none,
    outcomes: { 200: { description: 'The options.', schema: replies.deliveryModes } },
  },
  {
    method: 'post',
    path: '/userotpsent',
    operationId: 'requestCode',
    summary: 'Send a one-time code to a phone number',
    tag: 'sign-in',
    body: bodies.otpRequestBody,
    bodyLimit: BODY_LIMITS.signIn,
    outcomes: {
      200: { description: 'A new code is valid for 5 minutes.', schema: replies.otpSent },
      ...jsonOutcomes,
      429: throttled,
    },
  },
  {
    method: 'post',
    path: '/auth/signin',
    operationId: 'signIn',
    summary: 'Sign in with the code',
    tag: 'sign-in',
    body: bodies.signInBody,
    bodyLimit: BODY_LIMITS.signIn,
    outcomes: {
      200: {
        description: 'Signed in; the token goes with every order request.',
        schema: replies.signIn,
      },
      ...jsonOutcomes,
      401: { ...throttled, description: 'A wrong, used or expired code.', headers: [] },
      429: throttled,
    },
  },
  {
    method: 'post',
    path: '/signout',
    operationId: 'signOut',
    summary: 'End this session',
    tag: 'sign-in',
    session: true,
    bodyLimit: BODY_LIMITS.none,
    outcomes: { 204: { description: 'The token no longer works.' }, 401: signedOut, 413: tooBig },
  },
  {
    method: 'get',
    path: '/getordersbyuserid/{userId}',
    operationId: 'listOrders',
    summary: "The caller's orders, newest first",
    tag: 'orders',
    session: true,
    bodyLimit: BODY_LIMITS.none,
    outcomes: {
      200: { description: 'The orders.', schema: replies.orders },
      400: badId,
      401: signedOut,
      403: notYours,
    },
  },
  {
    method: 'get',
    path: '/order/{orderId}',
    operationId: 'getOrder',
    summary: 'One order with its records',
    tag: 'orders',
    session: true,
    bodyLimit: BODY_LIMITS.none,
    outcomes: {
      200: { description: 'The order.', schema: replies.order },
      400: badId,
      ...sessionOutcomes,
    },
  },
  {
    method: 'post',
    path: '/neworder',
    operationId: 'createOrder',
    summary: 'Order a video',
    tag: 'orders',
    session: true,
    body: bodies.newOrderBody,
    bodyLimit: BODY_LIMITS.order,
    outcomes: {
      200: {
        description: 'The new order: "selected", unpaid, priced from the catalogue.',
        schema: replies.newOrder,
      },
      ...jsonOutcomes,
      ...sessionOutcomes,
      409: problem(`Already ${DEFAULT_LIMITS.openOrdersPerUser} unfinished orders.`),
      429: {
        ...throttled,
        description: `Already ${DEFAULT_LIMITS.ordersPerUserPerDay} orders in 24 hours.`,
      },
    },
  },
  ...(
    [
      [
        '/addvideotitles',
        'addTitles',
        "Add an order's titles",
        bodies.newTitlesBody,
        replies.titles,
        BODY_LIMITS.batch,
      ],
      [
        '/addvideophotos',
        'addPhotoRecords',
        "Add an order's photo slots",
        bodies.newPhotosBody,
        replies.photos,
        BODY_LIMITS.batch,
      ],
      [
        '/orderpaymentinitial',
        'openPaymentRecord',
        "Open an order's payment record",
        bodies.paymentBody,
        replies.payment,
        BODY_LIMITS.record,
      ],
      [
        '/initreeditrequest',
        'openReeditRecord',
        "Open an order's re-edit record",
        bodies.reeditBody,
        replies.reedit,
        BODY_LIMITS.record,
      ],
      [
        '/orderdeliveryvaluesintial',
        'openDeliveryRecord',
        "Open an order's delivery record",
        bodies.deliveryBody,
        replies.delivery,
        BODY_LIMITS.record,
      ],
    ] as const
  ).map(([path, operationId, summary, body, reply, bodyLimit]): Endpoint => ({
    method: 'post',
    path,
    operationId,
    summary,
    tag: 'order records',
    session: true,
    body,
    bodyLimit,
    outcomes: {
      200: { description: 'The records made.', schema: reply },
      ...jsonOutcomes,
      ...sessionOutcomes,
      409: paidOrConflict,
    },
  })),
  {
    method: 'put',
    path: '/orderstatusupdate/{orderId}',
    operationId: 'markDraft',
    summary: 'Mark an order "draft"',
    tag: 'order records',
    session: true,
    body: bodies.statusUpdateBody,
    bodyLimit: BODY_LIMITS.record,
    outcomes: {
      200: { description: 'The order.', schema: replies.status },
      ...jsonOutcomes,
      ...sessionOutcomes,
      409: paidOrConflict,
    },
  },
  {
    method: 'put',
    path: '/addtitlesupdate/{titleId}',
    operationId: 'saveTitle',
    summary: 'Save one title',
    tag: 'order records',
    session: true,
    body: bodies.titleUpdateBody,
    bodyLimit: BODY_LIMITS.title,
    outcomes: {
      200: { description: 'The title.', schema: replies.title },
      ...jsonOutcomes,
      ...sessionOutcomes,
      409: paidOrConflict,
    },
  },
  {
    method: 'post',
    path: '/orders/{orderId}/photos/{slot}',
    operationId: 'uploadPhoto',
    summary: 'Upload the picture of one photo slot',
    tag: 'photos',
    session: true,
    multipart: true,
    bodyLimit: BODY_LIMITS.photo,
    outcomes: {
      200: {
        description: 'The photo record, now naming the stored picture.',
        schema: replies.photo,
      },
      400: badId,
      ...sessionOutcomes,
      409: paidOrConflict,
      413: problem('The picture is over 10 MB.'),
      415: problem('Not a JPEG, PNG or WebP picture, or not a multipart body.'),
      503: problem('The media store failed; nothing was kept.'),
      507: problem('Over the storage quota, or the server is short of disk space.'),
    },
  },
  {
    method: 'post',
    path: '/orders/{orderId}/payment-session',
    operationId: 'createPaymentSession',
    summary: 'Start paying for an order',
    tag: 'payments',
    session: true,
    bodyLimit: BODY_LIMITS.none,
    outcomes: {
      200: {
        description: 'A checkout at what the order costs now.',
        schema: replies.paymentSession,
      },
      400: badId,
      ...sessionOutcomes,
      409: problem('The order is paid, or has no price.'),
      413: tooBig,
      502: problem('The payment gateway did not answer as it should.'),
      503: problem('No payment gateway is set up.'),
    },
  },
  {
    method: 'put',
    path: '/orders/{orderId}/delivery',
    operationId: 'chooseDelivery',
    summary: "Choose an order's delivery option",
    tag: 'payments',
    session: true,
    body: bodies.deliveryChoiceBody,
    bodyLimit: BODY_LIMITS.record,
    outcomes: {
      200: {
        description: 'The delivery record; an open checkout at the old amount is cancelled.',
        schema: replies.delivery,
      },
      ...jsonOutcomes,
      ...sessionOutcomes,
      409: paidOrConflict,
    },
  },
  {
    method: 'get',
    path: '/orders/{orderId}/progress',
    operationId: 'getOrderProgress',
    summary: "An order's way from payment to delivery",
    tag: 'progress',
    session: true,
    bodyLimit: BODY_LIMITS.none,
    outcomes: {
      200: {
        description:
          'Status, history, estimated delivery, the newest video and the download, with links signed for 15 minutes.',
        schema: replies.progress,
      },
      400: badId,
      ...sessionOutcomes,
    },
  },
  {
    method: 'post',
    path: '/orders/{orderId}/reedit',
    operationId: 'requestReedit',
    summary: 'Ask for changes to the proof',
    tag: 'progress',
    session: true,
    body: bodies.reeditNoteBody,
    bodyLimit: BODY_LIMITS.note,
    outcomes: {
      200: { description: 'The order, now "re-edit requested".', schema: replies.progress },
      ...jsonOutcomes,
      ...sessionOutcomes,
      409: problem('No proof is ready, or every re-edit round is used (the message says which).'),
    },
  },
  {
    method: 'get',
    path: '/orders/{orderId}/videos/{kind}',
    operationId: 'getOrderVideo',
    summary: "An order's proof or final video, through a signed link",
    tag: 'progress',
    bodyLimit: BODY_LIMITS.none,
    parameters: [
      {
        name: 'kind',
        in: 'path',
        required: true,
        description: 'Which of the order’s videos.',
        schema: { type: 'string', enum: ['proof', 'final'] },
      },
      {
        name: 'expires',
        in: 'query',
        required: true,
        description: 'When the link stops working, in seconds since the epoch.',
        schema: { type: 'string', pattern: '^[0-9]{1,12}$' },
      },
      {
        name: 'sig',
        in: 'query',
        required: true,
        description:
          'Base64url HMAC-SHA256 of `<orderId>.<kind>.<owner user id>.<expires>`, keyed with the server’s link secret.',
        schema: { type: 'string', pattern: '^[A-Za-z0-9_-]{43}$' },
      },
      {
        name: 'download',
        in: 'query',
        required: false,
        description: '`1` sends the video as an attachment named `Order-<orderId>.mp4`.',
        schema: { type: 'string', enum: ['1'] },
      },
      {
        name: 'Range',
        in: 'header',
        required: false,
        description: 'One byte range (`bytes=<start>-<end>`): players seek with it.',
        schema: { type: 'string' },
      },
    ],
    outcomes: {
      200: {
        description: 'The whole video.',
        video: true,
        headers: ['Accept-Ranges', 'Content-Disposition'],
      },
      206: {
        description: 'The range asked for.',
        video: true,
        headers: ['Accept-Ranges', 'Content-Range', 'Content-Disposition'],
      },
      400: problem('The order id is not a whole number.'),
      403: problem(
        'A changed or missing signature, a link of another order or kind, or an expired one.',
      ),
      404: problem('The order has no such video (or its download window has closed).'),
      416: {
        description: 'The range lies outside the video; `Content-Range` gives its size.',
        headers: ['Content-Range'],
      },
    },
  },
  {
    method: 'post',
    path: '/payments/notify',
    operationId: 'paymentNotification',
    summary: "The payment gateway's signed notification of a payment",
    tag: 'payments',
    signed: true,
    body: z.looseObject({}),
    bodyLimit: BODY_LIMITS.notification,
    outcomes: {
      200: { description: 'Believed and acted on, or already received.', schema: replies.notified },
      400: problem('Not a payment notification.'),
      401: problem('Unsigned, wrongly signed, or stamped more than 5 minutes away.'),
      409: problem(
        'Refused: no such open checkout, another amount, or not confirmed by the gateway.',
      ),
      413: tooBig,
    },
  },
  {
    method: 'get',
    path: '/healthz',
    operationId: 'health',
    summary: 'The process is up',
    tag: 'operations',
    bodyLimit: BODY_LIMITS.none,
    outcomes: { 200: { description: 'Up.', schema: replies.health } },
  },
  {
    method: 'get',
    path: '/readyz',
    operationId: 'readiness',
    summary: 'The database and the media store answer',
    tag: 'operations',
    bodyLimit: BODY_LIMITS.none,
    outcomes: {
      200: { description: 'Ready.', schema: replies.readiness },
      503: { description: 'Not ready, and why.', schema: replies.readiness },
    },
  },
  {
    method: 'get',
    path: '/openapi.json',
    operationId: 'openapi',
    summary: 'This document',
    tag: 'operations',
    bodyLimit: BODY_LIMITS.none,
    outcomes: { 200: { description: 'The OpenAPI document.', schema: z.looseObject({}) } },
  },
];

/**
 * A schema as JSON Schema 2020-12; the named records it uses become references to the
 * document's components (which hold the same definitions).
 */
function toSchema(schema: Schema, io: 'input' | 'output'): Record<string, unknown> {
  // `io` picks the side of the schema to describe: a field with a default, for example, is
  // optional as input and present as output, which is why `operation` asks for `input` on request
  // bodies and `output` on replies. `metadata: records` lets Zod move the schemas named in that
  // registry to `$defs` and point to them. With `unrepresentable: 'any'` a type that JSON Schema
  // cannot express becomes an unconstrained schema; by default Zod would throw.
  const json = z.toJSONSchema(schema, {
    target: 'draft-2020-12',
    io,
    metadata: records,
    unrepresentable: 'any',
  }) as Record<string, unknown>;
  // OpenAPI 3.1 schemas follow JSON Schema 2020-12 already, so a dialect line in each embedded
  // schema would only repeat it.
  delete json.$schema;
  // Dropped because the same definitions stand under the document's components. This relies on
  // each `$defs` entry being a schema named in `records`; any other would leave a reference that
  // leads nowhere.
  delete json.$defs;
  // References can sit at any depth, so they are rewritten in the serialised text: `"#/$defs/X"`
  // becomes `"#/components/schemas/X"`. The opening quote in the search text limits the change to
  // strings that begin with the prefix, leaving a description that mentions it further in alone.
  return JSON.parse(JSON.stringify(json).replaceAll('"#/$defs/', '"#/components/schemas/'));
}

/**
 * OpenAPI header objects, copied as they stand into each response whose outcome lists the name.
 * Having no annotated type, the constant keeps its exact keys, so the compiler can check the
 * lookup by `HeaderName`.
 */
const HEADERS = {
  'Retry-After': {
    description: 'Seconds until a try may succeed.',
    schema: { type: 'integer', minimum: 1 },
  },
  'WWW-Authenticate': {
    description: 'Always `Bearer`.',
    schema: { type: 'string', const: 'Bearer' },
  },
  'Accept-Ranges': { description: 'Always `bytes`.', schema: { type: 'string', const: 'bytes' } },
  'Content-Range': {
    description: '`bytes <start>-<end>/<size>`, or `bytes */<size>` for a range outside it.',
    schema: { type: 'string' },
  },
  'Content-Disposition': {
    description: '`inline` or `attachment`, with the file name `Order-<orderId>.mp4`.',
    schema: { type: 'string' },
  },
};

/**
 * Builds the OpenAPI operation of one row. Optional parts are spread in as an empty object when
 * they do not apply, so the result has no empty `parameters`, `security` or `requestBody` keys. It
 * only reads the row, which matters because rows share their outcome objects.
 */
function operation(e: Endpoint) {
  // Parameters the row describes itself. They replace derived ones by name alone, whatever their
  // `in`, so a query parameter named like a path parameter would push the latter out of the
  // document.
  const given = e.parameters ?? [];
  // Each `{name}` in the path that the row does not describe is documented as a numeric id. For
  // `/orders/{orderId}/videos/{kind}` the match finds `orderId` and `kind`; `kind` is given by the
  // row, so only `orderId` is derived, and it comes first. The expression accepts letters only: a
  // name with a digit or underscore would be missed. The pattern is the one `parseId` tests, and
  // 15 digits stay below the largest integer a JavaScript number holds exactly.
  const params = [
    ...[...e.path.matchAll(/\{([A-Za-z]+)\}/g)]
      .map(([, name]) => name)
      .filter((name) => !given.some((p) => p.name === name))
      .map((name) => ({
        name,
        in: 'path',
        required: true,
        description: 'A whole number in decimal digits.',
        schema: { type: 'string', pattern: '^[0-9]{1,15}$' },
      })),
    ...given,
  ];
  // Added after the other parameters, for rows marked `signed`. They are kept out of the table
  // because they belong to the signature scheme, not to the path or query of one endpoint.
  const signatureHeaders = e.signed
    ? [
        {
          name: 'x-webhook-timestamp',
          in: 'header',
          required: true,
          description: 'Milliseconds since the epoch, within 5 minutes of the server’s clock.',
          schema: { type: 'string', pattern: '^[0-9]{1,15}$' },
        },
        {
          name: 'x-webhook-signature',
          in: 'header',
          required: true,
          description:
            'Base64 HMAC-SHA256 of the timestamp followed by the raw body, keyed with the webhook secret.',
          schema: { type: 'string' },
        },
      ]
    : [];
  // Every route refuses a body announced over its limit before reading it.
  const outcomes = { 413: tooBig, ...e.outcomes };
  // The row's outcomes were spread after the default 413, so its own text wins: `uploadPhoto`
  // keeps the one about the picture's size, while `listVideos`, which names only 200, ends up with
  // 200 and 413. An empty `headers` list counts as none.
  const responses = Object.fromEntries(
    Object.entries(outcomes).map(([status, o]) => [
      status,
      {
        description: o.description,
        ...(o.headers?.length
          ? { headers: Object.fromEntries(o.headers.map((h) => [h, HEADERS[h]])) }
          : {}),
        ...(o.schema
          ? { content: { 'application/json': { schema: toSchema(o.schema, 'output') } } }
          : o.video
            ? {
                content: {
                  'video/mp4': {
                    schema: { type: 'string', contentMediaType: 'video/mp4' },
                  },
                },
              }
            : {}),
      },
    ]),
  );
  // The fixed `en` locale keeps the text the same on every machine: `BODY_LIMITS.none`, 1 * 1024,
  // reads "1,024", and the 64 KiB limits read "65,536".
  const limit = `At most ${e.bodyLimit.toLocaleString('en')} bytes of body.`;
  // The body is chosen in order: a JSON schema first, then the multipart form, otherwise no
  // `requestBody` at all. The name `bearer` under `security` must match the key in the document's
  // `securitySchemes`, or the requirement refers to nothing.
  return {
    operationId: e.operationId,
    summary: e.summary,
    description: e.session
      ? `Needs a live session: checked from the headers before any of the body is read. ${limit}`
      : limit,
    tags: [e.tag],
    ...(e.session ? { security: [{ bearer: [] }] } : {}),
    ...(params.length + signatureHeaders.length
      ? { parameters: [...params, ...signatureHeaders] }
      : {}),
    ...(e.body
      ? {
          requestBody: {
            required: true,
            content: { 'application/json': { schema: toSchema(e.body, 'input') } },
          },
        }
      : e.multipart
        ? {
            requestBody: {
              required: true,
              content: {
                'multipart/form-data': {
                  schema: {
                    type: 'object',
                    description:
                      'One file part, under any name (the app names it `picture`): a JPEG, PNG or WebP picture, known by its first bytes, at most 10 MB.',
                    properties: {
                      picture: { type: 'string', contentMediaType: 'application/octet-stream' },
                    },
                    additionalProperties: { type: 'string' },
                    minProperties: 1,
                  },
                },
              },
            },
          }
        : {}),
    responses,
  };
}

/**
 * Builds a fresh document on each call and keeps nothing between calls. The argument only fills
 * the `servers` entry; `registerOpenApi` passes none, so the served copy names the default server.
 */
export function openApiDocument(serverUrl = 'http://127.0.0.1:4010/api') {
  // OpenAPI groups operations by path and then by method, while the table has one row for each
  // pair.
  const paths: Record<string, Record<string, unknown>> = {};
  // The inner object is made at the first row of a path and reused by later ones, so a GET and a
  // PUT on one path would stand side by side. Two rows with the same path and method would not
  // fail: the later one would silently replace the earlier.
  for (const e of ENDPOINTS) (paths[e.path] ??= {})[e.method] = operation(e);
  // Given a registry, Zod converts every schema in it and returns them by id under `schemas`. No
  // `io` is passed, so the shared records are described in their output form, even where a request
  // body refers to them. Nor is `unrepresentable`, so unlike in `toSchema` a record with a type
  // JSON Schema cannot express makes this call throw.
  const components = z.toJSONSchema(records, {
    target: 'draft-2020-12',
    // Decides how one record refers to another. It has to give the same path that `toSchema`
    // writes, since both kinds of reference are resolved against this one document.
    uri: (id) => `#/components/schemas/${id}`,
  }) as { schemas: Record<string, Record<string, unknown>> };
  // Cleans the converted objects in place; the same objects are put under `components` below.
  for (const schema of Object.values(components.schemas)) {
    // Left out for the same reason as in `toSchema`.
    delete schema.$schema;
    // Zod sets this from `uri`, so it would be a bare fragment. JSON Schema treats `$id` as the
    // base for resolving references inside a schema, and a fragment cannot serve as one.
    delete schema.$id;
  }
  // The empty top-level `security` means that no operation needs a token unless it says so, which
  // `operation` does for rows with `session`. Each value of a row's `tag` is listed under `tags`;
  // a new one needs an entry here to get a description.
  return {
    openapi: '3.1.0',
    info: {
      title: 'Pellireel API',
      version: '1.0.0',
      description:
        'The backend of the Pellireel app: catalogue, phone sign-in, orders and their records, photo uploads, payments through a gateway, and the order’s progress to delivery. Every reply is `Cache-Control: no-store`; CORS is open to any origin.',
      license: { name: 'Proprietary', identifier: 'LicenseRef-Proprietary' },
    },
    servers: [{ url: serverUrl, description: 'The local backend (`npm run server`).' }],
    security: [],
    tags: [
      { name: 'catalogue', description: 'Public: categories, videos, delivery options.' },
      { name: 'sign-in', description: 'Phone number and one-time code.' },
      { name: 'orders', description: "The caller's orders." },
      {
        name: 'order records',
        description: "An order's titles, photo slots, payment, re-edit and delivery records.",
      },
      { name: 'photos', description: 'Pictures of photo slots.' },
      {
        name: 'payments',
        description: 'Checkouts through the payment gateway and its notification.',
      },
      {
        name: 'progress',
        description: "A paid order's production, re-edits and videos, as its family follows them.",
      },
      { name: 'operations', description: 'Probes and this document.' },
    ],
    paths,
    components: {
      schemas: components.schemas,
      securitySchemes: {
        bearer: { type: 'http', scheme: 'bearer', description: 'The `accessToken` of a sign-in.' },
      },
    },
  };
}

/** GET /api/openapi.json: the document, as `npm run openapi` writes it. */
export function registerOpenApi(api: FastifyInstance): void {
  // Holds the serialised document for the life of this registration. The conversion of all the
  // schemas is put off until somebody asks, so starting the server does not pay for it.
  let text: string | undefined;
  api.get('/openapi.json', async (_req, reply) => {
    // Building is synchronous, so two requests cannot both find `text` empty and do the work
    // twice. If it throws, `text` stays undefined and the next request tries again.
    text ??= JSON.stringify(openApiDocument());
    // Fastify sends a string as it is, without serialising it again, but would label it plain text
    // if no content type were set.
    return reply.header('Content-Type', 'application/json; charset=utf-8').send(text);
  });
}
