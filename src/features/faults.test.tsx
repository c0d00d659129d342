/**
 * Every endpoint a screen calls, failing every way a call can: a 500, no reply at all (network),
 * a reply that never comes, and a reply that comes late. Each leaves the behaviour the screen
 * promises for it. Replies that arrive after their screen has gone change nothing.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { format } from 'node:util';
import { Linking } from 'react-native';
import * as gateway from 'react-native-cashfree-pg-sdk';
import { showMessage } from 'react-native-flash-message';

import {
  fakeBackend,
  held,
  ok,
  type HeldReply,
  type RecordedRequest,
} from '../../jest/fakeBackend';
import { demoUser, focusedRoutes, navigationRef, renderApp } from '../../jest/renderApp';
import { ApiError, type ApiReply } from '../api/apiClient';
import type { UserDetails } from '../api/records';
import { settings } from '../api/settings';
import { rememberCategory } from './catalogue';
import { ORDER_FAILED_MESSAGE } from './ordering/createOrder';

// The rest of the module stays real; showMessage alone becomes a mock, so the tests can read the
// banners the app asked for from its calls.
jest.mock('react-native-flash-message', () => {
  const actual = jest.requireActual('react-native-flash-message');
  return { __esModule: true, ...actual, default: actual.default, showMessage: jest.fn() };
});

/**
 * This constant holds the SDK mock's own array, so it has to be emptied in place between tests and
 * not replaced.
 */
const payments = (gateway as unknown as { __payments: unknown[] }).__payments;
const store = () => jest.requireMock<{ __store: Map<string, string> }>('expo-secure-store').__store;
/**
 * Both the global object and its createOrder are optional, so a caller has to allow for either
 * being absent.
 */
const hooks = () => (globalThis as { __velloranE2E?: { createOrder?: () => void } }).__velloranE2E;

// --- what a working backend answers -------------------------------------------------------

const categories = [
  { id: 4, video_category_name: 'Wedding Invites', video_category_thumbnail: null },
];
/**
 * One record serves two pages: its language and verified value pass latestVideos for the home
 * page, and its sub-category 2 matches the one tab of the category page.
 */
const videos = [
  {
    id: 21,
    sale_price: 121,
    demo_thumbnail_url: 'videos/v21.png',
    video_language: settings.LANGUAGE_SRC,
    video_verified: 'verified',
    sub_category_id: 2,
  },
];
/**
 * The language is telugu, so initialSelection picks id 2 and video 21 belongs to the first
 * selection shown.
 */
const subcategories = [{ id: 2, subcategoryname: 'Pelli', app_language: 'telugu' }];
const product = {
  id: 12,
  sale_price: 499,
  actual_price: 999,
  demo_video_url: 'dQw4w9WgXcQ',
  productDetails: [{ id: 101, video_field_name: 'bride', video_field_label: 'Bride name' }],
  photoDetails: [],
};
const created = { id: 41, video_id: 12, order_status_label: 'selected' };
/**
 * The row id 501 is the one in the route PUT /addtitlesupdate/501, so a save from the title form
 * finds its answer.
 */
const titledOrder = {
  ...created,
  ordervideotitles: [{ id: 501, video_field_label: 'Bride name', video_field_value: '' }],
};
const shownOrder = {
  id: 57,
  createdAt: '2022-09-05T08:37:00.000Z',
  order_status_label: 'paid',
  ordervideotitles: [{ id: 1, video_field_label: 'Bride Name', video_field_value: 'Lakshmi' }],
  ordervideophotos: [{ id: 1, photo_field_value: 'orders/p1.png' }],
};
/**
 * Both reads of the list get this same reply of fifteen: the page is expected to show 10 after the
 * first read and 15 after the second.
 */
const orders = Array.from({ length: 15 }, (_, i) => ({
  id: i + 1,
  createdAt: '2022-09-05T08:37:00.000Z',
  order_status_label: 'paid',
  videodetails: { id: 12, sale_price: 550, demo_thumbnail_url: null },
}));
/**
 * The message is part of the reply but not of the session the sign-in case expects in the store.
 */
