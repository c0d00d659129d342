/*
 * Checks how a drawn frame is put into the app's page, first by calling `withFirstFrame` on a
 * small page and then over HTTP against a started server. The second suite writes a page and a
 * small renderer into a temporary directory, starts the server on them and compares the pages it
 * sends with what the API answers at that moment. Its tests share one server, one directory and
 * one list of log lines, so a test that changes how the renderer behaves has to undo that before
 * it ends.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { RunningServers } from '../src/index';
import {
  APP_LOADER,
  APP_LOADER_PATH,
  dataBlockText,
  firstFrameRendererOf,
  withFirstFrame,
} from '../src/web/firstFrame';
import { start } from './helpers';

/**
 * The empty root is the place a frame is drawn into, and the one script with a `src` lets a test
 * see what becomes of the page's own scripts.
 */
const PAGE =
  '<!doctype html><html><head><title>t</title></head><body><div id="root"></div><script src="/a.js" defer></script></body></html>';

/**
 * Gives the raw text of the data block, or undefined when the page has none. The text may hold no
 * `<`, so a value that closed the script early would come back cut short and differ from
 * `dataBlockText`.
 */
const blockOf = (html: string) =>
  /<script type="application\/json" id="velloran-first-frame">([^<]*)<\/script>/.exec(html)?.[1];

describe('the page around a drawn frame', () => {
  it.each([
    ['a closing script tag', '</script><script>alert(1)</script>'],
    ['a comment opener', '<!-- x'],
    ['an ampersand entity', '&lt;b&gt;'],
    ['line and paragraph separators', 'a\u2028b\u2029c'],
  ])('a data block value with %s reads back exactly and cannot end the block', (_, text) => {
    const value = { values: [[['videocategories'], [{ video_category_name: text }]]] };
    const html = withFirstFrame(PAGE, { html: '<div>x</div>', css: '', frame: value });
    const block = blockOf(html);
    expect(block).toBe(dataBlockText(value));
    expect(block).not.toMatch(/[<>&\u2028\u2029]/);
    expect(JSON.parse(block!)).toEqual(value);
  });

  it('draws the frame into the root, its styles into the head, and keeps the rest', () => {
    const html = withFirstFrame(PAGE, {
      html: '<div class="r-1">home</div>',
      css: '<style id="react-native-stylesheet">.r-1{flex:1}</style>',
      frame: { n: 1 },
    });
    // Matched from the first to the last character, so anything lost or added elsewhere in the
    // page fails too. The `/a.js` tag gives way to the loader, which carries that address as a
    // JSON list with its quotes written as `&quot;`. Only the text of the media-query style is
    // left open.
    expect(html).toMatch(
      /^<!doctype html><html><head><title>t<\/title><style id="react-native-stylesheet">\.r-1\{flex:1\}<\/style><style>@media \(min-width: 768px\)[^<]*<\/style><\/head><body><div id="root" data-first-frame><div class="r-1">home<\/div><\/div><script type="application\/json" id="velloran-first-frame">\{"n":1\}<\/script><script src="\/_first-frame\/load-app.js" data-scripts="\[&quot;\/a.js&quot;\]" defer><\/script><\/body><\/html>$/,
    );
  });

  it.each([
    ['without a head', '<div id="root"></div>'],
    ['with a filled root', '<html><head></head><body><div id="root">x</div></body></html>'],
  ])('leaves a page %s as it is', (_, page) => {
    // Each row lacks just one of the two places, and that is enough: the page comes back whole,
    // never with only the styles or only the frame put in.
    expect(withFirstFrame(page, { html: 'y', css: '', frame: {} })).toBe(page);
  });
});

