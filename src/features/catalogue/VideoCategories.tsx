/*
 * Draws the video categories as a two-column grid of tiles, each with a picture and a name. The
 * records come from the categories query; a failed request replaces the whole grid with a message
 * and a retry button. Tile measurements are worked out from the current screen size on each
 * render, so the grid follows a resized window. Pressing a tile stores its record and then opens
 * the category page by id.
 */
import { useNavigation } from '@react-navigation/native';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { displayText, recordKey } from '../../api/readers';
import type { VideoCategory } from '../../api/records';
import { ErrorState } from '../../ui/ErrorState';
import { useTw } from '../../ui/utilityStyles';
import { categoryTileLayout, NAME_LINE_HEIGHT } from './categoryTile';
import { Picture } from './Picture';
import { rememberCategory, useVideoCategories } from './queries';
import { useScreenSize } from '../../ui/screenSize';

/** One screen on three routes (Categories tab, Home tab, root stack); each mounts its own. */
export function VideoCategories() {
  const tw = useTw();
  // Taken from context rather than props, so the same component works in each navigator that holds
  // it; a route the nearest navigator does not know is passed up to its parents.
  const navigation = useNavigation();
  const { width, height } = useScreenSize();
  const { data, error, retry } = useVideoCategories();
  // Before the first reply there is no data, so the list is empty and the page shows blank, the
  // same as for a reply without categories.
  const categories: VideoCategory[] = data ?? [];

  // The hooks are all called above this return, so their order stays the same whether or not the
  // request failed.
  if (error !== null) {
    return <ErrorState message="Could not load the categories." onRetry={retry} />;
  }

  const { picture, nameOverPicture } = categoryTileLayout({ width, height });
  return (
    <View style={tw('flex-1 bg-white')}>
      <FlatList
        data={categories}
        numColumns={2}
        keyExtractor={(item, index) => recordKey(item.id, index)}
        contentContainerStyle={[tw('p-4'), styles.centred]}
        renderItem={({ item }) => (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={displayText(item.video_category_name) || 'Category'}
            onPress={() => {
              // The route carries just the id, so the record is stored first and is in place
              // before the new page renders.
              rememberCategory(item);
              navigation.navigate('singlevideocategory', { itemValue: item.id });
            }}
            style={tw('m-2 rounded-lg bg-slate-200')}
          >
            <View style={[tw('w-40 h-40 p-3 items-center justify-center'), styles.box]}>
              <Picture
                path={item.video_category_thumbnail}
                style={[picture, styles.picture]}
                resizeMode="cover"
                testID="category-picture"
              />
              <Text
                style={[
                  tw('font-bold text-base text-center'),
                  styles.name,
                  nameOverPicture ? styles.nameOver : null,
                ]}
                numberOfLines={nameOverPicture ? 1 : 2}
                testID="category-name"
              >
                {displayText(item.video_category_name)}
              </Text>
            </View>
          </Pressable>
        )}
      />
    </View>
  );
}

/**
 * nameOver takes the name out of the layout and pins it across the bottom of the box. The name is
 * drawn after the picture, so it lies on top, and its nearly opaque background is the tile's own
 * slate colour.
 */
const styles = StyleSheet.create({
  centred: { alignItems: 'center' },
  // A picture larger than the box is cut at its edges rather than resized.
  box: { overflow: 'hidden' },
  picture: { flexShrink: 0 },
  name: { flexShrink: 0, lineHeight: NAME_LINE_HEIGHT },
  nameOver: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 6,
    paddingVertical: 4,
    backgroundColor: 'rgba(226, 232, 240, 0.9)',
  },
});
