import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { format } from 'node:util';
import { useEffect, type ComponentType } from 'react';

import type { UserDetails } from '../src/api/records';
import { sessionStore } from '../src/api/session';
import { screenBoundary } from '../src/ui/ErrorBoundary';
import { useSession } from '../src/features/auth/AuthContext';
import { fakeBackend } from './fakeBackend';
import { Providers, visibleHeaderTitle } from './renderApp';

const Stack = createNativeStackNavigator();

/** The session as the app holds it right now, for tests that check what a screen put there. */
export const heldSession: { current: UserDetails | null } = { current: null };

function SessionProbe() {
  const { userlogin } = useSession();
  useEffect(() => {
    heldSession.current = userlogin;
  }, [userlogin]);
  return null;
}

export interface RenderScreenOptions {
  /** The route name the screen is registered under. */
  name: string;
  params?: object;
  session?: UserDetails | null;
}

/**
 * One screen inside the app's providers and a real stack navigator, behind the same error boundary
 * the app's navigators put around it. Much lighter than the whole tree (no tabs, no home page
 * beneath), for tests that render a screen hundreds of times.
 */
export async function renderScreen(
  Screen: ComponentType<never>,
  { name, params, session = null }: RenderScreenOptions,
) {
  heldSession.current = session;
  sessionStore.set(session);
  return render(
    <Providers session={session}>
      <SessionProbe />
      <NavigationContainer>
        <Stack.Navigator screenLayout={screenBoundary}>
          <Stack.Screen
            name={name}
            component={Screen as ComponentType<object>}
            initialParams={params}
          />
        </Stack.Navigator>
      </NavigationContainer>
    </Providers>,
  );
}

/** Lets every reply that is already on its way arrive, and the updates it causes land. */
export const flushReplies = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/** The title of the header shown above the screen. */
export const shownHeader = () => visibleHeaderTitle(screen.container as never);

/** Each text is on the screen at least once. */
export function expectTexts(texts: readonly string[]) {
  for (const text of texts) expect(screen.getAllByText(text).length).toBeGreaterThan(0);
}

/** The boundary's view: a render error somewhere in the screen. */
export const crashed = () => screen.queryByText('Something went wrong') !== null;

/**
 * One property run: the screen over a backend answering `routes`, shown until the replies have
 * landed, then `check`. Whatever the replies held, the screen must not have fallen into its error
 * boundary, and React must have had nothing to complain about (keys, updates outside act, caught
 * errors); then the screen's own check runs. Everything is taken down again for the next run.
 */
export async function fuzzScreen(
  Screen: ComponentType<never>,
  options: RenderScreenOptions,
  routes: Parameters<typeof fakeBackend>[0],
  check: (backend: ReturnType<typeof fakeBackend>) => void | Promise<void>,
) {
  const backend = fakeBackend(routes);
  const consoleError = jest.spyOn(console, 'error');
  const view = await renderScreen(Screen, options);
  try {
    await flushReplies();
    expect(crashed()).toBe(false);
    await check(backend);
    expect(crashed()).toBe(false);
    expect(consoleError.mock.calls.map((args) => format(...args).slice(0, 300))).toEqual([]);
  } finally {
    await view.unmount();
    consoleError.mockRestore();
    backend.restore();
    // Mocks keep every call's arguments and `this` until the test ends, and React Native's own
    // (`performance.now`, the host components' `measure`) are called with the screen's components:
    // hundreds of runs in one test kept hundreds of trees alive. Each run starts with none recorded.
    jest.clearAllMocks();
  }
}
