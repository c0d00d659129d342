import type { RefObject } from 'react';
import type { View } from 'react-native';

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

/**
 * Capture, read, share: each step after the previous one. Any failure (capture, reading the file,
 * WhatsApp missing or refusing) ends the chain silently; the share's result is not used.
 */
export async function shareimagehandle(view: RefObject<View | null>): Promise<void> {
  try {
    const base64 = await capturePicture(view);
    await sharePicture(buildShareRequest(base64));
  } catch {
    // Nothing is reported and the screen stays as it was.
  }
}
