/*
 * Sends the customer API requests it must turn down and checks both the refusal and that nothing
 * was stored. Most refusals are checked by status and by the field named in the reply, and the
 * order is then read again or the proper request repeated. The tests share one server and mostly
 * one user, alice, with new orders for separate cases. Limits on titles and photos are read from
 * the catalogue's video, while the limits on unfinished orders, text length and nesting depth are
 * written out as numbers.
 */
import { DEMO_PHONE, type RunningServers } from '../src/index';
import { call, createOrder, freshPhone, signIn, start, type Session } from './helpers';

// What a client may not decide, and how much one request or one user may hold.

let servers: RunningServers;
let api: string;
/**
 * Her orders are left unfinished and so count towards the 200 one user may hold. The test that
 * fills that limit signs in a user of its own.
 */
let alice: Session;

beforeAll(async () => {
  servers = await start();
  api = servers.apiUrl;
  alice = await signIn(api, freshPhone());
});
afterAll(() => servers.close());

const full = async (session: Session, orderId: number) =>
  (await call(api, 'GET', `/order/${orderId}`, { token: session.token })).body;
/**
 * The label is typed unknown so that null can be sent as well as strings.
 */
const setStatus = (session: Session, orderId: number, order_status_label: unknown) =>
  call(api, 'PUT', `/orderstatusupdate/${orderId}`, {
    token: session.token,
    body: { order_status_label },
  });

describe('order status', () => {
  // "Draft" and "draft " show that the label is compared exactly, without trimming or ignoring
  // case. "selected" is refused even though the order already has that status.
  it.each(['selected', 'delivered', 'completed', 'paid', 'Draft', 'draft ', '<b>draft</b>', null])(
    'refuses %j with 400 and changes nothing',
    async (label) => {
      const order = await createOrder(api, alice);
      const reply = await setStatus(alice, order.id, label);
      expect(reply.status).toBe(400);
      expect(reply.body.field).toBe('order_status_label');
      expect((await full(alice, order.id)).order_status_label).toBe('selected');
    },
  );

  it('takes "draft" from "selected" and from "draft"', async () => {
    const order = await createOrder(api, alice);
    // The first round starts from "selected" and the second from "draft", so repeating the request
    // must succeed as well.
    for (let i = 0; i < 2; i++) {
      const reply = await setStatus(alice, order.id, 'draft');
      expect(reply.status).toBe(200);
      expect(reply.body.data.order_status_label).toBe('draft');
    }
  });

  it('never sets an order the backend has moved on back to "draft" (409)', async () => {
    // The demo user already has orders in later statuses, which alice's new orders do not.
    const demo = await signIn(api, DEMO_PHONE);
    const orders = (await call(api, 'GET', `/getordersbyuserid/${demo.id}`, { token: demo.token }))
      .body as { id: number; order_status_label: string }[];
    const movedOn = orders.filter(
      (o) => o.order_status_label !== 'selected' && o.order_status_label !== 'draft',
    );
    const labels = [...new Set(movedOn.map((o) => o.order_status_label))];
    // Keeps the loop from passing on too little: at least three different later statuses must be
    // present.
    expect(labels.length).toBeGreaterThan(2);
    for (const label of labels) {
      const order = movedOn.find((o) => o.order_status_label === label)!;
      const reply = await setStatus(demo, order.id, 'draft');
      // The label is part of the compared value only so that a failure shows which status it was.
      expect([label, reply.status, reply.body.field]).toEqual([label, 409, 'order_status_label']);
      expect((await full(demo, order.id)).order_status_label).toBe(label);
    }
  });
});

describe('re-edit request at creation', () => {
  const fields = ['reedit_count', 'reedit_status', 'reedit_userId', 'reedit_note'];
  const post = (orderId: number, extra: Record<string, unknown>) =>
    call(api, 'POST', '/initreeditrequest', { token: alice.token, body: { orderId, ...extra } });

  // Four fields by six values give 24 cases. Both 0 and null are among them: falsy values are not
  // treated as empty.
  it.each(
    fields.flatMap((field) =>
      ['1', 'approved', '<img src=x onerror=alert(1)>', 'a\u0000b', 0, null].map(
        (value) => [field, value] as const,
      ),
    ),
  )('refuses %s = %j with 400, storing nothing', async (field, value) => {
    const order = await createOrder(api, alice);
    const reply = await post(order.id, { [field]: value });
    expect(reply.status).toBe(400);
    expect(reply.body.field).toBe(field);
    // Nothing was stored: the proper request still goes through once.
    expect((await post(order.id, Object.fromEntries(fields.map((f) => [f, ''])))).status).toBe(200);
  });

  it('stores the four values empty, whether sent as "" or left out', async () => {
    // Two bodies, one with the fields as empty strings and one without them, must end in the same
    // stored record.
    for (const body of [Object.fromEntries(fields.map((f) => [f, ''])), {}]) {
      const order = await createOrder(api, alice);
      const reply = await post(order.id, body);
      expect(reply.status).toBe(200);
      expect(reply.body.data).toMatchObject(Object.fromEntries(fields.map((f) => [f, ''])));
    }
  });
});

