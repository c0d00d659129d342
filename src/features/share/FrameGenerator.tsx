import { useCallback, useRef } from 'react';
import { Button, Image, StyleSheet, View } from 'react-native';

import { settings } from '../../api/settings';
import type { RootScreenProps } from '../../navigation/types';
import { shareimagehandle } from './shareRequest';
import { useScreenSize } from '../../ui/screenSize';

/** The upper picture's box sets the composition: the window's width by 65% of its height. */
const FRAME_HEIGHT_SHARE = 0.65;

export function FrameGenerator(_props: RootScreenProps<'framegenerator'>) {
  const { width, height } = useScreenSize();
  const captureArea = useRef<View>(null);
  const box = { width, height: height * FRAME_HEIGHT_SHARE };

  // Every press runs its own chain, even while an earlier one is still going.
  const onShare = useCallback(() => {
    void shareimagehandle(captureArea);
  }, []);

  return (
    <View style={styles.page}>
      {/* collapsable={false}: the area must exist as a native view to be captured. */}
      <View ref={captureArea} collapsable={false} style={box} testID="frame-capture-area">
        {/* Beneath, pinned to the top left, taking no room; it fills the box so it shows at all. */}
        <Image
          source={{ uri: settings.FRAME_LOWER_PICTURE_URL }}
          style={[styles.lower, box]}
          testID="frame-lower-picture"
        />
        <Image
          source={{ uri: settings.FRAME_UPPER_PICTURE_URL }}
          style={box}
          testID="frame-upper-picture"
        />
      </View>
      <Button title="share" onPress={onShare} accessibilityLabel="share picture" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff' },
  lower: { position: 'absolute', top: 0, left: 0 },
});
