import { useSyncExternalStore } from 'react';

const nothingToWatch = () => () => undefined;

/**
 * False on the server and in the render that takes a page drawn there over, true otherwise (and
 * React draws again with true right after such a take-over): what only the browser knows waits
 * for it, so the take-over draws what the server drew.
 */
export function useAfterHydration(): boolean {
  return useSyncExternalStore(
    nothingToWatch,
    () => true,
    () => false,
  );
}
