/**
 * `npm run bench`: builds the app (web and Android) and the floor app, starts the local backend
 * (in-memory, first with the normal seed, then with the bench seed), measures in headless chromium
 * and prints min/median/max per figure and a markdown table of medians and app/floor ratios.
 * Results also go to dist/bench/results.{json,md}. BENCH_RUNS sets the runs per figure (≥ 5).
 */
import { cpSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import {
  BENCH_CATEGORY_NAME,
  BENCH_SUBCATEGORIES,
  DEMO_PHONE,
  startServers,
  type BenchSeed,
  type RunningServers,
} from '../server/src/index';
import { DEFAULT_LIMITS } from '../server/src/limits';
import { buildWebApp } from '../server/src/web/app';
import { webSourcesFromSettings } from '../server/src/web/security';
import { freePort } from '../e2e/ports';
import { launchChromium } from './browser';
import { baselineWebApp, checkOutBaseline, exportBaseline, type Baseline } from './baseline';
import { appSettings, exportProject, hermesSize, REPO_ROOT, webSizes } from './build';
import { FLOOR_HOME_SCRIPT, floorHomeHtml, floorHomeScript } from './floorHome';
import { evaluateGoals, type GoalResult } from './goals';
import { lighthouse } from './lighthouse';
import { describeMachine, type Machine } from './machine';
import { entryMakeup, setMapsAside, type EntryPart } from './entryMakeup';
import { coldLoad, orderPages, tabChange, type PageLoad } from './scenarios';
import { kb, markdownTable, ms, ratio, score, summarise, type Summary } from './stats';

/**
 * Unset or unparsable gives 9, and anything lower than 5 is raised to 5, so BENCH_RUNS=3 still
 * makes 5 runs.
 */
const RUNS = Math.max(5, Number(process.env.BENCH_RUNS) || 9);
/** Lighthouse runs take ~20 s each. */
const LIGHTHOUSE_RUNS = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS) || 3);
/**
 * Each load yields several samples: with 9 runs, 9 × 5 = 45 page costs go into one summary.
 */
const ORDER_PAGES_PER_LOAD = 5;
/**
 * The sizes for the second phase only; the first phase starts the backend without them.
 */
const SIZES: BenchSeed = { categories: 200, videos: 5000, categoryVideos: 2000, demoOrders: 1000 };
/** The bench's own backend accepts this code for every phone; it listens on 127.0.0.1 only. */
const FIXED_OTP = '4321';
/**
 * Used for this build, for its plain index.html and for the baseline, so the three are timed by
 * the same condition.
 */
const HOME_PICTURES = '[data-testid="latest-videos-row"] img';
const FLOOR_PICTURES = '#grid img';
/**
 * The probe compares a heading's whole text with this, so it must equal the drawn header exactly
 * or the heading's time stays null.
 */
const HEADER = 'Zorvel Telugu';
/**
 * The same language selects the videos counted in homeReplies and is handed to the floor page's
 * script, so both pages are expected to show the same pictures.
 */
const LANGUAGE = process.env.EXPO_PUBLIC_LANGUAGE_SRC || 'telugu';

const OUT = path.join(REPO_ROOT, 'dist', 'bench');
/** An earlier state (a git ref) measured beside this one in the same run; see bench/baseline.ts. */
const BASELINE = process.env.BENCH_BASELINE || undefined;
const FLOOR_DIR = path.join(__dirname, 'floor');
/**
 * Zero point of the elapsed seconds in front of each log line; firstFrame has a local of the same
 * name for its own timing.
 */
const started = Date.now();
const log = (line: string) =>
  console.log(`[bench ${((Date.now() - started) / 1000).toFixed(0).padStart(3)} s] ${line}`);

type Unit = 'ms' | 'bytes' | 'score' | 'points';
/**
 * Without a key the figure is only reported; with one, evaluateGoals can find it. Without a floor
 * the report prints a dash in place of a ratio.
 */
interface Figure {
  /** how the goals find the figure */
  key?: string;
  name: string;
  unit: Unit;
  app: Summary;
  floor?: Summary;
  note?: string;
}
/**
 * Filled by record while main runs and read once by report, so the order of the record calls is
 * the order of the table rows. The notes and comparisons below are gathered in the same way.
 */
const figures: Figure[] = [];
const notes: string[] = [];
/** What the web entry is made of (bench/entryMakeup.ts). */
let makeup: EntryPart[] = [];

/** A figure of this build and of the baseline, from runs that alternated. */
interface BeforeAfter {
  name: string;
  unit: Unit;
  after: Summary;
  before: Summary;
}
const compared: BeforeAfter[] = [];

