import { getPathFromState } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useContext } from 'react';
import { Linking, Pressable, Text } from 'react-native';

import { fakeBackend } from '../../jest/fakeBackend';
import {
  demoUser,
  focusedRoutes,
  navigationRef,
  renderApp,
  visibleHeaderTitle,
} from '../../jest/renderApp';
import { AuthContext } from '../features/auth/AuthContext';
import { infoPageUrl, MENU_ENTRIES, menuTarget } from '../features/account/infoSite';
import { tabsTitle } from './GeneralStackNavigator';
import { getStateFromPath, linking } from './linking';
import type { HomeScreenProps } from './types';

/**
 * Set each time the mocked home page renders, so a test must await `renderApp` before using it.
 * The `mock` prefix is required: Jest hoists the mock factories above the imports and rejects
 * references to other outside variables.
 */
let mockHomeNavigation: HomeScreenProps<'homepage'>['navigation'];
jest.mock('../features/catalogue/HomePage', () => ({
  HomePage: (props: HomeScreenProps<'homepage'>) => {
    mockHomeNavigation = props.navigation;
    return null;
  },
}));
// The helper is called inside the component, not while the factory runs, so `AuthContext` is
// already imported by the time it is read.
jest.mock('../features/auth/SendPhoneScreen', () => ({
  SendPhoneScreen: () => mockSignInButton(),
}));

/**
 * Runs as part of the mocked screen's render, which is why the hook works here despite the
 * function's name. Pressing the button puts `demoUser` straight into the auth context, with no
 * phone or code step.
 */
function mockSignInButton() {
  // eslint-disable-next-line react-hooks/rules-of-hooks
  const { setLoginHandle } = useContext(AuthContext);
  return (
    <Pressable onPress={() => setLoginHandle(demoUser)}>
      <Text>sign in now</Text>
    </Pressable>
  );
}

const order = { id: 41, video_id: 12, order_status_label: 'selected' };

describe('navigation tree', () => {
  it('starts on the Home tab with its header and the three tabs', async () => {
    await renderApp();
    expect(focusedRoutes()).toEqual(['bottomtabs', 'homepagenavigator', 'homepage']);
    expect(screen.getByText('Zorvel Telugu')).toBeOnTheScreen();
    for (const label of ['Home', 'Categories', 'My Account']) {
      // `getAllByText` accepts a label drawn more than once, where `getByText` would throw.
      expect(screen.getAllByText(label).length).toBeGreaterThan(0);
    }
  });

  // The action starts in the home stack and moves outward until a navigator knows the name.
  // `videocategorypage` belongs to the home stack, so the tabs stay in its path; the other three
  // are root routes and cover the tabs.
  it.each([
    ['videoproductsingle', { item: 12 }, ['videoproductsingle']],
    ['singlevideocategory', { itemValue: 2 }, ['singlevideocategory']],
    ['videocategorypage', undefined, ['bottomtabs', 'homepagenavigator', 'videocategorypage']],
    ['framegenerator', undefined, ['framegenerator']],
  ])(
    'a tab screen naming %s opens it in the navigator that registers it',
    async (name, params, path) => {
      await renderApp();
      await act(async () => {
        // The cast drops the typed overloads, which cannot accept a name and params taken from a
        // table.
        (mockHomeNavigation.navigate as (n: string, p?: object) => void)(name, params);
      });
      expect(focusedRoutes()).toEqual(path);
    },
  );

  it.each([
    ['framegenerator', 'framegenerator'],
    ['deliverypage', 'deliverypage'],
    ['videophotosupload', 'videophotosupload'],
    ['selectsongs', 'selectsongs'],
    ['videocategories', 'Video Categories'],
  ])('root route %s is headed "%s"', async (name, title) => {
    await renderApp({ route: { name: name as never, params: { id: 1 } } });
    expect(visibleHeaderTitle(screen.container as never)).toBe(title);
  });

  // The root stack does not know `myorderspage` itself, so the target is given level by level
  // through `screen` and `params`.
  it('reaches the My Account stack by nesting, as addresses do', async () => {
    await renderApp({
      session: demoUser,
      route: {
        name: 'bottomtabs' as never,
        params: { screen: 'profilestack', params: { screen: 'myorderspage' } },
      },
    });
    expect(focusedRoutes()).toEqual(['bottomtabs', 'profilestack', 'myorderspage']);
    expect(visibleHeaderTitle(screen.container as never)).toBe('My Orders');
  });

  it('titledetails shows the sign-in stack while signed out and turns into the form in place', async () => {
    await renderApp({ route: { name: 'titledetails', params: { item: order } } });
    expect(visibleHeaderTitle(screen.container as never)).toBeUndefined();
    expect(screen.queryByText('Next')).toBeNull();
    // `getCurrentRoute` returns the deepest focused route, here the one inside the nested sign-in
    // stack. It is read before the press so that its key can be compared afterwards.
    const entry = navigationRef.getCurrentRoute();

    await fireEvent.press(screen.getByText('sign in now'));

    expect(visibleHeaderTitle(screen.container as never)).toBe('Enter Details');
    expect(screen.getByText('Next')).toBeOnTheScreen(); // the title form's button
    const route = navigationRef.getCurrentRoute();
    expect(route?.name).toBe('titledetails');
    expect(route?.params).toEqual({ item: order });
    expect(route?.key).not.toBe(entry?.key); // the nested sign-in route gave way to the entry itself
    // Still two root entries: signing in neither pushed a route nor left a sign-in screen behind,
    // so back leads to the tabs.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual([
      'bottomtabs',
      'titledetails',
    ]);
  });
});

