import { useCallback, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { CategoryStripProps } from './CategoryStrip';

export type { CategoryStripProps } from './CategoryStrip';

/** As the platform's list: ten tiles at first, ten more each time the end comes within reach. */
const BATCH = 10;
const END_THRESHOLD = 2;

/**
 * The browser's strip: a plain scrolling row. The virtualised list would bring its whole
 * machinery onto the first page for a row that draws ten tiles at first; this one draws them in
 * batches as the list does, and a tile once drawn stays.
 */
export function CategoryStrip<T>({
  data,
  renderItem,
  keyExtractor,
  style,
  contentContainerStyle,
  testID,
}: CategoryStripProps<T>) {
  const [count, setCount] = useState(BATCH);
  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      const visible = nativeEvent.layoutMeasurement.width;
      const distanceFromEnd = nativeEvent.contentSize.width - visible - nativeEvent.contentOffset.x;
      if (distanceFromEnd <= END_THRESHOLD * visible) {
        setCount((shown) => (shown < data.length ? shown + BATCH : shown));
      }
    },
    [data.length],
  );
  return (
    <ScrollView
      testID={testID}
      horizontal
      showsHorizontalScrollIndicator={false}
      onScroll={onScroll}
      scrollEventThrottle={16}
      style={style}
      contentContainerStyle={contentContainerStyle}
    >
      {data.slice(0, count).map((item, index) => (
        // Each tile in a cell of its own, as the list lays its cells out.
        <View key={keyExtractor(item, index)} style={styles.cell}>
          {renderItem(item)}
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({ cell: { flexDirection: 'row' } });
