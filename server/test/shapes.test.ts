import { z } from 'zod';

import type { RunningServers } from '../src/index';
import { call, createOrder, newOrderBody, signIn, start, type Session } from './helpers';

/* The records as the app reads them. Required keys must be present with these JSON types. */
const id = z.number().int().positive();
const amount = z.union([z.number(), z.string().regex(/^[0-9]+(\.[0-9]+)?$/)]);
const iso = z
  .string()
  .refine(
    (s) => !Number.isNaN(Date.parse(s)) && new Date(s).toISOString() === s,
    'ISO 8601 instant',
  );

const Category = z.object({
  id,
  video_category_name: z.string(),
  video_category_thumbnail: z.string(),
});
const Subcategory = z.object({ id, subcategoryname: z.string(), app_language: z.string() });
const VideoList = z.object({
  id,
  video_name: z.string(),
  sale_price: amount,
  actual_price: amount,
  demo_thumbnail_url: z.string().nullable(),
  video_language: z.string(),
  video_verified: z.string(),
  sub_category_id: id.nullable(),
  category_id: id,
  video_type: z.string(),
});
const VideoSingle = VideoList.extend({
  videocategory: Category,
  bulletpoints: z.array(z.object({ id, point: z.string() })).nullable(),
  photoDetails: z.array(
    z.object({
      id,
      photo_field_type: z.unknown(),
      photo_label_name: z.unknown(),
      photo_field_name: z.unknown(),
      photo_field_value: z.unknown(),
    }),
  ),
  productDetails: z.array(
    z.object({
      id,
      video_field_name: z.unknown(),
      video_field_label: z.string(),
      video_field_type: z.unknown(),
      video_field_language: z.unknown(),
      video_field_local_lang: z.unknown(),
    }),
  ),
  demo_video_url: z.string().regex(/^[A-Za-z0-9_-]{11}$/),
  create_by_user: z.union([z.number(), z.string()]),
});
const OrderList = z.object({
  id,
  createdAt: iso,
  order_status_label: z.string(),
  order_type: z.string(),
  order_total_amount: amount.nullable(),
  video_id: id,
  userid: id,
  videodetails: VideoList,
});
const Title = z.object({
  id,
  orderId: id,
  video_field_label: z.string(),
  video_field_value: z.string(),
});
const Photo = z.object({ id, orderId: id, photo_field_value: z.unknown() });
const OrderFull = OrderList.extend({
  deliveryDetails: z.object({ delivery_amount: amount.nullable() }).nullable(),
  orderpaymentvalue: z
    .object({ orderId: id, razorpay_payment_id: z.string(), razorpay_payment_status: z.string() })
    .nullable(),
  ordervideotitles: z.array(Title),
  ordervideophotos: z.array(Photo),
});
const DeliveryMode = z.object({
  id,
  delivery_label: z.string(),
  delivery_desc: z.string(),
  delivery_amount: amount,
});
const SignInReply = z.object({
  message: z.literal('User Login Successful'),
  accessToken: z.string().min(20),
  id,
  phone_number: z.literal('9000000002'),
});

const nonEmpty = <T extends z.ZodType>(item: T) => z.array(item).min(1);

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
  titleId = titles.body.data[0].id;
});
afterAll(() => servers.close());

