import type { ReactElement } from 'react';
import { FlatList, type StyleProp, type ViewStyle } from 'react-native';

export interface CategoryStripProps<T> {
  data: readonly T[];
  renderItem: (item: T) => ReactElement;
  keyExtractor: (item: T, index: number) => string;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/** One sideways row of tiles: the platform's list, drawing what comes into view. */
export function CategoryStrip<T>({ renderItem, ...props }: CategoryStripProps<T>) {
  return (
    <FlatList
      horizontal
      showsHorizontalScrollIndicator={false}
      renderItem={({ item }) => renderItem(item)}
      {...props}
    />
  );
}
