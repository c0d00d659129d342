import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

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
import { ADDRESS_WINDOW_MS, capConnections, listenerOptions, type Limits } from '../limits';
import { orderLock } from '../locks';
import type { UploadStore } from '../uploads';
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

/** Orders from payment on, in the order they are reached: what the studio lists. */
export const STUDIO_STATUSES = ['paid', 'in production'] as const;
export const DEFAULT_STUDIO_SESSION_SECONDS = 12 * 60 * 60;
const LIST_LIMIT = 200;
const COOKIE = 'studio_session';
const PHONE = /^[0-9]{10}$/;

export interface StudioOptions {
  db: Store;
  /** The code logic of the customers' sign-in, scoped to the studio. */
  auth: Auth;
  uploads: UploadStore;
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
 * session; every change carries the session's CSRF token. Pages only, no scripts.
 */
export function buildStudioApp(opts: StudioOptions): FastifyInstance {
  const { db, auth, uploads, limits, now } = opts;
  const ttlMs = opts.sessionTtlMs ?? DEFAULT_STUDIO_SESSION_SECONDS * 1000;
  const app = Fastify({
    routerOptions: { ignoreTrailingSlash: true },
    bodyLimit: 8 * 1024,
    ...listenerOptions(opts.logger),
  });
  capConnections(app, limits.maxConnections, limits.connectionsPerAddress);
  registerSecurityHeaders(app, { connect: [], images: [], media: [], frames: [] });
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

  /** Open paths: the sign-in pages, the fonts and the probes. */
  const isOpen = (url: string | undefined) =>
    !!url &&
    (url.startsWith('/signin') ||
      url.startsWith('/fonts/') ||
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
    if (
      req.method !== 'GET' &&
      req.method !== 'HEAD' &&
      !sameText(field(req.body, '_csrf'), session.csrf)
    )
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
    const [t, p, delivery, payment, history] = await Promise.all([
      titles.ofOrder(db, order.id),
      orderPhotos.ofOrder(db, order.id),
      orderRecords.deliveryWithLabel(db, order.id),
      orderRecords.paymentOfOrder(db, order.id),
      orderEvents.ofOrder(db, order.id),
    ]);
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
        canStart: order.order_status_label === 'paid',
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

  app.post('/orders/:id/start-production', async (req, reply) => {
    const viewer = req.studioSession!;
    const raw = (req.params as { id: string }).id;
    if (!/^[0-9]{1,10}$/.test(raw) || Number(raw) > orders.MAX_ORDER_ID)
      return html(reply, messagePage('Not found', 'No such order.', viewer), 404);
    const orderId = Number(raw);
    const outcome = await db.transaction(async (s) => {
      const order = await orders.owner(s, orderId);
      if (!order) return 'missing';
      if (order.order_status_label !== 'paid') return order.order_status_label;
      const at = new Date(now()).toISOString();
      await orders.setStatusLabel(s, orderId, 'in production', at);
      await orderEvents.insert(s, {
        orderId,
        status: 'in production',
        staff_id: viewer.staffId,
        note: null,
        at,
      });
      return 'started';
    }, orderLock(orderId));
    if (outcome === 'missing')
      return html(reply, messagePage('Not found', 'No such order.', viewer), 404);
    if (outcome !== 'started')
      return html(
        reply,
        messagePage(
          'Not possible',
          `Order ${orderId} is "${outcome}": production starts only from "paid".`,
          viewer,
        ),
        409,
      );
    return reply.redirect(`/orders/${orderId}`, 303);
  });

  return app;
}
