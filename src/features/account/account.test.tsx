import { act, fireEvent, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Linking } from 'react-native';

import { fakeBackend } from '../../../jest/fakeBackend';
import {
  focusedRoutes,
  navigationRef,
  renderApp,
  visibleHeaderTitle,
} from '../../../jest/renderApp';
import { settings } from '../../api/settings';
import { LogoutHandle } from './ProfileScreen';

const { loadEnd, openWindow, requestLoad } =
  jest.requireMock<typeof import('../../../__mocks__/react-native-webview')>(
    'react-native-webview',
  );

const site = settings.INFO_SITE_URL;
const openURL = jest.mocked(Linking.openURL);

// The Home tab underneath asks the backend for its lists; here every request simply fails.
let backend: ReturnType<typeof fakeBackend>;
afterEach(() => backend.restore());

beforeEach(() => {
  backend = fakeBackend({});
  openURL.mockClear();
});

const openAccountTab = () =>
  renderApp({ route: { name: 'bottomtabs', params: { screen: 'profilestack' } } });

const webView = () => screen.getByTestId('webview');
const spinner = () => screen.queryByTestId('page-loading');
const header = () => visibleHeaderTitle(screen.container as never);

interface Node {
  type: unknown;
  props: Record<string, unknown>;
  children: (Node | string)[];
}

/** The native header options of the header titled `title`. */
function headerOf(
  title: string,
  node: Node | string = screen.container as never,
): Node | undefined {
  if (typeof node === 'string') return undefined;
  if (node.type === 'RNSScreenStackHeaderConfig' && node.props.title === title) return node;
  for (const child of node.children) {
    const found = headerOf(title, child);
    if (found) return found;
  }
  return undefined;
}

const openWebPage = (url: string, title: string) =>
  renderApp({
    route: {
      name: 'bottomtabs',
      params: {
        screen: 'profilestack',
        params: { screen: 'webviewdynamic', params: { url, title } },
      },
    },
  });

describe('account menu', () => {
  it.each([
    ['Terms and conditions', '/terms-and-conditions', 'Terms and Conditions'],
    ['Privacy Policy', '/privacy-policy', 'Privacy Policy'],
    ['About us', '/about-us', 'About Us'],
  ])('"%s" opens %s of the information site headed "%s"', async (label, path, title) => {
    await openAccountTab();
    expect(header()).toBe('Your Account');

    await fireEvent.press(screen.getByRole('button', { name: label }));

    expect(focusedRoutes()).toEqual(['bottomtabs', 'profilestack', 'webviewdynamic']);
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ url: `${site}${path}`, title });
    expect(header()).toBe(title);
    expect(webView().props.source).toEqual({ uri: `${site}${path}` });
  });

  it('shows the three entries in table order', async () => {
    await openAccountTab();
    const entries = screen.getAllByRole('button', {
      name: /^(Terms and conditions|Privacy Policy|About us)$/,
    });
    expect(entries.map((entry) => entry.props.accessibilityLabel)).toEqual([
      'Terms and conditions',
      'Privacy Policy',
      'About us',
    ]);
  });
});

