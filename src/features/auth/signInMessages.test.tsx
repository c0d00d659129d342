/*
 * Drives the rendered app through the phone and code steps against a fake backend and checks what
 * the user is told when a step fails. Each test sets the replies, walks to the step it needs with
 * the shared helpers, then compares the recorded alerts and POST requests. Alerts are caught by a
 * spy and flash messages by a module mock, so both can be counted. The in-app ordering switch is a
 * shared setting, turned on before each test and off afterwards; one test turns it off itself to
 * pin the quieter behaviour.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { showMessage } from 'react-native-flash-message';

import { fakeBackend, ok } from '../../../jest/fakeBackend';
import { renderApp } from '../../../jest/renderApp';
import { continueWith as enterPhone, verifyWith } from '../../../jest/signInSteps';
import { ApiError, type ApiFailure } from '../../api/apiClient';
import { settings } from '../../api/settings';
import { waitText } from './signIn';

// The rest of the module stays real, so the app can still render its default export; only
// showMessage becomes a mock that can be counted.
jest.mock('react-native-flash-message', () => {
  const actual = jest.requireActual('react-native-flash-message');
  return { __esModule: true, ...actual, default: actual.default, showMessage: jest.fn() };
});

const store = () => jest.requireMock<{ __store: Map<string, string> }>('expo-secure-store').__store;

/**
 * Gives a handler rather than a promise, so the rejection arises only when the request is made. A
 * rejected promise built inside the it.each tables would sit unhandled until its test ran.
 */
const refused = (path: string, failure: ApiFailure) => () =>
  Promise.reject(new ApiError('post', path, failure));
const offline = () => Promise.reject(new ApiError('post', '', { kind: 'offline' }));

/**
 * waitText turns 300 seconds into 300 / 60 = 5 minutes.
 */
const TOO_MANY_5 = ['Too many attempts', 'Please try again in 5 minutes.'];
const CONNECTION = [
  'No connection',
  'The server could not be reached. Please check your connection and try again.',
];
const CODE_REFUSED = [
  'Invalid OTP',
  'The code is wrong or has expired. Check it, or tap "Resend OTP" for a new one.',
];

let alert: jest.SpyInstance;
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // The mock is made once for the whole file, so calls left by an earlier test are dropped here;
  // otherwise the "not called" and "called once" checks would depend on test order.
  jest.mocked(showMessage).mockClear();
  settings.IN_APP_ORDERING = true;
});
// settings is one mutable object shared by the tests, and restoreAllMocks does not undo a plain
// assignment, so the switch is put back by hand.
afterEach(() => {
  settings.IN_APP_ORDERING = false;
  jest.restoreAllMocks();
});

/**
 * Keeps only the title and text of each alert, so further arguments such as buttons do not affect
 * the comparisons.
 */
const alerts = () => alert.mock.calls.map(([title, message]) => [title, message]);
const posts = (backend: ReturnType<typeof fakeBackend>) =>
  backend.requests.filter((request) => request.method === 'POST').map((request) => request.path);

async function continueWith(phone: string) {
  await renderApp({ route: { name: 'loginstack' } });
  await enterPhone(phone);
}

/**
 * Waiting for the "Code is sent" line matters: the step appears only after the first request is
 * answered, and the code field cannot be used before that. That request also counts as one POST in
 * the tests below.
 */
async function toCodeStep(phone = '9000000001') {
  await continueWith(phone);
  await screen.findByText(`Code is sent to ${phone}`);
}

const resend = () => fireEvent.press(screen.getByRole('button', { name: 'Resend OTP' }));