describe('the web listener with a first-frame renderer', () => {
  let dir: string;
  let servers: RunningServers;
  // Filled by the server's `log` option for the whole suite and never emptied, so a test can look
  // for a line in it but not count on its position.
  const lines: string[] = [];

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velloran-first-frame-'));
    // The web root is one level below the temporary directory, so removing `dir` at the end also
    // takes whatever was written beside the root.
    const root = join(dir, 'web');
    mkdirSync(root);
    writeFileSync(join(root, 'index.html'), PAGE);
    // A stand-in for the app's renderer: it draws what it was given, or fails when asked to.
    writeFileSync(
      firstFrameRendererOf(root),
      `exports.renderFirstFrame = async ({ path, catalogue: { videos, categories }, video }) => {
        if (globalThis.failFirstFrame) throw new Error('cannot draw');
        if (path !== '/') {
          if (video === null) return null;
          return { html: '<p>' + path + ': V-' + video.id + ' ' + video.videocategory.video_category_name + '</p>', css: '', frame: { drawn: path } };
        }
        return { html: '<p>' + videos.length + ' videos, ' + categories.length + ' categories</p>', css: '', frame: { drawn: true } };
      };`,
    );
    // `quiet: false` is needed because `start` is quiet by default, and the last test reads a
    // logged line. Port 0 lets the system pick a free port.
    servers = await start({ webRoot: root, webPort: 0, quiet: false, log: (l) => lines.push(l) });
  });
  afterAll(async () => {
    // The server is closed first, so the files it serves are not removed while it is still
    // running.
    await servers.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Counts are read from the API when a test runs, so the expected text follows the seed data
  // instead of fixed numbers.
  const catalogue = async () => {
    const read = async (path: string) =>
      ((await (await fetch(`${servers.apiUrl}${path}`)).json()) as { data: unknown[] }).data.length;
    return {
      videos: await read('/getallvideos'),
      categories: await read('/getallvideocategories'),
    };
  };

  it('answers the home address with the frame drawn from the catalogue the API answers', async () => {
    const { videos, categories } = await catalogue();
    const html = await (await fetch(`${servers.webUrl}/`)).text();
    expect(html).toContain(
      `<div id="root" data-first-frame><p>${videos} videos, ${categories} categories</p></div>`,
    );
    expect(JSON.parse(blockOf(html)!)).toEqual({ drawn: true });
  });

  it('answers a product address with the frame drawn from the video the API answers', async () => {
    const { data } = (await (await fetch(`${servers.apiUrl}/getallvideos`)).json()) as {
      data: { id: number; demo_thumbnail_url: string | null }[];
    };
    // The picture link expected below needs a thumbnail, so the first video that has one is taken.
    // With no such video the test fails on the next request.
    const video = data.find((v) => v.demo_thumbnail_url !== null)!;
    const single = (await (await fetch(`${servers.apiUrl}/getsinglevideo/${video.id}`)).json()) as {
      videocategory: { video_category_name: string };
    };
    const html = await (await fetch(`${servers.webUrl}/video/${video.id}`)).text();
    expect(html).toContain(
      `<div id="root" data-first-frame><p>/video/${video.id}: V-${video.id} ${single.videocategory.video_category_name}</p></div>`,
    );
    expect(JSON.parse(blockOf(html)!)).toEqual({ drawn: `/video/${video.id}` });
    // The player's picture is asked for with the page.
    expect(html).toContain(
      `<link rel="preload" as="image" href="${servers.assetsUrl}/images/${video.demo_thumbnail_url}" fetchpriority="high" />`,
    );
  });

  it.each([
    ['a video that does not exist', '/video/987654321'],
    ['a product address whose id is no number', '/video/abc'],
    ['a category page', '/category/1'],
  ])('sends %s as the plain page', async (_, path) => {
    // The renderer written above returns null for an address other than `/` when it gets no video,
    // and such an address must still get a usable page, with an empty root and no data block.
    const html = await (await fetch(`${servers.webUrl}${path}`)).text();
    expect(html).toContain('<div id="root"></div>');
    expect(blockOf(html)).toBeUndefined();
  });

  it('serves the app loader the drawn page names, as a script of its own origin', async () => {
    const res = await fetch(`${servers.webUrl}${APP_LOADER_PATH}`);
    expect(res.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(await res.text()).toBe(APP_LOADER);
  });

  it('answers other addresses, and the renderer itself, without it', async () => {
    expect(await (await fetch(`${servers.webUrl}/account/orders`)).text()).toBe(PAGE);
    expect((await fetch(`${servers.webUrl}/%2e%2e/web.first-frame.cjs`)).status).toBe(404);
  });

  it('sends the plain page (with its pictures) when the frame cannot be drawn, and says why', async () => {
    // The renderer runs in this same process, so it sees the flag on `globalThis` and throws.
    (globalThis as { failFirstFrame?: boolean }).failFirstFrame = true;
    try {
      const html = await (await fetch(`${servers.webUrl}/`)).text();
      expect(html).toContain('<div id="root"></div>');
      expect(blockOf(html)).toBeUndefined();
      // A failed drawing costs only the frame: the picture links are still added to the plain
      // page.
      expect(html).toMatch(/<link rel="preload" as="image"/);
      expect(lines).toContainEqual(expect.stringContaining('cannot draw'));
    } finally {
      // Removed even when an expectation fails, otherwise later drawings in this process would
      // throw as well.
      delete (globalThis as { failFirstFrame?: boolean }).failFirstFrame;
    }
  });
});
