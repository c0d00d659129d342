/*
 * Sends real HTTP requests to one set of servers started for the whole file and checks the
 * replies, partly against the shared wire contract. Orders are brought to the state a test needs
 * by helpers that pay, start production and upload a video. The servers read the time from a
 * variable in this file, which tests move forward to reach the end of a link or of the download
 * window. That clock, the servers and the sessions are shared, so time moved by one test stays
 * moved for the next, and expected times are computed from the current clock.
 */
import { readFileSync } from 'node:fs';

import { replies } from '../../src/api/wire/contract';
import { DEMO_VIDEO_FILE } from '../src/assets/app';
import { LINK_SECONDS, signedVideoPath } from '../src/lifecycle';
import { call, createOrder, freshPhone, signIn, type Session } from './helpers';
import { mp4, studioServers, type StudioServers, type StudioSession } from './studioHelpers';

/*
 * The family's side after payment: the order's progress, re-edit requests and the signed links
 * to its videos, driven by the studio's steps on the same servers.
 */

const SECRET = 'test-media-link-secret-of-forty-characters!';
const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * In seconds, as the servers' lifetimes are, while DAY_MS and the clock count milliseconds.
 */
const YEAR_SECONDS = 365 * 24 * 60 * 60;

/**
 * Epoch milliseconds on a whole second, so a link's expiry, which is cut down to seconds, loses
 * nothing. Tests move it forward, never back.
 */
let clock = Date.parse('2026-12-20T09:00:00.000Z');
let h: StudioServers;
let api: string;
let family: Session;
let stranger: Session;
let staff: StudioSession;

beforeAll(async () => {
  h = await studioServers({
    // Passed as a function so that the servers see each later change to the clock; a plain number
    // would freeze time at start-up.
    now: () => clock,
    mediaLinkSecret: SECRET,
    // The download window runs for weeks of the test clock; the family stays signed in.
    tokenTtlSeconds: YEAR_SECONDS,
    studioSessionSeconds: YEAR_SECONDS,
  });
  api = h.servers.apiUrl;
  family = await signIn(api, freshPhone('93'));
  // A second user with a valid session but no rights to the family's orders, needed to tell a 403
  // from a 401.
  stranger = await signIn(api, freshPhone('93'));
  staff = await h.studioSignIn();
});
afterAll(() => h.close());

/**
 * Demands a 200 and a reply that fits the contract, so it cannot be used for refusals; those go
 * through call directly.
 */
const progressOf = async (orderId: number, session = family) => {
  const reply = await call(api, 'GET', `/orders/${orderId}/progress`, { token: session.token });
  expect(reply.status).toBe(200);
  expect(() => replies.progress.parse(reply.body)).not.toThrow();
  // The parse above is only a check: what comes back is the body as received, not the parsed copy.
  return reply.body.data;
};

/**
 * The note is unknown so that tests can send values that are not text. The reply is returned
 * unchecked, because some callers expect a refusal.
 */
const reedit = (orderId: number, note: unknown, session = family) =>
  call(api, 'POST', `/orders/${orderId}/reedit`, { token: session.token, body: { note } });

/** Fetches a path the progress reply gave, relative to the API base as the app joins it. */
const open = (path: string, headers: Record<string, string> = {}) =>
  fetch(`${api}/${path}`, { headers });

async function inProduction(session = family) {
  const { id } = await h.paidOrder(session);
  // The studio's steps answer a success with a redirect, hence 303 and not 200.
  expect(await h.startProduction(staff, id)).toBe(303);
  return id;
}

/** An order whose proof is ready, and the proof's bytes. */
async function proofReady(session = family, proof = mp4(20_000)) {
  const id = await inProduction(session);
  // The upload by itself moves the order to "proof ready"; no further step is needed.
  expect((await h.uploadVideo(staff, id, 'proof', proof)).status).toBe(303);
  return { id, proof };
}

