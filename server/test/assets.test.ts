/*
 * Checks over HTTP what the assets listener serves: pictures, information pages and the demo
 * video. One set of servers is started before the tests, shared by them through `servers` and
 * `site`, and closed at the end. The picture tests take their paths from the API of the same
 * servers, fetch them with `get` and decode the bytes with `readPng`, so a broken image fails even
 * when its status and type look right. `parseRange` is also called directly, with no request.
 */
import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';

import jpeg from 'jpeg-js';

import { DEMO_VIDEO_FILE, parseRange } from '../src/assets/app';
import { crc32 } from '../src/assets/png';
import type { RunningServers } from '../src/index';
import { call, signIn, start } from './helpers';

/**
 * `rgba` holds four bytes per pixel, row after row without filter bytes, so pixel (x, y) starts at
 * (y * width + x) * 4.
 */
interface DecodedPng {
  width: number;
  height: number;
  rgba: Buffer;
}

/** A strict little PNG reader for the encoder's output: checks every CRC and the pixel count. */
function readPng(bytes: Buffer): DecodedPng {
  expect(bytes.subarray(0, 8)).toEqual(
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  );
  let offset = 8;
  let width = 0;
  let height = 0;
  const idat: Buffer[] = [];
  for (;;) {
    // A chunk is a 4-byte length, a 4-byte type, the body and a 4-byte CRC. The length counts the
    // body alone, hence the step of 12 + length below.
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('ascii', offset + 4, offset + 8);
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    // The CRC covers type and body but not the length field.
    expect(bytes.readUInt32BE(offset + 8 + length)).toBe(
      crc32(bytes.subarray(offset + 4, offset + 8 + length)),
    );
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      // Bit depth 8 and colour type 6 (RGBA); the four bytes per pixel assumed below depend on it.
      expect([body[8], body[9]]).toEqual([8, 6]);
    }
    if (type === 'IDAT') idat.push(body);
    offset += 12 + length;
    if (type === 'IEND') break;
  }
  // The IDAT bodies are pieces of one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  // Each row carries one leading filter byte: a 2 by 3 picture inflates to (2 * 4 + 1) * 3 = 27
  // bytes.
  expect(raw.length).toBe((width * 4 + 1) * height);
  const rgba = Buffer.alloc(width * height * 4);
  // Drops the filter byte without applying it, so pixels come out right only for rows of filter
  // type 0. At width 2, row 1 copies raw bytes 10 to 17 to offset 8.
  for (let y = 0; y < height; y++)
    raw.copy(rgba, y * width * 4, y * (width * 4 + 1) + 1, (y + 1) * (width * 4 + 1));
  return { width, height, rgba };
}

/**
 * Set in `beforeAll`, so usable inside tests but not in a `describe` body or an `it.each` table,
 * which run earlier.
 */
let servers: RunningServers;
let site: string;

beforeAll(async () => {
  servers = await start();
  site = servers.assetsUrl;
});
afterAll(() => servers.close());

const get = async (path: string, headers: Record<string, string> = {}) => {
  const res = await fetch(`${site}${path}`, { headers });
  return { res, bytes: Buffer.from(await res.arrayBuffer()) };
};

describe('pictures', () => {
  it('serves a picture for every path the catalogue and the demo orders refer to', async () => {
    const api = servers.apiUrl;
    const me = await signIn(api, '9000000001');
    const paths = new Set<string>();
    for (const c of (await call(api, 'GET', '/getallvideocategories')).body.data)
      paths.add(c.video_category_thumbnail);
    for (const v of (await call(api, 'GET', '/getallvideos')).body.data)
      if (v.demo_thumbnail_url) paths.add(v.demo_thumbnail_url);
    const single = (await call(api, 'GET', '/getsinglevideo/2')).body;
    for (const p of single.photoDetails) paths.add(p.photo_field_value);
    const orders = (await call(api, 'GET', `/getordersbyuserid/${me.id}`, { token: me.token }))
      .body;
    for (const o of orders.slice(0, 5)) {
      const full = (await call(api, 'GET', `/order/${o.id}`, { token: me.token })).body;
      for (const p of full.ordervideophotos) paths.add(p.photo_field_value);
    }
    // Keeps the loop below from passing on empty or nearly empty lists; the set counts a repeated
    // path once.
    expect(paths.size).toBeGreaterThan(60);
    for (const path of paths) {
      const { res, bytes } = await get(`/images/${path}`);
      // The path is part of the comparison so that a failure names the picture.
      expect([path, res.status, res.headers.get('content-type')]).toEqual([path, 200, 'image/png']);
      const png = readPng(bytes);
      expect(png.width).toBeGreaterThan(0);
    }
  });

  it('draws distinct tiles for distinct categories', async () => {
    const a = await get('/images/categories/wedding.png');
    const b = await get('/images/categories/birthday.png');
    // Compares decoded pixels, since files could differ in compression alone.
    expect(readPng(a.bytes).rgba.equals(readPng(b.bytes).rgba)).toBe(false);
  });

  it('serves the song picture, a frame with a transparent window and a JPEG lower frame', async () => {
    const song = await get('/images/song.png');
    expect(readPng(song.bytes).width).toBeGreaterThan(0);

    const upper = readPng((await get('/images/frame-upper.png')).bytes);
    const alphaAt = (x: number, y: number) => upper.rgba[(y * upper.width + x) * 4 + 3];
    // Halving with a shift keeps the coordinates whole, as a byte index needs.
    expect(alphaAt(upper.width >> 1, upper.height >> 1)).toBe(0);
    expect(alphaAt(2, 2)).toBe(255);

    const lower = await get('/images/frame-lower.jpg');
    expect(lower.res.headers.get('content-type')).toBe('image/jpeg');
    const decoded = jpeg.decode(lower.bytes);
    expect([decoded.width, decoded.height]).toEqual([upper.width, upper.height]);
  });

  it('lets canvas-based capture read pictures from another origin', async () => {
    const { res } = await get('/images/frame-upper.png', { Origin: 'http://127.0.0.1:8080' });
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });

  // `fetch` resolves dot segments, `%2e%2e` included, before sending: the first path goes out as
  // `/package.json`. `..%2F` stays one segment and arrives as written.
  it.each([
    '/images/../package.json',
    '/images/%2e%2e/%2e%2e/package.json',
    '/images/..%2F..%2Fpackage.json',
    '/images/categories/../../server/src/index.ts',
    '/images/categories/unknown.png',
    '/images/videos/v0.png',
    '/images/videos/v12.png/../../x',
    '/images/videos/v12.jpg',
    '/images/orders/o1-p1.png%00.txt',
    '/images/',
  ])('%s is not a picture', async (path) => {
    const { res } = await get(path);
    expect(res.status).toBe(404);
  });
});

