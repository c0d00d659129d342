import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyBaseLogger, type FastifyInstance, type FastifyReply } from 'fastify';

import * as schemas from '../../../src/api/wire/bodies';
import * as orderPhotos from '../data/orderPhotos';
import * as orderRecords from '../data/orderRecords';
import * as orders from '../data/orders';
import type { Store } from '../data/store';
import * as titles from '../data/titles';
import * as videos from '../data/videos';
import type { UploadStore } from '../uploads';
import {
  ADDRESS_WINDOW_MS,
  capConnections,
  listenerOptions,
  MAX_BODY_BYTES,
  type Limits,
} from '../limits';
import { bearerToken, ownOrder as ownOrderOf, signedInUser } from './access';
import { SIGNED_IN_MESSAGE, type Auth, type Throttled, type User } from './auth';
import { parseBody, registerJsonBodies } from './body';
import { conflict, forbidden, HttpError, notFound, paidOrder, parseId, tooMany } from './errors';
import { registerGuard } from './guard';
import {
  registerDeliveryChoice,
  registerPaymentNotifications,
  registerPaymentSessions,
  type PaymentSettings,
} from './payments';
import { registerOpenApi } from './openapi';
import { orderLock } from '../payments';
import { registerPhotoUploads } from './photos';
import * as records from './records';

export interface ApiContext {
  db: Store;
  auth: Auth;
  now: () => number;
  limits: Limits;
  /** Unexpected faults are reported here (never request headers or tokens). */
  logError: (err: unknown) => void;
  uploads: UploadStore;
  payments: PaymentSettings;
  /** The server's JSON log; none in code that builds an API alone. */
  logger?: FastifyBaseLogger;
}

/** Every API reply: open to browser callers from any origin, never cached, never sniffed. */
export const API_REPLY_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type',
  // A browser caller reads when it may try again after a 429.
  'Access-Control-Expose-Headers': 'Retry-After',
  'Access-Control-Max-Age': '600',
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
};

/** The API listener: every endpoint under /api, open to browser callers from any origin. */
export function buildApiApp(ctx: ApiContext): FastifyInstance {
  const app = Fastify({
    bodyLimit: MAX_BODY_BYTES,
    ...listenerOptions(ctx.logger),
    // The app joins paths to its base both with and without a leading "/", so be forgiving.
    routerOptions: { ignoreTrailingSlash: true, ignoreDuplicateSlashes: true, maxParamLength: 100 },
    // A URL that cannot even be decoded never reaches the hooks, so it gets its CORS headers here.
    frameworkErrors: (_err, _req, res) => {
      (res as unknown as FastifyReply)
        .code(400)
        .header('Access-Control-Allow-Origin', '*')
        .send({ error: 'malformed URL', field: 'path' });
    },
  });

  capConnections(app, ctx.limits.maxConnections, ctx.limits.connectionsPerAddress);
  registerJsonBodies(app);
  registerGuard(app, ctx.auth);
  // Per client address, on the sign-in endpoints only (their routes name their own numbers).
  app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_req, context) =>
      new HttpError(
        429,
        `Too many requests from this address, please try again in ${context.after}`,
        'address',
      ),
  });

  app.addHook('onRequest', (req, reply, done) => {
    reply.headers(API_REPLY_HEADERS);
    if (req.method === 'OPTIONS') {
      reply.code(204).send();
      return;
    }
    done();
  });

  app.setErrorHandler((err: unknown, _req, reply) => {
    if (err instanceof HttpError) {
      if (err.status === 401) reply.header('WWW-Authenticate', 'Bearer');
      reply.headers(err.headers);
      // The app reads `message` of a refused sign-in; a throttled one says why in the same place.
      const body =
        err.status === 429
          ? { message: err.message, error: err.message, field: err.field }
          : { error: err.message, field: err.field };
      return reply.code(err.status).send(body);
    }
    const status =
      typeof err === 'object' && err && 'statusCode' in err ? Number(err.statusCode) : 500;
    if (status >= 400 && status < 500) {
      // Body reading failures are the client's: too big 413, not JSON 415, anything else 400.
      const message = err instanceof Error ? err.message : 'bad request';
      const code = status === 413 || status === 415 ? status : 400;
      return reply.code(code).send({ error: message, field: 'body' });
    }
    ctx.logError(err);
    return reply.code(500).send({ error: 'internal error' });
  });

  app.setNotFoundHandler((_req, reply) => {
    reply.code(404).send({ error: 'no such endpoint', field: 'path' });
  });

  app.register(
    async (api) => {
      registerCatalogue(api, ctx);
      registerSignIn(api, ctx);
      registerOrders(api, ctx);
      registerPhotoUploads(api, ctx);
      registerPaymentSessions(api, ctx);
      registerPaymentNotifications(api, ctx);
      registerDeliveryChoice(api, ctx);
      registerOpenApi(api);
    },
    { prefix: '/api' },
  );
  return app;
}