describe('the progress of an order', () => {
  it('of an unpaid order: nothing yet', async () => {
    const order = await createOrder(api, family, 2);
    // The rounds are already counted before payment, 2 allowed and 2 left, yet open is false
    // because there is no proof to comment on. The file name is given even while there is nothing
    // to download.
    expect(await progressOf(order.id)).toEqual({
      orderId: order.id,
      status: 'unpaid',
      history: [],
      est_delivery: null,
      video: null,
      reedit: { rounds: 2, used: 0, left: 2, open: false },
      download: { state: 'not-yet', path: null, until: null, file_name: `Order-${order.id}.mp4` },
    });
  });

  // Each row holds the wording, the delivery mode (null skips the choice) and the days expected.
  // Paid at 09:00 on 20 December, an order with mode 3 is due at 09:00 on the 21st, the other two
  // at 09:00 on the 23rd.
  it.each([
    ['no delivery chosen: the longest turnaround', null, 3],
    ['WhatsApp delivery', 1, 3],
    ['express delivery', 3, 1],
  ])('once paid, with %s, is due that many days after payment', async (_what, mode, days) => {
    const order = await createOrder(api, family, 2);
    if (mode !== null)
      expect(
        (
          await call(api, 'PUT', `/orders/${order.id}/delivery`, {
            token: family.token,
            body: { delivery_mode_id: mode },
          })
        ).status,
      ).toBe(200);
    await h.pay(order.id, family);
    // The clock stands still between payment and reading, so both times can be compared to the
    // millisecond.
    const paidAt = new Date(clock).toISOString();
    const progress = await progressOf(order.id);
    expect(progress.status).toBe('paid');
    expect(progress.history).toEqual([{ status: 'paid', at: paidAt, note: null }]);
    expect(progress.est_delivery).toBe(new Date(clock + days * DAY_MS).toISOString());
  });

  it('follows the studio: in production, then a proof to watch, without staff names', async () => {
    const id = await inProduction();
    expect((await progressOf(id)).status).toBe('in production');
    expect((await progressOf(id)).video).toBeNull();
    const proof = mp4(5000);
    expect((await h.uploadVideo(staff, id, 'proof', proof)).status).toBe(303);
    const progress = await progressOf(id);
    expect(progress.status).toBe('proof ready');
    expect(progress.history.map((e: { status: string }) => e.status)).toEqual([
      'paid',
      'in production',
      'proof ready',
    ]);
    // Searching the whole reply as text covers every field, nested ones included, and not only the
    // notes in the history.
    expect(JSON.stringify(progress)).not.toMatch(/payment |9100|staff/);
    // A waiting proof opens the requests. Uploading it costs no round, so used stays 0.
    expect(progress.reedit).toEqual({ rounds: 2, used: 0, left: 2, open: true });
    expect(progress.video.kind).toBe('proof');
    // The signature is 43 characters of URL-safe base64, the length that 32 bytes take without
    // padding. The path starts without a slash because open puts one in front.
    expect(progress.video.path).toMatch(
      new RegExp(`^orders/${id}/videos/proof\\?expires=[0-9]+&sig=[A-Za-z0-9_-]{43}$`),
    );
    // The clock is cut down to whole seconds, the link's life added, and the sum turned back into
    // milliseconds, which is the same rounding the link itself carries.
    expect(progress.video.expires_at).toBe(
      new Date((Math.floor(clock / 1000) + LINK_SECONDS) * 1000).toISOString(),
    );
    expect(progress.download.state).toBe('not-yet');
    // The app's order reader sees the new status in the same record shape.
    const order = await call(api, 'GET', `/order/${id}`, { token: family.token });
    expect(() => replies.order.parse(order.body)).not.toThrow();
    expect(order.body.order_status_label).toBe('proof ready');
  });

  describe.each([
    ['GET', 'progress'],
    ['POST', 'reedit'],
  ])('%s …/%s', (method, route) => {
    let mine: number;
    // Runs once for each of the two routes. One order can serve all the refusals of a route
    // because none of them may change it.
    beforeAll(async () => {
      mine = (await proofReady()).id;
    });
    // Takes the id as text too, so malformed and very long ids go out as written. The POST carries
    // a valid note, so a refusal must come from the session or the id.
    const send = (orderId: number | string, token?: string) =>
      call(api, method, `/orders/${orderId}/${route}`, {
        token,
        body: method === 'POST' ? { note: 'Brighter, please' } : undefined,
      });

    // The requests are functions because the table is built before beforeAll has set the order and
    // the sessions.
    it.each<[string, () => Promise<{ status: number }>, number]>([
      ['without a session', () => send(mine), 401],
      ['with a studio session token', () => send(mine, staff.token), 401],
      ["of another user's order", () => send(mine, stranger.token), 403],
      ['of an unknown order', () => send(999_999, family.token), 404],
      // Past PostgreSQL's integer: still no such order, not a failed query.
      ['of an id past any order', () => send('99999999999999', family.token), 404],
      ['of an id that is no number', () => send('x1', family.token), 400],
    ])('refuses a request %s', async (_what, request, status) => {
      expect((await request()).status).toBe(status);
      // A status code alone would not show that a refused re-edit left the order untouched.
      expect((await progressOf(mine)).status).toBe('proof ready');
    });
  });
});

