/*
 * Shows the text "PrivacyPolicy" through ScreenName; the route's props go unused.
 */
import { ScreenName } from '../../components/ScreenName';
import type { ProfileScreenProps } from '../../navigation/types';

export function PrivacyPolicy(_props: ProfileScreenProps<'privacypolicypage'>) {
  return <ScreenName name="PrivacyPolicy" />;
}
