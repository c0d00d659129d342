import { useEffect } from 'react';

import type { AssetSource } from './assetUri.web';
import { declareFontFace, fetchFontFace } from './fontFaces.web';

/**
 * The app's text faces as the page's own faces. Text draws in the fallback font until a face
 * arrives (swap), and each is fetched at once, as the phone loads them at start: a screen that
 * first shows one later then draws in it from its first frame instead of changing face.
 */
export function useTextFonts(faces: Record<string, AssetSource>): void {
  useEffect(() => {
    for (const [family, source] of Object.entries(faces)) {
      declareFontFace(family, source, 'fallback');
      void fetchFontFace(family);
    }
  }, [faces]);
}
