/*
 * Shows one video with its player, prices, discount and feature lines, and lets the user book it
 * over WhatsApp or, when in-app ordering is on, order it. The route's id drives both the header
 * title and the request; the rest is read from the record that comes back. Until it arrives the
 * same layout is drawn around empty values, and a missing video or a failed request replaces the
 * page. Booking and ordering both work from that loaded record, so neither can start before it is
 * there.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useLayoutEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { displayText, field, recordKey, upperText } from '../../api/readers';
import type { BulletPoint, Video } from '../../api/records';
import { settings } from '../../api/settings';
import { pictureUrl } from '../../api/url';
import { useAppTheme } from '../../ui/useAppTheme';
import { ErrorState } from '../../ui/ErrorState';
import { NotFoundState } from '../../ui/NotFoundState';
import { useTw } from '../../ui/utilityStyles';
import type { RootScreenProps } from '../../navigation/types';
import { showAlert } from '../../platform/alert';
import { showBanner } from '../../platform/banner';
import { openUrl } from '../../platform/openUrl';
import { YoutubePlayer, type YoutubePlayerState } from '../../platform/youtubePlayer';
import { useCreateOrder, useOrderNow } from '../ordering';
import { bookingConfigured, bookingLink } from './booking';
import { discountLabel } from './discount';
import { useVideo } from './queries';
import { useScreenSize } from '../../ui/screenSize';

/**
 * Exported so that the tests compare the banner with this same text.
 */
export const BOOKING_UNAVAILABLE_MESSAGE = 'Booking on WhatsApp is not available right now.';

/**
 * Opens the WhatsApp chat with the booking message; a failure to build or open it shows nothing.
 * A build without the business number says booking is not available instead.
 */
function bookWhatsappHandle(videoRecord: Video | null): void {
  // Checked before the settings, so a press while the record is loading shows no banner either.
  if (videoRecord === null) return;
  if (!bookingConfigured(settings)) {
    showBanner({ message: BOOKING_UNAVAILABLE_MESSAGE, type: 'warning', icon: 'warning' });
    return;
  }
  try {
    // Two guards are needed. Building the link can throw at once, for instance when a price
    // contains text that cannot be encoded, and the try block takes that. A refusal to open
    // arrives later as a rejected promise, which the try block would miss because nothing awaits
    // it.
    openUrl(bookingLink(videoRecord, settings)).catch(() => undefined);
  } catch {
    // Nothing to tell the user: the page stays as it was.
  }
}

