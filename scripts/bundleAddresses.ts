/**
 * Plain-http addresses in the exported bundles. The access token and the session only ever travel
 * over https, so a built app may carry an `http://` address only where it can never carry them:
 * this machine, and names that are identifiers rather than places to fetch from.
 */

export interface AllowedAddress {
  /** Tested against the text from "http://" on. */
  pattern: RegExp;
  reason: string;
}

// After an allowed host, no further host label may follow ("127.0.0.1.evil.test" is not loopback).
// Hermes packs its strings side by side, so what follows may be the next string's letters.
const HOST_END = String.raw`(?::\d+)?(?![\w-]*\.[A-Za-z])`;

export const ALLOWED_PLAIN_HTTP: readonly AllowedAddress[] = [
  {
    pattern: new RegExp(String.raw`^http://127\.0\.0\.1${HOST_END}`),
    reason:
      'the settings’ defaults: the local backend, pictures and information site of a checkout; ' +
      'release builds set https addresses through EXPO_PUBLIC_*, and an http API base that is ' +
      'not loopback is refused at start',
  },
  {
    pattern: new RegExp(String.raw`^http://localhost${HOST_END}`),
    reason:
      'axios (now only in tests): the base it resolves relative addresses against when there is no page address; ' +
      'every request of the app is absolute',
  },
  {
    pattern:
      /^http:\/\/www\.w3\.org\/(?:2000\/svg|1999\/xlink|1999\/xhtml|XML\/1998\/namespace|1998\/Math\/MathML|2000\/xmlns\/)/,
    reason: 'XML namespace names React DOM creates SVG/MathML elements with; never fetched',
  },
  {
    pattern: /^http:\/\/fb\.me\/use-check-prop-types/,
    reason: 'a link inside a prop-types warning text; never fetched',
  },
  {
    pattern: /^http:\/\/\*/,
    reason:
      'react-native-webview: its default origin pattern list; the app’s web view replaces the ' +
      'list and sends every address through the information-site rule',
  },
  {
    pattern: /^http:\/\/['"`]/,
    reason:
      'expo-asset: the scheme it puts before a development server’s host, used only when the ' +
      'manifest names one (never in an exported build)',
  },
];

// Every "http://" is read on its own, even inside another address: Hermes packs strings side by
// side, so an allowed address can run straight into the next one. A quote right after the scheme
// is a scheme written on its own, so that alternative comes first.
const ADDRESS = /(?=(http:\/\/(?:['"`]|[^\s"'`<>\\]{0,100})))/gi;

/** Every plain-http address in `text`, as the text from "http://" on (up to 100 characters). */
export function plainHttpAddresses(text: string): string[] {
  return [...text.matchAll(ADDRESS)].map((match) => match[1]);
}

export function isAllowedAddress(address: string): boolean {
  return ALLOWED_PLAIN_HTTP.some(({ pattern }) => pattern.test(address));
}

/** The addresses of `text` that no allowlist entry covers, each once. */
export function disallowedAddresses(text: string): string[] {
  return [...new Set(plainHttpAddresses(text).filter((address) => !isAllowedAddress(address)))];
}

/**
 * The texts to scan in a bundle file. JavaScript is UTF-8. Hermes bytecode keeps one-byte strings
 * as latin1 and the others as UTF-16, so it is read both ways (UTF-16 at both byte alignments).
 */
export function bundleTexts(bytes: Buffer, kind: 'js' | 'hbc'): string[] {
  if (kind === 'js') return [bytes.toString('utf8')];
  return [
    bytes.toString('latin1'),
    bytes.toString('utf16le'),
    bytes.subarray(1).toString('utf16le'),
  ];
}
