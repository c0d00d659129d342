import { Fragment, useCallback, useEffect, useRef } from 'react';
import { ScrollView, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import type { OrderColumnProps } from './orderColumnProps';

export type { OrderColumnProps } from './orderColumnProps';

/** As the platform's list: the end is reached within two screenfuls of it. */
const END_THRESHOLD = 2;

/**
 * The browser's order column: every card drawn once, in a plain scrolling view. The virtualised
 * list measures each new cell after it is drawn (a layout read per card, and a render of the
 * list for each), which made a further page cost several times its own drawing; a card that
 * stays is not drawn again here, so a page costs its ten new cards. The end of the list is
 * reported as the virtualised list reports it: once per length of the content, within two
 * screenfuls of the end, also when the content does not fill the screen.
 */
export function OrderColumn<T>({
  testID,
  data,
  renderItem,
  keyExtractor,
  onEndReached,
  ListFooterComponent,
  contentContainerStyle,
}: OrderColumnProps<T>) {
  const metrics = useRef({ offset: 0, visible: 0, content: 0 });
  // The content length the end was last reported for; null once scrolled away from the end.
  const sentFor = useRef<number | null>(null);
  const onEnd = useRef(onEndReached);
  useEffect(() => {
    onEnd.current = onEndReached;
  });

  const check = useCallback(() => {
    const { offset, visible, content } = metrics.current;
    if (visible === 0 || content === 0) return;
    const distanceFromEnd = content - visible - offset;
    if (distanceFromEnd > END_THRESHOLD * visible) {
      sentFor.current = null;
      return;
    }
    if (sentFor.current === content || onEnd.current === undefined) return;
    sentFor.current = content;
    onEnd.current({ distanceFromEnd });
  }, []);

  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      metrics.current = {
        offset: nativeEvent.contentOffset.y,
        visible: nativeEvent.layoutMeasurement.height,
        content: nativeEvent.contentSize.height,
      };
      check();
    },
    [check],
  );

  // New cards may leave the content short of the window (or of the end's reach): read the
  // column once they are laid out, in the frame that lays them out, rather than have the view
  // measure itself after every change.
  const scroller = useRef<HTMLElement | null>(null);
  const shown = data?.length ?? 0;
  useEffect(() => {
    if (shown === 0) return;
    const frame = requestAnimationFrame(() => {
      const node = scroller.current;
      if (node === null) return;
      metrics.current = {
        offset: node.scrollTop,
        visible: node.clientHeight,
        content: node.scrollHeight,
      };
      check();
    });
    return () => cancelAnimationFrame(frame);
  }, [shown, check]);

  return (
    <ScrollView
      // react-native-web's scroll view is its scrolling element.
      ref={scroller as never}
      testID={testID}
      onScroll={onScroll}
      scrollEventThrottle={16}
      contentContainerStyle={contentContainerStyle}
    >
      {data?.map((item, index) => (
        <Fragment key={keyExtractor(item, index)}>{renderItem({ item, index })}</Fragment>
      ))}
      {ListFooterComponent}
    </ScrollView>
  );
}