export function VideoProduct({ navigation, route }: RootScreenProps<'videoproductsingle'>) {
  const tw = useTw();
  const { colors } = useAppTheme();
  const { width } = useScreenSize();
  // May be undefined when the route has no params; the title is then a bare 'V' and no request is
  // sent.
  const videoId = route.params?.item;
  // The full record of the video, from the single-video reply; none until it arrives. An id that
  // cannot name a video is never put into a request.
  const { state, data, retry } = useVideo(videoId);
  // Turns undefined into null, so booking, ordering and the layout share one test for 'no record
  // yet'.
  const videoRecord = data ?? null;
  const [play, setPlay] = useState(false);
  // createOrder: "Order now" starts it with in-app ordering; otherwise it is reached by name.
  const { createOrder, creating } = useCreateOrder(videoRecord, navigation);
  // Both ordering hooks run even when in-app ordering is off, because hooks may not be called
  // conditionally; the setting decides just whether the button is drawn.
  const orderNow = useOrderNow(navigation, createOrder);

  // A layout effect sets the title before the screen is painted, and again when the id changes. It
  // uses the route's id, not the record's, so the header is right while the record is still
  // loading.
  useLayoutEffect(() => {
    navigation.setOptions({ title: `V${displayText(videoId)}` });
  }, [navigation, videoId]);

  // The empty dependency list gives the player the same callback on each render; it is sound
  // because the callback reads no props or changing state. Its state parameter is the player's and
  // hides the request's state above.
  const onChangeState = useCallback((state: YoutubePlayerState) => {
    if (state !== 'ended') return;
    setPlay(false);
    showAlert('video has finished playing!');
  }, []);

  // These returns come after the last hook, so the hook order is the same on each render; a new
  // hook has to go above them. An id that cannot be requested meets neither condition and keeps
  // the empty layout.
  if (state.status === 'not found') return <NotFoundState what="Video" />;
  if (state.status === 'failed') {
    return <ErrorState message="Could not load this video." onRetry={retry} />;
  }

  // The reply's shape is not assumed: anything but an array counts as no features, and entries
  // such as null or plain text are dropped, since reading their fields could fail or mean nothing.
  const bulletpoints = Array.isArray(videoRecord?.bulletpoints)
    ? (videoRecord.bulletpoints as unknown[]).filter(isBulletPoint)
    : [];
  // The category may be null or absent; the label is then drawn without a name.
  const categoryName = upperText(field(videoRecord, 'videocategory')?.video_category_name);

  // The player box is 16:9 of the screen width, so 360 wide gives 202.5 high, and it holds that
  // space before the record arrives. The booking button stays enabled throughout, as its handler
  // ignores a missing record, while 'Order now' is disabled until there is a record and while an
  // order is being created.
  return (
    <ScrollView style={tw('bg-white')}>
      <View style={[tw('w-full bg-black'), { height: (width * 9) / 16 }]} testID="video-player">
        <YoutubePlayer
          height={(width * 9) / 16}
          width={width}
          videoId={
            typeof videoRecord?.demo_video_url === 'string' ? videoRecord.demo_video_url : undefined
          }
          play={play}
          onChangeState={onChangeState}
          poster={pictureUrl(displayText(videoRecord?.demo_thumbnail_url))}
        />
      </View>

      <View style={[tw('p-3 border-b border-gray-400'), styles.details]}>
        <View style={tw('flex-row justify-between items-center')}>
          <Text style={styles.codeLabel}>
            {'Video Code : '}
            <Text style={styles.large}>{`V-${displayText(videoRecord?.id)}`}</Text>
          </Text>
          <View style={tw('flex-row items-center')}>
            <Text style={[tw('line-through mx-1'), styles.actualPrice, { color: colors.grey }]}>
              {displayText(videoRecord?.actual_price)}
            </Text>
            <Text style={styles.large}>{`₹ ${displayText(videoRecord?.sale_price)}`}</Text>
          </View>
        </View>
        <View style={tw('flex-row justify-between items-center mt-2')}>
          <Text style={tw('bg-gray-300 rounded-xl px-3 py-1')}>{categoryName}</Text>
          <Text style={tw('bg-yellow-400 rounded-xl px-3 py-1 font-bold')}>
            {videoRecord === null
              ? '% Off'
              : discountLabel(videoRecord.sale_price, videoRecord.actual_price)}
          </Text>
        </View>
      </View>

      <View style={tw('mx-3 my-4')}>
        {bulletpoints.map((bullet, index) => (
          <View key={recordKey(bullet.id, index)} style={tw('flex-row items-center my-1')}>
            <Ionicons name="caret-forward" aria-hidden size={26} color={colors.text} />
            <Text style={tw('text-base')}>{displayText(bullet.point)}</Text>
          </View>
        ))}
      </View>

      <View style={settings.IN_APP_ORDERING ? tw('p-3 flex-row') : tw('p-3')}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Book On Whatsapp"
          onPress={() => bookWhatsappHandle(videoRecord)}
          style={[
            tw('flex-row items-center justify-center bg-green-500 rounded-xl p-3'),
            settings.IN_APP_ORDERING && styles.half,
          ]}
        >
          <MaterialCommunityIcons name="whatsapp" aria-hidden size={20} color="white" />
          <Text style={tw('text-white text-base')}>{' Book On Whatsapp'}</Text>
        </Pressable>
        {settings.IN_APP_ORDERING ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Order now"
            accessibilityState={{ disabled: videoRecord === null || creating, busy: creating }}
            disabled={videoRecord === null || creating}
            onPress={orderNow}
            style={[
              tw('flex-row items-center justify-center rounded-xl p-3'),
              styles.half,
              styles.orderNow,
              { backgroundColor: colors.primary },
            ]}
          >
            <Text style={tw('text-white text-base')}>
              {creating ? 'Creating order…' : 'Order now'}
            </Text>
          </Pressable>
        ) : null}
      </View>
    </ScrollView>
  );
}

function isBulletPoint(value: unknown): value is BulletPoint {
  // Checks just that the entry is an object, since typeof null is also 'object'; its id and point
  // stay unchecked and are read through recordKey and displayText.
  return typeof value === 'object' && value !== null;
}

/**
 * The half style lets the two buttons share the row equally, so it is applied to booking just when
 * 'Order now' stands beside it. The hairline width in details comes later in its style array and
 * so overrides the width set by the border utility.
 */
const styles = StyleSheet.create({
  details: { borderBottomWidth: StyleSheet.hairlineWidth },
  codeLabel: { fontSize: 20 },
  large: { fontSize: 24 },
  actualPrice: { fontSize: 18 },
  half: { flex: 1 },
  orderNow: { marginLeft: 8 },
});