function registerCatalogue(api: FastifyInstance, { db }: ApiContext) {
  // Public: an Authorization header, valid or stale, is neither needed nor looked at.
  api.get('/getallvideocategories', async () => ({ data: await records.listCategories(db) }));

  api.get('/getallvideos', async () => ({ data: await records.listVideos(db) }));

  api.get('/getsubcategories/:categoryId', async (req) => {
    const id = parseId((req.params as Record<string, string>).categoryId, 'categoryId');
    if (!(await records.categoryExists(db, id))) throw notFound('category', 'categoryId');
    return { subcategories: await records.listSubcategories(db, id) };
  });

  api.get('/getvideobycategory/:categoryId', async (req) => {
    const id = parseId((req.params as Record<string, string>).categoryId, 'categoryId');
    if (!(await records.categoryExists(db, id))) throw notFound('category', 'categoryId');
    return { data: await records.listVideos(db, id) };
  });

  api.get('/getsinglevideo/:videoId', async (req) => {
    const id = parseId((req.params as Record<string, string>).videoId, 'videoId');
    const video = await records.videoSingleForm(db, id);
    if (!video) throw notFound('video', 'videoId');
    return video;
  });

  api.get('/getdeliverymodes', async () => ({ data: await records.listDeliveryModes(db) }));
}

const DAY_MS = 24 * 60 * 60 * 1000;

const throttled = (result: Throttled, field: string) =>
  tooMany(result.message, field, result.retryAfterSeconds);

function registerSignIn(api: FastifyInstance, { auth, limits }: ApiContext) {
  const perAddress = (max: number) => ({
    config: { rateLimit: { max, timeWindow: ADDRESS_WINDOW_MS } },
  });

  api.post('/userotpsent', perAddress(limits.codeRequestsPerAddress), async (req) => {
    const { mobile } = parseBody(schemas.otpRequestBody, req.body);
    const result = await auth.requestCode(mobile);
    if (!result.ok) throw throttled(result, 'mobile');
    return { message: 'OTP sent' };
  });

  api.post('/auth/signin', perAddress(limits.signInsPerAddress), async (req, reply) => {
    const { phone_number, password } = parseBody(schemas.signInBody, req.body);
    const result = await auth.signIn(phone_number, password);
    if (!result.ok && result.throttled) throw throttled(result, 'phone_number');
    if (!result.ok)
      return reply
        .code(401)
        .send({ message: result.message, error: result.message, field: 'password' });
    return {
      message: SIGNED_IN_MESSAGE,
      accessToken: result.accessToken,
      id: result.user.id,
      phone_number: result.user.phone_number,
    };
  });
}

