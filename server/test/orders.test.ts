/*
 * Drives the order API over HTTP with two signed-in users: it builds a full order and reads it
 * back, then checks access rights, replies to bad input and the headers that browsers need. One
 * set of servers runs for the whole file, so orders made by one test are still there for the next,
 * and tests find their own by id. Case tables are built before the hooks have run, so ids known
 * only later come from functions or are filled in by the test. Some checks read what earlier tests
 * left behind, so the order within a group matters.
 */
import fc from 'fast-check';

import type { RunningServers } from '../src/index';
import {
  call,
  createOrder,
  newOrderBody,
  POST_PATHS,
  signIn,
  start,
  type Session,
} from './helpers';

let servers: RunningServers;
let api: string;
let alice: Session;
let bob: Session;

beforeAll(async () => {
  servers = await start();
  api = servers.apiUrl;
  alice = await signIn(api, '9000000011');
  // Two phone numbers give two users. The 403 checks rest on bob owning none of alice's orders.
  bob = await signIn(api, '9000000022');
});
afterAll(() => servers.close());

describe('the order set-up sequence of the app', () => {
  it('creates an order with its titles, photos, payment, re-edit and delivery records, and shows later updates', async () => {
    const before = Date.now();
    const video = (await call(api, 'GET', '/getsinglevideo/2')).body;
    // Two titles are needed, because the first is updated below and the second must stay as it
    // was.
    expect(video.productDetails.length).toBeGreaterThan(1);

    const created = await call(api, 'POST', '/neworder', {
      token: alice.token,
      body: newOrderBody(video, alice.id),
    });
    expect(created.status).toBe(200);
    const order = created.body.data;
    expect(order).toMatchObject({
      video_id: 2,
      userid: alice.id,
      order_status_label: 'selected',
      order_type: 'video',
    });
    // The second of slack lets a creation time that was rounded down to a whole second pass.
    expect(Date.parse(order.createdAt)).toBeGreaterThanOrEqual(before - 1000);

    // Turns the catalogue's details into the order's own title records. The detail's id goes out
    // twice, as video_field_category and as video_field_id, and both are checked on reading back.
    const titles = video.productDetails.map((d: any) => ({
      video_field_category: d.id,
      orderId: order.id,
      video_field_name: d.video_field_name,
      video_field_value: '',
      video_field_label: d.video_field_label,
      video_field_id: d.id,
      video_field_type: d.video_field_type,
      video_field_language: d.video_field_language,
      video_field_local_lang: d.video_field_local_lang,
    }));
    // Unlike the titles, photos take their value from the catalogue, and the detail's id is sent
    // once.
    const photos = video.photoDetails.map((d: any) => ({
      orderId: order.id,
      photo_field_type: d.photo_field_type,
      photo_label_name: d.photo_label_name,
      photo_field_name: d.photo_field_name,
      photo_field_value: d.photo_field_value,
      photo_field_id: d.id,
    }));
    // These four requests run at the same time, so none of the records may depend on another being
    // set up first. The photos follow once all four have answered.
    const steps = await Promise.all([
      call(api, 'POST', '/addvideotitles', { token: alice.token, body: titles }),
      call(api, 'POST', '/orderpaymentinitial', {
        token: alice.token,
        body: { orderId: order.id, razorpay_payment_id: '', razorpay_payment_status: 'notyet' },
      }),
      call(api, 'POST', '/initreeditrequest', {
        token: alice.token,
        body: {
          orderId: order.id,
          reedit_count: '',
          reedit_status: '',
          reedit_userId: '',
          reedit_note: '',
        },
      }),
      call(api, 'POST', '/orderdeliveryvaluesintial', {
        token: alice.token,
        body: { orderId: order.id },
      }),
    ]);
    expect(steps.map((s) => s.status)).toEqual([200, 200, 200, 200]);
    expect(
      (await call(api, 'POST', '/addvideophotos', { token: alice.token, body: photos })).status,
    ).toBe(200);

    // Written without a leading slash here and with one further down: both forms must reach the
    // endpoint.
    const full = (await call(api, 'GET', `order/${order.id}`, { token: alice.token })).body;
    // Compared as whole lists, so the titles must also come back in the order they were sent, with
    // none added or lost.
    expect(
      full.ordervideotitles.map((t: any) => [
        t.video_field_label,
        t.video_field_value,
        t.video_field_id,
        t.video_field_category,
      ]),
    ).toEqual(video.productDetails.map((d: any) => [d.video_field_label, '', d.id, d.id]));
    // Copied fields come back with the values and JSON types they were sent with.
    expect(full.ordervideotitles[0].video_field_local_lang).toBe(
      video.productDetails[0].video_field_local_lang,
    );
    expect(full.ordervideophotos.map((p: any) => p.photo_field_value)).toEqual(
      video.photoDetails.map((d: any) => d.photo_field_value),
    );
    expect(full.orderpaymentvalue).toMatchObject({
      orderId: order.id,
      razorpay_payment_id: '',
      razorpay_payment_status: 'notyet',
    });
    // The request sent only the order's id, so the amount of 0 is filled in by the server.
    expect(full.deliveryDetails).toMatchObject({ orderId: order.id, delivery_amount: 0 });
    expect(full.videodetails).toMatchObject({
      id: 2,
      sale_price: video.sale_price,
      demo_thumbnail_url: video.demo_thumbnail_url,
    });
    // With a delivery amount of 0 the total is the video's price alone. The strict comparison also
    // requires the same JSON type.
    expect(full.order_total_amount).toBe(video.sale_price);

    const [bride] = full.ordervideotitles;
    // A title is updated by the id of its own record, which the server gave it, and not by the id
    // of the catalogue detail it was copied from.
    await call(api, 'PUT', `/addtitlesupdate/${bride.id}`, {
      token: alice.token,
      body: { video_field_value: 'సీత' },
    });
    // The replies to these two updates are not looked at; the reading that follows shows whether
    // both took effect.
    await call(api, 'PUT', `/orderstatusupdate/${order.id}`, {
      token: alice.token,
      body: { order_status_label: 'draft' },
    });
    const after = (await call(api, 'GET', `/order/${order.id}`, { token: alice.token })).body;
    expect(after.order_status_label).toBe('draft');
    expect(after.ordervideotitles[0].video_field_value).toBe('సీత');
    // The update must touch one title only, not all titles of the order.
    expect(after.ordervideotitles[1].video_field_value).toBe('');

    const listed = (
      await call(api, 'GET', `/getordersbyuserid/${alice.id}`, { token: alice.token })
    ).body;
    // Searched by id because alice's list may hold orders from other tests. Each entry carries its
    // video's details, so the list can be shown without a request per order.
    expect(listed.find((o: any) => o.id === order.id)).toMatchObject({
      order_status_label: 'draft',
      videodetails: { id: 2 },
    });
  });

  it('accepts empty title and photo lists (a video without details)', async () => {
    const empty = (await call(api, 'GET', '/getallvideos')).body.data.map((v: any) => v.id);
    let id: number | undefined;
    // The list starts with the ids of all videos. The loop does not stop at a match, so it ends
    // with the last video that has neither titles nor photos.
    for (const v of empty) {
      const single = (await call(api, 'GET', `/getsinglevideo/${v}`)).body;
      if (!single.productDetails.length && !single.photoDetails.length) id = v;
    }
    // Passing undefined to createOrder would count as leaving the video out, and the test would
    // then no longer cover a video without details.
    expect(id).toBeDefined();
    const order = await createOrder(api, alice, id);
    // An empty batch is a success, not a 400, so a caller need not skip the step for such a video.
    for (const path of ['/addvideotitles', '/addvideophotos']) {
      expect((await call(api, 'POST', path, { token: alice.token, body: [] })).status).toBe(200);
    }
    const full = (await call(api, 'GET', `/order/${order.id}`, { token: alice.token })).body;
    // The set-up calls for payment and delivery were not made, so those two records are null,
    // while the lists are empty arrays.
    expect(full).toMatchObject({
      ordervideotitles: [],
      ordervideophotos: [],
      deliveryDetails: null,
      orderpaymentvalue: null,
    });
  });

  it('takes the price and starting state from the catalogue, not from the caller', async () => {
    const video = (await call(api, 'GET', '/getsinglevideo/3')).body;
    // The spread comes first so that the caller's own price, total and states replace those from
    // newOrderBody.
    const body = {
      ...newOrderBody(video, alice.id),
      video_amount: 1,
      order_total_amount: '1',
      order_status_label: 'completed',
      payment_status: 'paid',
    };
    const order = (await call(api, 'POST', '/neworder', { token: alice.token, body })).body.data;
    // The made-up values do not cause a refusal; they are passed over. An amount of 1 still gives
    // the catalogue's price, and 'completed' still gives 'selected'.
    expect(order).toMatchObject({
      order_status_label: 'selected',
      video_amount: video.sale_price,
      order_total_amount: video.sale_price,
      payment_status: null,
    });

    // Claiming a successful payment in the set-up call must not make the order count as paid, so
    // the record has to start as 'notyet' all the same.
    await call(api, 'POST', '/orderpaymentinitial', {
      token: alice.token,
      body: {
        orderId: order.id,
        razorpay_payment_id: 'pay_forged',
        razorpay_payment_status: 'success',
      },
    });
    const full = (await call(api, 'GET', `/order/${order.id}`, { token: alice.token })).body;
    expect(full.orderpaymentvalue).toMatchObject({
      razorpay_payment_id: '',
      razorpay_payment_status: 'notyet',
    });
  });

  it.each(['/orderpaymentinitial', '/initreeditrequest', '/orderdeliveryvaluesintial'])(
    '%s sets up its record once per order',
    async (path) => {
      // A new order for each path makes sure that the first call really is the first for that
      // record.
      const order = await createOrder(api, alice);
      expect(
        (await call(api, 'POST', path, { token: alice.token, body: { orderId: order.id } })).status,
      ).toBe(200);
      const again = await call(api, 'POST', path, {
        token: alice.token,
        body: { orderId: order.id },
      });
      // The second call is a conflict with the record already there. It must neither add another
      // nor pass as a success.
      expect(again.status).toBe(409);
      expect(again.body.field).toBe('orderId');
    },
  );

  it('keeps a price held as text as text', async () => {
    // Prices in the catalogue may be numbers or text; this takes the first video whose price is
    // text.
    const textPriced = (await call(api, 'GET', '/getallvideos')).body.data.find(
      (v: any) => typeof v.sale_price === 'string',
    );
    const order = await createOrder(api, alice, textPriced.id);
    // The comparison is strict, so a price of '500' that came back as the number 500 would fail.
    expect(order.video_amount).toBe(textPriced.sale_price);
    expect(order.videodetails.sale_price).toBe(textPriced.sale_price);
  });
});

