import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync } from 'node:fs';
import path from 'node:path';

import { DEMO_BUILD_ENV } from '../scripts/demoSettings';
import { startServers } from '../server/src/index';
import { freePort } from './ports';

export const E2E_OTP = '4321';

/**
 * Builds the web app against a backend on fresh ports and starts that backend with an in-memory
 * database, so every run starts from the seed data and runs beside any other.
 */
export default async function globalSetup() {
  const [apiPort, assetsPort, webPort] = [await freePort(), await freePort(), await freePort()];
  const root = path.resolve(__dirname, '..');
  const webRoot = path.join(root, '.e2e', `web-${apiPort}`);
  mkdirSync(path.dirname(webRoot), { recursive: true });

  const api = `http://127.0.0.1:${apiPort}/api`;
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
    // The browser tests walk the ordering road: the build has it, as `npm start`'s does.
    EXPO_PUBLIC_IN_APP_ORDERING: '1',
    ...DEMO_BUILD_ENV,
  };
  // Build variables are inlined into cached transforms, so each build gets a cache of its own
  // (a shared one would hand this build another run's addresses).
  const cache = mkdtempSync(path.join(root, '.e2e', 'cache-'));
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', webRoot], {
    cwd: root,
    env: {
      ...process.env,
      ...env,
      TMPDIR: cache,
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_OFFLINE: '1',
    },
    stdio: 'pipe',
  });

  const servers = await startServers({
    apiPort,
    assetsPort,
    webPort,
    webRoot,
    dbPath: ':memory:',
    fixedOtp: E2E_OTP,
    // Every test (and retry) signs the demo number in from this one address: raised numbers,
    // the same rules.
    limits: { codeRequestsPerPhone: 1000, codeRequestsPerAddress: 1000, signInsPerAddress: 1000 },
    quiet: true,
  });
  (globalThis as { __e2e?: object }).__e2e = { servers, folders: [webRoot, cache] };
  process.env.E2E_WEB_URL = servers.webUrl ?? `http://127.0.0.1:${webPort}`;
  process.env.E2E_API_URL = servers.apiUrl;
  process.env.E2E_ASSETS_URL = servers.assetsUrl;
  process.env.E2E_OTP = E2E_OTP;
  process.env.E2E_SETTINGS = JSON.stringify(env);
}
