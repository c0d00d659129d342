/*
 * Shows an order's photo slots in a grid and uploads each picked photo in the background. A pick
 * starts an upload for its slot; progress and outcome go into state keyed by slot id, from which
 * the cards and the blockers of "Next" are worked out on each render. A ref beside that state
 * holds the cancel function of the current upload per slot, and callbacks compare against it to
 * tell whether they still speak for the slot. When "Next" has to wait, an effect finishes the
 * navigation once no upload is left.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getOrdersByID } from '../../api/endpoints';
import { useQuery } from '../../api/query';
import { isPathId } from '../../api/readers';
import type { Id } from '../../api/records';
import { pictureUrl } from '../../api/url';
import { ErrorState } from '../../ui/ErrorState';
import { NotFoundState } from '../../ui/NotFoundState';
import { useMountedRef } from '../../ui/useIsMounted';
import { extraColors } from '../../ui/palette';
import { useTw } from '../../ui/utilityStyles';
import type { RootScreenProps } from '../../navigation/types';
import { announce, focusOn } from '../../platform/a11y';
import { showAlert } from '../../platform/alert';
import { pickPhoto } from '../../platform/imagePicker';
import {
  nextBlockers,
  PhotoUploadError,
  sendOrderPhoto,
  slotsOf,
  UPLOAD_FAILED_TITLE,
  uploadFailedMessage,
  waitingMessage,
  type OrderPhotoSlot,
  type UploadState,
} from './orderPhotos';
import { CLOSED_ORDER_MESSAGE, isClosedToEdits } from './orderCheckout';
import { PhotoSlotCard } from './PhotoSlotCard';
import { StepNote } from './StepNote';
import { PICKER_OPTIONS } from './photoSlots';
import { useWizardBack } from './useWizardBack';
import { BackButton, NextButton } from './WizardButtons';
import type { PickedPhoto } from '../../platform/photoUpload';

/**
 * Keyed by the slot id as a string. An undefined entry is a slot with no upload: none was started,
 * or the picture was removed.
 */
type Uploads = Record<string, UploadState | undefined>;

export const NO_PHOTOS_MESSAGE = 'This video has no photos to add. Tap "Next" to go on.';

/**
 * The photo step of an order: each of the order's photo records is a slot with its own picture,
 * uploaded as soon as it is picked. "Next" waits for uploads under way and names those that
 * failed, so nothing picked is lost without the user knowing.
 */
