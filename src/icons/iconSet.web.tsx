import type createIconSet from '@expo/vector-icons/createIconSet';
import { useEffect, type ComponentProps } from 'react';
import { Text } from 'react-native';

import type { AssetSource } from '../platform/assetUri.web';
import { declareFontFace, fetchFontFace } from '../platform/fontFaces.web';
import { useAfterHydration } from '../platform/hydration';

type IconProps = ComponentProps<ReturnType<typeof createIconSet>>;

/**
 * An icon set of the builds' subsets, drawn with the page's own face of the set's font: the
 * element is the one the icon library draws once its font is in. The face hides its glyph until
 * the file has arrived (block), so no fallback character shows meanwhile. A page drawn on the
 * server has no icons, and the render that takes such a page over draws none either, so that it
 * matches the server's elements, then the glyphs.
 */
export function iconSet(glyphMap: Record<string, number>, fontName: string, font: AssetSource) {
  declareFontFace(fontName, font, 'hidden');

  function SubsetIcon({
    name,
    size = 12,
    color,
    style,
    children,
    allowFontScaling = false,
    ...props
  }: IconProps) {
    const drawn = useAfterHydration();
    // The file is fetched when the set's first icon is mounted, shown or not (one on a screen
    // beneath another, say), so it is in by the time the icon shows.
    useEffect(() => {
      void fetchFontFace(fontName);
    }, []);
    if (!drawn) return <Text />;
    const known = name !== undefined && Object.hasOwn(glyphMap, name);
    if (__DEV__ && name && !known) {
      console.warn(`"${name}" is not a valid icon name for family "${fontName}"`);
    }
    // An unknown name shows a question mark, as the icon library draws it.
    const glyph = known ? String.fromCodePoint(glyphMap[name]) : name ? '?' : '';
    return (
      <Text
        selectable={false}
        allowFontScaling={allowFontScaling}
        {...props}
        style={[
          { fontSize: size, color },
          style,
          { fontFamily: fontName, fontWeight: 'normal', fontStyle: 'normal' },
        ]}
      >
        {glyph}
        {children}
      </Text>
    );
  }
  SubsetIcon.displayName = `Icon(${fontName})`;

  // The set's own statics, as the icon library gives them.
  const fontMap = { [fontName]: font };
  return Object.assign(SubsetIcon, {
    glyphMap,
    getRawGlyphMap: () => glyphMap,
    getFontFamily: () => fontName,
    hasIcon: (glyph: string) => Object.hasOwn(glyphMap, glyph),
    font: fontMap,
    loadFont: () => fetchFontFace(fontName),
  });
}
