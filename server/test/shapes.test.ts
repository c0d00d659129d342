/*
 * Sends one request per endpoint, described as rows of a table, and parses each reply with a
 * schema built from the shared contract. The first hook makes one server, one signed-in customer,
 * one order and one title, which the rows share. Since the table is built before that hook runs,
 * rows reach the shared values through functions that are called inside the test. Several rows
 * write to the shared order, so a new row must not assume that the order is still as the hook left
 * it.
 */
import { z } from 'zod';

import { replies, type Reply } from '../../src/api/wire/contract';
import type { RunningServers } from '../src/index';
import { call, createOrder, newOrderBody, signIn, start, type Session } from './helpers';

/*
 * Each endpoint's reply record of the shared contract (strict: every field, no other), with what
 * the seeded data and the request make of it on top: lists that are not empty, the values the
 * screens need present, the state the request set.
 */
type Kind = keyof typeof replies;

/**
 * Prices may arrive as a number or as text: 499, '499' and '49.50' pass, while '', '-5', '5.' and
 * null do not.
 */
const amount = (value: unknown) =>
  typeof value === 'number' || (typeof value === 'string' && /^[0-9]+(\.[0-9]+)?$/.test(value));

/** The reply record of `kind`, holding as well what `holds` asks of its value. */
const replyOf = <K extends Kind>(kind: K, holds: (body: Reply<K>) => boolean = () => true) =>
  (replies[kind] as unknown as z.ZodType<Reply<K>>).refine(
    holds,
    `${kind}: not what this request makes`,
  );

/**
 * Taken from the contract's list reply, so a change to the record there reaches the checks here
 * through the types.
 */
type Video = Reply<'videos'>['data'][number];
/** A listed video the home page can show: its two prices. */
const shownVideo = (v: Video) => amount(v.sale_price) && amount(v.actual_price);
/**
 * The new order's record also serves for the order list, the single order and the status update,
 * which all go through `shownOrder`.
 */
type Order = Reply<'newOrder'>['data'];
/** An order the order list can show: its video and its type. */
const shownOrder = (o: Order) => o.videodetails !== null && typeof o.order_type === 'string';

/**
 * Filled by the first hook. Code that runs while the file loads, such as the table below, sees
 * these as undefined.
 */
let servers: RunningServers;
let api: string;
let me: Session;
let order: any;
let titleId: number;

beforeAll(async () => {
  servers = await start();
  api = servers.apiUrl;
  me = await signIn(api, '9000000001');
  order = await createOrder(api, me, 2);
  // A paid order's titles no longer change: the title of an order still being filled in.
  const titles = await call(api, 'POST', '/addvideotitles', {
    token: me.token,
    body: [{ orderId: order.id, video_field_label: 'Bride', video_field_value: '' }],
  });
  // The id the server gave to the 'Bride' title; the title update row changes exactly this one,
  // whatever titles other rows add.
  titleId = titles.body.data[0].id;
});
afterAll(() => servers.close());

interface Row {
  method: string;
  /**
   * A function, because paths such as the one with `order.id` can be built only after the hook has
   * made the order.
   */
  path: () => string;
  /**
   * True sends the customer's token; left out, the request goes without one, which shows that the
   * endpoint needs no sign-in.
   */
  token?: boolean;
  /**
   * May return the body or a promise of it, so that a row can make requests of its own first.
   */
  body?: () => Promise<unknown> | unknown;
  shape: z.ZodType;
}

