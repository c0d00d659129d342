/*
 * Checks photo uploads from the request to the stored file: which bytes count as a picture, who
 * may fill which slot, the size, quota and disk limits, and where files live. Tests share one
 * server from the setup unless they need other options, in which case they start and close their
 * own. orderWithPhotos creates an order with its photo records, and upload posts a multipart form
 * to one of those slots. The result is then checked twice, in the record read back through the API
 * and in what the assets server returns for the path.
 */
import { existsSync, readdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import jpeg from 'jpeg-js';

import type { RunningServers } from '../src/index';
import { call, createOrder, signIn, start, type Session } from './helpers';

let servers: RunningServers;
let api: string;
let alice: Session;
let bob: Session;

/**
 * A real encoded picture: 8 by 8 pixels at 4 bytes each makes 256 input bytes. Its encoded length
 * also serves as the unit for the quota and padding sums further down.
 */
const JPEG = Buffer.from(
  jpeg.encode({ width: 8, height: 8, data: Buffer.alloc(8 * 8 * 4, 180) }, 80).data,
);
/**
 * Only the first 33 bytes of a PNG (8 + 25), with no picture data behind them. The tests expect it
 * to be accepted, so a check that decodes the whole picture would break them.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('0000000d49484452000000010000000108060000001f15c489', 'hex'),
]);
/**
 * The chunk name must be four characters long, which is why 'VP8 ' ends in a space. The body is
 * then 4 + 4 + 24 = 32 bytes and the whole file 40.
 */
const webp = (chunk: string) => {
  const body = Buffer.concat([Buffer.from(`WEBP${chunk}`, 'latin1'), Buffer.alloc(24, 1)]);
  const size = Buffer.alloc(4);
  // RIFF stores its size in little-endian order and counts only the bytes after the size field, so
  // 32 is written here and not 40.
  size.writeUInt32LE(body.length);
  return Buffer.concat([Buffer.from('RIFF', 'latin1'), size, body]);
};

beforeAll(async () => {
  servers = await start();
  api = servers.apiUrl;
  alice = await signIn(api, '9000000311');
  bob = await signIn(api, '9000000322');
});
afterAll(() => servers.close());

/** An order of alice's with one photo record per photo slot of its video; answers their ids. */
async function orderWithPhotos(
  session = alice,
  base = api,
  value = (d: any): unknown => d.photo_field_value,
): Promise<{ orderId: number; photoIds: number[] }> {
  // The order and the slots below must come from the same video, so both use number 2. The value
  // parameter sets what each record claims as its picture; by default that is the video's own
  // sample.
  const order = await createOrder(base, session, 2);
  const video = (await call(base, 'GET', '/getsinglevideo/2')).body;
  const added = await call(base, 'POST', '/addvideophotos', {
    token: session.token,
    body: video.photoDetails.map((d: any) => ({
      orderId: order.id,
      photo_field_type: d.photo_field_type,
      photo_label_name: d.photo_label_name,
      photo_field_name: d.photo_field_name,
      photo_field_value: value(d),
      photo_field_id: d.id,
    })),
  });
  // Tests use one slot as the target and another as a witness, so a video with a single slot would
  // not do.
  expect(added.body.data.length).toBeGreaterThan(1);
  return { orderId: order.id, photoIds: added.body.data.map((p: any) => p.id) };
}

/**
 * Only the bytes are required. Without a token the request goes out unauthenticated, and without a
 * base it goes to the shared server.
 */
interface Upload {
  bytes: Buffer;
  name?: string;
  type?: string;
  token?: string;
  /** Another server's API base. */
  base?: string;
}

// Replies are read like `call`'s: loosely typed JSON.
function upload(
  path: string,
  { bytes, name = 'photo.jpg', type = 'image/jpeg', token, base = api }: Upload,
): Promise<{ status: number; body: any }> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)], { type }), name);
  // Content-Type is deliberately absent from the headers: fetch derives it from the form together
  // with the boundary, and a hand-written value would lack that boundary.
  return fetch(`${base}${path}`, {
    method: 'POST',
    headers: token ? { Authorization: `Bearer ${token}` } : {},
    body: form,
  }).then(async (res) => ({ status: res.status, body: await res.json() }));
}

