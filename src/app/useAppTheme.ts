import { useTheme } from 'react-native-paper';

import type { AppTheme } from './theme';

/** The theme with the palette's roles typed. */
export const useAppTheme = () => useTheme<AppTheme>();
