import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useState } from 'react';
import { FlatList, Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { settings } from '../../api/settings';
import { useMountedRef } from '../../ui/useIsMounted';
import { useTw } from '../../ui/utilityStyles';
import type { RootScreenProps } from '../../navigation/types';
import { pickImage } from '../../platform/imagePicker';
import { OrderPhotosUpload } from './OrderPhotosUpload';
import { BackButton, NextButton } from './WizardButtons';
import { afterPick, PHOTO_SLOTS, PICKER_OPTIONS, type PhotoSlot } from './photoSlots';

/** With in-app ordering the order's own slots, each uploaded; otherwise the fixed six. */
export function VideoPhotosUpload(props: RootScreenProps<'videophotosupload'>) {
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

  const chooseFile = useCallback(() => {
    void pickImage(PICKER_OPTIONS).then((uri) => {
      if (mounted.current) setPicked((current) => afterPick(current, uri));
    });
  }, [mounted]);

  const renderSlot = useCallback(
    ({ item }: { item: PhotoSlot }) => (
      <View
        style={[
          tw('bg-white rounded border border-slate-400 items-center justify-center m-2'),
          styles.card,
        ]}
        testID={`photo-slot-${item.id}`}
      >
        {picked === null ? (
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityLabel={`Browse a picture for ${item.photo_label}`}
            onPress={chooseFile}
            style={tw('items-center')}
          >
            <MaterialIcons name="add-photo-alternate" size={50} color="grey" />
            <Text style={tw('text-blue-500')}>Browse</Text>
          </TouchableOpacity>
        ) : (
          <>
            <TouchableOpacity
              accessibilityRole="button"
              accessibilityLabel={`Remove the picture of ${item.photo_label}`}
              style={styles.close}
            >
              <MaterialCommunityIcons name="close-circle" size={25} color="black" />
            </TouchableOpacity>
            <Image
              source={{ uri: picked }}
              style={styles.picture}
              resizeMode="contain"
              accessibilityLabel={`Picture for ${item.photo_label}`}
            />
          </>
        )}
        <Text style={tw('text-lg')}>{item.photo_label}</Text>
      </View>
    ),
    [tw, picked, chooseFile],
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
  card: { width: 160, height: 192 },
  close: {
    position: 'absolute',
    top: 2,
    right: 2,
    zIndex: 1,
    backgroundColor: 'white',
    borderRadius: 13,
  },
  picture: { width: 144, height: 144 },
  bar: { left: 0 },
});
