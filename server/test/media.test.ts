/*
 * Checks media storage at two levels. The same expectations first run against a folder store and
 * an S3 store, the latter talking to an S3-compatible server started in this process; then
 * pictures go through the API into either store and are read back from the assets listener. Store
 * tests look into the folder or bucket directly, so leftovers of a refused upload show even if the
 * store would not report them. The S3 settings exist once the top-level `beforeAll` has run, so
 * whatever needs them is created inside hooks or tests.
 */
import { createHash, randomBytes } from 'node:crypto';
import { createServer, type AddressInfo } from 'node:net';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';

import {
  CreateBucketCommand,
  DeleteBucketCommand,
  DeleteObjectsCommand,
  ListObjectsV2Command,
} from '@aws-sdk/client-s3';
import S3rver from 's3rver';

import type { RunningServers } from '../src/index';
import { LocalMediaStore } from '../src/media/localStore';
import { S3MediaStore, type S3Settings } from '../src/media/s3Store';
import {
  MediaNotAccepted,
  MediaRangeError,
  MediaTooLarge,
  type MediaKinds,
  type MediaStore,
} from '../src/media/store';
import { VIDEO_KINDS } from '../src/media/kinds';
import { call, createOrder, signIn, start } from './helpers';
import { mp4 } from './studioHelpers';

const BUCKET = 'velloran-media-test';
const MB = 1024 * 1024;

const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const JPEG_HEAD = Buffer.from([0xff, 0xd8, 0xff, 0xe0]);
const WEBP_HEAD = Buffer.from('RIFF\x00\x00\x00\x00WEBPVP8 ', 'latin1');

/** A file of `bytes` bytes that starts like a picture of the given kind (the rest is noise). */
function picture(head: Buffer, bytes: number): Buffer {
  const body = randomBytes(bytes);
  // Copies no more of the head than the file holds, so a file shorter than the head still has the
  // requested length. The noise after it makes a lost or swapped chunk show in the comparison.
  head.copy(body, 0, 0, Math.min(head.length, bytes));
  return body;
}

/** `data` in chunks of `size` bytes, handed out one at a time as a request body would be. */
async function* chunked(data: Buffer, size = 64 * 1024): AsyncGenerator<Buffer> {
  // `subarray` shares memory with `data`, so even large files are not copied. Empty data yields no
  // chunk at all, which is how the empty-file case reaches the store.
  for (let at = 0; at < data.length; at += size) yield data.subarray(at, at + size);
}

async function readAll(body: Readable): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const chunk of body) parts.push(chunk as Buffer);
  return Buffer.concat(parts);
}

/**
 * Comparing digests keeps a failure readable where the files are megabytes long.
 */
const sha256 = (data: Buffer) => createHash('sha256').update(data).digest('hex');

let s3rver: S3rver;
let s3Dir: string;
/**
 * Unset while the suites are being collected, because the port is not known until the server runs.
 * Reading it directly in a `describe` body or a table of cases would give undefined.
 */
let s3: S3Settings;
const localDir = mkdtempSync(join(tmpdir(), 'velloran-media-test-'));

beforeAll(async () => {
  s3Dir = mkdtempSync(join(tmpdir(), 'velloran-s3rver-'));
  // Port 0 lets the system pick a free port, so runs side by side do not collide; `run` returns
  // the one it chose.
  s3rver = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory: s3Dir,
    configureBuckets: [{ name: BUCKET, configs: [] }],
  });
  const { port } = await s3rver.run();
  s3 = {
    endpoint: `http://127.0.0.1:${port}`,
    bucket: BUCKET,
    region: 'us-east-1',
    // s3rver's own account.
    accessKeyId: 'S3RVER',
    secretAccessKey: 'S3RVER',
    forcePathStyle: true,
  };
});

afterAll(async () => {
  // Optional, so that a failed start is not followed by a second error here.
  await s3rver?.close();
  rmSync(s3Dir, { recursive: true, force: true });
  rmSync(localDir, { recursive: true, force: true });
});

/**
 * A store together with a view of its contents that does not pass through the store's own methods.
 */
interface Subject {
  store: MediaStore;
  /** Everything the store holds, by the names it has there. */
  listing(): Promise<string[]>;
  clear(): Promise<void>;
}

