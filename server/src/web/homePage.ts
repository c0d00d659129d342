/**
 * The home page's HTML names its first pictures, the latest videos' thumbnails, so that the
 * browser fetches them alongside the app's script instead of after the script has run and asked
 * for the catalogue. The app draws the same addresses from the same reply, and takes them from
 * the browser's cache.
 */

/** How the web app was built to show the home page (its `EXPO_PUBLIC_*` settings). */
export interface HomePageSettings {
  /** where stored picture paths are found (the app's `IMAGE_BASE_URL`) */
  imageBaseUrl: string;
  /** the catalogue language the home page lists (the app's `LANGUAGE_SRC`) */
  language: string;
}

/** The same defaults the app reads for settings that are not set. */
export function homePageSettings(
  env: Record<string, string | undefined>,
  assetsUrl: string,
): HomePageSettings {
  return {
    imageBaseUrl: (env.EXPO_PUBLIC_IMAGE_BASE_URL || `${assetsUrl}/images`).replace(/\/+$/, ''),
    language: env.EXPO_PUBLIC_LANGUAGE_SRC || 'telugu',
  };
}

/** The home page lists at most this many latest videos. */
const LATEST_VIDEOS = 8;

/**
 * The thumbnails of the home page's latest videos, as the app addresses them: verified videos of
 * the catalogue language in reply order, the first eight, those with a stored path.
 */
export function latestThumbnails(
  videos: readonly Record<string, unknown>[],
  settings: HomePageSettings,
): string[] {
  return videos
    .filter((v) => v.video_language === settings.language && v.video_verified === 'verified')
    .slice(0, LATEST_VIDEOS)
    .map((v) => v.demo_thumbnail_url)
    .filter((path): path is string => typeof path === 'string' && path !== '')
    .map((path) => `${settings.imageBaseUrl}/${path}`);
}

/** The picture a video's product page shows first (its player's cover), as the app addresses it. */
export function productPictures(video: unknown, settings: HomePageSettings): string[] {
  const path = (video as { demo_thumbnail_url?: unknown } | null)?.demo_thumbnail_url;
  return typeof path === 'string' && path !== '' ? [`${settings.imageBaseUrl}/${path}`] : [];
}

const ATTRIBUTE_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '"': '&quot;',
  '<': '&lt;',
  '>': '&gt;',
};

/** `value` as the text of a double-quoted HTML attribute. */
export const attribute = (value: string) => value.replace(/[&"<>]/g, (c) => ATTRIBUTE_ESCAPES[c]);

/** `html` with a high-priority picture preload per address at the end of its head. */
export function withPicturePreloads(html: string, addresses: readonly string[]): string {
  const end = html.indexOf('</head>');
  if (end === -1 || addresses.length === 0) return html;
  const links = addresses
    .map((a) => `<link rel="preload" as="image" href="${attribute(a)}" fetchpriority="high" />`)
    .join('');
  return html.slice(0, end) + links + html.slice(end);
}
