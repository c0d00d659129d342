/*
 * Turns environment variables and command-line flags into one checked settings object, starts the
 * servers with it and prints where they can be reached. Small parsers each take a raw string:
 * unset or empty gives a default, false or undefined, and a malformed value throws. readSettings
 * runs them all and then lets the flags override, so a bad setting ends the run before a server
 * starts. runCli hands the result to startServers, reports the addresses it gets back, and ties
 * Ctrl-C and SIGTERM to one orderly close.
 */
import { resolve } from 'node:path';

import {
  DEMO_PHONE,
  DEFAULT_TOKEN_TTL_SECONDS,
  startServers,
  type PaymentOptions,
  type RunningServers,
} from './index';
import { describeDatabaseUrl } from './db';
import { LOG_LEVELS, type LogLevel } from './operations';
import { DEFAULT_DOWNLOAD_DAYS, DEFAULT_REEDIT_ROUNDS } from './lifecycle';
import { DEFAULT_MIN_FREE_BYTES, type MediaOptions } from './uploads';
import { DEFAULT_MAX_VIDEO_MB } from './videoStore';
import { webSourcesFromSettings } from './web/security';

/**
 * Two levels up from this file's folder, server/src. Running it from a folder at another depth
 * would move the default database path, which is built on this.
 */
export const REPO_ROOT = resolve(__dirname, '..', '..');

/**
 * A plain record, so readSettings can be given a made-up environment without touching process.env.
 */
export type Env = Record<string, string | undefined>;

/**
 * Values here are already checked and converted: sizes are in bytes although their variables are
 * given in MB. An undefined optional field means the setting was not given.
 */
export interface CliSettings {
  apiPort: number;
  assetsPort: number;
  webPort: number;
  studioPort: number;
  /** The studio's address behind a proxy (VELLORAN_STUDIO_ORIGIN). */
  studioOrigin?: string;
  webRoot?: string;
  /**
   * May be relative or ":memory:"; runCli makes it absolute where that applies.
   */
  dbPath: string;
  /** PostgreSQL instead of the SQLite file; the file's folder still holds uploads. */
  databaseUrl?: string;
  fixedOtp?: string;
  tokenTtlSeconds: number;
  payments: PaymentOptions;
  minFreeDiskBytes: number;
  media: MediaOptions;
  logLevel: LogLevel;
  maxVideoBytes: number;
  reeditRounds: number;
  downloadDays: number;
  mediaLinkSecret?: string;
}

function logLevel(raw: string | undefined): LogLevel {
  if (raw === undefined || raw === '') return 'info';
  // The match is exact and case-sensitive, so "INFO" is refused if the list holds "info".
  if (!(LOG_LEVELS as readonly string[]).includes(raw))
    throw new Error(`VELLORAN_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${raw}"`);
  return raw as LogLevel;
}

/**
 * Words such as "true" or "yes" throw instead of quietly counting as off.
 */
function flag(name: string, raw: string | undefined): boolean {
  if (raw === undefined || raw === '' || raw === '0') return false;
  if (raw === '1') return true;
  throw new Error(`${name} must be 1 (on) or 0 (off), got "${raw}"`);
}

/**
 * The fallback is already in bytes and is returned unscaled; only the raw text is in MB. For
 * example, "500" gives 524288000, and "0" is accepted as zero.
 */
function megabytes(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw === '') return fallback;
  // Nine digits at most keeps the product in bytes below the largest integer a number holds
  // exactly.
  if (!/^[0-9]{1,9}$/.test(raw))
    throw new Error(`${name} must be a whole number of MB, got "${raw}"`);
  return Number(raw) * 1024 * 1024;
}

