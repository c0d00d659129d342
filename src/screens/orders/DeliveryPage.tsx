/*
 * Shows the text "DeliveryPage" through ScreenName; the route's props go unused.
 */
import { ScreenName } from '../../components/ScreenName';
import type { RootScreenProps } from '../../navigation/types';

export function DeliveryPage(_props: RootScreenProps<'deliverypage'>) {
  return <ScreenName name="DeliveryPage" />;
}
