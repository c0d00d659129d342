import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildApiApp } from './api/app';
import { Auth } from './api/auth';
import { buildAssetsApp } from './assets/app';
import type { Store } from './data/store';
import { openDatabase, openPostgres } from './db';
import {
  createLogger,
  registerOperations,
  stopListener,
  type LogLevel,
  type ReadinessProbe,
} from './operations';
import { listCategories, listVideos, videoSingleForm } from './api/replyRecords';
import { resolveLimits, type Limits } from './limits';
import { NOTIFY_PATH } from './api/paymentRoutes';
import { GatewayClient } from './gateway/client';
import { registerSandboxGateway } from './gateway/sandbox';
import { PaymentSessions } from './paymentSessions';
import { seedBench, type BenchSeed } from './seed/bench';
import { DEMO_PHONE, seedCatalogue, seedDemo } from './seed/seed';
import { buildStudioApp } from './studio/app';
import { buildWebApp } from './web/app';
import {
  homePageSettings,
  latestThumbnails,
  productPictures,
  type HomePageSettings,
} from './web/homePage';
import { DEFAULT_MIN_FREE_BYTES, UploadStore, type MediaOptions } from './uploads';
import { VideoStore, DEFAULT_MAX_VIDEO_MB } from './videoStore';
import {
  DEFAULT_DOWNLOAD_DAYS,
  DEFAULT_REEDIT_ROUNDS,
  drawLinkSecret,
  type ProductionSettings,
} from './lifecycle';
import { randomBytes } from 'node:crypto';
import { mergeWebSources, type WebSources } from './web/security';

export { DEMO_PHONE };
export { BENCH_CATEGORY_NAME, BENCH_SUBCATEGORIES, type BenchSeed } from './seed/bench';
export { OTP_MAX_FAILED, OTP_TTL_MS, SIGNED_IN_MESSAGE } from './api/auth';
export { DEFAULT_LIMITS, DEFAULT_TOKEN_TTL_SECONDS, type Limits } from './limits';

export interface ServerOptions {
  apiPort?: number;
  assetsPort?: number;
  webPort?: number;
  /** The studio (the business's side), default 4012. */
  studioPort?: number;
  /** Where staff reach the studio when a proxy is in front of it (https makes its cookie Secure). */
  studioOrigin?: string;
  /** Lifetime of a studio session (default 12 hours). */
  studioSessionSeconds?: number;
  webRoot?: string;
  dbPath?: string /* ':memory:' allowed */;
  /**
   * A PostgreSQL database (`postgres://…`) to run on instead of the SQLite file; several
   * servers may share one. Uploads still go beside `dbPath` (a temporary folder without it).
   */
  databaseUrl?: string;
  fixedOtp?: string;
  seedDemo?: boolean /* default true */;
  /** Extra catalogue and orders up to these totals, for measuring the app at size. */
  benchSeed?: BenchSeed;
  quiet?: boolean;
  /** The clock codes, sign-in counts and tokens expire by; tests move it forward instead of waiting. */
  now?: () => number;
  /** Raised numbers for harnesses that sign one number in many times; the defaults otherwise. */
  limits?: Partial<Limits>;
  /** Lifetime of an access token (default 30 days). */
  tokenTtlSeconds?: number;
  /**
   * Origins the web app was built to reach beyond this backend's own listeners (another API,
   * picture or video host, information site); they go into the web listener's page policy.
   */
  webSources?: Partial<WebSources>;
  /**
   * How the web app was built to show the home page, for the pictures its HTML names; by default
   * the app's own defaults (this backend's pictures, the `EXPO_PUBLIC_*` settings of this process).
   */
  webHome?: Partial<HomePageSettings>;
  /**
   * Origins the web app is served from besides the web listener (a development server); the
   * sandbox checkout reports back only to these.
   */
  appOrigins?: string[];
  /** Where console lines go (one-time codes included); defaults to console.log. */
  log?: (line: string) => void;
  payments?: PaymentOptions;
  /** Level of the JSON log (default info; `quiet` makes it silent). */
  logLevel?: LogLevel;
  /** Uploads are refused below this much free disk space (default 512 MB; 0 turns it off). */
  minFreeDiskBytes?: number;
  /** Where uploaded photos go: the folder beside the database unless `s3` names a bucket. */
  media?: MediaOptions;
  /** The largest video the studio may upload, in bytes (default 500 MB). */
  maxVideoBytes?: number;
  /** Re-edit rounds a family may ask for (default 2). */
  reeditRounds?: number;
  /** Days after delivery the final video stays downloadable (default 30). */
  downloadDays?: number;
  /**
   * What the family's video links are signed with; drawn at random when not given, so links
   * then last as long as the process and several instances do not take each other's.
   */
  mediaLinkSecret?: string;
}

