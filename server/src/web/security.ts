import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';

/** Where the web app reaches out to, by kind; each entry an origin (scheme, host and port). */
export interface WebSources {
  /** the API (requests) */
  connect: string[];
  /** pictures */
  images: string[];
  /** the demo video file, and the order's videos through the API's signed links */
  media: string[];
  /** framed pages: the information site */
  frames: string[];
}

/** The browser player's embed page (src/platform/youtubePlayer.web.tsx). */
export const YOUTUBE_ORIGIN = 'https://www.youtube.com';

/** The origin of an address, or null for anything that is not an http(s) address. */
export function originOf(address: string | undefined): string | null {
  if (!address) return null;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

const origins = (...addresses: (string | undefined)[]) =>
  addresses.map(originOf).filter((o): o is string => o !== null);

/**
 * The origins a build made with these `EXPO_PUBLIC_*` settings talks to; unset ones are left
 * out (the listener adds the local backend's own origins anyway).
 */
export function webSourcesFromSettings(env: Record<string, string | undefined>): WebSources {
  return {
    connect: origins(env.EXPO_PUBLIC_API_BASE_URL),
    images: origins(
      env.EXPO_PUBLIC_IMAGE_BASE_URL,
      env.EXPO_PUBLIC_SONG_PICTURE_URL,
      env.EXPO_PUBLIC_FRAME_UPPER_PICTURE_URL,
      env.EXPO_PUBLIC_FRAME_LOWER_PICTURE_URL,
    ),
    media: origins(env.EXPO_PUBLIC_DEMO_VIDEO_URL, env.EXPO_PUBLIC_API_BASE_URL),
    frames: origins(env.EXPO_PUBLIC_INFO_SITE_URL),
  };
}

export function mergeWebSources(...all: Partial<WebSources>[]): WebSources {
  const pick = (key: keyof WebSources) => [...new Set(all.flatMap((s) => s[key] ?? []))];
  return {
    connect: pick('connect'),
    images: pick('images'),
    media: pick('media'),
    frames: pick('frames'),
  };
}

/** The page policy: the app's own files, plus exactly the origins it needs, and no framing. */
export function contentSecurityPolicy(sources: WebSources): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    // react-native-web writes its styles into <style> elements and style attributes.
    'style-src': ["'self'", "'unsafe-inline'"],
    // data: and blob: are pictures made in the page (picked photos, the captured frame picture).
    'img-src': ["'self'", 'data:', 'blob:', ...sources.images],
    'media-src': ["'self'", 'blob:', ...sources.media],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...sources.connect],
    // A framed information page may follow its own links to other https sites inside its
    // frame (the frame's sandbox keeps them off the app's window); frame-src also rules those.
    'frame-src': [...sources.frames, YOUTUBE_ORIGIN, 'https:'],
    'frame-ancestors': ["'none'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  };
}

/** Content-Security-Policy, nosniff, Referrer-Policy and the rest of helmet's page headers. */
export function registerSecurityHeaders(app: FastifyInstance, sources: WebSources): void {
  app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(sources) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // This listener speaks plain http; transport security belongs to whatever terminates TLS.
    strictTransportSecurity: false,
    // With origin-keyed agent clusters, clicks in the framed information page (another port of
    // the same host) stopped reaching it in Chromium; the app has no use for the isolation.
    originAgentCluster: false,
    // The sandbox checkout opens as a popup on the assets listener and reports back through
    // window.opener, which helmet's default "same-origin" would cut.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
  });
}
