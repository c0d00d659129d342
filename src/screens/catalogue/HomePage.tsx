import { ScreenName } from '../../components/ScreenName';
import type { HomeScreenProps } from '../../navigation/types';

export function HomePage(_props: HomeScreenProps<'homepage'>) {
  return <ScreenName name="HomePage" />;
}
