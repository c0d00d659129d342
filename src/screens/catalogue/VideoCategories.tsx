import { ScreenName } from '../../components/ScreenName';

/** One screen on three routes (Categories tab, Home tab, root stack); each mounts its own. */
export function VideoCategories() {
  return <ScreenName name="VideoCategories" />;
}
