import type { FastifyInstance, FastifyRequest, onRequestHookHandler, RouteOptions } from 'fastify';

import { MAX_BODY_BYTES } from '../limits';
import { MAX_PHOTO_BYTES } from '../uploads';
import { signedInUser } from './access';
import type { Auth } from './auth';
import { HttpError } from './errors';

const KiB = 1024;

/**
 * Body size limits, each from the largest body its routes take legitimately. The schemas of
 * `src/api/wire/bodies.ts` bound texts in UTF-16 units (500 unless they say otherwise), and no
 * text passes 2,000 characters; the worst case writes every unit as a `\u` escape, 6 bytes (an
 * encoder writes UTF-8, 1 to 3 bytes a unit); each limit but the batches' holds twice that case.
 */
export const BODY_LIMITS = {
  /** Routes that read no body (a GET, sign-out, a payment session). */
  none: 1 * KiB,
  /** A phone number and a code: under 100 bytes. */
  signIn: 1 * KiB,
  /** One small record: at worst a payment id of 200 units and a status of 40, 1.5 KB. */
  record: 8 * KiB,
  /** A title save: one text of 2,000 characters (4,000 units when all are emoji), 24 KB. */
  title: 64 * KiB,
  /** A re-edit note: one text of 2,000 characters, as a title save. */
  note: 64 * KiB,
  /** A new order: 13 texts of 40 to 500 units, 4,684 in all, 28 KB. */
  order: 64 * KiB,
  /**
   * A batch: one title or photo record per field or photo slot of the video, at most 100. A title
   * at its worst is 45 KB, so 1 MB holds 22 of those, and 100 of what the app sends (texts copied
   * from the catalogue's field definitions, empty values) many times over.
   */
  batch: MAX_BODY_BYTES,
  /** The gateway's signed payment notification: a few fields, as its parser already held it. */
  notification: 64 * KiB,
  /** A multipart photo: the file plus its part headers and the few small fields allowed. */
  photo: MAX_PHOTO_BYTES + 64 * KiB,
} as const;

interface RouteRule {
  bodyLimit: number;
  /** Refused with 401 from the request's headers alone, before its body is read. */
  session: boolean;
}

const open = (bodyLimit: number): RouteRule => ({ bodyLimit, session: false });
const signedIn = (bodyLimit: number): RouteRule => ({ bodyLimit, session: true });

/** Every route of the API listener, by method and path (HEAD as GET). */
export const ROUTE_RULES: Readonly<Record<string, RouteRule>> = {
  'GET /api/getallvideocategories': open(BODY_LIMITS.none),
  'GET /api/getallvideos': open(BODY_LIMITS.none),
  'GET /api/getsubcategories/:categoryId': open(BODY_LIMITS.none),
  'GET /api/getvideobycategory/:categoryId': open(BODY_LIMITS.none),
  'GET /api/getsinglevideo/:videoId': open(BODY_LIMITS.none),
  'GET /api/getdeliverymodes': open(BODY_LIMITS.none),
  'POST /api/userotpsent': open(BODY_LIMITS.signIn),
  'POST /api/auth/signin': open(BODY_LIMITS.signIn),
  // For the operator: is the process up, can it serve.
  'GET /api/healthz': open(BODY_LIMITS.none),
  'GET /api/readyz': open(BODY_LIMITS.none),
  'GET /api/openapi.json': open(BODY_LIMITS.none),
  // The gateway proves itself with its signature, not a session.
  'POST /api/payments/notify': open(BODY_LIMITS.notification),
  // A <video> element sends no token: the link's signature is the right to the video.
  'GET /api/orders/:orderId/videos/:kind': open(BODY_LIMITS.none),

  'POST /api/signout': signedIn(BODY_LIMITS.none),
  'GET /api/getordersbyuserid/:userId': signedIn(BODY_LIMITS.none),
  'GET /api/order/:orderId': signedIn(BODY_LIMITS.none),
  'POST /api/neworder': signedIn(BODY_LIMITS.order),
  'POST /api/addvideotitles': signedIn(BODY_LIMITS.batch),
  'POST /api/addvideophotos': signedIn(BODY_LIMITS.batch),
  'POST /api/orderpaymentinitial': signedIn(BODY_LIMITS.record),
  'POST /api/initreeditrequest': signedIn(BODY_LIMITS.record),
  'POST /api/orderdeliveryvaluesintial': signedIn(BODY_LIMITS.record),
  'PUT /api/orderstatusupdate/:orderId': signedIn(BODY_LIMITS.record),
  'PUT /api/addtitlesupdate/:titleId': signedIn(BODY_LIMITS.title),
  'POST /api/orders/:orderId/photos/:slot': signedIn(BODY_LIMITS.photo),
  'POST /api/orders/:orderId/payment-session': signedIn(BODY_LIMITS.none),
  'PUT /api/orders/:orderId/delivery': signedIn(BODY_LIMITS.record),
  'GET /api/orders/:orderId/progress': signedIn(BODY_LIMITS.none),
  'POST /api/orders/:orderId/reedit': signedIn(BODY_LIMITS.note),
};

function ruleKey(method: string, url: string): string {
  return `${method === 'HEAD' ? 'GET' : method} ${url}`;
}

/**
 * Gives every route its body limit and, where a session is needed, checks the bearer token
 * before any byte of the body is read: a caller without a live token costs a header lookup, not
 * a parse. A route missing from `ROUTE_RULES` stops the listener from starting.
 */
export function registerGuard(app: FastifyInstance, auth: Auth): void {
  app.addHook('onRoute', (route: RouteOptions) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    const rules = methods.map((method) => ROUTE_RULES[ruleKey(method, route.url)]);
    const rule = rules[0];
    if (!rule || rules.some((other) => other !== rule))
      throw new Error(`${methods.join(',')} ${route.url}: no entry in ROUTE_RULES (api/guard.ts)`);
    route.bodyLimit = rule.bodyLimit;
    // The multipart parser does not look at the route's limit; a declared length says enough.
    const sized = (req: FastifyRequest) => {
      if (Number(req.headers['content-length']) > rule.bodyLimit)
        throw new HttpError(413, `body: larger than ${rule.bodyLimit} bytes`, 'body');
    };
    const check: onRequestHookHandler = (req, _reply, done) => {
      if (!rule.session) {
        // Answered at once: an open route waits for nothing.
        try {
          sized(req);
        } catch (err) {
          done(err as Error);
          return;
        }
        done();
        return;
      }
      signedInUser(req, auth)
        .then(() => sized(req))
        .then(
          () => done(),
          (err: unknown) => done(err as Error),
        );
    };
    route.onRequest = [...[route.onRequest ?? []].flat(), check];
  });

  // A reply sent before its request's body has arrived ends the connection: reading the rest
  // only to throw it away is what an attacker sending large bodies wants.
  app.addHook('onSend', (req, reply, payload, done) => {
    if (!req.raw.complete) reply.header('Connection', 'close');
    done(null, payload);
  });
}
