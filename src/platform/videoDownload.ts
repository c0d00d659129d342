import { File, Paths } from 'expo-file-system';
import Share from 'react-native-share';

/** A video to keep: its address (a signed link, no token needed) and the file's name. */
export interface VideoDownload {
  url: string;
  fileName: string;
}

/**
 * How a download ended: `offered` — on the phone the file is in the app's cache and the system's
 * chooser offered to save or share it; `started` — the browser took it as a download.
 */
export type DownloadOutcome = 'offered' | 'started';

/**
 * The video streamed into the app's cache (the sharing library's file provider serves that
 * folder), then handed to the system's chooser, which offers saving to the phone, a drive or a
 * chat. A failed download leaves nothing half-written behind.
 */
export async function saveVideo({ url, fileName }: VideoDownload): Promise<DownloadOutcome> {
  const target = new File(Paths.cache, fileName);
  let saved: File;
  try {
    saved = await File.downloadFileAsync(url, target, { idempotent: true });
  } catch (error) {
    if (target.exists) target.delete();
    throw error;
  }
  await Share.open({
    url: saved.uri,
    type: 'video/mp4',
    filename: fileName,
    title: fileName,
    // Closing the chooser is a choice, not a failure: the file stays saved in the app.
    failOnCancel: false,
  });
  return 'offered';
}
