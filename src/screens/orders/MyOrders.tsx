/*
 * Shows the text "MyOrders" through ScreenName; the route's props go unused.
 */
import { ScreenName } from '../../components/ScreenName';
import type { ProfileScreenProps } from '../../navigation/types';

export function MyOrders(_props: ProfileScreenProps<'myorderspage'>) {
  return <ScreenName name="MyOrders" />;
}
