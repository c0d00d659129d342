/*
 * Runs runCreateOrder against a backend that holds every reply, so each test decides which request
 * finishes first and sees what that releases. start supplies the callbacks and records their
 * effects, while reply and fail settle a request by its key and wait for the follow-up requests to
 * go out. A request can be settled only once sent, so the steps follow the dependencies: new
 * order, video fetch, four requests together, then photos after titles. The last group checks the
 * body builders alone.
 */
import { fakeBackend, held, type HeldReply, type RecordedRequest } from '../../../jest/fakeBackend';
import { demoUser } from '../../../jest/renderApp';
import type { Order, UserDetails, Video } from '../../api/records';
import {
  backendApi,
  buildNewOrderBody,
  buildPhotoList,
  buildTitleList,
  runCreateOrder,
} from './createOrder';

/**
 * The price is text and must reach video_amount as '550', unconverted. The ids all differ, so a
 * category, creator or video id put in the wrong field would show.
 */
const pageVideo: Video = {
  id: 12,
  video_name: 'Kalyanam Classic',
  sale_price: '550',
  category_id: 3,
  create_by_user: 9,
};

/**
 * The third definition has a number for a name, null for a type and false for a local language, to
 * prove that fields are copied without being turned into text or defaults.
 */
const titleDefinitions = [
  {
    id: 101,
    video_field_name: 'bride',
    video_field_label: 'Bride name',
    video_field_type: 'text',
    video_field_language: 'telugu',
    video_field_local_lang: 'te',
  },
  {
    id: 102,
    video_field_name: 'groom',
    video_field_label: 'Groom name',
    video_field_type: 'text',
    video_field_language: 'telugu',
    video_field_local_lang: 'te',
  },
  {
    id: 103,
    video_field_name: 3,
    video_field_label: 'Venue',
    video_field_type: null,
    video_field_language: 'english',
    video_field_local_lang: false,
  },
];
/**
 * One value is empty text and the other null; the photo bodies must keep the two apart.
 */
const photoDefinitions = [
  {
    id: 201,
    photo_field_type: 'image',
    photo_label_name: 'varudu',
    photo_field_name: 'groom_photo',
    photo_field_value: '',
  },
  {
    id: 202,
    photo_field_type: 'image',
    photo_label_name: 'vaduvu',
    photo_field_name: 'bride_photo',
    photo_field_value: null,
  },
];
/**
 * The extra field is in none of the request bodies; it is there to show that the title form
 * receives the whole record.
 */
const createdOrder = { id: 41, video_id: 12, order_status_label: 'selected', extra: { kept: 1 } };
/**
 * The reply to the video fetch: productDetails becomes the list of titles and photoDetails the
 * list of photos.
 */
const fieldDetails = {
  ...pageVideo,
  productDetails: titleDefinitions,
  photoDetails: photoDefinitions,
};

/** Every request waits until the test releases or fails it by "METHOD /path". */
function heldBackend() {
  // A second request with the same key replaces the first one's held reply, so reply and fail act
  // on the latest, whereas bodyOf returns the body of the earliest.
  const pending = new Map<string, HeldReply>();
  const route = (request: RecordedRequest) => {
    const reply = held();
    pending.set(`${request.method} ${request.path}`, reply);
    return reply.promise;
  };
  const backend = fakeBackend({ 'GET /*': route, 'POST /*': route, 'PUT /*': route });
  const take = (key: string) => {
    const reply = pending.get(key);
    // A step taken too early fails here with the name of the request, rather than leaving the test
    // waiting.
    if (!reply) throw new Error(`${key} was not sent`);
    return reply;
  };
  return {
    ...backend,
    reply: async (key: string, data: unknown = {}) => {
      take(key).reply(data);
      // The next requests are sent from promise callbacks, so without this wait an assertion right
      // after the reply would still see the old list.
      await flush();
    },
    fail: async (key: string) => {
      take(key).fail(500);
      await flush();
    },
    bodyOf: (key: string) => backend.requests.find((r) => `${r.method} ${r.path}` === key)?.body,
  };
}

/**
 * setImmediate fires after the queued promise callbacks have run, including those they queue in
 * turn, so one wait carries a whole chain forward to its next held reply.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Defaults apply only to an omitted or undefined argument; an explicit null is passed on, which is
 * how the tests without a session or a video are set up.
 */
