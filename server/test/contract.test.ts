/*
 * Holds the OpenAPI document, the route rules and the server's real replies to one another. The
 * first group needs no server: it compares the committed text with freshly generated text, and the
 * described endpoints with the registered routes. The second group starts one server, signs in
 * once and parses replies, successful and refused, with the zod schemas of the wire contract. Its
 * ordering test is a chain in which ids from earlier replies go into later requests, so its steps
 * cannot be reordered freely.
 */
import { readFileSync } from 'node:fs';

import jpeg from 'jpeg-js';
import type { z } from 'zod';

import { Problem, Refusal, replies } from '../../src/api/wire/contract';
import { DOCUMENT_PATH, documentText } from '../../scripts/openapi';
import { ENDPOINTS } from '../src/api/openapi';
import { ROUTE_RULES } from '../src/api/guard';
import type { RunningServers } from '../src/index';
import { call, newOrderBody, signIn, start, type Session } from './helpers';

describe('the OpenAPI document', () => {
  it('is committed as the code generates it (npm run openapi)', () => {
    // The full text is compared, so a difference in spacing or key order fails too; running the
    // command in the title rewrites the file.
    expect(readFileSync(DOCUMENT_PATH, 'utf8')).toBe(documentText());
  });

  it('describes every route the API listener registers, and no other', () => {
    // Rewrites each endpoint as a route key: `get` with `/order/{orderId}` becomes `GET
    // /api/order/:orderId`, so parameter names have to agree as well. Both lists are sorted, and
    // since object keys are unique, an endpoint described twice also fails.
    const described = ENDPOINTS.map(
      (e) => `${e.method.toUpperCase()} /api${e.path.replace(/\{([A-Za-z]+)\}/g, ':$1')}`,
    ).sort();
    expect(described).toEqual(Object.keys(ROUTE_RULES).sort());
  });
});