export function OrderPhotosUpload({ route, navigation }: RootScreenProps<'videophotosupload'>) {
  const tw = useTw();
  const insets = useSafeAreaInsets();
  const mounted = useMountedRef();
  const back = useWizardBack();
  const orderId = route.params?.id;
  const { state, retry } = useQuery(
    isPathId(orderId) ? ['order', orderId, 'photos'] : undefined,
    () => getOrdersByID(orderId),
    { missing: (order) => order === null },
  );
  const record = state.status === 'done' ? state.value : null;
  // Memoized on the record, so progress updates, which render the screen again, do not rebuild the
  // slots.
  const slots = useMemo(() => slotsOf(record), [record]);
  // A paid order's photos are shown as they are: nothing can be picked, taken out or sent.
  const closed = isClosedToEdits(record);
  // Each slot's frame: the focus goes back to it when its upload ends (the picker took it away).
  const frames = useRef(new Map<string, View | null>());
  const [uploads, setUploads] = useState<Uploads>({});
  // Stored pictures the user took out of a slot; the backend keeps one until it is replaced.
  const [cleared, setCleared] = useState<ReadonlySet<string>>(new Set());
  // Uploads under way, by slot. Leaving the step (a step back) does not stop them: the backend
  // keeps what arrives, and the step shows it when opened again.
  const running = useRef(new Map<string, () => void>());
  const [waiting, setWaiting] = useState(false);

  // Uploads may outlive the screen, hence the mounted check. The functional update merges into the
  // latest state, so two slots reporting close together do not overwrite each other.
  const setSlot = (key: string, next: UploadState | undefined) => {
    if (mounted.current) setUploads((all) => ({ ...all, [key]: next }));
  };

  // The outcome is announced even after the user has left the step, but the focus moves only while
  // the step is still on screen.
  const ended = (key: string, label: string, outcome: string) => {
    announce(`${label}: ${outcome}`);
    if (mounted.current) focusOn({ current: frames.current.get(key) ?? null });
  };

  // Serves both a new pick and a retry. An upload already running for the slot is cancelled first,
  // and its entry in the map is then replaced by the new one.
  const start = (slotId: Id, photo: PickedPhoto, label: string) => {
    if (!isPathId(orderId) || closed) return;
    const key = String(slotId);
    running.current.get(key)?.();
    setSlot(key, { status: 'uploading', photo, progress: 0 });
    // The cancel function doubles as the identity of this upload. If photo B replaces photo A in a
    // slot, the map holds B's cancel, so late progress or an outcome from A fails the comparison
    // and cannot overwrite B's state. The callback reads `upload`, so it counts on progress
    // arriving after this call has returned.
    const upload = sendOrderPhoto(orderId, slotId, photo, (progress) => {
      if (running.current.get(key) === upload.cancel) {
        setSlot(key, { status: 'uploading', photo, progress });
      }
    });
    running.current.set(key, upload.cancel);
    upload.done.then(
      (stored) => {
        if (running.current.get(key) !== upload.cancel) return;
        // Removed only after the check above, so an outdated upload cannot delete the entry of the
        // one that replaced it.
        running.current.delete(key);
        setSlot(key, { status: 'done', photo, stored });
        ended(key, label, 'uploaded');
      },
      (error: unknown) => {
        if (running.current.get(key) !== upload.cancel) return;
        running.current.delete(key);
        // Only a PhotoUploadError brings a reason to show; anything else gets the general text.
        // The photo stays in the failed state, which is what lets "Retry" send it without picking
        // again.
        const reason = error instanceof PhotoUploadError ? error.reason : 'Upload failed';
        setSlot(key, { status: 'failed', photo, reason });
        ended(key, label, reason);
      },
    );
  };

  const choose = (slotId: Id, label: string) => {
    if (closed) return;
    // The picker can resolve with no photo, or after the step was left; neither starts an upload.
    void pickPhoto(PICKER_OPTIONS).then((photo) => {
      if (photo !== null && mounted.current) start(slotId, photo, label);
    });
  };

  // Dropping the map entry makes any later callback of the cancelled upload count as outdated, so
  // the slot stays empty. The stored picture is hidden only in local state; no request is sent for
  // it.
  const remove = (slotId: Id) => {
    const key = String(slotId);
    running.current.get(key)?.();
    running.current.delete(key);
    setSlot(key, undefined);
    setCleared((all) => new Set(all).add(key));
  };

  const blockers = nextBlockers(slots, uploads);

  // "Next" pressed while uploads were under way goes on (or says what failed) once they end.
  useEffect(() => {
    // Runs again as uploads end. With two under way, the first to finish changes the count from 2
    // to 1 and the wait goes on; at 0 it either names the failed slots and stays, or moves on to
    // the songs.
    if (!waiting || blockers.uploading.length > 0) return;
    // The wait ends with the last upload under way: once, whatever the uploads did.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setWaiting(false);
    if (blockers.failed.length > 0) {
      showAlert(UPLOAD_FAILED_TITLE, uploadFailedMessage(blockers.failed));
    } else if (isPathId(orderId)) {
      navigation.navigate('selectsongs', { id: orderId });
    }
  }, [waiting, blockers.uploading.length, blockers.failed, orderId, navigation]);

  const onNext = () => {
    // On a closed order the upload checks do not apply, so "Next" goes straight on.
    if (closed) {
      if (isPathId(orderId)) navigation.navigate('selectsongs', { id: orderId });
      return;
    }
    // Running uploads are checked before failed ones: the alert then comes after the wait and
    // covers failures from those uploads too.
    if (blockers.uploading.length > 0) {
      setWaiting(true);
      return;
    }
    if (blockers.failed.length > 0) {
      showAlert(UPLOAD_FAILED_TITLE, uploadFailedMessage(blockers.failed));
      return;
    }
    if (isPathId(orderId)) navigation.navigate('selectsongs', { id: orderId });
  };

  const renderSlot = ({ item }: { item: OrderPhotoSlot }) => {
    const key = String(item.id);
    const upload = uploads[key];
    const stored = cleared.has(key) ? null : item.stored;
    // The picked photo's local address comes first, so the picture appears before the upload ends
    // and stays after a failure. Next comes what the finished upload stored, then the order's own
    // picture unless it was taken out.
    const shownUri =
      upload?.photo?.uri ?? pictureUrl(upload?.status === 'done' ? upload.stored : stored);
    return (
      <PhotoSlotCard
        testID={`photo-slot-${key}`}
        label={item.label}
        picture={shownUri}
        onBrowse={() => choose(item.id, item.label)}
        onRemove={() => remove(item.id)}
        height={220}
        readOnly={closed}
        slotRef={(frame) => {
          // React passes null here when the card unmounts, so the map may hold null for a slot;
          // `ended` passes that on.
          frames.current.set(key, frame);
        }}
      >
        <UploadLine
          upload={upload}
          onRetry={() => upload?.photo && start(item.id, upload.photo, item.label)}
        />
      </PhotoSlotCard>
    );
  };

  if (state.status === 'not found') return <NotFoundState what="Order" />;
  if (state.status === 'failed') {
    return <ErrorState message="Could not load this order's photos." onRetry={retry} />;
  }

  // The button bar lies over the end of the list, so the list pads its bottom by 120 plus the
  // inset: an inset of 34 gives 154. This lets the last row scroll clear of the bar.
  return (
    <View style={tw('flex-1 bg-slate-200')}>
      <FlatList
        data={slots}
        numColumns={2}
        // A reply may repeat an id; the position keeps the keys apart.
        keyExtractor={(slot, index) => `${String(slot.id)}:${index}`}
        renderItem={renderSlot}
        extraData={[uploads, cleared, closed]}
        ListHeaderComponent={
          closed ? (
            <StepNote testID="step-closed">{CLOSED_ORDER_MESSAGE}</StepNote>
          ) : state.status === 'done' && slots.length === 0 ? (
            <StepNote testID="step-empty">{NO_PHOTOS_MESSAGE}</StepNote>
          ) : null
        }
        contentContainerStyle={[styles.grid, { paddingBottom: 120 + insets.bottom }]}
      />
      <View style={[tw('absolute w-full bg-white'), styles.bar, { bottom: 8 + insets.bottom }]}>
        {waiting ? (
          <Text style={tw('text-center')} accessibilityRole="alert">
            {waitingMessage(blockers.uploading.length)}
          </Text>
        ) : null}
        <View style={tw('flex-row justify-between')}>
          <BackButton onPress={back} />
          <NextButton onPress={onNext} disabled={waiting} />
        </View>
      </View>
    </View>
  );
}