const signedIn = {
  message: 'User Login Successful',
  accessToken: 'tok_faults_secret',
  id: 23,
  phone_number: '9000000001',
};
const modes = [
  { id: 1, delivery_label: 'Standard', delivery_desc: 'In 3 days', delivery_amount: 0 },
];

/**
 * Keys are the method and path as the cases write them in `endpoint`, so `open` can replace one
 * route and leave the others answering well.
 */
const working: Record<string, ApiReply> = {
  'GET /getallvideocategories': ok({ data: categories }),
  'GET /getallvideos': ok({ data: videos }),
  'GET /getsubcategories/4': ok({ subcategories }),
  'GET /getvideobycategory/4': ok({ data: videos }),
  'GET /getsinglevideo/12': ok(product),
  'POST /neworder': ok({ data: created }),
  'POST /addvideotitles': ok({}),
  'POST /addvideophotos': ok({}),
  'POST /orderpaymentinitial': ok({}),
  'POST /initreeditrequest': ok({}),
  'POST /orderdeliveryvaluesintial': ok({}),
  'GET /order/41': ok(titledOrder),
  'GET /order/57': ok(shownOrder),
  'PUT /addtitlesupdate/501': ok({}),
  'PUT /orderstatusupdate/41': ok({}),
  [`GET /getordersbyuserid/${demoUser.id}`]: ok(orders),
  'POST /userotpsent': ok({}, 200),
  'POST /auth/signin': ok(signedIn),
  'GET /getdeliverymodes': ok({ data: modes }),
};

// --- ways a call fails --------------------------------------------------------------------

type Fault = '500' | 'network error' | 'reply that never comes' | 'slow reply';

/**
 * The endpoint's route under a fault, from its `from`-th call on (earlier calls are answered
 * well). Slow replies are held until `release`.
 */
function faulty(fault: Fault, good: ApiReply, from = 0) {
  // Slow replies not yet released, in the order their requests came.
  const slow: HeldReply[] = [];
  let calls = 0;
  let healed = false;
  const route = (request: RecordedRequest): Promise<ApiReply> => {
    // The count goes up on each call, healed or not. With `from` 1 the first call compares 0 < 1
    // and is answered well; the second compares 1 < 1 and meets the fault.
    if (calls++ < from || healed) return Promise.resolve(good);
    switch (fault) {
      case '500':
        return Promise.reject(new ApiError(request.method, request.path, 500));
      case 'network error':
        // An undefined status marks a call that got no reply, where the case above carries the 500
        // it received.
        return Promise.reject(new ApiError(request.method, request.path, undefined));
      case 'reply that never comes':
        // The executor drops its resolve function, so this promise can never settle.
        return new Promise<ApiReply>(() => undefined);
      case 'slow reply': {
        const reply = held();
        slow.push(reply);
        return reply.promise;
      }
    }
  };
  return {
    route,
    // The number of requests still waiting; it falls back to 0 after a release.
    held: () => slow.length,
    /** From now on the endpoint answers well. */
    heal: () => {
      // This affects later calls alone: a call that already failed stays failed, and a held one
      // still waits for `release`.
      healed = true;
    },
    // splice(0) empties the list as it hands it over, so a second release does not answer the same
    // request again.
    release: () => slow.splice(0).forEach((reply) => reply.reply(good.data, good.status)),
  };
}

/**
 * Waits 50 ms of real time inside act, so replies that are ready and the state updates they cause
 * are finished before a test looks at the screen.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));

// --- the screens and their endpoints ------------------------------------------------------

interface Screen {
  name: string;
  session?: UserDetails;
  route?: { name: never; params?: object };
  /** What the screen below would have done first (a list keeping the record it opens). */
  before?: () => void;
  /** How the screen goes away: back to the screen below, or the app closed (tab screens). */
  leave: 'back' | 'close';
}

/**
 * Without a route the app is rendered at its starting page, which has nothing beneath it to go
 * back to.
 */
