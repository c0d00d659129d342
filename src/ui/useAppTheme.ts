import { nature, type Palette } from './palette';

/** What screens read of the theme: the palette's roles, which the material kit's theme carries too. */
export interface AppColors {
  colors: Palette;
}

const appColors: AppColors = { colors: nature };

/**
 * The app has one theme per run (the specified palette, or its high-contrast form), so this
 * reads the palette directly: the first page then needs nothing of the material kit (its
 * components get the full theme from their provider).
 */
export const useAppTheme = (): AppColors => appColors;
