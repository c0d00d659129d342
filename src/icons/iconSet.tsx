import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';
import { Text } from 'react-native';

import { useAfterHydration } from '../platform/hydration';

/**
 * An icon set of the builds' subsets. An icon draws nothing until its font has loaded, and a
 * page drawn on the server has none loaded; the render that takes such a page over draws none
 * either (the font may have arrived meanwhile), so that it matches the server's elements, and
 * the glyphs right after.
 */
export function iconSet(glyphMap: Record<string, number>, fontName: string, font: number) {
  const Icon = createIconSet(glyphMap, fontName, font);
  type Props = ComponentProps<typeof Icon>;
  function SubsetIcon(props: Props) {
    return useAfterHydration() ? <Icon {...props} /> : <Text />;
  }
  SubsetIcon.displayName = `Icon(${fontName})`;
  // The set's own statics (glyph map, font loader) stay reachable as they were.
  return Object.assign(SubsetIcon, Icon) as unknown as typeof Icon;
}