/**
 * Draws nothing without an upload, a bar while it runs, and otherwise its outcome. Progress is a
 * fraction, so 0.456 is shown as 46%.
 */
function UploadLine({ upload, onRetry }: { upload: UploadState | undefined; onRetry: () => void }) {
  const tw = useTw();
  if (upload === undefined) return null;
  if (upload.status === 'uploading') {
    const percent = Math.round(upload.progress * 100);
    return (
      <View style={styles.track} accessibilityLabel={`Uploading ${percent}%`}>
        <View style={[styles.fill, { width: `${percent}%` }]} />
      </View>
    );
  }
  if (upload.status === 'done') {
    return <Text style={[styles.uploaded, { color: extraColors.uploaded }]}>Uploaded</Text>;
  }
  // Only the failed state is left here, so a reason is there to show.
  return (
    <View style={tw('flex-row items-center')}>
      <Text style={[styles.failed, { color: extraColors.failed }]}>{upload.reason}</Text>
      <TouchableOpacity accessibilityRole="button" accessibilityLabel="Retry" onPress={onRetry}>
        <Text style={[tw('text-blue-500'), styles.retry]}>Retry</Text>
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { alignItems: 'center', justifyContent: 'flex-start' },
  bar: { left: 0 },
  track: { width: 120, height: 6, backgroundColor: '#cbd5e1', borderRadius: 3, marginTop: 4 },
  fill: { height: 6, backgroundColor: '#0284c7', borderRadius: 3 },
  retry: { marginLeft: 6, fontWeight: 'bold' },
  uploaded: {},
  failed: { fontSize: 12, flexShrink: 1 },
});