describe('access rights', () => {
  let aliceOrder: any;
  let aliceTitle: number;
  beforeAll(async () => {
    aliceOrder = await createOrder(api, alice);
    // Gives alice's order one title with a known value. Its id is needed for the title update, and
    // its value shows later whether anyone else changed it.
    const reply = await call(api, 'POST', '/addvideotitles', {
      token: alice.token,
      body: [
        { orderId: aliceOrder.id, video_field_label: 'Bride Name', video_field_value: 'Sita' },
      ],
    });
    aliceTitle = reply.body.data[0].id;
  });

  // Every endpoint that touches orders, with a request that would succeed for Alice.
  const orderEndpoints: [string, string, () => string, () => unknown][] = [
    ['orders of a user', 'GET', () => `/getordersbyuserid/${alice.id}`, () => undefined],
    ['one order', 'GET', () => `/order/${aliceOrder.id}`, () => undefined],
    ['new order', 'POST', () => '/neworder', () => ({ video_id: 2, userid: alice.id })],
    [
      'titles',
      'POST',
      () => '/addvideotitles',
      () => [{ orderId: aliceOrder.id, video_field_label: 'x' }],
    ],
    [
      'photos',
      'POST',
      () => '/addvideophotos',
      () => [{ orderId: aliceOrder.id, photo_field_value: 'photos/slot-1.png' }],
    ],
    ['payment values', 'POST', () => '/orderpaymentinitial', () => ({ orderId: aliceOrder.id })],
    ['re-edit request', 'POST', () => '/initreeditrequest', () => ({ orderId: aliceOrder.id })],
    [
      'delivery values',
      'POST',
      () => '/orderdeliveryvaluesintial',
      () => ({ orderId: aliceOrder.id }),
    ],
    [
      'status update',
      'PUT',
      () => `/orderstatusupdate/${aliceOrder.id}`,
      () => ({ order_status_label: 'draft' }),
    ],
    [
      'title update',
      'PUT',
      () => `/addtitlesupdate/${aliceTitle}`,
      () => ({ video_field_value: 'Gita' }),
    ],
  ];

  it.each(orderEndpoints)(
    '%s: no token, a bad token or another scheme answer 401',
    async (_n, method, path, body) => {
      // Four ways of not being signed in: no header, an unknown token, the scheme with no token,
      // and alice's real token under Basic. The last shows that a good token counts only with the
      // Bearer scheme.
      const attempts: Record<string, string>[] = [
        {},
        { Authorization: 'Bearer not-a-real-token' },
        { Authorization: 'Bearer' },
        { Authorization: `Basic ${alice.token}` },
      ];
      for (const headers of attempts) {
        // The body is one that would succeed for alice, so the 401 cannot be caused by its
        // content.
        const reply = await call(api, method, path(), { headers, body: body() });
        expect(reply.status).toBe(401);
        expect(reply.body.field).toBe('authorization');
      }
    },
  );

  it.each(orderEndpoints)("%s: another user's data answers 403", async (_n, method, path, body) => {
    // Bob's token is valid, so the request gets past the sign-in check and must fail on ownership.
    // For a new order, it is the userid in the body that names alice.
    const reply = await call(api, method, path(), { token: bob.token, body: body() });
    expect(reply.status).toBe(403);
  });

  it("another user's attempts change nothing", async () => {
    // Reads alice's order after the refused attempts above, so this test must stay behind them. A
    // change let through would show as the status 'draft', the title 'Gita', an added title or a
    // payment record.
    const full = (await call(api, 'GET', `/order/${aliceOrder.id}`, { token: alice.token })).body;
    expect(full.order_status_label).toBe('selected');
    expect(full.ordervideotitles.map((t: any) => t.video_field_value)).toEqual(['Sita']);
    expect(full.orderpaymentvalue).toBeNull();
  });

  it("a batch of titles with one other user's order is refused whole", async () => {
    const bobOrder = await createOrder(api, bob);
    // The first title is for bob's own order and would be accepted alone; only the second is out
    // of bounds.
    const reply = await call(api, 'POST', '/addvideotitles', {
      token: bob.token,
      body: [
        { orderId: bobOrder.id, video_field_label: 'ok' },
        { orderId: aliceOrder.id, video_field_label: 'sneaky' },
      ],
    });
    expect(reply.status).toBe(403);
    // Positions count from 0, so this names the second title.
    expect(reply.body.field).toBe('1.orderId');
    const bobFull = (await call(api, 'GET', `/order/${bobOrder.id}`, { token: bob.token })).body;
    // The valid first title must not be stored either: a batch is taken whole or not at all.
    expect(bobFull.ordervideotitles).toEqual([]);
  });

  it("each user's list holds only their own orders", async () => {
    const list = (await call(api, 'GET', `/getordersbyuserid/${bob.id}`, { token: bob.token }))
      .body;
    // every is true for an empty list, so without this line the next check could pass with nothing
    // to look at. Bob's order from the batch test above is in the list.
    expect(list.length).toBeGreaterThan(0);
    expect(list.every((o: any) => o.userid === bob.id)).toBe(true);
  });

  it('catalogue endpoints are public and ignore a stale token', async () => {
    // A bad token answers 401 on the order endpoints but must not matter here, so someone whose
    // session has run out can still browse the catalogue.
    for (const path of [
      '/getallvideocategories',
      '/getallvideos',
      '/getsubcategories/1',
      '/getvideobycategory/1',
      '/getsinglevideo/1',
      '/getdeliverymodes',
    ]) {
      expect(
        (await call(api, 'GET', path, { headers: { Authorization: 'Bearer stale' } })).status,
      ).toBe(200);
    }
  });
});