/**
 * Reads from the shared server only, with the token of the session given, which must belong to the
 * order's owner.
 */
async function photoRecords(orderId: number, session = alice) {
  return (await call(api, 'GET', `/order/${orderId}`, { token: session.token })).body
    .ordervideophotos as { id: number; photo_field_value: string }[];
}

describe('POST /orders/<id>/photos/<slot> takes a picture by its bytes', () => {
  // The columns are label, bytes, file name, declared type and expected served type. The bytes
  // alone decide: the PNG sent as me.jpg and declared image/jpeg must come back as image/png.
  it.each([
    ['a JPEG', JPEG, 'me.jpg', 'image/jpeg', 'image/jpeg'],
    ['a PNG renamed .jpg and declared a JPEG', PNG, 'me.jpg', 'image/jpeg', 'image/png'],
    ['a lossy WebP', webp('VP8 '), 'me.webp', 'image/webp', 'image/webp'],
    [
      'a lossless WebP without a name',
      webp('VP8L'),
      'blob',
      'application/octet-stream',
      'image/webp',
    ],
    ['an extended WebP', webp('VP8X'), 'x.png', 'image/png', 'image/webp'],
  ])('stores %s and serves it back as it was sent', async (_what, bytes, name, type, served) => {
    const { orderId, photoIds } = await orderWithPhotos();
    const reply = await upload(`/orders/${orderId}/photos/${photoIds[1]}`, {
      bytes,
      name,
      type,
      token: alice.token,
    });
    expect(reply.status).toBe(200);
    const path = reply.body.data.photo_field_value;
    expect(path).toMatch(/^uploads\/[0-9a-f]{32}\.(jpg|png|webp)$/);
    // Strips the name from its first dot, so 'me.jpg' leaves 'me'. None of the leftovers 'me',
    // 'blob' and 'x' can occur by chance in 'uploads/', hex digits and the three extensions.
    expect(path).not.toContain(name.replace(/\..*/, ''));

    const records = await photoRecords(orderId);
    expect(records.find((p) => p.id === photoIds[1])?.photo_field_value).toBe(path);
    // The untouched first slot shows that the upload changed only the record named in the path.
    expect(records.find((p) => p.id === photoIds[0])?.photo_field_value).not.toBe(path);

    // The app's picture rule: IMAGE_BASE_URL + "/" + the relative path.
    const picture = await fetch(`${servers.assetsUrl}/images/${path}`);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe(served);
    // Equal bytes mean the picture was stored without being encoded again.
    expect(Buffer.from(await picture.arrayBuffer()).equals(bytes)).toBe(true);
  });

  // Every row declares an image type, so the declaration cannot be enough. The WAVE file shares
  // its first four bytes with WebP, so the check has to look past 'RIFF', and the two-byte JPEG is
  // too short to be recognised.
  it.each([
    ['text declared a JPEG', Buffer.from('hello, not a picture at all'), 'image/jpeg'],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'), 'image/gif'],
    [
      'a RIFF file that is not WebP',
      Buffer.concat([Buffer.from('RIFF\x10\x00\x00\x00WAVEfmt ', 'latin1'), Buffer.alloc(8)]),
      'image/webp',
    ],
    ['a JPEG cut to two bytes', JPEG.subarray(0, 2), 'image/jpeg'],
    ['an empty file', Buffer.alloc(0), 'image/png'],
  ])('refuses %s with 415 and keeps the record as it was', async (_what, bytes, type) => {
    const { orderId, photoIds } = await orderWithPhotos();
    const before = await photoRecords(orderId);
    const reply = await upload(`/orders/${orderId}/photos/${photoIds[0]}`, {
      bytes,
      type,
      token: alice.token,
    });
    expect(reply.status).toBe(415);
    expect(reply.body.field).toBe('file');
    expect(await photoRecords(orderId)).toEqual(before);
  });

  it('takes 10 MB exactly and refuses one byte more with 413, the 1 MB body limit not applying', async () => {
    const { orderId, photoIds } = await orderWithPhotos();
    const limit = 10 * 1024 * 1024;
    // Starting with a real JPEG keeps the type check satisfied, so only the size can cause a
    // refusal. The padding brings the total to exactly the requested size, here 10,485,760 bytes
    // and then one more.
    const fill = (size: number) => Buffer.concat([JPEG, Buffer.alloc(size - JPEG.length, 7)]);
    const ok = await upload(`/orders/${orderId}/photos/${photoIds[0]}`, {
      bytes: fill(limit),
      token: alice.token,
    });
    expect(ok.status).toBe(200);
    const kept = ok.body.data.photo_field_value;

    // Goes to the slot that was just filled, so the check below shows that a refused replacement
    // leaves the earlier picture in place.
    const big = await upload(`/orders/${orderId}/photos/${photoIds[0]}`, {
      bytes: fill(limit + 1),
      token: alice.token,
    });
    expect(big.status).toBe(413);
    expect((await photoRecords(orderId)).find((p) => p.id === photoIds[0])?.photo_field_value).toBe(
      kept,
    );
  });

  it('replaces the picture of a slot and deletes the file it replaced', async () => {
    const { orderId, photoIds } = await orderWithPhotos();
    const path = `/orders/${orderId}/photos/${photoIds[0]}`;
    const first = (await upload(path, { bytes: JPEG, token: alice.token })).body.data;
    const second = (await upload(path, { bytes: PNG, name: 'b.png', token: alice.token })).body
      .data;
    // Each upload gets a new path, so the old and new files can be fetched separately: the first
    // must be gone and the second present.
    expect(second.photo_field_value).not.toBe(first.photo_field_value);
    expect((await fetch(`${servers.assetsUrl}/images/${first.photo_field_value}`)).status).toBe(
      404,
    );
    expect((await fetch(`${servers.assetsUrl}/images/${second.photo_field_value}`)).status).toBe(
      200,
    );
  });
});

