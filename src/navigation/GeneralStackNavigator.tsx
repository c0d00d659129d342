import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useRef } from 'react';

import { displayText } from '../api/readers';
import { settings } from '../api/settings';
import { useSession } from '../features/auth/AuthContext';
import { screenBoundary } from '../ui/ErrorBoundary';
import { BottomNavBar } from './BottomNavBar';
import {
  LazyDeliveryPage,
  LazyFrameGenerator,
  LazySelectSongs,
  LazySingleOrder,
  LazySingleVideoCategory,
  LazyTitleDetails,
  LazyUploadedDetails,
  LazyVideoCategories,
  LazyVideoPhotosUpload,
  LazyVideoProduct,
} from './screens';
import { rootStackHeader } from '../ui/headerOptions';
import { LoginNavigator } from './LoginNavigator';
import type { RootScreenProps, RootStackParamList } from './types';

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The headers' titles of the tab bar's screens, which a screen above the tabs goes back to. */
const TAB_SCREEN_TITLES: Record<string, string> = {
  homepagenavigator: 'Zorvel Telugu',
  homepage: 'Zorvel Telugu',
  videocategorypage: 'Video Categories',
  categorynavigator: 'Categories',
  categorypage: 'Categories',
  profilestack: 'Your Account',
  profilescreen: 'Your Account',
  privacypolicypage: 'Privacy Policy',
  myorderspage: 'My Orders',
  webviewdynamic: 'My Orders',
};

interface NestedRoute {
  name: string;
  state?: { index?: number; routes: NestedRoute[] };
}

/** The title of the screen showing inside the tabs (the deepest focused one). */
export function tabsTitle(route: NestedRoute): string {
  let current: NestedRoute = route;
  let title = TAB_SCREEN_TITLES.homepagenavigator;
  while (current.state !== undefined && current.state.routes.length > 0) {
    const index = current.state.index ?? current.state.routes.length - 1;
    current = current.state.routes[index] ?? current.state.routes[0];
    title = TAB_SCREEN_TITLES[current.name] ?? title;
  }
  return title;
}

/**
 * The wizard's headers: words with in-app ordering; without it, as first built ("Enter Details"
 * and the route names).
 */
function wizardTitle(words: string, asBuilt?: string): { title?: string } {
  if (settings.IN_APP_ORDERING) return { title: words };
  return asBuilt === undefined ? {} : { title: asBuilt };
}

/**
 * The title form needs a session; without one the same route entry shows the sign-in stack, so a
 * completed sign-in turns it into the form in place, with its `item` kept.
 */
function TitleDetailsRoute(props: RootScreenProps<'titledetails'>) {
  const { userlogin } = useSession();
  return userlogin ? <LazyTitleDetails {...props} /> : <LoginNavigator />;
}

/**
 * The sign-in address on its own: once the user has signed in, the steps give way to the page
 * beneath, or to the account tab when nothing is beneath them.
 */
function SignInRoute({ navigation }: RootScreenProps<'loginstack'>) {
  const { userlogin } = useSession();
  // A new record is a completed sign-in, also when someone was already signed in.
  const shown = useRef(userlogin);
  useEffect(() => {
    const signedInNow = userlogin !== null && userlogin !== shown.current;
    shown.current = userlogin;
    if (!signedInNow) return;
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('bottomtabs', { screen: 'profilestack' });
  }, [userlogin, navigation]);
  return <LoginNavigator />;
}

export function GeneralStackNavigator() {
  const { userlogin } = useSession();
  return (
    <Stack.Navigator
      screenLayout={screenBoundary}
      initialRouteName="bottomtabs"
      screenOptions={rootStackHeader}
    >
      <Stack.Screen
        name="bottomtabs"
        component={BottomNavBar}
        // Its title is never shown: the back button of a screen above it names it ("…, back").
        options={({ route }) => ({ headerShown: false, title: tabsTitle(route as NestedRoute) })}
      />
      <Stack.Screen
        name="videoproductsingle"
        component={LazyVideoProduct}
        // The screen names itself by its code too; given here, its header reads so from the
        // first render (a page drawn on the server included), not from the screen's first effect.
        options={({ route }) => ({
          title: `V${displayText(route.params?.item)}`,
          animation: 'fade_from_bottom',
        })}
      />
      <Stack.Screen
        name="framegenerator"
        component={LazyFrameGenerator}
        options={{ animation: 'slide_from_right' }}
      />
      <Stack.Screen
        name="titledetails"
        component={TitleDetailsRoute}
        options={{
          ...wizardTitle('Titles', 'Enter Details'),
          headerShown: userlogin !== null,
          animation: 'slide_from_right',
        }}
      />
      <Stack.Screen
        name="deliverypage"
        component={LazyDeliveryPage}
        options={{ ...wizardTitle('Delivery'), animation: 'slide_from_bottom' }}
      />
      <Stack.Screen
        name="videophotosupload"
        component={LazyVideoPhotosUpload}
        options={{ ...wizardTitle('Photos'), animation: 'slide_from_right' }}
      />
      <Stack.Screen
        name="selectsongs"
        component={LazySelectSongs}
        options={{ ...wizardTitle('Songs'), animation: 'slide_from_bottom' }}
      />
      <Stack.Screen
        name="singleorder"
        component={LazySingleOrder}
        options={{ title: 'Single Order', animation: 'slide_from_right' }}
      />
      <Stack.Screen
        name="uploadeddetails"
        component={LazyUploadedDetails}
        options={{ title: 'Uploaded Details', headerShown: false, animation: 'slide_from_bottom' }}
      />
      <Stack.Screen
        name="videocategories"
        component={LazyVideoCategories}
        options={{
          title: 'Video Categories',
          headerShadowVisible: false,
          animation: 'slide_from_right',
        }}
      />
      <Stack.Screen
        name="loginstack"
        component={SignInRoute}
        options={{ title: 'test', headerShown: false, animation: 'slide_from_bottom' }}
      />
      <Stack.Screen
        name="singlevideocategory"
        component={LazySingleVideoCategory}
        options={{ title: 'Single Video Category', animation: 'slide_from_right' }}
      />
    </Stack.Navigator>
  );
}
