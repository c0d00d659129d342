import { File } from 'expo-file-system';
import type { RefObject } from 'react';
import type { View } from 'react-native';
import Share, { type Social } from 'react-native-share';
import { captureRef } from 'react-native-view-shot';

/** What goes to the sharing service; `url` is a data address of the picture. */
export interface PictureShare {
  title: string;
  message: string;
  url: string;
  filename: string;
}

/** The view as shown now, captured to a temporary JPEG (quality 0.9) and read as Base64. */
export async function capturePicture(view: RefObject<View | null>): Promise<string> {
  const uri = await captureRef(view, { format: 'jpg', quality: 0.9, result: 'tmpfile' });
  return new File(uri).base64();
}

/** Straight to WhatsApp, with no chooser of apps; fails when WhatsApp is missing or refuses. */
export async function sharePicture(request: PictureShare): Promise<void> {
  await Share.shareSingle({
    ...request,
    social: Share.Social.WHATSAPP as Social.Whatsapp,
  });
}
