/*
 * Drives a browser through the app's screens and fails on grave accessibility violations, then
 * checks where the focus goes and what is announced. The first suite runs once per contrast
 * setting: its setup signs in, fills the module-level `open` and `paid` orders and stores the
 * session, and the screen tables read those orders only when a screen is opened. All its tests
 * share one page, so the signed-in screens come before the signed-out ones, which clear the
 * storage. The second suite signs in nowhere and starts each test with its own navigation.
 */
import { readFileSync } from 'node:fs';

import type { Locator, Page } from 'playwright-core';

import { openBrowser, ordering, until, type BrowserSession } from './browser';
import { demoOrders, signInAtBackend, storeSession, type WireOrder } from './session';

// axe-core, injected into the real build's pages: WCAG 2.2 AA and best practice, every screen a
// family meets. The specified palette has colours that fail contrast by themselves; with
// `prefers-contrast: more` the app draws in its high-contrast palette, which must pass too.

const { webUrl: web, apiUrl: api } = ordering;
/**
 * Kept as source text, because it is evaluated as a string inside the page.
 */
const AXE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

interface Violation {
  id: string;
  impact: string | null;
  nodes: { target: string[]; failureSummary?: string }[];
}

/**
 * Loads axe anew for each audit: a navigation replaces the document and its globals, so an earlier
 * injection is gone by the next screen.
 */
async function audit(page: Page): Promise<Violation[]> {
  // The page's policy allows no inline script: axe runs through the test's own channel.
  await page.evaluate(AXE);
  // This function runs in the page and can't close over `TAGS`, so the tags go in as its argument.
  return page.evaluate(
    (tags) =>
      (
        window as unknown as {
          axe: {
            run: (context: Document, options: object) => Promise<{ violations: Violation[] }>;
          };
        }
      ).axe
        .run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] })
        .then((result) => result.violations),
    TAGS,
  );
}

/** Violations as short lines, so a failure names the rule and where. */
const described = (violations: Violation[]) =>
  violations.map(
    (v) => `${v.impact} ${v.id}: ${v.nodes.map((node) => node.target.join(' ')).join(' | ')}`,
  );

interface Screen {
  name: string;
  open: (page: Page) => Promise<void>;
}

/**
 * Both are set in `beforeAll`, after the screen tables are built. That is why the paths are
 * functions: reading `paid.id` while the table is being built would fail on undefined.
 */
let open: WireOrder;
let paid: WireOrder;

/** A screen by its address, ready once `ready` (a text of its own) shows. */
const byAddress =
  (path: () => string, ready: RegExp | string | ((page: Page) => Locator)) =>
  async (page: Page): Promise<void> => {
    // `path()` is called only now, when the orders exist.
    await page.goto(`${web()}${path()}`);
    await (typeof ready === 'function' ? ready(page) : page.getByText(ready).first()).waitFor();
    // Pictures and late replies settle; the player's cover gives up on the blocked embed.
    await page.waitForLoadState('networkidle');
  };

/**
 * These need the stored session, so they must run before any screen of `SIGNED_OUT`.
 */
const SIGNED_IN: Screen[] = [
  { name: 'home', open: byAddress(() => '/', 'Latest Videos') },
  {
    name: 'category page',
    open: byAddress(
      () => '/category/1',
      (page) => page.getByTestId('category-videos').filter({ visible: true }).first(),
    ),
  },
  { name: 'product page', open: byAddress(() => '/video/1', 'Book On Whatsapp') },
  { name: 'account tab', open: byAddress(() => '/account', 'Sign out') },
  { name: 'My Orders', open: byAddress(() => '/account/orders', /^Status : /) },
  { name: 'order details', open: byAddress(() => `/orders/${paid.id}`, 'Order summary') },
  { name: 'uploads', open: byAddress(() => `/orders/${paid.id}/uploads`, 'Uploaded Titles') },
  { name: 'titles step', open: byAddress(() => `/order/${open.id}/titles`, 'Next') },
  { name: 'photos step', open: byAddress(() => `/order/${open.id}/photos`, 'Next') },
  { name: 'songs step', open: byAddress(() => `/order/${open.id}/songs`, 'Next') },
  { name: 'delivery step', open: byAddress(() => `/order/${open.id}/delivery`, 'Complete') },
  { name: 'paid titles step', open: byAddress(() => `/order/${paid.id}/titles`, /is paid/) },
  { name: 'not found', open: byAddress(() => '/video/999999', 'Video not found') },
];

const SIGNED_OUT: Screen[] = [
  { name: 'sign-in phone step', open: byAddress(() => '/signin', 'Continue with Phone') },
  {
    name: 'sign-in code step',
    // Reached by filling in the phone step, as the code field appears only after Continue.
    open: async (page) => {
      await byAddress(() => '/signin', 'Continue with Phone')(page);
      await page.getByRole('textbox', { name: 'Phone Number' }).fill('9000000005');
      await page.getByRole('button', { name: 'Continue' }).click();
      await page.getByRole('textbox', { name: 'Enter OTP' }).waitFor();
      // The "OTP sent" banner has slid in (mid-way its colours are the page's blended with it).
      await page.waitForTimeout(1500);
    },
  },
];

