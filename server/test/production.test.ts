/*
 * Drives the studio and customer servers over HTTP to test what happens to an order after payment.
 * The tests share one pair of servers, one family session, one staff session and a clock they can
 * move, while orderAt makes a new order for each case and walks it to the status needed. Outcomes
 * are read back in three places: the reply's status, the order's label as the customer API shows
 * it, and the file names in the video folder. Since that folder fills up as the tests run, they
 * compare it before and after a step rather than expecting fixed contents.
 */
import { readdirSync } from 'node:fs';

import { fromBuffer, type Entry, type ZipFile } from 'yauzl';

import * as orders from '../src/data/orders';
import * as users from '../src/data/users';
import { openDatabase } from '../src/db';
import { seedCatalogue } from '../src/seed/seed';
import { call, createOrder, freshPhone, signIn, type Session } from './helpers';
import { JPEG, mp4, studioServers, type StudioServers, type StudioSession } from './studioHelpers';

/*
 * The studio's production steps on an order page: each only from its statuses, recorded with
 * who and when; the videos checked by their bytes and size, streamed in, replaced and served;
 * the photos as one zip.
 */

const MAX_VIDEO_BYTES = 256 * 1024;

/**
 * The servers read this variable through the callback given in beforeAll, so assigning it moves
 * their time. The step-recording test leaves it three minutes later, and nothing sets it back.
 */
let clock = Date.parse('2026-12-21T10:00:00.000Z');
let h: StudioServers;
let api: string;
let family: Session;
let staff: StudioSession;
const STAFF_PHONE = '9100000201';

beforeAll(async () => {
  h = await studioServers({ now: () => clock, maxVideoBytes: MAX_VIDEO_BYTES });
  api = h.servers.apiUrl;
  family = await signIn(api, freshPhone('93'));
  await h.staffCmd('add', STAFF_PHONE, '--name', 'Padma');
  staff = await h.studioSignIn(STAFF_PHONE);
});
afterAll(() => h.close());

/** The videos the store holds (file names in the folder). */
const storedVideos = () => readdirSync(h.servers.videosDir!).sort();

/**
 * Reads the label through the customer API with the family's token, so a studio step is confirmed
 * from the other side.
 */
const statusOf = async (orderId: number) =>
  (await call(api, 'GET', `/order/${orderId}`, { token: family.token })).body.order_status_label;

const page = async (orderId: number) =>
  (await h.get(`/orders/${orderId}`, { Cookie: staff.cookie })).text();

/**
 * The order matters: orderAt uses a status's position as the number of steps to take, and the
 * filter test expects the studio to offer them in this sequence.
 */
const STATUSES = ['paid', 'in production', 'proof ready', 're-edit requested', 'delivered'];

/** An order brought to `status` through the studio's and the family's own steps. */
async function orderAt(status: string): Promise<number> {
  const { id } = await h.paidOrder(family);
  // Functions rather than started calls, because each step is valid only after the one before has
  // finished. The third entry picks its branch by the target status: the family's re-edit request,
  // or the final video.
  const steps: (() => Promise<unknown>)[] = [
    () => h.startProduction(staff, id),
    () => h.uploadVideo(staff, id, 'proof', mp4()),
    () =>
      status === 're-edit requested'
        ? call(api, 'POST', `/orders/${id}/reedit`, {
            token: family.token,
            body: { note: 'Slower music' },
          })
        : h.uploadVideo(staff, id, 'final', mp4()),
  ];
  // "re-edit requested" and "delivered" are both a third step on from "proof ready".
  const reached = Math.min(STATUSES.indexOf(status), 3);
  // "paid" has index 0 and runs nothing, "proof ready" has index 2 and runs two steps, and
  // "delivered" has index 4, capped to 3, and runs all three.
  for (const step of steps.slice(0, reached)) await step();
  // Checks the starting point here, so that a broken setup step fails under its own name and not
  // as a wrong result in the test that called it.
  expect(await statusOf(id)).toBe(status);
  return id;
}

type Action = 'start production' | 'upload a proof' | 'upload the final';
/**
 * Gives a plain HTTP status for each action: startProduction already resolves to one, while
 * uploadVideo resolves to a response whose status is picked out.
 */
