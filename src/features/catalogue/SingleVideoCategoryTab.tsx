import { FlatList, Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { recordKey } from '../../api/readers';
import type { Video } from '../../api/records';
import { useTw } from '../../ui/utilityStyles';
import type { RootScreenProps } from '../../navigation/types';
import { Picture } from './Picture';
import type { Selection } from './subcategorySelection';
import { useScreenSize } from '../../ui/screenSize';
import { videoCardLabel, videoCardTexts } from './videoCard';

const notFound = require('../../../assets/images/not_found.png');

export interface SingleVideoCategoryTabProps {
  indexkey: number;
  subid: Selection;
  /** None until the first videos reply has been applied. */
  videosdata: Video[] | undefined;
  loading: boolean;
  navigation: RootScreenProps<'singlevideocategory'>['navigation'];
}

/** A tab page: every page shows the selected sub-category's videos, whatever its own tab. */
export function SingleVideoCategoryTab({
  videosdata,
  loading,
  navigation,
}: SingleVideoCategoryTabProps) {
  const tw = useTw();
  const { width, height } = useScreenSize();
  // Two cells a row: as first drawn (170 × 100), narrower on a screen too narrow for two.
  const cellWidth = Math.min(THUMBNAIL_WIDTH, Math.floor(width / 2) - 20);
  const cell = { width: cellWidth, height: Math.round((cellWidth * 100) / THUMBNAIL_WIDTH) };
  if (loading) {
    return (
      <View style={tw('flex-1 items-center justify-center')}>
        <ActivityIndicator size="large" color="green" accessibilityLabel="Loading videos" />
      </View>
    );
  }
  if (videosdata !== undefined && videosdata.length === 0) {
    return (
      <View style={tw('flex-1 items-center justify-center')}>
        <Image
          source={notFound}
          style={{ height: height * 0.75, width: width * 0.65 }}
          resizeMode="center"
          accessibilityLabel="No videos found"
          testID="not-found"
        />
      </View>
    );
  }
  return (
    <FlatList
      testID="category-videos"
      data={videosdata ?? []}
      numColumns={2}
      windowSize={GRID_WINDOW}
      showsVerticalScrollIndicator={false}
      keyExtractor={(item, index) => recordKey(item.id, index)}
      renderItem={({ item }) => {
        const { code, price } = videoCardTexts(item);
        return (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={videoCardLabel(item)}
            onPress={() => navigation.navigate('videoproductsingle', { item: item.id })}
          >
            <View style={[styles.thumbnailBox, cell]}>
              <Picture path={item.demo_thumbnail_url} style={styles.thumbnail} resizeMode="cover" />
            </View>
            <View
              style={[tw('flex-row justify-between'), styles.codeRow, { width: cell.width + 20 }]}
            >
              <Text style={styles.code}>{code}</Text>
              <Text style={styles.code}>{price}</Text>
            </View>
          </Pressable>
        );
      }}
    />
  );
}

const THUMBNAIL_WIDTH = 170;

/**
 * In the browser the grid keeps two screenfuls drawn either side of the window rather than the
 * list's ten: a tab change takes every drawn cell down (the pages show the new selection), and
 * with ten screenfuls that was ≈ 130 cells, a large part of the change's time. A wheel or a
 * scroll bar does not outrun two screenfuls of cells drawn ahead; a phone's fling can, and keeps
 * the list's own.
 */
const GRID_WINDOW = Platform.OS === 'web' ? 5 : undefined;

const styles = StyleSheet.create({
  thumbnailBox: { marginHorizontal: 10, marginVertical: 5 },
  thumbnail: { width: '100%', height: '100%', borderRadius: 8, backgroundColor: '#e5e7eb' },
  codeRow: { paddingHorizontal: 10 },
  code: { fontFamily: 'Poppins-SemiBold', fontSize: 14 },
});
