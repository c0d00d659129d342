/**
 * Telugu text on the phone is drawn by the system's own Telugu font, so there is nothing to
 * install; the browser build (teluguFont.web.ts) ships one.
 */
export function installTeluguFont(): void {}
