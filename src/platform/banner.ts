import { showMessage } from 'react-native-flash-message';

import { messageOptions, type BannerOptions } from './bannerMessage';

export type { BannerOptions } from './bannerMessage';

/** The top-of-screen banner; the host's settings apply where the call gives none. */
export function showBanner(options: BannerOptions) {
  showMessage(messageOptions(options));
}
