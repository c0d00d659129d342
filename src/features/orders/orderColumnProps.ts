import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What the order list gives the column that draws its cards (a subset of the list's props). */
export interface OrderColumnProps<T> {
  testID?: string;
  data: readonly T[] | undefined;
  renderItem: (info: { item: T; index: number }) => ReactElement | null;
  keyExtractor: (item: T, index: number) => string;
  /** Told once per length of the content when the user has scrolled near its end. */
  onEndReached?: (info: { distanceFromEnd: number }) => void;
  ListFooterComponent?: ReactElement | null;
  initialNumToRender?: number;
  contentContainerStyle?: StyleProp<ViewStyle>;
}
