import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { DEMO_BUILD_ENV } from '../scripts/demoSettings';
import { startServers, type RunningServers } from '../server/src/index';
import { runStaffCommand } from '../server/src/studio/staffCommand';
import { startContractProxy, type ContractProxy } from './contractProxy';
import { buildFirstFrameRenderer } from '../scripts/firstFrame';
import { freePort } from './ports';

export const E2E_OTP = '4321';
/** The studio's member on the ordering build's backend. */
export const E2E_STAFF_PHONE = '9100000099';

const run = promisify(execFile);

interface Build {
  /** Where the app and the tests reach the API when it is behind the contract proxy. */
  proxyPort: number | null;
  apiPort: number;
  assetsPort: number;
  webPort: number;
  webRoot: string;
  cache: string;
  env: Record<string, string>;
}

/** A web build against a backend on fresh ports; `extra` settings on top of the demo's. */
async function prepare(
  root: string,
  extra: Record<string, string>,
  proxied: boolean,
): Promise<Build> {
  const [proxyPort, apiPort, assetsPort, webPort] = [
    proxied ? await freePort() : null,
    await freePort(),
    await freePort(),
    await freePort(),
  ];
  const webRoot = path.join(root, '.e2e', `web-${apiPort}`);
  mkdirSync(path.dirname(webRoot), { recursive: true });
  // Behind the contract proxy, which serves the API's paths at its root.
  const api =
    proxyPort === null ? `http://127.0.0.1:${apiPort}/api` : `http://127.0.0.1:${proxyPort}`;
  const assets = `http://127.0.0.1:${assetsPort}`;
  const env: Record<string, string> = {
    EXPO_PUBLIC_API_BASE_URL: api,
    EXPO_PUBLIC_IMAGE_BASE_URL: `${assets}/images`,
    EXPO_PUBLIC_INFO_SITE_URL: assets,
    EXPO_PUBLIC_DEMO_VIDEO_URL: `${assets}/media/demo.mp4`,
    EXPO_PUBLIC_SONG_PICTURE_URL: `${assets}/images/song.png`,
    EXPO_PUBLIC_FRAME_UPPER_PICTURE_URL: `${assets}/images/frame-upper.png`,
    EXPO_PUBLIC_FRAME_LOWER_PICTURE_URL: `${assets}/images/frame-lower.jpg`,
    EXPO_PUBLIC_E2E_HOOKS: '1',
    ...DEMO_BUILD_ENV,
    ...extra,
  };
  // Build variables are inlined into cached transforms, so each build gets a cache of its own
  // (a shared one would hand this build another run's addresses).
  const cache = mkdtempSync(path.join(root, '.e2e', 'cache-'));
  return { proxyPort, apiPort, assetsPort, webPort, webRoot, cache, env };
}

async function exportWeb(root: string, build: Build) {
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', build.webRoot], {
    cwd: root,
    env: {
      ...process.env,
      ...build.env,
      TMPDIR: build.cache,
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_OFFLINE: '1',
    },
    maxBuffer: 64 * 1024 * 1024,
  });
  // The home page arrives drawn by the server, as `npm start` serves it.
  await buildFirstFrameRenderer(build.webRoot, { ...process.env, ...build.env });
}

function serve(build: Build, dbPath = ':memory:'): Promise<RunningServers> {
  return startServers({
    webSources:
      build.proxyPort === null ? {} : { connect: [`http://127.0.0.1:${build.proxyPort}`] },
    apiPort: build.apiPort,
    assetsPort: build.assetsPort,
    studioPort: 0,
    webPort: build.webPort,
    webRoot: build.webRoot,
    dbPath,
    fixedOtp: E2E_OTP,
    // Every test (and retry) signs the demo number in from this one address: raised numbers,
    // the same rules.
    limits: {
      codeRequestsPerPhone: 1000,
      codeRequestsPerAddress: 1000,
      signInsPerAddress: 1000,
      ordersPerUserPerDay: 1000,
    },
    // Checkouts are paid through the local sandbox gateway, as in `npm start`.
    payments: { sandbox: true },
    // The machine's own free disk space is not what the browser tests are about.
    minFreeDiskBytes: 0,
    quiet: true,
  });
}

/**
 * Builds the web app twice, side by side: as a release has it (in-app ordering off), which most
 * tests walk, and with in-app ordering on, for the ordering road. Each build gets a backend of
 * its own on fresh ports with an in-memory database, so every run starts from the seed data and
 * runs beside any other.
 */
export default async function globalSetup() {
  const root = path.resolve(__dirname, '..');
  // The release build's tests go through the contract proxy; the ordering build's do not, as the
  // proxy re-encodes a multipart body and so breaks the photo upload's bytes.
  const plain = await prepare(root, {}, true);
  const ordering = await prepare(
    root,
    { EXPO_PUBLIC_IN_APP_ORDERING: '1', EXPO_PUBLIC_PAYMENT_ENVIRONMENT: 'SANDBOX' },
    false,
  );
  await Promise.all([exportWeb(root, plain), exportWeb(root, ordering)]);

  const servers = await serve(plain);
  // The ordering build's backend keeps its database in a file, so that the staff command can add
  // the member who works its orders in the studio.
  const orderingData = mkdtempSync(path.join(root, '.e2e', 'data-'));
  const orderingDb = path.join(orderingData, 'e2e.sqlite');
  const orderingServers = await serve(ordering, orderingDb);
  const staffLines: string[] = [];
  const added = await runStaffCommand(
    ['add', E2E_STAFF_PHONE, '--name', 'Studio E2E', '--db', orderingDb],
    {},
    (line) => staffLines.push(line),
    (line) => staffLines.push(line),
  );
  if (added !== 0) throw new Error(`staff command failed: ${staffLines.join('\n')}`);
  const proxies: ContractProxy[] = [await startContractProxy(servers.apiUrl, plain.proxyPort!)];
  (globalThis as { __e2e?: object }).__e2e = {
    proxies,
    servers: [servers, orderingServers],
    folders: [plain.webRoot, plain.cache, ordering.webRoot, ordering.cache, orderingData],
  };
  process.env.E2E_WEB_URL = servers.webUrl ?? `http://127.0.0.1:${plain.webPort}`;
  process.env.E2E_API_URL = proxies[0].url;
  process.env.E2E_ASSETS_URL = servers.assetsUrl;
  process.env.E2E_OTP = E2E_OTP;
  process.env.E2E_SETTINGS = JSON.stringify(plain.env);
  process.env.E2E_ORDERING_WEB_URL =
    orderingServers.webUrl ?? `http://127.0.0.1:${ordering.webPort}`;
  process.env.E2E_ORDERING_API_URL = orderingServers.apiUrl;
  process.env.E2E_ORDERING_ASSETS_URL = orderingServers.assetsUrl;
  process.env.E2E_ORDERING_STUDIO_URL = orderingServers.studioUrl;
  process.env.E2E_STAFF_PHONE = E2E_STAFF_PHONE;
}
