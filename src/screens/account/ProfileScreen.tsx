/*
 * Shows the text "ProfileScreen" through ScreenName; the route's props go unused.
 */
import { ScreenName } from '../../components/ScreenName';
import type { ProfileScreenProps } from '../../navigation/types';

export function ProfileScreen(_props: ProfileScreenProps<'profilescreen'>) {
  return <ScreenName name="ProfileScreen" />;
}