export interface PaymentOptions {
  /** Serve the local sandbox gateway on the assets listener and pay through it. Off by default. */
  sandbox?: boolean;
  /** The gateway's server API base; with the sandbox on, the sandbox's unless given. */
  gatewayUrl?: string;
  clientId?: string;
  clientSecret?: string;
  /** What the gateway signs its notifications with. */
  webhookSecret?: string;
  /** The gateway's web checkout page, `{payment_session_id}` standing for the session. */
  checkoutUrl?: string;
}

export interface RunningServers {
  apiUrl: string /* http://127.0.0.1:<p>/api */;
  assetsUrl: string /* http://127.0.0.1:<p> */;
  webUrl?: string;
  studioUrl: string /* http://127.0.0.1:<p> */;
  /** Where uploaded photos are kept (a temporary folder for an in-memory database); none with S3. */
  uploadsDir?: string;
  /** Where uploaded photos go, without credentials. */
  mediaDescription: string;
  /** Where the studio's videos go, without credentials. */
  videoDescription: string;
  /** The folder of the studio's videos; none with S3. */
  videosDir?: string;
  /** Whether the sandbox gateway is served (its pages answer 404 otherwise). */
  paymentSandbox: boolean;
  close(): Promise<void>;
}

const HOST = '127.0.0.1';

async function listen(app: FastifyInstance, port: number): Promise<string> {
  await app.listen({ host: HOST, port });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('listener has no TCP address');
  return `http://${HOST}:${address.port}`;
}

/**
 * Starts the API listener, the assets listener and, given a web root, the web app listener, all
 * on 127.0.0.1. The database defaults to a fresh in-memory one; the CLI passes a file.
 */
