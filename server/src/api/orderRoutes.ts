import type { FastifyInstance } from 'fastify';

import * as schemas from '../../../src/api/wire/bodies';
import * as orders from '../data/orders';
import * as videos from '../data/videos';
import { signedInUser } from './access';
import { parseBody } from './body';
import { isoNow, type ApiContext } from './context';
import { conflict, forbidden, found, notFound, parseId, tooMany } from './errors';
import { reply } from './reply';
import * as records from './replyRecords';

const DAY_MS = 24 * 60 * 60 * 1000;

/** A user's orders: the list, one order whole, and a new order. */
export function registerOrders(api: FastifyInstance, ctx: ApiContext): void {
  const { db, auth, now, limits } = ctx;

  api.get('/getordersbyuserid/:userId', async (req) => {
    const user = await signedInUser(req, auth);
    const userId = parseId((req.params as Record<string, string>).userId, 'userId');
    if (userId !== user.id) throw forbidden("cannot read another user's orders", 'userId');
    return reply('orders', await records.ordersOfUser(db, user.id));
  });

  api.get('/order/:orderId', async (req) => {
    const user = await signedInUser(req, auth);
    const orderId = parseId((req.params as Record<string, string>).orderId, 'orderId');
    // Read whole before the owner is checked: one statement instead of two.
    const order = found(await records.orderFullForm(db, orderId), 'order', 'orderId');
    if (order.userid !== user.id) throw forbidden('this order belongs to another user', 'orderId');
    return reply('order', order);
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
        const at = isoNow(ctx);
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
    const order = found(await records.orderListForm(db, orderId), 'order', 'orderId');
    return reply('newOrder', { data: order });
  });
}
