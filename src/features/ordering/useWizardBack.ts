import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

import { settings } from '../../api/settings';

/** "Back" of a wizard step: a step back with in-app ordering on; without it, nothing. */
export function useWizardBack(): (() => void) | undefined {
  const navigation = useNavigation();
  const back = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);
  return settings.IN_APP_ORDERING ? back : undefined;
}
