import { StyleSheet, Text } from 'react-native';

/**
 * One line at the top of a wizard step: why there is nothing to fill in, or why nothing can be
 * changed. It is the step's first text, so a screen reader reads it right after the heading.
 */
export function StepNote({ children, testID }: { children: string; testID?: string }) {
  return (
    <Text style={styles.note} testID={testID}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  note: {
    backgroundColor: '#fff',
    color: '#1f2937',
    fontSize: 16,
    padding: 12,
    marginVertical: 6,
    borderRadius: 8,
  },
});