describe('who may upload, and where', () => {
  // The last three columns are the user, the order kind and the slot kind. 99999999999999 lies
  // beyond the 32-bit maximum of 2147483647 and must still end in an ordinary refusal, not a
  // server error.
  it.each([
    ['no token', 401, 'none', 'own', 'own'],
    ["another user's order", 403, 'bob', 'own', 'own'],
    ['an unknown order', 404, 'alice', 'unknown', 'own'],
    ['an order id that is not a number', 400, 'alice', 'abc', 'own'],
    ['a slot that is not a number', 400, 'alice', 'own', 'x1'],
    ['a slot of another of the same user’s orders', 400, 'alice', 'own', 'other'],
    ['a slot that is no photo record at all', 400, 'alice', 'own', '999999'],
    ['a slot past any record', 400, 'alice', 'own', '99999999999999'],
    ['an order id past any order', 404, 'alice', 'past', 'own'],
  ])('%s: %i', async (_what, status, who, orderKind, slotKind) => {
    const { orderId, photoIds } = await orderWithPhotos();
    // Gives alice a second order, so the 'other' slot is a real record of her own and is refused
    // only because it belongs to a different order.
    const other = await orderWithPhotos();
    const order = {
      own: String(orderId),
      unknown: '999999',
      past: '99999999999999',
      abc: 'abc',
    }[orderKind];
    // Kinds missing from the table, such as 'x1' or '999999', fall through and go into the path as
    // they are.
    const slot =
      { own: String(photoIds[0]), other: String(other.photoIds[0]) }[slotKind] ?? slotKind;
    const token = { none: undefined, bob: bob.token, alice: alice.token }[who];
    const reply = await upload(`/orders/${order}/photos/${slot}`, { bytes: JPEG, token });
    expect(reply.status).toBe(status);
    // Only these rows name an order that can be read back. No record of it may point at an
    // uploaded file after the refusal.
    if (orderKind === 'own') {
      for (const p of await photoRecords(orderId))
        expect(p.photo_field_value).not.toMatch(/^uploads\//);
    }
  });

  it('refuses a JSON body with 415 and keeps the JSON-only rule of the other routes', async () => {
    const { orderId, photoIds } = await orderWithPhotos();
    const json = await call(api, 'POST', `/orders/${orderId}/photos/${photoIds[0]}`, {
      token: alice.token,
      body: { photo: 'x' },
    });
    expect(json.status).toBe(415);
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(JPEG)]), 'a.jpg');
    // The reverse case: a multipart form sent to a JSON route is refused with the same 415.
    const elsewhere = await fetch(`${api}/addvideophotos`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${alice.token}` },
      body: form,
    });
    expect(elsewhere.status).toBe(415);
  });

  // '0123' is shorter than the 32 digits of a stored name, while the 32 letters 'a' are valid hex
  // digits but carry an extension that uploads never get.
  it.each(['uploads/../../etc/passwd', 'uploads/0123.jpg', `uploads/${'a'.repeat(32)}.gif`])(
    'serves nothing for the made-up picture path %s',
    async (path) => {
      expect((await fetch(`${servers.assetsUrl}/images/${path}`)).status).toBe(404);
    },
  );
});

describe("one user's uploads, others' files and the disk", () => {
  it("keeps the picture path the server's: a record pointed at another user's file stays the sample", async () => {
    const bobs = await orderWithPhotos(bob);
    const bobsFile = (
      await upload(`/orders/${bobs.orderId}/photos/${bobs.photoIds[0]}`, {
        bytes: JPEG,
        token: bob.token,
      })
    ).body.data.photo_field_value;
    const video = (await call(api, 'GET', '/getsinglevideo/2')).body;
    // Alice's records are created with the path of bob's file as their value. The server must
    // ignore it and keep the video's sample values.
    const mine = await orderWithPhotos(alice, api, () => bobsFile);
    const records = await photoRecords(mine.orderId);
    expect(records.map((r) => r.photo_field_value)).toEqual(
      video.photoDetails.map((d: any) => d.photo_field_value),
    );
    // Filling (and refilling) that slot touches only files stored for it.
    const path = `/orders/${mine.orderId}/photos/${mine.photoIds[0]}`;
    expect((await upload(path, { bytes: JPEG, token: alice.token })).status).toBe(200);
    // This second upload deletes the file it replaces. Had the slot kept bob's path, filling it
    // could have removed his picture, so his file is fetched once more below.
    expect((await upload(path, { bytes: PNG, name: 'b.png', token: alice.token })).status).toBe(
      200,
    );
    expect((await fetch(`${servers.assetsUrl}/images/${bobsFile}`)).status).toBe(200);
  });

  it('answers a multipart body without a boundary with 400, logging no fault', async () => {
    const lines: string[] = [];
    // Needs its own server with logging on, because the log lines are part of what is checked.
    const logged = await start({ quiet: false, log: (line) => lines.push(line) });
    try {
      const me = await signIn(logged.apiUrl, '9000000333');
      const { orderId, photoIds } = await orderWithPhotos(me, logged.apiUrl);
      // The body uses the boundary x but the content type does not name it, so the form cannot be
      // split into parts. That is the client's mistake, hence 400 and no stack trace in the log.
      const reply = await call(logged.apiUrl, 'POST', `/orders/${orderId}/photos/${photoIds[0]}`, {
        token: me.token,
        raw: '--x\r\nContent-Disposition: form-data; name="file"\r\n\r\nabc\r\n--x--',
        contentType: 'multipart/form-data',
      });
      expect(reply.status).toBe(400);
      expect(lines.filter((l) => /unexpected error|"stack"/.test(l))).toEqual([]);
    } finally {
      await logged.close();
    }
  });

  // If the picture were 700 bytes, the quota would be 1410: two use 1400, a third would need 2100,
  // and a refill stays at 1400 because the old file no longer counts. In the second row no disk
  // has that much free space, so the very first upload is refused.
  it.each([
    // Room for two of the test pictures: a third slot is refused, a refill of a slot is not.
    ['the user is at their quota', { limits: { uploadBytesPerUser: JPEG.length * 2 + 10 } }, 2],
    ['the disk is short of space', { minFreeDiskBytes: Number.MAX_SAFE_INTEGER }, 0],
  ])('refuses an upload with 507 when %s', async (_what, options, allowed) => {
    const tight = await start(options);
    try {
      const me = await signIn(tight.apiUrl, '9000000344');
      const { orderId, photoIds } = await orderWithPhotos(me, tight.apiUrl);
      const to = (slot: number) => `/orders/${orderId}/photos/${photoIds[slot]}`;
      for (let slot = 0; slot < allowed; slot++)
        expect(
          (await upload(to(slot), { bytes: JPEG, token: me.token, base: tight.apiUrl })).status,
        ).toBe(200);
      const refused = await upload(to(allowed), {
        bytes: JPEG,
        token: me.token,
        base: tight.apiUrl,
      });
      expect(refused.status).toBe(507);
      // Repeats a filled slot at the full quota. With nothing allowed there is no picture to
      // replace, so the step is skipped.
      if (allowed > 0)
        expect(
          (await upload(to(0), { bytes: JPEG, token: me.token, base: tight.apiUrl })).status,
        ).toBe(200);
    } finally {
      await tight.close();
    }
  });
});

describe('where the files live', () => {
  it('keeps them beside a database file, and removes the temporary folder of an in-memory one', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'velloran-photos-'));
    try {
      // The uploads folder takes its name from the database file: shop.sqlite leads to
      // shop-uploads in the same directory.
      const onDisk = await start({ dbPath: join(dir, 'shop.sqlite') });
      const session = await signIn(onDisk.apiUrl, '9000000333');
      const order = await createOrder(onDisk.apiUrl, session, 2);
      const video = (await call(onDisk.apiUrl, 'GET', '/getsinglevideo/2')).body;
      const d = video.photoDetails[0];
      const added = await call(onDisk.apiUrl, 'POST', '/addvideophotos', {
        token: session.token,
        body: [{ orderId: order.id, photo_field_value: d.photo_field_value, photo_field_id: d.id }],
      });
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(JPEG)]), 'a.jpg');
      const res = await fetch(
        `${onDisk.apiUrl}/orders/${order.id}/photos/${added.body.data[0].id}`,
        {
          method: 'POST',
          headers: { Authorization: `Bearer ${session.token}` },
          body: form,
        },
      );
      const stored = ((await res.json()) as any).data.photo_field_value as string;
      expect(onDisk.uploadsDir).toBe(join(dir, 'shop-uploads'));
      // Closing first shows that the folder outlives the server. It must then hold exactly one
      // file, named like the stored path without 'uploads/'.
      await onDisk.close();
      expect(readdirSync(join(dir, 'shop-uploads'))).toEqual([stored.replace('uploads/', '')]);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }

    // Started without a database path, so the uploads go to a folder under the system's temporary
    // directory, which must exist while the server runs and be gone once close has finished.
    const inMemory = await start();
    expect(inMemory.uploadsDir!.startsWith(tmpdir())).toBe(true);
    expect(existsSync(inMemory.uploadsDir!)).toBe(true);
    await inMemory.close();
    expect(existsSync(inMemory.uploadsDir!)).toBe(false);
  });
});