function start(session: UserDetails | null = demoUser, video: Video | null = pageVideo) {
  // flags holds the latest state, while events keeps the order in which the callbacks were called;
  // some tests need one, some the other.
  const flags = { creating: false, created: false };
  const opened: Order[] = [];
  const events: string[] = [];
  const failures: string[] = [];
  // Not awaited here, because the run cannot finish while its replies are held; the promise is
  // returned for tests that release them.
  const run = runCreateOrder({
    video,
    session,
    api: backendApi,
    // Asked through a function so that the run sees the flag as it is at that moment, not as it
    // was when the input was built.
    isCreating: () => flags.creating,
    setCreating: (on) => {
      flags.creating = on;
      events.push(`creating ${on}`);
    },
    setCreated: (on) => {
      flags.created = on;
      events.push(`created ${on}`);
    },
    openTitleForm: (order) => {
      opened.push(order);
      events.push('form');
    },
    // Adds one entry per call, so a comparison with a single 'failed' also catches a second
    // report.
    reportFailure: () => failures.push('failed'),
  });
  return { flags, opened, events, failures, run };
}

/**
 * The four requests sent together once the video fetch replies, in sending order. The photos are
 * not among them, as they wait for the titles.
 */
const FAN_OUT = [
  'POST /addvideotitles',
  'POST /orderpaymentinitial',
  'POST /initreeditrequest',
  'POST /orderdeliveryvaluesintial',
];

afterEach(() => jest.restoreAllMocks());