export async function startServers(opts: ServerOptions = {}): Promise<RunningServers> {
  // One JSON log for every listener; the lines the code writes itself go to it too.
  const logger = createLogger(opts.quiet ? 'silent' : (opts.logLevel ?? 'info'), opts.log);
  const log = (line: string) => logger.info(line);
  const now = opts.now ?? Date.now;
  if (opts.webRoot && !existsSync(join(resolve(opts.webRoot), 'index.html'))) {
    throw new Error(`web root ${opts.webRoot} has no index.html (build the web app first)`);
  }

  const limits = resolveLimits(opts.limits);
  const dbPath = opts.dbPath ?? ':memory:';
  const db: Store = opts.databaseUrl
    ? await openPostgres(opts.databaseUrl)
    : await openDatabase(dbPath);
  const apps: FastifyInstance[] = [];
  let uploads: UploadStore | undefined;
  let videos: VideoStore | undefined;
  let sweeper: ReturnType<typeof setInterval> | undefined;
  try {
    uploads = new UploadStore(dbPath, opts.minFreeDiskBytes, opts.media);
    await uploads.ready();
    videos = new VideoStore(dbPath, opts.media, opts.minFreeDiskBytes ?? DEFAULT_MIN_FREE_BYTES);
    await videos.ready();
    if (!opts.mediaLinkSecret)
      logger.warn(
        '[videos] VELLORAN_MEDIA_LINK_SECRET is not set: video links are signed with a key drawn for this process (several instances need the same value)',
      );
    const production: ProductionSettings = {
      reeditRounds: opts.reeditRounds ?? DEFAULT_REEDIT_ROUNDS,
      downloadDays: opts.downloadDays ?? DEFAULT_DOWNLOAD_DAYS,
      linkSecret: opts.mediaLinkSecret || drawLinkSecret(),
    };
    let assetsUrl = '';
    let apiOrigin = '';
    let webUrl: string | undefined;
    const pay = resolvePayments(opts.payments ?? {}, () => `${assetsUrl}/sandbox/pg`);
    const sessions = new PaymentSessions(
      db,
      now,
      pay.gateway ? new GatewayClient(pay.gateway) : null,
      pay.webhookSecret,
      log,
    );
    sweeper = setInterval(() => {
      sessions
        .sweep()
        .catch((err: unknown) => log(`[payments] sweep failed: ${(err as Error).message}`));
    }, 60_000);
    sweeper.unref();
    await seedCatalogue(db);
    if (opts.seedDemo ?? true) await seedDemo(db);
    if (opts.benchSeed) await seedBench(db, opts.benchSeed);

    const auth = new Auth(db, {
      now,
      limits,
      tokenTtlMs: opts.tokenTtlSeconds === undefined ? undefined : opts.tokenTtlSeconds * 1000,
      fixedOtp: opts.fixedOtp,
      onCode: (phone, code) => log(`[otp] one-time code for ${phone}: ${code} (valid 5 minutes)`),
    });
    const api = buildApiApp({
      db,
      auth,
      now,
      limits,
      uploads,
      videos,
      production,
      payments: {
        sessions,
        checkoutUrl: (id) =>
          pay.sandbox
            ? `${assetsUrl}/sandbox/checkout/${id}`
            : (pay.checkoutUrl?.replace('{payment_session_id}', encodeURIComponent(id)) ?? ''),
        appOrigins: () => [...(webUrl ? [webUrl] : []), ...(opts.appOrigins ?? [])],
      },
      logError: (err) => logger.error({ err }, '[api] unexpected error'),
      logger,
    });
    // Ready when the database and the media store answer.
    const ready: ReadinessProbe = async () => {
      try {
        await db.ping();
      } catch (err) {
        return `database: ${(err as Error).message}`;
      }
      try {
        await uploads!.ready();
        await videos!.ready();
      } catch (err) {
        return `media store: ${(err as Error).message}`;
      }
      return null;
    };
    registerOperations(api, 'api', ready, '/api');
    apps.push(api);
    apiOrigin = await listen(api, opts.apiPort ?? 4010);

    const assets = buildAssetsApp(db, () => assetsUrl, limits.maxConnections, uploads, logger);
    registerOperations(assets, 'assets', ready);
    if (pay.sandbox && pay.gateway)
      registerSandboxGateway(assets, {
        clientId: pay.gateway.clientId,
        clientSecret: pay.gateway.clientSecret,
        webhookSecret: pay.webhookSecret!,
        notifyUrl: () => `${apiOrigin}/api${NOTIFY_PATH}`,
        now,
        log,
      });
    apps.push(assets);
    assetsUrl = await listen(assets, opts.assetsPort ?? 4011);

    if (opts.webRoot) {
      const own = {
        connect: [apiOrigin],
        images: [assetsUrl],
        // The order's proof and final play from the API's signed links.
        media: [assetsUrl, apiOrigin],
        frames: [assetsUrl],
      };
      const home = { ...homePageSettings(process.env, assetsUrl), ...opts.webHome };
      const web = buildWebApp(opts.webRoot, {
        sources: mergeWebSources(own, opts.webSources ?? {}),
        maxConnections: limits.maxConnections,
        logger,
        homePage: async () => {
          const [videos, categories] = await Promise.all([listVideos(db), listCategories(db)]);
          return {
            catalogue: { videos, categories },
            pictures: latestThumbnails(videos, home),
          };
        },
        productPage: async (id) => {
          // As the API's single-video reply carries it (the same record, through JSON).
          const found = await videoSingleForm(db, id);
          const video: unknown = found === null ? null : JSON.parse(JSON.stringify(found));
          return { video, pictures: productPictures(video, home) };
        },
        logError: (err) => logger.error({ err }, '[web] home page drawn plain'),
      });
      // The page's own files are all it needs.
      registerOperations(web, 'web', async () => null);
      apps.push(web);
      webUrl = await listen(web, opts.webPort ?? 8080);
    }

    const studioAuth = new Auth(db, {
      now,
      limits,
      fixedOtp: opts.fixedOtp,
      scope: 'studio',
      onCode: (phone, code) =>
        log(`[otp] studio one-time code for ${phone}: ${code} (valid 5 minutes)`),
    });
    const studio = buildStudioApp({
      db,
      auth: studioAuth,
      uploads,
      videos,
      production,
      maxVideoBytes: opts.maxVideoBytes ?? DEFAULT_MAX_VIDEO_MB * 1024 * 1024,
      limits,
      now,
      sessionTtlMs:
        opts.studioSessionSeconds === undefined ? undefined : opts.studioSessionSeconds * 1000,
      publicOrigin: opts.studioOrigin,
      logger,
      logError: (err) => logger.error({ err }, '[studio] unexpected error'),
    });
    registerOperations(studio, 'studio', ready);
    apps.push(studio);
    const studioUrl = await listen(studio, opts.studioPort ?? 4012);

    let closed = false;
    return {
      studioUrl,
      apiUrl: `${apiOrigin}/api`,
      assetsUrl,
      webUrl,
      uploadsDir: uploads.dir,
      mediaDescription: uploads.store.description,
      videoDescription: videos.store.description,
      videosDir: videos.dir,
      paymentSandbox: pay.sandbox,
      async close() {
        if (closed) return;
        closed = true;
        clearInterval(sweeper);
        // Requests under way finish (up to 10 s), then the database closes under nobody.
        await Promise.all(apps.map((a) => stopListener(a)));
        await db.close();
        uploads?.close();
        videos?.close();
      },
    };
  } catch (err) {
    clearInterval(sweeper);
    await Promise.allSettled(apps.map((a) => a.close()));
    await db.close();
    uploads?.close();
    videos?.close();
    throw err;
  }
}

