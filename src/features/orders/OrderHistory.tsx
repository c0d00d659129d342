/*
 * Turns the result of a progress query that its caller owns into either a failure notice or a
 * dated list of steps. It fetches nothing and holds no state: the progress, the query's state and
 * the retry all come in through one prop, and pressing "Try again" hands control back to that
 * query. When there is nothing to list it draws nothing at all.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { formatOrderDate } from './orderDisplay';
import { stepLabel } from './orderProgress';
import type { OrderProgressQuery } from './useOrderProgress';

export const PROGRESS_FAILED_MESSAGE = "Could not load this order's progress.";

/** The order's steps so far, oldest first, each with its date; a re-edit shows the note sent. */
export function OrderHistory({ query }: { query: OrderProgressQuery }) {
  const { progress, state, retry } = query;
  // Tested before the progress itself, so a failed query shows the notice even if a progress is
  // still held.
  if (state.status === 'failed' || state.status === 'not found') {
    return (
      <View style={styles.box} testID="progress-failed">
        <Text style={styles.text} accessibilityRole="alert">
          {PROGRESS_FAILED_MESSAGE}
        </Text>
        <Button mode="text" onPress={retry} accessibilityLabel="Try again">
          Try again
        </Button>
      </View>
    );
  }
  // Covers a progress that has not arrived and an order with no steps yet; without this the
  // heading would stand over an empty box.
  if (progress === null || progress.history.length === 0) return null;
  return (
    <View style={styles.box} testID="order-history">
      <Text style={[styles.text, styles.heading]} accessibilityRole="header">
        Order history
      </Text>
      {progress.history.map((entry, index) => {
        const label = stepLabel(entry.status);
        const at = formatOrderDate(entry.at);
        // The index can be the key while new steps are only added at the end. The row is one
        // accessible element, read out as "Paid, 05/09/2022 02:07 pm"; a null note becomes '' and
        // is filtered out, so no comma trails.
        return (
          <View
            key={String(index)}
            style={styles.entry}
            accessible
            accessibilityLabel={[label, at, entry.note ?? ''].filter((t) => t !== '').join(', ')}
          >
            <View style={styles.row}>
              <Text style={[styles.text, styles.step]}>{label}</Text>
              <Text style={styles.text}>{at}</Text>
            </View>
            {entry.note === null ? null : (
              // The family's own words, often Telugu: drawn by the app's text faces.
              <Text style={styles.note} testID="history-note">
                {entry.note}
              </Text>
            )}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: '#fff', marginHorizontal: 12, marginBottom: 8, padding: 12 },
  heading: { fontWeight: 'bold', marginBottom: 4 },
  entry: { paddingVertical: 4 },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  step: { flexShrink: 1, marginRight: 8 },
  text: { fontSize: 15, color: '#000' },
  note: { fontSize: 14, color: '#334155', marginTop: 2 },
});
