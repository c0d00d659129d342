import { useEffect, useState, type RefObject } from 'react';
import { StyleSheet, Text, View } from 'react-native';

let spoken = '';
let serial = 0;
const listeners = new Set<(text: string, serial: number) => void>();

/** Said by the page's live region (`role=status`), which every screen reader reads out. */
export function announce(message: string): void {
  if (message === '') return;
  spoken = message;
  serial += 1;
  listeners.forEach((listener) => listener(spoken, serial));
}

/**
 * The page's live region, inside the main landmark, drawn out of sight. The text is keyed by its
 * serial, so the same message said twice is read twice.
 */
export function LiveRegion() {
  const [said, setSaid] = useState({ text: spoken, serial });
  useEffect(() => {
    const listener = (text: string, at: number) => setSaid({ text, serial: at });
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }, []);
  return (
    <View role="status" aria-live="polite" style={styles.hidden} testID="live-region">
      <Text key={said.serial}>{said.text}</Text>
    </View>
  );
}

const FRAME_PREFIX = 'screen-';
const HEADINGS = 'h1,h2,h3,h4,h5,h6,[role="heading"]';
const WAIT_MS = 3000;

export function screenFrameId(screenKey: string): string {
  return `${FRAME_PREFIX}${screenKey}`;
}

const shown = (element: Element) =>
  element instanceof HTMLElement &&
  element.getClientRects().length > 0 &&
  getComputedStyle(element).visibility !== 'hidden';

const textOf = (element: Element) => (element.textContent ?? '').trim();

/**
 * The heading of the screen in the frame: the navigator's header, drawn beside the frame in the
 * card around it (the nearest shown heading that reads the screen's title), or, for a screen
 * without a header, the first shown heading in the frame itself.
 */
function headingOf(frame: HTMLElement, title: string | undefined, header: boolean) {
  if (!header || title === undefined) {
    return Array.from(frame.querySelectorAll(HEADINGS)).find(shown) as HTMLElement | undefined;
  }
  for (let scope = frame.parentElement; scope !== null; scope = scope.parentElement) {
    const heading = Array.from(scope.querySelectorAll(HEADINGS)).find(
      (candidate) => shown(candidate) && textOf(candidate) === title,
    );
    if (heading !== undefined) return heading as HTMLElement;
    if (scope.id === 'root') break;
  }
  return undefined;
}

let pending: ReturnType<typeof setTimeout> | undefined;

/**
 * A screen change: focus moves to the new screen's heading, so keyboard and screen reader go on
 * from the top of the screen that is showing rather than from the page's body. A screen loaded
 * on demand draws its heading a little later: it is waited for.
 */
export function screenShown(
  screenKey: string | undefined,
  title: string | undefined,
  header = true,
): void {
  if (screenKey === undefined || typeof document === 'undefined') return;
  if (pending !== undefined) clearTimeout(pending);
  const deadline = Date.now() + WAIT_MS;
  const attempt = () => {
    pending = undefined;
    const frame = document.getElementById(screenFrameId(screenKey));
    const heading = frame === null || !shown(frame) ? undefined : headingOf(frame, title, header);
    if (heading === undefined) {
      if (Date.now() < deadline) pending = setTimeout(attempt, 50);
      return;
    }
    // An open dialog keeps the focus it holds.
    if (document.activeElement?.closest('[role="alertdialog"]')) return;
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    heading.focus({ preventScroll: true });
  };
  pending = setTimeout(attempt, 0);
}

/** Focus onto `target` (after an upload, back to its slot); a browser view is its element. */
export function focusOn(target: RefObject<unknown>): void {
  const element = target.current as unknown as HTMLElement | null;
  if (element === null || typeof element.focus !== 'function') return;
  if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
  element.focus({ preventScroll: false });
}

const styles = StyleSheet.create({
  hidden: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
    pointerEvents: 'none',
  },
});
