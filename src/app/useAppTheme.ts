import { theme, type AppTheme } from './theme';

/**
 * The theme with the palette's roles typed. The app has one fixed theme, so this reads it
 * directly: the first screen then needs nothing of the material kit but its colour values.
 */
export const useAppTheme = (): AppTheme => theme;