function localSubject(kinds?: MediaKinds): Subject {
  // A folder of its own per subject, so that the picture and video suites do not see each other's
  // files.
  const store = new LocalMediaStore({
    dir: join(localDir, randomBytes(4).toString('hex')),
    kinds,
  });
  // Reads the folder itself, so a partly written file left in it would be listed as well.
  const listing = async () => readdirSync(store.dir).sort();
  return {
    store,
    listing,
    clear: async () => {
      for (const name of await listing()) rmSync(join(store.dir, name));
    },
  };
}

function s3Subject(kinds?: MediaKinds): Subject {
  // All subjects share one bucket; the random prefix keeps their listings, and what `clear`
  // deletes, apart.
  const prefix = `${randomBytes(4).toString('hex')}/`;
  const store = new S3MediaStore({ ...s3, prefix, kinds });
  const listing = async () => {
    const out = await store.client.send(new ListObjectsV2Command({ Bucket: BUCKET }));
    // S3 leaves `Contents` out when nothing matches, hence the fallback to an empty list.
    return (out.Contents ?? []).map((o) => o.Key!).filter((k) => k.startsWith(prefix));
  };
  return {
    store,
    listing,
    clear: async () => {
      const keys = await listing();
      // S3 rejects a delete request without any keys, and many tests leave nothing behind.
      if (keys.length > 0)
        await store.client.send(
          new DeleteObjectsCommand({
            Bucket: BUCKET,
            Delete: { Objects: keys.map((Key) => ({ Key })) },
          }),
        );
    },
  };
}

