import {
  createNavigationContainerRef,
  NavigationContainer,
  type LinkingOptions,
  type NavigationState,
} from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import { useMemo, useState, type ReactNode } from 'react';
import FlashMessage from 'react-native-flash-message';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type EdgeInsets } from 'react-native-safe-area-context';

import type { UserDetails } from '../src/api/records';
import { sessionStore } from '../src/api/session';
import { theme } from '../src/ui/theme';
import { utilities } from '../src/ui/utilities';
import { UtilityStyleProvider } from '../src/ui/utilityStyles';
import { GeneralStackNavigator } from '../src/navigation/GeneralStackNavigator';
import { screenChangeHandler } from '../src/navigation/screenChange';
import type { AnyRouteParamList } from '../src/navigation/types';
import { AuthContext, useStoredSession } from '../src/features/auth/AuthContext';

export const navigationRef = createNavigationContainerRef<AnyRouteParamList>();

/** The session without storage, so a test starts signed in or out at once. */
function TestAuthProvider({
  initial,
  children,
}: {
  initial: UserDetails | null;
  children: ReactNode;
}) {
  // The store is the app's one session; a test's providers start it from `initial`.
  useState(() => sessionStore.set(initial));
  const userlogin = useStoredSession();
  const value = useMemo(
    () => ({ userlogin, setLoginHandle: sessionStore.set, restored: true }),
    [userlogin],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function Providers({
  session = null,
  insets,
  children,
}: {
  session?: UserDetails | null;
  /** The system bars' insets, as a phone's safe-area provider would give them; none by default. */
  insets?: EdgeInsets;
  children: ReactNode;
}) {
  const app = (
    <TestAuthProvider initial={session}>
      <UtilityStyleProvider utilities={utilities}>
        <PaperProvider theme={theme}>
          {children}
          <FlashMessage position="top" duration={3000} animationDuration={1000} animated floating />
        </PaperProvider>
      </UtilityStyleProvider>
    </TestAuthProvider>
  );
  if (insets === undefined) return app;
  const frame = { x: 0, y: 0, width: 750, height: 1334 };
  return <SafeAreaProvider initialMetrics={{ frame, insets }}>{app}</SafeAreaProvider>;
}

export const demoUser: UserDetails = {
  accessToken: 'tok_test_secret',
  id: 7,
  phone_number: '9000000001',
};

export interface RenderAppOptions {
  session?: UserDetails | null;
  /** A route to open over the Home tab once the app has drawn. */
  route?: { name: keyof AnyRouteParamList; params?: object };
  insets?: EdgeInsets;
  /** The app's address table, for tests of links that open it. */
  linking?: LinkingOptions<AnyRouteParamList>;
}

/** The whole navigation tree inside the app's providers, optionally opened at one route. */
export async function renderApp({ session = null, route, insets, linking }: RenderAppOptions = {}) {
  sessionStore.set(session);
  const screen = await render(
    <Providers session={session} insets={insets}>
      <NavigationContainer
        ref={navigationRef}
        linking={linking}
        onStateChange={screenChangeHandler(navigationRef)}
      >
        <GeneralStackNavigator />
      </NavigationContainer>
    </Providers>,
  );
  if (route) {
    await act(async () => {
      (navigationRef.navigate as (name: string, params?: object) => void)(route.name, route.params);
    });
  }
  return screen;
}

/** The focused route names from the root down, e.g. ["bottomtabs", "homepagenavigator", "homepage"]. */
export function focusedRoutes(state: NavigationState | undefined = navigationRef.getRootState()) {
  const names: string[] = [];
  let current: NavigationState | undefined = state;
  while (current) {
    const route = current.routes[current.index];
    names.push(route.name);
    current = route.state as NavigationState | undefined;
  }
  return names;
}

interface Node {
  type: unknown;
  props: Record<string, unknown>;
  children: (Node | string)[];
}

/**
 * The title of the header the user sees: the deepest shown header outside screens hidden from
 * accessibility (covered ones). Native headers carry their title as a prop, not as text.
 */
export function visibleHeaderTitle(root: Node): string | undefined {
  let title: string | undefined;
  const visit = (node: Node | string, hidden: boolean) => {
    if (typeof node === 'string') return;
    const nowHidden = hidden || node.props['aria-hidden'] === true;
    if (node.type === 'RNSScreenStackHeaderConfig' && !nowHidden && node.props.hidden !== true) {
      title = node.props.title as string;
    }
    node.children.forEach((child) => visit(child, nowHidden));
  };
  visit(root, false);
  return title;
}
