import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

import { ErrorState } from './ErrorState';

/** A record an address names that does not exist: said plainly, with a way back. */
export function NotFoundState({ what }: { what: string }) {
  const navigation = useNavigation();
  const back = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('bottomtabs', { screen: 'homepagenavigator' });
  }, [navigation]);
  return <ErrorState message={`${what} not found`} onRetry={back} actionLabel="Go back" />;
}
