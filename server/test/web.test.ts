/*
 * Runs the web listener against a small exported app in a temporary directory and checks what
 * reaches a client over HTTP: file types, the index.html answer for app routes, page headers,
 * compression and cache lifetimes. The directory and one set of servers are created once and
 * shared, and the tests only read from them; a test that needs other options starts servers of its
 * own. Page requests go through fetch, while the compression tests read raw bytes through
 * node:http. The cache rules and the choice of encoding are also tested as plain functions,
 * without a request.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { get as httpGet } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import type { RunningServers } from '../src/index';
import { cacheControlFor, chooseEncoding } from '../src/web/delivery';
import { webSourcesFromSettings } from '../src/web/security';
import { start } from './helpers';

/**
 * Names carrying this 32-digit hex part are expected to be cached for a year as immutable;
 * `entry-abc.js` lacks it and gets five minutes.
 */
const HASH = '0f6e9b6eabc3fbc8b5b223718beb7a45';
/**
 * Long and repetitive on purpose: 9889 ASCII characters that compress far below the quarter (about
 * 2472 bytes) the compression test demands.
 */
const BIG_SCRIPT = Array.from({ length: 400 }, (_, i) => `console.log("line ${i}");`).join('\n');

let dir: string;
let servers: RunningServers;
let web: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velloran-web-'));
  const root = join(dir, 'web');
  mkdirSync(join(root, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(join(root, '_expo', 'static', 'js', 'entry-abc.js'), 'console.log(1)');
  writeFileSync(join(root, '_expo', 'static', 'js', `index-${HASH}.js`), BIG_SCRIPT);
  writeFileSync(join(root, `logo.${HASH}.png`), Buffer.alloc(4096, 7));
  writeFileSync(join(dir, 'secret.txt'), 'outside the web root');
  // The link's own path lies inside the root and has no dots in it, so a check on the path text
  // alone would let it through.
  symlinkSync(join(dir, 'secret.txt'), join(root, 'link.txt'));
  // Port 0 lets the system pick a free port, so the address is known only after the start.
  servers = await start({ webRoot: root, webPort: 0 });
  web = servers.webUrl!;
});
afterAll(async () => {
  await servers.close();
  rmSync(dir, { recursive: true, force: true });
});

const get = async (path: string) => {
  const res = await fetch(`${web}${path}`);
  return { status: res.status, type: res.headers.get('content-type'), text: await res.text() };
};

describe('web app listener', () => {
  it('serves the exported files with their types', async () => {
    expect(await get('/_expo/static/js/entry-abc.js')).toMatchObject({
      status: 200,
      type: expect.stringMatching(/^text\/javascript/),
      text: 'console.log(1)',
    });
    expect(await get('/')).toMatchObject({
      status: 200,
      type: expect.stringMatching(/^text\/html/),
    });
  });

  // None of these names exists under the root. They have no file extension and get the page with
  // 200, whereas the missing `.js` names below must get 404 instead of HTML.
  it.each(['/myorders', '/account/profile', '/singleorder?item=57'])(
    'answers the app route %s with index.html',
    async (path) => {
      expect(await get(path)).toMatchObject({
        status: 200,
        text: '<!doctype html><div id="root"></div>',
      });
    },
  );

  it.each(['/missing.js', '/_expo/static/js/other.js'])(
    'answers a missing file %s with 404',
    async (path) => {
      expect((await get(path)).status).toBe(404);
    },
  );

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/link.txt',
    '/%00index.html',
  ])('never serves %s from outside its root', async (path) => {
    // The status is left open: a refusal or the index page both pass, as long as the text of
    // `secret.txt` is absent.
    const reply = await get(path);
    expect(reply.text).not.toContain('outside the web root');
  });
});

describe('page headers', () => {
  // Turns `default-src 'self'; object-src 'none'` into a map from directive name to its list of
  // sources. Empty parts are dropped, so a missing header gives an empty map and the comparison
  // fails with a readable difference.
  const policyOf = (header: string | null) =>
    new Map(
      (header ?? '')
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .filter((parts) => parts[0])
        .map(([name, ...values]) => [name, values]),
    );

  it.each(['/', '/account/orders', '/_expo/static/js/entry-abc.js', '/missing.js'])(
    '%s carries the page policy, nosniff and no referrer',
    async (path) => {
      const res = await fetch(`${web}${path}`);
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('referrer-policy')).toBe('no-referrer');
      expect(res.headers.get('x-frame-options')).toBe('DENY');
      const policy = policyOf(res.headers.get('content-security-policy'));
      const api = new URL(servers.apiUrl).origin;
      const assets = servers.assetsUrl;
      // Plain arrays must match in full and in order, so an extra script source fails the test;
      // `arrayContaining` tolerates further entries. Directives not named here are ignored.
      expect(Object.fromEntries(policy)).toMatchObject({
        'frame-ancestors': ["'none'"],
        'default-src': ["'self'"],
        'script-src': ["'self'"],
        'object-src': ["'none'"],
        'connect-src': ["'self'", api],
        'img-src': expect.arrayContaining(["'self'", assets]),
        // The order's videos play from the API's signed links.
        'media-src': expect.arrayContaining(["'self'", assets, api]),
        'frame-src': [assets, 'https://www.youtube.com', 'https:'],
        'style-src': ["'self'", "'unsafe-inline'"],
      });
    },
  );

  it('lets a build made against other hosts reach them', async () => {
    const other = await start({
      webRoot: join(dir, 'web'),
      webPort: 0,
      webSources: webSourcesFromSettings({
        EXPO_PUBLIC_API_BASE_URL: 'https://api.example.com/api',
        EXPO_PUBLIC_IMAGE_BASE_URL: 'https://bucket.example.com/images',
        EXPO_PUBLIC_DEMO_VIDEO_URL: 'https://media.example.com/demo.mp4',
        EXPO_PUBLIC_INFO_SITE_URL: 'https://www.example.com',
        EXPO_PUBLIC_SONG_PICTURE_URL: 'javascript:alert(1)',
      }),
    });
    try {
      const header = (await fetch(`${other.webUrl}/`)).headers.get('content-security-policy');
      const policy = policyOf(header);
      expect(policy.get('connect-src')).toContain('https://api.example.com');
      expect(policy.get('img-src')).toContain('https://bucket.example.com');
      expect(policy.get('media-src')).toContain('https://media.example.com');
      expect(policy.get('media-src')).toContain('https://api.example.com');
      expect(policy.get('frame-src')).toContain('https://www.example.com');
      // The whole header is searched, not one directive, so the `javascript:` setting may not
      // surface anywhere in the policy.
      expect(header).not.toContain('javascript');
    } finally {
      // Runs even when an expectation throws; otherwise the second set of servers would keep its
      // ports open after the test.
      await other.close();
    }
  });
});