const act = (action: Action, orderId: number) =>
  action === 'start production'
    ? h.startProduction(staff, orderId)
    : h
        .uploadVideo(staff, orderId, action === 'upload a proof' ? 'proof' : 'final', mp4())
        .then((r) => r.status);

/**
 * The allowed transitions, by action and then by starting status. A status left out means the
 * action is refused there, so a final video is not taken while a re-edit is requested.
 */
const RESULT: Record<Action, Record<string, string | null>> = {
  'start production': { paid: 'in production' },
  'upload a proof': { 'in production': 'proof ready', 're-edit requested': 'proof ready' },
  'upload the final': { 'in production': 'delivered', 'proof ready': 'delivered' },
};

describe('production steps', () => {
  // Crosses the three actions with the five statuses into 15 cases. RESULT allows five of them;
  // the other ten get the 'nothing: 409' marker, which also reads well in the test's title.
  const cases = (Object.keys(RESULT) as Action[]).flatMap((action) =>
    STATUSES.map((from) => [action, from, RESULT[action][from] ?? 'nothing: 409'] as const),
  );
  it.each(cases)('%s from "%s" leads to %s', async (action, from, to) => {
    const id = await orderAt(from);
    // Taken after orderAt, whose own uploads may already have added files to the folder.
    const before = storedVideos();
    const status = await act(action, id);
    const refused = to === 'nothing: 409';
    // An accepted form post answers with a redirect, 303, rather than 200.
    expect(status).toBe(refused ? 409 : 303);
    // A refusal must leave the order at the status it started from, so the label is checked in
    // both outcomes.
    expect(await statusOf(id)).toBe(refused ? from : to);
    // A refused upload keeps nothing of the video.
    if (refused) expect(storedVideos()).toEqual(before);
  });

  it('records each step with the staff member and the time', async () => {
    const { id } = await h.paidOrder(family);
    const start = clock;
    // The expected time of a step, one minute apart: with a start of 10:00, at(1) is
    // 2026-12-21T10:01:00.000Z and at(3) is 10:03.
    const at = (step: number) => new Date(start + step * 60_000).toISOString();
    const steps = [
      () => h.startProduction(staff, id),
      () => h.uploadVideo(staff, id, 'proof', mp4()),
      () => h.uploadVideo(staff, id, 'final', mp4()),
    ];
    for (const [i, step] of steps.entries()) {
      // The clock moves before the step runs, so each record gets a time of its own and a mixed-up
      // row would show.
      clock = Date.parse(at(i + 1));
      await step();
    }
    // One read at the end is enough: the page must still list the earlier steps after later ones,
    // each with the name given to the staff member in beforeAll.
    const html = await page(id);
    for (const [i, status] of ['in production', 'proof ready', 'delivered'].entries())
      expect(html).toContain(
        `<tr><td>${at(i + 1)}</td><td><span class="status">${status}</span></td><td>Padma</td>`,
      );
  });

  it('answers 404 for an order that does not exist', async () => {
    for (const kind of ['proof', 'final'] as const)
      expect((await h.uploadVideo(staff, 999_999, kind, mp4())).status).toBe(404);
  });
});