const home: Screen = { name: 'home page', leave: 'close' };
const grid: Screen = { name: 'category grid', route: at('videocategories'), leave: 'back' };
const categoryPage: Screen = {
  name: 'category page',
  route: at('singlevideocategory', { itemValue: categories[0].id }),
  // Stores the record under the key that useCategory reads with reuse, as a list does before it
  // opens the page.
  before: () => rememberCategory(categories[0]),
  leave: 'back',
};
const productPage: Screen = {
  name: 'product page',
  session: demoUser,
  route: at('videoproductsingle', { item: 12 }),
  leave: 'back',
};
const signIn: Screen = { name: 'sign-in', route: at('loginstack'), leave: 'back' };
const orderList: Screen = {
  name: 'order list',
  session: demoUser,
  // Above the account menu, so that going back takes the list away (a tab keeps its screens).
  route: at('bottomtabs', {
    screen: 'profilestack',
    params: { screen: 'myorderspage', initial: false },
  }),
  leave: 'back',
};
const orderDetails: Screen = {
  name: 'order details',
  session: demoUser,
  route: at('singleorder', { item: 57 }),
  leave: 'back',
};
const uploads: Screen = {
  name: 'uploaded details',
  session: demoUser,
  route: at('uploadeddetails', { item: 57 }),
  leave: 'back',
};
/**
 * The record passed here carries no titles, so the input fields depend on the reply of GET
 * /order/41.
 */
const titleForm: Screen = {
  name: 'title form',
  session: demoUser,
  route: at('titledetails', { item: created }),
  leave: 'back',
};
const delivery: Screen = {
  name: 'delivery page',
  session: demoUser,
  route: at('deliverypage'),
  leave: 'back',
};

/**
 * A function declaration is hoisted, which lets the screen constants above call it while the
 * module is still loading.
 */
function at(name: string, params?: object) {
  return { name: name as never, params };
}

/**
 * One screen with one failing endpoint. The tests below take their expectations from here:
 * `waiting` also serves for a failed call when `failed` is absent, and the retry test exists only
 * where `retry` is given.
 */
interface Case {
  screen: Screen;
  /**
   * Must be a key of `working`, because `open` takes the good reply from there.
   */
  endpoint: string;
  /** The first call of the endpoint that fails (earlier ones are answered well). */
  from?: number;
  /** What the user does to have the request sent, after the screen shows. */
  reach?: () => Promise<void>;
  /** The screen while the reply has not come (and after the call failed, unless `failed`). */
  waiting: () => void | Promise<void>;
  /** The screen after the call failed, when it says so. */
  failed?: () => void | Promise<void>;
  /** How the user asks again after a failure, when the screen offers it. */
  retry?: () => Promise<void>;
  /** The screen once a late reply has come. */
  arrived: () => void | Promise<void>;
}

/**
 * The query form gives null when the text is missing, so it serves to assert absence as well as
 * presence.
 */
const text = (value: string) => screen.queryByText(value);
const last = () => focusedRoutes().at(-1);
/**
 * The messages given to showMessage in the current test, oldest first; beforeEach clears the
 * earlier calls.
 */
const banners = () => jest.mocked(showMessage).mock.calls.map(([options]) => options.message);
/**
 * Counts the records handed to the list, not the drawn rows, since a virtualized list may draw
 * just a part of them. Missing data counts as 0.
 */
const shownOrders = () =>
  ((screen.getByTestId('orders-list').props.data as unknown[] | undefined) ?? []).length;
const book = () => fireEvent.press(screen.getByRole('button', { name: 'Book On Whatsapp' }));
/**
 * Starts order creation through the app's global hook. The async callback makes act wait for the
 * promise work this sets off.
 */
const startCreateOrder = () => act(async () => hooks()?.createOrder?.());
const tryAgain = () => fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
const saysFailed = (message: string) => expect(text(message)).toBeOnTheScreen();

/**
 * Settles at the end because enterCode goes on to the code field, which appears after the OTP
 * request is answered.
 */
async function enterPhone() {
  await fireEvent.changeText(screen.getByTestId('phone-number'), '9000000001');
  await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
  await settle();
}

