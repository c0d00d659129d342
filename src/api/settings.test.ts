/*
 * Covers the two steps that turn build variables into settings: `checkApiBaseUrl`, which throws on
 * a base it refuses, and `readSettings`, which fills in defaults. The variables are passed in as a
 * plain object, so the cases do not depend on the environment the tests run in. A second argument
 * tells release builds from others.
 */
import { checkApiBaseUrl, readSettings } from './settings';

describe('API base check at start', () => {
  it.each([
    'https://api.example.com/api',
    'http://127.0.0.1:4010/api',
    'http://localhost:4010/api',
    'http://[::1]:4010/api',
  ])('accepts %s', (url) => {
    expect(() => checkApiBaseUrl(url)).not.toThrow();
  });

  it.each([
    'http://api.example.com/api',
    'http://10.0.2.2:4010/api',
    'ftp://127.0.0.1/api',
    'nonsense',
  ])('refuses %s with a clear error', (url) => {
    expect(() => checkApiBaseUrl(url)).toThrow(/API_BASE_URL/);
  });
});

describe('settings from build variables', () => {
  it('defaults to the local backend and the telugu catalogue', () => {
    const settings = readSettings({});
    expect(settings.API_BASE_URL).toBe('http://127.0.0.1:4010/api');
    expect(settings.LANGUAGE_SRC).toBe('telugu');
  });

  it('takes every setting from its EXPO_PUBLIC_ variable, without a trailing slash on bases', () => {
    const settings = readSettings({
      EXPO_PUBLIC_API_BASE_URL: 'https://api.example.com/api/',
      EXPO_PUBLIC_INFO_SITE_URL: 'https://site.example.com/',
      EXPO_PUBLIC_LANGUAGE_SRC: 'hindi',
      EXPO_PUBLIC_PAYMENT_ORDER_ID: '123456789012',
    });
    expect(settings).toMatchObject({
      API_BASE_URL: 'https://api.example.com/api',
      INFO_SITE_URL: 'https://site.example.com',
      LANGUAGE_SRC: 'hindi',
      PAYMENT_ORDER_ID: '123456789012',
    });
  });

  // Only the fallback depends on the build: a release gets an empty number, another build a filler
  // one. A number that is set wins in both.
  it.each([
    [{ release: false }, '919000000000'],
    [{ release: true }, ''],
  ])('without a business number, a build %p books to %p', (build, number) => {
    expect(readSettings({}, build).WHATSAPP_BUSINESS_NUMBER).toBe(number);
    expect(
      readSettings({ EXPO_PUBLIC_WHATSAPP_BUSINESS_NUMBER: '919876543210' }, build)
        .WHATSAPP_BUSINESS_NUMBER,
    ).toBe('919876543210');
  });

  // Both variables are matched exactly: '1' turns ordering on but 'true' does not, and lower-case
  // 'sandbox' falls back to 'PRODUCTION'.
  it.each([
    [{}, false, 'PRODUCTION'],
    [
      { EXPO_PUBLIC_IN_APP_ORDERING: '1', EXPO_PUBLIC_PAYMENT_ENVIRONMENT: 'SANDBOX' },
      true,
      'SANDBOX',
    ],
    [
      { EXPO_PUBLIC_IN_APP_ORDERING: 'true', EXPO_PUBLIC_PAYMENT_ENVIRONMENT: 'sandbox' },
      false,
      'PRODUCTION',
    ],
  ])('in-app ordering and the gateway environment from %p', (env, ordering, environment) => {
    expect(readSettings(env, { release: true })).toMatchObject({
      IN_APP_ORDERING: ordering,
      PAYMENT_ENVIRONMENT: environment,
    });
  });
});
