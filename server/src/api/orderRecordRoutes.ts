import type { FastifyInstance } from 'fastify';

import * as schemas from '../../../src/api/wire/bodies';
import * as orderPhotos from '../data/orderPhotos';
import * as orderRecords from '../data/orderRecords';
import * as orders from '../data/orders';
import type { Store } from '../data/store';
import * as titles from '../data/titles';
import { orderLock } from '../locks';
import { ownOpenOrder, ownOrder, signedInUser } from './access';
import type { User } from './auth';
import { parseBody } from './body';
import { isoNow, type ApiContext } from './context';
import { conflict, forbidden, found, HttpError, notFound, paidOrder, parseId } from './errors';
import { reply } from './reply';
import * as records from './replyRecords';

/**
 * What an order holds besides itself: its titles and photo records (in batches), its payment,
 * re-edit and delivery records (once each), and its status.
 */
export function registerOrderRecords(api: FastifyInstance, ctx: ApiContext): void {
  const { db, auth } = ctx;
  const { sessions } = ctx.payments;
  const iso = () => isoNow(ctx);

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
      await ownOpenOrder(s, sessions, user, item.orderId, `${i}.orderId`);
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
  const addBatch = <T extends { orderId: number }, R>(
    user: User,
    items: T[],
    kind: 'titles' | 'photos',
    insert: (s: Store, item: T) => Promise<number>,
    read: (s: Store, id: number) => Promise<R | null>,
  ) =>
    db.transaction(
      async (s) => {
        await ownAll(s, user, items, kind);
        const ids: number[] = [];
        for (const item of items) ids.push(await insert(s, item));
        const what = kind === 'titles' ? 'title' : 'photo';
        return {
          data: await Promise.all(ids.map(async (id) => found(await read(s, id), what, 'id'))),
        };
      },
      batchLocks(user, items),
    );

  api.post('/addvideotitles', async (req) => {
    const user = await signedInUser(req, auth);
    const items = parseBody(schemas.newTitlesBody, req.body);
    const at = iso();
    const added = await addBatch(
      user,
      items,
      'titles',
      (s, t) => titles.insert(s, { ...t, video_field_value: t.video_field_value ?? '' }, at),
      titles.byId,
    );
    return reply('titles', added);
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
    const added = await addBatch(
      user,
      items,
      'photos',
      async (s, p) => orderPhotos.insert(s, await withSample(s, p), at),
      orderPhotos.byId,
    );
    return reply('photos', added);
  });

  /** The payment, re-edit and delivery records exist once per order. */
  const once = async (s: Store, kind: orderRecords.OnceKind, orderId: number, what: string) => {
    if (await orderRecords.exists(s, kind, orderId))
      throw new HttpError(409, `${what} already set up for this order`, 'orderId');
  };

  api.post('/orderpaymentinitial', async (req) => {
    const user = await signedInUser(req, auth);
    const { orderId } = parseBody(schemas.paymentBody, req.body);
    await ownOrder(db, user, orderId, 'orderId');
    const id = await db.transaction(async (s) => {
      await once(s, 'order_payment_values', orderId, 'payment values');
      // Only the payment flow may mark an order paid; a caller can only open an unpaid record.
      return orderRecords.insertPayment(s, orderId, '', 'notyet', iso());
    }, orderLock(orderId));
    return reply('payment', {
      data: found(await orderRecords.paymentById(db, id), 'payment values', 'orderId'),
    });
  });

  api.post('/initreeditrequest', async (req) => {
    const user = await signedInUser(req, auth);
    const body = parseBody(schemas.reeditBody, req.body);
    await ownOrder(db, user, body.orderId, 'orderId');
    const id = await db.transaction(async (s) => {
      await once(s, 'reedit_requests', body.orderId, 're-edit request');
      const blank = { reedit_count: '', reedit_status: '', reedit_userId: '', reedit_note: '' };
      return orderRecords.insertReedit(s, body.orderId, blank, iso());
    }, orderLock(body.orderId));
    return reply('reedit', {
      data: found(await orderRecords.reeditById(db, id), 're-edit request', 'orderId'),
    });
  });

  api.post('/orderdeliveryvaluesintial', async (req) => {
    const user = await signedInUser(req, auth);
    const { orderId } = parseBody(schemas.deliveryBody, req.body);
    const id = await db.transaction(async (s) => {
      await ownOpenOrder(s, sessions, user, orderId, 'orderId');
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
    await sessions.cancelOpen(orderId);
    return reply('delivery', {
      data: found(await orderRecords.deliveryById(db, id), 'delivery values', 'orderId'),
    });
  });

  api.put('/orderstatusupdate/:orderId', async (req) => {
    const user = await signedInUser(req, auth);
    const orderId = parseId((req.params as Record<string, string>).orderId, 'orderId');
    const { order_status_label } = parseBody(schemas.statusUpdateBody, req.body);
    await db.transaction(async (s) => {
      const order = await ownOrder(s, user, orderId, 'orderId');
      if (await sessions.isPaid(orderId, s)) throw paidOrder('order_status_label');
      if (order.order_status_label !== 'selected' && order.order_status_label !== 'draft')
        throw conflict(
          `an order that is "${order.order_status_label}" cannot be set back to "draft"`,
          'order_status_label',
        );
      await orders.setStatusLabel(s, orderId, order_status_label, iso());
    }, orderLock(orderId));
    return reply('status', {
      data: found(await records.orderListForm(db, orderId), 'order', 'orderId'),
    });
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
      if (await sessions.isPaid(owner.orderId, s)) throw paidOrder('titleId');
      await titles.setValue(s, titleId, video_field_value, iso());
    }, orderLock(owner.orderId));
    return reply('title', { data: found(await titles.byId(db, titleId), 'title', 'titleId') });
  });
}
