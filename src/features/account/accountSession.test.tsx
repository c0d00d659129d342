import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Alert } from 'react-native';
import { showMessage } from 'react-native-flash-message';

import { fakeBackend, held, ok } from '../../../jest/fakeBackend';
import { demoUser, focusedRoutes, renderApp } from '../../../jest/renderApp';
import { ApiError } from '../../api/apiClient';
import { cachedValue, setCachedValue } from '../../api/query';
import { sessionStore } from '../../api/session';
import { settings } from '../../api/settings';

jest.mock('react-native-flash-message', () => {
  const actual = jest.requireActual('react-native-flash-message');
  return { __esModule: true, ...actual, default: actual.default, showMessage: jest.fn() };
});

const store = () => jest.requireMock<{ __store: Map<string, string> }>('expo-secure-store').__store;

let alert: jest.SpyInstance;
let backend: ReturnType<typeof fakeBackend>;
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.mocked(showMessage).mockClear();
  settings.IN_APP_ORDERING = true;
});
afterEach(() => {
  settings.IN_APP_ORDERING = false;
  backend?.restore();
  jest.restoreAllMocks();
});

const openAccountTab = (session: typeof demoUser | null) =>
  renderApp({ session, route: { name: 'bottomtabs', params: { screen: 'profilestack' } } });

const entries = () =>
  screen.getAllByRole('button').map((button) => button.props.accessibilityLabel as string);

const signOutPosts = () =>
  backend.requests.filter((request) => request.method === 'POST' && request.path === '/signout');

describe('account tab entries', () => {
  it.each([
    ['off', false, null, []],
    ['off, signed in', false, demoUser, []],
    ['on, signed out', true, null, ['My Orders', 'Sign in']],
    ['on, signed in', true, demoUser, ['My Orders', 'Sign out']],
  ])('in-app ordering %s', async (_, on, session, added) => {
    settings.IN_APP_ORDERING = on;
    backend = fakeBackend({});
    await openAccountTab(session);
    expect(entries().filter((label) => label !== undefined)).toEqual(
      expect.arrayContaining(['Terms and conditions', 'Privacy Policy', 'About us', ...added]),
    );
    for (const label of ['My Orders', 'Sign in', 'Sign out']) {
      expect(screen.queryAllByRole('button', { name: label })).toHaveLength(
        added.includes(label) ? 1 : 0,
      );
    }
  });

  it('"My Orders" opens the list; signed out, its place asks for sign-in', async () => {
    backend = fakeBackend({});
    await openAccountTab(null);
    await fireEvent.press(screen.getByRole('button', { name: 'My Orders' }));
    expect(focusedRoutes().slice(0, 3)).toEqual(['bottomtabs', 'profilestack', 'myorderspage']);
    expect(await screen.findByText('Continue with Phone')).toBeOnTheScreen();
  });

  it('"Sign in" opens the sign-in steps, which give way to the tab once signed in', async () => {
    backend = fakeBackend({
      'POST /userotpsent': ok({}),
      'POST /auth/signin': ok({ message: 'User Login Successful', ...demoUser }),
    });
    await openAccountTab(null);
    await fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(focusedRoutes()[0]).toBe('loginstack');
    await fireEvent.changeText(screen.getByTestId('phone-number'), '9000000001');
    await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await fireEvent.changeText(await screen.findByTestId('otp-code'), '4321');
    await fireEvent.press(screen.getByRole('button', { name: 'Verify' }));
    await waitFor(() =>
      expect(focusedRoutes()).toEqual(['bottomtabs', 'profilestack', 'profilescreen']),
    );
    expect(screen.getByRole('button', { name: 'Sign out' })).toBeOnTheScreen();
  });
});

describe('"Sign out"', () => {
  beforeEach(() => {
    store().set('userDetails', JSON.stringify(demoUser));
  });

  it.each([
    ['the backend ends the token (204)', () => ok(null, 204)],
    [
      'the backend no longer knows the token (401)',
      () => Promise.reject(new ApiError('post', '/signout', 401)),
    ],
    ['no connection', () => Promise.reject(new ApiError('post', '/signout', undefined))],
    ['a reply that never comes', () => held().promise],
  ])(
    '%s: signed out here all the same, the reads dropped, back on the home page',
    async (_, reply) => {
      backend = fakeBackend({ 'POST /signout': reply });
      await openAccountTab(demoUser);
      setCachedValue(['orders', demoUser.id], [{ id: 1 }]);

      await fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));

      await waitFor(() =>
        expect(focusedRoutes()).toEqual(['bottomtabs', 'homepagenavigator', 'homepage']),
      );
      expect(signOutPosts()).toHaveLength(1);
      expect(SecureStore.deleteItemAsync).toHaveBeenCalledWith('userDetails');
      expect(store().has('userDetails')).toBe(false);
      expect(sessionStore.get()).toBeNull();
      expect(cachedValue(['orders', demoUser.id])).toBeUndefined();
      expect(jest.mocked(showMessage).mock.calls.map(([options]) => options.message)).toEqual([
        'You have successfully loggout!',
      ]);
      await act(async () => undefined);
      expect(alert).not.toHaveBeenCalled();
    },
  );

  it('the request leaves while the session still holds the token, after the record is gone', async () => {
    const seen: { token: string | undefined; stored: boolean }[] = [];
    backend = fakeBackend({
      'POST /signout': () => {
        seen.push({ token: sessionStore.accessToken(), stored: store().has('userDetails') });
        return ok(null, 204);
      },
    });
    await openAccountTab(demoUser);
    await fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    await waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0].token === demoUser.accessToken).toBe(true);
    expect(seen[0].stored).toBe(false);
  });

  it('a stored record that cannot be removed stops it: told, still signed in, nothing sent', async () => {
    backend = fakeBackend({ 'POST /signout': ok(null, 204) });
    jest.mocked(SecureStore.deleteItemAsync).mockRejectedValueOnce(new Error('keystore locked'));
    await openAccountTab(demoUser);
    await fireEvent.press(screen.getByRole('button', { name: 'Sign out' }));
    await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
    expect(alert.mock.calls[0].slice(0, 2)).toEqual([
      'Sign out failed',
      'This phone could not forget your sign-in. Please try again.',
    ]);
    expect(signOutPosts()).toEqual([]);
    expect(sessionStore.get()).toEqual(demoUser);
    expect(store().has('userDetails')).toBe(true);
    expect(focusedRoutes()).toEqual(['bottomtabs', 'profilestack', 'profilescreen']);
    expect(showMessage).not.toHaveBeenCalled();
  });
});
