import { bannerWanted, hostMounted, loadBannerLibrary } from './bannerLoader.web';
import { messageOptions, type BannerOptions } from './bannerMessage';

export type { BannerOptions } from './bannerMessage';

/** The top-of-screen banner; the host's settings apply where the call gives none. */
export function showBanner(options: BannerOptions) {
  const message = messageOptions(options);
  bannerWanted();
  void hostMounted()
    .then(loadBannerLibrary)
    .then((banners) => banners.showMessage(message));
}
