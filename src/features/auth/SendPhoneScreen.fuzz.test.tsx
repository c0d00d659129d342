/*
 * Runs the phone sign-in screen with generated numbers, statuses and reply bodies, and compares
 * the result with a small model worked out from the same inputs. A run sends the number through a
 * fake backend built from the drawn values and ends there unless the first status is 200.
 * Otherwise it enters a code and checks the held session, the stored record, the banners and the
 * texts together. The store and the banner mock outlive a run, so both are emptied at the start of
 * the next.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import fc from 'fast-check';
import { Alert } from 'react-native';
import { showMessage } from 'react-native-flash-message';

import { ok } from '../../../jest/fakeBackend';
import {
  anyValue,
  FUZZ_OPTIONS,
  FUZZ_TIMEOUT,
  isObject,
  replyStatus,
  signInReply,
} from '../../../jest/replyArbitraries';
import { flushReplies, fuzzScreen, heldSession } from '../../../jest/renderScreen';
import { ApiError } from '../../api/apiClient';
import { SendPhoneScreen } from './SendPhoneScreen';

// Keeps the real exports and replaces showMessage alone, so that banners can be read back from its
// calls.
jest.mock('react-native-flash-message', () => {
  const actual = jest.requireActual('react-native-flash-message');
  return { __esModule: true, ...actual, default: actual.default, showMessage: jest.fn() };
});

const store = () => jest.requireMock<{ __store: Map<string, string> }>('expo-secure-store').__store;

/** A reply with this status: a success below 300, a failed call otherwise. */
const replyWith = (path: string, status: number, body: unknown) =>
  status >= 200 && status < 300
    ? ok(body, status)
    : Promise.reject(new ApiError('post', path, status));

/** The exact text of the code step's first line (queries would trim and fold its blanks). */
const codeLine = () =>
  screen.getByText(/^Code is sent to/, { normalizer: (value) => value }).props.children as string;

afterEach(() => jest.restoreAllMocks());

describe('phone sign-in under any reply', () => {
  it(
    'moves on only on status 200, signs in only on the exact message, keeps its texts',
    async () => {
      await fc.assert(
        fc.asyncProperty(
          fc.oneof(
            fc.constant('9000000001'),
            fc.string({ unit: 'grapheme-ascii', minLength: 10, maxLength: 10 }),
          ),
          // Mostly 200, so that most runs go on to the code step.
          fc.oneof(
            { weight: 3, arbitrary: fc.constant(200) },
            { weight: 2, arbitrary: replyStatus },
          ),
          anyValue,
          fc.constantFrom(200, 201, 401, 500),
          signInReply,
          async (phone, codeStatus, codeBody, signInStatus, reply) => {
            // All runs happen inside one test, so no per-test hook comes between them. A record or
            // banner left by the previous sample would be taken for this run's own.
            store().clear();
            jest.mocked(showMessage).mockClear();
            const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
            await fuzzScreen(
              SendPhoneScreen as never,
              { name: 'sendphoneotp' },
              {
                'POST /userotpsent': () => replyWith('/userotpsent', codeStatus, codeBody),
                'POST /auth/signin': () => replyWith('auth/signin', signInStatus, reply),
              },
              async (backend) => {
                await fireEvent.changeText(screen.getByTestId('phone-number'), phone);
                await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
                await flushReplies();
                expect(backend.requests[0]).toEqual({
                  method: 'POST',
                  path: '/userotpsent',
                  body: { mobile: phone },
                });
                const banners = () => jest.mocked(showMessage).mock.calls.map(([o]) => o.message);
                // Other success statuses count here too: with 201 the call resolves rather than
                // rejects, yet the first step must stay and show no banner.
                if (codeStatus !== 200) {
                  expect(screen.getByText('Continue with Phone')).toBeOnTheScreen();
                  expect(banners()).toEqual([]);
                  return;
                }
                expect(codeLine()).toBe(`Code is sent to ${phone}`);
                expect(banners()).toEqual([`OTP sent to ${phone}`]);

                await fireEvent.changeText(screen.getByTestId('otp-code'), '1234');
                await fireEvent.press(screen.getByRole('button', { name: 'Verify' }));
                await flushReplies();
                // The model of a sign-in. The status matters only as success or failure: 201 with
                // the exact message signs in, while 401 and 500 reject before any body is looked
                // at.
                const signedIn =
                  signInStatus < 300 &&
                  isObject(reply) &&
                  reply.message === 'User Login Successful';
                // The three values are taken from the reply unchecked, whatever their type. Their
                // order matters, because the stored text is compared with JSON.stringify of this
                // object.
                const record = signedIn
                  ? {
                      accessToken: reply.accessToken,
                      id: reply.id,
                      phone_number: reply.phone_number,
                    }
                  : null;
                expect(heldSession.current).toEqual(record);
                expect(store().get('userDetails')).toBe(
                  record === null ? undefined : JSON.stringify(record),
                );
                // The whole list is compared, so a repeated banner or a wrong order fails as well
                // as a missing one.
                expect(banners()).toEqual(
                  signedIn
                    ? [`OTP sent to ${phone}`, 'You have successfully signed in!']
                    : [`OTP sent to ${phone}`],
                );
                // The code step stays either way; nothing was wrong with what the user typed.
                expect(screen.getByText('Enter OTP')).toBeOnTheScreen();
                // The number may hold blanks at its ends or in a row, so the line is read without
                // text normalisation and must still match after the sign-in reply.
                expect(codeLine()).toBe(`Code is sent to ${phone}`);
                expect(alert).not.toHaveBeenCalled();
              },
            );
          },
        ),
        FUZZ_OPTIONS,
      );
    },
    FUZZ_TIMEOUT,
  );
});
