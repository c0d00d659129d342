/*
 * Puts each screen inside the material kit's provider and exports the result under the name that
 * `screens.ts` reads from the loaded module. The wrapping happens once, when the module is
 * evaluated, so every component keeps one identity; wrapping during a render would make React
 * remount the screen and lose its state. The imports carry a `Screen` suffix to leave the plain
 * names free for the wrapped exports. This module has to be reached through the dynamic `import()`
 * only, since a static import from startup code would pull all these screens into the first load.
 */
import { PrivacyPolicy as PrivacyPolicyScreen } from '../features/account/PrivacyPolicy';
import { ProfileScreen as ProfileScreenScreen } from '../features/account/ProfileScreen';
import { WebViewDynamic as WebViewDynamicScreen } from '../features/account/WebViewDynamic';
import { SingleVideoCategory as SingleVideoCategoryScreen } from '../features/catalogue/SingleVideoCategory';
import { VideoCategories as VideoCategoriesScreen } from '../features/catalogue/VideoCategories';
import { VideoProduct as VideoProductScreen } from '../features/catalogue/VideoProduct';
import { DeliveryPage as DeliveryPageScreen } from '../features/ordering/DeliveryPage';
import { MyOrders as MyOrdersScreen } from '../features/orders/MyOrders';
import { SelectSongs as SelectSongsScreen } from '../features/ordering/SelectSongs';
import { SingleOrder as SingleOrderScreen } from '../features/orders/SingleOrder';
import { TitleDetails as TitleDetailsScreen } from '../features/ordering/TitleDetails';
import { UploadedDetails as UploadedDetailsScreen } from '../features/orders/UploadedDetails';
import { VideoPhotosUpload as VideoPhotosUploadScreen } from '../features/ordering/VideoPhotosUpload';
import { FrameGenerator as FrameGeneratorScreen } from '../features/share/FrameGenerator';
import { SendPhoneScreen as SendPhoneScreenScreen } from '../features/auth/SendPhoneScreen';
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
/**
 * The wrapper passes its props on unchanged, so `navigation` and `route` still reach the screen.
 */
export const SendPhoneScreen = withPaperScope(SendPhoneScreenScreen);
export const SingleOrder = withPaperScope(SingleOrderScreen);
export const SingleVideoCategory = withPaperScope(SingleVideoCategoryScreen);
export const TitleDetails = withPaperScope(TitleDetailsScreen);
export const UploadedDetails = withPaperScope(UploadedDetailsScreen);
export const VideoCategories = withPaperScope(VideoCategoriesScreen);
export const VideoPhotosUpload = withPaperScope(VideoPhotosUploadScreen);
export const VideoProduct = withPaperScope(VideoProductScreen);
/**
 * A further screen needs an export here and a matching `lazyScreen` entry in `screens.ts`, which
 * picks it by this name.
 */
export const WebViewDynamic = withPaperScope(WebViewDynamicScreen);
