import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import {
  TabBar,
  TabView,
  type NavigationState,
  type SceneRendererProps,
  type TabDescriptor,
} from 'react-native-tab-view';

import { getAllVideoCategories, getSubcategories, getVideosByCategory } from '../../api/endpoints';
import { displayText, isPathId, isRecord, upperText } from '../../api/readers';
import type { Id, Subcategory, Video } from '../../api/records';
import { useAppTheme } from '../../ui/useAppTheme';
import { ErrorState } from '../../ui/ErrorState';
import { NotFoundState } from '../../ui/NotFoundState';
import { isNotFound, useQuery } from '../../api/query';
import { screenHeader } from '../../ui/headerOptions';
import type { RootScreenProps } from '../../navigation/types';
import { SingleVideoCategoryTab } from './SingleVideoCategoryTab';
import {
  initialSelection,
  initialTabIndex,
  NO_SELECTION,
  sameSelection,
  selectionForTab,
  subcategoryTabs,
  videosOfSelection,
  type Selection,
  type SubcategoryTab,
} from './subcategorySelection';

type Props = RootScreenProps<'singlevideocategory'>;

export function SingleVideoCategory({ navigation, route }: Props) {
  const category = route.params?.itemValue;
  const categoryId = category?.id;
  // Opened from an address the route holds the id alone; the name comes from the category list.
  const idOnly = isIdOnly(category);
  const lookup = useQuery(
    idOnly ? ['videocategories', 'lookup', categoryId ?? ''] : undefined,
    getAllVideoCategories,
    {
      missing: (list) => !list.some((entry) => entry.id === categoryId),
    },
  );
  const found =
    lookup.state.status === 'done'
      ? lookup.state.value.find((entry) => entry.id === categoryId)
      : category;
  const title = upperText(found?.video_category_name);

  useLayoutEffect(() => {
    navigation.setOptions(screenHeader(title));
  }, [navigation, title]);

  if (lookup.state.status === 'failed') {
    return <ErrorState message="Could not load this category." onRetry={lookup.retry} />;
  }
  if (lookup.state.status === 'not found') return <NotFoundState what="Category" />;
  if (lookup.state.status === 'loading') return <View style={styles.blank} />;

  // Another category shown on this route starts from nothing.
  return (
    <CategoryTabs key={displayText(categoryId)} categoryId={categoryId} navigation={navigation} />
  );
}

/** The route record an address gives, its id and nothing else: the name must be looked up. */
function isIdOnly(category: unknown): boolean {
  return isRecord(category) && isPathId(category.id) && Object.keys(category).length === 1;
}

function CategoryTabs({
  categoryId,
  navigation,
}: {
  categoryId: Id | undefined;
  navigation: Props['navigation'];
}) {
  const { colors } = useAppTheme();
  const { width } = useWindowDimensions();
  const [subcategories, setSubcategories] = useState<Subcategory[]>([]);
  const [indexkey, setIndexkey] = useState(0);
  const [subid, setSubid] = useState<Selection>(NO_SELECTION);
  const [videosdata, setVideosdata] = useState<Video[] | undefined>(undefined);
  // On from the first show, which sends the videos request with no selection.
  const [loading, setLoading] = useState(true);
  // What failed and is repeated by "Try again"; a 404 means the category does not exist.
  const [failedSubcategories, setFailedSubcategories] = useState(false);
  const [failedVideos, setFailedVideos] = useState(false);
  const [missing, setMissing] = useState(false);

  // Replies are checked against these, not against state captured when they were sent.
  const active = useRef(false);
  const selection = useRef<Selection>(NO_SELECTION);

  /**
   * Fetches the category's videos and keeps those of `selected`. A reply is applied only while its
   * selection is still the current one, so a late reply for an earlier tab never replaces the grid.
   */
  const fetchVideos = useCallback(
    (selected: Selection) => {
      getVideosByCategory(categoryId as Id)
        .then((list) => {
          if (!active.current || !sameSelection(selected, selection.current)) return;
          setVideosdata(videosOfSelection(list, selected));
          setLoading(false);
        })
        .catch((error: unknown) => {
          if (!active.current || !sameSelection(selected, selection.current)) return;
          if (isNotFound(error)) setMissing(true);
          else setFailedVideos(true);
        });
    },
    [categoryId],
  );

  const select = useCallback(
    (next: Selection) => {
      if (sameSelection(next, selection.current)) return;
      selection.current = next;
      setSubid(next);
      setLoading(true);
      setFailedVideos(false);
      fetchVideos(next);
    },
    [fetchVideos],
  );

  const loadSubcategories = useCallback(() => {
    getSubcategories(categoryId as Id)
      .then((list) => {
        if (!active.current) return;
        setSubcategories(list);
        // The highlighted tab is the one whose videos are shown, from the first show on.
        setIndexkey(initialTabIndex(list));
        select(initialSelection(list));
      })
      .catch((error: unknown) => {
        if (!active.current) return;
        if (isNotFound(error)) setMissing(true);
        else setFailedSubcategories(true);
      });
  }, [categoryId, select]);

  useEffect(() => {
    active.current = true;
    selection.current = NO_SELECTION;
    // A record without a usable id names no category: nothing is asked, the page waits.
    if (!isPathId(categoryId)) return;
    loadSubcategories();
    fetchVideos(NO_SELECTION);
    return () => {
      active.current = false;
    };
  }, [categoryId, fetchVideos, loadSubcategories]);

  const retry = () => {
    if (failedSubcategories) {
      setFailedSubcategories(false);
      loadSubcategories();
    }
    if (failedVideos) {
      setFailedVideos(false);
      fetchVideos(selection.current);
    }
  };

  const tabChangeHandle = (index: number) => {
    setIndexkey(index);
    select(selectionForTab(subcategories, index));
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
  if (failedSubcategories || failedVideos) {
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
