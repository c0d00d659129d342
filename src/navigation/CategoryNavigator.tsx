import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { withErrorBoundary } from '../components/ErrorBoundary';
import { VideoCategories } from '../screens/catalogue/VideoCategories';
import { tabStackHeader } from './headerOptions';
import type { CategoryStackParamList } from './types';

// Each screen fails on its own: a render error shows a retry view, not a blank app.
const GuardedVideoCategories = withErrorBoundary(VideoCategories);

const Stack = createNativeStackNavigator<CategoryStackParamList>();

export function CategoryNavigator() {
  return (
    <Stack.Navigator screenOptions={tabStackHeader}>
      <Stack.Screen
        name="categorypage"
        component={GuardedVideoCategories}
        options={{
          title: 'Categories',
          headerShadowVisible: false,
          animation: 'slide_from_bottom',
        }}
      />
    </Stack.Navigator>
  );
}
