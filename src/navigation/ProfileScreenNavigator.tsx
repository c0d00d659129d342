/*
 * Builds the account stack: the profile page first, then the privacy policy, the orders list and a
 * web view. The session's userlogin steers the orders route in two places, its content in
 * MyOrdersRoute and its header in the navigator, and the two have to agree. Both read it through
 * useSession, so a sign-in redraws them without any navigation.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { useSession } from '../features/auth/AuthContext';
import { LazyMyOrders, LazyPrivacyPolicy, LazyProfileScreen, LazyWebViewDynamic } from './screens';
import { screenBoundary } from '../ui/ErrorBoundary';
import { tabStackHeader } from '../ui/headerOptions';
import { LoginNavigator } from './LoginNavigator';
import type { ProfileScreenProps, ProfileStackParamList } from './types';

const Stack = createNativeStackNavigator<ProfileStackParamList>();

/** Signed out, the list's place shows the sign-in steps; signing in turns it into the list. */
function MyOrdersRoute(props: ProfileScreenProps<'myorderspage'>) {
  const { userlogin } = useSession();
  return userlogin ? <LazyMyOrders {...props} /> : <LoginNavigator />;
}

export function ProfileScreenNavigator() {
  // Read here too because the orders header is an option of this stack, out of MyOrdersRoute's
  // reach. With userlogin null the bar is hidden, so 'My Orders' does not stand above the nested
  // sign-in stack.
  const { userlogin } = useSession();
  return (
    <Stack.Navigator
      screenLayout={screenBoundary}
      initialRouteName="profilescreen"
      screenOptions={tabStackHeader}
    >
      <Stack.Screen
        name="profilescreen"
        component={LazyProfileScreen}
        options={{
          title: 'Your Account',
          headerShadowVisible: false,
          animation: 'slide_from_bottom',
          contentStyle: { borderTopWidth: 0.5, borderTopColor: 'black' },
        }}
      />
      <Stack.Screen
        name="privacypolicypage"
        component={LazyPrivacyPolicy}
        options={{ title: 'Privacy Policy', animation: 'slide_from_bottom' }}
      />
      <Stack.Screen
        name="myorderspage"
        component={MyOrdersRoute}
        options={{
          title: 'My Orders',
          headerShown: userlogin !== null,
          animation: 'slide_from_right',
        }}
      />
      <Stack.Screen
        name="webviewdynamic"
        component={LazyWebViewDynamic}
        options={{ title: 'My Orders', animation: 'slide_from_right' }}
      />
    </Stack.Navigator>
  );
}