/**
 * Leaves the sign-in request running; `open` settles after `reach`, so a case needs no wait of its
 * own here.
 */
async function enterCode() {
  await enterPhone();
  await fireEvent.changeText(screen.getByTestId('otp-code'), '1234');
  await fireEvent.press(screen.getByRole('button', { name: 'Verify' }));
}

/** The order-creation steps whose replies the title form waits for, and those it does not. */
const creationSteps: [string, number, boolean][] = [
  ['POST /neworder', 0, true],
  ['GET /getsinglevideo/12', 1, true],
  ['POST /addvideotitles', 0, true],
  ['POST /addvideophotos', 0, true],
  ['POST /orderpaymentinitial', 0, false],
  ['POST /initreeditrequest', 0, false],
  ['POST /orderdeliveryvaluesintial', 0, false],
];

/**
 * The home page's videos case must stay first: the test that proves the update count works opens
 * cases[0] and relies on its reply changing state.
 */
const cases: Case[] = [
  {
    screen: home,
    endpoint: 'GET /getallvideos',
    waiting: () => {
      expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
      expect(text('Latest Videos')).toBeOnTheScreen();
      // The pattern follows videoCardLabel, and its comma keeps a code such as V210 from matching.
      expect(screen.queryByLabelText(/^Video V21, /)).toBeNull();
    },
    failed: () => {
      saysFailed('Could not load the catalogue.');
      expect(screen.queryByLabelText('Loading')).toBeNull();
      expect(text('Latest Videos')).toBeOnTheScreen();
    },
    retry: tryAgain,
    arrived: () => {
      expect(screen.queryByLabelText('Loading')).toBeNull();
      expect(screen.getByLabelText(/^Video V21, /)).toBeOnTheScreen();
      expect(text('Could not load the catalogue.')).toBeNull();
    },
  },
  {
    screen: home,
    endpoint: 'GET /getallvideocategories',
    waiting: () => {
      expect(text('Video Categories')).toBeOnTheScreen();
      expect(text('View All')).toBeOnTheScreen();
      // The home page shows the name in capitals, while the grid shows the same record as Wedding
      // Invites.
      expect(text('WEDDING INVITES')).toBeNull();
      // The overlay follows the videos reply alone.
      expect(screen.queryByLabelText('Loading')).toBeNull();
    },
    failed: () => {
      saysFailed('Could not load the catalogue.');
      expect(text('View All')).toBeOnTheScreen();
      // The videos reply came through, and the failed category read must not take its cards away.
      expect(screen.getByLabelText(/^Video V21, /)).toBeOnTheScreen();
    },
    retry: tryAgain,
    arrived: () => expect(text('WEDDING INVITES')).toBeOnTheScreen(),
  },
  {
    screen: grid,
    endpoint: 'GET /getallvideocategories',
    // The first call is the home page's, beneath the grid.
    from: 1,
    waiting: () => expect(screen.queryAllByTestId('category-picture')).toEqual([]),
    failed: () => saysFailed('Could not load the categories.'),
    retry: tryAgain,
    arrived: () => expect(text('Wedding Invites')).toBeOnTheScreen(),
  },
  {
    screen: categoryPage,
    endpoint: 'GET /getsubcategories/4',
    waiting: () => {
      expect(screen.getByTestId('empty-tab-bar')).toBeOnTheScreen();
      // The videos endpoint answers well in this case, yet no card may show before the
      // sub-categories are there to select from.
      expect(screen.queryByLabelText(/^Video V21, /)).toBeNull();
    },
    failed: () => saysFailed("Could not load this category's videos."),
    retry: tryAgain,
    arrived: () => {
      expect(screen.getAllByRole('tab', { name: 'PELLI' }).length).toBeGreaterThan(0);
      expect(screen.getByLabelText(/^Video V21, /)).toBeOnTheScreen();
    },
  },
  {
    screen: categoryPage,
    endpoint: 'GET /getvideobycategory/4',
    waiting: () => {
      // The sub-categories were answered, so the tabs stand while the videos are still loading.
      expect(screen.getAllByRole('tab', { name: 'PELLI' }).length).toBeGreaterThan(0);
      expect(screen.getByLabelText('Loading videos')).toBeOnTheScreen();
    },
    failed: () => {
      saysFailed("Could not load this category's videos.");
      expect(screen.queryByLabelText('Loading videos')).toBeNull();
    },
    retry: tryAgain,
    arrived: () => {
      expect(screen.queryByLabelText('Loading videos')).toBeNull();
      expect(screen.getByLabelText(/^Video V21, /)).toBeOnTheScreen();
    },
  },
  {
    screen: productPage,
    endpoint: 'GET /getsinglevideo/12',
    // Pressing the button before the record has come must open nothing. The bare % Off is what
    // discountLabel gives without usable prices.
    waiting: async () => {
      expect(text('V-')).toBeOnTheScreen();
      expect(text('% Off')).toBeOnTheScreen();
      await book();
      expect(Linking.openURL).not.toHaveBeenCalled();
    },
    failed: () => {
      saysFailed('Could not load this video.');
      expect(screen.queryByRole('button', { name: 'Book On Whatsapp' })).toBeNull();
    },
    retry: tryAgain,
    arrived: async () => {
      expect(text('V-12')).toBeOnTheScreen();
      await book();
      // In the slow-reply test the button was already pressed once while waiting, so a count of
      // exactly one shows that the early press was neither acted on nor kept for later.
      expect(Linking.openURL).toHaveBeenCalledTimes(1);
    },
  },
  ...creationSteps.map(([endpoint, from, formWaits]): Case => ({
    screen: productPage,
    endpoint,
    from,
    // The page must have loaded its video before the order starts. That load is the first GET
    // /getsinglevideo/12, which is why the creation step for that endpoint fails from the second
    // call on.
    reach: async () => {
      await settle();
      await startCreateOrder();
    },
    // The title form opens once the order, its video, titles and photos are stored; the
    // payment, re-edit and delivery values are set up beside it.
    waiting: () =>
      formWaits ? expect(last()).toBe('videoproductsingle') : expect(last()).toBe('titledetails'),
    // A step the form waits on says the order could not be created, and a new start is allowed.
    ...(formWaits
      ? {
          failed: () => {
            expect(last()).toBe('videoproductsingle');
            // Exactly one banner is expected, so a failed step must not be announced twice.
            expect(banners()).toEqual([ORDER_FAILED_MESSAGE]);
          },
          retry: startCreateOrder,
        }
      : {}),
    // Holds for both kinds of step: a late reply either lets the form open or comes when it is
    // already open.
    arrived: () => expect(last()).toBe('titledetails'),
  })),
  {
    screen: signIn,
    endpoint: 'POST /userotpsent',
    reach: enterPhone,
    // There is no `failed` here, so a refused request must also leave the phone page in place,
    // without a banner.
    waiting: () => {
      expect(text('Continue with Phone')).toBeOnTheScreen();
      expect(banners()).toEqual([]);
    },
    arrived: () => {
      expect(text('Enter OTP')).toBeOnTheScreen();
      expect(banners()).toEqual(['OTP sent to 9000000001']);
    },
  },
  {
    screen: signIn,
    endpoint: 'POST /auth/signin',
    reach: enterCode,
    // The OTP request was answered well, which explains the one banner; nothing may be stored
    // until the sign-in itself succeeds.
    waiting: () => {
      expect(text('Enter OTP')).toBeOnTheScreen();
      expect(store().has('userDetails')).toBe(false);
      expect(banners()).toEqual(['OTP sent to 9000000001']);
    },
    arrived: () => {
      // toEqual on the parsed text shows that the reply's message is not stored with the session.
      expect(JSON.parse(store().get('userDetails')!)).toEqual({
        accessToken: signedIn.accessToken,
        id: 23,
        phone_number: '9000000001',
      });
      expect(banners()).toEqual(['OTP sent to 9000000001', 'You have successfully signed in!']);
    },
  },
  {
    screen: orderList,
    endpoint: `GET /getordersbyuserid/${demoUser.id}`,
    waiting: () => {
      expect(screen.getByTestId('orders-busy')).toBeOnTheScreen();
      expect(shownOrders()).toBe(0);
    },
    failed: () => {
      saysFailed('Could not load your orders.');
      expect(screen.queryByTestId('orders-busy')).toBeNull();
    },
    retry: tryAgain,
    arrived: () => {
      expect(screen.queryByTestId('orders-busy')).toBeNull();
      // The first page shows ten of the fifteen orders in the reply.
      expect(shownOrders()).toBe(10);
    },
  },
  {
    screen: orderList,
    endpoint: `GET /getordersbyuserid/${demoUser.id}`,
    from: 1,
    // The first page has to be in place before the end is reached. The event is fired by hand, as
    // nothing scrolls in the test renderer.
    reach: async () => {
      await settle();
      await fireEvent(screen.getByTestId('orders-list'), 'onEndReached');
    },
    waiting: () => {
      expect(screen.getByTestId('orders-busy')).toBeOnTheScreen();
      expect(shownOrders()).toBe(10);
    },
    failed: () => {
      saysFailed('Could not load more orders.');
      expect(screen.queryByTestId('orders-busy')).toBeNull();
      // A failed second read keeps the ten orders already shown.
      expect(shownOrders()).toBe(10);
    },
    retry: tryAgain,
    arrived: () => {
      expect(screen.queryByTestId('orders-busy')).toBeNull();
      expect(shownOrders()).toBe(15);
    },
  },
  {
    screen: orderDetails,
    endpoint: 'GET /order/57',
    waiting: () => {
      // Matches the whole text, so the status after the colon is still empty; once the order has
      // come it reads STATUS :PAID.
      expect(text('STATUS :')).toBeOnTheScreen();
      expect(text('Order Details')).toBeOnTheScreen();
      expect(screen.getAllByText('Rs. /-').length).toBeGreaterThan(0);
    },
    failed: () => saysFailed('Could not load this order.'),
    retry: tryAgain,
    arrived: () => expect(text('STATUS :PAID')).toBeOnTheScreen(),
  },
  {
    screen: uploads,
    endpoint: 'GET /order/57',
    waiting: () => {
      expect(text('Uploaded Titles')).toBeOnTheScreen();
      expect(screen.getByTestId('titles-box').children).toEqual([]);
      expect(screen.queryAllByTestId('photo-cell')).toEqual([]);
    },
    failed: () => {
      saysFailed("Could not load this order's uploads.");
      expect(screen.getByRole('button', { name: 'Close' })).toBeOnTheScreen();
    },
    retry: tryAgain,
    arrived: () => {
      expect(text('Bride Name : Lakshmi')).toBeOnTheScreen();
      expect(screen.getAllByTestId('photo-cell')).toHaveLength(1);
    },
  },
  {
    screen: titleForm,
    endpoint: 'GET /order/41',
    // Also describes the form after a failed read: no input fields, with the Next button's text
    // still there.
    waiting: () => {
      expect(screen.queryByLabelText('Bride name')).toBeNull();
      expect(text('Next')).toBeOnTheScreen();
    },
    arrived: () => expect(screen.getByLabelText('Bride name')).toBeOnTheScreen(),
  },
  {
    screen: titleForm,
    endpoint: 'PUT /addtitlesupdate/501',
    // The blur is what sends the save, so typing alone would leave the endpoint uncalled.
    reach: async () => {
      await settle();
      const input = screen.getByLabelText('Bride name');
      await fireEvent.changeText(input, 'Lakshmi');
      await fireEvent(input, 'blur');
    },
    // The save's reply is not read: the text stays whatever becomes of it.
    waiting: () => {
      expect(screen.getByLabelText('Bride name').props.value).toBe('Lakshmi');
      expect(last()).toBe('titledetails');
    },
    arrived: () => expect(screen.getByLabelText('Bride name').props.value).toBe('Lakshmi'),
  },
  {
    screen: titleForm,
    endpoint: 'PUT /orderstatusupdate/41',
    reach: async () => {
      await settle();
      await fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    },
    // The next page opens on the reply, so a failed or missing one keeps the user on the form.
    waiting: () => expect(last()).toBe('titledetails'),
    arrived: () => expect(last()).toBe('videophotosupload'),
  },
  {
    screen: delivery,
    endpoint: 'GET /getdeliverymodes',
    // Payment does not depend on the delivery modes: pressing Complete without them must still
    // start exactly one.
    waiting: async () => {
      expect(text('Standard')).toBeNull();
      expect(text('Select Delivery')).toBeOnTheScreen();
      await fireEvent.press(screen.getByRole('button', { name: 'Complete' }));
      expect(payments).toHaveLength(1);
    },
    arrived: () => expect(text('Standard')).toBeOnTheScreen(),
  },
];

