import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type Page,
  type Request,
} from 'playwright-core';

/** Debian's chromium, or the one a setting names; users' browsers live in different places. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  throw new Error('chromium not found: install Debian\'s "chromium" package or set CHROMIUM_PATH');
}

/** Flags for a quiet headless chromium on a closed network (no background connections). */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export const webUrl = () => process.env.E2E_WEB_URL!;
export const apiUrl = () => process.env.E2E_API_URL!;
export const assetsUrl = () => process.env.E2E_ASSETS_URL!;
/** The build with in-app ordering on, and its own backend. */
export const ordering = {
  webUrl: () => process.env.E2E_ORDERING_WEB_URL!,
  apiUrl: () => process.env.E2E_ORDERING_API_URL!,
  assetsUrl: () => process.env.E2E_ORDERING_ASSETS_URL!,
  /** The staff's studio of that backend, and the number of its one member. */
  studioUrl: () => process.env.E2E_ORDERING_STUDIO_URL!,
  staffPhone: () => process.env.E2E_STAFF_PHONE!,
};

export interface SeenRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
}

export interface BrowserSession {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Every request the page made (including blocked ones). */
  requests: SeenRequest[];
  /** Addresses the page tried to reach outside this machine; all were blocked. */
  blocked: string[];
  console: string[];
  close(): Promise<void>;
}

/**
 * A request whose page navigated on (or closed) while its headers were being read has already
 * been settled by the browser; anything else is a real failure.
 */
function goneAway(error: unknown) {
  const message = error instanceof Error ? error.message : String(error);
  if (/already handled|has been closed/.test(message)) return;
  throw error;
}

export interface BrowserOptions {
  viewport?: { width: number; height: number };
  /** The system's contrast preference the page sees (`prefers-contrast`). */
  contrast?: 'more' | 'no-preference';
}

/** Debian's chromium, headless and quiet; launch() gives every browser a fresh, empty profile. */
export function launchHeadless(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
}

/** A fresh browser profile with everything that is not 127.0.0.1 blocked. */
export async function openBrowser(options: BrowserOptions = {}): Promise<BrowserSession> {
  const browser = await launchHeadless();
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 412, height: 860 },
    ...(options.contrast === undefined ? {} : { contrast: options.contrast }),
  });
  const requests: SeenRequest[] = [];
  const blocked: string[] = [];
  const messages: string[] = [];
  await context.route('**/*', async (route) => {
    const request: Request = route.request();
    requests.push({
      url: request.url(),
      method: request.method(),
      headers: await request.allHeaders(),
    });
    const { hostname, protocol } = new URL(request.url());
    if (protocol === 'data:' || protocol === 'blob:' || hostname === '127.0.0.1') {
      await route.continue().catch(goneAway);
    } else {
      blocked.push(request.url());
      await route.abort('blockedbyclient').catch(goneAway);
    }
  });
  const page = await context.newPage();
  page.on('console', (message) => messages.push(`${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => messages.push(`pageerror: ${error.message}`));
  return {
    browser,
    context,
    page,
    requests,
    blocked,
    console: messages,
    close: () => browser.close(),
  };
}

/** A JSON reply of the local backend, read from the test itself. */
export async function api<T>(path: string): Promise<T> {
  const reply = await fetch(`${apiUrl()}${path}`);
  if (!reply.ok) throw new Error(`${path}: ${reply.status}`);
  return (await reply.json()) as T;
}

/** Waits until `done` holds, failing with `what` if it does not within a while. */
export async function until(what: string, done: () => boolean | Promise<boolean>, ms = 20000) {
  const deadline = Date.now() + ms;
  while (!(await done())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** The account tab, from any page of the tab bar. */
export async function openAccountTab(page: Page) {
  await page
    .getByRole('tab', { name: /My Account/ })
    .first()
    .click();
  await page.getByRole('heading', { name: 'Your Account' }).waitFor();
}

/** The fonts the browser really drew a node's text with (DevTools' "Rendered fonts"). */
export async function renderedFonts(page: Page, selector: string): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: -1, pierce: true });
  const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
  await cdp.detach();
  return fonts.map((font) => font.familyName);
}
