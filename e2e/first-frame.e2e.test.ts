import pixelmatch from 'pixelmatch';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';

import { api, openBrowser, until, webUrl, type BrowserSession } from './browser';

// The home page arrives drawn by the server and the app hydrates it: these compare it with the
// same build's plain page (/index.html, which the app alone draws), at the window the server drew
// for and at others.

interface Row {
  [field: string]: unknown;
  id: number;
}

const built: Partial<Record<string, string>> = JSON.parse(process.env.E2E_SETTINGS ?? '{}');
const LANGUAGE = built.EXPO_PUBLIC_LANGUAGE_SRC ?? 'telugu';
const THUMBNAILS = '[data-testid="latest-videos-row"] img';

/** The home page at rest: the replies in, the overlay gone, every thumbnail loaded. */
async function settledHome(page: Page, pictures: number) {
  await page.getByRole('heading', { name: 'Zorvel Telugu' }).waitFor();
  await page.getByLabel('Loading', { exact: true }).waitFor({ state: 'hidden' });
  await until('the thumbnails loaded', () =>
    page.evaluate(
      (wanted) =>
        Array.from(document.querySelectorAll<HTMLImageElement>(wanted.selector)).filter(
          (img) => img.complete && img.naturalWidth > 0,
        ).length === wanted.count,
      { selector: THUMBNAILS, count: pictures },
    ),
  );
  // The fonts and the last layout pass.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(300);
}

/** A screenshot once the page has stopped changing (every picture decoded, no layout moving). */
async function stableScreenshot(page: Page): Promise<Buffer> {
  await until('every picture of the page', () =>
    page.evaluate(() => Array.from(document.images).every((img) => img.complete)),
  );
  let last = await page.screenshot();
  for (let tries = 0; tries < 20; tries++) {
    await page.waitForTimeout(250);
    const next = await page.screenshot();
    if (next.equals(last)) return next;
    last = next;
  }
  return last;
}

/**
 * The pixels in which two screenshots differ, leaving out those on the anti-aliased edge of a
 * shape and colour steps too small to see: the software rasteriser smooths a clipped rounded
 * corner one way or another depending on how the page's layers happened to be composited, which
 * says nothing about the page (a page one pixel lower differs in some 10,000).
 */
function differentPixels(a: Buffer, b: Buffer): number {
  const [one, other] = [PNG.sync.read(a), PNG.sync.read(b)];
  if (one.width !== other.width || one.height !== other.height) return one.width * one.height;
  return pixelmatch(one.data, other.data, null, one.width, one.height, {
    threshold: 0.02,
    includeAA: false,
  });
}

