import type { NavigationContainerRefWithCurrent, ParamListBase } from '@react-navigation/native';

import { screenShown } from '../platform/a11y';

/**
 * The navigation container's `onStateChange`: after every screen change the new screen is
 * announced by its title (phone) or its heading takes the focus (browser), so neither is left on
 * a screen that is gone.
 */
export function screenChangeHandler<Params extends ParamListBase>(
  navigation: NavigationContainerRefWithCurrent<Params>,
): () => void {
  return () => {
    const route = navigation.getCurrentRoute();
    const options = navigation.getCurrentOptions() as
      { title?: string; headerShown?: boolean } | undefined;
    screenShown(route?.key, options?.title, options?.headerShown !== false);
  };
}