describe('addresses (browser paths and deep links)', () => {
  // Follows the last route at each level, the one on top, down to the leaf. Names are collected on
  // the way, while `params` is overwritten and ends as the leaf's own. For `account/orders` it
  // visits `bottomtabs`, `profilestack` and `myorderspage` and joins them with slashes. An
  // undefined state skips the loop and gives an empty name.
  const open = (path: string) => {
    const state = getStateFromPath(path, linking.config);
    const names: string[] = [];
    let params: unknown;
    let current = state as
      { routes: { name: string; params?: unknown; state?: unknown }[] } | undefined;
    while (current) {
      const route = current.routes[current.routes.length - 1]!;
      names.push(route.name);
      params = route.params;
      current = route.state as typeof current;
    }
    return { names: names.join('/'), params };
  };

  // Ids must arrive as numbers: `toEqual` tells 12 from the text "12". A step address without an
  // id must leave the params undefined.
  it.each([
    ['video/12', 'videoproductsingle', { item: 12 }],
    ['category/3', 'singlevideocategory', { itemValue: 3 }],
    ['order/41/titles', 'titledetails', { item: 41 }],
    ['order/41/photos', 'videophotosupload', { id: 41 }],
    ['order/41/songs', 'selectsongs', { id: 41 }],
    ['order/41/delivery', 'deliverypage', { id: 41 }],
    // The steps' first addresses still open them.
    ['songs?id=41', 'selectsongs', { id: 41 }],
    ['delivery?id=41', 'deliverypage', { id: 41 }],
    ['delivery', 'deliverypage', undefined],
    ['orders/57', 'singleorder', { item: 57 }],
    ['orders/57/uploads', 'uploadeddetails', { item: 57 }],
    ['account/orders', 'bottomtabs/profilestack/myorderspage', undefined],
    ['signin', 'loginstack/sendphoneotp', undefined],
    [
      'account/page/about-us',
      'bottomtabs/profilestack/webviewdynamic',
      { url: infoPageUrl('/about-us') },
    ],
    // Not a page of the menu: the web view is given no address and shows its refusal.
    ['account/page/elsewhere', 'bottomtabs/profilestack/webviewdynamic', { url: '' }],
  ])('%s opens %s', (path, names, params) => {
    expect(open(path)).toEqual({ names, params });
  });

  it.each(MENU_ENTRIES.map((entry) => [entry.label, entry] as const))(
    'the account page "%s" has an address that reopens it',
    (_, entry) => {
      const target = menuTarget(entry);
      // Builds the state as the running app nests it, root to tab to stack, because the path is
      // looked up along that same nesting in the config.
      const path = getPathFromState(
        {
          routes: [
            {
              name: 'bottomtabs',
              state: {
                routes: [
                  {
                    name: 'profilestack',
                    state: { routes: [{ name: 'webviewdynamic', params: target }] },
                  },
                ],
              },
            },
          ],
        },
        linking.config,
      );
      // Only the start is compared, which leaves room for a query string after the path.
      expect(path.startsWith(`/account/page${entry.path}`)).toBe(true);
      // `slice(1)` drops the leading slash, since `open` is given paths without one. Only the url
      // has to survive the round trip.
      expect(open(path.slice(1)).params).toMatchObject({ url: target.url });
    },
  );

  it.each([
    ['selectsongs', { id: 41 }, '/order/41/songs'],
    ['deliverypage', { id: 41 }, '/order/41/delivery'],
    ['videophotosupload', { id: 41 }, '/order/41/photos'],
    ['titledetails', { item: 41 }, '/order/41/titles'],
    // The wizard without in-app ordering names no order: the short address reopens the step.
    ['deliverypage', undefined, '/delivery'],
    ['selectsongs', undefined, '/songs'],
  ])('the wizard step %s with %j is addressed %s', (name, params, expected) => {
    // Goes through the app's own `linking.getPathFromState`, unlike the menu test above, which
    // calls the library's function. The path is then opened again, so both directions must agree
    // on the step.
    const path = linking.getPathFromState!({ routes: [{ name, params }] }, linking.config);
    expect(path).toBe(expected);
    expect(open(path.slice(1)).names).toBe(name);
  });

  // An id must be a whole number without a sign that a JavaScript number can hold exactly: the
  // twenty-digit one is far beyond that limit of about 9.007e15. Unknown paths and surplus
  // segments fall back to Home as well.
  it.each([
    'video/abc',
    'video/-1',
    'video/1.5',
    'orders/99999999999999999999',
    'nowhere',
    'video/12/extra/x',
  ])('%s opens the Home tab', (path) => {
    expect(open(path).names).toBe('bottomtabs/homepagenavigator/homepage');
  });
});

