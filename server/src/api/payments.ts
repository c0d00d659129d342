import type { FastifyInstance } from 'fastify';

import { deliveryChoiceBody } from '../../../src/api/wire/bodies';
import { PaymentRefused, type PaymentSession, type PaymentSessions } from '../payments';
import { ownOrder, signedInUser } from './access';
import type { ApiContext } from './app';
import { parseBody } from './body';
import { conflict, HttpError, notFound, parseId } from './errors';

export interface PaymentSettings {
  sessions: PaymentSessions;
  /** The sandbox checkout page of a session (on the assets listener). */
  checkoutUrl: (sessionId: string) => string;
  /** Origins of the web app; the sandbox reports back only to one of these. */
  appOrigins: () => string[];
}

/** The reply body of a new session. */
export function sessionReply(session: PaymentSession, checkoutUrl: string) {
  return {
    session_id: session.id,
    amount: session.amount_paise / 100,
    currency: session.currency,
    order_id: session.orderId,
    checkout_url: checkoutUrl,
  };
}

function refusal(err: unknown): unknown {
  return err instanceof PaymentRefused ? new HttpError(err.status, err.message, 'orderId') : err;
}

/**
 * POST /orders/<orderId>/payment-session: what the order costs is worked out here from the
 * order, never taken from the caller, and the body is not read at all.
 */
export function registerPaymentSessions(api: FastifyInstance, ctx: ApiContext): void {
  const { db, auth, payments } = ctx;
  api.post('/orders/:orderId/payment-session', async (req) => {
    const user = signedInUser(req, auth);
    const orderId = parseId((req.params as Record<string, string>).orderId, 'orderId');
    ownOrder(db, user, orderId, 'orderId');
    // A browser names the page's origin itself; the sandbox answers only an origin of the app.
    const origin = req.headers.origin;
    const returnOrigin = origin && payments.appOrigins().includes(origin) ? origin : null;
    try {
      const session = payments.sessions.create(orderId, returnOrigin);
      return sessionReply(session, payments.checkoutUrl(session.id));
    } catch (err) {
      throw refusal(err);
    }
  });
}

/**
 * PUT /orders/<orderId>/delivery {delivery_mode_id}: the delivery option the user chose. Its
 * amount is the mode's, as the catalogue holds it; a paid order's delivery no longer changes.
 */
export function registerDeliveryChoice(api: FastifyInstance, ctx: ApiContext): void {
  const { db, auth, now, payments } = ctx;
  api.put('/orders/:orderId/delivery', async (req) => {
    const user = signedInUser(req, auth);
    const orderId = parseId((req.params as Record<string, string>).orderId, 'orderId');
    ownOrder(db, user, orderId, 'orderId');
    const { delivery_mode_id } = parseBody(deliveryChoiceBody, req.body);
    const mode = db
      .prepare('SELECT id, delivery_amount FROM delivery_modes WHERE id = ?')
      .get(delivery_mode_id) as { id: number; delivery_amount: number | string | null } | undefined;
    if (!mode) throw notFound('delivery mode', 'delivery_mode_id');
    if (payments.sessions.isPaid(orderId))
      throw conflict("a paid order's delivery cannot change", 'orderId');
    const at = new Date(now()).toISOString();
    db.prepare(
      `INSERT INTO delivery_details (orderId, delivery_mode_id, delivery_amount, createdAt) VALUES (?, ?, ?, ?)
       ON CONFLICT(orderId) DO UPDATE SET delivery_mode_id = excluded.delivery_mode_id, delivery_amount = excluded.delivery_amount`,
    ).run(orderId, mode.id, mode.delivery_amount, at);
    return {
      data: db.prepare('SELECT * FROM delivery_details WHERE orderId = ?').get(orderId),
    };
  });
}
