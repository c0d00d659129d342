import { MD3LightTheme } from 'react-native-paper';

import { withTeluguFallback } from '../platform/teluguFont';
import { nature } from './palette';

export { nature } from './palette';

/** The material kit's theme with the palette merged into its colours. */
export const theme = {
  ...MD3LightTheme,
  version: 3 as const,
  colors: { ...MD3LightTheme.colors, ...nature },
  // The kit's text and fields name Telugu's face too, for the browser (identity on the phone).
  fonts: Object.fromEntries(
    Object.entries(MD3LightTheme.fonts).map(([variant, font]) => [
      variant,
      { ...font, fontFamily: withTeluguFallback(font.fontFamily) },
    ]),
  ) as typeof MD3LightTheme.fonts,
};

export type AppTheme = typeof theme;
