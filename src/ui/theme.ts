import { MD3LightTheme } from 'react-native-paper';

import { followPalette, nature } from './palette';

export { nature } from './palette';

/** The material kit's theme with the palette merged into its colours. */
export const theme = {
  ...MD3LightTheme,
  version: 3 as const,
  colors: { ...MD3LightTheme.colors, ...nature },
};

// The kit's colours follow a switch of the palette (the phone's contrast setting arrived). The
// theme is loaded with the screens that use the kit, never by the first page, so it subscribes
// rather than being called by the app's root.
followPalette(() => Object.assign(theme.colors, nature));

export type AppTheme = typeof theme;
