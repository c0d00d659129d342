/**
 * Telugu text on the phone is drawn by the system's own Telugu font, so there is nothing to
 * install; the browser build (teluguFont.web.ts) ships one.
 */
export function installTeluguFont(): void {}

/** A font-family value as given: the phone needs no fallback for Telugu. */
export function withTeluguFallback(family: string): string {
  return family;
}