describe('re-edit requests', () => {
  it('moves a ready proof to "re-edit requested", the note in the history', async () => {
    const { id } = await proofReady();
    // The blanks at both ends must be trimmed, while the Telugu text, the curly apostrophe and the
    // emoji must come back unchanged.
    const note = '  వధువు పేరు తప్పు: please fix the bride’s name 😀  ';
    const reply = await reedit(id, note);
    expect(reply.status).toBe(200);
    expect(() => replies.progress.parse(reply.body)).not.toThrow();
    const progress = reply.body.data;
    expect(progress.status).toBe('re-edit requested');
    expect(progress.history.at(-1)).toEqual({
      status: 're-edit requested',
      at: new Date(clock).toISOString(),
      note: note.trim(),
    });
    // Asking uses up the round at once, so left drops from 2 to 1, and open turns false because
    // the proof has been answered.
    expect(progress.reedit).toEqual({ rounds: 2, used: 1, left: 1, open: false });
    // The studio shows what the family asked for.
    const page = await (await h.get(`/orders/${id}`, { Cookie: staff.cookie })).text();
    // Matches only the start of the note, so the check does not depend on how the page writes the
    // apostrophe.
    expect(page).toContain('<blockquote>వధువు పేరు తప్పు');
    expect(page).toContain('1 of 2 rounds used');
  });

  // The note of blanks has nothing left after trimming, and 2,001 characters is one more than the
  // next test shows to be accepted.
  it.each<[string, unknown]>([
    ['an empty note', ''],
    ['a note of blanks', '   \n '],
    ['a note over 2,000 characters', 'a'.repeat(2001)],
    ['a note that is no text', 42],
    ['no note', undefined],
  ])('answers 400 to %s and changes nothing', async (_what, note) => {
    const { id } = await proofReady();
    const reply = await reedit(id, note);
    expect(reply.status).toBe(400);
    expect(reply.body.field).toMatch(/note|body/);
    expect((await progressOf(id)).status).toBe('proof ready');
  });

  it('takes 2,000 characters, emoji counted one each', async () => {
    const { id } = await proofReady();
    // Each of these emoji takes two UTF-16 units, so the string's length is 4,000. It passes only
    // if the limit counts code points.
    expect((await reedit(id, '😀'.repeat(2000))).status).toBe(200);
  });

  it.each([
    ['a paid order', async () => (await h.paidOrder(family)).id],
    ['an order in production', () => inProduction()],
  ])('answers 409 for %s, saying no proof is ready', async (_what, make) => {
    const id = await make();
    const reply = await reedit(id, 'Change the music');
    expect(reply.status).toBe(409);
    // The text is checked as well, because running out of rounds also answers 409, with another
    // message.
    expect(reply.body.error).toMatch(/only while a proof is ready/);
  });

  it.each([
    [2, {}],
    [3, { reeditRounds: 3 }],
  ])('allows %i rounds, then answers 409', async (rounds, opts) => {
    // The shared servers allow two rounds and are reused for that row; another limit needs servers
    // of its own.
    const servers = rounds === 2 ? h : await studioServers({ ...opts, mediaLinkSecret: SECRET });
    try {
      // Signs in on the chosen servers, since family and staff hold sessions made on the shared
      // ones.
      const customer = await signIn(servers.servers.apiUrl, freshPhone('93'));
      const member = await servers.studioSignIn();
      const { id } = await servers.paidOrder(customer);
      expect(await servers.startProduction(member, id)).toBe(303);
      const ask = () =>
        call(servers.servers.apiUrl, 'POST', `/orders/${id}/reedit`, {
          token: customer.token,
          body: { note: 'Once more' },
        });
      // Each round is one new proof and one request. With 3 rounds, used and left run 1 and 2, 2
      // and 1, then 3 and 0.
      for (let round = 1; round <= rounds; round++) {
        expect((await servers.uploadVideo(member, id, 'proof', mp4())).status).toBe(303);
        const reply = await ask();
        expect(reply.status).toBe(200);
        expect(reply.body.data.reedit).toEqual({
          rounds,
          used: round,
          left: rounds - round,
          open: false,
        });
      }
      // One more proof puts the order back in the state where a request would be allowed, so the
      // refusal below can only come from the used-up rounds.
      expect((await servers.uploadVideo(member, id, 'proof', mp4())).status).toBe(303);
      const last = await call(servers.servers.apiUrl, 'GET', `/orders/${id}/progress`, {
        token: customer.token,
      });
      expect(last.body.data.reedit).toEqual({ rounds, used: rounds, left: 0, open: false });
      const refused = await ask();
      expect(refused.status).toBe(409);
      expect(refused.body.error).toMatch(`all ${rounds} re-edit rounds`);
    } finally {
      // The shared servers must stay up for the tests that follow; afterAll closes them.
      if (servers !== h) await servers.close();
    }
  });
});