/**
 * The call number keeps apart cases that share a screen and endpoint: the order list with `from` 1
 * ends in (call 2 on), while an absent or zero `from` adds nothing.
 */
const named = (c: Case) =>
  [c.screen.name, c.endpoint, c.from ? `(call ${c.from + 1} on)` : ''].join(' ').trim();

/** What React and the libraries complained about during a test: nothing, for any fault. */
let complaints: string[] = [];
// Runs after every test here, so a warning fails the test it appeared in.
afterEach(() => expect(complaints).toEqual([]));

beforeEach(() => {
  complaints = [];
  // Taken before the spy is set, so printing reaches the real console.error and does not call the
  // mock again.
  const print = console.error;
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    // format fills in placeholders such as %s, which gives the message as a person would read it.
    complaints.push(format(...args));
    print(...args);
  });
  jest.mocked(showMessage).mockClear();
  // No address is really opened, and the call count starts at zero for each test.
  jest.spyOn(Linking, 'openURL').mockReset().mockResolvedValue(true);
});
afterEach(() => {
  // Puts back the spied functions: console.error, Linking.openURL and, where a test counted
  // updates, React's useState.
  jest.restoreAllMocks();
  payments.length = 0;
});

/**
 * Brings a case to the point where its request is under the fault. The routes and the kept record
 * must be in place before rendering, and the page must settle before `reach` acts on it.
 */
