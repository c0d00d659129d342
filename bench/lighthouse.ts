/**
 * Lighthouse (mobile preset, performance only) on a page, in Debian's headless chromium with
 * everything but 127.0.0.1 sent to a dead proxy. `npm run bench` runs it on its own listener;
 * `npm run bench:lighthouse [address]` runs it alone on a running `npm start` (by default
 * http://127.0.0.1:8080/).
 */
import { spawn } from 'node:child_process';
import path from 'node:path';

import { CHROMIUM_ARGS, chromiumPath } from '../e2e/browser';
import { summarise, type Summary } from './stats';

/**
 * The root from which the lighthouse package is resolved, whatever directory the command was
 * started in.
 */
const REPO_ROOT = path.resolve(__dirname, '..');

export interface LighthouseRun {
  /** the performance score, 0–100 */
  performance: number;
  lcpMs: number;
  fcpMs: number;
  tbtMs: number;
  cls: number;
}

/**
 * These are joined with spaces into a single --chrome-flags argument, so an unquoted flag that
 * contains a space would be split in two.
 */
const CHROME_FLAGS = [
  '--headless=new',
  // Lighthouse's own browser runs as this user; chromium's sandbox refuses root.
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  ...CHROMIUM_ARGS,
  '--proxy-server=http://127.0.0.1:9',
  '--proxy-bypass-list=127.0.0.1',
];

/**
 * Runs the Lighthouse command line in a child process and reads its JSON report from stdout. The
 * promise rejects when the process cannot start, when it exits with anything but 0, and when the
 * report cannot be used.
 */
export function lighthouseOnce(url: string): Promise<LighthouseRun> {
  const cli = require.resolve('lighthouse/cli/index.js', { paths: [REPO_ROOT] });
  const args = [
    cli,
    url,
    '--quiet',
    '--only-categories=performance',
    '--output=json',
    '--output-path=stdout',
    `--chrome-flags=${CHROME_FLAGS.join(' ')}`,
  ];
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, {
      env: { ...process.env, CHROME_PATH: chromiumPath() },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Chunks are kept as bytes and joined before decoding, so a character split across two chunks
    // survives.
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    child.stdout.on('data', (c: Buffer) => out.push(c));
    child.stderr.on('data', (c: Buffer) => err.push(c));
    child.on('error', reject);
    child.on('exit', (code) => {
      // Only the last 2000 characters go into an error message.
      const stderr = Buffer.concat(err).toString().slice(-2000);
      // A process ended by a signal has the code null, which is rejected here as well.
      if (code !== 0) return reject(new Error(`lighthouse exited with ${code}:\n${stderr}`));
      try {
        const report = JSON.parse(Buffer.concat(out).toString());
        // Lighthouse can exit normally and still report that the page failed to load; throwing
        // here sends that to the catch below, which adds stderr.
        if (report.runtimeError) throw new Error(report.runtimeError.message);
        // An audit missing from the report throws on the property access and so ends in the same
        // catch.
        const audit = (id: string) => Number(report.audits[id].numericValue);
        // The score comes as a fraction from 0 to 1. Rounding also removes floating-point residue:
        // 0.57 × 100 is 56.99999999999999 and becomes 57.
        resolve({
          performance: Math.round(Number(report.categories.performance.score) * 100),
          lcpMs: audit('largest-contentful-paint'),
          fcpMs: audit('first-contentful-paint'),
          tbtMs: audit('total-blocking-time'),
          cls: audit('cumulative-layout-shift'),
        });
      } catch (error) {
        reject(new Error(`lighthouse gave no usable report: ${String(error)}\n${stderr}`));
      }
    });
  });
}

/**
 * Layout shift is read for each run but not summarised here; the bench takes its CLS figures from
 * its own page loads.
 */
export interface LighthouseSummary {
  performance: Summary;
  lcpMs: Summary;
  fcpMs: Summary;
  tbtMs: Summary;
}

/** `runs` runs one after the other (Lighthouse needs the machine to itself), summarised. */
export async function lighthouse(url: string, runs: number): Promise<LighthouseSummary> {
  const all: LighthouseRun[] = [];
  for (let i = 0; i < runs; i++) all.push(await lighthouseOnce(url));
  const of = (pick: (r: LighthouseRun) => number) => summarise(all.map(pick));
  return {
    performance: of((r) => r.performance),
    lcpMs: of((r) => r.lcpMs),
    fcpMs: of((r) => r.fcpMs),
    tbtMs: of((r) => r.tbtMs),
  };
}

// Importing this module, as bench/run.ts does, must not start a run.
if (require.main === module) {
  const url = process.argv[2] ?? 'http://127.0.0.1:8080/';
  // An unset, zero or unparsable value gives 3 runs, and a negative one gives 1.
  const runs = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS) || 3);
  lighthouse(url, runs)
    .then((s) => {
      const line = (name: string, v: Summary, unit = '') =>
        `${name}: median ${v.median.toFixed(0)}${unit} (min ${v.min.toFixed(0)}, max ${v.max.toFixed(0)}, n=${v.n})`;
      console.log(`Lighthouse, mobile preset, ${url}`);
      console.log(line('performance', s.performance));
      console.log(line('LCP', s.lcpMs, ' ms'));
      console.log(line('FCP', s.fcpMs, ' ms'));
      console.log(line('TBT', s.tbtMs, ' ms'));
      // The same limits stand in the joint Lighthouse goal of bench/goals.ts; keep the two in
      // step. A miss is only printed, while the exit code becomes 1 just when a run fails.
      const holds = s.performance.median >= 90 && s.lcpMs.median <= 2500;
      console.log(`goal (performance ≥ 90, LCP ≤ 2.5 s): ${holds ? 'holds' : 'MISSED'}`);
    })
    .catch((err: unknown) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    });
}
