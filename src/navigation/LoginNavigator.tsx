import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { GuardedSendPhoneScreen } from './screens';
import { rootStackHeader } from './headerOptions';
import type { LoginStackParamList } from './types';

const Stack = createNativeStackNavigator<LoginStackParamList>();

export function LoginNavigator() {
  return (
    <Stack.Navigator initialRouteName="sendphoneotp" screenOptions={rootStackHeader}>
      <Stack.Screen
        name="sendphoneotp"
        component={GuardedSendPhoneScreen}
        options={{ headerShown: false, title: 'Pellireel', animation: 'slide_from_bottom' }}
      />
    </Stack.Navigator>
  );
}