async function open(c: Case, fault: Fault) {
  const failing = faulty(fault, working[c.endpoint], c.from);
  // The faulty route comes after the spread, so it takes the place of the good one under the same
  // key.
  const backend = fakeBackend({ ...working, [c.endpoint]: failing.route });
  c.screen.before?.();
  const view = await renderApp({ session: c.screen.session, route: c.screen.route });
  await settle();
  await c.reach?.();
  await settle();
  return { backend, failing, view };
}

describe.each(cases.map((c) => [named(c), c] as const))('%s', (_name, c) => {
  it('a reply that never comes leaves the screen as it was before the reply', async () => {
    const { backend } = await open(c, 'reply that never comes');
    // The request really went out (and, for later calls, the earlier ones too).
    expect(backend.sent().filter((sent) => sent === c.endpoint).length).toBeGreaterThan(
      c.from ?? 0,
    );
    await c.waiting();
  });

  it.each<Fault>(['500', 'network error'])(
    c.failed ? 'a %s says so in the page' : 'a %s leaves the screen as it was before the reply',
    async (fault) => {
      const { backend } = await open(c, fault);
      expect(backend.sent().filter((sent) => sent === c.endpoint).length).toBeGreaterThan(
        c.from ?? 0,
      );
      // Uses the same choice as the test's title: the failure message where the screen has one,
      // otherwise the waiting state.
      await (c.failed ?? c.waiting)();
    },
  );

  if (c.retry) {
    // A constant keeps the narrowed type inside the callback below, where TypeScript would again
    // treat c.retry as possibly undefined.
    const retry = c.retry;
    it('after a failure, asking again repeats the request and shows the page as usual', async () => {
      const { backend, failing } = await open(c, '500');
      const before = backend.sent().filter((sent) => sent === c.endpoint).length;
      // Must come before the retry, or the repeated request would meet the same 500.
      failing.heal();
      await retry();
      await settle();
      // One press sends one request: neither none nor two.
      expect(backend.sent().filter((sent) => sent === c.endpoint).length).toBe(before + 1);
      await c.arrived();
    });
  }

  it('a slow reply: waiting while it is on its way, filled in when it comes', async () => {
    const { failing } = await open(c, 'slow reply');
    // Makes sure a request is really being held, so the waiting check looks at a pending reply.
    expect(failing.held()).toBeGreaterThan(0);
    await c.waiting();
    await act(async () => failing.release());
    await settle();
    await c.arrived();
  });
});

