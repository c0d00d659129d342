/*
 * Draws the category section of the home page: a header whose button opens the full grid, and a
 * sideways strip with one pressable tile per record. The strip only lays out and scrolls; what a
 * tile shows and where it leads is decided here. A tap passes the record on by two routes, the id
 * in the navigation params and the whole record through rememberCategory.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { recordKey, upperText } from '../../api/readers';
import type { VideoCategory } from '../../api/records';
import { useAppTheme } from '../../ui/useAppTheme';
import { useTw } from '../../ui/utilityStyles';
import type { HomeScreenProps } from '../../navigation/types';
import { CategoryStrip } from './CategoryStrip';
import { Picture } from './Picture';
import { rememberCategory } from './queries';

type Navigation = HomeScreenProps<'homepage'>['navigation'];

/** "Video Categories": a header row and one sideways strip of category tiles. */
export function CategoryWidget({
  categoriesdata,
  navigation,
}: {
  categoriesdata: VideoCategory[];
  navigation: Navigation;
}) {
  const tw = useTw();
  return (
    <View>
      <View style={tw('flex-row justify-between items-center px-2 pt-2')}>
        <Text style={tw('font-bold text-base')}>Video Categories</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="View All"
          onPress={() => navigation.navigate('videocategorypage')}
        >
          <Text style={tw('font-bold text-base')}>View All</Text>
        </Pressable>
      </View>
      <CategoryStrip
        data={categoriesdata}
        keyExtractor={(item, index) => recordKey(item.id, index)}
        renderItem={(item) => <CategoryTile category={item} navigation={navigation} />}
        contentContainerStyle={tw('px-1')}
        style={styles.strip}
      />
    </View>
  );
}

function CategoryTile({
  category,
  navigation,
}: {
  category: VideoCategory;
  navigation: Navigation;
}) {
  const tw = useTw();
  const { colors } = useAppTheme();
  // A record without a name gives an empty text here; the tile then shows no name, and its
  // accessibility label falls back to "Category" so the button is still announced.
  const name = upperText(category.video_category_name);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name || 'Category'}
      onPress={() => {
        // Remember first, then navigate: the category page takes its title from the tapped record
        // instead of asking the backend again, so the record has to be in place before that page
        // renders.
        rememberCategory(category);
        navigation.navigate('singlevideocategory', { itemValue: category.id });
      }}
      style={[tw('w-28 h-32 rounded-xl'), styles.tile, { backgroundColor: colors.navbg }]}
    >
      <View style={tw('items-center px-2 pt-2')}>
        <Text style={[tw('text-sm font-bold text-white text-left'), styles.name]}>{name}</Text>
      </View>
      <View style={[tw('absolute bottom-0 right-0 bg-white rounded-tl-3xl p-1'), styles.thumbBox]}>
        <Picture
          path={category.video_category_thumbnail}
          style={styles.thumbnail}
          resizeMode="contain"
        />
      </View>
    </Pressable>
  );
}

/**
 * The strip's minimum height comes to 128 + 2 * 5 = 138. It repeats the h-32 class and the margin
 * of tile, so a change to either must be made here too. The background colour is absent because it
 * depends on the theme at render time.
 */
const styles = StyleSheet.create({
  // An empty strip keeps a tile's height (h-32 and its margins): the grid below stays put when
  // the categories arrive.
  strip: { minHeight: 128 + 2 * 5 },
  tile: { margin: 5, overflow: 'hidden' },
  name: { fontSize: 12, lineHeight: 16 },
  thumbBox: { borderBottomRightRadius: 12 },
  thumbnail: { width: 64, height: 64 },
});
