import type { FastifyInstance } from 'fastify';

import { deliveryChoiceBody } from '../../../src/api/wire/bodies';
import { HEADER } from '../gateway/protocol';
import * as deliveryModes from '../data/deliveryModes';
import * as orderRecords from '../data/orderRecords';
import { orderLock } from '../locks';
import { PaymentRefused, type CheckoutSession } from '../paymentSessions';
import { ownOrder, signedInUser } from './access';
import { parseBody } from './body';
import { isoNow, type ApiContext } from './context';
import { conflict, found, HttpError, notFound, parseId } from './errors';
import { reply } from './reply';

/** Where the gateway sends its signed notifications, under the API's base. */
export const NOTIFY_PATH = '/payments/notify';
const NOTIFICATION_BODY_LIMIT = 64 * 1024;

/** The reply body of a new session. */
export function sessionReply(session: CheckoutSession, checkoutUrl: string) {
  return reply('paymentSession', {
    session_id: session.payment_session_id,
    amount: session.amount_paise / 100,
    currency: session.currency,
    order_id: session.orderId,
    gateway_order_id: session.gateway_order_id,
    expires_at: new Date(session.expires_at).toISOString(),
    checkout_url: checkoutUrl,
  });
}

/** Checkouts, the gateway's notifications, and the delivery choice that changes what is owed. */
export function registerPayments(api: FastifyInstance, ctx: ApiContext): void {
  registerPaymentSessions(api, ctx);
  registerPaymentNotifications(api, ctx);
  registerDeliveryChoice(api, ctx);
}

function refusal(err: unknown): unknown {
  return err instanceof PaymentRefused ? new HttpError(err.status, err.message, 'orderId') : err;
}

/**
 * POST /orders/<orderId>/payment-session: what the order costs is worked out here from the
 * order, never taken from the caller, and the body is not read at all.
 */
function registerPaymentSessions(api: FastifyInstance, ctx: ApiContext): void {
  const { db, auth, payments } = ctx;
  api.post('/orders/:orderId/payment-session', async (req) => {
    const user = await signedInUser(req, auth);
    const orderId = parseId((req.params as Record<string, string>).orderId, 'orderId');
    await ownOrder(db, user, orderId, 'orderId');
    // A browser names the page's origin itself; the checkout answers only an origin of the app.
    const origin = req.headers.origin;
    const returnOrigin = origin && payments.appOrigins().includes(origin) ? origin : null;
    try {
      const session = await payments.sessions.create(orderId, user, returnOrigin);
      return sessionReply(session, payments.checkoutUrl(session.payment_session_id));
    } catch (err) {
      throw refusal(err);
    }
  });
}

/**
 * POST /payments/notify: the gateway's signed word that a payment went through. No session is
 * needed (the signature is the sender's proof); the raw body is what the signature covers.
 */
function registerPaymentNotifications(api: FastifyInstance, ctx: ApiContext): void {
  const { payments } = ctx;
  api.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser(
      'application/json',
      { parseAs: 'string', bodyLimit: NOTIFICATION_BODY_LIMIT },
      (_req, body, done) => done(null, body),
    );
    scope.post(NOTIFY_PATH, async (req, res) => {
      const header = (name: string) => {
        const value = req.headers[name];
        return typeof value === 'string' ? value : undefined;
      };
      const outcome = await payments.sessions.settle(
        { timestamp: header(HEADER.timestamp), signature: header(HEADER.signature) },
        typeof req.body === 'string' ? req.body : '',
      );
      if (outcome.status === 200) return res.send(reply('notified', { message: outcome.message }));
      return res
        .code(outcome.status)
        .send(reply('problem', { error: outcome.message, field: 'body' }));
    });
  });
}

/**
 * PUT /orders/<orderId>/delivery {delivery_mode_id}: the delivery option the user chose. Its
 * amount is the mode's, as the catalogue holds it; a paid order's delivery no longer changes,
 * and a checkout made at the old amount is cancelled.
 */
function registerDeliveryChoice(api: FastifyInstance, ctx: ApiContext): void {
  const { db, auth, payments } = ctx;
  api.put('/orders/:orderId/delivery', async (req) => {
    const user = await signedInUser(req, auth);
    const orderId = parseId((req.params as Record<string, string>).orderId, 'orderId');
    await ownOrder(db, user, orderId, 'orderId');
    const { delivery_mode_id } = parseBody(deliveryChoiceBody, req.body);
    const mode = await deliveryModes.byId(db, delivery_mode_id);
    if (!mode) throw notFound('delivery mode', 'delivery_mode_id');
    const changed = await db.transaction(async (s) => {
      if (await payments.sessions.isPaid(orderId, s))
        throw conflict("a paid order's delivery cannot change", 'orderId');
      const before = await orderRecords.deliveryOfOrder(s, orderId);
      const at = isoNow(ctx);
      await orderRecords.putDelivery(s, orderId, mode.id, mode.delivery_amount, at);
      return (
        before?.delivery_mode_id !== mode.id || before?.delivery_amount !== mode.delivery_amount
      );
    }, orderLock(orderId));
    if (changed) await payments.sessions.cancelOpen(orderId);
    const delivery = found(
      await orderRecords.deliveryOfOrder(db, orderId),
      'delivery values',
      'orderId',
    );
    return reply('delivery', { data: delivery });
  });
}
