import type { RefObject } from 'react';
import type { View } from 'react-native';

import { downloadThroughLink } from './downloadLink.web';
import type { PictureShare, ShareOutcome } from './shareImage';

export type { PictureShare, ShareOutcome } from './shareImage';

/** The view as shown now, drawn to a JPEG (quality 0.9) in the page, as Base64. */
export async function capturePicture(view: RefObject<View | null>): Promise<string> {
  // The page-drawing library is large and used only here: it is fetched on the first capture.
  const { captureRef } = await import('react-native-view-shot');
  return captureRef(view, { format: 'jpg', quality: 0.9, result: 'base64' });
}

/** The picture of a data address as a file named `<filename>.<extension>`. */
export function pictureFile(request: PictureShare): File {
  const match = /^data:([\w.+-]+\/[\w.+-]+);base64,(.*)$/s.exec(request.url);
  if (!match) throw new Error('not a Base64 data address');
  const [, type, base64] = match;
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  const extension = type === 'image/jpeg' ? 'jpg' : type.slice(type.indexOf('/') + 1);
  return new File([bytes], `${request.filename}.${extension}`, { type });
}

/**
 * A browser cannot address WhatsApp directly: where it offers the Web Share API for files, the
 * system's share sheet opens with the picture (WhatsApp among its targets); elsewhere the
 * picture is downloaded.
 */
export async function sharePicture(request: PictureShare): Promise<ShareOutcome> {
  const file = pictureFile(request);
  const data: ShareData = { files: [file], title: request.title, text: request.message };
  if (typeof navigator.canShare === 'function' && navigator.canShare(data)) {
    await navigator.share(data);
    return 'shared';
  }
  downloadThroughLink(request.url, file.name);
  return 'shared';
}
