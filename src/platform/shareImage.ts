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

/** How a share ended: handed to WhatsApp, or neither WhatsApp app is on the phone. */
export type ShareOutcome = 'shared' | 'no-whatsapp';

const WHATSAPP_APPS = [
  { packageName: 'com.whatsapp', social: Share.Social.WHATSAPP as Social.Whatsapp },
  {
    packageName: 'com.whatsapp.w4b',
    social: Share.Social.WHATSAPPBUSINESS as Social.Whatsappbusiness,
  },
];

/**
 * Straight to WhatsApp (or WhatsApp Business when only that is installed), with no chooser of
 * apps; fails when it refuses. The library itself, finding no WhatsApp, would open the store
 * listing without a word, so the app asks first (the manifest's <queries> let it see them).
 */
export async function sharePicture(request: PictureShare): Promise<ShareOutcome> {
  for (const { packageName, social } of WHATSAPP_APPS) {
    const { isInstalled } = await Share.isPackageInstalled(packageName);
    if (isInstalled) {
      await Share.shareSingle({ ...request, social });
      return 'shared';
    }
  }
  return 'no-whatsapp';
}
