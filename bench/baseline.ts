/**
 * `BENCH_BASELINE=<git ref> npm run bench`: the same figures for an earlier state of the app,
 * measured in the same run as this one (runs alternating), for a before/after table. The ref's
 * tree is exported the same way, with this checkout's packages, and served by its own web
 * listener (with its own first-frame renderer) against the same backend.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { FastifyInstance } from 'fastify';

import { exportProject, REPO_ROOT } from './build';

export interface Baseline {
  ref: string;
  /** the ref's tree */
  dir: string;
  close(): void;
}

/** The ref's tree in a temporary folder, beside this checkout's packages. */
export function checkOutBaseline(ref: string): Baseline {
  // Only a name git can resolve goes into the command.
  if (!/^[\w./~^-]+$/.test(ref)) throw new Error(`BENCH_BASELINE: not a git ref: ${ref}`);
  const dir = mkdtempSync(path.join(tmpdir(), 'velloran-bench-baseline-'));
  const archive = spawnSync('git', ['archive', '--format=tar', ref], {
    cwd: REPO_ROOT,
    maxBuffer: 1 << 30,
  });
  if (archive.status !== 0) throw new Error(`git archive ${ref}: ${archive.stderr.toString()}`);
  const untar = spawnSync('tar', ['-x', '-C', dir], { input: archive.stdout });
  if (untar.status !== 0) throw new Error(`tar: ${untar.stderr.toString()}`);
  symlinkSync(path.join(REPO_ROOT, 'node_modules'), path.join(dir, 'node_modules'));
  return { ref, dir, close: () => rmSync(dir, { recursive: true, force: true }) };
}

/** The ref's web export, with its own first-frame renderer when it has one. */
export async function exportBaseline(
  baseline: Baseline,
  outDir: string,
  env: Record<string, string>,
): Promise<void> {
  await exportProject({ projectDir: baseline.dir, platform: 'web', outDir, env });
  // Its own code, loaded from its tree (the bench runs under tsx).
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const builder = require(path.join(baseline.dir, 'scripts', 'firstFrame.ts')) as {
    buildFirstFrameRenderer?: (
      root: string,
      env: Record<string, string | undefined>,
    ) => Promise<unknown>;
  };
  await builder.buildFirstFrameRenderer?.(outDir, { ...process.env, ...env });
}

/**
 * The ref's web listener for its export, its home page read from the running backend's API (as
 * the backend's own listener reads it from the database).
 */
export function baselineWebApp(
  baseline: Baseline,
  webRoot: string,
  opts: { api: string; imageBaseUrl: string; language: string; sources: unknown },
): FastifyInstance {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { buildWebApp } = require(path.join(baseline.dir, 'server', 'src', 'web', 'app.ts'));
  const { latestThumbnails } = require(
    path.join(baseline.dir, 'server', 'src', 'web', 'homePage.ts'),
  );
  /* eslint-enable @typescript-eslint/no-require-imports */
  const list = async (endpoint: string) =>
    ((await (await fetch(`${opts.api}${endpoint}`)).json()) as { data: Record<string, unknown>[] })
      .data;
  return buildWebApp(webRoot, {
    sources: opts.sources,
    maxConnections: 512,
    homePage: async () => {
      const [videos, categories] = await Promise.all([
        list('/getallvideos'),
        list('/getallvideocategories'),
      ]);
      return {
        catalogue: { videos, categories },
        pictures: latestThumbnails(videos, {
          imageBaseUrl: opts.imageBaseUrl,
          language: opts.language,
        }),
      };
    },
  });
}
