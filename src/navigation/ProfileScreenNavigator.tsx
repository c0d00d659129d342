import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { PrivacyPolicy } from '../screens/account/PrivacyPolicy';
import { ProfileScreen } from '../screens/account/ProfileScreen';
import { WebViewDynamic } from '../screens/account/WebViewDynamic';
import { MyOrders } from '../screens/orders/MyOrders';
import { tabStackHeader } from './headerOptions';
import type { ProfileStackParamList } from './types';

const Stack = createNativeStackNavigator<ProfileStackParamList>();

export function ProfileScreenNavigator() {
  return (
    <Stack.Navigator initialRouteName="profilescreen" screenOptions={tabStackHeader}>
      <Stack.Screen
        name="profilescreen"
        component={ProfileScreen}
        options={{
          title: 'Your Account',
          headerShadowVisible: false,
          animation: 'slide_from_bottom',
          contentStyle: { borderTopWidth: 0.5, borderTopColor: 'black' },
        }}
      />
      <Stack.Screen
        name="privacypolicypage"
        component={PrivacyPolicy}
        options={{ title: 'Privacy Policy', animation: 'slide_from_bottom' }}
      />
      <Stack.Screen
        name="myorderspage"
        component={MyOrders}
        options={{ title: 'My Orders', animation: 'slide_from_right' }}
      />
      <Stack.Screen
        name="webviewdynamic"
        component={WebViewDynamic}
        options={{ title: 'My Orders', animation: 'slide_from_right' }}
      />
    </Stack.Navigator>
  );
}
