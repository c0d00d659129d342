/*
 * Lists the video categories as a two-column grid of pressable tiles. The request goes out on
 * mount, and until it succeeds the grid has no tiles. Pressing a tile passes the whole category
 * record on as itemValue, so the next route gets the record itself and not just an id.
 */
import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { getAllVideoCategories } from '../../api/endpoints';
import { displayText, recordKey } from '../../api/readers';
import type { VideoCategory } from '../../api/records';
import { useTw } from '../../components/utilityStyles';
import { Picture } from './Picture';

/** One screen on three routes (Categories tab, Home tab, root stack); each mounts its own. */
export function VideoCategories() {
  // The navigation object comes from the hook, so the component needs no props typed for one
  // particular route.
  const tw = useTw();
  const navigation = useNavigation();
  const { width, height } = useWindowDimensions();
  const [categories, setCategories] = useState<VideoCategory[]>([]);

  // Each mounted copy has its own active flag: leaving one route drops that copy's late reply and
  // no other's.
  useEffect(() => {
    let active = true;
    getAllVideoCategories()
      .then((list) => {
        if (active) setCategories(list);
      })
      .catch(() => undefined);
    return () => {
      active = false;
    };
  }, []);

  // Follows the window through rotation and resize: 400 by 800 gives a picture of 120 by 120. On
  // 1280 by 720 it would be 384 wide, which styles.picture caps at the tile's inner width.
  const picture = { width: width * 0.3, height: height * 0.15 };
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
            onPress={() => navigation.navigate('singlevideocategory', { itemValue: item })}
            style={tw('m-2 rounded-lg bg-slate-200')}
          >
            <View style={[tw('w-40 h-40 p-3 items-center justify-center'), styles.box]}>
              <Picture
                path={item.video_category_thumbnail}
                style={[picture, styles.picture]}
                resizeMode="cover"
                testID="category-picture"
              />
              <Text style={[tw('font-bold text-base text-center'), styles.name]} numberOfLines={2}>
                {displayText(item.video_category_name)}
              </Text>
            </View>
          </Pressable>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { alignItems: 'center' },
  // On short, wide windows the picture gives way so the name stays inside the tile.
  box: { overflow: 'hidden' },
  picture: { maxWidth: '100%', flexShrink: 1, minHeight: 0 },
  name: { flexShrink: 0 },
});