interface ResolvedPayments {
  sandbox: boolean;
  gateway: { url: string; clientId: string; clientSecret: string } | null;
  webhookSecret: string | null;
  checkoutUrl?: string;
}

/**
 * The gateway the API pays through. With the sandbox on, credentials and the webhook secret
 * not given are drawn at start (they only join this process to its own sandbox); without it, a
 * gateway is used only when its address and credentials are all set.
 */
function resolvePayments(opts: PaymentOptions, sandboxUrl: () => string): ResolvedPayments {
  const drawn = () => randomBytes(24).toString('hex');
  if (opts.sandbox) {
    const clientId = opts.clientId || `sandbox_${drawn().slice(0, 16)}`;
    const clientSecret = opts.clientSecret || drawn();
    const gateway = {
      clientId,
      clientSecret,
      get url() {
        return opts.gatewayUrl || sandboxUrl();
      },
    };
    return { sandbox: true, gateway, webhookSecret: opts.webhookSecret || drawn() };
  }
  const { gatewayUrl, clientId, clientSecret } = opts;
  return {
    sandbox: false,
    gateway:
      gatewayUrl && clientId && clientSecret ? { url: gatewayUrl, clientId, clientSecret } : null,
    webhookSecret: opts.webhookSecret || null,
    checkoutUrl: opts.checkoutUrl,
  };
}
