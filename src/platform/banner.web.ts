import { bannerWanted, hostMounted, loadBannerLibrary } from './bannerLoader.web';
import { announce } from './a11y';
import { messageOptions, type BannerOptions } from './bannerMessage';

export type { BannerOptions } from './bannerMessage';

/**
 * The top-of-screen banner; the host's settings apply where the call gives none. Its message is
 * also announced: a banner shows for a few seconds wherever the screen reader's focus is.
 */
export function showBanner(options: BannerOptions) {
  announce(options.message);
  const message = messageOptions(options);
  bannerWanted();
  void hostMounted()
    .then(loadBannerLibrary)
    .then((banners) => banners.showMessage(message));
}
