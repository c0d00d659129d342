/** The fixed tile box and its inner margin. */
export const TILE_SIZE = 160;
export const TILE_PADDING = 12;
/** One line of the bold size-16 name. */
export const NAME_LINE_HEIGHT = 22;

export interface CategoryTileLayout {
  picture: { width: number; height: number };
  /**
   * The picture leaves no room below it for a line of the name, so the name is laid over the
   * picture's lower edge on a light band instead of being pushed out of the box.
   */
  nameOverPicture: boolean;
}

/** The picture box is 15% of the window high and 30% wide, whatever room the tile has. */
export function categoryTileLayout(window: { width: number; height: number }): CategoryTileLayout {
  const picture = { width: window.width * 0.3, height: window.height * 0.15 };
  const inner = TILE_SIZE - 2 * TILE_PADDING;
  return { picture, nameOverPicture: picture.height + NAME_LINE_HEIGHT > inner };
}