describe('with in-app ordering, the phone number step says why it cannot go on', () => {
  // Each entry has exactly ten characters, so the length rule of isPhoneNumber lets it through and
  // only the digit rule can stop it. The last one is written in Arabic-Indic digits, which the
  // [0-9] in isDigitsOnly does not match.
  it.each(['98765-4321', '+919000000', '90000 0001', '٩٠٠٠٠٠٠٠٠١'])(
    'ten characters %p that are not all digits: told, nothing sent',
    async (phone) => {
      const backend = fakeBackend({});
      await continueWith(phone);
      expect(alerts()).toEqual([
        ['Invalid mobile no', 'A mobile number is 10 digits, with no spaces, signs or letters.'],
      ]);
      expect(posts(backend)).toEqual([]);
    },
  );

  it.each([
    [
      'too many requests, with the wait',
      refused('/userotpsent', { kind: 'status', status: 429, retryAfterSeconds: 300 }),
      TOO_MANY_5,
    ],
    [
      'too many requests, without a wait',
      refused('/userotpsent', { kind: 'status', status: 429 }),
      ['Too many attempts', 'Please try again later.'],
    ],
    ['no connection', offline, CONNECTION],
    ['no reply in time', refused('/userotpsent', { kind: 'timeout' }), CONNECTION],
    [
      'a server fault',
      refused('/userotpsent', { kind: 'status', status: 500 }),
      ['OTP not sent', 'Please try again.'],
    ],
  ])('%s', async (_, reply, told) => {
    fakeBackend({ 'POST /userotpsent': reply });
    await continueWith('9000000001');
    await waitFor(() => expect(alerts()).toEqual([told]));
    // The phone step must still be on screen: a failed code request may not move the user on.
    expect(screen.getByText('Continue with Phone')).toBeOnTheScreen();
    expect(showMessage).not.toHaveBeenCalled();
  });
});

// In messageFor, 400 and 401 both lead to the refusal text, 429 to the wait (900 / 60 = 15
// minutes), offline and timeout to the connection text, and 503 falls through to the general one.
// The 200 reply is refused because signedInRecord accepts only the exact success message.
describe('with in-app ordering, a refused sign-in is told and the code step stays', () => {
  it.each([
    [
      'a wrong or expired code (401)',
      refused('/auth/signin', { kind: 'status', status: 401 }),
      CODE_REFUSED,
    ],
    [
      'a code the backend cannot read (400)',
      refused('/auth/signin', { kind: 'status', status: 400 }),
      CODE_REFUSED,
    ],
    ['a 200 reply without the success message', ok({ message: 'Invalid OTP' }), CODE_REFUSED],
    [
      'a locked number (429)',
      refused('/auth/signin', { kind: 'status', status: 429, retryAfterSeconds: 900 }),
      ['Too many attempts', 'Please try again in 15 minutes.'],
    ],
    ['no connection', offline, CONNECTION],
    [
      'a server fault',
      refused('/auth/signin', { kind: 'status', status: 503 }),
      ['Sign-in failed', 'Please try again.'],
    ],
  ])('%s', async (_, reply, told) => {
    fakeBackend({ 'POST /userotpsent': ok({}), 'POST /auth/signin': reply });
    await toCodeStep();
    await verifyWith('4321');
    await waitFor(() => expect(alerts()).toEqual([told]));
    expect(screen.getByText('Code is sent to 9000000001')).toBeOnTheScreen();
    // The typed code survives the refusal, so a single wrong digit can be corrected without typing
    // it all again.
    expect(screen.getByTestId('otp-code')).toHaveDisplayValue('4321');
    // Nothing may be written under USER_DETAILS_KEY, since a stored record would outlive the
    // refused attempt.
    expect(store().has('userDetails')).toBe(false);
  });
});