function registerOrders(api: FastifyInstance, ctx: ApiContext) {
  const { db, auth, now, limits } = ctx;
  const iso = () => new Date(now()).toISOString();

  const ownOrder = (user: User, orderId: number, field: string) =>
    ownOrderOf(db, user, orderId, field);
  /** The caller's order, still open to changes (once paid, what was bought is fixed), read in `s`. */
  const ownOpenOrder = async (s: Store, user: User, orderId: number, field: string) => {
    const order = await ownOrderOf(s, user, orderId, field);
    if (await ctx.payments.sessions.isPaid(orderId, s)) throw paidOrder(field);
    return order;
  };

  // The token dies at once; the app's stored copy is then refused like any stale token.
  api.post('/signout', async (req, reply) => {
    await signedInUser(req, auth);
    await auth.signOut(bearerToken(req));
    return reply.code(204).send();
  });

  api.get('/getordersbyuserid/:userId', async (req) => {
    const user = await signedInUser(req, auth);
    const userId = parseId((req.params as Record<string, string>).userId, 'userId');
    if (userId !== user.id) throw forbidden("cannot read another user's orders", 'userId');
    return records.ordersOfUser(db, user.id);
  });

  api.get('/order/:orderId', async (req) => {
    const user = await signedInUser(req, auth);
    const orderId = parseId((req.params as Record<string, string>).orderId, 'orderId');
    // Read whole before the owner is checked: one statement instead of two.
    const order = await records.orderFullForm(db, orderId);
    if (!order) throw notFound('order', 'orderId');
    if (order.userid !== user.id) throw forbidden('this order belongs to another user', 'orderId');
    return order;
  });

  api.post('/neworder', async (req) => {
    const user = await signedInUser(req, auth);
    const body = parseBody(schemas.newOrderBody, req.body);
    if (body.userid !== user.id) throw forbidden('userid must be the signed-in user', 'userid');
    // The limits' counts and the new order are one step: two requests at once cannot both pass.
    const orderId = await db.transaction(
      async (s) => {
        const since = now() - DAY_MS;
        const made = await orders.createdSince(s, user.id, new Date(since).toISOString());
        if (made.count >= limits.ordersPerUserPerDay)
          throw tooMany(
            `at most ${limits.ordersPerUserPerDay} orders can be made in 24 hours`,
            'userid',
            Math.max(1, Math.ceil((Date.parse(made.oldest!) + DAY_MS - now()) / 1000)),
          );
        if ((await orders.countByOpenness(s, user.id, true)) >= limits.openOrdersPerUser)
          throw conflict(
            `at most ${limits.openOrdersPerUser} orders can be unfinished ("selected" or "draft") at once`,
            'userid',
          );
        const video = await videos.ordered(s, body.video_id);
        if (!video) throw notFound('video', 'video_id');
        const at = iso();
        // What the order costs and what it is of come from the catalogue, not from the caller; a new
        // order always starts "selected", unpaid and without files.
        return orders.insert(s, {
          order_type: body.order_type ?? 'video',
          video_id: video.id,
          video_name: video.video_name,
          video_amount: video.sale_price,
          video_downloaded: 'no',
          order_status_label: 'selected',
          creator_id: video.create_by_user,
          userid: user.id,
          video_category: video.category_id,
          payment_status: null,
          order_total_amount: video.sale_price,
          order_language: body.order_language ?? 'telugu',
          createdAt: at,
        });
      },
      [`user:${user.id}`],
    );
    return { data: await records.orderListForm(db, orderId) };
  });

  /** A batch changes each of its orders, and the user's count of them. */
  const batchLocks = (user: User, items: { orderId: number }[]) => [
    `user:${user.id}`,
    ...items.map((item) => orderLock(item.orderId)[0]),
  ];

  /**
   * Checks that every element's orderId is one of the user's orders, and that no order ends up
   * with more titles (or photo records) than its video defines.
   */
  const ownAll = async (
    s: Store,
    user: User,
    items: { orderId: number }[],
    kind: 'titles' | 'photos',
  ) => {
    const adding = new Map<number, { first: number; count: number }>();
    for (const [i, item] of items.entries()) {
      await ownOpenOrder(s, user, item.orderId, `${i}.orderId`);
      const seen = adding.get(item.orderId);
      if (seen) seen.count++;
      else adding.set(item.orderId, { first: i, count: 1 });
    }
    for (const [orderId, { first, count }] of adding) {
      const room = await orders.room(s, orderId);
      const [held, allowed, what] =
        kind === 'titles'
          ? [room.titles, room.fields, 'titles as its video has fields']
          : [room.photos, room.slots, 'photo records as its video has photo slots'];
      if (held + count > allowed)
        throw conflict(
          `order ${orderId} can hold only as many ${what} (${allowed}; it has ${held})`,
          `${first}.orderId`,
        );
    }
  };

  /**
   * A batch of titles or photo records, checked and stored as one step (two batches at once
   * cannot both take the last room), answered as stored.
   */
  const addBatch = <T extends { orderId: number }>(
    user: User,
    items: T[],
    kind: 'titles' | 'photos',
    insert: (s: Store, item: T) => Promise<number>,
    read: (s: Store, id: number) => Promise<unknown>,
  ) =>
    db.transaction(
      async (s) => {
        await ownAll(s, user, items, kind);
        const ids: number[] = [];
        for (const item of items) ids.push(await insert(s, item));
        return { data: await Promise.all(ids.map((id) => read(s, id))) };
      },
      batchLocks(user, items),
    );

  api.post('/addvideotitles', async (req) => {
    const user = await signedInUser(req, auth);
    const items = parseBody(schemas.newTitlesBody, req.body);
    const at = iso();
    return addBatch(
      user,
      items,
      'titles',
      (s, t) => titles.insert(s, { ...t, video_field_value: t.video_field_value ?? '' }, at),
      titles.byId,
    );
  });

  api.post('/addvideophotos', async (req) => {
    const user = await signedInUser(req, auth);
    const items = parseBody(schemas.newPhotosBody, req.body);
    const at = iso();
    // The picture path is the server's: the definition's sample path now, the stored upload
    // later. A client that could set it could point its record at someone else's file.
    const withSample = async (s: Store, p: (typeof items)[number]) => ({
      ...p,
      photo_field_value: await records.photoSamplePath(s, p.orderId, p.photo_field_id),
    });
    return addBatch(
      user,
      items,
      'photos',
      async (s, p) => orderPhotos.insert(s, await withSample(s, p), at),
      orderPhotos.byId,
    );
  });

  /** The payment, re-edit and delivery records exist once per order. */
  const once = async (s: Store, kind: orderRecords.OnceKind, orderId: number, what: string) => {
    if (await orderRecords.exists(s, kind, orderId))
      throw new HttpError(409, `${what} already set up for this order`, 'orderId');
  };

  api.post('/orderpaymentinitial', async (req) => {
    const user = await signedInUser(req, auth);
    const { orderId } = parseBody(schemas.paymentBody, req.body);
    await ownOrder(user, orderId, 'orderId');
    const id = await db.transaction(async (s) => {
      await once(s, 'order_payment_values', orderId, 'payment values');
      // Only the payment flow may mark an order paid; a caller can only open an unpaid record.
      return orderRecords.insertPayment(s, orderId, '', 'notyet', iso());
    }, orderLock(orderId));
    return { data: await orderRecords.paymentById(db, id) };
  });

  api.post('/initreeditrequest', async (req) => {
    const user = await signedInUser(req, auth);
    const body = parseBody(schemas.reeditBody, req.body);
    await ownOrder(user, body.orderId, 'orderId');
    const id = await db.transaction(async (s) => {
      await once(s, 'reedit_requests', body.orderId, 're-edit request');
      const blank = { reedit_count: '', reedit_status: '', reedit_userId: '', reedit_note: '' };
      return orderRecords.insertReedit(s, body.orderId, blank, iso());
    }, orderLock(body.orderId));
    return { data: await orderRecords.reeditById(db, id) };
  });

  api.post('/orderdeliveryvaluesintial', async (req) => {
    const user = await signedInUser(req, auth);
    const { orderId } = parseBody(schemas.deliveryBody, req.body);
    const id = await db.transaction(async (s) => {
      await ownOpenOrder(s, user, orderId, 'orderId');
      await once(s, 'delivery_details', orderId, 'delivery values');
      // Until the user picks an option the order is set to the first (standard) delivery mode.
      const mode = await records.firstDeliveryMode(s);
      return orderRecords.insertDelivery(
        s,
        orderId,
        mode?.id ?? null,
        mode?.delivery_amount ?? null,
        iso(),
      );
    }, orderLock(orderId));
    // A checkout made before the order had a delivery no longer matches what it costs.
    await ctx.payments.sessions.cancelOpen(orderId);
    return { data: await orderRecords.deliveryById(db, id) };
  });

  api.put('/orderstatusupdate/:orderId', async (req) => {
    const user = await signedInUser(req, auth);
    const orderId = parseId((req.params as Record<string, string>).orderId, 'orderId');
    const { order_status_label } = parseBody(schemas.statusUpdateBody, req.body);
    await db.transaction(async (s) => {
      const order = await ownOrderOf(s, user, orderId, 'orderId');
      if (await ctx.payments.sessions.isPaid(orderId, s)) throw paidOrder('order_status_label');
      if (order.order_status_label !== 'selected' && order.order_status_label !== 'draft')
        throw conflict(
          `an order that is "${order.order_status_label}" cannot be set back to "draft"`,
          'order_status_label',
        );
      await orders.setStatusLabel(s, orderId, order_status_label, iso());
    }, orderLock(orderId));
    return { data: await records.orderListForm(db, orderId) };
  });

  api.put('/addtitlesupdate/:titleId', async (req) => {
    const user = await signedInUser(req, auth);
    const titleId = parseId((req.params as Record<string, string>).titleId, 'titleId');
    const { video_field_value } = parseBody(schemas.titleUpdateBody, req.body);
    // A title stays with its order: the order's lock is known before the step.
    const owner = await titles.owner(db, titleId);
    if (!owner) throw notFound('title', 'titleId');
    if (owner.userid !== user.id) throw forbidden('this title belongs to another user', 'titleId');
    await db.transaction(async (s) => {
      if (await ctx.payments.sessions.isPaid(owner.orderId, s)) throw paidOrder('titleId');
      await titles.setValue(s, titleId, video_field_value, iso());
    }, orderLock(owner.orderId));
    return { data: await titles.byId(db, titleId) };
  });
}
