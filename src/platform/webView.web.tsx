import type { PageWebViewProps } from './webView';

export type { PageRequest, PageWebViewProps } from './webView';

/**
 * The browser has no web view; the page goes in a frame. The page is another origin, so the app
 * cannot see or stop the links inside it: the owner checks the first address, and the sandbox
 * keeps the page from navigating the app's own window. New-window links leave the sandbox and
 * open as ordinary browser tabs.
 */
export const PAGE_SANDBOX =
  'allow-scripts allow-same-origin allow-popups allow-popups-to-escape-sandbox';

export function PageWebView({ uri, title, onLoadEnd }: PageWebViewProps) {
  return (
    <iframe
      src={uri}
      title={title}
      sandbox={PAGE_SANDBOX}
      referrerPolicy="strict-origin-when-cross-origin"
      onLoad={onLoadEnd}
      style={{ flex: 1, width: '100%', border: 0 }}
    />
  );
}
