/**
 * Telugu in the browser. A machine without a Telugu font would draw boxes, so the app ships
 * Noto Sans Telugu (400 and 600, Telugu glyphs only) and declares it for Telugu characters
 * alone: a browser fetches a face whose `unicode-range` misses the page's text never, so a page
 * without Telugu downloads nothing for it.
 *
 * One rule covers every text of the page: the faces are declared under its own family name and
 * also under "Helvetica", which each font stack the page uses names before its generic family
 * (react-native-web's system stack, the navigation's and the material kit's), and under the app's
 * own two text families, which are cut to Latin. A family made of several faces takes each
 * character from the face whose range holds it, and the declared "Helvetica" holds Telugu alone:
 * Latin text goes on to the next name ("Arial", the same face where Helvetica is not installed).
 */
import { assetUri } from './assetUri.web';
import { addStyleOnce } from './fontFaces.web';

// woff2 is an asset extension of this app's bundler (metro.config.js), not of the lint preset.
/* eslint-disable @typescript-eslint/no-require-imports */
const REGULAR = require('@fontsource/noto-sans-telugu/files/noto-sans-telugu-telugu-400-normal.woff2');
const SEMIBOLD = require('@fontsource/noto-sans-telugu/files/noto-sans-telugu-telugu-600-normal.woff2');
/* eslint-enable @typescript-eslint/no-require-imports */

export const TELUGU_FAMILY = 'Noto Sans Telugu';

/** The Telugu block and the few shared marks Telugu text uses (danda, ZWJ/ZWNJ, the dotted circle). */
export const TELUGU_RANGE = 'U+0951-0952,U+0964-0965,U+0C00-0C7F,U+1CDA,U+1CF2,U+200C-200D,U+25CC';

const STYLE_ID = 'telugu-font';

function face(family: string, url: string, weight: number | 'normal'): string {
  return (
    `@font-face{font-family:${JSON.stringify(family)};font-style:normal;font-weight:${weight};` +
    `font-display:swap;src:url(${JSON.stringify(url)}) format("woff2");unicode-range:${TELUGU_RANGE}}`
  );
}

/** The name in every font stack of the page (react-native-web's, the navigation's, the kit's). */
export const STACK_FAMILY = 'Helvetica';

/** The rules, given the two files' addresses. */
export function teluguFontCss(regularUrl: string, semiboldUrl: string): string {
  return [
    face(TELUGU_FAMILY, regularUrl, 400),
    face(TELUGU_FAMILY, semiboldUrl, 600),
    face(STACK_FAMILY, regularUrl, 400),
    face(STACK_FAMILY, semiboldUrl, 600),
    face('Roboto-Regular', regularUrl, 'normal'),
    face('Poppins-SemiBold', semiboldUrl, 'normal'),
  ].join('\n');
}

/** Adds the rules to the page once; declaring fetches nothing. */
export function installTeluguFont(): void {
  addStyleOnce(STYLE_ID, () => teluguFontCss(assetUri(REGULAR), assetUri(SEMIBOLD)));
}
