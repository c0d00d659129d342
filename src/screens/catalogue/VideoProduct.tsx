/*
 * Shows the text "VideoProduct" through ScreenName; the route's props go unused.
 */
import { ScreenName } from '../../components/ScreenName';
import type { RootScreenProps } from '../../navigation/types';

export function VideoProduct(_props: RootScreenProps<'videoproductsingle'>) {
  return <ScreenName name="VideoProduct" />;
}
