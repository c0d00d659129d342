import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type {
  CompositeScreenProps,
  NavigationProp,
  NavigatorScreenParams,
  ParamListBase,
  RouteProp,
} from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { Id, PathId } from '../api/records';

export type LoginStackParamList = {
  sendphoneotp: undefined;
};

export type HomeStackParamList = {
  homepage: undefined;
  videocategorypage: undefined;
};

export type CategoryStackParamList = {
  categorypage: undefined;
};

export type ProfileStackParamList = {
  profilescreen: undefined;
  privacypolicypage: undefined;
  myorderspage: undefined;
  webviewdynamic: { url: string; title: string };
};

export type TabParamList = {
  homepagenavigator: NavigatorScreenParams<HomeStackParamList> | undefined;
  categorynavigator: NavigatorScreenParams<CategoryStackParamList> | undefined;
  profilestack: NavigatorScreenParams<ProfileStackParamList> | undefined;
};

export type RootStackParamList = {
  bottomtabs: NavigatorScreenParams<TabParamList> | undefined;
  /** The video's id; the page loads the full record. */
  videoproductsingle: { item: Id };
  framegenerator: undefined;
  /**
   * The wizard's steps name the order by its id: a number from an address, or the created
   * record's id as the backend sent it (decimal text included).
   */
  titledetails: { item: PathId };
  /** In-app ordering names the order; without it the page works on none. */
  deliverypage: { id: PathId } | undefined;
  videophotosupload: { id: PathId };
  selectsongs: { id: PathId } | undefined;
  /** The order's id, not the record. */
  singleorder: { item: Id };
  uploadeddetails: { item: Id };
  videocategories: undefined;
  loginstack: NavigatorScreenParams<LoginStackParamList> | undefined;
  /** The category's id; a list that opens it keeps the record for it (`rememberCategory`). */
  singlevideocategory: { itemValue: Id };
};

export type RootScreenProps<R extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  R
>;

type InTabs<
  P extends { navigation: NavigationProp<ParamListBase>; route: RouteProp<ParamListBase> },
> = CompositeScreenProps<
  P,
  CompositeScreenProps<
    BottomTabScreenProps<TabParamList>,
    NativeStackScreenProps<RootStackParamList>
  >
>;

export type HomeScreenProps<R extends keyof HomeStackParamList> = InTabs<
  NativeStackScreenProps<HomeStackParamList, R>
>;
export type CategoryScreenProps<R extends keyof CategoryStackParamList> = InTabs<
  NativeStackScreenProps<CategoryStackParamList, R>
>;
export type ProfileScreenProps<R extends keyof ProfileStackParamList> = InTabs<
  NativeStackScreenProps<ProfileStackParamList, R>
>;
export type LoginScreenProps<R extends keyof LoginStackParamList> = CompositeScreenProps<
  NativeStackScreenProps<LoginStackParamList, R>,
  NativeStackScreenProps<RootStackParamList>
>;

/** Every route name any screen may navigate to (looked up outward to the root stack). */
export type AnyRouteParamList = RootStackParamList &
  HomeStackParamList &
  CategoryStackParamList &
  ProfileStackParamList &
  LoginStackParamList;

declare global {
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends AnyRouteParamList {}
  }
}
