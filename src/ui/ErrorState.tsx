import { Pressable, StyleSheet, Text, View } from 'react-native';

export interface ErrorStateProps {
  /** One short sentence saying what could not be shown. */
  message: string;
  /** Repeats what failed; the page shows itself as usual once it succeeds. */
  onRetry: () => void;
  /** The control's text; "Try again" unless the way on is something else (going back). */
  actionLabel?: string;
}

/**
 * What a page shows in place of what it could not load. Every page that waits on a request uses
 * this one piece, so a failure looks and recovers the same everywhere.
 */
export function ErrorState({ message, onRetry, actionLabel = 'Try again' }: ErrorStateProps) {
  return (
    <View style={styles.page} testID="error-state">
      <Text style={styles.message} accessibilityRole="alert">
        {message}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={actionLabel}
        onPress={onRetry}
        style={styles.button}
      >
        <Text style={styles.buttonText}>{actionLabel}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: '#fff',
  },
  message: { fontSize: 16, color: '#1f2937', textAlign: 'center', marginBottom: 16 },
  button: {
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: '#023e8a',
  },
  buttonText: { color: '#fff', fontWeight: '700' },
});