describe('the home page drawn by the server', () => {
  let latest: Row[];
  let pictures: number;

  beforeAll(async () => {
    const { data } = await api<{ data: Row[] }>('/getallvideos');
    latest = data
      .filter((v) => v.video_language === LANGUAGE && v.video_verified === 'verified')
      .slice(0, 8);
    pictures = latest.filter((v) => typeof v.demo_thumbnail_url === 'string').length;
  });

  it('arrives with the latest videos and their pictures in the HTML, under the same page policy', async () => {
    const reply = await fetch(`${webUrl()}/`);
    const html = await reply.text();
    // A card is named by its code and price.
    for (const video of latest) expect(html).toContain(`aria-label="Video V${video.id}, `);
    const root = html.slice(html.indexOf('<div id="root"'));
    expect(root.match(/<img [^>]*src="[^"]+\/images\/videos\/[^"]+"/g)).toHaveLength(pictures);
    expect(html.match(/<link rel="preload" as="image"[^>]*fetchpriority="high"/g)).toHaveLength(
      pictures,
    );
    // One data block and no script that runs inline: the policy allows none.
    expect(html.match(/<script type="application\/json" id="velloran-first-frame">/g)).toHaveLength(
      1,
    );
    expect(html.match(/<script(?![^>]*type="application\/json")(?![^>]*\ssrc=)[^>]*>/g)).toBeNull();
    const policy = reply.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("script-src 'self';");
    expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/);
  });

  describe.each([
    [412, 860],
    [390, 844],
    [360, 640],
  ])('in a window of %i × %i', (width, height) => {
    let session: BrowserSession;

    beforeEach(async () => {
      session = await openBrowser();
      await session.page.setViewportSize({ width, height });
    });
    afterEach(() => session.close());

    it('is taken over as it is: the same elements, no warning, each request once, then it works', async () => {
      const { page } = session;
      // Before the app's script runs (deferred scripts run after the document is parsed).
      await page.addInitScript((selector) => {
        document.addEventListener('readystatechange', () => {
          if (document.readyState !== 'interactive') return;
          const w = window as unknown as { drawn: Element[] };
          w.drawn = Array.from(document.querySelectorAll(selector));
        });
      }, THUMBNAILS);
      await page.goto(`${webUrl()}/`);
      await settledHome(page, pictures);

      const kept = await page.evaluate((selector) => {
        const drawn = (window as unknown as { drawn: Element[] }).drawn;
        const now = Array.from(document.querySelectorAll(selector));
        return { drawn: drawn.length, same: drawn.every((el, i) => now[i] === el) };
      }, THUMBNAILS);
      expect(kept).toEqual({ drawn: pictures, same: true });
      expect(session.console.filter((line) => /^(error|warning|pageerror)/.test(line))).toEqual([]);

      const asked = (path: string) =>
        session.requests.filter((r) => new URL(r.url).pathname.endsWith(path)).length;
      expect([asked('/getallvideocategories'), asked('/getallvideos')]).toEqual([1, 1]);
      for (const video of latest.filter((v) => typeof v.demo_thumbnail_url === 'string')) {
        expect(asked(`/images/${String(video.demo_thumbnail_url)}`)).toBe(1);
      }

      await page.getByRole('button', { name: `Video V${latest[0].id}` }).click();
      await until(
        'the product page',
        () => new URL(page.url()).pathname === `/video/${latest[0].id}`,
      );
    });

    it('looks as the page the app draws alone, pixel for pixel', async () => {
      const { page } = session;
      await page.goto(`${webUrl()}/`);
      await settledHome(page, pictures);
      const served = await stableScreenshot(page);

      const plain = await openBrowser();
      try {
        await plain.page.setViewportSize({ width, height });
        // The export's own page, which the app alone draws (its address opens the home page).
        await plain.page.goto(`${webUrl()}/index.html`);
        expect(await plain.page.locator('#velloran-first-frame').count()).toBe(0);
        await settledHome(plain.page, pictures);
        expect(differentPixels(await stableScreenshot(plain.page), served)).toBe(0);
      } finally {
        await plain.close();
      }
    });
  });

  it('carries out a tap made before the app had started, once it has', async () => {
    const session = await openBrowser();
    try {
      const { page } = session;
      const { data: categories } = await api<{ data: { video_category_name: string }[] }>(
        '/getallvideocategories',
      );
      // The app's code is held back until the tap has been made on the server's frame.
      let release!: () => void;
      const released = new Promise<void>((resolve) => (release = resolve));
      await page.route(/\/_expo\/static\/js\/web\/.*\.js$/, async (route) => {
        await released;
        await route.fallback();
      });
      await page.goto(`${webUrl()}/`);
      const name = categories[0].video_category_name.toUpperCase();
      await page.getByRole('button', { name, exact: true }).click();
      // Still the server's frame: the app has not run.
      expect(await page.locator('#root[data-first-frame]').count()).toBe(1);
      release();
      await page.getByRole('heading', { name }).waitFor();
    } finally {
      await session.close();
    }
  });

  it('is not taken over in a wide window, where the app draws the page itself', async () => {
    const session = await openBrowser();
    try {
      const { page } = session;
      await page.setViewportSize({ width: 1024, height: 768 });
      await page.addInitScript(() => {
        document.addEventListener('readystatechange', () => {
          if (document.readyState !== 'interactive') return;
          const first = document.querySelector('#root > *');
          (window as unknown as { hidden: string | null }).hidden = first
            ? getComputedStyle(first).visibility
            : null;
        });
      });
      await page.goto(`${webUrl()}/`);
      await settledHome(page, pictures);
      // The server's frame was there but hidden, and the app's own page replaced it.
      expect(await page.evaluate(() => (window as unknown as { hidden: string }).hidden)).toBe(
        'hidden',
      );
      expect(
        await page
          .getByRole('tab', { name: /My Account/ })
          .first()
          .isVisible(),
      ).toBe(true);
      expect(session.console.filter((line) => /^(error|warning|pageerror)/.test(line))).toEqual([]);
    } finally {
      await session.close();
    }
  });

  describe('a product page opened directly', () => {
    let video: Row;

    beforeAll(() => {
      // One with a picture and a player, as most are.
      video = latest.find(
        (v) => typeof v.demo_thumbnail_url === 'string' && typeof v.demo_video_url === 'string',
      )!;
    });

    it('arrives with the video drawn and its player showing the picture, not a frame', async () => {
      const html = await (await fetch(`${webUrl()}/video/${video.id}`)).text();
      const root = html.slice(html.indexOf('<div id="root"'), html.indexOf('</body>'));
      expect(root).toContain(`>V-${video.id}<`);
      expect(root).toContain('data-testid="player-poster"');
      expect(root).toContain(`/images/${String(video.demo_thumbnail_url)}`);
      expect(root).not.toContain('<iframe');
      expect(html).toMatch(/<script type="application\/json" id="velloran-first-frame">/);
    });

    it('is taken over as it is: no warning, each request once, then the player comes in', async () => {
      const session = await openBrowser();
      try {
        const { page } = session;
        // An empty embed page in the frame: a blocked one becomes the browser's error page, whose
        // opaque origin makes the player's first message to the frame a console warning.
        await page.route('https://www.youtube.com/**', (route) =>
          route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>embed</title>' }),
        );
        await page.addInitScript(() => {
          document.addEventListener('readystatechange', () => {
            if (document.readyState !== 'interactive') return;
            const w = window as unknown as { drawn: Element[] };
            w.drawn = Array.from(document.querySelectorAll('[data-testid="video-player"] *'));
          });
        });
        await page.goto(`${webUrl()}/video/${video.id}`);
        await page.getByRole('heading', { name: `V${video.id}` }).waitFor();
        // The player's frame is put in once the app has the page; the picture stays over it.
        await page.locator('[data-testid="video-player"] iframe').waitFor({ state: 'attached' });
        const kept = await page.evaluate(() => {
          const drawn = (window as unknown as { drawn: Element[] }).drawn;
          return drawn.length > 0 && drawn.every((el) => el.isConnected);
        });
        expect(kept).toBe(true);
        expect(session.console.filter((line) => /^(error|warning|pageerror)/.test(line))).toEqual(
          [],
        );
        const asked = (path: string) =>
          session.requests.filter((r) => new URL(r.url).pathname.endsWith(path)).length;
        expect([
          asked(`/getsinglevideo/${video.id}`),
          asked('/getallvideocategories'),
          asked('/getallvideos'),
        ]).toEqual([1, 1, 1]);
        await page.getByRole('button', { name: 'Book On Whatsapp' }).waitFor();
      } finally {
        await session.close();
      }
    });

    it('is sent plain for a video that does not exist, and the app says so', async () => {
      const html = await (await fetch(`${webUrl()}/video/987654321`)).text();
      expect(html).toContain('<div id="root"></div>');
      expect(html).not.toContain('velloran-first-frame');
      const session = await openBrowser();
      try {
        await session.page.goto(`${webUrl()}/video/987654321`);
        await session.page.getByText('Video not found').waitFor();
      } finally {
        await session.close();
      }
    });
  });
});