/**
 * Called only when a baseline was asked for, since the text names BASELINE. These pairs stay apart
 * from the figures and are not checked against the goals.
 */
function compare(figure: BeforeAfter) {
  compared.push(figure);
  log(
    `${figure.name}: before (${BASELINE}) median ${show(figure.before.median, figure.unit)}; after median ${show(figure.after.median, figure.unit)}`,
  );
}

/**
 * Wraps a value measured once, such as a file size, as a summary. Its n of 1 makes record leave
 * out the range and report leave it out of the details table.
 */
const single = (v: number): Summary => ({ n: 1, min: v, median: v, max: v });
/**
 * Picks the format from the unit; whatever is not ms, bytes or points is shown as a score.
 */
const show = (v: number, unit: Unit) =>
  unit === 'ms' ? ms(v) : unit === 'bytes' ? kb(v) : unit === 'points' ? v.toFixed(0) : score(v);

/**
 * Stores a figure for the final report and logs it at once, so a bench that fails later has still
 * printed what it measured so far.
 */
function record(figure: Figure) {
  figures.push(figure);
  const range = (s: Summary) =>
    s.n === 1
      ? show(s.median, figure.unit)
      : `median ${show(s.median, figure.unit)} (min ${show(s.min, figure.unit)}, max ${show(s.max, figure.unit)}, n=${s.n})`;
  log(
    `${figure.name}: app ${range(figure.app)}${figure.floor ? `; floor ${range(figure.floor)}` : ''}`,
  );
}

/** One discarded warm-up, then `runs` alternating runs of the app and its floor. */
async function paired<T>(runs: number, app: () => Promise<T>, floor?: () => Promise<T>) {
  // The warm-up results are dropped, so costs that only a first run pays do not enter the summary.
  await app();
  if (floor) await floor();
  const a: T[] = [];
  const f: T[] = [];
  // Alternating the two sides spreads a slow spell of the machine over both, which keeps their
  // ratio steadier than two separate blocks would.
  for (let i = 0; i < runs; i++) {
    a.push(await app());
    if (floor) f.push(await floor());
  }
  // Without a floor the second list is empty, not undefined. Some callers pass the baseline as the
  // floor, and then this list holds the "before" runs.
  return { app: a, floor: f };
}

/**
 * Looks over finished loads before their times are recorded. Blocked requests and low-lying
 * pictures only add a note, while a page error stops the bench.
 */
function checkLoads(what: string, loads: PageLoad[]) {
  const outside = loads.reduce((n, l) => n + l.outside, 0);
  if (outside) notes.push(`${what}: ${outside} request(s) to other hosts were blocked.`);
  const errors = loads.flatMap((l) => l.errors);
  // The same error usually comes back in every run, so the set lists each message once.
  if (errors.length) throw new Error(`${what}: page errors: ${[...new Set(errors)].join('; ')}`);
  // picturesInViewport is also false when no pictures were timed, so loads with a null picturesAt
  // are left out of this note.
  if (loads.some((l) => !l.picturesInViewport && l.picturesAt !== null))
    notes.push(`${what}: some thumbnails lay below the first screenful (counted once laid out).`);
}

async function getJson(url: string, init?: RequestInit): Promise<any> {
  // A connection kept alive to the listener of the previous phase fails once; ask again.
  for (let attempt = 1; ; attempt++) {
    try {
      const res = await fetch(url, init);
      // This is a plain Error, not a TypeError, so a bad status is thrown to the caller at once
      // and never retried.
      if (!res.ok) throw new Error(`${init?.method ?? 'GET'} ${url}: ${res.status}`);
      return await res.json();
    } catch (err) {
      // fetch reports a network failure as a TypeError. Only that is tried again, up to three
      // attempts in all; the third failure is thrown.
      if (attempt === 3 || !(err instanceof TypeError)) throw err;
    }
  }
}

/**
 * What the home page gets: the reply sizes, for the figure's name, and the pictures among its
 * latest videos (a video without a thumbnail gets an empty box, so there is nothing to wait for).
 */
