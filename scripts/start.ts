/**
 * `npm start`: builds the web app against the local backend, then runs the backend with the web
 * app beside it. `--no-build` reuses the last build in dist/web. Ctrl-C stops everything.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';

import { readSettings, REPO_ROOT, runCli } from '../server/src/cli';
import { DEMO_BUILD_ENV } from './demoSettings';
import { buildFirstFrameRenderer } from './firstFrame';

const WEB_ROOT = join(REPO_ROOT, 'dist', 'web');

/** Build-time settings of the app, pointed at the ports this backend will listen on. */
function appSettings(argv: string[]): Record<string, string> {
  const { apiPort, assetsPort } = readSettings(argv, process.env);
  const assets = `http://127.0.0.1:${assetsPort}`;
  const wanted: Record<string, string> = {
    EXPO_PUBLIC_API_BASE_URL: `http://127.0.0.1:${apiPort}/api`,
    EXPO_PUBLIC_IMAGE_BASE_URL: `${assets}/images`,
    EXPO_PUBLIC_INFO_SITE_URL: assets,
    EXPO_PUBLIC_DEMO_VIDEO_URL: `${assets}/media/demo.mp4`,
    EXPO_PUBLIC_SONG_PICTURE_URL: `${assets}/images/song.png`,
    EXPO_PUBLIC_FRAME_UPPER_PICTURE_URL: `${assets}/images/frame-upper.png`,
    EXPO_PUBLIC_FRAME_LOWER_PICTURE_URL: `${assets}/images/frame-lower.jpg`,
    ...DEMO_BUILD_ENV,
    // The local demo is where the in-app ordering road is walked; release builds leave it off.
    EXPO_PUBLIC_IN_APP_ORDERING: '1',
    EXPO_PUBLIC_PAYMENT_ENVIRONMENT: 'SANDBOX',
  };
  // Values the caller set explicitly win.
  for (const key of Object.keys(wanted)) if (process.env[key]) delete wanted[key];
  return wanted;
}

function buildWebApp(argv: string[]): Promise<void> {
  const cli = require.resolve('expo/bin/cli', { paths: [REPO_ROOT] });
  console.log('Building the web app (expo export --platform web) ...');
  const child: ChildProcess = spawn(
    process.execPath,
    [cli, 'export', '--platform', 'web', '--output-dir', WEB_ROOT, '--clear'],
    {
      cwd: REPO_ROOT,
      stdio: 'inherit',
      env: {
        ...process.env,
        ...appSettings(argv),
        CI: '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_OFFLINE: '1',
      },
    },
  );
  const stop = () => child.kill('SIGTERM');
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      process.off('SIGINT', stop);
      process.off('SIGTERM', stop);
      if (code === 0) {
        // The home page's first frame, drawn by the server with the same settings.
        buildFirstFrameRenderer(WEB_ROOT, { ...process.env, ...appSettings(argv) }).then(
          () => resolve(),
          reject,
        );
      } else reject(new Error(`web build failed (${signal ?? `exit code ${code}`})`));
    });
  });
}

async function main() {
  const argv = process.argv.slice(2);
  const build = !argv.includes('--no-build');
  const serverArgs = argv.filter((a) => a !== '--no-build');
  if (build) await buildWebApp(serverArgs);
  // The local demo pays through the sandbox gateway unless the caller says otherwise.
  await runCli(serverArgs, {
    VELLORAN_PAYMENT_SANDBOX: '1',
    ...process.env,
    VELLORAN_WEB_ROOT: WEB_ROOT,
  });
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