describe('"Resend OTP"', () => {
  it('asks for a new code for the same number, says so and empties the code field', async () => {
    const backend = fakeBackend({ 'POST /userotpsent': ok({ message: 'OTP sent' }) });
    await toCodeStep('9000000001');
    // A half-typed code gives the later check for an empty field something to prove.
    await fireEvent.changeText(screen.getByTestId('otp-code'), '12');
    // Only messages from here on count, so the single call expected below belongs to the resend,
    // whatever the first step showed.
    jest.mocked(showMessage).mockClear();

    await resend();
    await waitFor(() => expect(showMessage).toHaveBeenCalledTimes(1));
    // The first body comes from the phone step and the second from the resend; both must carry the
    // same number.
    expect(backend.requests.filter((r) => r.method === 'POST').map((r) => r.body)).toEqual([
      { mobile: '9000000001' },
      { mobile: '9000000001' },
    ]);
    expect(jest.mocked(showMessage).mock.calls[0][0]).toMatchObject({
      message: 'OTP sent to 9000000001',
    });
    expect(screen.getByTestId('otp-code')).toHaveDisplayValue('');
    expect(alert).not.toHaveBeenCalled();
  });

  it("after a refusal for too many, says when and sends nothing until the backend's wait is over", async () => {
    // The clock is moved by hand. The refusal comes at 1,000,000 ms with a wait of 300 s, so the
    // next request is due at 1,300,000 ms.
    let now = 1_000_000;
    jest.spyOn(Date, 'now').mockImplementation(() => now);
    let answer: () => Promise<unknown> = async () => ok({});
    // The handler looks up answer on each request, so assigning a new function to it changes the
    // next reply without rebuilding the backend.
    const backend = fakeBackend({ 'POST /userotpsent': () => answer() as never });
    await toCodeStep();
    answer = refused('/userotpsent', { kind: 'status', status: 429, retryAfterSeconds: 300 });

    await resend();
    await waitFor(() => expect(alerts()).toEqual([TOO_MANY_5]));
    expect(posts(backend)).toHaveLength(2);

    // At 1,100,000 ms there are 200 s left, and 200 / 60 rounds up to 4 minutes. The POST count
    // stays at 2, so this alert comes from the remembered wait and not from another reply.
    now += 100_000;
    await resend();
    expect(alerts().at(-1)).toEqual(['Too many attempts', 'Please try again in 4 minutes.']);
    expect(posts(backend)).toHaveLength(2);

    // Now exactly 1,300,000 ms: the wait ends on its last millisecond, with none left over, and
    // the press goes through.
    now += 200_000;
    answer = async () => ok({});
    await resend();
    await waitFor(() => expect(posts(backend)).toHaveLength(3));
    expect(alert).toHaveBeenCalledTimes(2);
  });

  it('a press while a request is under way sends no second one', async () => {
    let release!: () => void;
    let calls = 0;
    // The first request, from the phone step, is answered at once. Later ones hang until release
    // is called, which keeps the resend under way while the second press arrives.
    const backend = fakeBackend({
      'POST /userotpsent': () =>
        calls++ === 0 ? ok({}) : new Promise((resolve) => (release = () => resolve(ok({})))),
    });
    await toCodeStep();
    await resend();
    await resend();
    expect(posts(backend)).toHaveLength(2);
    // Settling the held request inside act lets the screen take in the reply, after which a third
    // press must be sent. This shows that the block is lifted and not permanent.
    await act(async () => release());
    await resend();
    expect(posts(backend)).toHaveLength(3);
  });

  it('without in-app ordering it is plain text and asks for nothing', async () => {
    settings.IN_APP_ORDERING = false;
    // The 401 would raise the "Invalid OTP" alert with the switch on; here it must pass without
    // one.
    const backend = fakeBackend({
      'POST /userotpsent': ok({}),
      'POST /auth/signin': refused('/auth/signin', { kind: 'status', status: 401 }),
    });
    await toCodeStep();
    expect(screen.queryByRole('button', { name: 'Resend OTP' })).toBeNull();
    await fireEvent.press(screen.getByText('Resend OTP'));
    await verifyWith('4321');
    await waitFor(() => expect(posts(backend)).toHaveLength(2));
    // Lets pending promise callbacks run first, so an alert or request that comes late would still
    // be caught by the checks below.
    await act(async () => undefined);
    expect(posts(backend)).toEqual(['/userotpsent', '/auth/signin']);
    expect(alert).not.toHaveBeenCalled();
  });
});

it.each([
  [0.2, '1 second'],
  [1, '1 second'],
  [40, '40 seconds'],
  [59.5, '1 minute'],
  [60, '1 minute'],
  [61, '2 minutes'],
  [900, '15 minutes'],
])('a wait of %p seconds reads "%s"', (seconds, text) => {
  expect(waitText(seconds)).toBe(text);
});
