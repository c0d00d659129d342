// The same extension as the browser layer (a11y.web.tsx), so the bundler picks that one there.
import type { RefObject } from 'react';
import { AccessibilityInfo, findNodeHandle } from 'react-native';

/**
 * What the screen reader is told besides what it reads on the screen: announcements (banners,
 * upload outcomes), the screen shown after a change, and where its focus goes back to. On the
 * phone the platform announces and moves its accessibility focus.
 */
export function announce(message: string): void {
  if (message !== '') AccessibilityInfo.announceForAccessibility(message);
}

/** The browser's live region; the phone announces through the platform instead. */
export function LiveRegion() {
  return null;
}

/** A screen change: the new screen is announced by its title. */
export function screenShown(
  _screenKey: string | undefined,
  title: string | undefined,
  _header = true,
): void {
  if (title !== undefined && title !== '') announce(title);
}

/** The screen reader's focus onto `target` (after an upload, back to its slot). */
export function focusOn(target: RefObject<unknown>): void {
  const node =
    target.current === null || target.current === undefined
      ? null
      : findNodeHandle(target.current as Parameters<typeof findNodeHandle>[0]);
  if (node !== null) AccessibilityInfo.setAccessibilityFocus(node);
}

/** The id a screen's frame carries in the browser, by which its heading is found. */
export function screenFrameId(_screenKey: string): string | undefined {
  return undefined;
}
