import { lazyScreen } from './lazyScreen';

// Every screen but the home page, each in its own error boundary and loaded when first shown.
export const GuardedDeliveryPage = lazyScreen(
  () => import('../screens/orders/DeliveryPage').then((m) => m.DeliveryPage),
  'DeliveryPage',
);
export const GuardedFrameGenerator = lazyScreen(
  () => import('../screens/share/FrameGenerator').then((m) => m.FrameGenerator),
  'FrameGenerator',
);
export const GuardedMyOrders = lazyScreen(
  () => import('../screens/orders/MyOrders').then((m) => m.MyOrders),
  'MyOrders',
);
export const GuardedPrivacyPolicy = lazyScreen(
  () => import('../screens/account/PrivacyPolicy').then((m) => m.PrivacyPolicy),
  'PrivacyPolicy',
);
export const GuardedProfileScreen = lazyScreen(
  () => import('../screens/account/ProfileScreen').then((m) => m.ProfileScreen),
  'ProfileScreen',
);
export const GuardedSelectSongs = lazyScreen(
  () => import('../screens/orders/SelectSongs').then((m) => m.SelectSongs),
  'SelectSongs',
);
export const GuardedSendPhoneScreen = lazyScreen(
  () => import('../session/SendPhoneScreen').then((m) => m.SendPhoneScreen),
  'SendPhoneScreen',
);
export const GuardedSingleOrder = lazyScreen(
  () => import('../screens/orders/SingleOrder').then((m) => m.SingleOrder),
  'SingleOrder',
);
export const GuardedSingleVideoCategory = lazyScreen(
  () => import('../screens/catalogue/SingleVideoCategory').then((m) => m.SingleVideoCategory),
  'SingleVideoCategory',
);
export const GuardedTitleDetails = lazyScreen(
  () => import('../screens/orders/TitleDetails').then((m) => m.TitleDetails),
  'TitleDetails',
);
export const GuardedUploadedDetails = lazyScreen(
  () => import('../screens/orders/UploadedDetails').then((m) => m.UploadedDetails),
  'UploadedDetails',
);
export const GuardedVideoCategories = lazyScreen(
  () => import('../screens/catalogue/VideoCategories').then((m) => m.VideoCategories),
  'VideoCategories',
);
export const GuardedVideoPhotosUpload = lazyScreen(
  () => import('../screens/orders/VideoPhotosUpload').then((m) => m.VideoPhotosUpload),
  'VideoPhotosUpload',
);
export const GuardedVideoProduct = lazyScreen(
  () => import('../screens/catalogue/VideoProduct').then((m) => m.VideoProduct),
  'VideoProduct',
);
export const GuardedWebViewDynamic = lazyScreen(
  () => import('../screens/account/WebViewDynamic').then((m) => m.WebViewDynamic),
  'WebViewDynamic',
);
