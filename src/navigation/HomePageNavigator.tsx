import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { withErrorBoundary } from '../components/ErrorBoundary';
import { HomePage } from '../screens/catalogue/HomePage';
import { GuardedVideoCategories } from './screens';
import { tabStackHeader } from './headerOptions';
import type { HomeStackParamList } from './types';

// Each screen fails on its own: a render error shows a retry view, not a blank app.
const GuardedHomePage = withErrorBoundary(HomePage);

const Stack = createNativeStackNavigator<HomeStackParamList>();

export function HomePageNavigator() {
  return (
    <Stack.Navigator initialRouteName="homepage" screenOptions={tabStackHeader}>
      <Stack.Screen
        name="homepage"
        component={GuardedHomePage}
        options={{
          title: 'Zorvel Telugu',
          headerShadowVisible: false,
          animation: 'slide_from_bottom',
        }}
      />
      <Stack.Screen
        name="videocategorypage"
        component={GuardedVideoCategories}
        options={{ title: 'Video Categories', animation: 'slide_from_bottom' }}
      />
    </Stack.Navigator>
  );
}
