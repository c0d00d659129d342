/*
 * Checks the product page inside the whole app, from the route's id to the booking link. Each test
 * sets the fake backend's answer, opens the page at a video id and reads the screen, the requests
 * sent and the calls made to the platform. Linking and Alert are replaced before each test, so no
 * chat or dialog really opens. Replies that must arrive late are held by the test and released by
 * hand.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, Linking } from 'react-native';
import { showMessage } from 'react-native-flash-message';

import { fakeBackend, held, ok } from '../../../jest/fakeBackend';
import { navigationRef, visibleHeaderTitle } from '../../../jest/renderApp';
import type { Video } from '../../api/records';
import { settings } from '../../api/settings';
import { showApp } from '../../../jest/showApp';
import { BOOKING_UNAVAILABLE_MESSAGE } from './VideoProduct';

/**
 * A complete record that tests alter through overrides. The spread comes last, so a key passed as
 * undefined or null replaces the default instead of leaving it.
 */
const full = (overrides: Partial<Video> = {}): Video => ({
  id: 12,
  sale_price: 499,
  actual_price: 999,
  demo_video_url: 'dQw4w9WgXcQ',
  videocategory: { id: 3, video_category_name: 'Wedding Invites', video_category_thumbnail: null },
  bulletpoints: [
    { id: 1, point: 'Full HD 1080p video' },
    { id: 2, point: 'One free re-edit' },
  ],
  ...overrides,
});

// Jest lifts this call above the imports, so the page and this test both receive the replaced
// showMessage; the rest of the library stays real.
jest.mock('react-native-flash-message', () => {
  const actual = jest.requireActual('react-native-flash-message');
  // The __esModule mark keeps default imports pointing at the default key rather than at the whole
  // object.
  return { __esModule: true, ...actual, default: actual.default, showMessage: jest.fn() };
});

/**
 * The default of 12 also replaces an explicit undefined, so the test of a missing id calls openAt
 * directly.
 */
const openProduct = (item: unknown = 12) => openAt(item);
const openAt = (item: unknown) =>
  showApp({ route: { name: 'videoproductsingle', params: { item } } });

const header = () => visibleHeaderTitle(screen.container as never);
const book = () => fireEvent.press(screen.getByRole('button', { name: 'Book On Whatsapp' }));
/**
 * Matches on part of the line, so a request for any video id is counted and the home page's
 * requests are left out.
 */
const productRequests = (sent: string[]) => sent.filter((line) => line.includes('getsinglevideo'));

let openURL: jest.SpyInstance;
let alert: jest.SpyInstance;
afterEach(() => jest.restoreAllMocks());
beforeEach(() => {
  // The native preset already stands in for both with mocks of its own: start them afresh.
  openURL = jest.spyOn(Linking, 'openURL').mockReset().mockResolvedValue(true);
  // No implementation is given, so a call is recorded and returns undefined.
  alert = jest.spyOn(Alert, 'alert').mockReset();
});