describe('Android deep links (velloran://) open the same routes as browser addresses', () => {
  // Removes the `getInitialURL` spy, so one case's link cannot start the next test's app.
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['velloran://orders/42', ['singleorder'], { item: 42 }],
    ['velloran://video/12', ['videoproductsingle'], { item: 12 }],
    ['velloran://category/3', ['singlevideocategory'], { itemValue: 3 }],
    ['velloran://account/orders', ['bottomtabs', 'profilestack', 'myorderspage'], undefined],
    ['velloran://', ['bottomtabs', 'homepagenavigator', 'homepage'], undefined],
    // Another app's scheme is not the app's address.
    ['otherapp://orders/42', ['bottomtabs', 'homepagenavigator', 'homepage'], undefined],
  ])('%s opens %j', async (url, routes, params) => {
    const backend = fakeBackend({});
    // Has to be in place before `renderApp`, because the initial URL is asked for as the
    // navigation container starts.
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(url);
    try {
      await renderApp({ session: demoUser, linking });
      // An empty async `act` lets promises still pending after the render settle before the routes
      // are read.
      await act(async () => {});
      expect(focusedRoutes()).toEqual(routes);
      expect(navigationRef.getCurrentRoute()?.params).toEqual(params);
      // Back from a linked page leads into the app, not out of it.
      expect(navigationRef.getRootState()?.routes[0]?.name).toBe('bottomtabs');
    } finally {
      // In `finally`, so a failed expectation does not leave the fake backend installed for later
      // tests.
      backend.restore();
    }
  });
});

describe("a back button above the tabs names the tab screen's title", () => {
  // A route that has not been rendered yet carries no `state`, and the title then comes from the
  // first tab's first screen. In the second case index 2 picks `profilestack` and its index 1
  // picks `myorderspage`, giving "My Orders". In the third the chosen tab has no nested state, so
  // its first screen's title is expected.
  it.each([
    [{ name: 'bottomtabs' }, 'Zorvel Telugu'],
    [
      {
        name: 'bottomtabs',
        state: {
          index: 2,
          routes: [
            { name: 'homepagenavigator' },
            { name: 'categorynavigator' },
            {
              name: 'profilestack',
              state: { index: 1, routes: [{ name: 'profilescreen' }, { name: 'myorderspage' }] },
            },
          ],
        },
      },
      'My Orders',
    ],
    [
      {
        name: 'bottomtabs',
        state: { index: 1, routes: [{ name: 'homepagenavigator' }, { name: 'categorynavigator' }] },
      },
      'Categories',
    ],
  ])('%j: %s', (route, title) => {
    expect(tabsTitle(route)).toBe(title);
  });
});
