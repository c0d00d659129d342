import { PrivacyPolicy as PrivacyPolicyScreen } from '../screens/account/PrivacyPolicy';
import { ProfileScreen as ProfileScreenScreen } from '../screens/account/ProfileScreen';
import { WebViewDynamic as WebViewDynamicScreen } from '../screens/account/WebViewDynamic';
import { SingleVideoCategory as SingleVideoCategoryScreen } from '../screens/catalogue/SingleVideoCategory';
import { VideoCategories as VideoCategoriesScreen } from '../screens/catalogue/VideoCategories';
import { VideoProduct as VideoProductScreen } from '../screens/catalogue/VideoProduct';
import { DeliveryPage as DeliveryPageScreen } from '../screens/orders/DeliveryPage';
import { MyOrders as MyOrdersScreen } from '../screens/orders/MyOrders';
import { SelectSongs as SelectSongsScreen } from '../screens/orders/SelectSongs';
import { SingleOrder as SingleOrderScreen } from '../screens/orders/SingleOrder';
import { TitleDetails as TitleDetailsScreen } from '../screens/orders/TitleDetails';
import { UploadedDetails as UploadedDetailsScreen } from '../screens/orders/UploadedDetails';
import { VideoPhotosUpload as VideoPhotosUploadScreen } from '../screens/orders/VideoPhotosUpload';
import { FrameGenerator as FrameGeneratorScreen } from '../screens/share/FrameGenerator';
import { SendPhoneScreen as SendPhoneScreenScreen } from '../session/SendPhoneScreen';
import { withPaperScope } from './paperScope';

/*
 * Every screen but the home page, in one on-demand chunk. Metro loads code that two on-demand
 * chunks share with the first page, so one chunk for all of them keeps the material kit, the tab
 * view and the players off it.
 */
export const DeliveryPage = withPaperScope(DeliveryPageScreen);
export const FrameGenerator = withPaperScope(FrameGeneratorScreen);
export const MyOrders = withPaperScope(MyOrdersScreen);
export const PrivacyPolicy = withPaperScope(PrivacyPolicyScreen);
export const ProfileScreen = withPaperScope(ProfileScreenScreen);
export const SelectSongs = withPaperScope(SelectSongsScreen);
export const SendPhoneScreen = withPaperScope(SendPhoneScreenScreen);
export const SingleOrder = withPaperScope(SingleOrderScreen);
export const SingleVideoCategory = withPaperScope(SingleVideoCategoryScreen);
export const TitleDetails = withPaperScope(TitleDetailsScreen);
export const UploadedDetails = withPaperScope(UploadedDetailsScreen);
export const VideoCategories = withPaperScope(VideoCategoriesScreen);
export const VideoPhotosUpload = withPaperScope(VideoPhotosUploadScreen);
export const VideoProduct = withPaperScope(VideoProductScreen);
export const WebViewDynamic = withPaperScope(WebViewDynamicScreen);