describe.each([
  ['a local folder', localSubject],
  ['S3 (a local S3-compatible server)', s3Subject],
])('media in %s', (_where, makeSubject) => {
  let subject: Subject;
  let store: MediaStore;
  beforeAll(() => {
    // Created in a hook and not in the suite body, because `s3Subject` needs the settings the
    // top-level `beforeAll` fills in.
    subject = makeSubject();
    store = subject.store;
  });
  // Tests that expect an empty listing, or exactly one entry, depend on this running after each
  // test.
  afterEach(() => subject.clear());
  afterAll(() => store.close());

  it('is ready', async () => {
    await expect(store.ready()).resolves.toBeUndefined();
  });

  it.each([
    ['a JPEG', JPEG_HEAD, 2000, 'jpg', 'image/jpeg', 64 * 1024],
    ['a PNG sent a byte at a time', PNG_HEAD, 40, 'png', 'image/png', 1],
    ['a WebP whose first bytes span chunks', WEBP_HEAD, 5000, 'webp', 'image/webp', 5],
    ['a file shorter than the sniffed bytes', JPEG_HEAD, 4, 'jpg', 'image/jpeg', 3],
    // More than one part of a multipart upload.
    ['a 12 MB JPEG', JPEG_HEAD, 12 * MB, 'jpg', 'image/jpeg', 64 * 1024],
  ])(
    'stores %s and reads the same bytes back',
    async (_what, head, bytes, ext, type, chunkSize) => {
      const data = picture(head, bytes);
      // The store is given a name without extension and picks the extension and content type from
      // the bytes. The small chunk sizes make it gather several chunks before it can tell the
      // kind: a 4-byte file in chunks of 3 arrives as 3 + 1.
      const stored = await store.put('pic', chunked(data, chunkSize), 16 * MB);
      expect(stored).toEqual({ key: `pic.${ext}`, bytes, contentType: type });
      expect(await store.stat(stored.key)).toEqual({ size: bytes, contentType: type });
      const read = (await store.get(stored.key))!;
      expect(read).toMatchObject({ size: bytes, contentType: type, range: null });
      expect(sha256(await readAll(read.body))).toBe(sha256(data));
      // One entry exactly: no temporary file or second object stays beside the stored one.
      expect(await subject.listing()).toHaveLength(1);
    },
  );

  it.each([
    ['text', Buffer.from('hello, not a picture at all')],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')],
    ['a JPEG cut to two bytes', JPEG_HEAD.subarray(0, 2)],
    ['an empty file', Buffer.alloc(0)],
    ['a RIFF file that is not WebP', Buffer.from('RIFF\x00\x00\x00\x00WAVEfmt ....', 'latin1')],
  ])('refuses %s and keeps nothing', async (_what, data) => {
    // Chunks of three bytes mean that the refusal has to come from bytes gathered over several
    // chunks, or from a source that ends early.
    await expect(store.put('notpic', chunked(data, 3), MB)).rejects.toBeInstanceOf(
      MediaNotAccepted,
    );
    expect(await subject.listing()).toEqual([]);
  });

  it.each([
    ['within the first bytes', 16, 10],
    ['after the first chunk', 200 * 1024, 100 * 1024],
    // On S3 the first part has been sent by then.
    ['after a whole part', 7 * MB, 6 * MB],
  ])('refuses a file over the limit %s and keeps nothing', async (_what, bytes, limit) => {
    // In the second case chunks are 64 KB, so the 100 KB limit is passed by the second one, at 128
    // KB. The store has already taken in data by then and must remove it.
    await expect(
      store.put('big', chunked(picture(JPEG_HEAD, bytes)), limit),
    ).rejects.toBeInstanceOf(MediaTooLarge);
    expect(await subject.listing()).toEqual([]);
  });

  it('takes a file of exactly the limit', async () => {
    // The limit is inclusive: 1000 bytes pass with a limit of 1000.
    const data = picture(PNG_HEAD, 1000);
    await expect(store.put('exact', chunked(data, 100), 1000)).resolves.toMatchObject({
      bytes: 1000,
    });
  });

  it('stops reading an endless source at the limit and lets it go', async () => {
    let pulled = 0;
    let released = false;
    async function* endless(): AsyncGenerator<Buffer> {
      try {
        for (;;) {
          const chunk = picture(JPEG_HEAD, 64 * 1024);
          // Counted before the yield, so the chunk that passes the limit is included. 6 MB is 96
          // chunks of 64 KB, so at most 97 may be pulled.
          pulled += chunk.length;
          yield chunk;
        }
      } finally {
        // A generator's `finally` runs when its consumer ends it early. If the store merely
        // stopped asking for chunks, this would stay false and a real request body would be left
        // hanging.
        released = true;
      }
    }
    await expect(store.put('endless', endless(), 6 * MB)).rejects.toBeInstanceOf(MediaTooLarge);
    // Read as it is stored: never more than the limit and the chunk that passed it.
    expect(pulled).toBeLessThanOrEqual(6 * MB + 64 * 1024);
    expect(released).toBe(true);
    expect(await subject.listing()).toEqual([]);
  });

  it('keeps nothing of a source that breaks off, and says so', async () => {
    async function* broken(): AsyncGenerator<Buffer> {
      yield picture(JPEG_HEAD, 100 * 1024);
      throw new Error('the client went away');
    }
    // The source's own error comes through with its message, so a caller can tell a broken upload
    // from a refused file.
    await expect(store.put('broken', broken(), MB)).rejects.toThrow('the client went away');
    expect(await subject.listing()).toEqual([]);
  });

  describe('ranges', () => {
    const data = picture(JPEG_HEAD, 3000);
    let key: string;
    // Stored anew for each test, because the outer `afterEach` empties the store; the bytes stay
    // the same throughout.
    beforeEach(async () => {
      key = (await store.put('ranged', chunked(data, 512), MB)).key;
    });

    it.each([
      [0, 0],
      [10, 19],
      [2999, 2999],
      [0, 2999],
      [1024, 2047],
    ])('reads bytes %i-%i', async (start, end) => {
      const read = (await store.get(key, { start, end }))!;
      expect(read).toMatchObject({ size: 3000, contentType: 'image/jpeg', range: { start, end } });
      // Both ends of a range are inclusive while `subarray` excludes its end, hence the + 1: bytes
      // 10-19 are ten bytes, `subarray(10, 20)`.
      expect((await readAll(read.body)).equals(data.subarray(start, end + 1))).toBe(true);
    });

    it.each([
      [3000, 3000],
      [0, 3000],
      [20, 10],
      [-1, 5],
    ])('refuses bytes %i-%i', async (start, end) => {
      // For 3000 bytes the last valid position is 2999. An end past it is refused and not
      // shortened, so callers must clamp a range before they ask.
      await expect(store.get(key, { start, end })).rejects.toBeInstanceOf(MediaRangeError);
    });
  });

  it('deletes, and deleting again is no error', async () => {
    const { key } = await store.put('gone', chunked(picture(PNG_HEAD, 100)), MB);
    const kept = await store.put('kept', chunked(picture(PNG_HEAD, 100)), MB);
    await store.delete(key);
    // The second call finds nothing and must still resolve. `kept` shows that neither call removes
    // more than its own key.
    await store.delete(key);
    expect(await store.get(key)).toBeNull();
    expect(await store.stat(key)).toBeNull();
    expect(await subject.listing()).toHaveLength(1);
    expect(await store.stat(kept.key)).not.toBeNull();
  });

  it.each(['missing.jpg', '../escape.jpg', 'pic.exe', 'pic', 'a/b.jpg', ''])(
    'answers null for the key %j',
    async (key) => {
      // With `pic.jpg` in the store, the keys `pic` and `pic.exe` show that a near match is not
      // enough: a key has to be the full stored name.
      await store.put('pic', chunked(picture(JPEG_HEAD, 100)), MB);
      expect(await store.get(key)).toBeNull();
      expect(await store.stat(key)).toBeNull();
    },
  );

  it.each(['../x', 'a/b', '', 'x'.repeat(129)])('refuses to store under %j', async (name) => {
    // A bad name is refused with an error, unlike a bad key on reading, which answers null. The
    // last case is 129 characters long and is refused for its length.
    await expect(store.put(name, chunked(picture(JPEG_HEAD, 100)), MB)).rejects.toThrow(
      /not a media name/,
    );
    expect(await subject.listing()).toEqual([]);
  });
});

