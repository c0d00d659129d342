import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { VideoCategories } from '../screens/catalogue/VideoCategories';
import { SingleVideoCategory } from '../screens/catalogue/SingleVideoCategory';
import { VideoProduct } from '../screens/catalogue/VideoProduct';
import { DeliveryPage } from '../screens/orders/DeliveryPage';
import { SelectSongs } from '../screens/orders/SelectSongs';
import { SingleOrder } from '../screens/orders/SingleOrder';
import { TitleDetails } from '../screens/orders/TitleDetails';
import { UploadedDetails } from '../screens/orders/UploadedDetails';
import { VideoPhotosUpload } from '../screens/orders/VideoPhotosUpload';
import { FrameGenerator } from '../screens/share/FrameGenerator';
import { useSession } from '../session/AuthContext';
import { BottomNavBar } from './BottomNavBar';
import { rootStackHeader } from './headerOptions';
import { LoginNavigator } from './LoginNavigator';
import type { RootScreenProps, RootStackParamList } from './types';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The title form needs a session; without one the same route entry shows the sign-in stack, so a
 * completed sign-in turns it into the form in place, with its `item` kept.
 */
function TitleDetailsRoute(props: RootScreenProps<'titledetails'>) {
  const { userlogin } = useSession();
  return userlogin ? <TitleDetails {...props} /> : <LoginNavigator />;
}

export function GeneralStackNavigator() {
  const { userlogin } = useSession();
  return (
    <Stack.Navigator initialRouteName="bottomtabs" screenOptions={rootStackHeader}>
      <Stack.Screen name="bottomtabs" component={BottomNavBar} options={{ headerShown: false }} />
      <Stack.Screen
        name="videoproductsingle"
        component={VideoProduct}
        options={{ animation: 'fade_from_bottom' }}
      />
      <Stack.Screen
        name="framegenerator"
        component={FrameGenerator}
        options={{ animation: 'slide_from_right' }}
      />
      <Stack.Screen
        name="titledetails"
        component={TitleDetailsRoute}
        options={{
          title: 'Enter Details',
          headerShown: userlogin !== null,
          animation: 'slide_from_right',
        }}
      />
      <Stack.Screen
        name="deliverypage"
        component={DeliveryPage}
        options={{ animation: 'slide_from_bottom' }}
      />
      <Stack.Screen
        name="videophotosupload"
        component={VideoPhotosUpload}
        options={{ animation: 'slide_from_right' }}
      />
      <Stack.Screen
        name="selectsongs"
        component={SelectSongs}
        options={{ animation: 'slide_from_bottom' }}
      />
      <Stack.Screen
        name="singleorder"
        component={SingleOrder}
        options={{ title: 'Single Order', animation: 'slide_from_right' }}
      />
      <Stack.Screen
        name="uploadeddetails"
        component={UploadedDetails}
        options={{ title: 'Uploaded Details', headerShown: false, animation: 'slide_from_bottom' }}
      />
      <Stack.Screen
        name="videocategories"
        component={VideoCategories}
        options={{
          title: 'Video Categories',
          headerShadowVisible: false,
          animation: 'slide_from_right',
        }}
      />
      <Stack.Screen
        name="loginstack"
        component={LoginNavigator}
        options={{ title: 'test', headerShown: false, animation: 'slide_from_bottom' }}
      />
      <Stack.Screen
        name="singlevideocategory"
        component={SingleVideoCategory}
        options={{ title: 'Single Video Category', animation: 'slide_from_right' }}
      />
    </Stack.Navigator>
  );
}
