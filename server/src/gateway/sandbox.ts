/*
 * Simulates a payment gateway inside the process, on routes that one registration function adds to
 * a Fastify app. An order created over the JSON API is kept in memory under its id, and a second
 * map leads from its payment session to that id. The checkout pages find the order through the
 * session, and a press of Pay marks it PAID, sends a signed notification and shows the outcome.
 * Expiry is worked out when an order is looked at, not by a timer, so handlers bring the status up
 * to date before they decide on it.
 */
import { randomBytes } from 'node:crypto';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { escapeHtml, page } from '../assets/pages';
import {
  HEADER,
  PAYMENT_SUCCESS,
  paiseOf,
  signNotification,
  type GatewayOrder,
  type GatewayOrderRequest,
  type PaymentNotification,
} from './protocol';

/*
 * A local payment gateway: the same server API the real one documents (orders with payment
 * sessions, read back, ended) and a hosted checkout page whose "Pay" reaches this server's API
 * only as the gateway would, through a signed notification. Nothing here can mark an order paid
 * by itself. Test payments only: no money moves.
 */

/** What the checkout window posts to the app window that opened it. */
export const CHECKOUT_MESSAGE_SOURCE = 'velloran-sandbox-checkout';

/**
 * The client id and secret must equal those the caller's gateway client sends, and the webhook
 * secret must be the one the notified endpoint checks with; otherwise requests get 401 or
 * notifications fail their signature check.
 */
export interface SandboxSettings {
  clientId: string;
  clientSecret: string;
  webhookSecret: string;
  /** Where notifications go (the API's notification endpoint). */
  notifyUrl: () => string;
  now: () => number;
  log: (line: string) => void;
}

/**
 * Matches the ids made at order creation: 16 random bytes written as 32 lowercase hex digits after
 * the prefix.
 */
const SESSION_ID = /^ps_[0-9a-f]{32}$/;
const ORDER_ID = /^[A-Za-z0-9_-]{3,50}$/;
/** Orders the sandbox holds at once; each lives until shortly after it expires. */
const MAX_ORDERS = 10_000;
/**
 * An order expiring at 12:00 can still be read and shown until 12:10, then goes at the next sweep.
 */
const KEPT_AFTER_EXPIRY_MS = 10 * 60 * 1000;

/**
 * Lives only in memory, so a restart loses it. `paymentId` stays null until Pay is pressed, and
 * `shopAnswer` stays null unless the notification was refused or did not get through.
 */
interface SandboxOrder {
  order: GatewayOrder;
  /**
   * Milliseconds since the epoch, parsed once from `order_expiry_time` so it can be compared with
   * the clock directly.
   */
  expiresAt: number;
  /**
   * Null when the order named no usable return URL; the page then has an empty target and posts no
   * message.
   */
  returnOrigin: string | null;
  paymentId: string | null;
  /** What the shop's API said of the notification, once "Pay" was pressed. */
  shopAnswer: string | null;
}

// Only this listener's own script file runs; no inline script, no framing (a framed "Pay"
// button could be clicked through a decoy page), forms post back here only.
const CHECKOUT_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'unsafe-inline'",
  "form-action 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
].join('; ');

/*
 * Reads what the page says happened and tells the opener, only at the app origin the checkout
 * was made for; without an opener or an origin it tells no one.
 */
const CHECKOUT_SCRIPT = `(function () {
  var el = document.getElementById('checkout');
  if (!el) return;
  var status = el.getAttribute('data-status');
  var target = el.getAttribute('data-target-origin');
  if ((status !== 'paid' && status !== 'cancelled') || !target || !window.opener) return;
  window.opener.postMessage({
    source: ${JSON.stringify(CHECKOUT_MESSAGE_SOURCE)},
    status: status,
    session_id: el.getAttribute('data-session'),
    order_id: el.getAttribute('data-order'),
    reference: el.getAttribute('data-reference') || null
  }, target);
  setTimeout(function () { window.close(); }, 400);
})();
`;

const rupees = (amount: number) => `Rs. ${amount.toFixed(2)}`;

type PageState = 'open' | 'paid' | 'cancelled' | 'expired' | 'refused';

/**
 * Turns the stored status into what the page shows. The order of the tests matters: PAID and
 * TERMINATED come before the clock, so an order paid at 11:59 with expiry at 12:00 still shows as
 * paid at 12:05.
 */
function stateOf(entry: SandboxOrder, now: number): PageState {
  const { order_status } = entry.order;
  if (order_status === 'PAID') return entry.shopAnswer === null ? 'paid' : 'refused';
  if (order_status === 'TERMINATED') return 'cancelled';
  if (order_status === 'EXPIRED' || now >= entry.expiresAt) return 'expired';
  return 'open';
}

