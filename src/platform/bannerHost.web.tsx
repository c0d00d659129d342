import { useEffect, useState, type ComponentType } from 'react';
import type { FlashMessageProps } from 'react-native-flash-message';

import { attachHost, loadBannerLibrary, onBannerWanted } from './bannerLoader.web';
import { BANNER_HOST_PROPS } from './bannerMessage';

type Host = ComponentType<FlashMessageProps & { ref?: (instance: unknown) => void }>;

/** Where the banners appear: mounted once, above every screen, as soon as its code is here. */
export function BannerHost() {
  const [Host, setHost] = useState<Host | null>(null);
  useEffect(() => {
    if (Host) return;
    let live = true;
    const load = () =>
      loadBannerLibrary().then(
        (banners) => {
          if (live) setHost(() => banners.default as Host);
        },
        // The next banner asks again.
        () => undefined,
      );
    const stop = onBannerWanted(() => void load());
    void load();
    return () => {
      live = false;
      stop();
    };
  }, [Host]);
  return Host ? <Host ref={attachHost} {...BANNER_HOST_PROPS} /> : null;
}