describe('product page', () => {
  it('heads "V<id>" and shows the loaded record: code, prices, category, discount, features', async () => {
    const backend = fakeBackend({ 'GET /getsinglevideo/12': full() });
    await openProduct();
    expect(header()).toBe('V12');
    // Opening the page sends exactly one request for the record.
    expect(productRequests(backend.sent())).toEqual(['GET /getsinglevideo/12']);
    expect(screen.getByText('V-12')).toBeOnTheScreen();
    expect(screen.getByText(/^Video Code : /)).toBeOnTheScreen();
    // The struck-through figure is the actual price and carries no currency sign; the sale price
    // beside it does.
    expect(screen.getByText('999')).toHaveStyle({ textDecorationLine: 'line-through' });
    expect(screen.getByText('₹ 499')).toBeOnTheScreen();
    expect(screen.getByText('WEDDING INVITES')).toBeOnTheScreen();
    // (999 − 499) / 999 is 50.05 per cent, shown as 50.
    expect(screen.getByText('50% Off')).toBeOnTheScreen();
    expect(screen.getByText('Full HD 1080p video')).toBeOnTheScreen();
    expect(screen.getByText('One free re-edit')).toBeOnTheScreen();
  });

  it('before the record arrives shows the fixed texts around empty values and books nothing', async () => {
    // The reply stays pending until the test releases it, which keeps the page in its loading
    // state for the checks below.
    const reply = held();
    fakeBackend({ 'GET /getsinglevideo/12': reply.promise });
    await openProduct();
    expect(header()).toBe('V12');
    expect(screen.getByText('V-')).toBeOnTheScreen();
    expect(screen.getByText('₹ ')).toBeOnTheScreen();
    expect(screen.getByText('% Off')).toBeOnTheScreen();
    expect(screen.queryByText('Full HD 1080p video')).toBeNull();
    expect(screen.queryByTestId('youtube-player')).toBeNull();
    // The button is present and can be pressed while loading; the handler returns early because
    // there is no record yet.
    await book();
    expect(openURL).not.toHaveBeenCalled();

    // Releasing the reply updates state, so it runs inside act, and the code then fills in on the
    // same page without reopening it.
    await act(async () => reply.reply(full()));
    expect(screen.getByText('V-12')).toBeOnTheScreen();
  });

  it.each([
    // The fake backend answers an unrouted address with 404, as the backend does an unknown id.
    ['the backend does not know the video', {}],
    ['the reply is not a record', { 'GET /getsinglevideo/12': [full()] }],
  ])('shows "not found" with a way back, never an empty skeleton, when %s', async (_, routes) => {
    fakeBackend(routes);
    await openProduct();
    expect(await screen.findByText('Video not found')).toBeOnTheScreen();
    // These are the fixed texts the page shows while loading; seeing one here would mean that the
    // page took a missing video for one still on its way.
    for (const skeleton of ['V-', '₹ ', '% Off']) expect(screen.queryByText(skeleton)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Book On Whatsapp' })).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Go back' }));
    // The product page was opened over the home page, so going back ends there.
    expect(navigationRef.getCurrentRoute()?.name).toBe('homepage');
  });

  it('a failed request says so; "Try again" asks again and shows the video', async () => {
    // Read by the handler at each request, so changing it before the press makes the second
    // request succeed.
    let fail = true;
    const backend = fakeBackend({
      'GET /getsinglevideo/12': () => (fail ? Promise.reject(new Error('offline')) : ok(full())),
    });
    await openProduct();
    expect(await screen.findByText('Could not load this video.')).toBeOnTheScreen();
    fail = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('V-12')).toBeOnTheScreen();
    expect(productRequests(backend.sent())).toHaveLength(2);
  });

  // The last id contains path steps: placed in the address as it stands, it would lead out of
  // /getsinglevideo/ to another address. Ids like these must not reach a request.
  it.each([undefined, -1, 'x/../../order/1'])(
    'asks nothing and books nothing for a video whose id is %p',
    async (id) => {
      // The wildcard would answer any video request with a full record, so the empty 'V-' below
      // confirms that none was made.
      const backend = fakeBackend({ 'GET /getsinglevideo/*': full() });
      await openAt(id);
      expect(productRequests(backend.sent())).toEqual([]);
      expect(screen.getByText('V-')).toBeOnTheScreen();
      await book();
      expect(openURL).not.toHaveBeenCalled();
    },
  );

  // The figures fit (actual − sale) / actual × 100 with halves rounded up: 800 and 700 give 12.5,
  // shown as 13, while 800 and 900 give −12.5, shown as −12. Prices held as text count as numbers.
  // An actual price that is zero, missing or not numeric leaves the number out.
  it.each([
    [{ actual_price: 800, sale_price: 700 }, '13% Off'],
    [{ actual_price: '999', sale_price: '999' }, '0% Off'],
    [{ actual_price: 800, sale_price: 900 }, '-12% Off'],
    [{ actual_price: 0 }, '% Off'],
    [{ actual_price: undefined }, '% Off'],
    [{ actual_price: 'call us' }, '% Off'],
  ])('prices %j read %p', async (prices, label) => {
    fakeBackend({ 'GET /getsinglevideo/12': full(prices as Partial<Video>) });
    await openProduct();
    expect(screen.getByText(label)).toBeOnTheScreen();
  });

  // A null list and a null category must not stop the rest of the record from showing.
  it('shows no feature lines without a bullet list and no category label text without one', async () => {
    fakeBackend({
      'GET /getsinglevideo/12': full({ bulletpoints: null, videocategory: null }),
    });
    await openProduct();
    expect(screen.getByText('V-12')).toBeOnTheScreen();
    expect(screen.queryByText('Full HD 1080p video')).toBeNull();
  });

  it('a build without the business number says booking is not available and opens nothing', async () => {
    settings.WHATSAPP_BUSINESS_NUMBER = '';
    const banner = jest.mocked(showMessage);
    // This mock is shared by the whole file, so it is cleared to count just the banners of this
    // test.
    banner.mockClear();
    fakeBackend({ 'GET /getsinglevideo/12': full() });
    await openProduct();
    await screen.findByText('V-12');
    await book();
    expect(openURL).not.toHaveBeenCalled();
    expect(banner.mock.calls.map(([options]) => options.message)).toEqual([
      BOOKING_UNAVAILABLE_MESSAGE,
    ]);
  });

  it('"Book On Whatsapp" opens the business chat with the booking message', async () => {
    fakeBackend({ 'GET /getsinglevideo/12': full() });
    await openProduct();
    await book();
    // Spaces and line breaks are escaped while colons, commas and slashes stay as they are, so the
    // link to the video remains readable inside the message. The code and price are the record's
    // own 12 and 499.
    const message =
      '%0A%20zorvel%20telugu%20%0A%20video%20code%20:%2012,%20%0Avideo%20price:%20499%20%0A' +
      `video%20link%20:%20${settings.INFO_SITE_URL}/videodemo/12%20%0A%20%0AHi%20%20`;
    expect(openURL).toHaveBeenCalledTimes(1);
    expect(openURL).toHaveBeenCalledWith(
      `${settings.WHATSAPP_CHAT_URL}/${settings.WHATSAPP_BUSINESS_NUMBER}/?text=${message}`,
    );
  });

  it('writes a decimal price into the message as the record holds it', async () => {
    fakeBackend({ 'GET /getsinglevideo/12': full({ sale_price: 499.5 }) });
    await openProduct();
    await book();
    // 499.5 is neither rounded nor padded to two decimals.
    expect(openURL.mock.calls[0][0]).toContain('video%20price:%20499.5%20');
  });

  // The two cases fail at different moments: one returns a promise that rejects later, the other
  // throws during the call itself. Neither may reach the user or break the page.
  it.each([
    ['refuses the link', () => openURL.mockRejectedValue(new Error('no handler'))],
    [
      'throws',
      () =>
        openURL.mockImplementation(() => {
          throw new Error('boom');
        }),
    ],
  ])('shows nothing when the platform %s', async (_, fail) => {
    // Runs after beforeEach, so it replaces the successful answer set there, and before the press
    // that uses it.
    fail();
    fakeBackend({ 'GET /getsinglevideo/12': full() });
    await openProduct();
    await book();
    expect(openURL).toHaveBeenCalledTimes(1);
    expect(alert).not.toHaveBeenCalled();
    expect(screen.getByText('V-12')).toBeOnTheScreen();
  });

  it('shows nothing when the message cannot be encoded', async () => {
    // Half of a surrogate pair on its own cannot be written as UTF-8, so URI encoding throws while
    // the link is being built, before anything is opened.
    fakeBackend({ 'GET /getsinglevideo/12': full({ sale_price: '\uD800' }) });
    await openProduct();
    await book();
    expect(openURL).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
    expect(screen.getByText('V-12')).toBeOnTheScreen();
  });

  it("plays the record's demonstration and alerts each time it ends", async () => {
    fakeBackend({ 'GET /getsinglevideo/12': full() });
    await openProduct();
    const player = screen.getByTestId('youtube-player');
    expect(player.props.videoId).toBe('dQw4w9WgXcQ');
    expect(player.props.play).toBe(false);
    // The player page is the library's bundled one, not fetched from its third-party host.
    expect(player.props).toMatchObject({
      useLocalHTML: true,
      baseUrlOverride: 'http://127.0.0.1:4011',
    });

    // Of the states sent here, 'ended' alone may raise the alert, so the others are tried first.
    for (const state of ['playing', 'paused', 'buffering']) {
      await fireEvent(player, 'changeState', state);
    }
    expect(alert).not.toHaveBeenCalled();
    await fireEvent(player, 'changeState', 'ended');
    expect(alert).toHaveBeenCalledTimes(1);
    // The title is the only argument with a value; the undefined ones are listed because the
    // matcher also compares the number of arguments.
    expect(alert).toHaveBeenLastCalledWith(
      'video has finished playing!',
      undefined,
      undefined,
      undefined,
    );
    // A second run to the end must alert again: the page keeps no note of having alerted before.
    await fireEvent(player, 'changeState', 'playing');
    await fireEvent(player, 'changeState', 'ended');
    expect(alert).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('youtube-player').props.play).toBe(false);
  });

  it.each(['', 'https://evil.example/x', 'abc"def\'ghi'])(
    'embeds no player for the video id %p',
    async (demo) => {
      fakeBackend({ 'GET /getsinglevideo/12': full({ demo_video_url: demo }) });
      await openProduct();
      expect(screen.getByText('V-12')).toBeOnTheScreen();
      // The record itself still loads, as the code above shows; the player alone is left out.
      expect(screen.queryByTestId('youtube-player')).toBeNull();
    },
  );

  it('loads again, and heads again, when the route gets another video', async () => {
    const backend = fakeBackend({
      'GET /getsinglevideo/12': full(),
      'GET /getsinglevideo/13': full({ id: 13, sale_price: 799 }),
    });
    await openProduct();
    // Changes the id on the route already open, so the page is not mounted anew and has to react
    // to the new id by itself.
    await act(async () => navigationRef.setParams({ item: 13 } as never));
    expect(productRequests(backend.sent())).toEqual([
      'GET /getsinglevideo/12',
      'GET /getsinglevideo/13',
    ]);
    expect(header()).toBe('V13');
    expect(screen.getByText('V-13')).toBeOnTheScreen();
    expect(screen.getByText('₹ 799')).toBeOnTheScreen();
  });

  it('drops the reply for a video the route has left', async () => {
    // Video 12 is held back while 13 is answered at once, so the replies arrive in the opposite
    // order to the requests.
    const first = held();
    fakeBackend({
      'GET /getsinglevideo/12': first.promise,
      'GET /getsinglevideo/13': full({ id: 13 }),
    });
    await openProduct();
    await act(async () => navigationRef.setParams({ item: 13 } as never));
    // The late reply for 12 comes in after the page has moved to 13 and must not replace what is
    // shown.
    await act(async () => first.reply(full()));
    expect(screen.getByText('V-13')).toBeOnTheScreen();
    expect(screen.queryByText('V-12')).toBeNull();
  });
});
