/*
 * Runs the sandbox checkout in a real headless browser, from opening the popup to the message it
 * sends back. Setup writes a tiny app page into a temporary folder, starts the servers on it and
 * signs in one user. Each case then opens that page in a new browser context, creates a payment
 * session, clicks a button in the popup, and compares the message received and the order's status
 * on the server.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchHeadless } from '../../e2e/browser';
import type { RunningServers } from '../src/index';
import { call, createOrder, signIn, start, type Session } from './helpers';

/*
 * The checkout window reports to the app window that opened it. A stand-in app page, served by
 * the web listener under its page policy, opens the checkout as the web app does and keeps
 * every message it receives.
 */
const OPENER_SCRIPT = `window.received = [];
window.firstMessage = new Promise(function (resolve) {
  window.addEventListener('message', function (event) {
    window.received.push({ origin: event.origin, data: event.data });
    resolve();
  });
});
`;

let root: string;
let servers: RunningServers;
let browser: Browser;
let alice: Session;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'velloran-opener-'));
  await writeFile(
    join(root, 'index.html'),
    '<!doctype html><html><body><p>app</p><script src="/opener.js"></script></body></html>',
  );
  await writeFile(join(root, 'opener.js'), OPENER_SCRIPT);
  // Port 0 lets the system pick a free one; the tests use the address reported in webUrl.
  servers = await start({ webRoot: root, webPort: 0 });
  alice = await signIn(servers.apiUrl, '9000000511');
  browser = await launchHeadless();
}, 30_000);
afterAll(async () => {
  // The question marks matter when beforeAll stops halfway: what was never started is passed over,
  // and the folder is still removed.
  await browser?.close();
  await servers?.close();
  await rm(root, { recursive: true, force: true });
});

async function appPage(): Promise<Page> {
  const context = await browser.newContext();
  await context.route(/.*/, (route) =>
    new URL(route.request().url()).hostname === '127.0.0.1' ? route.continue() : route.abort(),
  );
  const page = await context.newPage();
  await page.goto(servers.webUrl!);
  return page;
}

describe('the sandbox checkout in a browser', () => {
  it.each([
    ['#pay', 'paid', 'paid'],
    ['#cancel', 'cancelled', 'selected'],
  ])(
    '%s reports "%s" to the app window that opened it, and the order is then "%s"',
    async (button, status, label) => {
      const order = await createOrder(servers.apiUrl, alice, 2);
      const page = await appPage();
      // Made from the app page, so the browser itself names the origin to report to.
      // Code for the page is sent as text: the test transform would rewrite a function's body.
      const session: any = await page.evaluate(
        `fetch(${JSON.stringify(`${servers.apiUrl}/orders/${order.id}/payment-session`)}, {
          method: 'POST', headers: { Authorization: ${JSON.stringify(`Bearer ${alice.token}`)} },
        }).then((res) => res.json())`,
      );
      // Starts waiting before the window is opened, since an event fired earlier would be missed.
      const popupOpened = page.waitForEvent('popup');
      // void drops the window object that open returns, so evaluate has nothing to carry back.
      await page.evaluate(`void window.open(${JSON.stringify(session.checkout_url)}, 'checkout')`);
      const popup = await popupOpened;
      await popup.waitForSelector(button);
      await expect(popup.textContent('#amount')).resolves.toContain(
        `Rs. ${session.amount.toFixed(2)}`,
      );
      // Registered before the click for the same reason: the popup may close straight after it.
      const closed = popup.waitForEvent('close');
      await popup.click(button);
      // evaluate waits for a promise the expression yields, so this holds until the first message
      // has arrived.
      await page.evaluate('window.firstMessage');
      const received = await page.evaluate('window.received');
      // Comparing the whole array also fails on a second message that arrived by then. The origin
      // must be that of the assets server, and a cancelled payment carries a null reference.
      expect(received).toEqual([
        {
          origin: servers.assetsUrl,
          data: {
            source: 'velloran-sandbox-checkout',
            status,
            session_id: session.session_id,
            order_id: session.gateway_order_id,
            reference: status === 'paid' ? expect.stringMatching(/^sandbox_pay_/) : null,
          },
        },
      ]);
      await closed;
      const full = await call(servers.apiUrl, 'GET', `/order/${order.id}`, { token: alice.token });
      // Asks the server itself, as the message alone would not prove that the order changed;
      // cancelling leaves it at "selected".
      expect(full.body.order_status_label).toBe(label);
      await page.context().close();
    },
    30_000,
  );
});
