/*
 * Shows the text "SelectSongs" through ScreenName; the route's props go unused.
 */
import { ScreenName } from '../../components/ScreenName';
import type { RootScreenProps } from '../../navigation/types';

export function SelectSongs(_props: RootScreenProps<'selectsongs'>) {
  return <ScreenName name="SelectSongs" />;
}