describe('every reply is what the document says', () => {
  let servers: RunningServers;
  let api: string;
  let me: Session;
  beforeAll(async () => {
    servers = await start();
    api = servers.apiUrl;
    me = await signIn(api, '9000000001');
  });
  afterAll(() => servers.close());

  // Throws the first three zod issues as text, so a failure shows which fields are off. The cast
  // is needed because the core schema type does not carry the `safeParse` method.
  const expectShape = (schema: z.core.$ZodType, body: unknown) => {
    const parsed = (schema as z.ZodType).safeParse(body);
    if (!parsed.success) throw new Error(JSON.stringify(parsed.error.issues.slice(0, 3)));
  };
  // Returns the body as the server sent it, not zod's parsed copy, so later steps work with the
  // real reply.
  const get = async (path: string, schema: z.core.$ZodType, token?: string) => {
    const reply = await call(api, 'GET', path, { token });
    expect(reply.status).toBe(200);
    expectShape(schema, reply.body);
    return reply.body;
  };

  it('serves the document itself', async () => {
    const reply = await call(api, 'GET', '/openapi.json');
    // Compared as parsed JSON, so the layout of the served text does not matter here, unlike for
    // the committed file.
    expect(reply.body).toEqual(JSON.parse(documentText()));
  });

  it('holds for the whole catalogue: every category, sub-category list and video', async () => {
    // The ids come from the lists themselves, so entries added to the catalogue are covered
    // without changing this test.
    const categories = await get('/getallvideocategories', replies.categories);
    for (const c of categories.data) {
      await get(`/getsubcategories/${c.id}`, replies.subcategories);
      await get(`/getvideobycategory/${c.id}`, replies.videos);
    }
    const videos = await get('/getallvideos', replies.videos);
    for (const v of videos.data) await get(`/getsinglevideo/${v.id}`, replies.video);
    await get('/getdeliverymodes', replies.deliveryModes);
    await get('/healthz', replies.health);
    await get('/readyz', replies.readiness);
  });

  it('holds for every seeded order, list and full form', async () => {
    const orders = await get(`/getordersbyuserid/${me.id}`, replies.orders, me.token);
    // Without this check an empty list would pass, because the loop below would have nothing to
    // test.
    expect(orders.length).toBeGreaterThan(10);
    for (const o of orders) {
      await get(`/order/${o.id}`, replies.order, me.token);
      await get(`/orders/${o.id}/progress`, replies.progress, me.token);
    }
  });

  it('holds along the ordering road, from a new order to its payment', async () => {
    const video = (await call(api, 'GET', '/getsinglevideo/2')).body;
    // The signed-in counterpart of `get` for requests that write: it expects 200, checks the shape
    // and hands the body on to the next step.
    const send = async (method: string, path: string, body: unknown, schema: z.core.$ZodType) => {
      const reply = await call(api, method, path, { token: me.token, body });
      expect(reply.status).toBe(200);
      expectShape(schema, reply.body);
      return reply.body;
    };
    const order = (await send('POST', '/neworder', newOrderBody(video, me.id), replies.newOrder))
      .data;
    const titles = await send(
      'POST',
      '/addvideotitles',
      [{ orderId: order.id, video_field_label: 'Bride', video_field_value: '' }],
      replies.titles,
    );
    // The photo record points at a field of the video the order was built from, hence the id read
    // from `video`.
    const photos = await send(
      'POST',
      '/addvideophotos',
      [{ orderId: order.id, photo_field_id: video.photoDetails[0].id }],
      replies.photos,
    );
    await send(
      'POST',
      '/orderpaymentinitial',
      { orderId: order.id, razorpay_payment_id: '', razorpay_payment_status: 'notyet' },
      replies.payment,
    );
    await send('POST', '/initreeditrequest', { orderId: order.id }, replies.reedit);
    await send('POST', '/orderdeliveryvaluesintial', { orderId: order.id }, replies.delivery);
    await send(
      'PUT',
      `/addtitlesupdate/${titles.data[0].id}`,
      { video_field_value: 'Sita' },
      replies.title,
    );
    await send(
      'PUT',
      `/orderstatusupdate/${order.id}`,
      { order_status_label: 'draft' },
      replies.status,
    );
    await send('PUT', `/orders/${order.id}/delivery`, { delivery_mode_id: 2 }, replies.delivery);

    const form = new FormData();
    // A real JPEG, since this upload has to be accepted: 4 × 4 pixels at 4 bytes each is the 64
    // bytes filled with 200, encoded at quality 80.
    const picture = jpeg.encode({ width: 4, height: 4, data: Buffer.alloc(64, 200) }, 80).data;
    form.append('file', new Blob([new Uint8Array(picture)]), 'a.jpg');
    const uploaded = await fetch(`${api}/orders/${order.id}/photos/${photos.data[0].id}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${me.token}` },
      body: form,
    });
    expect(uploaded.status).toBe(200);
    expectShape(replies.photo, await uploaded.json());

    // Payment follows the edits because a paid order answers title, photo, delivery and status
    // changes with 409.
    const session = await send(
      'POST',
      `/orders/${order.id}/payment-session`,
      undefined,
      replies.paymentSession,
    );
    const paid = await fetch(`${servers.assetsUrl}/sandbox/checkout/${session.session_id}/pay`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: '',
    });
    expect(paid.status).toBe(200);
    // Read once more now that the order is paid and has a photo, a state the schema must also
    // accept.
    await get(`/order/${order.id}`, replies.order, me.token);
  });

  // The requests are wrapped in functions because the table is built before `beforeAll` has set
  // `api` and `me`. A wrong sign-in code is answered in the `Refusal` shape, the other rows in the
  // `Problem` shape.
  it.each<[string, () => Promise<{ status: number; body: unknown }>, number, z.core.$ZodType]>([
    ['a malformed id', () => call(api, 'GET', '/getsinglevideo/x'), 400, Problem],
    ['an unknown video', () => call(api, 'GET', '/getsinglevideo/999999'), 404, Problem],
    ['no session', () => call(api, 'GET', '/order/1'), 401, Problem],
    [
      "another user's orders",
      () => call(api, 'GET', '/getordersbyuserid/2', { token: me.token }),
      403,
      Problem,
    ],
    [
      'a body that is not JSON',
      () => call(api, 'POST', '/userotpsent', { raw: 'mobile=1', contentType: 'text/plain' }),
      415,
      Problem,
    ],
    [
      'a wrong code',
      () =>
        call(api, 'POST', 'auth/signin', {
          body: { phone_number: '9000000001', password: '0000' },
        }),
      401,
      Refusal,
    ],
    ['an unknown endpoint', () => call(api, 'GET', '/nothing-here'), 404, Problem],
  ])('holds for a refusal: %s (%i)', async (_what, send, status, schema) => {
    const reply = await send();
    expect(reply.status).toBe(status);
    expectShape(schema, reply.body);
  });
});
