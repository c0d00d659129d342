/**
 * What the web listener and the app's first-frame renderer (`src/root/renderFirstFrame.tsx`,
 * built beside the web export) hand each other: the server gives the catalogue it holds, the
 * renderer answers with the home page drawn and what its first render in the browser is to be
 * drawn from.
 */

/** The id of the drawn page's data block, which the app reads back before it starts. */
export const FIRST_FRAME_BLOCK = 'velloran-first-frame';

/**
 * The document event the app sends once it has taken the page over and its navigation is ready:
 * a tap held until then (by the server's loader) is carried out.
 */
export const FIRST_FRAME_TAKEN = 'velloran:first-frame-taken';

/** What the home page's two requests answer (the lists in their `data` fields). */
export interface Catalogue {
  videos: unknown;
  categories: unknown;
}

export interface DrawnFrame<Frame = unknown> {
  /** the page's root element's content */
  html: string;
  /** the style sheet the elements' classes name, for the page's head */
  css: string;
  /** what the browser's first render is drawn from, for the page's data block */
  frame: Frame;
}

export interface FirstFrameRenderer {
  renderFirstFrame(catalogue: Catalogue): DrawnFrame;
}
