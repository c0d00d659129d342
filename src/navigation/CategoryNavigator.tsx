/*
 * Gives the categories tab its own stack, whose one page is wrapped in the shared error boundary
 * and slides in from the bottom.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { screenBoundary } from '../ui/ErrorBoundary';
import { LazyVideoCategories } from './screens';
import { tabStackHeader } from '../ui/headerOptions';
import type { CategoryStackParamList } from './types';

/**
 * Created once, outside the component: a navigator made anew on each render would be remounted and
 * lose its state.
 */
const Stack = createNativeStackNavigator<CategoryStackParamList>();

export function CategoryNavigator() {
  return (
    <Stack.Navigator screenLayout={screenBoundary} screenOptions={tabStackHeader}>
      <Stack.Screen
        name="categorypage"
        component={LazyVideoCategories}
        options={{
          title: 'Categories',
          headerShadowVisible: false,
          animation: 'slide_from_bottom',
        }}
      />
    </Stack.Navigator>
  );
}
