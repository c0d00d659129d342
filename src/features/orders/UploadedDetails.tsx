/*
 * Shows the titles and photos an order was made with, as one scrolling list: the titles sit in the
 * list's header and the photos form a grid below it. The route's item goes to useOrder, and both
 * lists are read from the record it returns. A failed or not found order replaces the list with a
 * message, but keeps the same close row on top. While the order is pending, the normal page is
 * drawn with both lists empty.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useCallback, useMemo } from 'react';
import { FlatList, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { OrderVideoPhoto, OrderVideoTitle } from '../../api/records';
import { displayText, readList } from '../../api/readers';
import { pictureUrl } from '../../api/url';
import { LightScreenStatusBar } from '../../ui/LightScreenStatusBar';
import { ErrorState } from '../../ui/ErrorState';
import { NotFoundState } from '../../ui/NotFoundState';
import { useTw } from '../../ui/utilityStyles';
import type { RootScreenProps } from '../../navigation/types';
import { useOrder } from './queries';

/**
 * Ids in a reply can repeat, and React needs distinct keys among siblings, so the position serves
 * as the key. A key therefore stands for a place in the grid, not for a particular photo.
 */
const keyByPosition = (_: unknown, index: number) => String(index);

export function UploadedDetails({ navigation, route }: RootScreenProps<'uploadeddetails'>) {
  const tw = useTw();
  const insets = useSafeAreaInsets();
  const { data, state, retry } = useOrder(route.params?.item);
  const order = data ?? null;
  // Both lists are recomputed only when the order changes, so the FlatList gets the same data
  // array on other renders and has no reason to redraw its cells.
  const titles = useMemo(() => readList<OrderVideoTitle>(order?.ordervideotitles), [order]);
  const photos = useMemo(() => readList<OrderVideoPhoto>(order?.ordervideophotos), [order]);

  const close = useCallback(() => {
    // When nothing lies behind this screen, there is nowhere to return to and the press does
    // nothing.
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);

  // Shared by the error page and the list header, so the user can leave in either state. The top
  // inset keeps the button below the status bar or a notch.
  const closeRow = (
    <>
      <LightScreenStatusBar />
      <View style={[tw('h-16 flex-row justify-end items-end px-2'), { marginTop: insets.top }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          onPress={close}
          hitSlop={8}
        >
          <Ionicons name="close-circle" aria-hidden size={36} color="grey" />
        </Pressable>
      </View>
    </>
  );

  if (state.status === 'failed' || state.status === 'not found') {
    return (
      <View style={tw('flex-1 bg-slate-200')}>
        {closeRow}
        {state.status === 'failed' ? (
          <ErrorState message="Could not load this order's uploads." onRetry={retry} />
        ) : (
          <NotFoundState what="Order" />
        )}
      </View>
    );
  }

  // As the list's header, this scrolls along with the photos, and all titles are drawn at once
  // while the grid is virtualised. Each line is a single string, so a title without a value still
  // shows its separator: "Venue : ".
  const header = (
    <View>
      {closeRow}
      <Text style={tw('text-lg font-bold text-center text-black my-2')} accessibilityRole="header">
        Uploaded Titles
      </Text>
      <View style={tw('bg-white border border-gray-400 rounded-lg mx-3 p-3')} testID="titles-box">
        {titles.map((title, index) => (
          <Text key={String(index)} style={tw('text-base text-black py-1')}>
            {`${displayText(title.video_field_label)} : ${displayText(title.video_field_value)}`}
          </Text>
        ))}
      </View>
      <Text style={tw('text-lg font-bold text-center text-black my-2')} accessibilityRole="header">
        Uploaded Photos
      </Text>
    </View>
  );

  // Three columns turn seven photos into rows of 3, 3 and 1, and the column wrapper style centres
  // each row, the short last one included. The index given to renderItem counts photos over the
  // whole list, which gives the labels their running number.
  return (
    <FlatList
      style={tw('flex-1 bg-slate-200')}
      data={photos}
      numColumns={3}
      keyExtractor={keyByPosition}
      columnWrapperStyle={tw('justify-center')}
      ListHeaderComponent={header}
      ListFooterComponent={<View style={tw('h-16')} />}
      renderItem={({ item, index }) => <ImagesView path={item.photo_field_value} index={index} />}
    />
  );
}

/**
 * Memoised, so a cell whose path and index are unchanged is not drawn again when the list renders.
 * A path that gives no address leaves the bordered box empty instead of dropping the cell, which
 * would shift the photos after it.
 */
const ImagesView = memo(function ImagesView({ path, index }: { path: unknown; index: number }) {
  const tw = useTw();
  const url = pictureUrl(displayText(path));
  return (
    <View style={tw('w-28 h-28 m-2 border border-gray-400 bg-white')} testID="photo-cell">
      {url === undefined ? null : (
        <Image
          source={{ uri: url }}
          style={styles.photo}
          resizeMode="contain"
          accessibilityLabel={`Photo ${index + 1}`}
          accessibilityIgnoresInvertColors
        />
      )}
    </View>
  );
});

/**
 * React Native does not size a remote image by its content, so without these the photo would not
 * show; they fill the fixed-size cell.
 */
const styles = StyleSheet.create({
  photo: { width: '100%', height: '100%' },
});
