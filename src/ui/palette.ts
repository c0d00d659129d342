import { prefersMoreContrastAtLoad } from '../platform/contrast';

/** The brand palette as specified; screens look colours up by these role names. */
export const specifiedPalette = {
  primary: '#023e8a',
  secondary: '#00a896',
  third: '#000814',
  fourth: '#FFC300',
  grey: '#6c757d',
  five: '#fca311',
  fontwhite: '#FFFFFF',
  fontblack: '#000000',
  text: '#13115c',
  darkgrey: 'grey',
  bgback: '#f0fff1',
  lightgrey: '#d3d3d3',
  white: '#FFFFFF',
  navbg: '#312e81',
  navtext: '#fff',
  darkbg: '#0c111b',
  darkaccent: '#233662',
  statusbg: 'grey',
} as const;

export type Palette = { -readonly [Role in keyof typeof specifiedPalette]: string };

/**
 * For users who ask the system for more contrast: the same roles, each dark (or light) enough
 * that the text drawn on or in it reads at 4.5:1.
 */
export const contrastPalette: Palette = {
  ...specifiedPalette,
  secondary: '#00695c',
  grey: '#495057',
  five: '#9a3412',
  darkgrey: '#595959',
  statusbg: '#595959',
};

/** Colours of the screens outside the palette, in both forms. */
const specifiedExtras = {
  inactiveTab: '#8e8e93',
  uploaded: '#16a34a',
  failed: '#dc2626',
};
const contrastExtras: typeof specifiedExtras = {
  inactiveTab: '#4b5563',
  uploaded: '#166534',
  failed: '#b91c1c',
};

const moreContrast = prefersMoreContrastAtLoad();

/**
 * The palette in use. It is the specified one unless the system asked for more contrast: the
 * browser says so as the page loads; the phone answers later, and `useMoreContrast` switches
 * before the first screen is drawn.
 */
export const nature: Palette = { ...(moreContrast ? contrastPalette : specifiedPalette) };
export const extraColors = { ...(moreContrast ? contrastExtras : specifiedExtras) };

let contrastOn = moreContrast;

/** Colour records made from the palette elsewhere (the material kit's theme, loaded on demand). */
const followers: (() => void)[] = [];

/** Runs the given function after every switch of the palette. */
export function followPalette(refresh: () => void): void {
  followers.push(refresh);
}

export function isMoreContrast(): boolean {
  return contrastOn;
}

/** Switches the shared colour records in place, so every later style reads the chosen form. */
export function setMoreContrast(on: boolean): void {
  contrastOn = on;
  Object.assign(nature, on ? contrastPalette : specifiedPalette);
  Object.assign(extraColors, on ? contrastExtras : specifiedExtras);
  for (const refresh of followers) refresh();
}
