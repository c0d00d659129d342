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
 */
export function LatestVideosWidget({
  latestvideosdata,
  width,
  navigation,
  pending = false,
}: {
  latestvideosdata: Video[];
  width: number;
  navigation: Navigation;
  pending?: boolean;
}) {
  const tw = useTw();
  const singleHandle = (item: Video) =>
    navigation.navigate('videoproductsingle', { item: item.id });
  const thumbnail = { width: width * 0.45, height: width * 0.26 };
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
              <View key={recordKey(item.id, index)} style={tw('m-2')}>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={videoCardLabel(item)}
                  onPress={() => singleHandle(item)}
                >
                  <Picture
                    path={item.demo_thumbnail_url}
                    style={[thumbnail, styles.thumbnail]}
                    resizeMode="cover"
                  />
                </Pressable>
                <View style={[tw('flex-row justify-between'), { width: thumbnail.width }]}>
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
                <View key={cell} style={tw('m-2')}>
                  <View style={thumbnail} />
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
  thumbnail: { borderRadius: 10, backgroundColor: '#e5e7eb' },
});
