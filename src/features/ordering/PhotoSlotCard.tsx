import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode, Ref } from 'react';
import { Image, Platform, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { useScreenSize } from '../../ui/screenSize';
import { useTw } from '../../ui/utilityStyles';

const CARD_WIDTH = 160;

/**
 * One photo slot: "Browse" while it holds no picture; then the picture with the close icon over
 * it. `onRemove` absent, the close icon does nothing (the fixed slots as first built). Read-only
 * (a paid order) it shows its picture, or that it has none, and offers neither.
 */
export function PhotoSlotCard({
  testID,
  label,
  picture,
  onBrowse,
  onRemove,
  height = 192,
  readOnly = false,
  slotRef,
  children,
}: {
  testID: string;
  label: string;
  picture: string | undefined;
  onBrowse: () => void;
  onRemove?: () => void;
  height?: number;
  readOnly?: boolean;
  /** The slot's frame, which the focus returns to after an upload. */
  slotRef?: Ref<View>;
  /** Drawn under the label (an upload's progress or outcome). */
  children?: ReactNode;
}) {
  const tw = useTw();
  // Two cards a row on any screen: narrower than 160 where the screen is (320 wide, zoom).
  const { width: screenWidth } = useScreenSize();
  const width = Math.max(100, Math.min(CARD_WIDTH, Math.floor((screenWidth - 40) / 2)));
  const pictureSize = Math.min(144, width - 16);
  return (
    <View
      ref={slotRef}
      style={[
        tw('bg-white rounded border border-slate-400 items-center justify-center m-2'),
        { width, height },
      ]}
      testID={testID}
      {...(Platform.OS === 'web' ? { role: 'group' as const, 'aria-label': label } : {})}
    >
      {picture === undefined ? (
        readOnly ? (
          <Text style={tw('text-slate-600')}>No photo</Text>
        ) : (
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityLabel={`Browse a picture for ${label}`}
            onPress={onBrowse}
            style={tw('items-center')}
          >
            <MaterialIcons name="add-photo-alternate" aria-hidden size={50} color="grey" />
            <Text style={tw('text-blue-500')}>Browse</Text>
          </TouchableOpacity>
        )
      ) : (
        <>
          {readOnly ? null : (
            <TouchableOpacity
              accessibilityRole="button"
              accessibilityLabel={`Remove the picture of ${label}`}
              onPress={onRemove}
              style={styles.close}
            >
              <MaterialCommunityIcons name="close-circle" aria-hidden size={25} color="black" />
            </TouchableOpacity>
          )}
          <Image
            source={{ uri: picture }}
            style={{ width: pictureSize, height: pictureSize }}
            resizeMode="contain"
            accessibilityLabel={`Picture for ${label}`}
          />
        </>
      )}
      <Text style={tw('text-lg text-center')}>{label}</Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  close: {
    position: 'absolute',
    top: 2,
    right: 2,
    zIndex: 1,
    backgroundColor: 'white',
    borderRadius: 13,
  },
});