describe('start-up', () => {
  it('refuses a web root without index.html', async () => {
    await expect(start({ webRoot: join(dir, 'nowhere'), webPort: 0 })).rejects.toThrow(
      /index\.html/,
    );
  });

  it('frees its ports and database when a listener cannot start', async () => {
    // The API port is taken by the running servers: the second start must fail cleanly.
    const port = Number(new URL(servers.apiUrl).port);
    await expect(start({ apiPort: port })).rejects.toThrow();
    // The failed start must not disturb the servers already holding that port.
    expect((await fetch(`${servers.apiUrl}/getdeliverymodes`)).status).toBe(200);
  });
});

/** One request with the given Accept-Encoding, its body as sent on the wire. */
function onTheWire(path: string, acceptEncoding?: string) {
  // Uses node:http because fetch decompresses bodies itself, which would hide the bytes whose
  // encoding and size are being checked.
  return new Promise<{ headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
    const headers = acceptEncoding === undefined ? {} : { 'Accept-Encoding': acceptEncoding };
    httpGet(`${web}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(chunks) }));
    }).on('error', reject);
  });
}

describe('compression and caching', () => {
  const script = `/_expo/static/js/index-${HASH}.js`;
  const decode = { br: brotliDecompressSync, gzip: gunzipSync, none: (b: Buffer) => b };

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['identity', 'none'],
    [undefined, 'none'],
  ] as const)('Accept-Encoding %p gets the script as %s, whole', async (accept, encoding) => {
    const { headers, body } = await onTheWire(script, accept);
    expect(headers['content-encoding'] ?? 'none').toBe(encoding);
    // Expected on uncompressed replies too: without it a shared cache could hand a stored `br`
    // body to a client that accepts none.
    expect(headers.vary).toBe('Accept-Encoding');
    expect(decode[encoding](body).toString()).toBe(BIG_SCRIPT);
    if (encoding !== 'none') expect(body.length).toBeLessThan(BIG_SCRIPT.length / 4);
  });

  // The 4096 equal bytes would shrink greatly under either encoding, so an unchanged body shows
  // that the file type decided, not the gain in size.
  it('sends a picture as it is, whatever the browser accepts', async () => {
    const { headers, body } = await onTheWire(`/logo.${HASH}.png`, 'gzip, br');
    expect(headers['content-encoding']).toBeUndefined();
    expect(body.equals(Buffer.alloc(4096, 7))).toBe(true);
  });

  // The function sees only the path, so these files need not exist. 31536000 seconds are 365 days.
  it.each([
    [`/_expo/static/js/web/index-${HASH}.js`, 'public, max-age=31536000, immutable'],
    [`/assets/assets/images/logo.${HASH}.png`, 'public, max-age=31536000, immutable'],
    [`/assets/close-icon.${HASH}@2x.png`, 'public, max-age=31536000, immutable'],
    ['/index.html', 'no-cache'],
    ['/favicon.ico', 'public, max-age=300'],
    ['/_expo/static/js/entry-abc.js', 'public, max-age=300'],
  ])('%s is cached as %s', (path, header) => {
    expect(cacheControlFor(path)).toBe(header);
  });

  it('the listener sends those cache headers', async () => {
    expect((await onTheWire(script)).headers['cache-control']).toBe(
      'public, max-age=31536000, immutable',
    );
    // An app route is answered with index.html and so takes that file's `no-cache`, not the five
    // minutes of an unhashed file.
    expect((await onTheWire('/some/route')).headers['cache-control']).toBe('no-cache');
  });

  // A null means the body goes out uncompressed. Names match in any case and spaces are ignored;
  // `*` picks `br`, while a weight of zero or one that is not a number rules the encoding out.
  it.each([
    ['', null],
    ['*', 'br'],
    ['*;q=0', null],
    ['BR', 'br'],
    ['gzip;q=0, deflate', null],
    ['gzip;q=abc', null],
    [' gzip ; q=1 ', 'gzip'],
  ])('chooses %p → %p', (accept, chosen) => {
    expect(chooseEncoding(accept)).toBe(chosen);
  });
});
