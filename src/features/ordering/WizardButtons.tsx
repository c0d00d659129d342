import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { useScreenSize } from '../../ui/screenSize';
import { useAppTheme } from '../../ui/useAppTheme';

/** Below this width (a large zoom) the chevrons give their room to the words. */
const COMPACT_BELOW = 260;

function useCompact(): boolean {
  return useScreenSize().width < COMPACT_BELOW;
}

/** The wizard's "Back": without `onPress` (the wizard as first built) it does nothing. */
export function BackButton({ onPress }: { onPress?: () => void } = {}) {
  const theme = useAppTheme();
  const compact = useCompact();
  return (
    <Button
      mode="contained"
      icon={compact ? undefined : 'chevron-left'}
      buttonColor={theme.colors.primary}
      style={styles.button}
      labelStyle={compact ? [styles.label, styles.compact] : styles.label}
      accessibilityLabel="Back"
      onPress={onPress}
    >
      Back
    </Button>
  );
}

/** The wizard's "Next"; its chevron sits after the label on some steps and before it on others. */
export function NextButton({
  onPress,
  iconAfter = false,
  disabled = false,
}: {
  onPress: () => void;
  iconAfter?: boolean;
  disabled?: boolean;
}) {
  const theme = useAppTheme();
  const compact = useCompact();
  return (
    <Button
      mode="contained"
      icon={compact ? undefined : 'chevron-right'}
      buttonColor={theme.colors.five}
      textColor={theme.colors.fontwhite}
      style={styles.button}
      contentStyle={iconAfter ? styles.iconAfter : undefined}
      labelStyle={compact ? [styles.label, styles.compact] : styles.label}
      accessibilityLabel="Next"
      disabled={disabled}
      onPress={onPress}
    >
      Next
    </Button>
  );
}

const styles = StyleSheet.create({
  // Two side by side on any screen: narrower than 150 where the screen is (zoom, 320 wide).
  button: { width: 150, maxWidth: '48%' },
  iconAfter: { flexDirection: 'row-reverse' },
  label: { fontSize: 18 },
  compact: { marginHorizontal: 8 },
});
