import type { MD3Theme } from 'react-native-paper';

// The light theme's values from their own file: the kit's index would bring every component
// into the first page. (A value, not a context: any copy of it is the same theme.)
const { MD3LightTheme }: { MD3LightTheme: MD3Theme } =
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a file with no type declarations
  require('react-native-paper/src/styles/themes/v3/LightTheme');

/** The brand palette; screens look colours up by these role names. */
export const nature = {
  primary: '#023e8a',
  secondary: '#00a896',
  third: '#000814',
  fourth: '#FFC300',
  grey: '#6c757d',
  five: '#fca311',
  fontwhite: '#FFFFFF',
  fontblack: '#000000',
  text: '#13115c',
  darkgrey: 'grey',
  bgback: '#f0fff1',
  lightgrey: '#d3d3d3',
  white: '#FFFFFF',
  navbg: '#312e81',
  navtext: '#fff',
  darkbg: '#0c111b',
  darkaccent: '#233662',
  statusbg: 'grey',
} as const;

export const theme = {
  ...MD3LightTheme,
  version: 3 as const,
  colors: { ...MD3LightTheme.colors, ...nature },
};

export type AppTheme = typeof theme;
