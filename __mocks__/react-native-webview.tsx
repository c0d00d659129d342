// A web view under Jest: a plain view that keeps every prop it was given (source, handlers,
// options), found by its testID ("webview" unless the caller sets one). A test plays the page's
// side with the helpers below, inside act():
//   loadEnd(view)                       the current page finished loading
//   requestLoad(view, url)              the page asks to navigate; answers what the owner decided
//   openWindow(view, url)               the page asks for a new window
// The library's own originWhitelist pre-check is not imitated: requests reach the owner's handler.
import { forwardRef, useImperativeHandle, type ReactElement } from 'react';
import { View } from 'react-native';

type Handler = ((event: unknown) => unknown) | undefined;
/** A rendered element, as the queries return it. */
type Found = { props: Record<string, unknown> };

const handler = (view: Found, name: string) => view.props[name] as Handler;

function navigationEvent(view: Found, url?: string) {
  const source = view.props.source as { uri?: string } | undefined;
  return {
    url: url ?? source?.uri ?? 'about:blank',
    title: '',
    loading: false,
    canGoBack: false,
    canGoForward: false,
    lockIdentifier: 0,
  };
}

export function loadEnd(view: Found, url?: string): void {
  handler(view, 'onLoadEnd')?.({ nativeEvent: navigationEvent(view, url) });
}

/** True when the owner lets the navigation load in the view (or has no handler). */
export function requestLoad(
  view: Found,
  url: string,
  extra: { isTopFrame?: boolean; navigationType?: string } = {},
): boolean {
  const onShould = handler(view, 'onShouldStartLoadWithRequest');
  if (!onShould) return true;
  return (
    onShould({
      ...navigationEvent(view, url),
      navigationType: 'click',
      isTopFrame: true,
      ...extra,
    }) !== false
  );
}

export function openWindow(view: Found, targetUrl: string): void {
  handler(view, 'onOpenWindow')?.({ nativeEvent: { targetUrl } });
}

export interface MockWebViewProps {
  testID?: string;
  [prop: string]: unknown;
}

export const WebView = forwardRef(function WebView(
  { testID = 'webview', ...props }: MockWebViewProps,
  ref,
): ReactElement {
  useImperativeHandle(ref, () => ({
    goBack: jest.fn(),
    goForward: jest.fn(),
    reload: jest.fn(),
    stopLoading: jest.fn(),
    injectJavaScript: jest.fn(),
    postMessage: jest.fn(),
    requestFocus: jest.fn(),
    clearCache: jest.fn(),
    clearHistory: jest.fn(),
    clearFormData: jest.fn(),
  }));
  return <View testID={testID} {...props} />;
});

export default WebView;
