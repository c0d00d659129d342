import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, chromiumPath } from '../e2e/browser';

/** The phone-sized window the browser tests use too. */
export const VIEWPORT = { width: 412, height: 860 };

/**
 * Headless chromium that reaches 127.0.0.1 only. Everything else goes to a proxy address where
 * nothing listens, so it fails at once. (The browser tests block by intercepting every request;
 * here that would put a round trip through this process into every measured load.)
 */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
    proxy: { server: 'http://127.0.0.1:9', bypass: '127.0.0.1' },
  });
}

export interface FreshPage {
  context: BrowserContext;
  page: Page;
  /** addresses outside this machine the page tried to reach (all of them failed) */
  outside: string[];
  errors: string[];
  close(): Promise<void>;
}

/**
 * A new context (empty cache, cookies and storage) with one page. `setup` adds what must be in
 * place before the page's first script runs (init scripts).
 */
export async function freshPage(
  browser: Browser,
  setup?: (context: BrowserContext) => Promise<unknown>,
): Promise<FreshPage> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  const outside: string[] = [];
  const errors: string[] = [];
  context.on('request', (request) => {
    const { hostname, protocol } = new URL(request.url());
    if (protocol !== 'data:' && protocol !== 'blob:' && hostname !== '127.0.0.1')
      outside.push(request.url());
  });
  // tsx compiles with esbuild's keepNames, which wraps inner functions in __name(); functions
  // handed to the page carry those calls, so the page needs a stand-in.
  await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((f) => f);' });
  await setup?.(context);
  const page = await context.newPage();
  page.on('pageerror', (error) => errors.push(error.message));
  return { context, page, outside, errors, close: () => context.close() };
}
