import { lazyScreen } from './lazyScreen';

const screenSet = () => import('./screenSet');

// Every screen but the home page, each in its own error boundary and loaded when first shown.
export const GuardedDeliveryPage = lazyScreen(
  () => screenSet().then((m) => m.DeliveryPage),
  'DeliveryPage',
);
export const GuardedFrameGenerator = lazyScreen(
  () => screenSet().then((m) => m.FrameGenerator),
  'FrameGenerator',
);
export const GuardedMyOrders = lazyScreen(() => screenSet().then((m) => m.MyOrders), 'MyOrders');
export const GuardedPrivacyPolicy = lazyScreen(
  () => screenSet().then((m) => m.PrivacyPolicy),
  'PrivacyPolicy',
);
export const GuardedProfileScreen = lazyScreen(
  () => screenSet().then((m) => m.ProfileScreen),
  'ProfileScreen',
);
export const GuardedSelectSongs = lazyScreen(
  () => screenSet().then((m) => m.SelectSongs),
  'SelectSongs',
);
export const GuardedSendPhoneScreen = lazyScreen(
  () => screenSet().then((m) => m.SendPhoneScreen),
  'SendPhoneScreen',
);
export const GuardedSingleOrder = lazyScreen(
  () => screenSet().then((m) => m.SingleOrder),
  'SingleOrder',
);
export const GuardedSingleVideoCategory = lazyScreen(
  () => screenSet().then((m) => m.SingleVideoCategory),
  'SingleVideoCategory',
);
export const GuardedTitleDetails = lazyScreen(
  () => screenSet().then((m) => m.TitleDetails),
  'TitleDetails',
);
export const GuardedUploadedDetails = lazyScreen(
  () => screenSet().then((m) => m.UploadedDetails),
  'UploadedDetails',
);
export const GuardedVideoCategories = lazyScreen(
  () => screenSet().then((m) => m.VideoCategories),
  'VideoCategories',
);
export const GuardedVideoPhotosUpload = lazyScreen(
  () => screenSet().then((m) => m.VideoPhotosUpload),
  'VideoPhotosUpload',
);
export const GuardedVideoProduct = lazyScreen(
  () => screenSet().then((m) => m.VideoProduct),
  'VideoProduct',
);
export const GuardedWebViewDynamic = lazyScreen(
  () => screenSet().then((m) => m.WebViewDynamic),
  'WebViewDynamic',
);
