/*
 * Draws the two actions of an order from the progress that `query` holds, and feeds newer progress
 * back through its `show` and `retry`. A download first fetches the latest progress, publishes it,
 * and then saves the file only if that progress says it is ready. The re-edit form reports back
 * through callbacks that close it and either show the progress it received or ask for a new one.
 * Outcomes go to the notice under the buttons, except a sent note, which gets a banner.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, useTheme } from 'react-native-paper';

import { getOrderProgress } from '../../api/endpoints';
import { useMutation } from '../../api/query';
import { settings } from '../../api/settings';
import { announce } from '../../platform/a11y';
import { showBanner } from '../../platform/banner';
import { saveVideo } from '../../platform/videoDownload';
import {
  downloadAddress,
  downloadButton,
  readOrderProgress,
  reeditButton,
  reeditLine,
  type OrderProgress,
} from './orderProgress';
import { ReeditForm } from './ReeditForm';
import type { OrderProgressQuery } from './useOrderProgress';

/**
 * Shown for a rejection at either stage: fetching the latest progress or saving the file.
 */
export const DOWNLOAD_FAILED_MESSAGE = 'The video could not be downloaded. Please try again.';

/**
 * REEDIT and DOWNLOAD for a paid order, with a line under each saying what they can do now,
 * the re-edit note's form, and the outcome of the last action (also said to a screen reader).
 */
export function OrderActions({ orderId, query }: { orderId: number; query: OrderProgressQuery }) {
  const { colors } = useTheme();
  const { progress, retry, show } = query;
  // Only records that the user asked for the form; whether it is visible also depends on the
  // progress, see `reeditOpen`.
  const [writing, setWriting] = useState(false);
  const [notice, setNotice] = useState<{ text: string; error: boolean } | null>(null);
  // Gives null when there is nothing to save and otherwise the outcome of `saveVideo`. A reply
  // that cannot be read as progress falls back to the one on screen, while a failed request
  // rejects the whole run.
  const download = useMutation(async (shown: OrderProgress) => {
    // A video link lives a few minutes: the latest progress gives a fresh one.
    const latest = readOrderProgress(await getOrderProgress(orderId)) ?? shown;
    // Published before the state is tested, so the button and its line are up to date even when
    // the download turns out not to be ready.
    show(latest);
    const { state, path, file_name } = latest.download;
    if (state !== 'ready' || path === null) return null;
    return saveVideo({ url: downloadAddress(settings.API_BASE_URL, path), fileName: file_name });
  });

  // Sets the visible notice and speaks it in one step, so the two cannot differ.
  const tell = (text: string, error: boolean) => {
    setNotice({ text, error });
    announce(text);
  };

  // Until progress is known, both buttons keep their plain names and stay disabled.
  const reedit = progress === null ? { label: 'REEDIT', enabled: false } : reeditButton(progress);
  const save =
    progress === null ? { label: 'DOWNLOAD', enabled: false, line: '' } : downloadButton(progress);
  // Derived on each render, so the form disappears as soon as newer progress says re-editing is
  // closed, without anyone resetting `writing`.
  const reeditOpen = writing && progress !== null && progress.reedit.open;

  const onDownload = () => {
    // The check on progress also narrows its type for the call below; the pending check keeps a
    // second press from starting another download.
    if (progress === null || download.pending) return;
    setNotice(null);
    download.run(progress).then(
      (outcome) => {
        // Nothing was saved and nothing failed: the refreshed download line already tells the user
        // why, so no notice is set.
        if (outcome === null) return;
        const name = progress.download.file_name;
        // 'started' means the file is still on its way, so the text must not claim that it is
        // saved.
        tell(outcome === 'started' ? `${name} is downloading.` : `${name} is saved.`, false);
      },
      () => tell(DOWNLOAD_FAILED_MESSAGE, true),
    );
  };

  return (
    <View>
      <View style={styles.buttons}>
        <Button
          mode="contained"
          icon="lead-pencil"
          onPress={() => {
            // Clears the outcome of an earlier action, so that it does not stand below the newly
            // opened form.
            setNotice(null);
            setWriting(true);
          }}
          disabled={!reedit.enabled || reeditOpen}
          accessibilityLabel={reedit.label}
        >
          {reedit.label}
        </Button>
        <Button
          mode="contained"
          icon="download"
          onPress={onDownload}
          disabled={!save.enabled || download.pending}
          loading={download.pending}
          accessibilityLabel={save.label}
        >
          {download.pending ? 'Downloading…' : save.label}
        </Button>
      </View>
      {progress === null ? null : (
        <View style={styles.lines}>
          <Text style={styles.text} testID="reedit-line">
            {reeditLine(progress)}
          </Text>
          <Text style={styles.text} testID="download-line">
            {save.line}
          </Text>
        </View>
      )}
      {reeditOpen ? (
        <ReeditForm
          orderId={orderId}
          onCancel={() => setWriting(false)}
          onSent={(sent) => {
            setWriting(false);
            // Null means the form has no new progress to hand over, so it is fetched again;
            // otherwise the progress it received is shown without another request.
            if (sent === null) retry();
            else show(sent);
            showBanner({ message: 'Your note was sent.', type: 'success', icon: 'success' });
          }}
          onClosed={(message) => {
            // Closing the form here would lose its message, so the text moves to the notice as an
            // error, and the progress is fetched again to bring the buttons in line.
            setWriting(false);
            tell(message, true);
            retry();
          }}
        />
      ) : null}
      {notice === null ? null : (
        <Text
          style={[styles.text, styles.notice, notice.error && { color: colors.error }]}
          accessibilityLiveRegion="polite"
          testID="progress-notice"
        >
          {notice.text}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 15, color: '#000' },
  buttons: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    marginHorizontal: 12,
    marginVertical: 8,
  },
  lines: { marginHorizontal: 12 },
  notice: { marginHorizontal: 12, marginTop: 8 },
});