interface Row {
  method: string;
  path: () => string;
  token?: boolean;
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
      shape: z.object({ data: nonEmpty(Category) }),
    },
  ],
  [
    'all videos',
    { method: 'GET', path: () => '/getallvideos', shape: z.object({ data: nonEmpty(VideoList) }) },
  ],
  [
    'sub-categories',
    {
      method: 'GET',
      path: () => '/getsubcategories/1',
      shape: z.object({ subcategories: nonEmpty(Subcategory) }),
    },
  ],
  [
    'videos of a category',
    {
      method: 'GET',
      path: () => '/getvideobycategory/1',
      shape: z.object({ data: nonEmpty(VideoList) }),
    },
  ],
  ['single video', { method: 'GET', path: () => '/getsinglevideo/2', shape: VideoSingle }],
  [
    'code request',
    {
      method: 'POST',
      path: () => '/userotpsent',
      body: () => ({ mobile: '9000000002' }),
      shape: z.object({}),
    },
  ],
  [
    'sign-in',
    {
      method: 'POST',
      path: () => 'auth/signin',
      body: async () => {
        await call(api, 'POST', '/userotpsent', { body: { mobile: '9000000002' } });
        return { phone_number: '9000000002', password: '1234' };
      },
      shape: SignInReply,
    },
  ],
  [
    'orders of a user (bare list)',
    {
      method: 'GET',
      token: true,
      path: () => `/getordersbyuserid/${me.id}`,
      shape: nonEmpty(OrderList),
    },
  ],
  [
    'one order, full form',
    { method: 'GET', token: true, path: () => `order/${order.id}`, shape: OrderFull },
  ],
  [
    'new order',
    {
      method: 'POST',
      token: true,
      path: () => '/neworder',
      body: async () => newOrderBody((await call(api, 'GET', '/getsinglevideo/3')).body, me.id),
      shape: z.object({ data: OrderList.extend({ order_status_label: z.literal('selected') }) }),
    },
  ],
  [
    'titles',
    {
      method: 'POST',
      token: true,
      path: () => '/addvideotitles',
      body: () => [
        {
          orderId: order.id,
          video_field_label: 'Bride Name',
          video_field_value: '',
          video_field_id: 1,
          video_field_category: 1,
        },
      ],
      shape: z.object({ data: nonEmpty(Title) }),
    },
  ],
  [
    'photos',
    {
      method: 'POST',
      token: true,
      path: () => '/addvideophotos',
      body: () => [
        { orderId: order.id, photo_field_value: 'photos/slot-1.png', photo_field_id: 1 },
      ],
      shape: z.object({ data: nonEmpty(Photo) }),
    },
  ],
  [
    'payment values',
    {
      method: 'POST',
      token: true,
      path: () => '/orderpaymentinitial',
      body: () => ({
        orderId: order.id,
        razorpay_payment_id: '',
        razorpay_payment_status: 'notyet',
      }),
      shape: z.object({
        data: z.object({ orderId: id, razorpay_payment_status: z.literal('notyet') }),
      }),
    },
  ],
  [
    're-edit request',
    {
      method: 'POST',
      token: true,
      path: () => '/initreeditrequest',
      body: () => ({
        orderId: order.id,
        reedit_count: '',
        reedit_status: '',
        reedit_userId: '',
        reedit_note: '',
      }),
      shape: z.object({ data: z.object({ orderId: id }) }),
    },
  ],
  [
    'delivery values',
    {
      method: 'POST',
      token: true,
      path: () => '/orderdeliveryvaluesintial',
      body: () => ({ orderId: order.id }),
      shape: z.object({ data: z.object({ orderId: id, delivery_amount: amount }) }),
    },
  ],
  [
    'status update',
    {
      method: 'PUT',
      token: true,
      path: () => `/orderstatusupdate/${order.id}`,
      body: () => ({ order_status_label: 'draft' }),
      shape: z.object({ data: OrderList.extend({ order_status_label: z.literal('draft') }) }),
    },
  ],
  [
    'title update',
    {
      method: 'PUT',
      token: true,
      path: () => `/addtitlesupdate/${titleId}`,
      body: () => ({ video_field_value: 'Sita' }),
      shape: z.object({ data: Title.extend({ video_field_value: z.literal('Sita') }) }),
    },
  ],
  [
    'delivery modes',
    {
      method: 'GET',
      path: () => '/getdeliverymodes',
      shape: z.object({ data: z.array(DeliveryMode).length(3) }),
    },
  ],
];

describe('reply shape of every endpoint', () => {
  it.each(endpoints)('%s', async (_name, row) => {
    const reply = await call(api, row.method, row.path(), {
      token: row.token ? me.token : undefined,
      body: await row.body?.(),
    });
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    const parsed = row.shape.safeParse(reply.body);
    if (!parsed.success)
      throw new Error(
        `${JSON.stringify(parsed.error.issues, null, 1)}\n${JSON.stringify(reply.body).slice(0, 500)}`,
      );
  });

  it('the order path with and without its leading slash is the same resource', async () => {
    const a = await call(api, 'GET', `/order/${order.id}`, { token: me.token });
    const b = await fetch(`${api}/order/${order.id}`.replace('/api/', '/api//'), {
      headers: { Authorization: `Bearer ${me.token}` },
    });
    expect(a.status).toBe(200);
    expect(await b.json()).toEqual(a.body);
  });
});
