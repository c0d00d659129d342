import FlashMessage from 'react-native-flash-message';

import { BANNER_HOST_PROPS } from './bannerMessage';

/** Where the banners appear: mounted once, above every screen. */
export function BannerHost() {
  return <FlashMessage {...BANNER_HOST_PROPS} />;
}
