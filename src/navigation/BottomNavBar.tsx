import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { BottomTabBar, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import type { ComponentProps } from 'react';
import { Platform, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { extraColors, nature } from '../ui/palette';
import { screenBoundary } from '../ui/ErrorBoundary';
import { CategoryNavigator } from './CategoryNavigator';
import { HomePageNavigator } from './HomePageNavigator';
import { ProfileScreenNavigator } from './ProfileScreenNavigator';
import type { TabParamList } from './types';

const Tab = createBottomTabNavigator<TabParamList>();

type Glyph = ComponentProps<typeof MaterialCommunityIcons>['name'];
// The icon is decoration: the tab is named by its label alone (the bar draws each icon twice,
// for the fade between the two tints, and their glyphs would be read as text).
function tabIcon(name: Glyph) {
  return function TabIcon({ color }: { color: string }) {
    return (
      <View aria-hidden importantForAccessibility="no-hide-descendants">
        <MaterialCommunityIcons name={name} size={30} color={color} />
      </View>
    );
  };
}

/** In the browser the bar is the page's `navigation` landmark. */
function TabBar(props: Parameters<typeof BottomTabBar>[0]) {
  if (Platform.OS !== 'web') return <BottomTabBar {...props} />;
  return (
    <View role="navigation" aria-label="Main menu">
      <BottomTabBar {...props} />
    </View>
  );
}

export function BottomNavBar() {
  // The bar is 60 high above the system's navigation bar, which edge-to-edge draws over the app.
  const { bottom } = useSafeAreaInsets();
  return (
    <Tab.Navigator
      screenLayout={screenBoundary}
      initialRouteName="homepagenavigator"
      tabBar={TabBar}
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: nature.navbg,
        tabBarInactiveTintColor: extraColors.inactiveTab,
        tabBarLabelStyle: { fontSize: 15 },
        tabBarStyle: { height: 60 + bottom, backgroundColor: 'white' },
      }}
    >
      <Tab.Screen
        name="homepagenavigator"
        component={HomePageNavigator}
        options={{
          title: 'Pellireel',
          tabBarLabel: 'Home',
          tabBarAccessibilityLabel: 'Home',
          tabBarIcon: tabIcon('home'),
        }}
      />
      <Tab.Screen
        name="categorynavigator"
        component={CategoryNavigator}
        options={{
          tabBarLabel: 'Categories',
          tabBarAccessibilityLabel: 'Categories',
          tabBarIcon: tabIcon('ballot-outline'),
        }}
      />
      <Tab.Screen
        name="profilestack"
        component={ProfileScreenNavigator}
        options={{
          tabBarLabel: 'My Account',
          tabBarAccessibilityLabel: 'My Account',
          tabBarIcon: tabIcon('account'),
        }}
      />
    </Tab.Navigator>
  );
}
