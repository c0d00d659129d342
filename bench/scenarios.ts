import type { Browser, Page } from 'playwright-core';

import { freshPage } from './browser';
import {
  armOrderCardDrawn,
  armTabChange,
  installProbe,
  readProbe,
  type ProbeConfig,
  type ProbeResult,
} from './probe';

const LOAD_TIMEOUT = 30_000;
/** After the target is drawn: time for late layout shifts and LCP candidates to be reported. */
const SETTLE_MS = 500;

export interface PageLoad extends ProbeResult {
  outside: number;
  errors: string[];
}

async function waitForProbe(page: Page, key: 'picturesAt' | 'headingAt' | 'elementAt') {
  await page.waitForFunction((k) => window.__bench?.[k] != null, key, {
    timeout: LOAD_TIMEOUT,
    polling: 50,
  });
}

/**
 * One cold load of `url` in a fresh context: navigation start to the probe's condition, then LCP
 * and CLS after a short settle.
 */
export async function coldLoad(
  browser: Browser,
  url: string,
  config: ProbeConfig,
): Promise<PageLoad> {
  const fresh = await freshPage(browser, (context) => context.addInitScript(installProbe, config));
  try {
    await fresh.page.goto(url, { waitUntil: 'commit' });
    if (config.heading !== undefined) await waitForProbe(fresh.page, 'headingAt');
    if (config.element !== undefined) await waitForProbe(fresh.page, 'elementAt');
    if (config.pictures) await waitForProbe(fresh.page, 'picturesAt');
    await fresh.page.waitForTimeout(SETTLE_MS);
    const result = await fresh.page.evaluate(readProbe);
    if (!result) throw new Error(`no probe results from ${url}`);
    return { ...result, outside: fresh.outside.length, errors: fresh.errors };
  } finally {
    await fresh.close();
  }
}

export interface TabChange {
  /** tab click to the first frame with the new grid's first cells inside the window */
  ms: number;
}

/**
 * Opens a category page, waits for the first tab's grid, then clicks another tab and times the
 * first frame in which the first cells of that tab's grid are drawn inside the window.
 */
export async function tabChange(
  browser: Browser,
  url: string,
  sel: { firstCells: string[]; newCells: string[]; tabName: string },
): Promise<TabChange> {
  const fresh = await freshPage(browser);
  try {
    const { page } = fresh;
    await page.goto(url, { waitUntil: 'commit' });
    for (const s of sel.firstCells) await page.waitForSelector(s, { timeout: LOAD_TIMEOUT });
    // Let the first grid's pictures and the initial requests finish before the change.
    await page.waitForLoadState('networkidle', { timeout: LOAD_TIMEOUT });
    await page.evaluate(armTabChange, sel.newCells.join(', '));
    await page.getByRole('tab', { name: sel.tabName, exact: true }).first().click();
    const times = await page.evaluate(() => window.__benchTab!);
    // both cells, not just one of them
    for (const s of sel.newCells) await page.waitForSelector(s, { timeout: LOAD_TIMEOUT });
    return { ms: times.drawnAt - times.clickedAt };
  } finally {
    await fresh.close();
  }
}

export interface OrderPageCost {
  /** renderer main-thread task time from the scroll to the appended cards drawn */
  mainThreadMs: number;
  /** wall time for the same span */
  wallMs: number;
  /** orders appended before the list came to rest (10 when one scroll fetched one page) */
  appended: number;
}

const CARD = '[data-testid="order-card"]';
/** A card is named by what it shows; its first text names its order. */
const CARD_ORDER = /^Order ID : (\d+)$/;

/** Waits until no fetch is under way and the last card has stayed the same for a while. */
async function settleOrders(page: Page) {
  let last: string | null = null;
  let stableSince = Date.now();
  const deadline = Date.now() + LOAD_TIMEOUT;
  while (Date.now() < deadline) {
    const state = await page.evaluate((card) => {
      if (document.querySelector('[data-testid="orders-busy"]')) return 'busy';
      const all = document.querySelectorAll(card);
      return all.length ? (all[all.length - 1].textContent ?? '') : '';
    }, CARD);
    if (state !== last) {
      last = state;
      stableSince = Date.now();
    } else if (state !== 'busy' && Date.now() - stableSince > 400) return;
    await page.waitForTimeout(50);
  }
  throw new Error('the order list did not settle');
}

/**
 * Signs in through storage, opens the order list, and for each of `pages` further pages: scrolls
 * the list to its end and measures until the next page's first card is drawn. Main-thread time
 * comes from the DevTools protocol (Performance.getMetrics TaskDuration).
 */
export async function orderPages(
  browser: Browser,
  url: string,
  session: { accessToken: string; id: number; phone_number: string },
  listedIds: number[],
  pages: number,
): Promise<OrderPageCost[]> {
  const fresh = await freshPage(browser, (context) =>
    context.addInitScript((record) => {
      localStorage.setItem('userDetails', record);
    }, JSON.stringify(session)),
  );
  try {
    const { page } = fresh;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const taskSeconds = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      const m = metrics.find((x) => x.name === 'TaskDuration');
      if (!m) throw new Error('no TaskDuration metric');
      return m.value;
    };
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      ({ card, id }) =>
        Array.from(document.querySelectorAll(card)).some(
          (el) => el.querySelector('[dir]')?.textContent === `Order ID : ${id}`,
        ),
      { card: CARD, id: listedIds[0] },
      { timeout: LOAD_TIMEOUT, polling: 50 },
    );
    await settleOrders(page);

    const lastShown = async () => {
      const first = await page.evaluate(
        (card) =>
          Array.from(document.querySelectorAll(card)).pop()?.querySelector('[dir]')?.textContent,
        CARD,
      );
      return listedIds.indexOf(Number(CARD_ORDER.exec(first ?? '')?.[1]));
    };
    const costs: OrderPageCost[] = [];
    let last = await lastShown();
    for (let k = 0; k < pages; k++) {
      const next = listedIds[last + 1];
      if (last < 0 || next === undefined) throw new Error(`no order after #${last} to wait for`);

      const before = await taskSeconds();
      await page.evaluate(armOrderCardDrawn, next);
      const scrolledAt = await page.evaluate(() => {
        const list = document.querySelector('[data-testid="orders-list"]')!;
        list.scrollTop = list.scrollHeight;
        return performance.now();
      });
      const drawnAt = await page.evaluate(() => window.__benchDrawn!);
      // one more frame, so the paint of the frame that showed the cards is counted
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
      const after = await taskSeconds();
      await settleOrders(page);
      const now = await lastShown();
      costs.push({
        mainThreadMs: (after - before) * 1000,
        wallMs: drawnAt - scrolledAt,
        appended: now - last,
      });
      last = now;
    }
    if (fresh.errors.length) throw new Error(`page errors: ${fresh.errors.join('; ')}`);
    return costs;
  } finally {
    await fresh.close();
  }
}