/** An http address on this machine that nothing listens on. */
async function closedAddress(): Promise<string> {
  // Listening on port 0 and closing again yields a port that was free a moment ago, so a
  // connection to it is refused at once instead of timing out.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}

describe.each([
  ['a local folder', localSubject],
  ['S3 (a local S3-compatible server)', s3Subject],
])('videos in %s', (_where, makeSubject) => {
  let subject: Subject;
  beforeAll(() => {
    subject = makeSubject(VIDEO_KINDS);
  });
  afterEach(() => subject.clear());
  afterAll(() => subject.store.close());

  it('stores an MP4 of several parts and reads the same bytes back', async () => {
    const data = mp4(11 * MB);
    const stored = await subject.store.put('film', chunked(data), 12 * MB);
    // The size is compared with `data.length`, so the test does not depend on `mp4` returning
    // exactly the size it was asked for.
    expect(stored).toEqual({ key: 'film.mp4', bytes: data.length, contentType: 'video/mp4' });
    expect(sha256(await readAll((await subject.store.get('film.mp4'))!.body))).toBe(sha256(data));
  });

  it.each([
    ['a picture', picture(JPEG_HEAD, 4000)],
    [
      'a box other than ftyp first',
      Buffer.concat([Buffer.from('\0\0\0\x08free', 'latin1'), mp4()]),
    ],
    ['a file shorter than a box header', mp4().subarray(0, 7)],
  ])('refuses %s and keeps nothing', async (_what, data) => {
    // The second case holds a good MP4 after its first box, so it is refused for what comes first
    // and not for lacking the rest. The third stops at seven bytes, one short of an eight-byte box
    // header.
    await expect(subject.store.put('notvideo', chunked(data, 3), MB)).rejects.toBeInstanceOf(
      MediaNotAccepted,
    );
    expect(await subject.listing()).toEqual([]);
  });

  it('refuses an MP4 over the limit, after a whole part was sent, and keeps nothing', async () => {
    await expect(subject.store.put('long', chunked(mp4(7 * MB)), 6 * MB)).rejects.toBeInstanceOf(
      MediaTooLarge,
    );
    expect(await subject.listing()).toEqual([]);
  });
});

describe('S3 readiness', () => {
  it.each([
    ['a bucket that does not exist', { bucket: 'no-such-bucket' }],
    ['an address where nothing listens', { endpoint: 'closed' }],
  ] as [string, Partial<S3Settings>][])(
    'says the store cannot be reached at %s, without the secret',
    async (_what, change) => {
      // 'closed' is a marker in the table, swapped here for a real address because finding one is
      // asynchronous. `endpoint` comes after `change` in the settings below, so the marker itself
      // is not used.
      const endpoint = change.endpoint === 'closed' ? await closedAddress() : s3.endpoint;
      const store = new S3MediaStore({ ...s3, ...change, endpoint, secretAccessKey: 'the-secret' });
      try {
        // One call, looked at twice: both expectations concern the same failure, its wording and
        // the absence of the secret from it.
        const failure = store.ready();
        await expect(failure).rejects.toThrow(/cannot be reached/);
        await expect(failure).rejects.not.toThrow(/the-secret/);
      } finally {
        store.close();
      }
    },
  );
});

/** A photo slot of a new order of a newly signed-in user. */
async function slot(servers: RunningServers, phone: string) {
  const session = await signIn(servers.apiUrl, phone);
  const order = await createOrder(servers.apiUrl, session, 2);
  const video = (await call(servers.apiUrl, 'GET', '/getsinglevideo/2')).body;
  // Adds a record for each photo the video asks for, copied from the video's own details. The path
  // returned below points at the first of them, and the session owns the order, so its token may
  // upload there.
  const added = await call(servers.apiUrl, 'POST', '/addvideophotos', {
    token: session.token,
    body: video.photoDetails.map((d: any) => ({
      orderId: order.id,
      photo_field_type: d.photo_field_type,
      photo_label_name: d.photo_label_name,
      photo_field_name: d.photo_field_name,
      photo_field_value: d.photo_field_value,
      photo_field_id: d.id,
    })),
  });
  return { session, path: `/orders/${order.id}/photos/${added.body.data[0].id}` };
}

// Replies are read like `call`'s: loosely typed JSON.
async function upload(
  servers: RunningServers,
  path: string,
  token: string,
  bytes: Buffer,
): Promise<{ status: number; body: any }> {
  const form = new FormData();
  // Declared as a JPEG whatever the bytes are. The PNG that is accepted and the text that is
  // refused below therefore show that the content decides, not the name or the type the client
  // states.
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'me.jpg');
  // No Content-Type is set, because `fetch` has to write the multipart one itself, with the
  // boundary it chose.
  const res = await fetch(`${servers.apiUrl}${path}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  return { status: res.status, body: await res.json() };
}

describe.each([
  ['the folder', () => ({})],
  ['S3', () => ({ media: { s3 } })],
])('photos uploaded through the API into %s', (_where, options) => {
  let servers: RunningServers;
  beforeAll(async () => {
    // `options` is a function so that `s3` is read now, after it has been set, and not when the
    // table was built.
    servers = await start(options());
  });
  afterAll(() => servers.close());

  /** Stored uploads, by their recorded paths, wherever they are kept. */
  async function stored(): Promise<string[]> {
    // The folder lists bare names; the prefix makes them comparable with the recorded
    // `photo_field_value`, as the S3 keys already are.
    if (!('media' in options())) return readdirSync(servers.uploadsDir!).map((n) => `uploads/${n}`);
    const probe = new S3MediaStore(s3);
    try {
      const out = await probe.client.send(
        new ListObjectsV2Command({ Bucket: BUCKET, Prefix: 'uploads/' }),
      );
      return (out.Contents ?? []).map((o) => o.Key!);
    } finally {
      probe.close();
    }
  }

  it('stores the picture, serves it whole and in ranges, and replaces it', async () => {
    const { session, path } = await slot(servers, '9000000511');
    const first = picture(JPEG_HEAD, 300 * 1024);
    const reply = await upload(servers, path, session.token, first);
    expect(reply.status).toBe(200);
    const recorded: string = reply.body.data.photo_field_value;
    // The name is 32 hex digits and takes nothing from the client's `me.jpg`.
    expect(recorded).toMatch(/^uploads\/[0-9a-f]{32}\.jpg$/);
    expect(await stored()).toContain(recorded);

    const whole = await fetch(`${servers.assetsUrl}/images/${recorded}`);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('image/jpeg');
    expect(whole.headers.get('cache-control')).toBe('private, max-age=86400');
    expect(whole.headers.get('content-length')).toBe(String(first.length));
    expect(Buffer.from(await whole.arrayBuffer()).equals(first)).toBe(true);

    const part = await fetch(`${servers.assetsUrl}/images/${recorded}`, {
      headers: { Range: 'bytes=1000-1999' },
    });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 1000-1999/${first.length}`);
    // HTTP ranges include their last byte, so 1000-1999 is a thousand bytes and matches
    // `subarray(1000, 2000)`.
    expect(Buffer.from(await part.arrayBuffer()).equals(first.subarray(1000, 2000))).toBe(true);

    // A range without a start means the last bytes: here the final ten.
    const tail = await fetch(`${servers.assetsUrl}/images/${recorded}`, {
      headers: { Range: 'bytes=-10' },
    });
    expect(tail.status).toBe(206);
    expect(Buffer.from(await tail.arrayBuffer()).equals(first.subarray(-10))).toBe(true);

    // The file has 307200 bytes, so the last position is 307199 and a range starting at 307200 is
    // the first that cannot be met. The 416 reply still tells the size.
    const past = await fetch(`${servers.assetsUrl}/images/${recorded}`, {
      headers: { Range: `bytes=${first.length}-` },
    });
    expect(past.status).toBe(416);
    expect(past.headers.get('content-range')).toBe(`bytes */${first.length}`);

    // A new picture for the slot takes the old one's place in the store as well.
    const second = picture(PNG_HEAD, 5000);
    const again = await upload(servers, path, session.token, second);
    expect(again.status).toBe(200);
    // The old file is gone from the store and its address answers 404, so replacing a photo leaves
    // no orphan behind.
    const now = await stored();
    expect(now).toContain(again.body.data.photo_field_value);
    expect(now).not.toContain(recorded);
    expect((await fetch(`${servers.assetsUrl}/images/${recorded}`)).status).toBe(404);
  });

  it('refuses what is not a picture, or too large, and stores nothing', async () => {
    const { session, path } = await slot(servers, '9000000522');
    // Compared with the state before and not with an empty store, since the previous test left its
    // picture there.
    const before = await stored();
    expect((await upload(servers, path, session.token, Buffer.from('not a picture'))).status).toBe(
      415,
    );
    // One byte over 10 MB. It starts as a valid JPEG, so its size is the one reason to refuse it.
    const tooLarge = picture(JPEG_HEAD, 10 * MB + 1);
    expect((await upload(servers, path, session.token, tooLarge)).status).toBe(413);
    expect(await stored()).toEqual(before);
  });
});

