import { lazyScreen, loadEveryLazyScreen } from './lazyScreen';

const screenSet = () => import('./screenSet');

// Every screen but the home page, loaded when first shown.
export const LazyDeliveryPage = lazyScreen(
  () => screenSet().then((m) => m.DeliveryPage),
  'DeliveryPage',
);
export const LazyFrameGenerator = lazyScreen(
  () => screenSet().then((m) => m.FrameGenerator),
  'FrameGenerator',
);
export const LazyMyOrders = lazyScreen(() => screenSet().then((m) => m.MyOrders), 'MyOrders');
export const LazyPrivacyPolicy = lazyScreen(
  () => screenSet().then((m) => m.PrivacyPolicy),
  'PrivacyPolicy',
);
export const LazyProfileScreen = lazyScreen(
  () => screenSet().then((m) => m.ProfileScreen),
  'ProfileScreen',
);
export const LazySelectSongs = lazyScreen(
  () => screenSet().then((m) => m.SelectSongs),
  'SelectSongs',
);
export const LazySendPhoneScreen = lazyScreen(
  () => screenSet().then((m) => m.SendPhoneScreen),
  'SendPhoneScreen',
);
export const LazySingleOrder = lazyScreen(
  () => screenSet().then((m) => m.SingleOrder),
  'SingleOrder',
);
export const LazySingleVideoCategory = lazyScreen(
  () => screenSet().then((m) => m.SingleVideoCategory),
  'SingleVideoCategory',
);
export const LazyTitleDetails = lazyScreen(
  () => screenSet().then((m) => m.TitleDetails),
  'TitleDetails',
);
export const LazyUploadedDetails = lazyScreen(
  () => screenSet().then((m) => m.UploadedDetails),
  'UploadedDetails',
);
export const LazyVideoCategories = lazyScreen(
  () => screenSet().then((m) => m.VideoCategories),
  'VideoCategories',
);
export const LazyVideoPhotosUpload = lazyScreen(
  () => screenSet().then((m) => m.VideoPhotosUpload),
  'VideoPhotosUpload',
);
export const LazyVideoProduct = lazyScreen(
  () => screenSet().then((m) => m.VideoProduct),
  'VideoProduct',
);
export const LazyWebViewDynamic = lazyScreen(
  () => screenSet().then((m) => m.WebViewDynamic),
  'WebViewDynamic',
);

/**
 * Fetches the screens' chunk before anything is drawn: a page the server drew with one of them in
 * it is taken over by a first render that draws them too (the server draws with the chunk in).
 */
export function loadScreenSet(): Promise<void> {
  return loadEveryLazyScreen();
}
