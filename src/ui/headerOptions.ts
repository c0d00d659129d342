import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { nature } from './palette';

/** Every shown header: navbg bar, navtext title and controls. */
export const commonHeader: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: nature.navbg },
  headerTintColor: nature.navtext,
  headerTitleStyle: { color: nature.navtext },
};

export const rootStackHeader: NativeStackNavigationOptions = {
  ...commonHeader,
  headerTitleAlign: 'left',
};

export const tabStackHeader: NativeStackNavigationOptions = {
  ...commonHeader,
  headerTitleAlign: 'center',
};

/**
 * What a screen sets on its own header when it first lays out: its title in Roboto 18 normal,
 * no shadow, and a thin black line along the top of its content.
 */
export function screenHeader(title: string): NativeStackNavigationOptions {
  return {
    title,
    headerTitleStyle: {
      color: nature.navtext,
      fontFamily: 'Roboto-Regular',
      fontSize: 18,
      fontWeight: 'normal',
    },
    headerShadowVisible: false,
    contentStyle: { borderTopWidth: 0.5, borderTopColor: 'black' },
  };
}
