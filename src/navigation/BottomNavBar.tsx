import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { ComponentProps } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { nature } from '../ui/palette';
import { screenBoundary } from '../ui/ErrorBoundary';
import { CategoryNavigator } from './CategoryNavigator';
import { HomePageNavigator } from './HomePageNavigator';
import { ProfileScreenNavigator } from './ProfileScreenNavigator';
import type { TabParamList } from './types';

const Tab = createBottomTabNavigator<TabParamList>();

type Glyph = ComponentProps<typeof MaterialCommunityIcons>['name'];
function tabIcon(name: Glyph) {
  return function TabIcon({ color }: { color: string }) {
    return <MaterialCommunityIcons name={name} size={30} color={color} />;
  };
}

export function BottomNavBar() {
  // The bar is 60 high above the system's navigation bar, which edge-to-edge draws over the app.
  const { bottom } = useSafeAreaInsets();
  return (
    <Tab.Navigator
      screenLayout={screenBoundary}
      initialRouteName="homepagenavigator"
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: nature.navbg,
        tabBarInactiveTintColor: '#8e8e93',
        tabBarLabelStyle: { fontSize: 15 },
        tabBarStyle: { height: 60 + bottom, backgroundColor: 'white' },
      }}
    >
      <Tab.Screen
        name="homepagenavigator"
        component={HomePageNavigator}
        options={{ title: 'Pellireel', tabBarLabel: 'Home', tabBarIcon: tabIcon('home') }}
      />
      <Tab.Screen
        name="categorynavigator"
        component={CategoryNavigator}
        options={{ tabBarLabel: 'Categories', tabBarIcon: tabIcon('ballot-outline') }}
      />
      <Tab.Screen
        name="profilestack"
        component={ProfileScreenNavigator}
        options={{ tabBarLabel: 'My Account', tabBarIcon: tabIcon('account') }}
      />
    </Tab.Navigator>
  );
}
