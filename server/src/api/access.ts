import type { FastifyRequest } from 'fastify';

import * as orders from '../data/orders';
import type { Store } from '../data/store';
import type { PaymentSessions } from '../paymentSessions';
import type { Auth, User } from './auth';
import { forbidden, HttpError, notFound, paidOrder } from './errors';

const BEARER = /^Bearer\s+([A-Za-z0-9._~+/-]+=*)\s*$/i;

export function bearerToken(req: FastifyRequest): string {
  const header = req.headers.authorization;
  if (!header) throw new HttpError(401, 'sign-in required: missing bearer token', 'authorization');
  const m = BEARER.exec(header);
  if (!m) throw new HttpError(401, 'invalid or expired access token', 'authorization');
  return m[1];
}

/** Who signed in, looked up once per request (the guard checks before the handler asks). */
const signedIn = new WeakMap<FastifyRequest, User>();

export async function signedInUser(req: FastifyRequest, auth: Auth): Promise<User> {
  const known = signedIn.get(req);
  if (known) return known;
  const user = await auth.userForToken(bearerToken(req));
  if (!user) throw new HttpError(401, 'invalid or expired access token', 'authorization');
  signedIn.set(req, user);
  return user;
}

/** Loads an order for `user`: 404 when unknown, 403 when it is someone else's. */
export async function ownOrder(s: Store, user: User, orderId: number, field: string) {
  // An id past the column's range (PostgreSQL's integer) names no order; asking would fail.
  const owner = orderId <= orders.MAX_ORDER_ID ? await orders.owner(s, orderId) : null;
  if (!owner) throw notFound('order', field);
  if (owner.userid !== user.id) throw forbidden('this order belongs to another user', field);
  return owner;
}

/** The caller's order, still open to changes (once paid, what was bought is fixed), read in `s`. */
export async function ownOpenOrder(
  s: Store,
  sessions: PaymentSessions,
  user: User,
  orderId: number,
  field: string,
) {
  const order = await ownOrder(s, user, orderId, field);
  if (await sessions.isPaid(orderId, s)) throw paidOrder(field);
  return order;
}