describe('bad input', () => {
  let order: any;
  beforeAll(async () => {
    order = await createOrder(api, alice);
  });

  // A function because the order exists only after beforeAll. Rows spread it to add one faulty
  // field to a body that is otherwise valid.
  const ok = () => ({ orderId: order.id });
  // [endpoint, method, body, the field the error must name]
  const malformed: [string, string, () => unknown, string][] = [
    ['/neworder', 'POST', () => ({ video_id: '2', userid: alice.id }), 'video_id'],
    ['/neworder', 'POST', () => ({ video_id: 2.5, userid: alice.id }), 'video_id'],
    ['/neworder', 'POST', () => ({ video_id: -2, userid: alice.id }), 'video_id'],
    ['/neworder', 'POST', () => ({ video_id: 2 }), 'userid'],
    [
      '/neworder',
      'POST',
      () => ({ video_id: 2, userid: alice.id, video_amount: 'cheap' }),
      'video_amount',
    ],
    [
      '/neworder',
      'POST',
      () => ({ video_id: 2, userid: alice.id, order_type: { a: 1 } }),
      'order_type',
    ],
    ['/neworder', 'POST', () => [{ video_id: 2, userid: alice.id }], 'body'],
    ['/addvideotitles', 'POST', () => ({ orderId: order.id }), 'body'],
    ['/addvideotitles', 'POST', () => [{ orderId: 'x', video_field_label: 'a' }], '0.orderId'],
    ['/addvideotitles', 'POST', () => [{ orderId: order.id }], '0.video_field_label'],
    [
      '/addvideotitles',
      'POST',
      () => [{ orderId: order.id, video_field_label: 'a', video_field_value: null }],
      '0.video_field_value',
    ],
    [
      '/addvideotitles',
      'POST',
      () => [{ orderId: order.id, video_field_label: 'a', video_field_type: [1] }],
      '0.video_field_type',
    ],
    [
      '/addvideotitles',
      'POST',
      () => Array.from({ length: 101 }, () => ({ orderId: order.id, video_field_label: 'a' })),
      'body',
    ],
    [
      '/addvideophotos',
      'POST',
      () => [{ orderId: order.id, photo_field_value: { path: 'x' } }],
      '0.photo_field_value',
    ],
    ['/addvideophotos', 'POST', () => [{}], '0.orderId'],
    ['/orderpaymentinitial', 'POST', () => ({ orderId: String(order.id) }), 'orderId'],
    [
      '/orderpaymentinitial',
      'POST',
      () => ({ ...ok(), razorpay_payment_status: 7 }),
      'razorpay_payment_status',
    ],
    ['/initreeditrequest', 'POST', () => ({ ...ok(), reedit_note: ['x'] }), 'reedit_note'],
    ['/orderdeliveryvaluesintial', 'POST', () => ({}), 'orderId'],
    ['/orderdeliveryvaluesintial', 'POST', () => ({ orderId: null }), 'orderId'],
    ['/orderstatusupdate/:order', 'PUT', () => ({ order_status_label: '' }), 'order_status_label'],
    ['/orderstatusupdate/:order', 'PUT', () => ({ order_status_label: 5 }), 'order_status_label'],
    [
      '/orderstatusupdate/:order',
      'PUT',
      () => ({ order_status_label: 'x'.repeat(41) }),
      'order_status_label',
    ],
    ['/addtitlesupdate/:title', 'PUT', () => ({ video_field_value: 5 }), 'video_field_value'],
    ['/addtitlesupdate/:title', 'PUT', () => ({}), 'video_field_value'],
    ['auth/signin', 'POST', () => ({ phone_number: '9000000011' }), 'password'],
    ['auth/signin', 'POST', () => ({ phone_number: '9000000011', password: 1234 }), 'password'],
    [
      'auth/signin',
      'POST',
      () => ({ phone_number: '900000001', password: '1234' }),
      'phone_number',
    ],
  ];

  // Replaces the table's :order and :title with the ids of real records that alice owns, so that a
  // 400 can only come from the body. A title is created for each row that needs one; other paths
  // are returned as they are.
  const resolvePath = async (path: string) => {
    if (path === '/orderstatusupdate/:order') return `/orderstatusupdate/${order.id}`;
    if (path === '/addtitlesupdate/:title') {
      const t = await call(api, 'POST', '/addvideotitles', {
        token: alice.token,
        body: [{ orderId: order.id, video_field_label: 'a' }],
      });
      return `/addtitlesupdate/${t.body.data[0].id}`;
    }
    return path;
  };

  it.each(malformed)('%s %s %j answers 400 naming %s', async (path, method, body, field) => {
    // Alice is signed in and owns the order, which rules out 401 and 403 as the answer.
    const reply = await call(api, method, await resolvePath(path), {
      token: alice.token,
      body: body(),
    });
    expect(reply.status).toBe(400);
    // Compares the whole body, so a reply with further details would fail. A fault inside a batch
    // is named by position and key, such as '0.orderId', while 101 titles are refused as a batch,
    // under 'body'.
    expect(reply.body).toEqual({ error: expect.any(String), field });
  });

  // The media type is judged before the text: valid JSON sent as text/plain is still 415, while
  // unusable content under the JSON type is 400. A __proto__ key is refused outright and not
  // silently dropped.
  it.each([
    ['not JSON', 'application/json', 400, '{"orderId":'],
    ['empty JSON body', 'application/json', 400, ''],
    ['JSON null', 'application/json', 400, 'null'],
    [
      'a prototype-poisoning key',
      'application/json',
      400,
      '{"orderId":1,"__proto__":{"admin":true}}',
    ],
    ['plain text', 'text/plain', 415, 'orderId=1'],
    ['a form', 'application/x-www-form-urlencoded', 415, 'orderId=1'],
    ['another media type', 'application/xml', 415, '<orderId>1</orderId>'],
    ['JSON under another media type', 'text/plain', 415, '{"orderId":1}'],
  ])('a body that is %s (%s) answers %d', async (_what, contentType, status, raw) => {
    // raw goes out as it stands, which allows bodies that no JSON writer would produce.
    const reply = await call(api, 'POST', '/orderdeliveryvaluesintial', {
      token: alice.token,
      raw,
      contentType,
    });
    expect(reply.status).toBe(status);
    expect(reply.body.field).toBe('body');
  });

  it('a body over the size limit is refused without a server error', async () => {
    // The body is over a million characters long, and its one item has no orderId either.
    // Answering 413 and not 400 shows that the size is judged before the content.
    const reply = await call(api, 'POST', '/addvideotitles', {
      token: alice.token,
      raw: JSON.stringify([{ x: 'y'.repeat(1_100_000) }]),
    });
    expect(reply.status).toBe(413);
  });

  // Each row holds the method, the name shown in the test title, a function that puts the raw id
  // into the path, and the field the error must name.
  const idPaths: [string, string, (raw: string) => string, string][] = [
    ['GET', 'categoryId', (raw) => `/getsubcategories/${raw}`, 'categoryId'],
    ['GET', 'categoryId', (raw) => `/getvideobycategory/${raw}`, 'categoryId'],
    ['GET', 'videoId', (raw) => `/getsinglevideo/${raw}`, 'videoId'],
    ['GET', 'userId', (raw) => `/getordersbyuserid/${raw}`, 'userId'],
    ['GET', 'orderId', (raw) => `/order/${raw}`, 'orderId'],
    ['PUT', 'orderId', (raw) => `/orderstatusupdate/${raw}`, 'orderId'],
    ['PUT', 'titleId', (raw) => `/addtitlesupdate/${raw}`, 'titleId'],
  ];
  // Several of these would get through a lenient reading: Number takes '1e3' as 1000 and '0x10' as
  // 16, and parseInt takes '1.5' as 1. '1%2F2' decodes to 1/2 within a single path segment. The 20
  // digits are beyond what a JavaScript number holds exactly, so they would be rounded to another
  // id.
  const notWholeNumbers = [
    'abc',
    '1.5',
    '-1',
    '1e3',
    '0x10',
    '%20 1',
    '1%2F2',
    '12345678901234567890',
  ];

  it.each(idPaths)(
    '%s with a %s that is not a whole number answers 400',
    async (method, _what, path, field) => {
      for (const raw of notWholeNumbers) {
        // One body serves both PUT endpoints, as each finds the field it needs, so the id is the
        // only thing wrong.
        const body =
          method === 'PUT' ? { order_status_label: 'draft', video_field_value: 'x' } : undefined;
        const reply = await call(api, method, path(raw), { token: alice.token, body });
        // The raw id is put on both sides so that a failure shows which id of the loop it was.
        expect([raw, reply.status, reply.body.field]).toEqual([raw, 400, field]);
      }
    },
  );

  // These ids are well formed but match no record, so the answer is 404 and not the 400 of the
  // table above. Fourteen digits still count as a whole number; twenty do not.
  it.each([
    ['GET', '/getsubcategories/9999', undefined, 'categoryId'],
    ['GET', '/getvideobycategory/9999', undefined, 'categoryId'],
    ['GET', '/getsinglevideo/9999', undefined, 'videoId'],
    ['GET', '/order/999999', undefined, 'orderId'],
    ['PUT', '/orderstatusupdate/999999', { order_status_label: 'draft' }, 'orderId'],
    ['PUT', '/addtitlesupdate/999999', { video_field_value: 'x' }, 'titleId'],
    ['POST', '/neworder', { video_id: 9999, userid: -1 }, 'video_id'],
    ['POST', '/orderdeliveryvaluesintial', { orderId: 999999 }, 'orderId'],
    ['POST', '/addvideophotos', [{ orderId: 999999 }], '0.orderId'],
    // Past PostgreSQL's integer: no such order either, not a failed query.
    ['GET', '/order/99999999999999', undefined, 'orderId'],
    ['PUT', '/orderstatusupdate/99999999999999', { order_status_label: 'draft' }, 'orderId'],
    ['GET', '/getsinglevideo/99999999999999', undefined, 'videoId'],
    ['GET', '/getsubcategories/99999999999999', undefined, 'categoryId'],
    ['GET', '/getvideobycategory/99999999999999', undefined, 'categoryId'],
    ['PUT', '/orders/99999999999999/delivery', { delivery_mode_id: 1 }, 'orderId'],
    ['POST', '/orders/99999999999999/payment-session', undefined, 'orderId'],
    ['PUT', '/addtitlesupdate/99999999999999', { video_field_value: 'x' }, 'titleId'],
  ])('%s %s of an unknown id answers 404', async (method, path, body, field) => {
    // The new-order row was written before alice had an id, so hers is put in here; otherwise the
    // reply could be about the user and not the missing video. For a batch, in looks at the
    // array's keys, finds no userid and leaves it alone.
    const b = body && 'userid' in body ? { ...body, userid: alice.id } : body;
    const reply = await call(api, method, path, { token: alice.token, body: b });
    expect(reply.status).toBe(404);
    expect(reply.body.field).toBe(field);
  });

  it('answers unknown endpoints and malformed URLs with JSON errors', async () => {
    expect((await call(api, 'GET', '/nosuchthing')).status).toBe(404);
    // The path ends in a cut-off percent escape and cannot be decoded. That is the caller's
    // mistake, so it must be a 400 in the usual JSON form and not a server error.
    const bad = await call(api, 'GET', '/order/%E0%A4%A', { token: alice.token });
    expect(bad.status).toBe(400);
    expect(bad.body.field).toBe('path');
  });

  it('never answers 5xx to arbitrary JSON bodies', async () => {
    const targets = POST_PATHS;
    // fast-check draws 150 pairs of endpoint and JSON value and, when one fails, searches for a
    // smaller one that still does. A drawn body may be refused for many reasons, so only the
    // absence of a server error is required.
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...targets), fc.jsonValue(), async (path, body) => {
        // Alice's token takes the request past the sign-in check to the code that reads the body.
        // Sending raw text lets bare values such as null or 5 arrive as written.
        const reply = await call(api, 'POST', path, {
          token: alice.token,
          raw: JSON.stringify(body),
        });
        expect(reply.status).toBeLessThan(500);
      }),
      { numRuns: 150 },
    );
  });
});