// --- replies after the screen has gone ----------------------------------------------------

/**
 * Every state update made through useState while it is on, wherever it comes from. React says
 * nothing about an update to a component that has gone, so the updates are counted instead.
 */
function countStateUpdates() {
  const react = jest.requireActual<typeof import('react')>('react');
  const useState = react.useState;
  // React gives a component the same setter on each render, and effects may depend on that.
  // Keeping one wrapper per setter preserves it; a new wrapper each time would rerun such effects.
  const wrapped = new WeakMap<(...args: never[]) => void, (next: unknown) => void>();
  const updates: string[] = [];
  jest.spyOn(react, 'useState').mockImplementation(((initial: unknown) => {
    const [value, set] = useState(initial);
    let counted = wrapped.get(set);
    if (counted === undefined) {
      counted = (next: unknown) => {
        // The first stack line from the sources, other than this test, names who made the update,
        // so a failing test shows where to look.
        const caller = new Error().stack
          ?.split('\n')
          .find((line) => line.includes('/src/') && !line.includes('faults.test'));
        // Recorded before the setter runs, so an update counts even when React ignores it because
        // the component has gone.
        updates.push(caller?.trim() ?? 'an update');
        set(next as never);
      };
      wrapped.set(set, counted);
    }
    return [value, counted];
  }) as typeof useState);
  return updates;
}

