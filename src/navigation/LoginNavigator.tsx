/*
 * Puts the phone sign-in screen in a native stack of its own, so it can be nested inside another
 * navigator's route. The screen's headerShown: false wins over rootStackHeader, leaving the title
 * without a bar.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { screenBoundary } from '../ui/ErrorBoundary';
import { LazySendPhoneScreen } from './screens';
import { rootStackHeader } from '../ui/headerOptions';
import type { LoginStackParamList } from './types';

const Stack = createNativeStackNavigator<LoginStackParamList>();

export function LoginNavigator() {
  return (
    <Stack.Navigator
      screenLayout={screenBoundary}
      initialRouteName="sendphoneotp"
      screenOptions={rootStackHeader}
    >
      <Stack.Screen
        name="sendphoneotp"
        component={LazySendPhoneScreen}
        options={{ headerShown: false, title: 'Pellireel', animation: 'slide_from_bottom' }}
      />
    </Stack.Navigator>
  );
}