describe('titles and photo records per order', () => {
  let video: any;
  beforeAll(async () => {
    // The per-order limits below are taken from this video, so it must define title and photo
    // fields for them to mean anything.
    video = (await call(api, 'GET', '/getsinglevideo/2')).body;
    expect(video.productDetails.length).toBeGreaterThan(1);
    expect(video.photoDetails.length).toBeGreaterThan(0);
  });

  // The room is a function because video is still undefined when this table is built; beforeAll
  // fills it in later.
  const kinds = [
    [
      'titles',
      '/addvideotitles',
      () => video.productDetails.length,
      (orderId: number) => ({ orderId, video_field_label: 'Name', video_field_value: '' }),
      'ordervideotitles',
    ],
    [
      'photo records',
      '/addvideophotos',
      () => video.photoDetails.length,
      (orderId: number) => ({ orderId, photo_field_value: 'photos/slot-1.png' }),
      'ordervideophotos',
    ],
  ] as const;

  it.each(kinds)(
    'an order holds as many %s as its video defines, then 409',
    async (_kind, path, room, item, listed) => {
      const order = await createOrder(api, alice, 2);
      const add = (count: number) =>
        call(api, 'POST', path, {
          token: alice.token,
          body: Array.from({ length: count }, () => item(order.id)),
        });
      // One batch over the room is refused whole ...
      const tooMany = await add(room() + 1);
      expect(tooMany.status).toBe(409);
      // The error points at the first item of the order that does not fit, here index 0, and not
      // at the item that went over.
      expect(tooMany.body.field).toBe('0.orderId');
      expect((await full(alice, order.id))[listed]).toEqual([]);
      // ... and so is one more after the room is filled.
      expect((await add(room() - 1)).status).toBe(200);
      expect((await add(1)).status).toBe(200);
      // One short of the room, then one more, fills the order exactly; the item after that has
      // nowhere to go.
      expect((await add(1)).status).toBe(409);
      expect((await full(alice, order.id))[listed]).toHaveLength(room());
    },
  );

  it('counts each order of a batch against its own video', async () => {
    const [a, b] = [await createOrder(api, alice, 2), await createOrder(api, alice, 2)];
    const n = video.productDetails.length;
    // Order a gets exactly n titles, at indexes 0 to n - 1, and b gets one too many, starting at
    // index n. With three title fields, that is seven items and the field "3.orderId".
    const batch = [
      ...Array.from({ length: n }, () => ({ orderId: a.id, video_field_label: 'x' })),
      ...Array.from({ length: n + 1 }, () => ({ orderId: b.id, video_field_label: 'x' })),
    ];
    const reply = await call(api, 'POST', '/addvideotitles', { token: alice.token, body: batch });
    expect(reply.status).toBe(409);
    expect(reply.body.field).toBe(`${n}.orderId`);
    // The titles for a would have fitted by themselves, so an empty list shows that the batch is
    // stored whole or not at all.
    expect((await full(alice, a.id)).ordervideotitles).toEqual([]);
  });
});

describe('unfinished orders per user', () => {
  it('allows 200 orders in "selected" or "draft", then answers 409', async () => {
    const bob = await signIn(api, freshPhone());
    const first = await createOrder(api, bob);
    await setStatus(bob, first.id, 'draft');
    // Starts at 1 because the draft above is the first order: 199 more make 200, with both
    // unfinished statuses among them.
    for (let i = 1; i < 200; i++) await createOrder(api, bob);
    const video = (await call(api, 'GET', '/getsinglevideo/2')).body;
    const refused = await call(api, 'POST', '/neworder', {
      token: bob.token,
      body: { video_id: video.id, userid: bob.id },
    });
    expect(refused.status).toBe(409);
    const list = (await call(api, 'GET', `/getordersbyuserid/${bob.id}`, { token: bob.token }))
      .body;
    // Still 200, so the refused order was not stored.
    expect(list).toHaveLength(200);
    // Another user is not held back by Bob's orders.
    expect((await createOrder(api, alice)).id).toEqual(expect.any(Number));
  });
});

