import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { withErrorBoundary } from '../components/ErrorBoundary';
import { SendPhoneScreen } from '../session/SendPhoneScreen';
import { rootStackHeader } from './headerOptions';
import type { LoginStackParamList } from './types';

// Each screen fails on its own: a render error shows a retry view, not a blank app.
const GuardedSendPhoneScreen = withErrorBoundary(SendPhoneScreen);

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
