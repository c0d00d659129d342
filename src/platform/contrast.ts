import { AccessibilityInfo } from 'react-native';

/**
 * Whether the user asked the system for more contrast. The phone says so only asynchronously
 * (Android's high-contrast text setting; other platforms have none), so nothing is known when
 * the modules load.
 */
export function prefersMoreContrastAtLoad(): boolean {
  return false;
}

/** The phone's setting, once it has answered; false where the platform has no such setting. */
export async function readMoreContrast(): Promise<boolean> {
  try {
    return await AccessibilityInfo.isHighTextContrastEnabled();
  } catch {
    return false;
  }
}

/** Whether the setting is known as the modules load (the browser's), before any render. */
export const contrastKnownAtLoad = false;
