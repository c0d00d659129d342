import { createNativeStackNavigator } from '@react-navigation/native-stack';

import {
  GuardedMyOrders,
  GuardedPrivacyPolicy,
  GuardedProfileScreen,
  GuardedWebViewDynamic,
} from './screens';
import { tabStackHeader } from './headerOptions';
import type { ProfileStackParamList } from './types';

const Stack = createNativeStackNavigator<ProfileStackParamList>();

export function ProfileScreenNavigator() {
  return (
    <Stack.Navigator initialRouteName="profilescreen" screenOptions={tabStackHeader}>
      <Stack.Screen
        name="profilescreen"
        component={GuardedProfileScreen}
        options={{
          title: 'Your Account',
          headerShadowVisible: false,
          animation: 'slide_from_bottom',
          contentStyle: { borderTopWidth: 0.5, borderTopColor: 'black' },
        }}
      />
      <Stack.Screen
        name="privacypolicypage"
        component={GuardedPrivacyPolicy}
        options={{ title: 'Privacy Policy', animation: 'slide_from_bottom' }}
      />
      <Stack.Screen
        name="myorderspage"
        component={GuardedMyOrders}
        options={{ title: 'My Orders', animation: 'slide_from_right' }}
      />
      <Stack.Screen
        name="webviewdynamic"
        component={GuardedWebViewDynamic}
        options={{ title: 'My Orders', animation: 'slide_from_right' }}
      />
    </Stack.Navigator>
  );
}