describe('body sizes and shapes', () => {
  let order: any;
  let titleId: number;
  beforeAll(async () => {
    order = await createOrder(api, alice, 2);
    const t = await call(api, 'POST', '/addvideotitles', {
      token: alice.token,
      body: [{ orderId: order.id, video_field_label: 'Bride Name' }],
    });
    titleId = t.body.data[0].id;
  });

  const updateTitle = (raw: string) =>
    call(api, 'PUT', `/addtitlesupdate/${titleId}`, { token: alice.token, raw });

  // Length is counted in code points after JSON decoding. 2,000 emoji pass although they take
  // 4,000 UTF-16 units, and the Telugu syllable is two code points, so 1,000 of them make 2,000.
  // The escaped row is 12,006 characters on the wire but fails as 2,001 letters.
  it.each([
    ['2,000 letters', 'a'.repeat(2000), 200],
    ['2,000 Telugu letters', 'సీ'.repeat(1000), 200],
    ['2,000 characters outside the BMP (4,000 UTF-16 units)', '😀'.repeat(2000), 200],
    ['2,001 letters', 'a'.repeat(2001), 400],
    ['2,001 characters written as \\u escapes', '\\u0061'.repeat(2001), 400],
    // No text column of either engine stores U+0000 (PostgreSQL refuses it outright).
    ['a NUL character written as an escape', 'Sita\\u0000Rama', 400],
  ])('a title of %s answers %d', async (_what, value, status) => {
    const reply = await updateTitle(`{"video_field_value":"${value}"}`);
    expect(reply.status).toBe(status);
    if (status === 400) expect(reply.body.field).toBe('video_field_value');
  });

  // The reply names the place as a dotted path, with array positions as numbers. An overlong key
  // is cut to its first 40 characters.
  it.each([
    ['a field the endpoint ignores', { orderId: 1, note: 'x'.repeat(2001) }, 'note'],
    ['a nested value', { orderId: 1, extra: { deep: ['x'.repeat(2001)] } }, 'extra.deep.0'],
    ['a key', { orderId: 1, ['k'.repeat(2001)]: 1 }, `${'k'.repeat(40)}`],
  ])('any text over 2,000 characters answers 400, even in %s', async (_what, body, field) => {
    const reply = await call(api, 'POST', '/orderdeliveryvaluesintial', {
      token: alice.token,
      body,
    });
    expect(reply.status).toBe(400);
    expect(reply.body.field).toBe(field);
  });

  // Wraps inner in depth arrays: nested(2) is [[1]].
  const nested = (depth: number, inner = '1') => '['.repeat(depth) + inner + ']'.repeat(depth);

  // The last column says whether depth is the reason for the refusal. An object counts as a level
  // too, so 32 arrays under one object make 33, while brackets inside a string count for nothing.
  it.each([
    ['32 levels of arrays', nested(32), false],
    ['32 levels of objects', '{"a":'.repeat(32) + '1' + '}'.repeat(32), false],
    ['brackets inside strings', JSON.stringify({ s: '['.repeat(100) }), false],
    ['33 levels', nested(33), true],
    ['33 levels under an object', `{"orderId":${nested(32)}}`, true],
    // Refused before any parsing: the text after the brackets is not even JSON.
    ['33 levels followed by text that is not JSON', '['.repeat(33) + 'not json', true],
    ['half a megabyte of brackets', '['.repeat(512 * 1024), true],
  ])('%s: refused for depth = %s', async (_what, raw, refused) => {
    // A batch route: the only JSON bodies allowed to be this large.
    const reply = await call(api, 'POST', '/addvideophotos', {
      token: alice.token,
      raw,
    });
    expect(reply.status).toBe(400);
    // All rows answer 400, as the shallow ones are not valid photo records either, so only the
    // message tells the depth check apart.
    expect(/nested deeper than 32 levels/.test(reply.body.error)).toBe(refused);
  });
});
