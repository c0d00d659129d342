/*
 * Tests phone sign-in inside the whole app, from the typed number through the code to the stored
 * record and the place the user ends up. The tests open the sign-in under one of two routes,
 * answer its posts from a fake backend, and then look at requests, alerts, banners, the secure
 * store and the navigation state. Under titledetails success swaps the form in on the same route;
 * under loginstack it leaves the route. Most refusal cases also check that nothing was stored,
 * shown or navigated.
 */
import { act, screen, userEvent, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { showMessage } from 'react-native-flash-message';

import { fakeBackend, held, ok } from '../../../jest/fakeBackend';
import {
  demoUser,
  focusedRoutes,
  navigationRef,
  renderApp,
  visibleHeaderTitle,
} from '../../../jest/renderApp';
import { continueWith, toCodeStep, verifyWith } from '../../../jest/signInSteps';
import { nature } from '../../ui/theme';

// Jest hoists this call above the imports, so the factory fetches the real module itself through
// jest.requireActual.
jest.mock('react-native-flash-message', () => {
  const actual = jest.requireActual('react-native-flash-message');
  return { __esModule: true, ...actual, default: actual.default, showMessage: jest.fn() };
});

// The title form stands in with what it reads from the session.
jest.mock('../ordering/TitleDetails', () => ({
  // Reads userlogin.id without a null check, so this text can only appear once the session holds a
  // record. The modules are required inside the function because a hoisted mock factory may not
  // use the file's imports.
  TitleDetails: () => {
    const { useSession } = jest.requireActual('./AuthContext');
    const { userlogin } = useSession();
    const { Text: MockText } = jest.requireActual('react-native');
    return <MockText>{`title form for user ${userlogin.id} (${userlogin.phone_number})`}</MockText>;
  },
}));

const store = () => jest.requireMock<{ __store: Map<string, string> }>('expo-secure-store').__store;
const order = { id: 41, video_id: 12, order_status_label: 'selected' };
/**
 * A full successful reply. refreshToken is there as an extra field, so that the storage test can
 * show it is left out of the record.
 */
const signedIn = {
  message: 'User Login Successful',
  accessToken: 'tok_signin_secret',
  id: 23,
  phone_number: '9000000001',
  refreshToken: 'tok_not_kept',
};

let alert: jest.SpyInstance;
beforeEach(() => {
  // Replaces the native dialog, so that tests can read the title and message from the spy's calls.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.mocked(showMessage).mockClear();
});
afterEach(() => jest.restoreAllMocks());

// The Home tab under the sign-in route sends its own requests; these tests look at the posts.
const posts = (backend: ReturnType<typeof fakeBackend>) =>
  backend.requests.filter((request) => request.method === 'POST');

/**
 * Gives the complete options of each banner in order, so colours and icons can be compared as well
 * as the message.
 */
const banners = () => jest.mocked(showMessage).mock.calls.map(([options]) => options);

/**
 * Both routes show the same first step while nobody is signed in. The two texts are checked here
 * so that each test starts from a known screen.
 */
async function openSignIn(route: 'loginstack' | 'titledetails' = 'loginstack') {
  await renderApp({
    route:
      route === 'loginstack'
        ? { name: 'loginstack' }
        : { name: 'titledetails', params: { item: order } },
  });
  expect(screen.getByText('Continue with Phone')).toBeOnTheScreen();
  expect(screen.getByText("You'll receive a 4 digit code to verify next.")).toBeOnTheScreen();
}

/** The sign-in address opened as the first and only screen, as a typed-in address does. */
async function openSignInAlone() {
  // The app has to be mounted before its navigation state can be reset. The reset leaves a single
  // route in the history, so there is no screen underneath to go back to.
  await renderApp();
  await act(async () => navigationRef.reset({ index: 0, routes: [{ name: 'loginstack' }] }));
  expect(await screen.findByText('Continue with Phone')).toBeOnTheScreen();
}

describe('phone number step', () => {
  // Nine, eleven and no characters: one below the accepted length of ten, one above it, and an
  // empty field.
  it.each(['900000000', '90000000012', ''])(
    'a number of %p gives the alert and sends nothing',
    async (phone) => {
      const backend = fakeBackend({});
      await openSignIn();
      await continueWith(phone);
      // The two undefined values fill the buttons and options places of Alert.alert; the screen
      // gives a title and a message only.
      expect(alert).toHaveBeenCalledWith(
        'Invalid mobile no',
        'Please enter valid mobile number',
        undefined,
        undefined,
      );
      expect(posts(backend)).toEqual([]);
      expect(screen.getByText('Continue with Phone')).toBeOnTheScreen();
    },
  );

  // Ten characters are enough here, even with a dash or blanks among them, and the body must carry
  // them without trimming. This holds while settings.IN_APP_ORDERING is off; with it on, the
  // screen applies a digits check before sending.
  it.each(['9000000001', '98765-4321', ' 90000 001'])(
    'ten characters %p are sent as typed',
    async (phone) => {
      const backend = fakeBackend({ 'POST /userotpsent': ok({ message: 'OTP sent' }) });
      await openSignIn();
      await toCodeStep(phone);
      expect(posts(backend)).toEqual([
        { method: 'POST', path: '/userotpsent', body: { mobile: phone } },
      ]);
      expect(alert).not.toHaveBeenCalled();
    },
  );

  it('status 200 shows the banner in the secondary colour and moves to the code step', async () => {
    fakeBackend({ 'POST /userotpsent': ok({}, 200) });
    await openSignIn();
    await toCodeStep('9000000001');
    expect(banners()).toEqual([
      {
        message: 'OTP sent to 9000000001',
        type: 'default',
        backgroundColor: nature.secondary,
        color: '#fff',
      },
    ]);
    expect(screen.getByText('Enter OTP')).toBeOnTheScreen();
    expect(screen.getByText(/Didn't recieve code\? /)).toBeOnTheScreen();
    expect(screen.getByText('Resend OTP')).toBeOnTheScreen();
    // The steps replace each other, so the first heading must be gone rather than merely covered.
    expect(screen.queryByText('Continue with Phone')).toBeNull();
  });

  // The first two replies resolve and the third rejects, so both handlers of the request are
  // covered: a success status other than 200 is ignored just as a lost request is.
  it.each([
    ['status 201', ok({ message: 'OTP sent' }, 201)],
    ['status 204', ok(null, 204)],
    ['a failed request', () => Promise.reject(new Error('offline'))],
  ])('%s leaves the first step, with no banner', async (_, reply) => {
    const backend = fakeBackend({ 'POST /userotpsent': reply });
    await openSignIn();
    await continueWith('9000000001');
    await waitFor(() => expect(posts(backend)).toHaveLength(1));
    // The request having left does not mean its reply was handled. This empty act lets the pending
    // promise handlers run, since otherwise the checks for absent banners could pass too early.
    await act(async () => undefined);
    expect(screen.getByText('Continue with Phone')).toBeOnTheScreen();
    expect(showMessage).not.toHaveBeenCalled();
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('code step', () => {
  it('a code of 3 characters gives the alert, sends nothing, and the button stays grey', async () => {
    const backend = fakeBackend({ 'POST /userotpsent': ok({}) });
    await openSignIn();
    await toCodeStep();
    await verifyWith('123');
    expect(alert).toHaveBeenCalledWith(
      'Invalid OTP',
      'Please enter valid OTP',
      undefined,
      undefined,
    );
    // Only the request for the code is listed, so the short code was stopped before a sign-in was
    // sent.
    expect(posts(backend).map((request) => request.path)).toEqual(['/userotpsent']);
    expect(screen.getByTestId('verify-button-container')).toHaveStyle({
      backgroundColor: nature.grey,
    });
  });

  it('the code input refuses a fifth character; four turn the button to the accent colour', async () => {
    fakeBackend({ 'POST /userotpsent': ok({}) });
    await openSignIn();
    await toCodeStep();
    const input = screen.getByTestId('otp-code');
    // userEvent types character by character and respects maxLength, as a real keyboard does: of
    // "12345" the field keeps "1234". fireEvent.changeText would hand over the whole text and
    // bypass the limit.
    await userEvent.setup().type(input, '12345');
    expect(input).toHaveDisplayValue('1234');
    expect(screen.getByTestId('verify-button-container')).toHaveStyle({
      backgroundColor: nature.five,
    });
  });

  it('sends the number from the first step with the code as the password', async () => {
    // The sign-in reply has status 200 but not the success message, so the screen stays on the
    // code step and the test can look at the request body alone.
    const backend = fakeBackend({
      'POST /userotpsent': ok({}),
      'POST /auth/signin': ok({ message: 'Invalid OTP' }, 200),
    });
    await openSignIn();
    await toCodeStep('9000000001');
    await verifyWith('4321');
    await waitFor(() => expect(posts(backend)).toHaveLength(2));
    expect(posts(backend)[1]).toEqual({
      method: 'POST',
      path: '/auth/signin',
      body: { phone_number: '9000000001', password: '4321' },
    });
  });
});

describe('sign-in', () => {
  it('success under titledetails: stores exactly the three fields, fills the session, form in place', async () => {
    fakeBackend({ 'POST /userotpsent': ok({}), 'POST /auth/signin': ok(signedIn) });
    await openSignIn('titledetails');
    // The sign-in is drawn without a header on this route. The same check after success finds a
    // title, which shows that the route's options changed along with its content.
    expect(visibleHeaderTitle(screen.container as never)).toBeUndefined();
    await toCodeStep();
    await verifyWith('4321');

    await screen.findByText('title form for user 23 (9000000001)');
    expect(visibleHeaderTitle(screen.container as never)).toBe('Enter Details');
    // The route and its params are the same as before the sign-in, so the order the user came with
    // is still there for the form.
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'titledetails',
      params: { item: order },
    });
    // The write is not awaited by the screen, hence the wait. Comparing the exact text also proves
    // that refreshToken and message were not stored.
    await waitFor(() =>
      expect(store().get('userDetails')).toBe(
        '{"accessToken":"tok_signin_secret","id":23,"phone_number":"9000000001"}',
      ),
    );
    expect(banners().at(-1)).toEqual({
      message: 'You have successfully signed in!',
      type: 'success',
      icon: { icon: 'success', position: 'right', props: {} },
    });
  });

  // The same success ends in two places. With a screen underneath, the user returns to it; with
  // sign-in as the only route, going back is impossible and the account tab opens instead.
  it.each([
    [
      'opened over another screen goes back to it',
      true,
      ['bottomtabs', 'homepagenavigator', 'homepage'],
    ],
    [
      'opened directly goes to the account tab',
      false,
      ['bottomtabs', 'profilestack', 'profilescreen'],
    ],
  ])('under loginstack, success %s', async (_, overHome, after) => {
    fakeBackend({ 'POST /userotpsent': ok({}), 'POST /auth/signin': ok(signedIn) });
    if (overHome) await openSignIn();
    else await openSignInAlone();
    await toCodeStep();
    await verifyWith('4321');
    await waitFor(() => expect(store().has('userDetails')).toBe(true));
    await waitFor(() => expect(focusedRoutes()).toEqual(after));
  });

  // The session already holds demoUser here, so leaving the screen must not depend on the session
  // having been empty before.
  it('under loginstack, signing in again while signed in also goes back', async () => {
    fakeBackend({ 'POST /userotpsent': ok({}), 'POST /auth/signin': ok(signedIn) });
    await renderApp({ session: demoUser, route: { name: 'loginstack' } });
    await toCodeStep();
    await verifyWith('4321');
    await waitFor(() =>
      expect(focusedRoutes()).toEqual(['bottomtabs', 'homepagenavigator', 'homepage']),
    );
  });

  // Near misses of a success: a full set of fields with a wrong or differently cased message, the
  // fields without a message, a 401, and a request that never got an answer.
  it.each([
    ['another message', ok({ ...signedIn, message: 'Invalid OTP' })],
    ['the message in another letter case', ok({ ...signedIn, message: 'user login successful' })],
    ['no message', ok({ accessToken: 'tok_x', id: 23, phone_number: '9000000001' })],
    ['a refusal status', ok({ message: 'wrong code' }, 401)],
    ['a failed request', () => Promise.reject(new Error('offline'))],
  ])('%s changes nothing: no record, no session, no banner', async (_, reply) => {
    const backend = fakeBackend({ 'POST /userotpsent': ok({}), 'POST /auth/signin': reply });
    await openSignIn('titledetails');
    await toCodeStep();
    // Reaching the code step has already shown the "OTP sent" banner. Without this clearing, the
    // check at the end would count it.
    jest.mocked(showMessage).mockClear();
    await verifyWith('4321');
    await waitFor(() => expect(posts(backend)).toHaveLength(2));
    await act(async () => undefined);
    expect(screen.getByText('Code is sent to 9000000001')).toBeOnTheScreen();
    // The typed code is kept after a refusal, so the user can correct it instead of entering it
    // all again.
    expect(screen.getByTestId('otp-code')).toHaveDisplayValue('4321');
    expect(screen.queryByText(/title form/)).toBeNull();
    expect(store().has('userDetails')).toBe(false);
    expect(showMessage).not.toHaveBeenCalled();
  });

  it('a storage write that fails still signs in for this run', async () => {
    const SecureStore = jest.requireMock<{ setItemAsync: jest.Mock }>('expo-secure-store');
    // Rejects one write only. The record still reaches the session because the screen sets it
    // without waiting for storage, so the form appears while the store stays empty.
    SecureStore.setItemAsync.mockRejectedValueOnce(new Error('keystore'));
    fakeBackend({ 'POST /userotpsent': ok({}), 'POST /auth/signin': ok(signedIn) });
    await openSignIn('titledetails');
    await toCodeStep();
    await verifyWith('4321');
    await screen.findByText('title form for user 23 (9000000001)');
    expect(store().has('userDetails')).toBe(false);
  });

  it('a reply that arrives after the screen went away changes nothing', async () => {
    // Keeps the sign-in reply back until the test releases it, which allows the screen to be left
    // while the request is still under way.
    const reply = held();
    fakeBackend({ 'POST /userotpsent': ok({}), 'POST /auth/signin': reply.promise });
    await openSignIn();
    await toCodeStep();
    await verifyWith('4321');
    await act(async () => navigationRef.goBack());
    expect(navigationRef.getCurrentRoute()?.name).toBe('homepage');
    jest.mocked(showMessage).mockClear();
    // Even a fully successful reply is dropped at this point: the screen checks that it is still
    // mounted before it stores the record, fills the session or shows a banner.
    await act(async () => reply.reply(signedIn));
    expect(store().has('userDetails')).toBe(false);
    expect(showMessage).not.toHaveBeenCalled();
    // Shown again, the screen starts over.
    await act(async () => navigationRef.navigate('loginstack'));
    expect(screen.getByText('Continue with Phone')).toBeOnTheScreen();
    expect(screen.getByTestId('phone-number')).toHaveDisplayValue('');
  });
});
