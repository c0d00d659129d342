import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { buildFirstFrameRenderer } from '../scripts/firstFrame';
import { DEMO_BUILD_ENV } from '../scripts/demoSettings';

export const REPO_ROOT = path.resolve(__dirname, '..');

/** The app's build-time settings pointed at a backend on the given ports (as e2e/globalSetup does). */
export function appSettings(apiPort: number, assetsPort: number): Record<string, string> {
  const assets = `http://127.0.0.1:${assetsPort}`;
  return {
    EXPO_PUBLIC_API_BASE_URL: `http://127.0.0.1:${apiPort}/api`,
    EXPO_PUBLIC_IMAGE_BASE_URL: `${assets}/images`,
    EXPO_PUBLIC_INFO_SITE_URL: assets,
    EXPO_PUBLIC_DEMO_VIDEO_URL: `${assets}/media/demo.mp4`,
    EXPO_PUBLIC_SONG_PICTURE_URL: `${assets}/images/song.png`,
    EXPO_PUBLIC_FRAME_UPPER_PICTURE_URL: `${assets}/images/frame-upper.png`,
    EXPO_PUBLIC_FRAME_LOWER_PICTURE_URL: `${assets}/images/frame-lower.jpg`,
    ...DEMO_BUILD_ENV,
  };
}

export interface ExportJob {
  /** the Expo project directory */
  projectDir: string;
  platform: 'web' | 'android';
  outDir: string;
  env?: Record<string, string>;
  /**
   * Writes source maps beside the bundles. On Android this is how a release build ships: the
   * Hermes compiler then moves the debug information into the map instead of the bytecode.
   */
  sourceMaps?: boolean;
}

/**
 * `expo export` of one project. Each build gets its own TMPDIR: Metro keeps its cache there, and a
 * cached module would keep the settings another build inlined.
 */
export function exportProject(job: ExportJob): Promise<{ ms: number }> {
  const cli = require.resolve('expo/bin/cli', { paths: [REPO_ROOT] });
  const tmp = mkdtempSync(path.join(tmpdir(), 'velloran-bench-metro-'));
  const started = Date.now();
  const output: string[] = [];
  return new Promise<{ ms: number }>((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [
        cli,
        'export',
        '--platform',
        job.platform,
        '--output-dir',
        job.outDir,
        '--clear',
        ...(job.sourceMaps ? ['--source-maps'] : []),
      ],
      {
        cwd: job.projectDir,
        env: {
          ...process.env,
          ...job.env,
          TMPDIR: tmp,
          CI: '1',
          EXPO_NO_TELEMETRY: '1',
          EXPO_OFFLINE: '1',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      rmSync(tmp, { recursive: true, force: true });
      if (code === 0 && job.platform === 'web' && job.projectDir === REPO_ROOT) {
        // The app's home page arrives drawn by the server, as `npm start` serves it.
        buildFirstFrameRenderer(job.outDir, { ...process.env, ...job.env }).then(
          () => resolve({ ms: Date.now() - started }),
          reject,
        );
      } else if (code === 0) resolve({ ms: Date.now() - started });
      else
        reject(
          new Error(
            `expo export --platform ${job.platform} in ${job.projectDir} failed (${signal ?? `exit ${code}`}):\n${output.join('').slice(-4000)}`,
          ),
        );
    });
  });
}

function filesUnder(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...filesUnder(full));
    else found.push(full);
  }
  return found;
}

export interface Size {
  raw: number;
  gzip: number;
}

function sizeOf(files: string[]): Size {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const body = readFileSync(file);
    raw += body.length;
    gzip += gzipSync(body, { level: 9 }).length;
  }
  return { raw, gzip };
}

export interface WebSizes {
  /** the scripts index.html loads before anything is drawn */
  entry: Size;
  entryFiles: string[];
  /** every script of the export (the entry and any chunk loaded later) */
  allJs: Size;
  /** font files (icon sets and text faces) shipped with the export */
  fonts: { count: number; raw: number };
}

/** Sizes of an exported web app in `outDir`. */
export function webSizes(outDir: string): WebSizes {
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const entryFiles = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) =>
    path.join(outDir, decodeURIComponent(m[1].split('?')[0])),
  );
  if (!entryFiles.length) throw new Error(`${outDir}/index.html loads no script`);
  const all = filesUnder(outDir);
  const fonts = all.filter((f) => /\.(ttf|otf|woff2?)$/i.test(f));
  return {
    entry: sizeOf(entryFiles),
    entryFiles: entryFiles.map((f) => path.relative(outDir, f)),
    allJs: sizeOf(all.filter((f) => f.endsWith('.js'))),
    fonts: { count: fonts.length, raw: fonts.reduce((n, f) => n + statSync(f).size, 0) },
  };
}

/** The Hermes bytecode bundle of an Android export. */
export function hermesSize(outDir: string): { file: string; raw: number } {
  const bundles = filesUnder(outDir).filter((f) => f.endsWith('.hbc'));
  if (bundles.length !== 1)
    throw new Error(`expected one .hbc bundle in ${outDir}, found ${bundles.length}`);
  return { file: path.relative(outDir, bundles[0]), raw: statSync(bundles[0]).size };
}