describe('an order past payment stays paid', () => {
  // By its label alone: an order the studio moved on is paid even where no payment record says so.
  it.each<[string, boolean]>([
    ['selected', false],
    ['draft', false],
    ...STATUSES.map((status): [string, boolean] => [status, true]),
  ])('by its label "%s": paid %s', async (label, paid) => {
    // A private in-memory database, written to directly, lets any label be paired with a null
    // payment_status without going through the steps that would normally set them.
    const db = await openDatabase(':memory:');
    try {
      await seedCatalogue(db);
      const user = await users.insert(db, '9000000777', new Date(clock).toISOString());
      const orderId = await orders.insert(db, {
        order_type: 'video',
        video_id: 2,
        video_name: 'x',
        video_amount: 1,
        video_downloaded: 'no',
        order_status_label: label,
        creator_id: null,
        userid: user.id,
        video_category: 1,
        payment_status: null,
        order_total_amount: 1,
        order_language: 'telugu',
        createdAt: new Date(clock).toISOString(),
      });
      expect(await orders.isPaid(db, orderId)).toBe(paid);
    } finally {
      await db.close();
    }
  });

  // Starts after "paid" and so covers the four later statuses.
  it.each(STATUSES.slice(1))(
    'refuses changes to what was bought once it is "%s" (409, nothing changed)',
    async (status) => {
      const id = await orderAt(status);
      // The state to compare with afterwards. It also supplies a real title and photo id, so the
      // refusals below concern the order's status and not an unknown record.
      const order = (await call(api, 'GET', `/order/${id}`, { token: family.token })).body;
      const title = order.ordervideotitles[0];
      const photo = order.ordervideophotos[0];
      const upload = new FormData();
      upload.append('file', new Blob([new Uint8Array(JPEG)], { type: 'image/jpeg' }), 'a.jpg');
      // The calls start while the array is built and run side by side. That is harmless here
      // because none of them is meant to change the order, so their sequence cannot matter.
      const attempts = [
        call(api, 'PUT', `/addtitlesupdate/${title.id}`, {
          token: family.token,
          body: { video_field_value: 'Changed' },
        }),
        call(api, 'POST', '/addvideotitles', {
          token: family.token,
          body: [{ orderId: id, video_field_label: 'Groom', video_field_value: 'Rama' }],
        }),
        call(api, 'PUT', `/orders/${id}/delivery`, {
          token: family.token,
          body: { delivery_mode_id: 3 },
        }),
        call(api, 'PUT', `/orderstatusupdate/${id}`, {
          token: family.token,
          body: { order_status_label: 'draft' },
        }),
        call(api, 'POST', `/orders/${id}/payment-session`, { token: family.token }),
        fetch(`${api}/orders/${id}/photos/${photo.id}`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${family.token}` },
          body: upload,
        }),
      ];
      for (const reply of await Promise.all(attempts)) expect(reply.status).toBe(409);
      // Reads the order again, since a 409 alone would not show that the label, titles and photos
      // were left as they were.
      const after = (await call(api, 'GET', `/order/${id}`, { token: family.token })).body;
      expect(after.order_status_label).toBe(status);
      expect(after.ordervideotitles).toEqual(order.ordervideotitles);
      expect(after.ordervideophotos).toEqual(order.ordervideophotos);
    },
  );
});

describe('videos', () => {
  it('a new proof replaces the old one, whose object is deleted; staff can watch it', async () => {
    const id = await orderAt('in production');
    // The two proofs differ in length, 10,000 against 12,000 passed to mp4, so the served bytes
    // tell which of them is being played.
    const first = mp4(10_000);
    const before = storedVideos();
    expect((await h.uploadVideo(staff, id, 'proof', first)).status).toBe(303);
    // Earlier tests left their own videos in the folder; only names that were not there before
    // belong to this order.
    const added = storedVideos().filter((n) => !before.includes(n));
    expect(added).toEqual([expect.stringMatching(/^[0-9a-f]{32}\.mp4$/)]);
    const watched = await h.get(`/orders/${id}/videos/proof`, { Cookie: staff.cookie });
    expect(watched.status).toBe(200);
    expect(Buffer.from(await watched.arrayBuffer()).equals(first)).toBe(true);

    // A proof is accepted from "in production" or "re-edit requested", not from "proof ready", so
    // the family has to ask for a change before the second upload can succeed.
    await call(api, 'POST', `/orders/${id}/reedit`, { token: family.token, body: { note: 'x' } });
    const second = mp4(12_000);
    expect((await h.uploadVideo(staff, id, 'proof', second)).status).toBe(303);
    const now = storedVideos().filter((n) => !before.includes(n));
    expect(now).toHaveLength(1);
    // One file under a different name means the second proof was stored as a new object and the
    // first removed, not overwritten in place.
    expect(now).not.toEqual(added);
    const again = await h.get(`/orders/${id}/videos/proof`, { Cookie: staff.cookie });
    expect(Buffer.from(await again.arrayBuffer()).equals(second)).toBe(true);
    expect(await page(id)).toContain('<video controls preload="metadata" src="/orders/');
  });

  /** A body sent in pieces, with no length announced: only counting finds it too large. */
  const streamed = (data: Buffer) =>
    new ReadableStream<Uint8Array>({
      start(controller) {
        // Cuts the data into 16 KiB pieces; subarray stops at the end of the buffer, so the last
        // piece may be shorter.
        for (let at = 0; at < data.length; at += 16 * 1024)
          controller.enqueue(new Uint8Array(data.subarray(at, at + 16 * 1024)));
        controller.close();
      },
    });

  // The last column lists the statuses a row accepts. The first row holds a complete MP4 behind a
  // JPEG, so finding the marker somewhere in the data is not enough: it has to sit at the start.
  // Bodies are functions, so each is built inside its test.
  it.each<[string, () => Buffer | ReadableStream<Uint8Array>, number[]]>([
    ['not an MP4 (no ftyp box at bytes 4 to 8)', () => Buffer.concat([JPEG, mp4()]), [415]],
    ['empty', () => Buffer.alloc(0), [415]],
    ['announced over the limit', () => mp4(MAX_VIDEO_BYTES), [413]],
    // The refusal may reach the client, or the connection be cut while it still sends.
    ['streamed over the limit', () => streamed(mp4(MAX_VIDEO_BYTES * 2)), [413, 0]],
  ])('refuses a video that is %s and keeps nothing', async (_what, body, statuses) => {
    const id = await orderAt('in production');
    const before = storedVideos();
    // A request that fails without a reply becomes 0. Only the streamed row lists 0, so a dropped
    // connection still fails the other three.
    const status = await h.uploadVideo(staff, id, 'proof', body()).then(
      (r) => r.status,
      () => 0,
    );
    expect(statuses).toContain(status);
    expect(storedVideos()).toEqual(before);
    // The order stays at "in production", so a proper proof can still be uploaded.
    expect(await statusOf(id)).toBe('in production');
  });

  it('takes a video of exactly the limit', async () => {
    const id = await orderAt('in production');
    // 262,144 - 32 = 262,112 is passed, so the case relies on mp4 adding 32 bytes of its own. If
    // that helper changes its framing, this number has to follow.
    expect((await h.uploadVideo(staff, id, 'proof', mp4(MAX_VIDEO_BYTES - 32))).status).toBe(303);
  });
});

describe('the studio refuses the new steps without its session and CSRF token', () => {
  let other: StudioSession;
  beforeAll(async () => {
    other = await h.studioSignIn();
  });

  // The headers are functions because this table is built while the tests are being collected,
  // before the beforeAll hooks have filled in other and family.
  it.each<[string, () => Record<string, string>]>([
    ['no token', () => ({ 'X-CSRF-Token': '' })],
    ["another session's token", () => ({ 'X-CSRF-Token': other.csrf })],
    ['no session', () => ({ Cookie: '' })],
    ["a customer's bearer token", () => ({ Cookie: '', Authorization: `Bearer ${family.token}` })],
    [
      'the right token from another site',
      () => ({ Origin: 'http://127.0.0.1:1', 'Sec-Fetch-Site': 'same-site' }),
    ],
  ])('answers an upload with %s 403, storing nothing', async (_what, headers) => {
    // With a valid session, "proof ready" would take a final video but answer 409 to a proof.
    // Getting 403 for both shows that the session and token are checked before the order's status.
    const id = await orderAt('proof ready');
    const before = storedVideos();
    for (const kind of ['proof', 'final'] as const) {
      const reply = await h.uploadVideo(staff, id, kind, mp4(), headers());
      expect(reply.status).toBe(403);
    }
    expect(storedVideos()).toEqual(before);
    expect(await statusOf(id)).toBe('proof ready');
  });

  it("does not open the zip, or a video, with a customer's token", async () => {
    const id = await orderAt('proof ready');
    for (const path of [`/orders/${id}/photos.zip`, `/orders/${id}/videos/proof`]) {
      const reply = await h.get(path, { Authorization: `Bearer ${family.token}` });
      // Reading without a studio session leads to the sign-in page, unlike the uploads above,
      // which answer 403.
      expect(reply.status).toBe(303);
      expect(reply.headers.get('location')).toBe('/signin');
    }
  });
});

/** The entries of a zip: name and bytes. */
function unzip(data: Buffer): Promise<Map<string, Buffer>> {
  // Resolves once the archive has been read to its end, and rejects if it cannot be opened or an
  // entry's stream cannot be. The map keeps the archive's order, which the test on names relies
  // on.
  return new Promise((resolve, reject) => {
    // With lazyEntries, yauzl reads an entry only when asked, so one photo is finished before the
    // next begins.
    fromBuffer(data, { lazyEntries: true }, (err: Error | null, zip: ZipFile) => {
      if (err) return reject(err);
      const entries = new Map<string, Buffer>();
      zip.on('entry', (entry: Entry) => {
        zip.openReadStream(entry, (e: Error | null, stream) => {
          if (e) return reject(e);
          const parts: Buffer[] = [];
          stream.on('data', (c: Buffer) => parts.push(c));
          stream.on('end', () => {
            entries.set(entry.fileName, Buffer.concat(parts));
            // Asks for the next entry; without this call 'end' would never fire and the promise
            // would stay pending.
            zip.readEntry();
          });
        });
      });
      zip.on('end', () => resolve(entries));
      zip.on('error', reject);
      // Starts the chain, after the listeners are in place.
      zip.readEntry();
    });
  });
}

describe('the photos as one zip', () => {
  it('holds every uploaded photo of the order, byte for byte', async () => {
    const { id, photoId } = await h.paidOrder(family);
    expect(await page(id)).toContain(`href="/orders/${id}/photos.zip"`);
    const reply = await h.get(`/orders/${id}/photos.zip`, { Cookie: staff.cookie });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('application/zip');
    expect(reply.headers.get('content-disposition')).toBe(
      `attachment; filename="order-${id}-photos.zip"`,
    );
    const entries = await unzip(Buffer.from(await reply.arrayBuffer()));
    // Expects exactly one entry, in a folder named after the order: a two-digit position, some
    // text, then the photo's id in brackets.
    expect([...entries.keys()]).toEqual([
      expect.stringMatching(new RegExp(`^order-${id}/01 .*\\(${photoId}\\)\\.jpg$`)),
    ]);
    expect([...entries.values()][0].equals(JPEG)).toBe(true);
  });

  it('answers 404 for an order without uploaded photos', async () => {
    // Built by hand instead of with paidOrder, whose orders come with an uploaded photo; here the
    // order is paid for without one.
    const order = await createOrder(api, family, 2);
    await h.pay(order.id, family);
    const reply = await h.get(`/orders/${order.id}/photos.zip`, { Cookie: staff.cookie });
    expect(reply.status).toBe(404);
  });
});

describe('the upload page', () => {
  it('loads its one script as a file, the form carrying the CSRF token and the limit', async () => {
    const id = await orderAt('in production');
    const html = await page(id);
    expect(html).toContain('<script src="/upload.js" defer></script>');
    // Counting the opening tags rules out an inline script beside the linked file.
    expect(html.match(/<script/g)).toHaveLength(1);
    // The token field must follow the form tag directly. The [^>]* leaves room for further
    // attributes, and data-max must equal the limit the server was started with, 262144.
    expect(html).toMatch(
      new RegExp(
        `<form class="upload" method="post" action="/orders/${id}/proof" [^>]*data-upload data-max="${MAX_VIDEO_BYTES}">\\n<input type="hidden" name="_csrf" value="${staff.csrf}">`,
      ),
    );
    const script = await h.get('/upload.js');
    expect(script.status).toBe(200);
    expect(script.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    // The script sends the token as a header too, the same one the refusal tests above vary.
    expect(await script.text()).toContain("setRequestHeader('X-CSRF-Token'");
  });

  it('lists orders of every status from payment on', async () => {
    const options = [
      ...(await (await h.get('/orders', { Cookie: staff.cookie })).text()).matchAll(
        /<option value="([^"]*)"/g,
      ),
    ].map((m) => m[1]);
    // The comparison is exact, so "selected" and "draft", which come before payment, must not be
    // offered.
    expect(options).toEqual(['', ...STATUSES]);
    const id = await orderAt('proof ready');
    // The plus sign in the query stands for a space, so the filter receives "proof ready".
    const listed = await (
      await h.get(`/orders?status=proof+ready&q=${id}`, { Cookie: staff.cookie })
    ).text();
    expect(listed).toContain(`href="/orders/${id}"`);
  });
});
