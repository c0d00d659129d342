import type { Video } from '../../api/records';

export const LATEST_VIDEOS_COUNT = 8;

/**
 * The home page's latest videos: verified videos of the catalogue language, in reply order. Both
 * values are compared exactly: "Telugu" or "Verified" are other values, not spellings.
 */
export function latestVideos(videos: readonly Video[], language: string): Video[] {
  return videos
    .filter((video) => video.video_language === language && video.video_verified === 'verified')
    .slice(0, LATEST_VIDEOS_COUNT);
}

/** Consecutive groups of `size`, the last one shorter when the list does not divide evenly. */
export function inRows<T>(items: readonly T[], size: number): T[][] {
  const rows: T[][] = [];
  for (let start = 0; start < items.length; start += size) {
    rows.push(items.slice(start, start + size));
  }
  return rows;
}
