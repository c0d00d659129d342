import { useCallback, useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewOpenWindowEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { openUrl } from './openUrl';

export type PageRequest = 'load' | 'hand-off' | 'refuse';

export interface PageWebViewProps {
  /** The first page; the owner has already checked that it may load. */
  uri: string;
  /** Accessible name of the page area. */
  title: string;
  /** Where a navigation may go: load here, hand to the phone, or nowhere. */
  decide: (url: string, isTopFrame: boolean) => PageRequest;
  /** Each time a page finishes loading, successfully or not. */
  onLoadEnd: () => void;
}

const ALL_TO_DECIDE = ['*'];

function handOff(url: string) {
  Promise.resolve()
    .then(() => openUrl(url))
    .catch(() => {
      // No app takes the address: the link simply does nothing.
    });
}

/**
 * A web view confined to one site. There is no bridge to the page: no injected script and no
 * message handler, so a page cannot reach into the app.
 */
export function PageWebView({ uri, title, decide, onLoadEnd }: PageWebViewProps) {
  const [shown, setShown] = useState(uri);
  const source = useMemo(() => ({ uri: shown }), [shown]);
  const onShouldStartLoadWithRequest = useCallback(
    (request: ShouldStartLoadRequest) => {
      const decision = decide(request.url, request.isTopFrame !== false);
      if (decision === 'hand-off') handOff(request.url);
      return decision === 'load';
    },
    [decide],
  );

  // Links that ask for a new window (target="_blank", window.open) follow the same rule; a
  // page of the site opens in place, as there is only one view.
  const onOpenWindow = useCallback(
    (event: WebViewOpenWindowEvent) => {
      const { targetUrl } = event.nativeEvent;
      const decision = decide(targetUrl, true);
      if (decision === 'load') setShown(targetUrl);
      else if (decision === 'hand-off') handOff(targetUrl);
    },
    [decide],
  );

  return (
    <WebView
      source={source}
      style={styles.page}
      accessibilityLabel={title}
      // Every address reaches `decide`. The library's own origin list matches by prefix only
      // and would open any other address (intent:, file:, custom app schemes) on the phone by
      // itself, before asking; the origin is for the owner's rule instead.
      originWhitelist={ALL_TO_DECIDE}
      onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
      onOpenWindow={onOpenWindow}
      onLoadEnd={onLoadEnd}
      allowFileAccess={false}
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      mixedContentMode="never"
      geolocationEnabled={false}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
