/*
 * Checks which thumbnails the home page asks the browser to load early and how their links are
 * written into the page. The first suite calls the functions with made-up videos. The second
 * starts a server on a temporary web root and works out the expected addresses from the API's own
 * reply, using the same rules. That server and directory serve the whole suite and are removed
 * after it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { RunningServers } from '../src/index';
import { homePageSettings, latestThumbnails, withPicturePreloads } from '../src/web/homePage';
import { start } from './helpers';

const PAGE =
  '<!doctype html><html><head><title>t</title></head><body><div id="root"></div></body></html>';
/**
 * These addresses are only compared as text; nothing is fetched from them.
 */
const settings = { imageBaseUrl: 'http://127.0.0.1:9/images', language: 'telugu' };

describe('the home page names its first pictures', () => {
  // The defaults pass every condition and `fields` is spread last, so a case breaks just the one
  // it names.
  const video = (id: number, fields: Record<string, unknown> = {}) => ({
    id,
    video_language: 'telugu',
    video_verified: 'verified',
    demo_thumbnail_url: `v/${id}.png`,
    ...fields,
  });

  it.each([
    ['other language', { video_language: 'Telugu' }],
    ['not verified', { video_verified: 'Verified' }],
    ['null path', { demo_thumbnail_url: null }],
    ['empty path', { demo_thumbnail_url: '' }],
    ['path not text', { demo_thumbnail_url: 7 }],
  ])('a latest video without a picture to name (%s) names none', (_, fields) => {
    // Language and verification are compared exactly, case included. The good second video shows
    // that only the bad one is dropped.
    expect(latestThumbnails([video(1, fields), video(2)], settings)).toEqual([
      'http://127.0.0.1:9/images/v/2.png',
    ]);
  });

  it('names the pictures of the first eight latest videos only, in reply order', () => {
    const videos = [
      video(9, { video_language: 'hindi' }),
      ...[5, 4, 3, 2, 1, 6, 7, 8, 10].map((id) => video(id)),
    ];
    // The fourth has no picture, but still counts as one of the eight.
    videos[4] = video(2, { demo_thumbnail_url: null });
    // The Hindi video is dropped before counting. The eight are then 5, 4, 3, 2, 1, 6, 7 and 8,
    // which leaves 10 out, and 2 has no picture, so seven names remain.
    expect(latestThumbnails(videos, settings).map((a) => a.split('/').pop())).toEqual(
      ['5', '4', '3', '1', '6', '7', '8'].map((id) => `${id}.png`),
    );
  });

  it('writes each address as an attribute the HTML reads back exactly', () => {
    const html = withPicturePreloads(PAGE, ['http://h/a.png?x=1&y="2"<b>']);
    expect(html).toContain(
      '<link rel="preload" as="image" href="http://h/a.png?x=1&amp;y=&quot;2&quot;&lt;b&gt;" fetchpriority="high" /></head>',
    );
    // With no addresses, or no closing head tag to put the links before, the page comes back
    // unchanged.
    expect(withPicturePreloads(PAGE, [])).toBe(PAGE);
    expect(withPicturePreloads('<div id="root"></div>', ['http://h/a.png'])).toBe(
      '<div id="root"></div>',
    );
  });

  it.each([
    [{}, 'http://127.0.0.1:4011/images', 'telugu'],
    [
      { EXPO_PUBLIC_IMAGE_BASE_URL: 'https://cdn.example/p/', EXPO_PUBLIC_LANGUAGE_SRC: 'hindi' },
      'https://cdn.example/p',
      'hindi',
    ],
  ])('reads the build settings %j as the app does', (env, imageBaseUrl, language) => {
    // Without settings, the pictures come from the given assets address. A slash at the end of a
    // configured address is dropped, so joining a path does not double it.
    expect(homePageSettings(env, 'http://127.0.0.1:4011')).toEqual({ imageBaseUrl, language });
  });
});

describe('the web listener', () => {
  let dir: string;
  let servers: RunningServers;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velloran-home-'));
    const root = join(dir, 'web');
    mkdirSync(root, { recursive: true });
    // Big enough to be sent compressed.
    writeFileSync(
      join(root, 'index.html'),
      PAGE.replace('<title>', `<!--${'x'.repeat(2000)}--><title>`),
    );
    servers = await start({ webRoot: root, webPort: 0 });
  });
  afterAll(async () => {
    await servers.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Returns the link addresses in page order, so comparing lists also checks their order.
  const preloads = (html: string) =>
    [
      ...html.matchAll(/<link rel="preload" as="image" href="([^"]+)" fetchpriority="high" \/>/g),
    ].map((m) => m[1]);

  it("answers the home address with the seed's latest thumbnails as the app addresses them", async () => {
    const { data } = (await (await fetch(`${servers.apiUrl}/getallvideos`)).json()) as {
      data: Record<string, unknown>[];
    };
    // The cut to eight comes before the check for a picture, so a video without one still uses up
    // a place.
    const expected = data
      .filter((v) => v.video_language === 'telugu' && v.video_verified === 'verified')
      .slice(0, 8)
      .filter((v) => typeof v.demo_thumbnail_url === 'string')
      .map((v) => `${servers.assetsUrl}/images/${String(v.demo_thumbnail_url)}`);
    // Keeps the comparison below from passing on an empty or nearly empty list.
    expect(expected.length).toBeGreaterThan(4);

    const res = await fetch(`${servers.webUrl}/`, { headers: { 'Accept-Encoding': 'br' } });
    expect(res.headers.get('content-encoding')).toBe('br');
    expect(res.headers.get('cache-control')).toBe('no-cache');
    expect(res.headers.get('content-security-policy')).toContain("script-src 'self'");
    // `fetch` has already decompressed the body, so the links can be read as plain text.
    expect(preloads(await res.text())).toEqual(expected);
  });

  // Only the bare `/` gets the links, not even `/index.html`. This suite writes no renderer, so a
  // video address gets the plain page too.
  it.each(['/index.html', '/account/orders', '/video/3'])(
    'answers %s without them',
    async (path) => {
      const html = await (await fetch(`${servers.webUrl}${path}`)).text();
      expect(html).toContain('<div id="root"></div>');
      expect(preloads(html)).toEqual([]);
    },
  );
});
