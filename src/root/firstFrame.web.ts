import type { Metrics } from 'react-native-safe-area-context';
// react-native-web's picture loader keeps the addresses it has loaded: an Image whose address
// is among them draws its picture on the first render instead of after a load event.
// @ts-expect-error the module has no type declarations
import { ImageUriCache } from 'react-native-web/dist/modules/ImageLoader';

import { carryValues, type QueryKey } from '../api/query';
import { prefersMoreContrastAtLoad } from '../platform/contrast';
import { FIRST_FRAME_BLOCK, FIRST_FRAME_TAKEN } from '../api/wire/firstFrame';

export { FIRST_FRAME_BLOCK };

/**
 * What a first frame drawn on the server was drawn from, carried by the page: the window size it
 * assumed, the reads' values and the pictures shown as loaded. The browser draws its first render
 * from the same, so that React takes the server's elements over unchanged.
 */
export interface FirstFrame {
  frame: { width: number; height: number };
  values: [QueryKey, unknown][];
  pictures: string[];
  /** The page shows screens loaded on demand: their chunk is in before the page is taken over. */
  screens?: boolean;
}

/**
 * From this width the tab bar lays out its items otherwise (labels beside the icons), so a frame
 * drawn for a phone is not taken over there: the app draws the page itself, as without one.
 */
export const WIDE_WINDOW = 768;

let served: FirstFrame | null = null;

/** Hands what the first frame showed to the layers the first render reads (server and browser). */
export function serveFirstFrame(frame: FirstFrame): void {
  served = frame;
  carryValues(frame.values);
  for (const picture of frame.pictures) ImageUriCache.add(picture);
}

/**
 * Forgets the frame again: the server draws many pages in one process, and a browser that could
 * not load what the frame showed draws the page itself.
 */
export function releaseFirstFrame(): void {
  for (const picture of served?.pictures ?? []) ImageUriCache.remove(picture);
  carryValues([]);
  served = null;
}

/** Whether the first render draws a frame the server drew (so it need not wait for the session). */
export function firstFrameServed(): boolean {
  return served !== null;
}

function isFirstFrame(value: unknown): value is FirstFrame {
  const v = value as Partial<FirstFrame> | null;
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof v.frame?.width === 'number' &&
    typeof v.frame.height === 'number' &&
    Array.isArray(v.values) &&
    v.values.every(
      (entry) => Array.isArray(entry) && entry.length === 2 && Array.isArray(entry[0]),
    ) &&
    Array.isArray(v.pictures) &&
    v.pictures.every((picture) => typeof picture === 'string') &&
    (v.screens === undefined || typeof v.screens === 'boolean')
  );
}

/** A first frame the app takes over; `screens`: it shows screens loaded on demand. */
export interface TakenFrame {
  screens: boolean;
}

/**
 * In the browser: takes over the first frame the server drew into `root`, if the page carries one
 * and this window lays it out the same; returns what the app is to hydrate, or null. A frame
 * that cannot be taken over is removed, and the app draws the page itself.
 */
export function takeFirstFrame(root: HTMLElement): TakenFrame | null {
  root.removeAttribute('data-first-frame');
  const block = document.getElementById(FIRST_FRAME_BLOCK);
  if (block === null) return null;
  let frame: unknown;
  try {
    frame = JSON.parse(block.textContent ?? '');
  } catch {
    frame = null;
  }
  block.remove();
  // A frame is drawn in the specified palette: a window asking for more contrast draws its own.
  if (
    !isFirstFrame(frame) ||
    window.innerWidth >= WIDE_WINDOW ||
    prefersMoreContrastAtLoad() ||
    !root.hasChildNodes()
  ) {
    root.replaceChildren();
    return null;
  }
  serveFirstFrame(frame);
  return { screens: frame.screens === true };
}

/** The frame could not be taken over after all: the app draws the page itself. */
export function dropFirstFrame(root: HTMLElement): void {
  releaseFirstFrame();
  root.replaceChildren();
}

/**
 * Tells the page's loader that the app has the page and its navigation is ready, so that a tap
 * the loader held meanwhile is carried out now.
 */
export function firstFrameTaken(): void {
  document.dispatchEvent(new Event(FIRST_FRAME_TAKEN));
}

/**
 * The safe-area layer's start: the browser tells no insets (the page does not extend under a
 * notch), and the window is known at once, so the first render lays the page out instead of
 * waiting for a measurement. A served frame starts from the size it was drawn for.
 */
export function startWindowMetrics(): Metrics {
  const frame =
    served?.frame ??
    (typeof window === 'undefined'
      ? { width: 0, height: 0 }
      : { width: window.innerWidth, height: window.innerHeight });
  return { frame: { x: 0, y: 0, ...frame }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}
