import { ScreenName } from '../../components/ScreenName';
import type { ProfileScreenProps } from '../../navigation/types';

export function WebViewDynamic(_props: ProfileScreenProps<'webviewdynamic'>) {
  return <ScreenName name="WebViewDynamic" />;
}