async function homeReplies(api: string) {
  const videos: any[] = (await getJson(`${api}/getallvideos`)).data;
  const categories: any[] = (await getJson(`${api}/getallvideocategories`)).data;
  // Picks the first 8 verified videos in the language, in reply order. This has to match what the
  // latest-videos row shows, or the picture count would not fit the page.
  const latest = videos
    .filter((v) => v.video_language === LANGUAGE && v.video_verified === 'verified')
    .slice(0, 8);
  // Fewer than 8 would make the page lighter than the one the figures describe, so the bench stops
  // instead.
  if (latest.length !== 8) throw new Error(`the seed has ${latest.length} latest videos, not 8`);
  // The number of pictures the loads wait for. If 2 of the 8 videos have no thumbnail, the count
  // is 6; waiting for 8 would never end.
  const pictures = latest.filter(
    (v) => typeof v.demo_thumbnail_url === 'string' && v.demo_thumbnail_url,
  ).length;
  return {
    label: `(${videos.length.toLocaleString('en')} videos, ${categories.length} categories)`,
    pictures,
  };
}

/**
 * Measures the home page against the floor page under one seed and records the figures whose keys
 * carry that seed's name. It returns the app's loads so that main can read the cold start from
 * them without loading again.
 */
async function home(
  browser: Browser,
  appUrl: string,
  floorUrl: string,
  api: string,
  seed: 'normal' | 'bench',
) {
  // Asked afresh for each seed, because both the label and the number of pictures depend on the
  // data being served.
  const { label, pictures } = await homeReplies(api);
  const runs = await paired(
    RUNS,
    () =>
      coldLoad(browser, appUrl, {
        pictures: { selector: HOME_PICTURES, count: pictures },
        heading: HEADER,
      }),
    () => coldLoad(browser, floorUrl, { pictures: { selector: FLOOR_PICTURES, count: pictures } }),
  );
  checkLoads(`home (${label})`, runs.app);
  checkLoads(`floor home (${label})`, runs.floor);
  // Times that were never reached are null; they become NaN and are filtered out, so n in the
  // summary can be smaller than the number of runs.
  const of = (loads: PageLoad[], pick: (l: PageLoad) => number | null) =>
    summarise(loads.map((l) => pick(l) ?? NaN).filter((v) => !Number.isNaN(v)));
  // The keys home-normal and home-bench, and cls-normal and cls-bench further down, are the ones
  // the goals look up.
  record({
    key: `home-${seed}`,
    name: `Home ${label}: navigation start → latest-video thumbnails drawn (${pictures} pictures)`,
    unit: 'ms',
    app: of(runs.app, (l) => l.picturesAt),
    floor: of(runs.floor, (l) => l.picturesAt),
  });
  record({
    name: `Home ${label}: LCP`,
    unit: 'ms',
    app: of(runs.app, (l) => l.lcp),
    floor: of(runs.floor, (l) => l.lcp),
  });
  record({
    key: `cls-${seed}`,
    name: `Home ${label}: CLS`,
    unit: 'score',
    app: of(runs.app, (l) => l.cls),
    floor: of(runs.floor, (l) => l.cls),
  });
  await firstFrame(appUrl, label);
  await drawnByTheApp(browser, appUrl, floorUrl, label, pictures);
  return runs.app;
}

/**
 * The same build's home page as the app alone draws it (its plain `index.html`, which opens the
 * home page too): how the page did before the server drew its first frame, in the same run.
 */
async function drawnByTheApp(
  browser: Browser,
  appUrl: string,
  floorUrl: string,
  label: string,
  pictures: number,
) {
  // The floor page is loaded again here rather than reusing the earlier times, so this ratio also
  // comes from alternating runs.
  const runs = await paired(
    RUNS,
    () =>
      coldLoad(browser, `${appUrl}index.html`, {
        pictures: { selector: HOME_PICTURES, count: pictures },
        heading: HEADER,
      }),
    () => coldLoad(browser, floorUrl, { pictures: { selector: FLOOR_PICTURES, count: pictures } }),
  );
  checkLoads(`home drawn by the app alone (${label})`, runs.app);
  record({
    name: `Home ${label}, drawn by the app alone (no first frame from the server): thumbnails drawn`,
    unit: 'ms',
    app: summarise(runs.app.map((l) => l.picturesAt ?? NaN).filter((v) => !Number.isNaN(v))),
    floor: summarise(runs.floor.map((l) => l.picturesAt ?? NaN).filter((v) => !Number.isNaN(v))),
  });
}

/**
 * The home page's HTML as the web listener answers it, with the first frame drawn on the server:
 * the time from request to the whole compressed page (the server's drawing included) and its
 * size over the wire.
 */
