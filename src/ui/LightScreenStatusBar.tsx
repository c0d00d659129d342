import { useIsFocused } from '@react-navigation/native';
import { StatusBar } from 'react-native';

/**
 * The app's status bar has light icons for the navbg headers. A screen without a header draws its
 * own light background under the (edge-to-edge, transparent) status bar, so while it is focused
 * the icons turn dark; leaving it restores the app's setting.
 */
export function LightScreenStatusBar() {
  const focused = useIsFocused();
  return focused ? <StatusBar barStyle="dark-content" animated /> : null;
}