describe.each([
  ['the specified palette', 'no-preference' as const],
  ['prefers-contrast: more', 'more' as const],
])('axe-core on every screen, %s', (_, contrast) => {
  let session: BrowserSession;

  beforeAll(async () => {
    session = await openBrowser({ contrast, viewport: { width: 390, height: 844 } });
    const signedIn = await signInAtBackend(api());
    // The parentheses make this an assignment to the outer variables instead of a block. The
    // second contrast run replaces the orders of the first.
    ({ open, paid } = await demoOrders(api(), signedIn));
    await storeSession(session.page, web(), signedIn);
  });
  afterAll(() => session.close());

  // Colour contrast is the specified palette's own unless more contrast was asked for.
  const allowed = (violation: Violation) =>
    contrast === 'no-preference' && violation.id === 'color-contrast';

  // The name is paired with the screen so that `%s` prints it; the order of the spread is the
  // order of the tests.
  it.each([...SIGNED_IN, ...SIGNED_OUT].map((screen) => [screen.name, screen] as const))(
    '%s: no critical or serious violation and no content outside landmarks',
    async (name, screen) => {
      // Storage belongs to the origin, so it is cleared while the page is still on the app; the
      // navigation that follows then starts without a session.
      if (SIGNED_OUT.includes(screen)) {
        await session.page.evaluate(() => window.localStorage.clear());
      }
      await screen.open(session.page);
      const violations = await audit(session.page);
      // `region` is named by id because axe rates it below serious, so the impact test alone would
      // let it pass. With no contrast preference a serious `color-contrast` is dropped here; with
      // `more` it fails the test.
      const failing = violations.filter(
        (v) =>
          !allowed(v) && (v.impact === 'critical' || v.impact === 'serious' || v.id === 'region'),
      );
      // The screen's name is on both sides, so a failure's diff shows it beside the violations.
      expect({ screen: name, violations: described(failing) }).toEqual({
        screen: name,
        violations: [],
      });
    },
  );
});

describe('focus and announcements in the browser', () => {
  let session: BrowserSession;
  beforeAll(async () => {
    session = await openBrowser({ viewport: { width: 390, height: 844 } });
  });
  afterAll(() => session.close());

  // With nothing focused, `activeElement` is normally the body, so the tag reads BODY. The text
  // includes that of all descendants.
  const focused = (page: Page) =>
    page.evaluate(() => ({
      tag: document.activeElement?.tagName,
      text: document.activeElement?.textContent?.trim(),
    }));

  it("after a screen change the focus is on the new screen's heading", async () => {
    const { page } = session;
    await page.goto(web());
    await page.getByRole('button', { name: 'View All' }).click();
    await page.getByRole('heading', { name: 'Video Categories' }).waitFor();
    // The heading can be visible before it has the focus, so this polls instead of checking once.
    await until(
      'the heading to take the focus',
      async () => (await focused(page)).text === 'Video Categories',
    );
    // The text alone could also match a wrapper or a link; the tag shows it is the heading itself.
    expect((await focused(page)).tag).toBe('H1');
    // A tab goes on into the screen, not back to the top of the page.
    await page.keyboard.press('Tab');
    expect((await focused(page)).tag).not.toBe('BODY');

    await page.getByRole('tab', { name: 'My Account' }).click();
    await until(
      'the account heading to take the focus',
      async () => (await focused(page)).text === 'Your Account',
    );
  });

  it('a banner is said by the live region; the sign-in code step takes the focus on its heading', async () => {
    const { page } = session;
    await page.goto(`${web()}/signin`);
    await page.getByRole('textbox', { name: 'Phone Number' }).fill('9000000007');
    await page.getByRole('button', { name: 'Continue' }).click();
    const status = page.getByRole('status');
    // Polled, since the live region may be filled after the click; `includes` allows other text
    // around the message.
    await until('the banner to be announced', async () =>
      ((await status.textContent()) ?? '').includes('OTP sent to 9000000007'),
    );
    await until(
      'the code step heading to take the focus',
      async () => (await focused(page)).text === 'Code is sent to 9000000007',
    );
  });

  it('an alert focuses its first button, is described by its message, the backdrop out of the tab order', async () => {
    const { page } = session;
    await page.goto(`${web()}/signin`);
    // The phone field is left empty, which is what brings up the alert.
    await page.getByRole('button', { name: 'Continue' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Invalid mobile no' });
    await dialog.waitFor();
    const describedBy = await dialog.getAttribute('aria-describedby');
    // An attribute selector takes the id as it is; `#id` would need characters such as colons
    // escaped.
    await expect(page.locator(`[id="${describedBy}"]`).textContent()).resolves.toBe(
      'Please enter valid mobile number',
    );
    await until(
      'the dialog button to take the focus',
      async () => (await focused(page)).text === 'OK',
    );
    await expect(page.getByTestId('alert-backdrop').getAttribute('tabindex')).resolves.toBe('-1');
    // The key goes to whatever holds the focus, so the dialog closing also shows that OK works
    // from the keyboard.
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
  });
});
