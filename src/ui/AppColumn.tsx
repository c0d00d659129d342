import type { ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { COLUMN_WIDTH } from './screenSize';

/**
 * The app's frame. In the browser: a phone-width column in the middle of the window, the space
 * beside it in a quiet colour, and the page's `main` landmark (the tab bar inside it is the
 * `navigation` one). On the phone the screen is the frame.
 */
export function AppColumn({ children }: { children: ReactNode }) {
  if (Platform.OS !== 'web') return <>{children}</>;
  return (
    <View style={styles.window} testID="app-window">
      <View role="main" style={styles.column} testID="app-column">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, flexDirection: 'row', justifyContent: 'center', backgroundColor: '#e5e7eb' },
  column: {
    flex: 1,
    width: '100%',
    maxWidth: COLUMN_WIDTH,
    backgroundColor: '#fff',
    overflow: 'hidden',
  },
});