async function firstFrame(appUrl: string, label: string) {
  const times: number[] = [];
  let bytes = 0;
  let drawn = false;
  // Runs one time more than RUNS: the request with i = 0 warms up and its time is not kept.
  for (let i = 0; i <= RUNS; i++) {
    const started = performance.now();
    const res = await fetch(appUrl, { headers: { 'Accept-Encoding': 'br' } });
    // The clock is read only after the whole body has arrived, so the time covers the complete
    // page and not just its headers.
    const html = await res.text();
    if (i > 0) times.push(performance.now() - started);
    // Both this flag and the size are overwritten on each pass, so the last answer decides what is
    // reported.
    drawn = html.includes('id="velloran-first-frame"');
    bytes = Number(res.headers.get('content-length')) || Buffer.byteLength(html);
  }
  // A missing first frame becomes a note and not an error; the figure is still recorded, and the
  // note tells how to read it.
  if (!drawn)
    notes.push(`home ${label}: the page arrived without a first frame drawn on the server.`);
  record({
    name: `Home ${label}: server answer with the first frame drawn (request → whole HTML)`,
    unit: 'ms',
    app: summarise(times),
  });
  record({ name: `Home ${label}: HTML over the wire (brotli)`, unit: 'bytes', app: single(bytes) });
}

/**
 * Goes through the API's own sign-in for the demo phone: first a code is requested, then the fixed
 * code is sent as the password. The order matters, as the second call answers the first.
 */