describe('browser callers', () => {
  it('answers a preflight with 204 and the allowed methods and headers', async () => {
    // Written out by hand because fetch in Node sends no preflight of its own. There is no token,
    // as browsers send none with a preflight, so the server has to answer without asking for one.
    const res = await fetch(`${api}/neworder`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:8080',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // The preflight asks about POST, yet PUT must be listed too: the reply covers the methods of
    // the whole API and not just the one asked for.
    expect(res.headers.get('access-control-allow-methods')).toEqual(expect.stringContaining('PUT'));
    // Header names do not depend on case, so the list is put in lower case before the search.
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toEqual(
      expect.stringContaining('authorization'),
    );
  });

  it('allows any origin on replies, errors included', async () => {
    // One success, one refusal for want of a token and one unknown endpoint. Without the header on
    // errors, a browser would hide the reply, and the page could not read what went wrong.
    for (const path of ['/getallvideos', '/order/1', '/nosuchthing']) {
      const res = await fetch(`${api}${path}`, { headers: { Origin: 'http://127.0.0.1:8080' } });
      expect(res.headers.get('access-control-allow-origin')).toBe('*');
      // Sessions travel in the Authorization header. Cookies would not work with this setting, as
      // browsers refuse a reply to a request with credentials when the allowed origin is *.
      expect(res.headers.get('set-cookie')).toBeNull();
    }
  });
});