// One row per endpoint of the app, in the order of its endpoint list.
const endpoints: [string, Row][] = [
  [
    'all categories',
    {
      method: 'GET',
      path: () => '/getallvideocategories',
      shape: replyOf(
        'categories',
        (b) => b.data.length > 0 && b.data.every((c) => c.video_category_thumbnail !== null),
      ),
    },
  ],
  [
    'all videos',
    {
      method: 'GET',
      path: () => '/getallvideos',
      shape: replyOf('videos', (b) => b.data.length > 0 && b.data.every(shownVideo)),
    },
  ],
  [
    'sub-categories',
    {
      method: 'GET',
      path: () => '/getsubcategories/1',
      shape: replyOf('subcategories', (b) => b.subcategories.length > 0),
    },
  ],
  [
    'videos of a category',
    {
      method: 'GET',
      path: () => '/getvideobycategory/1',
      shape: replyOf('videos', (b) => b.data.length > 0 && b.data.every(shownVideo)),
    },
  ],
  [
    'single video',
    {
      method: 'GET',
      path: () => '/getsinglevideo/2',
      shape: replyOf(
        'video',
        (v) =>
          shownVideo(v) &&
          v.videocategory !== null &&
          v.create_by_user !== null &&
          /^[A-Za-z0-9_-]{11}$/.test(v.demo_video_url),
      ),
    },
  ],
  [
    'code request',
    {
      method: 'POST',
      path: () => '/userotpsent',
      body: () => ({ mobile: '9000000002' }),
      shape: replyOf('otpSent'),
    },
  ],
  [
    'sign-in',
    {
      method: 'POST',
      path: () => 'auth/signin',
      // Asks for a code itself, so the row also passes when it is run alone, without the code
      // request row before it.
      body: async () => {
        await call(api, 'POST', '/userotpsent', { body: { mobile: '9000000002' } });
        return { phone_number: '9000000002', password: '1234' };
      },
      shape: replyOf('signIn', (b) => b.phone_number === '9000000002'),
    },
  ],
  [
    'orders of a user (bare list)',
    {
      method: 'GET',
      token: true,
      path: () => `/getordersbyuserid/${me.id}`,
      shape: replyOf('orders', (b) => b.length > 0 && b.every(shownOrder)),
    },
  ],
  [
    'one order, full form',
    {
      method: 'GET',
      token: true,
      path: () => `order/${order.id}`,
      shape: replyOf('order', shownOrder),
    },
  ],
  [
    'new order',
    {
      method: 'POST',
      token: true,
      path: () => '/neworder',
      // Starts from video 3 as the server describes it, and makes a further order; the shared
      // `order` stays the one from the hook.
      body: async () => newOrderBody((await call(api, 'GET', '/getsinglevideo/3')).body, me.id),
      shape: replyOf(
        'newOrder',
        (b) => shownOrder(b.data) && b.data.order_status_label === 'selected',
      ),
    },
  ],
  [
    'titles',
    {
      method: 'POST',
      token: true,
      path: () => '/addvideotitles',
      // The endpoint takes a list even for a single title, and an empty value is accepted: the
      // text can be filled in later.
      body: () => [
        {
          orderId: order.id,
          video_field_label: 'Bride Name',
          video_field_value: '',
          video_field_id: 1,
          video_field_category: 1,
        },
      ],
      shape: replyOf('titles', (b) => b.data.length > 0),
    },
  ],
  [
    'photos',
    {
      method: 'POST',
      token: true,
      path: () => '/addvideophotos',
      // Only the text of a path is sent here; no picture is uploaded, and the reply must still
      // have the full record.
      body: () => [
        { orderId: order.id, photo_field_value: 'photos/slot-1.png', photo_field_id: 1 },
      ],
      shape: replyOf('photos', (b) => b.data.length > 0),
    },
  ],
  [
    'payment values',
    {
      method: 'POST',
      token: true,
      path: () => '/orderpaymentinitial',
      // The values of an order before payment: no payment id yet, and a status that has to come
      // back as it was sent.
      body: () => ({
        orderId: order.id,
        razorpay_payment_id: '',
        razorpay_payment_status: 'notyet',
      }),
      shape: replyOf('payment', (b) => b.data.razorpay_payment_status === 'notyet'),
    },
  ],
  [
    're-edit request',
    {
      method: 'POST',
      token: true,
      path: () => '/initreeditrequest',
      // Empty strings are accepted for every field but the order id, so the reply is checked for
      // its shape alone.
      body: () => ({
        orderId: order.id,
        reedit_count: '',
        reedit_status: '',
        reedit_userId: '',
        reedit_note: '',
      }),
      shape: replyOf('reedit'),
    },
  ],
  [
    'delivery values',
    {
      method: 'POST',
      token: true,
      path: () => '/orderdeliveryvaluesintial',
      // Only the order id is sent, so the amount checked in the reply has to be supplied by the
      // server.
      body: () => ({ orderId: order.id }),
      shape: replyOf('delivery', (b) => amount(b.data.delivery_amount)),
    },
  ],
  [
    'status update',
    {
      method: 'PUT',
      token: true,
      path: () => `/orderstatusupdate/${order.id}`,
      // Changes the shared order from here on. The rows after it and the slash test do not look at
      // its label, so they still hold.
      body: () => ({ order_status_label: 'draft' }),
      shape: replyOf('status', (b) => shownOrder(b.data) && b.data.order_status_label === 'draft'),
    },
  ],
  [
    'title update',
    {
      method: 'PUT',
      token: true,
      path: () => `/addtitlesupdate/${titleId}`,
      body: () => ({ video_field_value: 'Sita' }),
      shape: replyOf('title', (b) => b.data.video_field_value === 'Sita'),
    },
  ],
  [
    'delivery modes',
    {
      method: 'GET',
      // Three modes is what the seed provides; each must have an amount that can be shown as a
      // price.
      path: () => '/getdeliverymodes',
      shape: replyOf(
        'deliveryModes',
        (b) => b.data.length === 3 && b.data.every((m) => amount(m.delivery_amount)),
      ),
    },
  ],
];

describe('reply shape of every endpoint', () => {
  it.each(endpoints)('%s', async (_name, row) => {
    // The row's functions are called here, after the hook. `await` takes a plain body and a
    // promised one alike, and a row without `body` sends undefined.
    const reply = await call(api, row.method, row.path(), {
      token: row.token ? me.token : undefined,
      body: await row.body?.(),
    });
    // Checked before the shape, so a refused request is reported by its status and not as a list
    // of missing fields.
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    // `safeParse` does not throw, which lets the error below show the schema's complaints together
    // with the first 500 characters of the reply.
    const parsed = row.shape.safeParse(reply.body);
    if (!parsed.success)
      throw new Error(
        `${JSON.stringify(parsed.error.issues, null, 1)}\n${JSON.stringify(reply.body).slice(0, 500)}`,
      );
  });

  it('the order path with and without its leading slash is the same resource', async () => {
    const a = await call(api, 'GET', `/order/${order.id}`, { token: me.token });
    // `replace` doubles the slash after `/api`, giving a path like `/api//order/5`. Plain `fetch`
    // is used to control the exact address, so the token header is written by hand.
    const b = await fetch(`${api}/order/${order.id}`.replace('/api/', '/api//'), {
      headers: { Authorization: `Bearer ${me.token}` },
    });
    expect(a.status).toBe(200);
    // Comparing whole bodies shows that both addresses give the same order, not merely that both
    // answer.
    expect(await b.json()).toEqual(a.body);
  });
});
