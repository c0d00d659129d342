import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { Readable } from 'node:stream';

import rateLimit from '@fastify/rate-limit';
import Fastify, {
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';

import type { Auth } from '../api/auth';
import * as orderEvents from '../data/orderEvents';
import * as orderPhotos from '../data/orderPhotos';
import * as orderRecords from '../data/orderRecords';
import * as orders from '../data/orders';
import * as staff from '../data/staff';
import * as staffSessions from '../data/staffSessions';
import type { Store } from '../data/store';
import * as titles from '../data/titles';
import * as orderVideos from '../data/orderVideos';
import type { VideoKind } from '../data/orderVideos';
import { isVideoKind, ORDER_STATUSES, roundsUsed, type ProductionSettings } from '../lifecycle';
import { ADDRESS_WINDOW_MS, capConnections, listenerOptions, type Limits } from '../limits';
import { orderLock } from '../locks';
import { MediaNotAccepted, MediaStoreFault, MediaTooLarge } from '../media/store';
import type { UploadStore } from '../uploads';
import { sendVideo, type VideoStore } from '../videoStore';
import { registerSecurityHeaders } from '../web/security';
import {
  codePage,
  FONT_FILES,
  messagePage,
  orderListPage,
  orderPage,
  signInPage,
  type Viewer,
} from './pages';
import { photosZip } from './photosZip';
import { UPLOAD_SCRIPT } from './uploadScript';

/** Orders from payment on, in the order they are reached: what the studio lists. */
export const STUDIO_STATUSES = ORDER_STATUSES;

/**
 * The studio's steps: the statuses each may start from, and where it leads. A final may go out
 * straight from production (a video that needs no proof) or once a proof is ready, not while
 * the family's re-edit request is open: that is answered with a new proof.
 */
export const STEPS = {
  'start-production': { from: ['paid'], to: 'in production' },
  proof: { from: ['in production', 're-edit requested'], to: 'proof ready' },
  final: { from: ['in production', 'proof ready'], to: 'delivered' },
} as const satisfies Record<string, { from: readonly string[]; to: string }>;
type Step = keyof typeof STEPS;

const STEP_NAMES: Record<Step, string> = {
  'start-production': 'starting production',
  proof: 'a proof',
  final: 'the final video',
};

const allowed = (step: Step, status: string) =>
  (STEPS[step].from as readonly string[]).includes(status);
export const DEFAULT_STUDIO_SESSION_SECONDS = 12 * 60 * 60;
const LIST_LIMIT = 200;
/** How long a request may take to arrive whole: an upload of the largest video on ~2 Mbit/s. */
export const UPLOAD_REQUEST_MS = 60 * 60 * 1000;
const COOKIE = 'studio_session';
const PHONE = /^[0-9]{10}$/;

export interface StudioOptions {
  db: Store;
  /** The code logic of the customers' sign-in, scoped to the studio. */
  auth: Auth;
  uploads: UploadStore;
  /** The proofs and finals. */
  videos: VideoStore;
  production: ProductionSettings;
  /** The largest video that may be uploaded, in bytes. */
  maxVideoBytes: number;
  limits: Limits;
  now: () => number;
  sessionTtlMs?: number;
  /**
   * The origin staff reach the studio at when that is not this listener itself (a TLS proxy in
   * front: `https://studio.example`); an https one makes the cookie Secure.
   */
  publicOrigin?: string;
  logger?: FastifyBaseLogger;
  logError: (err: unknown) => void;
}

interface Session extends Viewer {
  staffId: number;
  hash: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    studioSession?: Session;
  }
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function cookieOf(req: FastifyRequest, name: string): string | null {
  for (const part of (req.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return null;
}

function field(body: unknown, name: string): string {
  const value = (body as Record<string, unknown> | null)?.[name];
  return typeof value === 'string' ? value : '';
}

const fontsDir = dirname(require.resolve('@fontsource/noto-sans-telugu/package.json'));

/**
 * The studio listener: staff sign in with their number and a one-time code, then get a cookie
 * session; every change carries the session's CSRF token (a form field, or a header on a video
 * upload). Pages drawn here; the one script is the order page's upload progress.
 */
export function buildStudioApp(opts: StudioOptions): FastifyInstance {
  const { db, auth, uploads, videos, limits, now } = opts;
  const ttlMs = opts.sessionTtlMs ?? DEFAULT_STUDIO_SESSION_SECONDS * 1000;
  const app = Fastify({
    routerOptions: { ignoreTrailingSlash: true },
    bodyLimit: 8 * 1024,
    ...listenerOptions(opts.logger),
    // A 500 MB video over a slow line takes more than the other listeners' 30 s; a body that
    // stops moving is still cut after the idle timeout, and forms stay within 8 KB.
    requestTimeout: UPLOAD_REQUEST_MS,
  });
  capConnections(app, limits.maxConnections, limits.connectionsPerAddress);
  // The studio's forms post to itself, and its cross-site check needs their true origin.
  registerSecurityHeaders(
    app,
    { connect: [], images: [], media: [], frames: [] },
    { referrerPolicy: 'same-origin' },
  );
  app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_req, context) => ({
      statusCode: 429,
      studioPage: messagePage('Too many attempts', `Please try again in ${context.after}.`),
    }),
  });
  const fonts = Object.fromEntries(
    Object.entries(FONT_FILES).map(([name, file]) => [
      name,
      readFileSync(join(fontsDir, 'files', file)),
    ]),
  );

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_req, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );
  // A video upload is the request body itself, handed on as a stream: never held whole.
  app.addContentTypeParser(['video/mp4', 'application/octet-stream'], (_req, payload, done) =>
    done(null, payload),
  );
  // A reply sent before its upload has arrived (refused, or over the limit) ends the connection.
  app.addHook('onSend', (req, reply, payload, done) => {
    if (!req.raw.complete) reply.header('Connection', 'close');
    done(null, payload);
  });

  const html = (reply: FastifyReply, page: string, status = 200) =>
    reply
      .code(status)
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(page);

  const ownOrigin = (req: FastifyRequest) =>
    opts.publicOrigin ?? `${req.protocol}://${req.headers.host}`;
  const secure = (req: FastifyRequest) => ownOrigin(req).startsWith('https:');
  const cookie = (req: FastifyRequest, value: string, maxAgeSeconds: number) =>
    [
      `${COOKIE}=${value}`,
      'Path=/',
      `Max-Age=${maxAgeSeconds}`,
      `Expires=${new Date(now() + maxAgeSeconds * 1000).toUTCString()}`,
      'HttpOnly',
      'SameSite=Strict',
      ...(secure(req) ? ['Secure'] : []),
    ].join('; ');
  const signedOut = (req: FastifyRequest, reply: FastifyReply) =>
    reply.header('Set-Cookie', cookie(req, '', 0)).redirect('/signin', 303);

  app.setErrorHandler((err: Error & { statusCode?: number; studioPage?: string }, _req, reply) => {
    if (err.studioPage) return html(reply, err.studioPage, err.statusCode ?? 429);
    const status =
      err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (status === 500) opts.logError(err);
    return html(
      reply,
      messagePage(
        status === 500 ? 'Something went wrong' : 'Request refused',
        status === 500 ? 'Please try again.' : err.message,
      ),
      status,
    );
  });
  app.setNotFoundHandler((_req, reply) =>
    html(reply, messagePage('Not found', 'This page could not be found.'), 404),
  );

  /** Open paths: the sign-in pages, the fonts, the upload script and the probes. */
  const isOpen = (url: string | undefined) =>
    !!url &&
    (url.startsWith('/signin') ||
      url.startsWith('/fonts/') ||
      url === '/upload.js' ||
      url === '/healthz' ||
      url === '/readyz');

  // A change from another site is refused before anything else: sign-in forms have no
  // session to carry a token yet, and the browser names the page a form was sent from.
  app.addHook('onRequest', async (req, reply) => {
    if (req.method === 'GET' || req.method === 'HEAD') return;
    const site = req.headers['sec-fetch-site'];
    const origin = req.headers.origin;
    const own = ownOrigin(req);
    if ((site && site !== 'same-origin' && site !== 'none') || (origin && origin !== own))
      return html(
        reply,
        messagePage('Request refused', 'This form was sent from another site.'),
        403,
      );
  });

  app.addHook('preHandler', async (req, reply) => {
    if (isOpen(req.routeOptions.url)) return;
    const token = cookieOf(req, COOKIE);
    const hash = token ? sha256(token) : null;
    const row = hash ? await staffSessions.byHash(db, hash) : null;
    if (!hash || !row || row.expires_at <= now()) {
      if (hash && row) await staffSessions.drop(db, hash);
      if (req.method === 'GET' || req.method === 'HEAD') return signedOut(req, reply);
      return html(reply, messagePage('Signed out', 'Your session has ended; sign in again.'), 403);
    }
    const session: Session = {
      staffId: row.staff_id,
      hash,
      name: row.name,
      phone: row.phone_number,
      csrf: row.csrf_token,
    };
    // A form sends the token as a field; an upload, whose body is the video, as a header.
    const header = req.headers['x-csrf-token'];
    const sent = typeof header === 'string' ? header : field(req.body, '_csrf');
    if (req.method !== 'GET' && req.method !== 'HEAD' && !sameText(sent, session.csrf))
      return html(
        reply,
        messagePage('Request refused', 'The form had expired; open the page again.', session),
        403,
      );
    req.studioSession = session;
  });

  const perAddress = (max: number) => ({
    config: { rateLimit: { max, timeWindow: ADDRESS_WINDOW_MS } },
  });

  app.get('/signin', async (_req, reply) => html(reply, signInPage()));

  // Inside a plugin of their own, so that the per-address limits hook these routes.
  app.register(async (scope) => {
    scope.post('/signin/code', perAddress(limits.codeRequestsPerAddress), async (req, reply) => {
      const phone = field(req.body, 'phone').trim();
      if (!PHONE.test(phone))
        return html(reply, signInPage('Enter the 10-digit phone number.'), 400);
      // Only a member's number gets a code; the page says the same for any number.
      if (await staff.byPhone(db, phone)) {
        const result = await auth.requestCode(phone);
        if (!result.ok)
          return html(
            reply.header('Retry-After', String(result.retryAfterSeconds)),
            signInPage(result.message),
            429,
          );
      }
      return html(reply, codePage(phone));
    });

    scope.post('/signin', perAddress(limits.signInsPerAddress), async (req, reply) => {
      const phone = field(req.body, 'phone').trim();
      const code = field(req.body, 'code').trim();
      if (!PHONE.test(phone) || !/^[0-9]{4}$/.test(code))
        return html(
          reply,
          codePage(PHONE.test(phone) ? phone : '', 'Enter the 4-digit code.'),
          400,
        );
      const token = randomBytes(32).toString('base64url');
      const checked = await auth.checkCode(phone, code, async (s, at) => {
        const member = await staff.byPhone(s, phone);
        if (!member) return false;
        await staffSessions.dropExpired(s, at);
        await staffSessions.insert(s, {
          token_hash: sha256(token),
          staff_id: member.id,
          csrf_token: randomBytes(32).toString('base64url'),
          expires_at: at + ttlMs,
        });
        return true;
      });
      if (!checked.ok) {
        if ('throttled' in checked && checked.throttled)
          reply.header('Retry-After', String(checked.retryAfterSeconds));
        return html(
          reply,
          codePage(phone, checked.message),
          'throttled' in checked && checked.throttled ? 429 : 401,
        );
      }
      if (!checked.value) return html(reply, codePage(phone, 'Invalid OTP'), 401);
      return reply
        .header('Set-Cookie', cookie(req, token, Math.floor(ttlMs / 1000)))
        .redirect('/orders', 303);
    });
  });

  app.post('/signout', async (req, reply) => {
    await staffSessions.drop(db, req.studioSession!.hash);
    return signedOut(req, reply);
  });

  app.get('/fonts/:name', async (req, reply) => {
    const font = fonts[(req.params as { name: string }).name];
    if (!font) return html(reply, messagePage('Not found', 'No such font.'), 404);
    return reply
      .header('Content-Type', 'font/woff2')
      .header('Cache-Control', 'public, max-age=86400')
      .send(font);
  });

  app.get('/upload.js', async (_req, reply) =>
    reply
      .header('Content-Type', 'text/javascript; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(UPLOAD_SCRIPT),
  );

  app.get('/', async (_req, reply) => reply.redirect('/orders', 303));

  app.get('/orders', async (req, reply) => {
    const query = req.query as Record<string, unknown>;
    const status = typeof query.status === 'string' ? query.status : '';
    const q = typeof query.q === 'string' ? query.q.replace(/[\s+-]/g, '') : '';
    const listed: readonly string[] = (STUDIO_STATUSES as readonly string[]).includes(status)
      ? [status]
      : STUDIO_STATUSES;
    const rows =
      q && !/^[0-9]{1,15}$/.test(q)
        ? []
        : await orders.listForStudio(db, {
            statuses: listed,
            search: q || undefined,
            limit: LIST_LIMIT,
          });
    return html(
      reply,
      orderListPage(
        req.studioSession!,
        rows,
        STUDIO_STATUSES,
        { status: listed.length === 1 ? status : '', q },
        LIST_LIMIT,
      ),
    );
  });

  /** The order when the studio may see it (paid or later), or null. */
  const studioOrder = async (raw: string) => {
    if (!/^[0-9]{1,10}$/.test(raw) || Number(raw) > orders.MAX_ORDER_ID) return null;
    const order = await orders.forStudio(db, Number(raw));
    return order && (STUDIO_STATUSES as readonly string[]).includes(order.order_status_label)
      ? order
      : null;
  };

  app.get('/orders/:id', async (req, reply) => {
    const viewer = req.studioSession!;
    const order = await studioOrder((req.params as { id: string }).id);
    if (!order) return html(reply, messagePage('Not found', 'No such paid order.', viewer), 404);
    const [t, p, delivery, payment, history, made] = await Promise.all([
      titles.ofOrder(db, order.id),
      orderPhotos.ofOrder(db, order.id),
      orderRecords.deliveryWithLabel(db, order.id),
      orderRecords.paymentOfOrder(db, order.id),
      orderEvents.ofOrder(db, order.id),
      orderVideos.ofOrder(db, order.id),
    ]);
    const status = order.order_status_label;
    return html(
      reply,
      orderPage(viewer, {
        order,
        titles: t,
        photos: p.map((photo) => ({
          id: photo.id,
          photo_label_name: photo.photo_label_name,
          stored:
            typeof photo.photo_field_value === 'string' &&
            photo.photo_field_value.startsWith('uploads/'),
        })),
        delivery,
        payment,
        history,
        videos: made,
        rounds: { used: roundsUsed(history), of: opts.production.reeditRounds },
        steps: {
          start: allowed('start-production', status),
          proof: allowed('proof', status),
          final: allowed('final', status),
        },
        maxVideoBytes: opts.maxVideoBytes,
      }),
    );
  });

  app.get('/orders/:id/photos/:photo', async (req, reply) => {
    const params = req.params as { id: string; photo: string };
    const order = await studioOrder(params.id);
    const photo =
      order && /^[0-9]{1,10}$/.test(params.photo) && Number(params.photo) <= orders.MAX_ORDER_ID
        ? await orderPhotos.byId(db, Number(params.photo))
        : null;
    const path = photo && photo.orderId === order!.id ? photo.photo_field_value : null;
    const upload = typeof path === 'string' ? await uploads.open(path) : null;
    if (!upload)
      return html(reply, messagePage('Not found', 'No such photo.', req.studioSession), 404);
    const download = (req.query as Record<string, unknown>).download === '1';
    const ext = upload.contentType.split('/')[1]?.replace('jpeg', 'jpg') ?? 'bin';
    return reply
      .header('Content-Type', upload.contentType)
      .header('Content-Length', upload.size)
      .header('Cache-Control', 'private, no-store')
      .header(
        'Content-Disposition',
        `${download ? 'attachment' : 'inline'}; filename="order-${order!.id}-photo-${photo!.id}.${ext}"`,
      )
      .send(upload.body);
  });

  /** A path id the studio can hold, or null (answered as no such order). */
  const idOf = (raw: string) =>
    /^[0-9]{1,10}$/.test(raw) && Number(raw) <= orders.MAX_ORDER_ID ? Number(raw) : null;

  const missing = (reply: FastifyReply, viewer: Viewer) =>
    html(reply, messagePage('Not found', 'No such order.', viewer), 404);
  const refusedStep = (
    reply: FastifyReply,
    viewer: Viewer,
    orderId: number,
    step: Step,
    status: string,
  ) =>
    html(
      reply,
      messagePage(
        'Not possible',
        `Order ${orderId} is "${status}": ${STEP_NAMES[step]} is possible only from ${STEPS[
          step
        ].from
          .map((f) => `"${f}"`)
          .join(' or ')}.`,
        viewer,
      ),
      409,
    );

  /**
   * Moves the order on by `step` in one transaction under its lock, recorded in its history
   * with the staff member and time; `alongside` runs in the same transaction. Answers the
   * status that stopped it, or null when it moved on (or 'missing').
   */
  const takeStep = (
    orderId: number,
    step: Step,
    staffId: number,
    alongside?: (s: Store, at: string) => Promise<void>,
  ) =>
    db.transaction(async (s) => {
      const order = await orders.owner(s, orderId);
      if (!order) return 'missing';
      if (!allowed(step, order.order_status_label)) return order.order_status_label;
      const at = new Date(now()).toISOString();
      await alongside?.(s, at);
      await orders.setStatusLabel(s, orderId, STEPS[step].to, at);
      await orderEvents.insert(s, {
        orderId,
        status: STEPS[step].to,
        staff_id: staffId,
        note: null,
        at,
      });
      return null;
    }, orderLock(orderId));

  app.post('/orders/:id/start-production', async (req, reply) => {
    const viewer = req.studioSession!;
    const orderId = idOf((req.params as { id: string }).id);
    if (orderId === null) return missing(reply, viewer);
    const stopped = await takeStep(orderId, 'start-production', viewer.staffId);
    if (stopped === 'missing') return missing(reply, viewer);
    if (stopped !== null) return refusedStep(reply, viewer, orderId, 'start-production', stopped);
    return reply.redirect(`/orders/${orderId}`, 303);
  });

  const maxMb = Math.round(opts.maxVideoBytes / (1024 * 1024));
  const refusedUpload = (reply: FastifyReply, viewer: Viewer, status: number, message: string) =>
    html(reply, messagePage('Upload refused', message, viewer), status);

  /**
   * The video of `kind` for the order, streamed to the media store as it arrives, then, in one
   * step with the status change, made the order's video of that kind; the one it replaces is
   * deleted once nothing points at it. A refusal at any point leaves nothing stored.
   */
  for (const kind of ['proof', 'final'] as const satisfies readonly VideoKind[]) {
    app.post(`/orders/:id/${kind}`, async (req, reply) => {
      const viewer = req.studioSession!;
      const orderId = idOf((req.params as { id: string }).id);
      if (orderId === null) return missing(reply, viewer);
      const order = await orders.owner(db, orderId);
      if (!order) return missing(reply, viewer);
      if (!allowed(kind, order.order_status_label))
        return refusedStep(reply, viewer, orderId, kind, order.order_status_label);
      if (!(req.body instanceof Readable))
        return refusedUpload(
          reply,
          viewer,
          415,
          'Send the video as the body of the request (the order page does this).',
        );
      if (Number(req.headers['content-length']) > opts.maxVideoBytes)
        return refusedUpload(reply, viewer, 413, `The video is larger than ${maxMb} MB.`);
      if (!(await videos.hasRoom()))
        return refusedUpload(reply, viewer, 507, 'The server is short of disk space.');

      let stored;
      try {
        // Stopping early must not end the request: the refusal is still to be answered.
        stored = await videos.save(
          req.body.iterator({ destroyOnReturn: false }),
          opts.maxVideoBytes,
        );
      } catch (err) {
        if (err instanceof MediaNotAccepted)
          return refusedUpload(reply, viewer, 415, 'This is not an MP4 video.');
        if (err instanceof MediaTooLarge)
          return refusedUpload(reply, viewer, 413, `The video is larger than ${maxMb} MB.`);
        if (err instanceof MediaStoreFault) {
          opts.logError(err);
          return refusedUpload(
            reply,
            viewer,
            503,
            'Video storage is not available; try again later.',
          );
        }
        const code = (err as NodeJS.ErrnoException).code ?? '';
        if (code === 'ENOSPC' || code === 'EDQUOT')
          return refusedUpload(reply, viewer, 507, 'The server is short of disk space.');
        if (req.raw.complete || code === 'EACCES' || code === 'EIO') throw err;
        return refusedUpload(reply, viewer, 400, 'The video did not arrive whole.');
      }

      let replaced: string | null = null;
      let stopped: string | null;
      try {
        stopped = await takeStep(orderId, kind, viewer.staffId, async (s, at) => {
          replaced = await orderVideos.put(s, {
            orderId,
            kind,
            media_key: stored.key,
            bytes: stored.bytes,
            staff_id: viewer.staffId,
            at,
          });
        });
      } catch (err) {
        await videos.remove(stored.key);
        throw err;
      }
      if (stopped !== null) {
        // The order moved on (or went) while the video arrived.
        await videos.remove(stored.key);
        if (stopped === 'missing') return missing(reply, viewer);
        return refusedStep(reply, viewer, orderId, kind, stopped);
      }
      if (replaced !== null && replaced !== stored.key) await videos.remove(replaced);
      return reply.redirect(`/orders/${orderId}`, 303);
    });
  }

  app.get('/orders/:id/videos/:kind', async (req, reply) => {
    const viewer = req.studioSession!;
    const params = req.params as { id: string; kind: string };
    const order = await studioOrder(params.id);
    const video =
      order && isVideoKind(params.kind)
        ? await orderVideos.byKind(db, order.id, params.kind)
        : null;
    const download = (req.query as Record<string, unknown>).download === '1';
    const sent =
      video &&
      (await sendVideo(
        reply,
        videos,
        video.media_key,
        req.headers.range,
        `${download ? 'attachment' : 'inline'}; filename="order-${order!.id}-${video.kind}.mp4"`,
      ));
    return sent || html(reply, messagePage('Not found', 'No such video.', viewer), 404);
  });

  app.get('/orders/:id/photos.zip', async (req, reply) => {
    const viewer = req.studioSession!;
    const order = await studioOrder((req.params as { id: string }).id);
    if (!order) return missing(reply, viewer);
    const zip = await photosZip(
      uploads,
      order.id,
      await orderPhotos.ofOrder(db, order.id),
      opts.logError,
    );
    if (!zip)
      return html(
        reply,
        messagePage('No photos', 'This order has no uploaded photos.', viewer),
        404,
      );
    return reply
      .header('Content-Type', 'application/zip')
      .header('Cache-Control', 'private, no-store')
      .header('Content-Disposition', `attachment; filename="order-${order.id}-photos.zip"`)
      .send(zip);
  });

  return app;
}
