/*
 * Draws the photo step of ordering, choosing by one setting between slots uploaded for the order
 * and a fixed local set. In the fixed set, "Browse" on any card opens the picker, the address it
 * returns goes into one shared state value, and every card draws that value. The address is not
 * sent from here, and "Next" moves on with or without a picture.
 */
import { useCallback, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { settings } from '../../api/settings';
import { useMountedRef } from '../../ui/useIsMounted';
import { useTw } from '../../ui/utilityStyles';
import type { RootScreenProps } from '../../navigation/types';
import { pickImage } from '../../platform/imagePicker';
import { OrderPhotosUpload } from './OrderPhotosUpload';
import { PhotoSlotCard } from './PhotoSlotCard';
import { BackButton, NextButton } from './WizardButtons';
import { afterPick, PHOTO_SLOTS, PICKER_OPTIONS, type PhotoSlot } from './photoSlots';

/** With in-app ordering the order's own slots, each uploaded; otherwise the fixed six. */
export function VideoPhotosUpload(props: RootScreenProps<'videophotosupload'>) {
  // The choice is made above both components, so the hooks of each run only when it is the one
  // drawn.
  return settings.IN_APP_ORDERING ? (
    <OrderPhotosUpload {...props} />
  ) : (
    <FixedPhotoSlots {...props} />
  );
}

/** Six fixed slots that all show the one picture picked from the phone's library. */
function FixedPhotoSlots({ navigation }: RootScreenProps<'videophotosupload'>) {
  const tw = useTw();
  const [picked, setPicked] = useState<string | null>(null);
  const mounted = useMountedRef();
  const insets = useSafeAreaInsets();

  // The picker can answer after the screen has gone, hence the mounted check. The updater form
  // reads the picture current at that moment, so a pick without an address keeps the earlier one
  // and this callback need not depend on it.
  const chooseFile = useCallback(() => {
    void pickImage(PICKER_OPTIONS).then((uri) => {
      if (mounted.current) setPicked((current) => afterPick(current, uri));
    });
  }, [mounted]);

  // PHOTO_SLOTS never changes, so the list learns of a new picture only through this callback's
  // new identity and extraData.
  const renderSlot = useCallback(
    ({ item }: { item: PhotoSlot }) => (
      <PhotoSlotCard
        testID={`photo-slot-${item.id}`}
        label={item.photo_label}
        picture={picked ?? undefined}
        onBrowse={chooseFile}
      />
    ),
    [picked, chooseFile],
  );

  return (
    <View style={[tw('flex-1 bg-slate-200')]}>
      <FlatList
        data={PHOTO_SLOTS}
        numColumns={2}
        keyExtractor={(slot) => String(slot.id)}
        renderItem={renderSlot}
        extraData={picked}
        contentContainerStyle={[styles.grid, { paddingBottom: 80 + insets.bottom }]}
      />
      <View
        style={[
          tw('absolute w-full bg-white flex-row justify-between'),
          styles.bar,
          { bottom: 8 + insets.bottom },
        ]}
      >
        <BackButton />
        <NextButton onPress={() => navigation.navigate('deliverypage')} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The bottom padding keeps the last slots clear of the buttons floating over the list.
  grid: { alignItems: 'center', justifyContent: 'flex-start' },
  bar: { left: 0 },
});
