import { useLayoutEffect } from 'react';

import { screenHeader } from '../../navigation/headerOptions';
import type { ProfileScreenProps } from '../../navigation/types';
import { InfoPage } from './InfoPage';

export function WebViewDynamic({ navigation, route }: ProfileScreenProps<'webviewdynamic'>) {
  // Parameters may come from anywhere that navigates; a missing address shows the refusal.
  const url = typeof route.params?.url === 'string' ? route.params.url : '';
  const title = typeof route.params?.title === 'string' ? route.params.title : '';

  useLayoutEffect(() => {
    navigation.setOptions(screenHeader(title));
  }, [navigation, title]);

  return <InfoPage url={url} title={title} />;
}
