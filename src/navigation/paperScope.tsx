import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps, ComponentType } from 'react';
import { PaperProvider } from 'react-native-paper';

import { theme } from '../ui/theme';

type Glyph = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * The kit's icons (in buttons, beside labels) are decoration: the control is named by its text,
 * so they stay out of the accessibility tree (the kit's own marks them an unnamed image in the
 * browser).
 */
function DecorativeIcon({
  name,
  color,
  size,
  direction,
  testID,
}: {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  testID?: string;
}) {
  return (
    <MaterialCommunityIcons
      name={name as Glyph}
      color={color}
      size={size}
      testID={testID}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={[{ lineHeight: size }, direction === 'rtl' ? { transform: [{ scaleX: -1 }] } : null]}
    />
  );
}

const settings = { icon: DecorativeIcon };

/**
 * The screen inside the material kit's provider with the app's theme. Only screens loaded on
 * demand use the kit's components, so the kit arrives with them, not with the first page.
 */
export function withPaperScope<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function PaperScoped(props: P) {
    return (
      <PaperProvider theme={theme} settings={settings}>
        <Screen {...props} />
      </PaperProvider>
    );
  }
  PaperScoped.displayName = `PaperScoped(${Screen.displayName ?? Screen.name})`;
  return PaperScoped;
}
