/*
 * Collects a note, checks it on the device, posts it through the re-edit request hook and passes
 * the outcome to its parent. A sent note goes to onSent and a 409 to onClosed, after which the
 * parent decides what to show; every other failure stays here as the field's problem text. The
 * hook's pending flag locks the field and both buttons while a request is under way.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, HelperText, TextInput, useTheme } from 'react-native-paper';

import { failureOf } from '../../api/apiClient';
import { announce } from '../../platform/a11y';
import { NOTE_MAX, noteLength, noteProblem, type OrderProgress } from './orderProgress';
import { useReeditRequest } from './useOrderProgress';

export const REEDIT_FAILED_MESSAGE = 'The note could not be sent. Please try again.';
const REEDIT_CLOSED_MESSAGE = 'Re-edits are not open for this order.';

/** The backend's reason, as a sentence of the page. */
function sentence(text: string | undefined, fallback: string): string {
  // A missing or empty reason gives the fallback. Otherwise the first letter is raised and a full
  // stop added unless the text already ends in . ! or ?, so "no re-edit rounds are left" becomes
  // "No re-edit rounds are left."
  if (text === undefined || text === '') return fallback;
  const line = text.charAt(0).toUpperCase() + text.slice(1);
  return /[.!?]$/.test(line) ? line : `${line}.`;
}

export interface ReeditFormProps {
  orderId: number;
  /** Sent: the progress the backend answered with (null when it could not be read). */
  onSent: (progress: OrderProgress | null) => void;
  /** Refused because re-edits are no longer open: the backend's reason. */
  onClosed: (message: string) => void;
  onCancel: () => void;
}

/**
 * The family's note on the proof. The note stays in its field until it has been sent, whatever
 * goes wrong; the count and the limit are the backend's (after trimming).
 */
export function ReeditForm({ orderId, onSent, onClosed, onCancel }: ReeditFormProps) {
  const { colors } = useTheme();
  const [note, setNote] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const send = useReeditRequest();
  const length = noteLength(note);

  const submit = () => {
    // Stops a second press from posting the note twice while the first request is still running.
    if (send.pending) return;
    const invalid = noteProblem(note);
    // Set even when null, so that the message of an earlier attempt is gone before the new request
    // starts.
    setProblem(invalid);
    if (invalid !== null) {
      announce(invalid);
      return;
    }
    // The two-argument then keeps an error thrown inside onSent from being reported as a note that
    // failed to send. The trimmed text is posted, which is also the text the count describes.
    send.run(orderId, note.trim()).then(onSent, (error: unknown) => {
      const failure = failureOf(error);
      if (failure.kind === 'status' && failure.status === 409) {
        onClosed(sentence(failure.message, REEDIT_CLOSED_MESSAGE));
        return;
      }
      // Only a 400 speaks about the note itself, so its reason is shown; other statuses and
      // failures without a reply get the general message.
      const message =
        failure.kind === 'status' && failure.status === 400
          ? sentence(failure.message, REEDIT_FAILED_MESSAGE)
          : REEDIT_FAILED_MESSAGE;
      setProblem(message);
      announce(message);
    });
  };

  // Exactly NOTE_MAX characters is still allowed. The colour only warns: typing is not cut off,
  // and submit does the refusing.
  const over = length > NOTE_MAX;
  return (
    <View style={styles.form} testID="reedit-form">
      <TextInput
        mode="outlined"
        multiline
        label="What would you like changed?"
        accessibilityLabel="What would you like changed?"
        value={note}
        onChangeText={(text) => {
          // The old problem is cleared at the first edit, since it described the text before the
          // change.
          setNote(text);
          if (problem !== null) setProblem(null);
        }}
        error={problem !== null}
        editable={!send.pending}
        style={styles.input}
      />
      <View style={styles.under}>
        <HelperText
          type="error"
          visible={problem !== null}
          accessibilityLiveRegion="polite"
          style={styles.problem}
        >
          {problem ?? ''}
        </HelperText>
        <Text
          style={[styles.count, { color: over ? colors.error : colors.onSurfaceVariant }]}
          accessibilityLabel={`${length} of ${NOTE_MAX} characters`}
        >
          {`${length.toLocaleString('en-US')} / ${NOTE_MAX.toLocaleString('en-US')}`}
        </Text>
      </View>
      <View style={styles.buttons}>
        <Button mode="text" onPress={onCancel} disabled={send.pending} accessibilityLabel="Cancel">
          Cancel
        </Button>
        <Button
          mode="contained"
          icon="send"
          onPress={submit}
          loading={send.pending}
          disabled={send.pending}
          accessibilityLabel="Send note"
        >
          {send.pending ? 'Sending…' : 'Send note'}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  form: { marginHorizontal: 12, marginVertical: 8 },
  input: { minHeight: 96 },
  under: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  problem: { flex: 1, paddingLeft: 0 },
  count: { fontSize: 12, paddingTop: 4 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 4 },
});
