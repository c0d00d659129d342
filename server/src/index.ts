import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildApiApp } from './api/app';
import { Auth } from './api/auth';
import { buildAssetsApp } from './assets/app';
import { registerSandboxCheckout } from './assets/sandbox';
import { openDatabase } from './db';
import { listCategories, listVideos } from './api/records';
import { resolveLimits, type Limits } from './limits';
import { PaymentSessions } from './payments';
import { seedBench, type BenchSeed } from './seed/bench';
import { DEMO_PHONE, seedCatalogue, seedDemo } from './seed/seed';
import { buildWebApp } from './web/app';
import { homePageSettings, latestThumbnails, type HomePageSettings } from './web/homePage';
import { UploadStore } from './uploads';
import { mergeWebSources, type WebSources } from './web/security';

export { DEMO_PHONE };
export { BENCH_CATEGORY_NAME, BENCH_SUBCATEGORIES, type BenchSeed } from './seed/bench';
export { OTP_MAX_FAILED, OTP_TTL_MS, SIGNED_IN_MESSAGE } from './api/auth';
export { DEFAULT_LIMITS, DEFAULT_TOKEN_TTL_SECONDS, type Limits } from './limits';

export interface ServerOptions {
  apiPort?: number;
  assetsPort?: number;
  webPort?: number;
  webRoot?: string;
  dbPath?: string /* ':memory:' allowed */;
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
}

export interface RunningServers {
  apiUrl: string /* http://127.0.0.1:<p>/api */;
  assetsUrl: string /* http://127.0.0.1:<p> */;
  webUrl?: string;
  /** Where uploaded photos are kept (a temporary folder for an in-memory database). */
  uploadsDir: string;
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
  const log = opts.quiet ? () => {} : (opts.log ?? ((line: string) => console.log(line)));
  const now = opts.now ?? Date.now;
  if (opts.webRoot && !existsSync(join(resolve(opts.webRoot), 'index.html'))) {
    throw new Error(`web root ${opts.webRoot} has no index.html (build the web app first)`);
  }

  const limits = resolveLimits(opts.limits);
  const dbPath = opts.dbPath ?? ':memory:';
  const db = openDatabase(dbPath);
  const apps: FastifyInstance[] = [];
  let uploads: UploadStore | undefined;
  try {
    uploads = new UploadStore(dbPath);
    const sessions = new PaymentSessions(db, now);
    let assetsUrl = '';
    let webUrl: string | undefined;
    seedCatalogue(db);
    if (opts.seedDemo ?? true) seedDemo(db);
    if (opts.benchSeed) seedBench(db, opts.benchSeed);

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
      payments: {
        sessions,
        checkoutUrl: (id) => `${assetsUrl}/sandbox/checkout/${id}`,
        appOrigins: () => [...(webUrl ? [webUrl] : []), ...(opts.appOrigins ?? [])],
      },
      logError: (err) =>
        log(
          `[api] unexpected error: ${err instanceof Error ? (err.stack ?? err.message) : String(err)}`,
        ),
    });
    apps.push(api);
    const apiOrigin = await listen(api, opts.apiPort ?? 4010);

    const assets = buildAssetsApp(db, () => assetsUrl, limits.maxConnections, uploads);
    registerSandboxCheckout(assets, sessions);
    apps.push(assets);
    assetsUrl = await listen(assets, opts.assetsPort ?? 4011);

    if (opts.webRoot) {
      const own = {
        connect: [apiOrigin],
        images: [assetsUrl],
        media: [assetsUrl],
        frames: [assetsUrl],
      };
      const home = { ...homePageSettings(process.env, assetsUrl), ...opts.webHome };
      const web = buildWebApp(opts.webRoot, {
        sources: mergeWebSources(own, opts.webSources ?? {}),
        maxConnections: limits.maxConnections,
        homePage: () => {
          const videos = listVideos(db);
          return {
            catalogue: { videos, categories: listCategories(db) },
            pictures: latestThumbnails(videos, home),
          };
        },
        logError: (err) =>
          log(`[web] home page drawn plain: ${err instanceof Error ? err.message : String(err)}`),
      });
      apps.push(web);
      webUrl = await listen(web, opts.webPort ?? 8080);
    }

    let closed = false;
    return {
      apiUrl: `${apiOrigin}/api`,
      assetsUrl,
      webUrl,
      uploadsDir: uploads.dir,
      async close() {
        if (closed) return;
        closed = true;
        await Promise.all(apps.map((a) => a.close()));
        db.close();
        uploads?.close();
      },
    };
  } catch (err) {
    await Promise.allSettled(apps.map((a) => a.close()));
    db.close();
    uploads?.close();
    throw err;
  }
}
