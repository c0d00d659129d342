import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { GuardedVideoCategories } from './screens';
import { tabStackHeader } from './headerOptions';
import type { CategoryStackParamList } from './types';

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