describe('information page in the web view', () => {
  const page = `${site}/about-us`;

  it('shows the spinner until the page first finishes loading, not on later pages', async () => {
    await openWebPage(page, 'About Us');
    expect(spinner()).toBeOnTheScreen();

    await act(async () => loadEnd(webView()));
    expect(spinner()).toBeNull();

    // Following a link of the site reloads inside the view without bringing the spinner back.
    await act(async () => {
      expect(requestLoad(webView(), `${site}/privacy-policy`)).toBe(true);
      loadEnd(webView(), `${site}/privacy-policy`);
    });
    expect(spinner()).toBeNull();
    expect(openURL).not.toHaveBeenCalled();
  });

  it('shows the spinner again when the same entry is opened a second time', async () => {
    await openAccountTab();
    await fireEvent.press(screen.getByRole('button', { name: 'About us' }));
    await act(async () => loadEnd(webView()));
    expect(spinner()).toBeNull();

    await act(async () => navigationRef.goBack());
    expect(focusedRoutes()).toEqual(['bottomtabs', 'profilestack', 'profilescreen']);
    await fireEvent.press(screen.getByRole('button', { name: 'About us' }));

    expect(spinner()).toBeOnTheScreen();
    expect(webView().props.source).toEqual({ uri: page });
  });

  it.each([
    ['https://example.com/', true],
    ['http://127.0.0.1:40110/', true],
    ['mailto:hello@zorvel.example', true],
    ['javascript:alert(document.cookie)', false],
    ['intent://x#Intent;end', false],
  ])('a link to %s is not loaded in the view (handed to the phone: %s)', async (url, handed) => {
    await openWebPage(page, 'About Us');
    await act(async () => loadEnd(webView()));

    let allowed: boolean | undefined;
    await act(async () => {
      allowed = requestLoad(webView(), url);
    });

    expect(allowed).toBe(false);
    expect(openURL.mock.calls).toEqual(handed ? [[url]] : []);
    expect(webView().props.source).toEqual({ uri: page });
  });

  it('a new-window link off the site goes to the phone; one of the site opens in the view', async () => {
    await openWebPage(page, 'About Us');

    await act(async () => openWindow(webView(), 'https://example.com/more'));
    expect(openURL.mock.calls).toEqual([['https://example.com/more']]);
    expect(webView().props.source).toEqual({ uri: page });

    await act(async () => openWindow(webView(), `${site}/terms-and-conditions`));
    expect(openURL).toHaveBeenCalledTimes(1);
    expect(webView().props.source).toEqual({ uri: `${site}/terms-and-conditions` });
  });

  it('an embedded frame from elsewhere is neither loaded nor handed to the phone', async () => {
    await openWebPage(page, 'About Us');
    let allowed: boolean | undefined;
    await act(async () => {
      allowed = requestLoad(webView(), 'https://ads.example/frame', { isTopFrame: false });
    });
    expect(allowed).toBe(false);
    expect(openURL).not.toHaveBeenCalled();
  });

  it('a link the phone cannot open does nothing', async () => {
    openURL.mockImplementationOnce(() => Promise.reject(new Error('no handler')));
    await openWebPage(page, 'About Us');
    await act(async () => {
      expect(requestLoad(webView(), 'tel:+919000000000')).toBe(false);
    });
    expect(openURL).toHaveBeenCalledWith('tel:+919000000000');
    expect(webView()).toBeOnTheScreen();
  });

  it.each([
    ['an outside site', 'https://example.com/'],
    ['a look-alike of the site', `${site}@evil.example/`],
    ['a local file', 'file:///sdcard/x.html'],
    ['no address at all', undefined],
  ])('a first address that is %s is refused', async (_, url) => {
    await openWebPage(url as string, 'Elsewhere');
    expect(screen.queryByTestId('webview')).toBeNull();
    expect(spinner()).toBeNull();
    expect(screen.getByText('This page cannot be shown in the app.')).toBeOnTheScreen();
    expect(openURL).not.toHaveBeenCalled();
    expect(header()).toBe('Elsewhere');
  });

  it('sets its own header from the route: Roboto 18 in normal weight, no shadow', async () => {
    await openWebPage(page, 'About Us');
    expect(headerOf('About Us')?.props).toMatchObject({
      titleFontFamily: 'Roboto-Regular',
      titleFontSize: 18,
      titleFontWeight: 'normal',
      hideShadow: true,
    });
    expect(headerOf('My Orders')).toBeUndefined();
  });

  it('has no bridge to the page and leaves every address to the site rule', async () => {
    await openWebPage(page, 'About Us');
    const props = webView().props;
    // Nothing is opened by the library's own origin list: every address goes to the site rule.
    expect(props.originWhitelist).toEqual(['*']);
    for (const bridge of [
      'onMessage',
      'injectedJavaScript',
      'injectedJavaScriptBeforeContentLoaded',
      'injectedJavaScriptObject',
    ]) {
      expect(props[bridge]).toBeUndefined();
    }
    expect(props.allowFileAccess).toBe(false);
  });

  it('the privacy page shows the site privacy policy under its route header', async () => {
    await renderApp({
      route: {
        name: 'bottomtabs',
        params: { screen: 'profilestack', params: { screen: 'privacypolicypage' } },
      },
    });
    expect(header()).toBe('Privacy Policy');
    expect(webView().props.source).toEqual({ uri: `${site}/privacy-policy` });
    expect(spinner()).toBeOnTheScreen();
    await act(async () => loadEnd(webView()));
    expect(spinner()).toBeNull();
  });
});

describe('sign-out of the account menu', () => {
  it('a failed removal of the stored record is swallowed and leaves the session', async () => {
    jest.mocked(SecureStore.deleteItemAsync).mockRejectedValueOnce(new Error('keystore locked'));
    const setLoginHandle = jest.fn();
    await expect(LogoutHandle(setLoginHandle)).resolves.toBeUndefined();
    expect(setLoginHandle).not.toHaveBeenCalled();
  });

  it('a completed removal empties the session', async () => {
    const setLoginHandle = jest.fn();
    await LogoutHandle(setLoginHandle);
    expect(SecureStore.deleteItemAsync).toHaveBeenCalledWith('userDetails');
    expect(setLoginHandle).toHaveBeenCalledWith(null);
  });
});
