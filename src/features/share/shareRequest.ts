import type { RefObject } from 'react';
import type { View } from 'react-native';

import { settings } from '../../api/settings';
import { showAlert } from '../../platform/alert';
import { openUrl } from '../../platform/openUrl';
import { capturePicture, sharePicture, type PictureShare } from '../../platform/shareImage';

/** The share request for a captured picture: always the same texts, whatever was captured. */
export function buildShareRequest(base64: string): PictureShare {
  return {
    title: 'Share via',
    message: 'some message',
    // The capture is a JPEG, so the data address says so.
    url: `data:image/jpeg;base64,${base64}`,
    filename: 'test',
  };
}

/** The business's chat in a browser: what the user can still reach without the app. */
export function webChatAddress(
  config: Pick<typeof settings, 'WHATSAPP_CHAT_URL' | 'WHATSAPP_BUSINESS_NUMBER'>,
): string {
  return config.WHATSAPP_BUSINESS_NUMBER === ''
    ? config.WHATSAPP_CHAT_URL
    : `${config.WHATSAPP_CHAT_URL}/${config.WHATSAPP_BUSINESS_NUMBER}`;
}

/**
 * Capture, read, share: each step after the previous one. Without WhatsApp on the phone the user
 * is told so, with the web chat address. Any other failure (capture, reading the file, WhatsApp
 * refusing) ends the chain silently; the share's result is not used.
 */
export async function shareimagehandle(view: RefObject<View | null>): Promise<void> {
  try {
    const base64 = await capturePicture(view);
    const outcome = await sharePicture(buildShareRequest(base64));
    if (outcome === 'no-whatsapp') {
      const address = webChatAddress(settings);
      showAlert(
        'WhatsApp is not installed',
        `Install WhatsApp to share this picture, or chat with us on the web: ${address}`,
        [
          { text: 'Cancel' },
          { text: 'Open web chat', onPress: () => void openUrl(address).catch(() => undefined) },
        ],
      );
    }
  } catch {
    // Nothing is reported and the screen stays as it was.
  }
}
