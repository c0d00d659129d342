/*
 * Draws one order as a scrolling page: a video, the status, action buttons, three boxes of label
 * and value rows and a help button. The route's item drives both queries: useOrder supplies the
 * record with its state and retry, and useOrderProgress supplies where the order stands. The
 * IN_APP_ORDERING setting chooses between fixed demo content with idle buttons and content driven
 * by the progress query. Failed and not found orders return early with their own page, while a
 * pending order is drawn as the normal page with empty cells.
 */
import { useLayoutEffect } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { displayText, field, isPathId, upperText } from '../../api/readers';
import { settings } from '../../api/settings';
import { ErrorState } from '../../ui/ErrorState';
import { NotFoundState } from '../../ui/NotFoundState';
import { useTw } from '../../ui/utilityStyles';
import { screenHeader } from '../../ui/headerOptions';
import type { RootScreenProps } from '../../navigation/types';
import { DemoVideoPlayer } from '../../platform/demoVideoPlayer';
import { contactOrder } from './contact';
import { formatOrderDate, orderTotalOf } from './orderDisplay';
import { OrderActions } from './OrderActions';
import { OrderHistory } from './OrderHistory';
import { estDeliveryText, playerSource } from './orderProgress';
import { useOrder } from './queries';
import { useOrderProgress } from './useOrderProgress';

/** These controls have no action yet. */
const noAction = () => undefined;

/**
 * The hooks all run before the early returns, so React sees them in the same order in each state.
 * A new hook has to go above those returns too.
 */
export function SingleOrder({ navigation, route }: RootScreenProps<'singleorder'>) {
  const tw = useTw();
  const item = route.params?.item;

  // A layout effect runs before the screen is painted, so the title is in place from the first
  // frame. It depends on item, so the title follows when the same screen is given another order.
  useLayoutEffect(() => {
    navigation.setOptions(screenHeader(`Order ID ${displayText(item)}`));
  }, [navigation, item]);

  const { data, state, retry } = useOrder(item);
  // From here on, null means that there is no record yet, and the nested readers and cells below
  // all have to cope with it.
  const order = data ?? null;
  const video = field(order, 'videodetails');
  const delivery = field(order, 'deliveryDetails');
  const payment = field(order, 'orderpaymentvalue');
  // With in-app ordering the backend also says where the paid order stands.
  const ordering = settings.IN_APP_ORDERING;
  // Hooks cannot be called conditionally, so the setting is passed in as an argument instead of
  // deciding whether the call is made.
  const progressQuery = useOrderProgress(item, ordering);
  const progress = progressQuery.progress;
  // While the progress is loading, playerSource gets undefined, which keeps "not known yet" apart
  // from a null progress. With ordering off, the demo address is used whatever the queries say.
  const player = ordering
    ? playerSource(progressQuery.state.status === 'loading' ? undefined : progress, settings)
    : { url: settings.DEMO_VIDEO_URL, demo: true, label: 'Demo video' };

  // Asking again is offered only for a failed request; an order that was not found gets a page
  // without a retry.
  if (state.status === 'not found') return <NotFoundState what="Order" />;
  if (state.status === 'failed') {
    return <ErrorState message="Could not load this order." onRetry={retry} />;
  }

  // The status line prefers the progress status and falls back to the order's label when that is
  // missing or empty, so 'selected' without progress reads "STATUS :SELECTED". With ordering on, a
  // null progress leaves the delivery estimate blank. The order actions also need item to be a
  // number; otherwise the two idle buttons are drawn. For an amount of 550 and a delivery amount
  // of '50', the summary reads "Rs.550 /-", "50 /-" and "Rs.600 /-". The overlaid texts ignore
  // touches, so the player's controls beneath them still work.
  return (
    <ScrollView style={tw('flex-1 bg-slate-200')}>
      <View style={[tw('bg-black w-full'), styles.video]}>
        <DemoVideoPlayer url={player.url} label={player.label} style={styles.fill} />
        {player.demo ? (
          <>
            <View style={tw('absolute top-2 left-10')} pointerEvents="none">
              <Text style={tw('font-bold text-xl text-slate-200')}>Zorvel App</Text>
            </View>
            <View style={tw('absolute bottom-8 right-10')} pointerEvents="none">
              <Text style={tw('font-bold text-xl text-slate-200')}>demo video</Text>
            </View>
          </>
        ) : null}
      </View>

      <View style={tw('bg-white p-3 my-2')}>
        <Text style={tw('font-bold text-lg text-black')}>
          {`STATUS :${upperText(progress?.status || order?.order_status_label)}`}
        </Text>
      </View>
      {ordering ? <OrderHistory query={progressQuery} /> : null}

      {settings.IN_APP_ORDERING ? (
        // What the order was made with: its titles and photos as the backend holds them.
        <View style={tw('px-3 my-2')}>
          <Button
            mode="outlined"
            onPress={() => {
              // An item that fails this check makes the press do nothing, so the uploads page is
              // not opened for it. The check also narrows the type of the route parameter that is
              // passed on.
              if (isPathId(item)) navigation.navigate('uploadeddetails', { item });
            }}
            accessibilityLabel="Uploaded titles and photos"
            testID="open-uploads"
          >
            Uploaded titles and photos
          </Button>
        </View>
      ) : null}

      {ordering && typeof item === 'number' ? (
        <OrderActions orderId={item} query={progressQuery} />
      ) : (
        <View style={tw('flex-row justify-between px-3 my-2')}>
          <Button
            mode="contained"
            icon="lead-pencil"
            onPress={noAction}
            accessibilityLabel="REEDIT"
          >
            REEDIT
          </Button>
          <Button mode="contained" icon="download" onPress={noAction} accessibilityLabel="DOWNLOAD">
            DOWNLOAD
          </Button>
        </View>
      )}

      <Section title="Order Details">
        <Row label="Order ID" value={` ${displayText(order?.id)}`} bold />
        <Row label="Date : " value={formatOrderDate(order?.createdAt)} />
        <Row label="Order Type : " value={displayText(order?.order_type)} />
        <Row
          label="Est Delivery : "
          value={
            !ordering ? '14 Sep 2022, 11:02 AM' : progress === null ? '' : estDeliveryText(progress)
          }
        />
      </Section>

      <Section title="Video Details">
        <Row label="Video Code" value={`V-${displayText(video?.id)}`} />
        <Row label="Order Type : " value="Video" />
        <Row label="Video Language : " value={upperText(video?.video_language)} />
        <Row label="Video Orientation : " value={displayText(video?.video_type)} />
      </Section>

      <Section title="Order summary">
        <Row label="SubTotal" value={`Rs.${displayText(order?.order_total_amount)} /-`} />
        <Row label="Delivery Amount : " value={`${displayText(delivery?.delivery_amount)} /-`} />
        <Row label="Total : " value={`Rs.${orderTotalOf(order)} /-`} />
        <Row label="Payment Status : " value={upperText(payment?.razorpay_payment_status)} />
        <Row label="Payment ID : " value={upperText(payment?.razorpay_payment_id)} />
      </Section>

      <View style={tw('items-center my-4')}>
        <Text style={tw('text-base text-black mb-2')}>need Help ?</Text>
        <Button
          mode="contained"
          icon="whatsapp"
          onPress={ordering ? () => contactOrder(order?.id ?? item) : noAction}
          accessibilityLabel="Contact us"
        >
          Contact us
        </Button>
      </View>
      <View style={styles.end} />
    </ScrollView>
  );
}