/**
 * `report` is true only for the direct answer to a Pay or Cancel press. Plain views and "no longer
 * open" answers pass false, so reloading the page by GET does not message the opener again.
 */
function checkoutPage(entry: SandboxOrder, now: number, report: boolean, note = ''): string {
  const { order } = entry;
  const state = stateOf(entry, now);
  // A refused payment leaves this empty even when `report` is true, so the script returns early
  // and the opener is never told "paid" for something the shop turned down.
  const reported = report && (state === 'paid' || state === 'cancelled') ? state : '';
  const attrs = [
    `data-session="${escapeHtml(order.payment_session_id)}"`,
    `data-order="${escapeHtml(order.order_id)}"`,
    `data-status="${reported}"`,
    `data-target-origin="${escapeHtml(entry.returnOrigin ?? '')}"`,
    `data-reference="${escapeHtml(entry.paymentId ?? '')}"`,
  ].join(' ');
  // The session id goes in unescaped because it is generated here from a fixed prefix and hex
  // digits, with nothing that HTML or a path would treat specially.
  const action = `/sandbox/checkout/${order.payment_session_id}`;
  // All five bodies are built on each call, also while `paymentId` and `shopAnswer` are still
  // null; only the one for the current state is used. The `Record` type makes a new state without
  // a body a compile error.
  const body: Record<PageState, string> = {
    open: `<form method="post" action="${action}/pay"><button type="submit" id="pay">Pay</button></form>
<form method="post" action="${action}/cancel"><button type="submit" id="cancel">Cancel</button></form>`,
    paid: `<p id="result">Payment received. Reference: ${escapeHtml(entry.paymentId)}</p>`,
    cancelled: '<p id="result">Payment cancelled. Nothing was charged.</p>',
    expired: '<p id="result">This checkout has expired. Nothing was charged.</p>',
    refused: `<p id="result">The shop did not accept this payment, so it was given back: ${escapeHtml(entry.shopAnswer)}</p>`,
  };
  return page(
    'Sandbox checkout',
    `<h1>Sandbox checkout</h1>
<div id="checkout" ${attrs}>
<p class="muted">Test payments only: no money moves.</p>
<p>Order ${escapeHtml(order.order_id)}</p>
<p class="price" id="amount">${rupees(order.order_amount)} ${escapeHtml(order.order_currency)}</p>
${note ? `<p id="note">${escapeHtml(note)}</p>` : ''}
${body[state]}
</div>
<script src="/sandbox/checkout.js"></script>`,
  );
}

