import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useCallback } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

import type { Id, Order } from '../../api/records';
import { displayText, field } from '../../api/readers';
import { settings } from '../../api/settings';
import { pictureUrl } from '../../api/url';
import { ErrorState } from '../../ui/ErrorState';
import { useTw } from '../../ui/utilityStyles';
import type { ProfileScreenProps } from '../../navigation/types';
import { useSession } from '../auth';
import { isUnfinishedOrder, orderCardLabel, orderCardTexts, PAGE_SIZE } from './orderDisplay';
import { OrderColumn } from './OrderColumn';
import { OrderPicture } from './OrderPicture';
import { useOrders } from './queries';

/** The session's user id when it is one the backend could have issued; anything else is no user. */
function userIdOf(userlogin: { id?: unknown } | null): Id | undefined {
  const id = userlogin?.id;
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : undefined;
}

export function MyOrders({ navigation }: ProfileScreenProps<'myorderspage'>) {
  const { userlogin } = useSession();
  const userId = userIdOf(userlogin);
  // A new user (or the stored session arriving after the first draw) starts a fresh list.
  return <OrderList key={userId ?? 'nobody'} userId={userId} navigation={navigation} />;
}

function OrderList({
  userId,
  navigation,
}: {
  /** Without a user there is nobody to list and nothing is sent. */
  userId: Id | undefined;
  navigation: ProfileScreenProps<'myorderspage'>['navigation'];
}) {
  const tw = useTw();
  const orders = useOrders(userId);
  const shown = orders.data?.shown;
  const busy = orders.loading || orders.loadingMore;
  // What "Try again" repeats: the first page, or the further one that failed.
  const failed = orders.error !== null ? 'first' : orders.moreError !== null ? 'more' : null;

  // An order still being set up opens the wizard where it can be finished (in-app ordering).
  const open = useCallback(
    (order: Order) =>
      settings.IN_APP_ORDERING && isUnfinishedOrder(order)
        ? navigation.navigate('titledetails', { item: order.id })
        : navigation.navigate('singleorder', { item: order.id }),
    [navigation],
  );

  const renderItem = useCallback(
    ({ item }: { item: Order }) => <RenderCardView order={item} onOpen={open} />,
    [open],
  );

  if (failed === 'first') {
    return <ErrorState message="Could not load your orders." onRetry={orders.retry} />;
  }

  return (
    <View style={tw('flex-1 bg-slate-200')}>
      <OrderColumn
        testID="orders-list"
        data={shown}
        renderItem={renderItem}
        keyExtractor={keyByPosition}
        onEndReached={failed === null ? orders.more : undefined}
        ListFooterComponent={
          failed === 'more' ? (
            <ErrorState message="Could not load more orders." onRetry={orders.retry} />
          ) : null
        }
        initialNumToRender={PAGE_SIZE}
        contentContainerStyle={tw('py-2')}
      />
      {busy ? (
        <View style={styles.busy} pointerEvents="none" testID="orders-busy">
          <ActivityIndicator size="large" color="#0284c7" accessibilityLabel="Loading orders" />
        </View>
      ) : null}
    </View>
  );
}

const keyByPosition = (_: Order, index: number) => String(index);

const RenderCardView = memo(function RenderCardView({
  order,
  onOpen,
}: {
  order: Order;
  onOpen: (order: Order) => void;
}) {
  const tw = useTw();
  const video = field(order, 'videodetails');
  const thumbnail = video?.demo_thumbnail_url;
  const texts = orderCardTexts(order);
  return (
    <Pressable
      accessibilityRole="button"
      // Named by all it shows: in the browser from its texts themselves (the name then holds
      // exactly what is drawn), on the phone by the same texts in one label.
      accessibilityLabel={Platform.OS === 'web' ? undefined : orderCardLabel(order)}
      testID="order-card"
      onPress={() => onOpen(order)}
      style={[tw('bg-white rounded-xl mx-3 my-2 p-3'), Platform.OS === 'web' && styles.contained]}
    >
      <View style={tw('flex-row justify-between')}>
        <Text style={tw('font-bold text-black')}>{texts.id}</Text>
        <Text style={tw('font-bold text-black')}>{texts.date}</Text>
      </View>
      <View style={tw('flex-row justify-start items-center my-2')}>
        {thumbnail !== undefined && thumbnail !== null ? (
          <Thumbnail url={pictureUrl(displayText(thumbnail))} />
        ) : null}
        <View style={tw('flex-col')}>
          <Text style={tw('font-bold text-black')}>{texts.kind}</Text>
          <Text style={tw('font-bold text-black')}>{texts.code}</Text>
          <Text style={tw('font-bold text-black')}>{texts.price}</Text>
        </View>
      </View>
      <View style={styles.divider} />
      <View style={tw('flex-row justify-between items-center pt-2')}>
        <Text style={tw('font-bold text-black')}>{texts.status}</Text>
        <Ionicons name="chevron-forward" aria-hidden size={25} color="black" />
      </View>
    </Pressable>
  );
});

/** The box keeps its size with or without a picture, so the card never shifts. */
function Thumbnail({ url }: { url: string | undefined }) {
  const tw = useTw();
  return (
    <View style={tw('h-16 w-28 bg-gray-300 rounded mx-2')} testID="order-thumbnail">
      {url === undefined ? null : <OrderPicture url={url} />}
    </View>
  );
}

const styles = StyleSheet.create({
  busy: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // In the browser a card out of the window is neither laid out nor painted (its size is kept
  // from when it last was, or about a card's until then): a new page costs the cards in view.
  contained: {
    contentVisibility: 'auto',
    containIntrinsicSize: 'auto 124px',
  } as unknown as ViewStyle,
  divider: { borderBottomWidth: 0.5, borderBottomColor: 'black' },
});
