/*
 * Shows the text "UploadedDetails" through ScreenName; the route's props go unused.
 */
import { ScreenName } from '../../components/ScreenName';
import type { RootScreenProps } from '../../navigation/types';

export function UploadedDetails(_props: RootScreenProps<'uploadeddetails'>) {
  return <ScreenName name="UploadedDetails" />;
}
