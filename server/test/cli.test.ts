import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import { readSettings, REPO_ROOT } from '../src/cli';
import { describeDatabaseUrl } from '../src/db';

const S3_ENV = {
  VELLORAN_MEDIA_S3_ENDPOINT: 'http://127.0.0.1:9000',
  VELLORAN_MEDIA_S3_BUCKET: 'photos',
  VELLORAN_MEDIA_S3_REGION: 'us-east-1',
  VELLORAN_MEDIA_S3_ACCESS_KEY_ID: 'key-id',
  VELLORAN_MEDIA_S3_SECRET_ACCESS_KEY: 'key-secret',
};

describe('command-line settings', () => {
  it('defaults to the app ports, no web listener, no fixed code and a database under data/', () => {
    expect(readSettings([], {})).toEqual({
      apiPort: 4010,
      assetsPort: 4011,
      webPort: 8080,
      studioPort: 4012,
      studioOrigin: undefined,
      webRoot: undefined,
      dbPath: join(REPO_ROOT, 'data', 'velloran.sqlite'),
      fixedOtp: undefined,
      tokenTtlSeconds: 30 * 24 * 60 * 60,
      payments: { sandbox: false },
      minFreeDiskBytes: 512 * 1024 * 1024,
      logLevel: 'info',
      media: {},
      maxVideoBytes: 500 * 1024 * 1024,
      reeditRounds: 2,
      downloadDays: 30,
      mediaLinkSecret: undefined,
    });
  });

  it('reads the environment, and flags win over it', () => {
    const env = {
      VELLORAN_API_PORT: '5010',
      VELLORAN_ASSETS_PORT: '5011',
      VELLORAN_WEB_PORT: '9090',
      VELLORAN_STUDIO_PORT: '9091',
      VELLORAN_STUDIO_ORIGIN: 'https://studio.example',
      VELLORAN_WEB_ROOT: 'dist/web',
      VELLORAN_DB: '/tmp/a.sqlite',
      VELLORAN_FIXED_OTP: '1111',
      VELLORAN_TOKEN_TTL_SECONDS: '3600',
      VELLORAN_PAYMENT_SANDBOX: '1',
      VELLORAN_PAYMENT_GATEWAY_URL: 'https://gateway.example/pg',
      VELLORAN_PAYMENT_CLIENT_ID: 'id',
      VELLORAN_PAYMENT_CLIENT_SECRET: 'secret',
      VELLORAN_PAYMENT_WEBHOOK_SECRET: 'hook',
      VELLORAN_PAYMENT_CHECKOUT_URL: 'https://gateway.example/checkout/{payment_session_id}',
      VELLORAN_MIN_FREE_DISK_MB: '64',
      VELLORAN_LOG_LEVEL: 'warn',
      VELLORAN_MEDIA_S3_ENDPOINT: 'https://objects.example',
      VELLORAN_MEDIA_S3_BUCKET: 'photos',
      VELLORAN_MEDIA_S3_REGION: 'eu-central-1',
      VELLORAN_MEDIA_S3_ACCESS_KEY_ID: 'key-id',
      VELLORAN_MEDIA_S3_SECRET_ACCESS_KEY: 'key-secret',
      VELLORAN_MEDIA_S3_FORCE_PATH_STYLE: '1',
      VELLORAN_DATABASE_URL: 'postgres://shop:pw@db.example:5432/shop?sslmode=require',
      VELLORAN_MAX_VIDEO_MB: '800',
      VELLORAN_REEDIT_ROUNDS: '3',
      VELLORAN_DOWNLOAD_DAYS: '60',
      VELLORAN_MEDIA_LINK_SECRET: 'k'.repeat(40),
    };
    expect(readSettings([], env)).toEqual({
      apiPort: 5010,
      assetsPort: 5011,
      webPort: 9090,
      studioPort: 9091,
      studioOrigin: 'https://studio.example',
      webRoot: 'dist/web',
      dbPath: '/tmp/a.sqlite',
      fixedOtp: '1111',
      tokenTtlSeconds: 3600,
      payments: {
        sandbox: true,
        gatewayUrl: 'https://gateway.example/pg',
        clientId: 'id',
        clientSecret: 'secret',
        webhookSecret: 'hook',
        checkoutUrl: 'https://gateway.example/checkout/{payment_session_id}',
      },
      minFreeDiskBytes: 64 * 1024 * 1024,
      logLevel: 'warn',
      media: {
        s3: {
          endpoint: 'https://objects.example',
          bucket: 'photos',
          region: 'eu-central-1',
          accessKeyId: 'key-id',
          secretAccessKey: 'key-secret',
          forcePathStyle: true,
        },
      },
      databaseUrl: 'postgres://shop:pw@db.example:5432/shop?sslmode=require',
      maxVideoBytes: 800 * 1024 * 1024,
      reeditRounds: 3,
      downloadDays: 60,
      mediaLinkSecret: 'k'.repeat(40),
    });
    expect(readSettings(['--db', ':memory:', '--fixed-otp', '2222'], env)).toMatchObject({
      dbPath: ':memory:',
      fixedOtp: '2222',
    });
  });

  it.each([
    [['--db'], {}, /needs a value/],
    [['--fixed-otp', '--db', 'x'], {}, /needs a value/],
    [['--port', '1'], {}, /unknown argument/],
    [['--fixed-otp', '12345'], {}, /4 digits/],
    [[], { VELLORAN_FIXED_OTP: 'abcd' }, /4 digits/],
    [[], { VELLORAN_API_PORT: '70000' }, /VELLORAN_API_PORT/],
    [[], { VELLORAN_WEB_PORT: 'http' }, /VELLORAN_WEB_PORT/],
    [[], { VELLORAN_STUDIO_PORT: '-1' }, /VELLORAN_STUDIO_PORT/],
    [[], { VELLORAN_STUDIO_ORIGIN: 'http://studio.example' }, /https/],
    [[], { VELLORAN_STUDIO_ORIGIN: 'https://studio.example/studio' }, /an origin/],
    [[], { VELLORAN_TOKEN_TTL_SECONDS: '0' }, /VELLORAN_TOKEN_TTL_SECONDS/],
    [[], { VELLORAN_TOKEN_TTL_SECONDS: '1.5' }, /VELLORAN_TOKEN_TTL_SECONDS/],
    [[], { VELLORAN_TOKEN_TTL_SECONDS: '-60' }, /VELLORAN_TOKEN_TTL_SECONDS/],
    [[], { VELLORAN_PAYMENT_SANDBOX: 'yes' }, /VELLORAN_PAYMENT_SANDBOX/],
    // Gateway credentials travel in headers: never over plain http to another machine.
    [[], { VELLORAN_PAYMENT_GATEWAY_URL: 'http://gateway.example/pg' }, /https/],
    [[], { VELLORAN_MIN_FREE_DISK_MB: '-1' }, /VELLORAN_MIN_FREE_DISK_MB/],
    [[], { VELLORAN_LOG_LEVEL: 'loud' }, /VELLORAN_LOG_LEVEL/],
    // Half an object-storage setup is refused whole, naming what is missing.
    [[], { VELLORAN_MEDIA_S3_BUCKET: 'photos' }, /VELLORAN_MEDIA_S3_ENDPOINT, .*REGION/],
    [[], { ...S3_ENV, VELLORAN_MEDIA_S3_SECRET_ACCESS_KEY: '' }, /SECRET_ACCESS_KEY as well/],
    [[], { VELLORAN_MEDIA_S3_FORCE_PATH_STYLE: '1' }, /VELLORAN_MEDIA_S3_BUCKET/],
    [[], { ...S3_ENV, VELLORAN_MEDIA_S3_ENDPOINT: 'http://objects.example' }, /https/],
    [[], { ...S3_ENV, VELLORAN_MEDIA_S3_FORCE_PATH_STYLE: 'yes' }, /FORCE_PATH_STYLE/],
    [[], { VELLORAN_DATABASE_URL: 'mysql://shop:pw@db.example/shop' }, /postgres:\/\//],
    [[], { VELLORAN_DATABASE_URL: 'db.example/shop' }, /postgres:\/\//],
    [[], { VELLORAN_MAX_VIDEO_MB: '0' }, /VELLORAN_MAX_VIDEO_MB/],
    [[], { VELLORAN_MAX_VIDEO_MB: '1.5' }, /VELLORAN_MAX_VIDEO_MB/],
    [[], { VELLORAN_REEDIT_ROUNDS: '-1' }, /VELLORAN_REEDIT_ROUNDS/],
    [[], { VELLORAN_DOWNLOAD_DAYS: '0' }, /VELLORAN_DOWNLOAD_DAYS/],
    // A guessable key would let anyone sign links to anyone's video.
    [[], { VELLORAN_MEDIA_LINK_SECRET: 'key-secret' }, /at least 32 characters/],
  ])('refuses %j with %j', (argv, env, message) => {
    expect(() => readSettings(argv, env)).toThrow(message);
    // Whatever is refused, the secret is not repeated in the message.
    expect(() => readSettings(argv, env)).not.toThrow(/key-secret/);
  });

  it('takes a loopback http endpoint for object storage, path style off unless asked', () => {
    expect(readSettings([], S3_ENV).media).toEqual({
      s3: {
        endpoint: 'http://127.0.0.1:9000',
        bucket: 'photos',
        region: 'us-east-1',
        accessKeyId: 'key-id',
        secretAccessKey: 'key-secret',
        forcePathStyle: false,
      },
    });
  });

  it('prints a database address without its password', () => {
    expect(describeDatabaseUrl('postgres://shop:s3cret@db.example:5432/shop?sslmode=require')).toBe(
      'postgres://shop:***@db.example:5432/shop?sslmode=require',
    );
  });

  it('never repeats a refused database address, which may hold a password', () => {
    expect(() =>
      readSettings([], { VELLORAN_DATABASE_URL: 'mysql://shop:s3cret@db.example/shop' }),
    ).toThrow(expect.objectContaining({ message: expect.not.stringContaining('s3cret') }));
  });
});

describe('npm run server', () => {
  const root = join(__dirname, '..', '..');

  /** Starts `npm run server` on free ports and answers the process with its API address. */
  function launch(): Promise<{ child: ChildProcess; api: string }> {
    const child = spawn('npm', ['run', '--silent', 'server'], {
      cwd: root,
      env: {
        ...process.env,
        VELLORAN_API_PORT: '0',
        VELLORAN_ASSETS_PORT: '0',
        VELLORAN_STUDIO_PORT: '0',
        VELLORAN_DB: ':memory:',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    return new Promise((resolve, reject) => {
      let out = '';
      child.stdout!.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const m = /API:\s+(http:\/\/127\.0\.0\.1:[0-9]+\/api)/.exec(out);
        if (m) resolve({ child, api: m[1] });
      });
      child.once('exit', (code) =>
        reject(new Error(`exited with ${code} before listening: ${out}`)),
      );
    });
  }

  it.each(['SIGTERM', 'SIGINT'] as const)(
    'stops on %s sent to npm itself and frees its port',
    async (signal) => {
      const { child, api } = await launch();
      expect((await fetch(`${api}/getdeliverymodes`)).status).toBe(200);
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill(signal);
      await exited;
      await expect(fetch(`${api}/getdeliverymodes`)).rejects.toThrow();
    },
    60_000,
  );
});