describe('replies that come after their screen has gone', () => {
  // Guards the tests below: if the count saw nothing at all, their expectation of no updates would
  // pass without meaning.
  it('are seen by the update count while the screen is still there', async () => {
    const updates = countStateUpdates();
    const { failing } = await open(cases[0], 'slow reply');
    updates.length = 0;
    await act(async () => failing.release());
    expect(updates.length).toBeGreaterThan(0);
  });

  it.each(cases.map((c) => [named(c), c] as const))(
    '%s: no update, no warning, nothing done',
    async (_name, c) => {
      // The spy must be in place before rendering, because a setter handed out earlier would go
      // uncounted.
      const updates = countStateUpdates();
      const { failing, view } = await open(c, 'slow reply');
      expect(failing.held()).toBeGreaterThan(0);
      const before = { stored: store().size, banners: banners().length };
      const shown = focusedRoutes();
      // A screen with another beneath it is left by going back; the home page has none, so the
      // whole app is unmounted.
      if (c.screen.leave === 'close') await view.unmount();
      else await act(async () => navigationRef.goBack());
      await settle();
      const after = c.screen.leave === 'back' ? focusedRoutes() : [];

      // Starts both records afresh, so what opening and leaving the screen caused is not counted
      // against the late reply.
      complaints.length = 0;
      updates.length = 0;
      // Outside act on purpose: an update to anything still shown would make React warn.
      failing.release();
      // A plain wait, without act, gives the released reply time to run through the app's promise
      // chains.
      await new Promise((resolve) => setTimeout(resolve, 50));

      expect(updates).toEqual([]);
      expect(complaints).toEqual([]);
      if (c.screen.leave === 'back') {
        // Shows that going back really left the screen; the next check shows that the late reply
        // navigates nowhere.
        expect(after).not.toEqual(shown);
        expect(focusedRoutes()).toEqual(after);
      }
      expect(store().size).toBe(before.stored);
      // Compared with the count before leaving, not with zero, because the sign-in case has
      // already shown its OTP banner by then.
      expect(banners()).toHaveLength(before.banners);
      expect(Linking.openURL).not.toHaveBeenCalled();
    },
  );
});
