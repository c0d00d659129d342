/**
 * Installation settings. Each one is a build-time variable `EXPO_PUBLIC_<NAME>`; the defaults
 * point at the local backend (`npm run server`), so a fresh checkout runs without outside services.
 *
 * The variables must be read as literal `process.env.EXPO_PUBLIC_…` expressions: the bundler
 * inlines exactly those at build time.
 */

const LOCAL_API = 'http://127.0.0.1:4010/api';
const LOCAL_ASSETS = 'http://127.0.0.1:4011';

export interface Settings {
  API_BASE_URL: string;
  IMAGE_BASE_URL: string;
  INFO_SITE_URL: string;
  WHATSAPP_CHAT_URL: string;
  WHATSAPP_BUSINESS_NUMBER: string;
  STORE_LISTING_URL: string;
  DEMO_VIDEO_URL: string;
  SONG_PICTURE_URL: string;
  FRAME_UPPER_PICTURE_URL: string;
  FRAME_LOWER_PICTURE_URL: string;
  PAYMENT_SESSION_ID: string;
  PAYMENT_ORDER_ID: string;
  LANGUAGE_SRC: string;
  /**
   * "1" turns on ordering inside the app (order entries, photo uploads, a payment session per
   * order). Off, the app offers booking on WhatsApp and the wizard is reached only by address.
   */
  IN_APP_ORDERING: boolean;
  /** The gateway the in-app checkout talks to: its test environment only when set to SANDBOX. */
  PAYMENT_ENVIRONMENT: 'PRODUCTION' | 'SANDBOX';
}

function pick(value: string | undefined, fallback: string): string {
  return value === undefined || value === '' ? fallback : value;
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/**
 * `release` is a production build: there a missing business number stays empty (booking then
 * says it is not available) rather than falling back to the development placeholder.
 */
export function readSettings(
  env: Record<string, string | undefined>,
  { release = false }: { release?: boolean } = {},
): Settings {
  return {
    API_BASE_URL: withoutTrailingSlash(pick(env.EXPO_PUBLIC_API_BASE_URL, LOCAL_API)),
    IMAGE_BASE_URL: withoutTrailingSlash(
      pick(env.EXPO_PUBLIC_IMAGE_BASE_URL, `${LOCAL_ASSETS}/images`),
    ),
    INFO_SITE_URL: withoutTrailingSlash(pick(env.EXPO_PUBLIC_INFO_SITE_URL, LOCAL_ASSETS)),
    WHATSAPP_CHAT_URL: withoutTrailingSlash(
      pick(env.EXPO_PUBLIC_WHATSAPP_CHAT_URL, 'https://wa.me'),
    ),
    WHATSAPP_BUSINESS_NUMBER: pick(
      env.EXPO_PUBLIC_WHATSAPP_BUSINESS_NUMBER,
      release ? '' : '919000000000',
    ),
    STORE_LISTING_URL: pick(
      env.EXPO_PUBLIC_STORE_LISTING_URL,
      'https://play.google.com/store/apps/details?id=com.zorvel.velloran',
    ),
    DEMO_VIDEO_URL: pick(env.EXPO_PUBLIC_DEMO_VIDEO_URL, `${LOCAL_ASSETS}/media/demo.mp4`),
    SONG_PICTURE_URL: pick(env.EXPO_PUBLIC_SONG_PICTURE_URL, `${LOCAL_ASSETS}/images/song.png`),
    FRAME_UPPER_PICTURE_URL: pick(
      env.EXPO_PUBLIC_FRAME_UPPER_PICTURE_URL,
      `${LOCAL_ASSETS}/images/frame-upper.png`,
    ),
    FRAME_LOWER_PICTURE_URL: pick(
      env.EXPO_PUBLIC_FRAME_LOWER_PICTURE_URL,
      `${LOCAL_ASSETS}/images/frame-lower.jpg`,
    ),
    // No stand-in values: a checkout started with an invented session would reach the real
    // gateway. Without them "Complete" says checkout is not available.
    PAYMENT_SESSION_ID: env.EXPO_PUBLIC_PAYMENT_SESSION_ID ?? '',
    PAYMENT_ORDER_ID: env.EXPO_PUBLIC_PAYMENT_ORDER_ID ?? '',
    LANGUAGE_SRC: pick(env.EXPO_PUBLIC_LANGUAGE_SRC, 'telugu'),
    IN_APP_ORDERING: env.EXPO_PUBLIC_IN_APP_ORDERING === '1',
    PAYMENT_ENVIRONMENT:
      env.EXPO_PUBLIC_PAYMENT_ENVIRONMENT === 'SANDBOX' ? 'SANDBOX' : 'PRODUCTION',
  };
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '::1']);

export function isLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname.toLowerCase()) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * The access token travels with every API request, so the API base must be HTTPS unless it is
 * this machine (the local development backend).
 */
export function checkApiBaseUrl(apiBaseUrl: string): void {
  let url: URL;
  try {
    url = new URL(apiBaseUrl);
  } catch {
    throw new Error(`API_BASE_URL is not a valid address: "${apiBaseUrl}"`);
  }
  if (url.protocol === 'https:') return;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return;
  throw new Error(
    `API_BASE_URL must use https (plain http is allowed only for 127.0.0.1/localhost): "${apiBaseUrl}"`,
  );
}

export const settings: Settings = readSettings(
  {
    EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL,
    EXPO_PUBLIC_IMAGE_BASE_URL: process.env.EXPO_PUBLIC_IMAGE_BASE_URL,
    EXPO_PUBLIC_INFO_SITE_URL: process.env.EXPO_PUBLIC_INFO_SITE_URL,
    EXPO_PUBLIC_WHATSAPP_CHAT_URL: process.env.EXPO_PUBLIC_WHATSAPP_CHAT_URL,
    EXPO_PUBLIC_WHATSAPP_BUSINESS_NUMBER: process.env.EXPO_PUBLIC_WHATSAPP_BUSINESS_NUMBER,
    EXPO_PUBLIC_STORE_LISTING_URL: process.env.EXPO_PUBLIC_STORE_LISTING_URL,
    EXPO_PUBLIC_DEMO_VIDEO_URL: process.env.EXPO_PUBLIC_DEMO_VIDEO_URL,
    EXPO_PUBLIC_SONG_PICTURE_URL: process.env.EXPO_PUBLIC_SONG_PICTURE_URL,
    EXPO_PUBLIC_FRAME_UPPER_PICTURE_URL: process.env.EXPO_PUBLIC_FRAME_UPPER_PICTURE_URL,
    EXPO_PUBLIC_FRAME_LOWER_PICTURE_URL: process.env.EXPO_PUBLIC_FRAME_LOWER_PICTURE_URL,
    EXPO_PUBLIC_PAYMENT_SESSION_ID: process.env.EXPO_PUBLIC_PAYMENT_SESSION_ID,
    EXPO_PUBLIC_PAYMENT_ORDER_ID: process.env.EXPO_PUBLIC_PAYMENT_ORDER_ID,
    EXPO_PUBLIC_LANGUAGE_SRC: process.env.EXPO_PUBLIC_LANGUAGE_SRC,
    EXPO_PUBLIC_IN_APP_ORDERING: process.env.EXPO_PUBLIC_IN_APP_ORDERING,
    EXPO_PUBLIC_PAYMENT_ENVIRONMENT: process.env.EXPO_PUBLIC_PAYMENT_ENVIRONMENT,
  },
  { release: process.env.NODE_ENV === 'production' },
);
