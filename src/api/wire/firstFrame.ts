/**
 * What the web listener and the app's first-frame renderer (`src/root/renderFirstFrame.tsx`,
 * built beside the web export) hand each other: the server gives the records the page's screens
 * read first, the renderer answers with the page drawn and what its first render in the browser is
 * to be drawn from.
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

/** A page the server draws the first frame of, with what its screens' first reads answer. */
export interface FramedPage {
  /** the page's address: the home page (`/`) or a video's product page (`/video/<id>`) */
  path: string;
  /** the home page's two reads (a product page opened directly has the home page beneath it) */
  catalogue: Catalogue;
  /** the product page's single-video reply (null: no such video) */
  video?: unknown;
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
  /** The page drawn, or null when it is not one the first frame can show as the app will. */
  renderFirstFrame(page: FramedPage): Promise<DrawnFrame | null>;
}
