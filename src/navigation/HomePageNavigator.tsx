import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { HomePage } from '../screens/catalogue/HomePage';
import { VideoCategories } from '../screens/catalogue/VideoCategories';
import { tabStackHeader } from './headerOptions';
import type { HomeStackParamList } from './types';

const Stack = createNativeStackNavigator<HomeStackParamList>();

export function HomePageNavigator() {
  return (
    <Stack.Navigator initialRouteName="homepage" screenOptions={tabStackHeader}>
      <Stack.Screen
        name="homepage"
        component={HomePage}
        options={{
          title: 'Zorvel Telugu',
          headerShadowVisible: false,
          animation: 'slide_from_bottom',
        }}
      />
      <Stack.Screen
        name="videocategorypage"
        component={VideoCategories}
        options={{ title: 'Video Categories', animation: 'slide_from_bottom' }}
      />
    </Stack.Navigator>
  );
}
