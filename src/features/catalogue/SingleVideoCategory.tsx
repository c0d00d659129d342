// First: the tab bar draws Animated's list, which the browser build loads here.
import '../../platform/animatedLists';

import { useLayoutEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  TabBar,
  TabView,
  type NavigationState,
  type SceneRendererProps,
  type TabDescriptor,
} from 'react-native-tab-view';

import { displayText, upperText } from '../../api/readers';
import type { Subcategory } from '../../api/records';
import { useAppTheme } from '../../ui/useAppTheme';
import { ErrorState } from '../../ui/ErrorState';
import { NotFoundState } from '../../ui/NotFoundState';
import { screenHeader } from '../../ui/headerOptions';
import type { RootScreenProps } from '../../navigation/types';
import { sendVideosAhead, useCategory, useSubcategories, useVideosByCategory } from './queries';
import { SingleVideoCategoryTab } from './SingleVideoCategoryTab';
import {
  initialSelection,
  initialTabIndex,
  NO_SELECTION,
  sameSelection,
  selectionForTab,
  subcategoryTabs,
  type Selection,
  type SubcategoryTab,
} from './subcategorySelection';
import { useScreenSize } from '../../ui/screenSize';

const NONE: Subcategory[] = [];

type Props = RootScreenProps<'singlevideocategory'>;

export function SingleVideoCategory({ navigation, route }: Props) {
  const categoryId = route.params?.itemValue;
  // Opened from a list the record that list held answers; from an address, the category list.
  const category = useCategory(categoryId);
  const title = upperText(category.data?.video_category_name);

  useLayoutEffect(() => {
    navigation.setOptions(screenHeader(title));
  }, [navigation, title]);

  if (category.error !== null) {
    return <ErrorState message="Could not load this category." onRetry={category.retry} />;
  }
  if (category.state.status === 'not found') return <NotFoundState what="Category" />;
  if (category.loading) return <View style={styles.blank} />;

  // Another category shown on this route starts from nothing.
  return (
    <CategoryTabs key={displayText(categoryId)} categoryId={categoryId} navigation={navigation} />
  );
}

function CategoryTabs({
  categoryId,
  navigation,
}: {
  categoryId: unknown;
  navigation: Props['navigation'];
}) {
  const { colors } = useAppTheme();
  const { width } = useScreenSize();
  // Both are asked at first show: the videos with no selection, as the sub-categories are not
  // known yet; once they are, the first telugu one is selected (and asked) until a tab is chosen.
  const subcategoriesLoad = useSubcategories(categoryId);
  const subcategories = subcategoriesLoad.data ?? NONE;
  const [chosen, setChosen] = useState<{ index: number; selection: Selection }>();
  const loaded = subcategoriesLoad.data !== undefined;
  const indexkey =
    chosen !== undefined ? chosen.index : loaded ? initialTabIndex(subcategories) : 0;
  let subid = NO_SELECTION;
  if (chosen !== undefined) subid = chosen.selection;
  else if (loaded) subid = initialSelection(subcategories);
  const videosLoad = useVideosByCategory(categoryId, subid);
  // On from the first show, which sends the videos request with no selection.
  const loading = videosLoad.loading;
  const videosdata = videosLoad.data;

  const missing =
    subcategoriesLoad.state.status === 'not found' || videosLoad.state.status === 'not found';
  const failed = [subcategoriesLoad, videosLoad].filter((load) => load.error !== null);
  const retry = () => failed.forEach((load) => load.retry());

  const tabChangeHandle = (index: number) => {
    const next = selectionForTab(subcategories, index);
    // The same sub-category again keeps its selection, and so asks nothing.
    const selection = sameSelection(next, subid) ? subid : next;
    sendVideosAhead(categoryId, subid, selection);
    setChosen({ index, selection });
  };

  const routes = useMemo(() => subcategoryTabs(subcategories), [subcategories]);
  // A sub-category without a name still gets a tab a screen reader can name.
  const options = useMemo(
    () =>
      Object.fromEntries(
        routes.map((tab, index) => [
          tab.key,
          { accessibilityLabel: tab.title || `Sub-category ${index + 1}` },
        ]),
      ),
    [routes],
  );

  const renderScene = () => (
    <SingleVideoCategoryTab
      indexkey={indexkey}
      subid={subid}
      videosdata={videosdata}
      loading={loading}
      navigation={navigation}
    />
  );

  const commonOptions: TabDescriptor<SubcategoryTab> = useMemo(
    () => ({ labelStyle: styles.label }),
    [],
  );

  const renderTabBar = (
    props: SceneRendererProps & { navigationState: NavigationState<SubcategoryTab> },
  ) =>
    // The bar cannot lay out zero tabs; an empty bar of the same look stands in for it.
    props.navigationState.routes.length === 0 ? (
      <View style={[styles.emptyBar, { backgroundColor: colors.navbg }]} testID="empty-tab-bar" />
    ) : (
      <TabBar
        {...props}
        scrollEnabled
        style={{ backgroundColor: colors.navbg }}
        activeColor={colors.fourth}
        inactiveColor={colors.navtext}
        indicatorStyle={{ backgroundColor: colors.fourth }}
        tabStyle={styles.tab}
      />
    );

  if (missing) return <NotFoundState what="Category" />;
  if (failed.length > 0) {
    return <ErrorState message="Could not load this category's videos." onRetry={retry} />;
  }

  return (
    <TabView
      navigationState={{ index: indexkey, routes }}
      onIndexChange={tabChangeHandle}
      renderScene={renderScene}
      renderTabBar={renderTabBar}
      commonOptions={commonOptions}
      options={options}
      initialLayout={{ width }}
      lazy
    />
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: '#fff' },
  label: { fontFamily: 'Roboto-Regular', fontWeight: 'bold', textTransform: 'uppercase' },
  tab: { width: 'auto', minWidth: 90 },
  emptyBar: { height: 48 },
});
