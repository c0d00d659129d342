/*
 * Shows the text "TitleDetails" through ScreenName; the route's props go unused.
 */
import { ScreenName } from '../../components/ScreenName';
import type { RootScreenProps } from '../../navigation/types';

export function TitleDetails(_props: RootScreenProps<'titledetails'>) {
  return <ScreenName name="TitleDetails" />;
}
