import { MD3LightTheme } from 'react-native-paper';

import { nature } from './palette';

export { nature } from './palette';

/** The material kit's theme with the palette merged into its colours. */
export const theme = {
  ...MD3LightTheme,
  version: 3 as const,
  colors: { ...MD3LightTheme.colors, ...nature },
};

/** After the palette switched (the phone's contrast setting arrived): the kit's colours follow. */
export function refreshThemeColors(): void {
  Object.assign(theme.colors, nature);
}

export type AppTheme = typeof theme;
