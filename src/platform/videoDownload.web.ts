import type { DownloadOutcome, VideoDownload } from './videoDownload';

export type { DownloadOutcome, VideoDownload } from './videoDownload';

/**
 * The browser downloads the link itself: the backend answers it as an attachment named for the
 * order, so the page neither reads the file nor holds it in memory.
 */
export async function saveVideo({ url, fileName }: VideoDownload): Promise<DownloadOutcome> {
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
  return 'started';
}