describe('a bucket that goes away while the server runs', () => {
  const bucket = 'velloran-media-gone';
  let servers: RunningServers;
  const lines: string[] = [];
  beforeAll(async () => {
    const admin = new S3MediaStore(s3);
    await admin.client.send(new CreateBucketCommand({ Bucket: bucket }));
    // Started while the bucket exists and before it is deleted, so the loss happens to a running
    // server. S3 deletes empty buckets only, which holds as nothing has been uploaded yet.
    servers = await start({
      media: { s3: { ...s3, bucket } },
      quiet: false,
      log: (l) => lines.push(l),
    });
    await admin.client.send(new DeleteBucketCommand({ Bucket: bucket }));
    admin.close();
  });
  afterAll(() => servers.close());

  it('answers an upload 503, logs why, and leaves the photo record as it was', async () => {
    const { session, path } = await slot(servers, '9000000533');
    const reply = await upload(servers, path, session.token, picture(JPEG_HEAD, 2000));
    expect(reply).toEqual({
      status: 503,
      body: expect.objectContaining({ field: 'file' }),
    });
    // Each log line is a JSON object of its own. Exactly one fault is expected, and its message
    // must name the bucket so that an operator can see what is missing.
    const faults = lines
      .map((l) => JSON.parse(l))
      .filter((e) => e.msg === '[api] unexpected error');
    expect(faults.map((e) => e.err.message)).toEqual([
      expect.stringMatching(/velloran-media-gone/),
    ]);
    expect(lines.join('\n')).not.toContain(s3.secretAccessKey);
    // The path is `/orders/<id>/photos/<id>`; splitting at the slashes leaves an empty first part,
    // so the order's id is at index 2.
    const orderId = Number(path.split('/')[2]);
    const order = await call(servers.apiUrl, 'GET', `/order/${orderId}`, { token: session.token });
    // A recorded `uploads/` path would point at a picture that was not stored, so the record may
    // change only after the store has accepted the file.
    expect(order.body.ordervideophotos[0].photo_field_value).not.toMatch(/^uploads\//);
  });
  it('says it is not ready (503, on the API and the assets listener) until the bucket is back', async () => {
    const probe = async (base: string) => {
      const res = await fetch(`${base}/readyz`);
      return { status: res.status, body: await res.json() };
    };
    for (const base of [servers.apiUrl, servers.assetsUrl])
      expect(await probe(base)).toEqual({
        status: 503,
        body: { status: 'not ready', reason: expect.stringMatching(/^media store: /) },
      });
    const admin = new S3MediaStore(s3);
    // The same servers turn ready again without a restart, so readiness has to be tested afresh on
    // request and not remembered from the failure. This relies on the bucket still being absent
    // since `beforeAll`.
    await admin.client.send(new CreateBucketCommand({ Bucket: bucket }));
    try {
      for (const base of [servers.apiUrl, servers.assetsUrl])
        expect(await probe(base)).toEqual({ status: 200, body: { status: 'ready' } });
    } finally {
      await admin.client.send(new DeleteBucketCommand({ Bucket: bucket }));
      admin.close();
    }
  });
});
