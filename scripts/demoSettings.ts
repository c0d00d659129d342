/**
 * Values the local demo builds with (`npm start`, the browser tests, the benchmark): the app
 * itself ships without them, so a release build lacking them says the feature is not available
 * instead of using an invented value.
 */
export const DEMO_SETTINGS = {
  // The shape of the gateway's session token (116 characters); the browser has no gateway.
  PAYMENT_SESSION_ID: 'session_demo_' + 'x'.repeat(103),
  PAYMENT_ORDER_ID: '100000000001',
  WHATSAPP_BUSINESS_NUMBER: '919000000000',
};

/** The same values as the build variables the app reads. */
export const DEMO_BUILD_ENV: Record<string, string> = {
  EXPO_PUBLIC_PAYMENT_SESSION_ID: DEMO_SETTINGS.PAYMENT_SESSION_ID,
  EXPO_PUBLIC_PAYMENT_ORDER_ID: DEMO_SETTINGS.PAYMENT_ORDER_ID,
  EXPO_PUBLIC_WHATSAPP_BUSINESS_NUMBER: DEMO_SETTINGS.WHATSAPP_BUSINESS_NUMBER,
};
