import { Pressable, StyleSheet, Text, View } from 'react-native';

import { recordKey } from '../../api/readers';
import type { Video } from '../../api/records';
import { useTw } from '../../ui/utilityStyles';
import type { HomeScreenProps } from '../../navigation/types';
import { inRows, LATEST_VIDEOS_COUNT } from './latestVideos';
import { Picture } from './Picture';
import { videoCardLabel, videoCardTexts } from './videoCard';

type Navigation = HomeScreenProps<'homepage'>['navigation'];

/**
 * "Latest Videos": at most eight cells in rows of two, centred. The grid sits inside the page's
 * scroll, so it is laid out directly rather than as a second vertical list. While `pending` (the
 * videos are on their way) an empty grid keeps the space of its cells, so what lies below it does
 * not jump down when they arrive.
 *
 * A thumbnail is 45% of the window's width wide and 26% of it high. The rows span the window, so
 * the sizes are given as shares of the row rather than as numbers of the measured width: a page
 * drawn before the window was measured (on the server) is then laid out right at any width.
 */
export function LatestVideosWidget({
  latestvideosdata,
  navigation,
  pending = false,
}: {
  latestvideosdata: Video[];
  navigation: Navigation;
  pending?: boolean;
}) {
  const tw = useTw();
  const singleHandle = (item: Video) =>
    navigation.navigate('videoproductsingle', { item: item.id });
  return (
    <View>
      <Text style={tw('font-bold text-base px-2 mt-2')}>Latest Videos</Text>
      {inRows(latestvideosdata, 2).map((row, rowIndex) => (
        <View key={rowIndex} style={tw('flex-row justify-center')} testID="latest-videos-row">
          {row.map((item, index) => {
            const { code, price } = videoCardTexts(item);
            // The picture is the control (the code and price under it do nothing); its name
            // says what the card shows.
            return (
              <View key={recordKey(item.id, index)} style={[tw('m-2'), styles.cell]}>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={videoCardLabel(item)}
                  onPress={() => singleHandle(item)}
                >
                  <Picture
                    path={item.demo_thumbnail_url}
                    style={[styles.thumbnailBox, styles.thumbnail]}
                    resizeMode="cover"
                  />
                </Pressable>
                <View style={tw('flex-row justify-between')}>
                  <Text>{code}</Text>
                  <Text>{price}</Text>
                </View>
              </View>
            );
          })}
        </View>
      ))}
      {pending && latestvideosdata.length === 0
        ? inRows(RESERVED_CELLS, 2).map((row, rowIndex) => (
            <View
              key={rowIndex}
              style={tw('flex-row justify-center')}
              testID="latest-videos-reserved"
              accessibilityElementsHidden
              importantForAccessibility="no-hide-descendants"
            >
              {row.map((cell) => (
                <View key={cell} style={[tw('m-2'), styles.cell]}>
                  <View style={styles.thumbnailBox} />
                  <Text> </Text>
                </View>
              ))}
            </View>
          ))
        : null}
    </View>
  );
}

const RESERVED_CELLS = Array.from({ length: LATEST_VIDEOS_COUNT }, (_, i) => i);

const styles = StyleSheet.create({
  cell: { width: '45%' },
  thumbnailBox: { width: '100%', aspectRatio: 45 / 26 },
  thumbnail: { borderRadius: 10, backgroundColor: '#e5e7eb' },
});