function httpsUrl(name: string, raw: string | undefined): string | undefined {
  if (raw === undefined || raw === '') return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${name} must be an address, got "${raw}"`);
  }
  // Credentials travel in its headers: only https, or this machine.
  const loopback = ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
  // Plain http passes only when the host is exactly one of the loopback names. The IPv6 one is
  // listed with brackets because URL.hostname keeps them.
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback))
    throw new Error(`${name} must be an https: address, got "${raw}"`);
  // The text is returned as typed, not in the parser's normalised form; originSetting relies on
  // this for its comparison.
  return raw;
}

/** An https origin (or this machine's http), without path: what a browser sends as `Origin`. */
function originSetting(name: string, raw: string | undefined): string | undefined {
  const address = httpsUrl(name, raw);
  if (address === undefined) return undefined;
  const url = new URL(address);
  // One trailing slash is forgiven, since url.origin never has one. A path, a query, a user name,
  // capitals in the host or a spelled-out default port such as :443 all make the two strings
  // differ and are refused.
  if (url.origin !== address.replace(/\/$/, ''))
    throw new Error(`${name} must be an origin (scheme, host and port only), got "${raw}"`);
  return url.origin;
}

/** A secret too short to resist guessing is refused rather than used. */
function linkSecret(raw: string | undefined): string | undefined {
  if (raw === undefined || raw === '') return undefined;
  // Counts characters only and does not measure randomness. The message leaves the value out so
  // the secret does not reach the console.
  if (raw.length < 32)
    throw new Error(
      'VELLORAN_MEDIA_LINK_SECRET must be at least 32 characters (it signs video links)',
    );
  return raw;
}

/**
 * Checks only that the text parses and has one of the two PostgreSQL schemes; host, database name
 * and credentials are not looked at here.
 */
export function postgresUrl(raw: string | undefined): string | undefined {
  if (raw === undefined || raw === '') return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error('VELLORAN_DATABASE_URL must be a postgres:// address');
  }
  // The value is not echoed: it may hold a password.
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:')
    throw new Error('VELLORAN_DATABASE_URL must be a postgres:// address');
  return raw;
}

function port(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw === '') return fallback;
  // The digit pattern comes first because Number alone would also take forms such as "0x50" or
  // "1e3". Port 0 passes.
  if (!/^[0-9]{1,5}$/.test(raw) || Number(raw) > 65535)
    throw new Error(`${name} must be a port number, got "${raw}"`);
  return Number(raw);
}

/**
 * The minimum differs by setting: re-edit rounds may be 0, while download days and video size
 * start at 1. Six digits cap the value at 999999. The fallback is not checked against the minimum.
 */
function count(name: string, raw: string | undefined, fallback: number, min: number): number {
  if (raw === undefined || raw === '') return fallback;
  if (!/^[0-9]{1,6}$/.test(raw) || Number(raw) < min)
    throw new Error(`${name} must be a whole number (at least ${min}), got "${raw}"`);
  return Number(raw);
}

function seconds(name: string, raw: string | undefined, fallback: number): number {
  if (raw === undefined || raw === '') return fallback;
  if (!/^[0-9]{1,10}$/.test(raw) || Number(raw) < 1)
    throw new Error(`${name} must be a whole number of seconds (at least 1), got "${raw}"`);
  return Number(raw);
}

/**
 * Maps each option to its variable, so the check for absent settings and the error text work from
 * the same list.
 */
const S3_SETTINGS = {
  endpoint: 'VELLORAN_MEDIA_S3_ENDPOINT',
  bucket: 'VELLORAN_MEDIA_S3_BUCKET',
  region: 'VELLORAN_MEDIA_S3_REGION',
  accessKeyId: 'VELLORAN_MEDIA_S3_ACCESS_KEY_ID',
  secretAccessKey: 'VELLORAN_MEDIA_S3_SECRET_ACCESS_KEY',
} as const;

/** Object storage once any of its settings is given; then all of them must be. */
function mediaSettings(env: Env): MediaOptions {
  const names = Object.values(S3_SETTINGS);
  // Path style is optional and so not in the list, but any non-empty value for it, "0" included,
  // still counts as asking for object storage.
  if (!names.some((name) => env[name]) && !env.VELLORAN_MEDIA_S3_FORCE_PATH_STYLE) return {};
  // Empty strings count as unset. With only bucket and region given, the error names the endpoint
  // and both key variables.
  const unset = names.filter((name) => !env[name]);
  if (unset.length > 0)
    throw new Error(`S3 media storage needs ${unset.join(', ')} as well (or none of its settings)`);
  // The non-null assertion holds because the check above has thrown if any of these names was
  // empty.
  const value = (key: keyof typeof S3_SETTINGS) => env[S3_SETTINGS[key]]!;
  return {
    s3: {
      endpoint: httpsUrl(S3_SETTINGS.endpoint, value('endpoint'))!,
      bucket: value('bucket'),
      region: value('region'),
      accessKeyId: value('accessKeyId'),
      secretAccessKey: value('secretAccessKey'),
      forcePathStyle: flag(
        'VELLORAN_MEDIA_S3_FORCE_PATH_STYLE',
        env.VELLORAN_MEDIA_S3_FORCE_PATH_STYLE,
      ),
    },
  };
}

/** Settings from the environment, then `--db <path>` and `--fixed-otp <code>` flags. */
export function readSettings(argv: string[], env: Env): CliSettings {
  // The fields are evaluated from top to bottom, so the first malformed variable throws and later
  // ones go unreported.
  const settings: CliSettings = {
    apiPort: port('VELLORAN_API_PORT', env.VELLORAN_API_PORT, 4010),
    assetsPort: port('VELLORAN_ASSETS_PORT', env.VELLORAN_ASSETS_PORT, 4011),
    webPort: port('VELLORAN_WEB_PORT', env.VELLORAN_WEB_PORT, 8080),
    studioPort: port('VELLORAN_STUDIO_PORT', env.VELLORAN_STUDIO_PORT, 4012),
    studioOrigin: originSetting('VELLORAN_STUDIO_ORIGIN', env.VELLORAN_STUDIO_ORIGIN),
    webRoot: env.VELLORAN_WEB_ROOT || undefined,
    dbPath: env.VELLORAN_DB || resolve(REPO_ROOT, 'data', 'velloran.sqlite'),
    databaseUrl: postgresUrl(env.VELLORAN_DATABASE_URL),
    fixedOtp: env.VELLORAN_FIXED_OTP || undefined,
    tokenTtlSeconds: seconds(
      'VELLORAN_TOKEN_TTL_SECONDS',
      env.VELLORAN_TOKEN_TTL_SECONDS,
      DEFAULT_TOKEN_TTL_SECONDS,
    ),
    payments: {
      sandbox: flag('VELLORAN_PAYMENT_SANDBOX', env.VELLORAN_PAYMENT_SANDBOX),
      gatewayUrl: httpsUrl('VELLORAN_PAYMENT_GATEWAY_URL', env.VELLORAN_PAYMENT_GATEWAY_URL),
      clientId: env.VELLORAN_PAYMENT_CLIENT_ID || undefined,
      clientSecret: env.VELLORAN_PAYMENT_CLIENT_SECRET || undefined,
      webhookSecret: env.VELLORAN_PAYMENT_WEBHOOK_SECRET || undefined,
      checkoutUrl: httpsUrl('VELLORAN_PAYMENT_CHECKOUT_URL', env.VELLORAN_PAYMENT_CHECKOUT_URL),
    },
    logLevel: logLevel(env.VELLORAN_LOG_LEVEL),
    minFreeDiskBytes: megabytes(
      'VELLORAN_MIN_FREE_DISK_MB',
      env.VELLORAN_MIN_FREE_DISK_MB,
      DEFAULT_MIN_FREE_BYTES,
    ),
    media: mediaSettings(env),
    maxVideoBytes:
      count('VELLORAN_MAX_VIDEO_MB', env.VELLORAN_MAX_VIDEO_MB, DEFAULT_MAX_VIDEO_MB, 1) *
      1024 *
      1024,
    reeditRounds: count(
      'VELLORAN_REEDIT_ROUNDS',
      env.VELLORAN_REEDIT_ROUNDS,
      DEFAULT_REEDIT_ROUNDS,
      0,
    ),
    downloadDays: count(
      'VELLORAN_DOWNLOAD_DAYS',
      env.VELLORAN_DOWNLOAD_DAYS,
      DEFAULT_DOWNLOAD_DAYS,
      1,
    ),
    mediaLinkSecret: linkSecret(env.VELLORAN_MEDIA_LINK_SECRET),
  };
  // Runs after the environment was read, so flags win, and a repeated flag keeps its last value.
  // The list must not include the node and script paths, which would be refused as unknown
  // arguments.
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    const value = argv[i + 1];
    if (flag === '--db' || flag === '--fixed-otp') {
      // A following word that starts with "--" is taken for the next flag, so "--db --fixed-otp
      // 1234" fails instead of opening a database named "--fixed-otp".
      if (value === undefined || value.startsWith('--')) throw new Error(`${flag} needs a value`);
      if (flag === '--db') settings.dbPath = value;
      else settings.fixedOtp = value;
      // Steps over the value just used; the loop's own increment then reaches the next flag.
      i++;
    } else {
      throw new Error(`unknown argument "${flag}" (known: --db <path>, --fixed-otp <code>)`);
    }
  }
  // Checked after both sources are merged, so the variable and the flag obey the same rule. The
  // code stays a string, which keeps leading zeros as in "0042".
  if (settings.fixedOtp !== undefined && !/^[0-9]{4}$/.test(settings.fixedOtp)) {
    throw new Error('the fixed one-time code must be 4 digits');
  }
  return settings;
}

function paymentLine(p: PaymentOptions): string {
  // The sandbox is tested first, so it is what gets reported even when gateway settings are
  // present too.
  if (p.sandbox) return 'sandbox gateway (test payments only, nothing is charged)';
  // Credentials are only tested for presence, and just the origin of the gateway address is
  // printed, without path or user details.
  if (p.gatewayUrl && p.clientId && p.clientSecret)
    return p.webhookSecret
      ? `gateway ${new URL(p.gatewayUrl).origin}`
      : `gateway ${new URL(p.gatewayUrl).origin}, but no VELLORAN_PAYMENT_WEBHOOK_SECRET: no payment can complete`;
  return 'off (set VELLORAN_PAYMENT_GATEWAY_URL and its credentials, or VELLORAN_PAYMENT_SANDBOX=1)';
}

/** Starts the servers as the command line asks, prints where everything is, stops on Ctrl-C. */
export async function runCli(argv: string[], env: Env = process.env): Promise<RunningServers> {
  const s = readSettings(argv, env);
  // ":memory:" is SQLite's name for a database without a file; resolving it would turn it into an
  // ordinary path. Other paths are taken from the current folder.
  const dbPath = s.dbPath === ':memory:' ? s.dbPath : resolve(s.dbPath);
  if (s.fixedOtp) {
    console.warn(
      '\n!!! WARNING: fixed one-time code in use: every phone signs in with the same code.',
    );
    console.warn('!!! Use this for automated tests only, never for a server others can reach.\n');
  }
  // Settings are passed on one by one, so a field added to CliSettings has no effect until it is
  // also listed here. If starting fails, the error goes to the caller and no signal handlers are
  // installed.
  const running = await startServers({
    apiPort: s.apiPort,
    assetsPort: s.assetsPort,
    webPort: s.webPort,
    studioPort: s.studioPort,
    studioOrigin: s.studioOrigin,
    webRoot: s.webRoot,
    dbPath,
    databaseUrl: s.databaseUrl,
    fixedOtp: s.fixedOtp,
    tokenTtlSeconds: s.tokenTtlSeconds,
    payments: s.payments,
    minFreeDiskBytes: s.minFreeDiskBytes,
    logLevel: s.logLevel,
    media: s.media,
    maxVideoBytes: s.maxVideoBytes,
    reeditRounds: s.reeditRounds,
    downloadDays: s.downloadDays,
    mediaLinkSecret: s.mediaLinkSecret,
    // A web app built against other hosts (EXPO_PUBLIC_* set) is let reach them.
    webSources: webSourcesFromSettings(env),
  });
  // The addresses come from the running servers, not from the requested ports.
  const lines = [
    'Pellireel local backend is running.',
    `  API:        ${running.apiUrl}`,
    `  Assets:     ${running.assetsUrl}  (pictures under /images, site pages, /media/demo.mp4)`,
  ];
  if (running.webUrl) lines.push(`  Web app:    ${running.webUrl}   <- open this in a browser`);
  lines.push(`  Studio:     ${running.studioUrl}  (staff only: npm run staff -- add <phone>)`);
  lines.push(
    `  Database:   ${s.databaseUrl ? describeDatabaseUrl(s.databaseUrl) : dbPath}`,
    `  Photos:     ${running.mediaDescription}`,
    `  Videos:     ${running.videoDescription} (at most ${Math.round(s.maxVideoBytes / (1024 * 1024))} MB each; ${s.reeditRounds} re-edit rounds; downloads for ${s.downloadDays} days)`,
    `  Payments:   ${paymentLine(s.payments)}`,
    `  Demo phone: ${DEMO_PHONE} (has orders to browse)`,
    '  No SMS is sent: one-time codes are printed on this console when requested.',
    '  Press Ctrl-C to stop.',
  );
  console.log(lines.join('\n'));

  // Shared by both signal handlers, so a SIGTERM arriving after Ctrl-C does not close the servers
  // a second time.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping...`);
    // The process exits only once closing has settled: code 0 when it succeeded, 1 when it failed.
    running.close().then(
      () => process.exit(0),
      (err) => {
        console.error('error while stopping:', err);
        process.exit(1);
      },
    );
  };
  // Each handler is removed after its first use, so a second Ctrl-C during a slow close gets the
  // default behaviour and ends the process at once.
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
  return running;
}
