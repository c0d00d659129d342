import { FlatList } from 'react-native';

import type { OrderColumnProps } from './orderColumnProps';

export type { OrderColumnProps } from './orderColumnProps';

/** The order cards in the platform's virtualised list, which reports when its end is reached. */
export function OrderColumn<T>(props: OrderColumnProps<T>) {
  return <FlatList {...props} />;
}
