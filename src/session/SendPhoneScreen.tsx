/*
 * Shows only a fixed name; the navigation props are accepted but not read.
 */
import { ScreenName } from '../components/ScreenName';
import type { LoginScreenProps } from '../navigation/types';

export function SendPhoneScreen(_props: LoginScreenProps<'sendphoneotp'>) {
  return <ScreenName name="SendPhoneScreen" />;
}
