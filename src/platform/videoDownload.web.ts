import { downloadThroughLink } from './downloadLink.web';
import type { DownloadOutcome, VideoDownload } from './videoDownload';

export type { DownloadOutcome, VideoDownload } from './videoDownload';

/**
 * The browser downloads the link itself: the backend answers it as an attachment named for the
 * order, so the page neither reads the file nor holds it in memory.
 */
export async function saveVideo({ url, fileName }: VideoDownload): Promise<DownloadOutcome> {
  downloadThroughLink(url, fileName);
  return 'started';
}
