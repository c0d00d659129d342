import type { FastifyInstance, FastifyReply } from 'fastify';

import { PaymentRefused, type PaymentSession, type PaymentSessions } from '../payments';
import { escapeHtml, page } from './pages';

/** What the checkout window posts to the app window that opened it. */
export const CHECKOUT_MESSAGE_SOURCE = 'velloran-sandbox-checkout';

const SESSION_ID = /^ps_[0-9a-f]{32}$/;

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
 * Reads what the page says happened and tells the opener, only at the app origin the session
 * was made from; without an opener or an origin it tells no one.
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
    order_id: Number(el.getAttribute('data-order')),
    reference: el.getAttribute('data-reference') || null
  }, target);
  setTimeout(function () { window.close(); }, 400);
})();
`;

const rupees = (paise: number) => `Rs. ${(paise / 100).toFixed(2)}`;

function checkoutPage(session: PaymentSession, reported: boolean, note = ''): string {
  const attrs = [
    `data-session="${escapeHtml(session.id)}"`,
    `data-order="${session.orderId}"`,
    `data-status="${reported ? session.status : ''}"`,
    `data-target-origin="${escapeHtml(session.return_origin ?? '')}"`,
    `data-reference="${escapeHtml(session.reference ?? '')}"`,
  ].join(' ');
  const action = `/sandbox/checkout/${session.id}`;
  const state: Record<PaymentSession['status'], string> = {
    open: `<form method="post" action="${action}/pay"><button type="submit" id="pay">Pay</button></form>
<form method="post" action="${action}/cancel"><button type="submit" id="cancel">Cancel</button></form>`,
    paid: `<p id="result">Payment received. Reference: ${escapeHtml(session.reference)}</p>`,
    cancelled: '<p id="result">Payment cancelled. Nothing was charged.</p>',
    replaced: '<p id="result">This checkout was replaced by a newer one for the same order.</p>',
  };
  return page(
    'Sandbox checkout',
    `<h1>Sandbox checkout</h1>
<div id="checkout" ${attrs}>
<p class="muted">Test payments only: no money moves.</p>
<p>Order ${session.orderId}</p>
<p class="price" id="amount">${rupees(session.amount_paise)} ${escapeHtml(session.currency)}</p>
${note ? `<p id="note">${escapeHtml(note)}</p>` : ''}
${state[session.status]}
</div>
<script src="/sandbox/checkout.js"></script>`,
  );
}

function send(reply: FastifyReply, html: string, status = 200) {
  return reply
    .code(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Content-Security-Policy', CHECKOUT_POLICY)
    .header('X-Frame-Options', 'DENY')
    .header('Referrer-Policy', 'no-referrer')
    .header('Cache-Control', 'no-store')
    .send(html);
}

/**
 * The local stand-in for the gateway's hosted checkout, on the assets listener:
 * GET /sandbox/checkout/<session> shows the amount with "Pay" and "Cancel", which post to
 * …/pay and …/cancel; the answer to either reports to the opening app window.
 */
export function registerSandboxCheckout(app: FastifyInstance, sessions: PaymentSessions): void {
  app.register(async (scope) => {
    // The buttons are plain forms: their empty bodies are accepted and not read.
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 1024 },
      (_req, _body, done) => done(null, {}),
    );

    scope.get('/sandbox/checkout.js', async (_req, reply) =>
      reply
        .header('Content-Type', 'text/javascript; charset=utf-8')
        .header('Cache-Control', 'no-store')
        .send(CHECKOUT_SCRIPT),
    );

    const sessionOf = (raw: string) => (SESSION_ID.test(raw) ? sessions.get(raw) : null);
    const missing = (reply: FastifyReply) =>
      send(reply, page('Sandbox checkout', '<h1>No such checkout</h1>'), 404);

    scope.get('/sandbox/checkout/:session', async (req, reply) => {
      const session = sessionOf((req.params as Record<string, string>).session);
      if (!session) return missing(reply);
      return send(reply, checkoutPage(session, false));
    });

    for (const [verb, act] of [
      ['pay', (id: string) => sessions.pay(id)],
      ['cancel', (id: string) => sessions.cancel(id)],
    ] as const) {
      scope.post(`/sandbox/checkout/:session/${verb}`, async (req, reply) => {
        const session = sessionOf((req.params as Record<string, string>).session);
        if (!session) return missing(reply);
        try {
          return send(reply, checkoutPage(act(session.id), true));
        } catch (err) {
          if (!(err instanceof PaymentRefused)) throw err;
          return send(reply, checkoutPage(sessions.get(session.id)!, false, err.message), err.status);
        }
      });
    }
  });
}