function sendPage(reply: FastifyReply, html: string, status = 200) {
  return reply
    .code(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Content-Security-Policy', CHECKOUT_POLICY)
    .header('X-Frame-Options', 'DENY')
    .header('Referrer-Policy', 'no-referrer')
    .header('Cache-Control', 'no-store')
    .send(html);
}

/** A gateway-style error body. */
const failure = (reply: FastifyReply, status: number, message: string, code: string) =>
  reply.code(status).send({ message, code, type: 'invalid_request_error' });

/**
 * Returns null for any failed check, which the route answers with 400. Only the id, amount,
 * currency and expiry are checked; the cast at the end vouches for nothing else, so other fields
 * must be read with care.
 */
function readOrderRequest(body: unknown): GatewayOrderRequest | null {
  const b = body as Partial<GatewayOrderRequest> | null;
  if (typeof b !== 'object' || b === null) return null;
  if (typeof b.order_id !== 'string' || !ORDER_ID.test(b.order_id)) return null;
  // Working in whole paise rejects amounts with more than two decimals: 19.99 gives 1999, while
  // 10.005 gives null.
  const paise = paiseOf(b.order_amount);
  // The smallest order is one rupee: 1 gives 100 paise and passes, 0.99 gives 99 and is refused.
  if (paise === null || paise < 100) return null;
  if (b.order_currency !== 'INR') return null;
  if (typeof b.order_expiry_time !== 'string' || Number.isNaN(Date.parse(b.order_expiry_time)))
    return null;
  return b as GatewayOrderRequest;
}

/**
 * Takes `unknown` because the return URL was not checked with the rest of the order. A missing or
 * unparsable URL gives null and does not fail the order; otherwise path and query are dropped,
 * since `postMessage` needs only the origin.
 */
function originOf(url: unknown): string | null {
  if (typeof url !== 'string') return null;
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** Registers the sandbox gateway's API (under /sandbox/pg) and checkout pages on `app`. */
export function registerSandboxGateway(app: FastifyInstance, settings: SandboxSettings): void {
  const orders = new Map<string, SandboxOrder>();
  // Payment session id to order id. Entries are added and removed together with those in `orders`,
  // so both maps must be changed in step.
  const bySession = new Map<string, string>();
  const { now } = settings;

  // Runs only when an order is created, so old entries stay while no new ones arrive. Deleting the
  // current entry while iterating a Map is allowed and skips none of the others.
  const sweep = () => {
    const t = now();
    for (const [id, entry] of orders)
      if (t > entry.expiresAt + KEPT_AFTER_EXPIRY_MS) {
        orders.delete(id);
        bySession.delete(entry.order.payment_session_id);
      }
  };

  // Node lowercases incoming header names, so the lookup relies on the `HEADER` names being
  // lowercase. An absent header is undefined and does not match.
  const authorised = (req: FastifyRequest) =>
    req.headers[HEADER.clientId] === settings.clientId &&
    req.headers[HEADER.clientSecret] === settings.clientSecret;

  /** The order as the gateway reports it: an unpaid one past its time has expired. */
  const view = (entry: SandboxOrder): GatewayOrder => {
    // Writes the expiry into the stored order, so the change lasts. The exact expiry moment
    // already counts as expired; PAID and TERMINATED are left alone.
    if (entry.order.order_status === 'ACTIVE' && now() >= entry.expiresAt)
      entry.order.order_status = 'EXPIRED';
    // This is the stored object, not a copy: a status set on the result changes the order itself,
    // which the PATCH route relies on.
    return entry.order;
  };

  // Resolves to null when the shop accepted the payment, otherwise to a text saying why not;
  // network errors and the ten-second timeout become text too. `paymentId` must be set before the
  // call, as the `!` below takes it for granted.
  async function notify(entry: SandboxOrder): Promise<string | null> {
    const t = now();
    const notification: PaymentNotification = {
      type: PAYMENT_SUCCESS,
      event_time: new Date(t).toISOString(),
      data: {
        order: {
          order_id: entry.order.order_id,
          order_amount: entry.order.order_amount,
          order_currency: entry.order.order_currency,
        },
        payment: {
          cf_payment_id: entry.paymentId!,
          payment_status: 'SUCCESS',
          payment_amount: entry.order.order_amount,
          payment_currency: entry.order.order_currency,
          payment_time: new Date(t).toISOString(),
        },
      },
    };
    // Serialised once, so the signed text and the sent body are the same string. Serialising again
    // for either could change a byte and break the signature.
    const raw = JSON.stringify(notification);
    // The signature covers this exact text, and the receiver expects plain milliseconds since the
    // epoch, within five minutes of its own clock.
    const timestamp = String(t);
    try {
      const res = await fetch(settings.notifyUrl(), {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          [HEADER.timestamp]: timestamp,
          [HEADER.signature]: signNotification(settings.webhookSecret, timestamp, raw),
        },
        body: raw,
        signal: AbortSignal.timeout(10_000),
      });
      if (res.ok) return null;
      const answer = (await res.json().catch(() => null)) as { error?: unknown } | null;
      // A reply of 400 with `{"error":"unknown order"}` gives "unknown order"; a 502 with an HTML
      // body gives "answered 502".
      return typeof answer?.error === 'string' ? answer.error : `answered ${res.status}`;
    } catch (err) {
      return `could not be reached (${(err as Error).message})`;
    }
  }

  // Registering in a child scope keeps the two body parsers below to these routes; other routes on
  // the same app keep their own.
  app.register(async (scope) => {
    // The checkout's buttons are plain forms: their empty bodies are accepted and not read.
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 1024 },
      (_req, _body, done) => done(null, {}),
    );
    scope.addContentTypeParser(
      'application/json',
      { parseAs: 'string', bodyLimit: 16 * 1024 },
      (_req, body, done) => {
        try {
          done(null, JSON.parse(body as string));
        } catch {
          // Broken JSON becomes a null body, not a parser error, so the route's own checks answer
          // it with a gateway-style 400.
          done(null, null);
        }
      },
    );

    scope.post('/sandbox/pg/orders', async (req, reply) => {
      if (!authorised(req)) return failure(reply, 401, 'authentication Failed', 'request_failed');
      const request = readOrderRequest(req.body);
      if (!request) return failure(reply, 400, 'order request is invalid', 'request_invalid');
      // Sweeping first frees the ids and places of long-expired orders before the duplicate and
      // capacity checks below look at the map.
      sweep();
      if (orders.has(request.order_id))
        return failure(reply, 409, 'order with same id is already present', 'order_already_exists');
      if (orders.size >= MAX_ORDERS)
        return failure(reply, 429, 'too many open orders in the sandbox', 'rate_limit');
      const order: GatewayOrder = {
        order_id: request.order_id,
        order_amount: request.order_amount,
        order_currency: request.order_currency,
        order_status: 'ACTIVE',
        payment_session_id: `ps_${randomBytes(16).toString('hex')}`,
        order_expiry_time: request.order_expiry_time,
      };
      orders.set(order.order_id, {
        order,
        expiresAt: Date.parse(request.order_expiry_time),
        returnOrigin: originOf(request.order_meta?.return_url),
        paymentId: null,
        shopAnswer: null,
      });
      bySession.set(order.payment_session_id, order.order_id);
      return order;
    });

    scope.get('/sandbox/pg/orders/:id', async (req, reply) => {
      if (!authorised(req)) return failure(reply, 401, 'authentication Failed', 'request_failed');
      const entry = orders.get((req.params as Record<string, string>).id);
      if (!entry) return failure(reply, 404, 'order not found', 'order_not_found');
      return view(entry);
    });

    scope.patch('/sandbox/pg/orders/:id', async (req, reply) => {
      if (!authorised(req)) return failure(reply, 401, 'authentication Failed', 'request_failed');
      const entry = orders.get((req.params as Record<string, string>).id);
      if (!entry) return failure(reply, 404, 'order not found', 'order_not_found');
      if ((req.body as { order_status?: unknown } | null)?.order_status !== 'TERMINATED')
        return failure(reply, 400, 'only TERMINATED can be set', 'request_invalid');
      // Brings the status up to date before the test. An expired or already ended order passes and
      // becomes TERMINATED, so repeating the request succeeds; only a paid one is refused.
      const order = view(entry);
      if (order.order_status === 'PAID')
        return failure(reply, 409, 'a paid order cannot be ended', 'order_paid');
      order.order_status = 'TERMINATED';
      return order;
    });

    scope.get('/sandbox/checkout.js', async (_req, reply) =>
      reply
        .header('Content-Type', 'text/javascript; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .send(CHECKOUT_SCRIPT),
    );

    // Goes from session to order id to entry, and gives null for a malformed, unknown or swept
    // session, so callers have one case to answer with 404.
    const entryOf = (raw: string) => {
      const id = SESSION_ID.test(raw) ? bySession.get(raw) : undefined;
      return id === undefined ? null : (orders.get(id) ?? null);
    };
    const missing = (reply: FastifyReply) =>
      sendPage(reply, page('Sandbox checkout', '<h1>No such checkout</h1>'), 404);
    const sessionParam = (req: FastifyRequest) => (req.params as Record<string, string>).session;

    scope.get('/sandbox/checkout/:session', async (req, reply) => {
      const entry = entryOf(sessionParam(req));
      if (!entry) return missing(reply);
      // Called for its effect: it stores an expiry that has come due before the page is drawn.
      view(entry);
      return sendPage(reply, checkoutPage(entry, now(), false));
    });

    const notOpen = (reply: FastifyReply, entry: SandboxOrder) =>
      sendPage(reply, checkoutPage(entry, now(), false, 'This checkout is no longer open.'), 409);

    scope.post('/sandbox/checkout/:session/pay', async (req, reply) => {
      const entry = entryOf(sessionParam(req));
      if (!entry) return missing(reply);
      if (view(entry).order_status !== 'ACTIVE') return notOpen(reply, entry);
      // Set before the `await` below, so a second press while the notification is under way gets
      // 409 and makes no second payment. It also means the shop already reads PAID if it fetches
      // the order while handling the notification.
      entry.order.order_status = 'PAID';
      entry.paymentId = `sandbox_pay_${randomBytes(12).toString('hex')}`;
      const refused = await notify(entry);
      if (refused !== null) {
        // Only the page's state changes to refused; `order_status` stays PAID, and reading the
        // order back still says so.
        entry.shopAnswer = refused;
        settings.log(`[sandbox] the shop refused payment ${entry.paymentId}: ${refused}`);
      }
      return sendPage(reply, checkoutPage(entry, now(), true));
    });

    scope.post('/sandbox/checkout/:session/cancel', async (req, reply) => {
      const entry = entryOf(sessionParam(req));
      if (!entry) return missing(reply);
      if (view(entry).order_status !== 'ACTIVE') return notOpen(reply, entry);
      // No notification is sent for a cancel: the opener hears of it from the page's script, and
      // the server by reading the order back.
      entry.order.order_status = 'TERMINATED';
      return sendPage(reply, checkoutPage(entry, now(), true));
    });
  });
}
