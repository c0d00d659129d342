/*
 * Shows the text "VideoPhotosUpload" through ScreenName; the props of its route go unused.
 */
import { ScreenName } from '../../components/ScreenName';
import type { RootScreenProps } from '../../navigation/types';

export function VideoPhotosUpload(_props: RootScreenProps<'videophotosupload'>) {
  return <ScreenName name="VideoPhotosUpload" />;
}
