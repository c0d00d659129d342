import { useLayoutEffect } from 'react';

import { screenHeader } from '../../ui/headerOptions';
import type { ProfileScreenProps } from '../../navigation/types';
import { InfoPage } from './InfoPage';
import { infoPageUrl, MENU_ENTRIES } from './infoSite';

export function WebViewDynamic({ navigation, route }: ProfileScreenProps<'webviewdynamic'>) {
  // Parameters may come from anywhere that navigates; a missing address shows the refusal.
  const url = typeof route.params?.url === 'string' ? route.params.url : '';
  // Reopened from an address, a menu page's header comes from the menu.
  const title =
    typeof route.params?.title === 'string'
      ? route.params.title
      : (MENU_ENTRIES.find((entry) => infoPageUrl(entry.path) === url)?.title ?? '');

  useLayoutEffect(() => {
    navigation.setOptions(screenHeader(title));
  }, [navigation, title]);

  return <InfoPage url={url} title={title} />;
}
