/*
 * Tests how the session starts and ends around secure storage. The first group mounts the provider
 * over different stored texts and checks who is shown as signed in; the second runs logout and
 * checks the order of its steps, its stop on a failed removal, and its effect on a mounted
 * provider. Storage is a mock whose map the tests fill and read directly, so the app's own reading
 * and writing code stays under test.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { useContext } from 'react';
import { Text } from 'react-native';
import { showMessage } from 'react-native-flash-message';

import { AuthContext, AuthProvider } from './AuthContext';
import { logout } from './logout';

/**
 * Makes the context visible as text, so that the tests see what a consumer would get from it.
 */
function ShowSession() {
  const { userlogin } = useContext(AuthContext);
  return <Text testID="session">{userlogin ? `user ${userlogin.id}` : 'signed out'}</Text>;
}

jest.mock('react-native-flash-message', () => ({
  ...jest.requireActual('react-native-flash-message'),
  showMessage: jest.fn(),
}));

const store = () => jest.requireMock<{ __store: Map<string, string> }>('expo-secure-store').__store;

describe('session load at start', () => {
  // The last three texts are all rejected, but at different points: the first cannot be parsed at
  // all, while null and 5 are valid JSON that is not a record.
  it.each([
    ['nothing stored', undefined, 'signed out'],
    ['a valid record', '{"accessToken":"tok_a","id":3,"phone_number":"9000000001"}', 'user 3'],
    ['text that is not JSON', '{not json', 'signed out'],
    ['JSON null', 'null', 'signed out'],
    ['a JSON number', '5', 'signed out'],
  ])('%s', async (_, stored, shown) => {
    if (stored !== undefined) store().set('userDetails', stored);
    await render(
      <AuthProvider>
        <ShowSession />
      </AuthProvider>,
    );
    // The app draws at once, signed out, before storage answers.
    await waitFor(() => expect(SecureStore.getItemAsync).toHaveBeenCalledWith('userDetails'));
    await waitFor(() => expect(screen.getByTestId('session')).toHaveTextContent(shown));
    // Bad stored text is left where it was.
    expect(store().get('userDetails')).toBe(stored);
  });
});

describe('sign-out', () => {
  it('removes the stored record, then empties the session, then shows the banner', async () => {
    const steps: string[] = [];
    // Stands in for the deletion once and notes it in the shared list. Together with the session
    // callback and the banner mock it records the real order of the three steps.
    jest.mocked(SecureStore.deleteItemAsync).mockImplementationOnce(async () => {
      steps.push('removed');
    });
    jest.mocked(showMessage).mockImplementationOnce((options) => {
      steps.push(`banner ${JSON.stringify(options)}`);
    });
    await logout((value) => steps.push(`session ${value}`));
    expect(steps).toEqual([
      'removed',
      'session null',
      `banner ${JSON.stringify({
        message: 'You have successfully loggout!',
        type: 'warning',
        icon: { icon: 'warning', position: 'right', props: {} },
      })}`,
    ]);
  });

  it('stops when the removal fails: session and banner untouched', async () => {
    // The error must reach the caller of logout, since a rejected removal is the only sign that
    // the user is still signed in.
    jest.mocked(SecureStore.deleteItemAsync).mockRejectedValueOnce(new Error('keystore'));
    const setLogin = jest.fn();
    jest.mocked(showMessage).mockClear();
    await expect(logout(setLogin)).rejects.toThrow('keystore');
    expect(setLogin).not.toHaveBeenCalled();
    expect(showMessage).not.toHaveBeenCalled();
  });

  it('a signed-in provider empties on sign-out and a restart begins signed out', async () => {
    store().set('userDetails', '{"accessToken":"tok_b","id":4,"phone_number":"1"}');
    // Filled in when Capture renders, which gives the test the same setLoginHandle that a screen
    // would take from the context.
    let session!: React.ContextType<typeof AuthContext>;
    function Capture() {
      session = useContext(AuthContext);
      return <ShowSession />;
    }
    await render(
      <AuthProvider>
        <Capture />
      </AuthProvider>,
    );
    await waitFor(() => expect(screen.getByTestId('session')).toHaveTextContent('user 4'));
    // Emptying the session store renders its subscribers again, so the call is wrapped in act to
    // have the update applied before the text is checked.
    await act(() => logout(session.setLoginHandle));
    expect(screen.getByTestId('session')).toHaveTextContent('signed out');
    expect(store().has('userDetails')).toBe(false);
  });
});
