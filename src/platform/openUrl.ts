import { Linking } from 'react-native';

/** Hands an address to the platform's handler for it (another app, or the browser). */
export function openUrl(url: string): Promise<unknown> {
  return Linking.openURL(url);
}