describe('order creation sequence', () => {
  it('sends the seven requests in order, each waiting only on what it needs', async () => {
    const backend = heldBackend();
    const { flags, opened, events } = start();
    await flush();
    expect(flags.creating).toBe(true);
    expect(backend.sent()).toEqual(['POST /neworder']);

    await backend.reply('POST /neworder', { data: createdOrder });
    // The 12 in this path is the video_id of the created order.
    expect(backend.sent()).toEqual(['POST /neworder', 'GET /getsinglevideo/12']);

    await backend.reply('GET /getsinglevideo/12', fieldDetails);
    // The slice skips the new order and the video fetch, leaving the four sent together.
    expect(backend.sent().slice(2)).toEqual(FAN_OUT);

    // Payment, re-edit and delivery replies release nothing but the creating flag.
    await backend.reply('POST /orderpaymentinitial');
    await backend.reply('POST /initreeditrequest');
    // Two earlier requests plus four make six: the photos are still waiting, although payment and
    // re-edit have replied.
    expect(backend.sent()).toHaveLength(6);

    await backend.reply('POST /addvideotitles');
    expect(backend.sent()[6]).toBe('POST /addvideophotos');
    // The titles' reply is not enough to open the form; the photos must be stored as well.
    expect(opened).toEqual([]);

    await backend.reply('POST /addvideophotos');
    expect(opened).toEqual([createdOrder]);
    // The form is open, yet creating stays on because the delivery reply is still outstanding.
    expect(flags).toEqual({ creating: true, created: true });

    await backend.reply('POST /orderdeliveryvaluesintial');
    expect(flags).toEqual({ creating: false, created: true });
    expect(events).toEqual(['creating true', 'created true', 'form', 'creating false']);
  });

  // The delivery reply clears creating, and the photos' reply sets created and opens the form. The
  // two branches are independent, so their events can come in either order; only 'created true'
  // before 'form' is the same in both tests.
  it('may clear creating before the form opens when the delivery reply comes first', async () => {
    const backend = heldBackend();
    const { events, run } = start();
    await backend.reply('POST /neworder', { data: createdOrder });
    await backend.reply('GET /getsinglevideo/12', fieldDetails);
    await backend.reply('POST /orderdeliveryvaluesintial');
    await backend.reply('POST /addvideotitles');
    await backend.reply('POST /addvideophotos');
    await backend.reply('POST /orderpaymentinitial');
    await backend.reply('POST /initreeditrequest');
    // Every held request has been answered by this point, so waiting for the run cannot hang on
    // one left pending.
    await run;
    expect(events).toEqual(['creating true', 'creating false', 'created true', 'form']);
  });

  it('sends the bodies field by field, in field order, with the created order id', async () => {
    const backend = heldBackend();
    start();
    await backend.reply('POST /neworder', { data: createdOrder });
    await backend.reply('GET /getsinglevideo/12', fieldDetails);
    await backend.reply('POST /addvideotitles');

    // Comparing the JSON text checks the order of the fields as well as their values, which
    // toEqual would not. It also shows that the unset fields are sent as null rather than left
    // out.
    expect(JSON.stringify(backend.bodyOf('POST /neworder'))).toBe(
      JSON.stringify({
        order_type: 'video',
        video_id: 12,
        video_name: 'Kalyanam Classic',
        video_amount: '550',
        order_status_id: null,
        reedit_requests: null,
        video_downloaded: 'no',
        order_status_label: 'selected',
        creator_id: 9,
        userid: demoUser.id,
        video_category: 3,
        payment_details_id: null,
        payment_status: null,
        video_file_id: null,
        video_delivery_id: null,
        order_total_amount: null,
        order_language: 'telugu',
      }),
    );
    // Object.keys gives the fields in the order they were set, so this checks the field order of
    // all three titles.
    const titles = backend.bodyOf('POST /addvideotitles') as object[];
    expect(titles.map((t) => Object.keys(t))).toEqual(
      Array(3).fill([
        'video_field_category',
        'orderId',
        'video_field_name',
        'video_field_value',
        'video_field_label',
        'video_field_id',
        'video_field_type',
        'video_field_language',
        'video_field_local_lang',
      ]),
    );
    // The definition's id 103 fills both video_field_category and video_field_id, while the value
    // starts as empty text. The name 3, the null type and the false language arrive as they were.
    expect(titles[2]).toEqual({
      video_field_category: 103,
      orderId: 41,
      video_field_name: 3,
      video_field_value: '',
      video_field_label: 'Venue',
      video_field_id: 103,
      video_field_type: null,
      video_field_language: 'english',
      video_field_local_lang: false,
    });
    // The titles must keep the order of the definitions.
    expect(titles.map((t) => (t as { video_field_label: string }).video_field_label)).toEqual([
      'Bride name',
      'Groom name',
      'Venue',
    ]);
    expect(JSON.stringify(backend.bodyOf('POST /addvideophotos'))).toBe(
      JSON.stringify([
        {
          orderId: 41,
          photo_field_type: 'image',
          photo_label_name: 'varudu',
          photo_field_name: 'groom_photo',
          photo_field_value: '',
          photo_field_id: 201,
        },
        {
          orderId: 41,
          photo_field_type: 'image',
          photo_label_name: 'vaduvu',
          photo_field_name: 'bride_photo',
          photo_field_value: null,
          photo_field_id: 202,
        },
      ]),
    );
    expect(JSON.stringify(backend.bodyOf('POST /orderpaymentinitial'))).toBe(
      '{"orderId":41,"razorpay_payment_id":"","razorpay_payment_status":"notyet"}',
    );
    expect(JSON.stringify(backend.bodyOf('POST /initreeditrequest'))).toBe(
      '{"orderId":41,"reedit_count":"","reedit_status":"","reedit_userId":"","reedit_note":""}',
    );
    expect(JSON.stringify(backend.bodyOf('POST /orderdeliveryvaluesintial'))).toBe(
      '{"orderId":41}',
    );
  });

  it('takes the field definitions from the second fetch, not from the page record', async () => {
    const backend = heldBackend();
    // The page record has one title definition and no photos, while the fetched one has three
    // titles. A list of three can therefore come only from the fetch.
    start(demoUser, { ...pageVideo, productDetails: [titleDefinitions[0]], photoDetails: [] });
    // The created order names video 77, not the page's 12, so the next path shows which of the two
    // ids the fetch uses.
    await backend.reply('POST /neworder', { data: { id: 41, video_id: 77 } });
    expect(backend.sent()[1]).toBe('GET /getsinglevideo/77');
    await backend.reply('GET /getsinglevideo/77', fieldDetails);
    expect(backend.bodyOf('POST /addvideotitles')).toHaveLength(3);
  });

  it.each([
    ['a number', 41],
    ['text', '41'],
  ])('sends the order id back as the backend typed it (%s)', async (_kind, id) => {
    const backend = heldBackend();
    start();
    await backend.reply('POST /neworder', { data: { id, video_id: 12 } });
    await backend.reply('GET /getsinglevideo/12', fieldDetails);
    await backend.reply('POST /addvideotitles');
    for (const key of [...FAN_OUT, 'POST /addvideophotos']) {
      // Titles and photos are sent as lists and the other three as single objects; wrapping the
      // single ones lets one loop check them all. toBe is strict, so '41' would not pass for 41.
      const body = backend.bodyOf(key) as { orderId: unknown } | { orderId: unknown }[];
      for (const item of Array.isArray(body) ? body : [body]) expect(item.orderId).toBe(id);
    }
  });

  // Empty lists must still be posted: the photos wait for the titles' reply and the form waits for
  // the photos' reply, so skipping either request would break the chain. An empty list is thus
  // unlike a null one, which stops the run.
  it('sends empty lists for a video without fields and still opens the form', async () => {
    const backend = heldBackend();
    const { opened } = start();
    await backend.reply('POST /neworder', { data: createdOrder });
    await backend.reply('GET /getsinglevideo/12', { id: 12, productDetails: [], photoDetails: [] });
    expect(backend.bodyOf('POST /addvideotitles')).toEqual([]);
    await backend.reply('POST /addvideotitles');
    expect(backend.bodyOf('POST /addvideophotos')).toEqual([]);
    await backend.reply('POST /addvideophotos');
    expect(opened).toEqual([createdOrder]);
  });

  // An action, the request's key and, for a reply, its data; when the data is left out, reply
  // sends an empty object.
  type Step = ['reply' | 'fail', string, unknown?];
  // Each row names what goes wrong, the steps that settle requests, every request expected by the
  // end, and the final flags. The video id '../users' must be refused before it gets into a path,
  // so no fetch follows it. When titles or photos fail, the delivery reply still clears creating
  // while created stays false. When payment, re-edit or delivery fails, the form opens all the
  // same.
  it.each<[string, Step[], string[], { creating: boolean; created: boolean }]>([
    [
      'the new order fails',
      [['fail', 'POST /neworder']],
      ['POST /neworder'],
      { creating: false, created: false },
    ],
    [
      'the new order reply has no data',
      [['reply', 'POST /neworder', { order: createdOrder }]],
      ['POST /neworder'],
      { creating: false, created: false },
    ],
    [
      'the created order names no usable video',
      [['reply', 'POST /neworder', { data: { id: 41, video_id: '../users' } }]],
      ['POST /neworder'],
      { creating: false, created: false },
    ],
    [
      'the video fetch fails',
      [
        ['reply', 'POST /neworder', { data: createdOrder }],
        ['fail', 'GET /getsinglevideo/12'],
      ],
      ['POST /neworder', 'GET /getsinglevideo/12'],
      { creating: false, created: false },
    ],
    [
      'the video reply lacks its photo fields',
      [
        ['reply', 'POST /neworder', { data: createdOrder }],
        ['reply', 'GET /getsinglevideo/12', { ...fieldDetails, photoDetails: null }],
      ],
      ['POST /neworder', 'GET /getsinglevideo/12'],
      { creating: false, created: false },
    ],
    [
      'the titles fail',
      [
        ['reply', 'POST /neworder', { data: createdOrder }],
        ['reply', 'GET /getsinglevideo/12', fieldDetails],
        ['fail', 'POST /addvideotitles'],
        ['reply', 'POST /orderdeliveryvaluesintial'],
      ],
      ['POST /neworder', 'GET /getsinglevideo/12', ...FAN_OUT],
      { creating: false, created: false },
    ],
    [
      'the photos fail',
      [
        ['reply', 'POST /neworder', { data: createdOrder }],
        ['reply', 'GET /getsinglevideo/12', fieldDetails],
        ['reply', 'POST /addvideotitles'],
        ['fail', 'POST /addvideophotos'],
        ['reply', 'POST /orderdeliveryvaluesintial'],
      ],
      ['POST /neworder', 'GET /getsinglevideo/12', ...FAN_OUT, 'POST /addvideophotos'],
      { creating: false, created: false },
    ],
    [
      'the delivery values fail',
      [
        ['reply', 'POST /neworder', { data: createdOrder }],
        ['reply', 'GET /getsinglevideo/12', fieldDetails],
        ['fail', 'POST /orderdeliveryvaluesintial'],
        ['reply', 'POST /addvideotitles'],
        ['reply', 'POST /addvideophotos'],
      ],
      ['POST /neworder', 'GET /getsinglevideo/12', ...FAN_OUT, 'POST /addvideophotos'],
      // The order exists and its form opened; only the creating state is released.
      { creating: false, created: true },
    ],
    [
      'payment and re-edit fail',
      [
        ['reply', 'POST /neworder', { data: createdOrder }],
        ['reply', 'GET /getsinglevideo/12', fieldDetails],
        ['fail', 'POST /orderpaymentinitial'],
        ['fail', 'POST /initreeditrequest'],
        ['reply', 'POST /addvideotitles'],
        ['reply', 'POST /addvideophotos'],
        ['reply', 'POST /orderdeliveryvaluesintial'],
      ],
      ['POST /neworder', 'GET /getsinglevideo/12', ...FAN_OUT, 'POST /addvideophotos'],
      { creating: false, created: true },
    ],
  ])('when %s, only what waits on it stops', async (_case, steps, sent, flagsAfter) => {
    const backend = heldBackend();
    const { flags, opened, failures } = start();
    // The steps run one at a time, each flushed before the next, so a later step can name a
    // request that an earlier one released.
    for (const [action, key, data] of steps) {
      if (action === 'fail') await backend.fail(key);
      else await backend.reply(key, data);
    }
    // The whole list is compared, so a request that should have been held back fails the test as
    // much as a missing one.
    expect(backend.sent()).toEqual(sent);
    expect(flags).toEqual(flagsAfter);
    // created and the opened form go together: one opening when it is set, none when it is not.
    expect(opened).toEqual(flagsAfter.created ? [createdOrder] : []);
    // Whatever keeps the form from opening is told to the page, once.
    expect(failures).toEqual(flagsAfter.created ? [] : ['failed']);
  });

  it('after a failed start, a new start sends a new order', async () => {
    const backend = heldBackend();
    const first = start();
    await backend.fail('POST /neworder');
    await first.run;
    expect(first.failures).toEqual(['failed']);
    // Reads the same flags as the failed start, so the new start gets through only if that failure
    // put creating back to false.
    const input = {
      video: pageVideo,
      session: demoUser,
      api: backendApi,
      isCreating: () => first.flags.creating,
      setCreating: (on: boolean) => {
        first.flags.creating = on;
      },
      setCreated: () => undefined,
      openTitleForm: () => undefined,
      reportFailure: () => undefined,
    };
    // Not awaited, since the reply to this order is held and the run could not finish; the flush
    // is enough to let its request go out.
    void runCreateOrder(input);
    await flush();
    expect(backend.sent()).toEqual(['POST /neworder', 'POST /neworder']);
  });

  it('sends nothing without a session and never enters the creating state', async () => {
    const backend = heldBackend();
    const { flags, run } = start(null);
    // The run ends without any reply from the test, because it sends nothing it would have to wait
    // for.
    await run;
    expect(backend.requests).toEqual([]);
    expect(flags).toEqual({ creating: false, created: false });
  });

  it('sends nothing before the page holds the video record', async () => {
    const backend = heldBackend();
    // The null replaces the default page record, as on a page whose video has not loaded yet.
    const { flags, run } = start(demoUser, null);
    await run;
    expect(backend.requests).toEqual([]);
    expect(flags.creating).toBe(false);
  });

  it('refuses a second start while the first is creating, and allows one after', async () => {
    const backend = heldBackend();
    const flags = { creating: false, created: false };
    // Both starts share this input and its flags, as two taps on one page would.
    const input = {
      video: pageVideo,
      session: demoUser,
      api: backendApi,
      isCreating: () => flags.creating,
      setCreating: (on: boolean) => {
        flags.creating = on;
      },
      setCreated: (on: boolean) => {
        flags.created = on;
      },
      openTitleForm: () => undefined,
      reportFailure: () => undefined,
    };
    // The second start follows with no wait in between, so the first must turn creating on before
    // it first gives way; otherwise both would send an order.
    void runCreateOrder(input);
    // This one can be awaited although the order's reply is held: a refused start ends at once.
    await runCreateOrder(input);
    expect(backend.sent()).toEqual(['POST /neworder']);

    await backend.reply('POST /neworder', { data: createdOrder });
    await backend.reply('GET /getsinglevideo/12', fieldDetails);
    // This reply alone releases creating. Titles, payment and re-edit are still unanswered, so a
    // new start is accepted before the first order's form has opened.
    await backend.reply('POST /orderdeliveryvaluesintial');
    void runCreateOrder(input);
    await flush();
    // The first run's other requests are in the list too, so only the new orders are counted: one
    // from the first start, one from the third, none from the refused second.
    expect(backend.sent().filter((key) => key === 'POST /neworder')).toHaveLength(2);
  });
});

describe('creation bodies', () => {
  // Id 5 fills both id fields of the title, and the empty value is added by the builder. The photo
  // gets no such default: from a bare id 6 come only the order id and photo_field_id.
  it('copy definition fields as received, absent ones staying absent', () => {
    expect(buildTitleList([{ id: 5, video_field_label: 'Name' } as never], 9)).toEqual([
      {
        video_field_category: 5,
        orderId: 9,
        video_field_value: '',
        video_field_label: 'Name',
        video_field_id: 5,
      },
    ]);
    expect(buildPhotoList([{ id: 6 } as never], 9)).toEqual([{ orderId: 9, photo_field_id: 6 }]);
  });

  it('always orders in telugu, from the session user', () => {
    // The id is overridden with 55, so the check below follows the session passed in rather than a
    // fixed user.
    const body = buildNewOrderBody(pageVideo, { ...demoUser, id: 55 });
    expect(body.order_language).toBe('telugu');
    expect(body.userid).toBe(55);
  });
});
