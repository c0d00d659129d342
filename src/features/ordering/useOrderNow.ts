import { useCallback, useEffect, useRef } from 'react';

import type { RootScreenProps } from '../../navigation/types';
import { useSession } from '../auth';

type ProductNavigation = Pick<
  RootScreenProps<'videoproductsingle'>['navigation'],
  'navigate' | 'addListener'
>;

/**
 * "Order now": the order is created for the signed-in user; a signed-out user signs in first
 * (the sign-in address gives way to this page once done) and the creation then continues.
 */
export function useOrderNow(navigation: ProductNavigation, createOrder: () => void): () => void {
  const { userlogin } = useSession();
  const signedIn = useRef(userlogin !== null);
  const waitingForSignIn = useRef(false);
  useEffect(() => {
    signedIn.current = userlogin !== null;
  }, [userlogin]);

  // Back on this page after the sign-in steps: continue if they ended signed in, else forget it.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (!waitingForSignIn.current) return;
        waitingForSignIn.current = false;
        if (signedIn.current) createOrder();
      }),
    [navigation, createOrder],
  );

  return useCallback(() => {
    if (signedIn.current) {
      createOrder();
      return;
    }
    waitingForSignIn.current = true;
    navigation.navigate('loginstack');
  }, [navigation, createOrder]);
}