async function signIn(api: string) {
  const post = (p: string, body: unknown) =>
    getJson(`${api}${p}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
  await post('/userotpsent', { mobile: DEMO_PHONE });
  const reply = await post('/auth/signin', { phone_number: DEMO_PHONE, password: FIXED_OTP });
  return {
    accessToken: String(reply.accessToken),
    id: Number(reply.id),
    phone_number: String(reply.phone_number),
  };
}

async function main() {
  // Read before the builds start, because they would raise the load themselves and hide what was
  // already running.
  const loadBefore = Math.round(os.loadavg()[0] * 100) / 100;
  // The ports are chosen before building, since the API and asset ports go into the settings the
  // app is exported with. Both phases later reuse them, so one build serves both seeds.
  const [apiPort, assetsPort, webPort, floorPort] = [
    await freePort(),
    await freePort(),
    await freePort(),
    await freePort(),
  ];
  // One directory per export, because the exports run at the same time and must not write into
  // each other.
  const dirs = {
    web: path.join(OUT, 'app-web'),
    android: path.join(OUT, 'app-android'),
    floor: path.join(OUT, 'floor-web'),
    floorAndroid: path.join(OUT, 'floor-android'),
    floorSite: path.join(OUT, 'floor-site'),
    baseline: path.join(OUT, 'baseline-web'),
    webMaps: path.join(OUT, 'app-web-maps'),
  };
  // Only these subdirectories are emptied, so output from an earlier run cannot be counted. The
  // results files beside them stay until report overwrites them.
  for (const dir of Object.values(dirs)) rmSync(dir, { recursive: true, force: true });
  mkdirSync(OUT, { recursive: true });

  log('building: app and floor, web and android (expo export, in parallel) ...');
  const env = appSettings(apiPort, assetsPort);
  // Checked out before the exports start, because its own export runs among them.
  const baseline: Baseline | undefined = BASELINE ? checkOutBaseline(BASELINE) : undefined;
  await Promise.all([
    ...(baseline ? [exportBaseline(baseline, dirs.baseline, env)] : []),
    // With maps, for the entry's make-up; they are set aside before anything is measured.
    exportProject({
      projectDir: REPO_ROOT,
      platform: 'web',
      outDir: dirs.web,
      env,
      sourceMaps: true,
    }),
    exportProject({
      projectDir: REPO_ROOT,
      platform: 'android',
      outDir: dirs.android,
      env,
      sourceMaps: true,
    }),
    exportProject({ projectDir: FLOOR_DIR, platform: 'web', outDir: dirs.floor }),
    exportProject({
      projectDir: FLOOR_DIR,
      platform: 'android',
      outDir: dirs.floorAndroid,
      sourceMaps: true,
    }),
  ]);
  // Must come before the sizes are read and the directory is served; the maps stay available in
  // their own place for entryMakeup.
  setMapsAside(dirs.web, dirs.webMaps);
  const app = webSizes(dirs.web);
  const floor = webSizes(dirs.floor);
  // The entry can consist of several files; the parts of each are put into one list.
  makeup = app.entryFiles.flatMap((file) => entryMakeup(path.join(dirs.web, file), dirs.webMaps));
  // Sizes need no repeated runs, so each side is a single value.
  if (baseline) {
    const before = webSizes(dirs.baseline);
    compare({
      name: 'Web entry JS, gzip -9',
      unit: 'bytes',
      after: single(app.entry.gzip),
      before: single(before.entry.gzip),
    });
    compare({
      name: 'Web entry JS, raw',
      unit: 'bytes',
      after: single(app.entry.raw),
      before: single(before.entry.raw),
    });
  }
  const hermes = hermesSize(dirs.android);
  const floorHermes = hermesSize(dirs.floorAndroid);
  record({
    name: 'Web entry JS, raw',
    unit: 'bytes',
    app: single(app.entry.raw),
    floor: single(floor.entry.raw),
  });
  record({
    key: 'entry-gzip',
    name: 'Web entry JS, gzip -9',
    unit: 'bytes',
    app: single(app.entry.gzip),
    floor: single(floor.entry.gzip),
  });
  // When the entry is the only chunk, this row would repeat the raw entry size, so it is left out.
  if (app.allJs.raw !== app.entry.raw)
    record({
      name: 'Web JS of every chunk, raw',
      unit: 'bytes',
      app: single(app.allJs.raw),
      floor: single(floor.allJs.raw),
    });
  // Recorded without a floor, so the table shows a size and no ratio.
  record({
    name: `Web font files (${app.fonts.count})`,
    unit: 'bytes',
    app: single(app.fonts.raw),
  });
  record({
    key: 'hermes',
    name: 'Android Hermes bundle (.hbc, as a release build ships it: debug info in the source map)',
    unit: 'bytes',
    app: single(hermes.raw),
    floor: single(floorHermes.raw),
  });

  // The floor site: the floor app at / and the floor home page beside it, served by the same
  // static listener the app's web export is served by.
  cpSync(dirs.floor, dirs.floorSite, { recursive: true });
  const api = `http://127.0.0.1:${apiPort}/api`;
  // The plain page and its script go into the copy, which leaves the floor export as it was built.
  writeFileSync(path.join(dirs.floorSite, 'home.html'), floorHomeHtml());
  writeFileSync(
    path.join(dirs.floorSite, FLOOR_HOME_SCRIPT),
    floorHomeScript({ api, images: env.EXPO_PUBLIC_IMAGE_BASE_URL, language: LANGUAGE }),
  );
  // Built with the same sources and connection limit settings as the bench uses elsewhere, so the
  // floor is not favoured by a different server.
  const floorSite = buildWebApp(dirs.floorSite, {
    sources: webSourcesFromSettings(env),
    maxConnections: DEFAULT_LIMITS.maxConnections,
  });
  await floorSite.listen({ host: '127.0.0.1', port: floorPort });
  const floorUrl = `http://127.0.0.1:${floorPort}`;
  // Taken after the floor site is listening. The port is picked even without a baseline, but then
  // nothing listens on it and baseUrl goes unused.
  const basePort = await freePort();
  const baseSite = baseline
    ? baselineWebApp(baseline, dirs.baseline, {
        api,
        imageBaseUrl: env.EXPO_PUBLIC_IMAGE_BASE_URL,
        language: LANGUAGE,
        sources: webSourcesFromSettings(env),
      })
    : undefined;
  await baseSite?.listen({ host: '127.0.0.1', port: basePort });
  const baseUrl = `http://127.0.0.1:${basePort}`;

  const browser = await launchChromium();
  const machine = describeMachine(browser.version(), loadBefore);
  let servers: RunningServers | undefined;
  // Starts the backend on the ports chosen above with its database in memory, so each start begins
  // from seed data alone. Called without sizes it gives the normal seed.
  const start = (benchSeed?: BenchSeed) =>
    startServers({
      apiPort,
      assetsPort,
      studioPort: 0,
      webPort,
      webRoot: dirs.web,
      dbPath: ':memory:',
      fixedOtp: FIXED_OTP,
      quiet: true,
      benchSeed,
      payments: { sandbox: true },
    });
  try {
    servers = await start();
    // Kept for the second phase too: the backend is restarted on the same web port, so the address
    // stays right.
    const web = servers.webUrl!;
    log(`normal seed: home page and cold start, ${RUNS} runs each (fresh browser context per run)`);
    const loads = await home(browser, `${web}/`, `${floorUrl}/home.html`, api, 'normal');
    // The app's cold start is read from the home loads above; its floor is the floor app.
    const cold = await paired(RUNS, () => coldLoad(browser, `${floorUrl}/`, { heading: HEADER }));
    checkLoads('floor app', cold.app);
    record({
      name: 'Cold start: navigation start → first frame with the header drawn',
      unit: 'ms',
      app: summarise(loads.map((l) => l.headingAt!)),
      floor: summarise(cold.app.map((l) => l.headingAt!)),
    });
    record({
      name: 'Cold start: first contentful paint',
      unit: 'ms',
      app: summarise(loads.map((l) => l.fcp!)),
      floor: summarise(cold.app.map((l) => l.fcp!)),
    });
    if (baseline) {
      const { pictures } = await homeReplies(api);
      // Returns a function and does not load yet, since paired decides when each side takes its
      // turn.
      const load = (url: string) => () =>
        coldLoad(browser, url, { pictures: { selector: HOME_PICTURES, count: pictures } });
      log(`normal seed: home page of this build and of ${BASELINE}, ${RUNS} runs each`);
      // The baseline stands in the floor's place, so runs.floor holds the "before" loads from here
      // on.
      const runs = await paired(RUNS, load(`${web}/`), load(`${baseUrl}/`));
      checkLoads(`home (before: ${BASELINE})`, runs.floor);
      const of = (loads: PageLoad[], pick: (l: PageLoad) => number | null) =>
        summarise(loads.map((l) => pick(l) ?? NaN).filter((v) => !Number.isNaN(v)));
      compare({
        name: 'Home (normal seed): navigation start → latest-video thumbnails drawn',
        unit: 'ms',
        after: of(runs.app, (l) => l.picturesAt),
        before: of(runs.floor, (l) => l.picturesAt),
      });
    }
    log(`Lighthouse (mobile preset) on the home page, ${LIGHTHOUSE_RUNS} runs`);
    // Runs while the normal seed is still being served, so the Lighthouse figures belong to that
    // data.
    const lh = await lighthouse(`${web}/`, LIGHTHOUSE_RUNS);
    record({
      key: 'lighthouse-score',
      name: 'Lighthouse mobile: performance',
      unit: 'points',
      app: lh.performance,
    });
    record({ key: 'lighthouse-lcp', name: 'Lighthouse mobile: LCP', unit: 'ms', app: lh.lcpMs });
    record({ name: 'Lighthouse mobile: FCP', unit: 'ms', app: lh.fcpMs });
    record({
      key: 'lighthouse-tbt',
      name: 'Lighthouse mobile: total blocking time',
      unit: 'ms',
      app: lh.tbtMs,
    });
    if (baseline) {
      log(`Lighthouse on the home page of ${BASELINE}, ${LIGHTHOUSE_RUNS} runs`);
      // Follows this build's Lighthouse runs as a block of its own; unlike the page loads, these
      // do not alternate.
      const before = await lighthouse(`${baseUrl}/`, LIGHTHOUSE_RUNS);
      compare({
        name: 'Lighthouse mobile: performance',
        unit: 'points',
        after: lh.performance,
        before: before.performance,
      });
      compare({
        name: 'Lighthouse mobile: total blocking time',
        unit: 'ms',
        after: lh.tbtMs,
        before: before.tbtMs,
      });
      compare({
        name: 'Lighthouse mobile: LCP',
        unit: 'ms',
        after: lh.lcpMs,
        before: before.lcpMs,
      });
    }
    // The plain index.html is drawn by the app alone, so these figures show what the server's
    // first frame changes. They carry no key and no goal reads them.
    const plain = await lighthouse(`${web}/index.html`, LIGHTHOUSE_RUNS);
    const alone = 'Lighthouse mobile, home drawn by the app alone (no first frame from the server)';
    record({ name: `${alone}: performance`, unit: 'points', app: plain.performance });
    record({ name: `${alone}: LCP`, unit: 'ms', app: plain.lcpMs });
    record({ name: `${alone}: total blocking time`, unit: 'ms', app: plain.tbtMs });
    // The ports must be free before the second start. Clearing the variable keeps the finally
    // block from closing the same servers twice if that start fails.
    await servers.close();
    servers = undefined;

    const seeded = Date.now();
    servers = await start(SIZES);
    log(
      `bench seed (${SIZES.videos} videos, ${SIZES.categories} categories, ${SIZES.categoryVideos} in one category, ${SIZES.demoOrders} orders) ready in ${Date.now() - seeded} ms`,
    );
    await home(browser, `${web}/`, `${floorUrl}/home.html`, api, 'bench');

    const categories: any[] = (await getJson(`${api}/getallvideocategories`)).data;
    // The id depends on the seeding, so the category is looked up by its name.
    const bench = categories.find((c) => c.video_category_name === BENCH_CATEGORY_NAME);
    const subs: any[] = (await getJson(`${api}/getsubcategories/${bench.id}`)).subcategories;
    const videos: any[] = (await getJson(`${api}/getvideobycategory/${bench.id}`)).data;
    // Two cells per tab are enough to tell which grid is drawn. Video 17 gives the prefix "Video
    // V17, ", and its comma keeps V170 from matching.
    const firstOf = (sub: any) =>
      videos
        .filter((v) => v.sub_category_id === sub.id)
        .slice(0, 2)
        // A cell is named by its code and price.
        .map((v) => `[aria-label^="Video V${v.id}, "]`);
    const target = subs.find((s) => s.subcategoryname === BENCH_SUBCATEGORIES[1]);
    log(`category page (${videos.length} videos, 2 tabs): ${RUNS} tab changes, fresh context each`);
    // Each run opens the category page with the first tab's cells as the starting state, then
    // times the change to the target tab's cells.
    const change = (url: string) => () =>
      tabChange(browser, `${url}/category/${bench.id}`, {
        firstCells: firstOf(subs[0]),
        newCells: firstOf(target),
        tabName: String(target.subcategoryname).toUpperCase(),
      });
    // The second side exists only with a baseline; otherwise changes.floor is empty and is not
    // read.
    const changes = await paired(RUNS, change(web), baseline ? change(baseUrl) : undefined);
    if (baseline) {
      compare({
        name: 'Category page (bench seed): tab click → new grid drawn',
        unit: 'ms',
        after: summarise(changes.app.map((c) => c.ms)),
        before: summarise(changes.floor.map((c) => c.ms)),
      });
    }
    record({
      key: 'tab-change',
      name: `Category page (${videos.length.toLocaleString('en')} videos): tab click → new grid drawn`,
      unit: 'ms',
      app: summarise(changes.app.map((c) => c.ms)),
    });

    // Signing in has to wait for the second start: the database is in memory, so a session from
    // the first phase would belong to data that is gone.
    const session = await signIn(api);
    const orders: any[] = await getJson(`${api}/getordersbyuserid/${session.id}`, {
      headers: { Authorization: `Bearer ${session.accessToken}` },
    });
    // Orders still marked selected or draft are left out, so the ids passed on are those the list
    // is expected to show, in reply order.
    const listed = orders
      .filter((o) => o.order_status_label !== 'selected' && o.order_status_label !== 'draft')
      .map((o) => Number(o.id));
    log(
      `order list (${listed.length} listed orders): ${RUNS} loads × ${ORDER_PAGES_PER_LOAD} further pages`,
    );
    const pages = await paired(
      RUNS,
      () => orderPages(browser, `${web}/account/orders`, session, listed, ORDER_PAGES_PER_LOAD),
      baseline
        ? () =>
            orderPages(browser, `${baseUrl}/account/orders`, session, listed, ORDER_PAGES_PER_LOAD)
        : undefined,
    );
    if (baseline) {
      // flat joins the per-load lists, so each further page counts as one sample and not each load
      // as one.
      compare({
        name: 'Order list (bench seed): main-thread time per further page',
        unit: 'ms',
        after: summarise(pages.app.flat().map((c) => c.mainThreadMs)),
        before: summarise(pages.floor.flat().map((c) => c.mainThreadMs)),
      });
    }
    const costs = pages.app.flat();
    // A further page is expected to bring 10 orders. A scroll that appended another number is
    // noted, but its time stays in the summary.
    const uneven = costs.filter((c) => c.appended !== 10).map((c) => c.appended);
    if (uneven.length)
      notes.push(
        `order list: ${uneven.length} of ${costs.length} scrolls appended other than 10 orders (${uneven.join(', ')}).`,
      );
    record({
      key: 'order-page',
      name: `Order list (${listed.length.toLocaleString('en')} orders): main-thread time per further page`,
      unit: 'ms',
      app: summarise(costs.map((c) => c.mainThreadMs)),
    });
    record({
      name: `Order list (${listed.length.toLocaleString('en')} orders): wall time per further page`,
      unit: 'ms',
      app: summarise(costs.map((c) => c.wallMs)),
    });
  } finally {
    // Runs after a failure as well, when servers may be undefined because a start failed or the
    // first phase had just been closed.
    await servers?.close();
    await browser.close();
    await floorSite.close();
    await baseSite?.close();
    baseline?.close();
  }

  // Reached only when all measurements succeeded; an error above skips it, so no partial results
  // are written.
  report(machine, { app: app.entryFiles, hermes: hermes.file });
}

/** The parts of the web entry that the make-up table lists one by one; the rest are summed. */
const MAKEUP_ROWS = 24;

/**
 * Lists the leading parts in the order given and folds the others into one row, so the column
 * totals still cover the whole entry. With 30 parts there are 24 rows and one named "6 more
 * parts".
 */
function makeupTable(parts: EntryPart[]): string {
  const listed = parts.slice(0, MAKEUP_ROWS);
  const rest = parts.slice(MAKEUP_ROWS);
  const row = (name: string, modules: number, raw: number, gzip: number) => [
    name,
    String(modules),
    kb(raw),
    kb(gzip),
  ];
  return markdownTable(
    ['Web entry: part (package, or folder of the app)', 'Modules', 'Raw', 'Gzip share'],
    [
      ...listed.map((p) => row(p.name, p.modules, p.raw, p.gzipShare)),
      ...(rest.length
        ? [
            row(
              `${rest.length} more parts`,
              rest.reduce((n, p) => n + p.modules, 0),
              rest.reduce((n, p) => n + p.raw, 0),
              rest.reduce((n, p) => n + p.gzipShare, 0),
            ),
          ]
        : []),
    ],
  );
}

/**
 * Turns everything gathered in the module's lists into one markdown text, prints it and writes it
 * out, together with the raw data as JSON. It measures nothing except the closing load average.
 */
function report(machine: Machine, files: { app: string[]; hermes: string }) {
  const rows = figures.map((f) => [
    f.name,
    show(f.app.median, f.unit),
    f.floor ? show(f.floor.median, f.unit) : '—',
    f.floor ? ratio(f.app.median, f.floor.median) : '—',
  ]);
  const table = markdownTable(['Figure (median)', 'App', 'Floor', 'App / floor'], rows);
  // Figures with a single value are dropped here, as their minimum, median and maximum would be
  // the same number.
  const details = markdownTable(
    ['Figure', 'App min / median / max', 'Floor min / median / max', 'n'],
    figures
      .filter((f) => f.app.n > 1)
      .map((f) => {
        const r = (s: Summary) =>
          `${show(s.min, f.unit)} / ${show(s.median, f.unit)} / ${show(s.max, f.unit)}`;
        return [f.name, r(f.app), f.floor ? r(f.floor) : '—', String(f.app.n)];
      }),
  );
  // The goals read the same figures the tables show; a figure that was never recorded appears as
  // "not measured" and NO.
  const goals: GoalResult[] = evaluateGoals(figures);
  const goalTable = markdownTable(
    ['Goal', 'Measured', 'Holds'],
    goals.map((g) => [g.goal, g.measured, g.holds ? 'yes' : 'NO']),
  );
  const machineLines = [
    `- CPU: ${machine.cpu}, ${machine.cores} cores; RAM ${machine.ramGb} GB`,
    `- OS: ${machine.os} (${machine.kernel})`,
    `- Node ${machine.node}; Chromium ${machine.chromium} (headless, --disable-gpu)`,
    `- Date: ${machine.date}; ${RUNS} runs per figure after one warm-up run`,
    `- Load average (1 min) before the bench: ${machine.load}; at its end: ${os.loadavg()[0].toFixed(2)} (the bench's own builds included)`,
  ];
  // Without a baseline this is an empty text, and the report has no such table.
  const beforeAfter = compared.length
    ? markdownTable(
        ['Figure (median)', `Before (${BASELINE})`, 'After', 'After / before'],
        compared.map((f) => [
          f.name,
          show(f.before.median, f.unit),
          show(f.after.median, f.unit),
          ratio(f.after.median, f.before.median),
        ]),
      )
    : '';
  const markdown = [
    table,
    '',
    goalTable,
    '',
    beforeAfter,
    '',
    details,
    '',
    makeup.length ? makeupTable(makeup) : '',
    '',
    ...machineLines,
    '',
    ...notes.map((n) => `- ${n}`),
  ].join('\n');
  console.log(`\n${markdown}\n`);
  writeFileSync(path.join(OUT, 'results.md'), `${markdown}\n`);
  // Holds the unrounded numbers behind the tables. Without a baseline that key is missing from the
  // file, because JSON.stringify leaves out undefined values.
  writeFileSync(
    path.join(OUT, 'results.json'),
    `${JSON.stringify({ machine, runs: RUNS, files, figures, goals, notes, baseline: BASELINE, compared, makeup }, null, 2)}\n`,
  );
  log(`done; results in ${path.relative(REPO_ROOT, OUT)}/results.{md,json}`);
}

// Only an error gives exit code 1; a goal marked NO in the table does not change the exit code.
main().catch((err: unknown) => {
  console.error(err instanceof Error ? (err.stack ?? err.message) : err);
  process.exit(1);
});
