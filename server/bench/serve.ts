/**
 * One server for `npm run bench:server`, in a process of its own so that its memory is its own.
 * `hardened`: the backend as it runs (every limit on; only the per-address numbers raised, so
 * that the load generator's sign-ins and 100 connections from 127.0.0.1 are measured rather than
 * refused). `baseline`: the
 * catalogue routes as they were served before the limits (same fastify options, CORS hook and
 * handler), as the yardstick for what the limits cost. Prints one JSON line when listening.
 */
import Fastify from 'fastify';

import { API_REPLY_HEADERS } from '../src/api/app';
import * as records from '../src/api/replyRecords';
import { openDatabase } from '../src/db';
import { startServers } from '../src/index';
import { seedCatalogue, seedDemo } from '../src/seed/seed';

export const BENCH_OTP = '2468';

/** The app bench's seed: what the engines are compared on. */
export const ENGINE_SEED = {
  categories: 200,
  videos: 5000,
  categoryVideos: 2000,
  demoOrders: 1000,
};

async function baseline(): Promise<string> {
  const db = await openDatabase(':memory:');
  await seedCatalogue(db);
  await seedDemo(db);
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    routerOptions: { ignoreTrailingSlash: true, ignoreDuplicateSlashes: true, maxParamLength: 100 },
  });
  app.addHook('onRequest', (_req, reply, done) => {
    reply.headers(API_REPLY_HEADERS);
    done();
  });
  app.register(
    async (api) => {
      api.get('/getallvideocategories', async () => ({ data: await records.listCategories(db) }));
      api.get('/getallvideos', async () => ({ data: await records.listVideos(db) }));
    },
    { prefix: '/api' },
  );
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no TCP address');
  return `http://127.0.0.1:${address.port}/api`;
}

async function main() {
  const mode = process.argv[2];
  let apiUrl: string;
  if (mode === 'baseline') apiUrl = await baseline();
  else if (mode === 'hardened') {
    const servers = await startServers({
      apiPort: 0,
      assetsPort: 0,
      studioPort: 0,
      dbPath: ':memory:',
      fixedOtp: BENCH_OTP,
      quiet: true,
      limits: {
        codeRequestsPerAddress: 1_000_000_000,
        signInsPerAddress: 1_000_000_000,
        connectionsPerAddress: 1_000,
      },
    });
    apiUrl = servers.apiUrl;
  } else if (mode === 'engine') {
    // The bench seed on SQLite in memory, or on the PostgreSQL database BENCH_DATABASE_URL names
    // (a second process on the same URL joins the first's data).
    const servers = await startServers({
      apiPort: 0,
      assetsPort: 0,
      studioPort: 0,
      dbPath: ':memory:',
      databaseUrl: process.env.BENCH_DATABASE_URL || undefined,
      fixedOtp: BENCH_OTP,
      quiet: true,
      benchSeed: ENGINE_SEED,
      limits: {
        codeRequestsPerAddress: 1_000_000_000,
        signInsPerAddress: 1_000_000_000,
        connectionsPerAddress: 1_000,
      },
    });
    apiUrl = servers.apiUrl;
  } else if (mode === 'defaults') {
    const servers = await startServers({
      apiPort: 0,
      assetsPort: 0,
      studioPort: 0,
      dbPath: ':memory:',
      quiet: true,
    });
    apiUrl = servers.apiUrl;
  } else throw new Error(`unknown mode "${mode}" (hardened, baseline, engine, defaults)`);
  process.stdout.write(`${JSON.stringify({ apiUrl, pid: process.pid })}\n`);
}

if (require.main === module) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
