import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * The phone never starts from a page the server drew (see `firstFrame.web.ts`): the native
 * safe-area module knows the window and its insets before the first frame.
 */
export function firstFrameServed(): boolean {
  return false;
}

export function startWindowMetrics(): Metrics | null {
  return initialWindowMetrics;
}

export interface TakenFrame {
  screens: boolean;
}

/** Only a browser page can carry a frame drawn on the server. */
export function takeFirstFrame(_root: unknown): TakenFrame | null {
  return null;
}

export function dropFirstFrame(_root: unknown): void {}

export function firstFrameTaken(): void {}
