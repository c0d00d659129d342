/*
 * Builds the native stack behind the home page, with the video categories page as its second
 * route. The home page is imported directly and the categories page comes from the lazy screens.
 * Options set on a screen are merged over the shared tabStackHeader, and screenLayout wraps both
 * in screenBoundary.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { screenBoundary } from '../ui/ErrorBoundary';
import { HomePage } from '../features/catalogue/HomePage';
import { LazyVideoCategories } from './screens';
import { tabStackHeader } from '../ui/headerOptions';
import type { HomeStackParamList } from './types';

const Stack = createNativeStackNavigator<HomeStackParamList>();

export function HomePageNavigator() {
  return (
    <Stack.Navigator
      screenLayout={screenBoundary}
      initialRouteName="homepage"
      screenOptions={tabStackHeader}
    >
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
        component={LazyVideoCategories}
        options={{ title: 'Video Categories', animation: 'slide_from_bottom' }}
      />
    </Stack.Navigator>
  );
}