describe('information site', () => {
  it.each([
    ['/terms-and-conditions', 'Terms and Conditions'],
    ['/privacy-policy', 'Privacy Policy'],
    ['/about-us', 'About Us'],
  ])('%s is an HTML page headed "%s"', async (path, heading) => {
    const { res, bytes } = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    expect(bytes.toString()).toContain(`<h1>${heading}</h1>`);
  });

  it('the about page links to one outside origin', async () => {
    const html = (await get('/about-us')).bytes.toString();
    const outside = [...html.matchAll(/href="(https?:\/\/[^"]+)"/g)].map(
      (m) => new URL(m[1]).origin,
    );
    // Only absolute http(s) links are matched, and a second one, even to the same origin, would
    // fail this.
    expect(outside).toEqual(['https://example.com']);
  });

  it('a video demo page names the video', async () => {
    const video = (await call(servers.apiUrl, 'GET', '/getsinglevideo/12')).body;
    const { res, bytes } = await get('/videodemo/12');
    expect(res.status).toBe(200);
    expect(bytes.toString()).toContain(video.video_name);
    expect(bytes.toString()).toContain('V-12');
  });

  it('escapes what it echoes from the address', async () => {
    const { res, bytes } = await get(
      `/videodemo/${encodeURIComponent('<script>alert(1)</script>')}`,
    );
    expect(res.status).toBe(404);
    expect(bytes.toString()).not.toContain('<script>');
    expect(bytes.toString()).toContain('&#60;script&#62;');
  });
});

describe('demo video', () => {
  const file = readFileSync(DEMO_VIDEO_FILE);

  it('is a small mp4 served whole', async () => {
    const { res, bytes } = await get('/media/demo.mp4');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('video/mp4');
    expect(bytes.equals(file)).toBe(true);
    // An MP4 box starts with a 4-byte size, so its type sits at bytes 4 to 7.
    expect(bytes.toString('ascii', 4, 8)).toBe('ftyp');
    expect(bytes.length).toBeLessThan(500_000);
  });

  it('answers a range request with the asked bytes', async () => {
    const { res, bytes } = await get('/media/demo.mp4', { Range: 'bytes=100-199' });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(`bytes 100-199/${file.length}`);
    // Range ends are inclusive and `subarray` ends are not: 100-199 is 100 bytes, up to index 200.
    expect(bytes.equals(file.subarray(100, 200))).toBe(true);
  });

  // The last byte of 1000 is 999, so an end of 2000 is cut to 999 and a suffix longer than the
  // file means all of it. Several ranges, another unit or no header give null, which `sendVideo`
  // answers with the whole file.
  it.each([
    ['bytes=0-', { start: 0, end: 999 }],
    ['bytes=990-2000', { start: 990, end: 999 }],
    ['bytes=-10', { start: 990, end: 999 }],
    ['bytes=-5000', { start: 0, end: 999 }],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=5-2', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=0-1,5-6', null],
    ['items=0-1', null],
    [undefined, null],
  ])('reads Range %s of 1000 bytes as %j', (header, expected) => {
    expect(parseRange(header, 1000)).toEqual(expected);
  });

  it('answers an unsatisfiable range with 416', async () => {
    // A start equal to the length is the first position past the last byte.
    const { res } = await get('/media/demo.mp4', { Range: `bytes=${file.length}-` });
    expect(res.status).toBe(416);
    expect(res.headers.get('content-range')).toBe(`bytes */${file.length}`);
  });
});
