/*
 * Registers three routes on one order: reading its progress, asking for a re-edit, and streaming
 * one of its videos. The first two identify the caller by sign-in and check ownership, and both
 * answer with progress worked out afresh from the database. The video route has no signed-in user;
 * it looks up the order's owner and checks the link's signature against that id. A re-edit writes
 * the status label, an event and the re-edit record in one transaction, and later requests count
 * their rounds from the events.
 */
import type { FastifyInstance } from 'fastify';

import * as schemas from '../../../src/api/wire/bodies';
import * as orderEvents from '../data/orderEvents';
import * as orderRecords from '../data/orderRecords';
import * as orders from '../data/orders';
import * as orderVideos from '../data/orderVideos';
import { downloadUntil, isVideoKind, linkOpens, orderProgress, roundsUsed } from '../lifecycle';
import { orderLock } from '../locks';
import { sendVideo } from '../videoStore';
import { ownOrder, signedInUser } from './access';
import type { ApiContext } from './context';
import { parseBody } from './body';
import { conflict, forbidden, found, notFound, parseId } from './errors';
import { reply } from './reply';

const badLink = () => forbidden('this video link is not valid, or has expired', 'sig');
/**
 * One answer for an unknown kind, no stored row, a final video outside its download window, and a
 * file that could not be sent.
 */
const noVideo = () => notFound('video', 'kind');

/**
 * The family's side after payment: the order's progress, a re-edit request, and its videos
 * through signed links (a `<video>` element sends no bearer token; the signature is the right).
 */
export function registerOrderProgress(api: FastifyInstance, ctx: ApiContext): void {
  const { db, auth, now, videos, production } = ctx;

  api.get('/orders/:orderId/progress', async (req) => {
    const user = await signedInUser(req, auth);
    const orderId = parseId((req.params as Record<string, string>).orderId, 'orderId');
    await ownOrder(db, user, orderId, 'orderId');
    return reply('progress', {
      data: found(await orderProgress(db, orderId, production, now()), 'order', 'orderId'),
    });
  });

  api.post('/orders/:orderId/reedit', async (req) => {
    const user = await signedInUser(req, auth);
    const orderId = parseId((req.params as Record<string, string>).orderId, 'orderId');
    const { note } = parseBody(schemas.reeditNoteBody, req.body);
    // Ownership, label and rounds are read through s under the order's lock, so of two
    // simultaneous requests the second finds "re-edit requested" and gets a conflict.
    await db.transaction(async (s) => {
      const order = await ownOrder(s, user, orderId, 'orderId');
      if (order.order_status_label !== 'proof ready')
        throw conflict(
          `the order is "${order.order_status_label}": a re-edit can be asked for only while a proof is ready`,
          'orderId',
        );
      // With reeditRounds at 2, used values of 0 and 1 pass, storing reedit_count 1 and 2; a used
      // value of 2 is refused.
      const used = roundsUsed(await orderEvents.ofOrder(s, orderId));
      if (used >= production.reeditRounds)
        throw conflict(
          `all ${production.reeditRounds} re-edit rounds of this order have been used`,
          'orderId',
        );
      const at = new Date(now()).toISOString();
      await orders.setStatusLabel(s, orderId, 're-edit requested', at);
      await orderEvents.insert(s, {
        orderId,
        status: 're-edit requested',
        staff_id: null,
        note,
        at,
      });
      await orderRecords.recordReedit(s, orderId, {
        reedit_count: used + 1,
        reedit_status: 'requested',
        reedit_userId: user.id,
        reedit_note: note,
      });
    }, orderLock(orderId));
    return reply('progress', {
      data: found(await orderProgress(db, orderId, production, now()), 'order', 'orderId'),
    });
  });

  api.get('/orders/:orderId/videos/:kind', async (req, res) => {
    const params = req.params as Record<string, string>;
    const orderId = parseId(params.orderId, 'orderId');
    const query = req.query as Record<string, unknown>;
    const kind = params.kind;
    if (!isVideoKind(kind)) throw noVideo();
    // An id above MAX_ORDER_ID skips the query and is refused below like an unknown order.
    const owner = orderId <= orders.MAX_ORDER_ID ? await orders.owner(db, orderId) : null;
    const link = {
      orderId,
      kind,
      userId: owner?.userid ?? 0,
      expires: typeof query.expires === 'string' ? query.expires : '',
      sig: typeof query.sig === 'string' ? query.sig : '',
    };
    // An unknown order is refused like a wrong signature: the link proves nothing about it.
    if (!owner || !linkOpens(production.linkSecret, link, now())) throw badLink();
    const video = await orderVideos.byKind(db, orderId, kind);
    if (!video) throw noVideo();
    if (kind === 'final') {
      // The window's end is exclusive: a request at exactly until is refused, as is a null until.
      // Other kinds have no such limit.
      const until = downloadUntil(await orderEvents.ofOrder(db, orderId), production);
      if (until === null || now() >= until) throw noVideo();
    }

    // For order 42, download=1 gives attachment; filename="Order-42.mp4"; any other value plays
    // inline.
    const disposition = `${query.download === '1' ? 'attachment' : 'inline'}; filename="Order-${orderId}.mp4"`;
    const sent = await sendVideo(res, videos, video.media_key, req.headers.range, disposition);
    if (!sent) throw noVideo();
    return sent;
  });
}
