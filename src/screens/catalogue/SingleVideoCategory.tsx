/*
 * Shows the text "SingleVideoCategory" through ScreenName; the props of its route go unused.
 */
import { ScreenName } from '../../components/ScreenName';
import type { RootScreenProps } from '../../navigation/types';

export function SingleVideoCategory(_props: RootScreenProps<'singlevideocategory'>) {
  return <ScreenName name="SingleVideoCategory" />;
}