describe('signed video links', () => {
  let id: number;
  let other: number;
  let proof: Buffer;
  let path: string;
  beforeAll(async () => {
    // A video a browser can play (the demo's), as the studio would upload it.
    ({ id, proof } = await proofReady(family, readFileSync(DEMO_VIDEO_FILE)));
    // A real second order with its own proof, so that its row below fails on the signature and not
    // on a missing video.
    other = (await proofReady()).id;
    // This link is made once for the group. The test that moves the clock past its life must
    // therefore stay last.
    path = (await progressOf(id)).video.path;
  });

  it('open the exact video, inline, not cached, with ranges', async () => {
    const whole = await open(path);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('video/mp4');
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    expect(whole.headers.get('cache-control')).toBe('private, no-store');
    expect(whole.headers.get('content-disposition')).toBe(`inline; filename="Order-${id}.mp4"`);
    expect(Buffer.from(await whole.arrayBuffer()).equals(proof)).toBe(true);

    // A range includes both ends, so 100-4099 is 4,000 bytes, while subarray leaves its end out
    // and needs 4100.
    const part = await open(path, { Range: 'bytes=100-4099' });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 100-4099/${proof.length}`);
    expect(Buffer.from(await part.arrayBuffer()).equals(proof.subarray(100, 4100))).toBe(true);

    // The last byte is at length - 1, so this range starts just past the end. The 416 reply gives
    // the full size instead of a range.
    const past = await open(path, { Range: `bytes=${proof.length}-` });
    expect(past.status).toBe(416);
    expect(past.headers.get('content-range')).toBe(`bytes */${proof.length}`);

    // The flag is added to a link signed without it, and the signature still holds; it only turns
    // inline into attachment.
    const download = await open(`${path}&download=1`);
    expect(download.headers.get('content-disposition')).toBe(
      `attachment; filename="Order-${id}.mp4"`,
    );
  });

  /** The link's query, with one part changed. */
  const changed = (fn: (q: URLSearchParams) => void, to = path) => {
    const [at, query] = to.split('?');
    // Writing the query back leaves the signature's letters, digits, - and _ as they were, so only
    // the part changed by fn differs.
    const q = new URLSearchParams(query);
    fn(q);
    return `${at}?${q}`;
  };

  // An order that does not exist gets the same 403 as a wrong signature, so a link does not tell
  // which orders exist.
  it.each<[string, () => string]>([
    [
      'a changed signature',
      () =>
        changed((q) => {
          // A becomes B and anything else becomes A, so the character is sure to differ. The last
          // of the 43 would be a poor choice: it carries two unused bits, and a change there could
          // decode to the same bytes.
          const sig = q.get('sig')!;
          q.set('sig', `${sig[0] === 'A' ? 'B' : 'A'}${sig.slice(1)}`);
        }),
    ],
    ['no signature', () => changed((q) => q.delete('sig'))],
    [
      'a later expiry than signed',
      () => changed((q) => q.set('expires', `${Number(q.get('expires')) + 60}`)),
    ],
    ['the link of another order', () => path.replace(`orders/${id}/`, `orders/${other}/`)],
    ['the link of another kind', () => path.replace('/videos/proof', '/videos/final')],
    ['an order that does not exist', () => path.replace(`orders/${id}/`, 'orders/999999/')],
  ])('refuse %s with 403', async (_what, make) => {
    const reply = await open(make());
    expect(reply.status).toBe(403);
    expect(((await reply.json()) as { field: string }).field).toBe('sig');
  });

  it.each<[string, 'proof' | 'final', () => number, number]>([
    ['refuse a link signed for another user', 'proof', () => stranger.id, 403],
    [
      'answer 404 for a good link to a video the order does not have',
      'final',
      () => family.id,
      404,
    ],
  ])('%s', async (_what, kind, userId, status) => {
    // Signed with the servers' own secret and still 60 seconds from expiry, so only the user or
    // the missing video can be at fault. The user is not written in the path, so a link for the
    // wrong one differs only in its signature.
    const expires = Math.floor(clock / 1000) + 60;
    const link = signedVideoPath(SECRET, { orderId: id, kind, userId: userId(), expires });
    expect((await open(link)).status).toBe(status);
  });

  it('stop opening 15 minutes after they were made', async () => {
    const fresh = (await progressOf(id)).video.path;
    // A link made at 09:00:00 still opens at 09:14:59 and is refused at 09:15:00: the expiry
    // second itself is already too late.
    clock += LINK_SECONDS * 1000 - 1000;
    expect((await open(fresh)).status).toBe(200);
    clock += 1000;
    expect((await open(fresh)).status).toBe(403);
    // A new look at the progress gives a new link.
    expect((await open((await progressOf(id)).video.path)).status).toBe(200);
  });
});

describe('the final video', () => {
  it('is ready to download for 30 days after delivery, then no longer', async () => {
    const { id } = await proofReady();
    const final = mp4(30_000);
    expect((await h.uploadVideo(staff, id, 'final', final)).status).toBe(303);
    // Kept before the clock moves, because the window is counted from delivery and not from the
    // latest reading.
    const deliveredAt = clock;
    const progress = await progressOf(id);
    expect(progress.status).toBe('delivered');
    expect(progress.video.kind).toBe('final');
    expect(progress.download).toEqual({
      state: 'ready',
      path: expect.stringMatching(
        new RegExp(`^orders/${id}/videos/final\\?expires=[0-9]+&sig=[A-Za-z0-9_-]{43}&download=1$`),
      ),
      until: new Date(deliveredAt + 30 * DAY_MS).toISOString(),
      file_name: `Order-${id}.mp4`,
    });
    const download = await open(progress.download.path);
    expect(download.status).toBe(200);
    expect(download.headers.get('content-disposition')).toBe(
      `attachment; filename="Order-${id}.mp4"`,
    );
    expect(Buffer.from(await download.arrayBuffer()).equals(final)).toBe(true);

    // One minute before the end the video is still ready; at exactly 30 days it has expired, so
    // the last moment is not part of the window.
    clock = deliveredAt + 30 * DAY_MS - 60_000;
    expect((await progressOf(id)).download.state).toBe('ready');
    // Made a minute before the window closes, this link is still valid by its own time afterwards.
    // That is why the last check expects 404 for the video and not 403 for the link.
    const lastLink = (await progressOf(id)).download.path;
    clock = deliveredAt + 30 * DAY_MS;
    const after = await progressOf(id);
    expect(after.download).toEqual({
      state: 'expired',
      path: null,
      until: new Date(deliveredAt + 30 * DAY_MS).toISOString(),
      file_name: `Order-${id}.mp4`,
    });
    // The link to watch goes away together with the download.
    expect(after.video).toBeNull();
    // A link made before the window closed, still within its 15 minutes, no longer opens it.
    expect((await open(lastLink)).status).toBe(404);
  });
});
