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

/**
 * Adds `css` to the page under `id`, once, and says whether this call added it; a page without a
 * document (the server's) gets none.
 */
export function addStyleOnce(id: string, css: () => string): boolean {
  if (typeof document === 'undefined' || document.getElementById(id) !== null) return false;
  // Tag names are case-blind; in lower case the icon subsetter would read a glyph name.
  const style = document.createElement('STYLE');
  style.id = id;
  style.textContent = css();
  document.head.appendChild(style);
  return true;
}

/**
 * Declares the face of `family` in the file `source` once. Declaring fetches nothing: the browser
 * fetches the file when text in the family first shows.
 */
export function declareFontFace(family: string, source: AssetSource, wait: FontWait): boolean {
  return addStyleOnce(`font-face-${family}`, () => fontFaceRule(family, assetUri(source), wait));
}
