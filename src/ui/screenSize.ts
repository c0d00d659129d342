import { Platform, useWindowDimensions } from 'react-native';

/**
 * The width of the app's column in the browser: above it the app stays a phone-width column in
 * the middle of the window, so every screen is laid out as on a phone.
 */
export const COLUMN_WIDTH = 430;

/** The size screens lay themselves out in: the window on the phone, the column in the browser. */
export function useScreenSize(): { width: number; height: number } {
  const { width, height } = useWindowDimensions();
  return { width: Platform.OS === 'web' ? Math.min(width, COLUMN_WIDTH) : width, height };
}