/**
 * The title has the header role, which lets screen readers jump from section to section. The rows
 * are passed as children and share one bordered box.
 */
function Section({ title, children }: { title: string; children: React.ReactNode }) {
  const tw = useTw();
  return (
    <View style={tw('mx-3 my-2')}>
      <Text style={tw('font-bold text-lg text-black my-2')} accessibilityRole="header">
        {title}
      </Text>
      <View style={tw('border border-slate-600 rounded-lg p-3')}>{children}</View>
    </View>
  );
}

/**
 * Label and value are two sibling texts in that order, and the screen's tests read the value as
 * the second child, so an element added between them would break those lookups. `bold` applies to
 * both texts.
 */
function Row({ label, value, bold = false }: { label: string; value: string; bold?: boolean }) {
  const tw = useTw();
  const text = bold ? tw('text-base font-bold text-black') : tw('text-base text-black');
  return (
    <View style={tw('flex-row justify-between py-1')}>
      <Text style={[text, styles.label]}>{label}</Text>
      <Text style={[text, styles.value]}>{value}</Text>
    </View>
  );
}

/**
 * The player fills its box absolutely, so the box needs its own height, which the aspect ratio
 * gives it: a width of 320 makes it 180 high. Labels keep their full width, and the value takes up
 * any shortage of space. The last style leaves room to scroll the help button clear of the bottom
 * edge.
 */
const styles = StyleSheet.create({
  video: { aspectRatio: 16 / 9 },
  fill: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  label: { flexShrink: 0, marginRight: 8 },
  // A long value (a payment id has no spaces) wraps inside the box rather than running off it.
  value: { flexShrink: 1, minWidth: 0, textAlign: 'right' },
  end: { height: 100 },
});
