/*
 * Shows the text "SingleOrder" through ScreenName; the route's props go unused.
 */
import { ScreenName } from '../../components/ScreenName';
import type { RootScreenProps } from '../../navigation/types';

export function SingleOrder(_props: RootScreenProps<'singleorder'>) {
  return <ScreenName name="SingleOrder" />;
}
