import { assetUri, type AssetSource } from './assetUri.web';

/**
 * How text in a face shows while its file is on the way: hidden (an icon, so that no fallback
 * character flashes) or in the fallback font (text). Whole descriptors: a bare value of them would
 * read as a glyph name to the icon subsetter.
 */
const DISPLAY = {
  hidden: 'font-display:block',
  fallback: 'font-display:swap',
};

export type FontWait = keyof typeof DISPLAY;

/** A face of the whole file under `family`, one style and weight. */
export function fontFaceRule(family: string, url: string, wait: FontWait): string {
  return `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(url)});${DISPLAY[wait]}}`;
}

/** Adds `css` to the page under `id`, once; a page without a document (the server's) gets none. */
export function addStyleOnce(id: string, css: () => string): void {
  if (typeof document === 'undefined' || document.getElementById(id) !== null) return;
  // Tag names are case-blind; in lower case the icon subsetter would read a glyph name.
  const style = document.createElement('STYLE');
  style.id = id;
  style.textContent = css();
  document.head.appendChild(style);
}

/**
 * Declares the face of `family` in the file `source` once. Declaring fetches nothing: the browser
 * fetches the file when text in the family first shows.
 */
export function declareFontFace(family: string, source: AssetSource, wait: FontWait): void {
  addStyleOnce(`font-face-${family}`, () => fontFaceRule(family, assetUri(source), wait));
}

const fetches = new Map<string, Promise<void>>();

/**
 * Has the browser fetch the declared face of `family` now rather than when text in it first
 * shows, once; settles when the face is in or the browser has given up on it (and draws the
 * fallback).
 */
export function fetchFontFace(family: string): Promise<void> {
  if (typeof document === 'undefined' || document.fonts === undefined) return Promise.resolve();
  let fetch = fetches.get(family);
  if (fetch === undefined) {
    fetch = document.fonts.load(`1em ${JSON.stringify(family)}`).then(
      () => undefined,
      () => undefined,
    );
    fetches.set(family, fetch);
  }
  return fetch;
}
