/*
 * Shows the text "FrameGenerator" through ScreenName; the route's props go unused.
 */
import { ScreenName } from '../../components/ScreenName';
import type { RootScreenProps } from '../../navigation/types';

export function FrameGenerator(_props: RootScreenProps<'framegenerator'>) {
  return <ScreenName name="FrameGenerator" />;
}
