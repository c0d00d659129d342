import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { useTw } from '../../ui/utilityStyles';

/**
 * One photo slot: "Browse" while it holds no picture; then the picture with the close icon over
 * it. `onRemove` absent, the close icon does nothing (the fixed slots as first built).
 */
export function PhotoSlotCard({
  testID,
  label,
  picture,
  onBrowse,
  onRemove,
  height = 192,
  children,
}: {
  testID: string;
  label: string;
  picture: string | undefined;
  onBrowse: () => void;
  onRemove?: () => void;
  height?: number;
  /** Drawn under the label (an upload's progress or outcome). */
  children?: ReactNode;
}) {
  const tw = useTw();
  return (
    <View
      style={[
        tw('bg-white rounded border border-slate-400 items-center justify-center m-2'),
        styles.card,
        { height },
      ]}
      testID={testID}
    >
      {picture === undefined ? (
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel={`Browse a picture for ${label}`}
          onPress={onBrowse}
          style={tw('items-center')}
        >
          <MaterialIcons aria-hidden name="add-photo-alternate" size={50} color="grey" />
          <Text style={tw('text-blue-500')}>Browse</Text>
        </TouchableOpacity>
      ) : (
        <>
          <TouchableOpacity
            accessibilityRole="button"
            accessibilityLabel={`Remove the picture of ${label}`}
            onPress={onRemove}
            style={styles.close}
          >
            <MaterialCommunityIcons aria-hidden name="close-circle" size={25} color="black" />
          </TouchableOpacity>
          <Image
            source={{ uri: picture }}
            style={styles.picture}
            resizeMode="contain"
            accessibilityLabel={`Picture for ${label}`}
          />
        </>
      )}
      <Text style={tw('text-lg')}>{label}</Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { width: 160 },
  close: {
    position: 'absolute',
    top: 2,
    right: 2,
    zIndex: 1,
    backgroundColor: 'white',
    borderRadius: 13,
  },
  picture: { width: 144, height: 144 },
});
