/**
 * `npm run bench:server`: load on the local backend with autocannon, all on 127.0.0.1, bounded in
 * time (BENCH_SERVER_SECONDS per cell, default 5; BENCH_SERVER_ROUNDS rounds, default 3, medians
 * reported). Prints a markdown table of requests/s and p50/p99 latency for the catalogue, sign-in
 * and order endpoints at 10 and 100 connections, the servers' memory high-water marks, what the
 * limits cost the catalogue against the routes as they were before them, one minute of guessing
 * the code of one number, and the catalogue under two floods (`flood.ts`). Exits 1 when the
 * limits cost the catalogue more than 10%, or when a flood takes it below what `flood.ts` holds.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import autocannon from 'autocannon';
import { Client } from 'pg';

import { measureFloods } from './flood';
import { BENCH_OTP, ENGINE_SEED } from './serve';

/**
 * An unset, non-numeric or zero setting falls back to the default, and a value below 1 is raised
 * to 1.
 */
const SECONDS = Math.max(1, Number(process.env.BENCH_SERVER_SECONDS) || 5);
const ROUNDS = Math.max(1, Number(process.env.BENCH_SERVER_ROUNDS) || 3);
/**
 * measureEngines splits these between two instances, so each count must be even: 10 becomes 5 and
 * 5.
 */
const CONNECTIONS = [10, 100];
const ATTACK_MS = 60_000;
const DEMO_PHONE = '9000000001';

/**
 * pid and child can be different processes: pid is the one the server reported, whose memory is
 * read, while child is the one spawned here, which gets the signals.
 */
interface Server {
  apiUrl: string;
  pid: number;
  child: ChildProcess;
}

/**
 * Starts serve.ts in the given mode and resolves when its first full line of output arrives, a
 * JSON object with the API address and the pid. The variables in env are laid over those of this
 * process.
 */
function startServer(
  mode: 'hardened' | 'baseline' | 'engine' | 'defaults',
  env: Record<string, string> = {},
): Promise<Server> {
  const child = spawn(
    process.execPath,
    [require.resolve('tsx/cli'), join(__dirname, 'serve.ts'), mode],
    { stdio: ['ignore', 'pipe', 'inherit'], env: { ...process.env, ...env } },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk) => {
      // A chunk may end in the middle of the line, so output is collected until a newline shows
      // up. Later output parses the same first line again, which changes nothing because a promise
      // settles once.
      out += chunk;
      const line = out.split('\n')[0];
      if (out.includes('\n')) {
        // The pid the server reports: tsx runs the script in a process of its own.
        const { apiUrl, pid } = JSON.parse(line) as { apiUrl: string; pid: number };
        resolve({ apiUrl, pid, child });
      }
    });
    // This matters only before the first line: once the promise has resolved, the exit that stop()
    // causes rejects nothing.
    child.once('exit', (code) => reject(new Error(`${mode} server exited (${code})`)));
  });
}

function stop(server: Server): Promise<void> {
  return new Promise((resolve) => {
    // A child that has exited with a code will not emit another exit event, so waiting for one
    // would hang. Callers rely on this when their cleanup stops a server a second time.
    if (server.child.exitCode !== null) return resolve();
    server.child.once('exit', () => resolve());
    server.child.kill('SIGTERM');
  });
}

/** The peak resident memory of a process so far (Linux), in MB. */
function highWaterMb(pid: number): number {
  // The kernel gives the figure in kB, so 204800 becomes 200 MB. The entry under /proc exists only
  // while the process lives, so read it before stopping the server.
  const m = /VmHWM:\s+([0-9]+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
}

/**
 * Sorts a copy, so the caller's list keeps its order. An even count takes the mean of the middle
 * two: 4, 1, 3, 2 gives 2.5. An empty list gives NaN.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

interface Cell {
  rps: number;
  p50: number;
  p99: number;
  non2xx: number;
  errors: number;
}

/**
 * Waits until the server behind `api` has answered what an earlier cell left it (a probe comes
 * back at once twice in a row), so that no cell is charged for another's backlog.
 */
async function settle(api: string): Promise<void> {
  // After a minute the wait ends without an error and the next cell starts anyway.
  const deadline = Date.now() + 60_000;
  for (let quick = 0; quick < 2 && Date.now() < deadline;) {
    const started = performance.now();
    await fetch(`${api}/healthz`).then((r) => r.arrayBuffer());
    // Counts probes under 20 ms in a row, and a slow one starts the count again: 8, 35, 6 and 7 ms
    // take four probes.
    quick = performance.now() - started < 20 ? quick + 1 : 0;
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Runs one measured cell. A scenario may override the duration, but the warm-up is set after its
 * options and uses the same number of connections.
 */
async function load(opts: autocannon.Options): Promise<Cell> {
  // Requests of the previous cell the server is still answering are not this cell's latency (a
  // heavy list at 100 connections left seconds of them, and garbage to collect after): three
  // seconds of the same load first, outside the figures. (autocannon's types lack the option.)
  const options = {
    duration: SECONDS,
    ...opts,
    warmup: { connections: opts.connections, duration: 3 },
  };
  const r = await autocannon(options);
  return {
    rps: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    non2xx: r.non2xx,
    errors: r.errors + r.timeouts,
  };
}

/**
 * A refusal does not throw: callers read the status themselves, as attack() does for 429. A reply
 * that is not JSON does reject.
 */
async function post(api: string, path: string, body: unknown, token?: string) {
  const res = await fetch(`${api}${path}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * One counter serves the sign-in scenario and attack() alike. The first number is 8000000001, and
 * the leading 8 keeps them all apart from DEMO_PHONE.
 */
let phoneSerial = 0;
/** Ten digits no earlier request of this run used. */
const nextPhone = () => `8${String(++phoneSerial).padStart(9, '0')}`;

/**
 * Leaves out the connection count, which the caller adds. The session is the one demoSession()
 * opened.
 */
type Scenario = (
  api: string,
  session: { token: string; id: number; orderId: number },
) => autocannon.Options;

/**
 * The catalogue must stay first: main() measures entry 0 on both servers and the rest only on the
 * hardened one. The names are keys of the results as well as table labels, and measureEngines cuts
 * a closing parenthesis off them.
 */
const scenarios: [string, Scenario][] = [
  ['catalogue: GET /getallvideos (65 videos)', (api) => ({ url: `${api}/getallvideos` })],
  [
    'sign-in: POST /userotpsent + POST auth/signin, a new number each',
    (api) => ({
      url: api,
      requests: [
        {
          method: 'POST',
          path: '/api/userotpsent',
          headers: { 'content-type': 'application/json' },
          // autocannon gives both requests of a connection the same context, so the number stored
          // here is the one the sign-in after it uses.
          setupRequest: (req, context) => {
            const phone = nextPhone();
            (context as { phone?: string }).phone = phone;
            return { ...req, body: JSON.stringify({ mobile: phone }) };
          },
        },
        {
          method: 'POST',
          path: '/api/auth/signin',
          headers: { 'content-type': 'application/json' },
          setupRequest: (req, context) => ({
            ...req,
            body: JSON.stringify({
              phone_number: (context as { phone?: string }).phone,
              password: BENCH_OTP,
            }),
          }),
        },
      ],
    }),
  ],
  [
    'orders: GET /getordersbyuserid (36 orders)',
    (api, s) => ({
      url: `${api}/getordersbyuserid/${s.id}`,
      headers: { authorization: `Bearer ${s.token}` },
    }),
  ],
  [
    'orders: GET /order/<id> (titles, photos, payment, delivery)',
    (api, s) => ({
      url: `${api}/order/${s.orderId}`,
      headers: { authorization: `Bearer ${s.token}` },
    }),
  ],
];

/**
 * Requests a code before signing in with it, then takes the first order in the account's list. The
 * seed must give DEMO_PHONE at least one order, or reading the id throws.
 */
async function demoSession(api: string) {
  await post(api, '/userotpsent', { mobile: DEMO_PHONE });
  const signedIn = await post(api, '/auth/signin', {
    phone_number: DEMO_PHONE,
    password: BENCH_OTP,
  });
  const token = String(signedIn.body.accessToken);
  const id = Number(signedIn.body.id);
  const orders = (await (
    await fetch(`${api}/getordersbyuserid/${id}`, { headers: { Authorization: `Bearer ${token}` } })
  ).json()) as { id: number }[];
  return { token, id, orderId: orders[0].id };
}

/** Guesses codes for one number for a minute, as an attacker would, against the default limits. */
async function attack(api: string) {
  const phone = nextPhone();
  let tried = 0;
  // -1 stands for no refusal yet. If the sixth try is the first to get 429, this becomes 5, the
  // tries answered before it.
  let beforeRefusal = -1;
  let refused = 0;
  let codeRequests = 0;
  await post(api, '/userotpsent', { mobile: phone });
  const end = Date.now() + ATTACK_MS;
  // Walks the four-digit codes in order, 0000, 0001 and on, and begins again after 9999.
  for (let guess = 0; Date.now() < end; guess++) {
    const reply = await post(api, '/auth/signin', {
      phone_number: phone,
      password: String(guess % 10_000).padStart(4, '0'),
    });
    tried++;
    // A guess that gets in aborts the whole run instead of becoming a figure in the table.
    if (reply.body.accessToken) throw new Error('the attack signed in');
    if (reply.status === 429) {
      if (beforeRefusal < 0) beforeRefusal = tried - 1;
      refused++;
      // A new code used to reset the count: ask for one, as the attacker would.
      const again = await post(api, '/userotpsent', { mobile: phone });
      codeRequests++;
      // The refusal has to cover new codes too: another status here ends the run.
      if (again.status !== 429) throw new Error('a code was issued to a locked number');
      // Holds the loop to at most about 20 refused rounds a second.
      await new Promise((r) => setTimeout(r, 50));
    } else if (String(reply.body.message).includes('request a new')) {
      // The reply asked for a new code, so one is requested and the guessing goes on.
      await post(api, '/userotpsent', { mobile: phone });
      codeRequests++;
    }
  }
  return { tried, beforeRefusal, refused, codeRequests };
}

/** A PostgreSQL to compare on: one given, or a throw-away cluster of this run's own. */
async function postgres(): Promise<{ url: string; stop: () => void } | null> {
  const given = process.env.BENCH_PG_URL || process.env.VELLORAN_TEST_PG_URL;
  // A server that was handed in is not this run's to stop, so its stop does nothing.
  if (given) return { url: given, stop: () => {} };
  const dir = mkdtempSync(join(tmpdir(), 'velloran-bench-pg-'));
  const script = join(__dirname, '..', '..', 'scripts', 'pg-cluster.sh');
  try {
    const url = execFileSync('bash', [script, 'start', dir], { encoding: 'utf8' }).trim();
    return { url, stop: () => execFileSync('bash', [script, 'stop', dir]) };
  } catch {
    rmSync(dir, { recursive: true, force: true });
    // With null the engine comparison is reported as skipped and the bench carries on.
    return null;
  }
}

/**
 * The same endpoints on SQLite and on PostgreSQL (one instance, then two on one database, the
 * load split between them), all with the app bench's seed. A PostgreSQL p99 above 3× SQLite's
 * is a shortfall.
 */
async function measureEngines(): Promise<{ rows: string[]; shortfalls: string[] }> {
  const pg = await postgres();
  if (!pg)
    return { rows: ['', 'PostgreSQL column: skipped (no PostgreSQL here).'], shortfalls: [] };
  const admin = new Client({ connectionString: pg.url });
  await admin.connect();
  // Twelve random hex digits keep runs on one server apart. SQL takes no parameter for a database
  // name, so it is written into the statements, and these characters need no quoting.
  const name = `velloran_bench_${randomBytes(6).toString('hex')}`;
  await admin.query(`CREATE DATABASE ${name}`);
  // Only the path changes, so host, user and options stay those of the given address.
  const dbUrl = new URL(pg.url);
  dbUrl.pathname = `/${name}`;
  const results = new Map<string, Cell>();
  // Each server is listed as soon as it has started, so the cleanup reaches it if a later step
  // throws.
  const servers: Server[] = [];
  try {
    const measure = async (engine: string, apis: string[]) => {
      // One session serves every instance measured, so with two of them the second must accept the
      // token the first issued.
      const session = await demoSession(apis[0]);
      for (const connections of CONNECTIONS)
        for (const [scenario, make] of scenarios) {
          await Promise.all(apis.map(settle));
          // The instances are loaded at the same time, each with its share of the connections.
          const cells = await Promise.all(
            apis.map((api) =>
              load({ ...make(api, session), connections: connections / apis.length }),
            ),
          );
          // Rates and failures add up, but percentiles cannot be merged from summaries, so the
          // slower instance counts: 400 and 380 req/s with p99s of 12 and 15 ms become 780 and 15.
          results.set(`${engine}|${scenario}|${connections}`, {
            rps: cells.reduce((n, c) => n + c.rps, 0),
            p50: Math.max(...cells.map((c) => c.p50)),
            p99: Math.max(...cells.map((c) => c.p99)),
            non2xx: cells.reduce((n, c) => n + c.non2xx, 0),
            errors: cells.reduce((n, c) => n + c.errors, 0),
          });
        }
      console.log(`  ${engine} done`);
    };
    const sqlite = await startServer('engine');
    servers.push(sqlite);
    await measure('sqlite', [sqlite.apiUrl]);
    // Stopped before PostgreSQL's turn, so that the engines do not compete for the machine.
    await stop(sqlite);
    const first = await startServer('engine', { BENCH_DATABASE_URL: dbUrl.toString() });
    servers.push(first);
    await measure('pg', [first.apiUrl]);
    // Started only after the single-instance cells, which would otherwise share the machine with
    // it. The first instance keeps running for the pair.
    const second = await startServer('engine', { BENCH_DATABASE_URL: dbUrl.toString() });
    servers.push(second);
    await measure('pg2', [first.apiUrl, second.apiUrl]);
  } finally {
    // The order matters: servers first, then their database, then the admin connection that drops
    // it, and the cluster last. FORCE ends sessions still open on the database.
    await Promise.all(servers.map(stop));
    await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    await admin.end();
    pg.stop();
  }
  const rows = [
    '',
    `SQLite and PostgreSQL, bench seed (${ENGINE_SEED.videos} videos, ${ENGINE_SEED.demoOrders} orders): req/s, p99 ms`,
    '',
    '| Endpoint | Connections | SQLite | PostgreSQL | PostgreSQL, two instances | PostgreSQL p99 ÷ SQLite p99 |',
    '| --- | --- | --- | --- | --- | --- |',
  ];
  const shortfalls: string[] = [];
  const cell = (c: Cell) => `${Math.round(c.rps)}, ${c.p99}`;
  for (const [scenario] of scenarios)
    for (const connections of CONNECTIONS) {
      // A missing cell is impossible here, since a failed measurement would have thrown past this
      // point.
      const [lite, one, two] = ['sqlite', 'pg', 'pg2'].map((engine) =>
        results.get(`${engine}|${scenario}|${connections}`)!,
      );
      // A SQLite p99 under 1 ms counts as 1, which avoids dividing by zero. 4 ms against 14 gives
      // 3.5, a shortfall, while exactly 3 passes. The two-instance p99 is shown but not judged.
      const ratio = one.p99 / Math.max(1, lite.p99);
      rows.push(
        `| ${scenario.replace(/ \(.*\)$/, '')} | ${connections} | ${cell(lite)} | ${cell(one)} | ${cell(two)} | ${ratio.toFixed(2)} |`,
      );
      if (ratio > 3)
        shortfalls.push(
          `${scenario} at ${connections}: PostgreSQL p99 ${ratio.toFixed(2)}× SQLite's`,
        );
      // A single failed request on one of the three setups is a shortfall, however good the
      // latency.
      const failed = [lite, one, two].reduce((n, c) => n + c.non2xx + c.errors, 0);
      if (failed) shortfalls.push(`${scenario} at ${connections}: ${failed} non-2xx or errors`);
    }
  return { rows, shortfalls };
}

/**
 * Compares the hardened and baseline servers first, then tries guessing and floods on a third with
 * the default limits, and runs the engine comparison last. Shortfalls set the exit code without
 * leaving, so the later parts still run, the table is printed and the servers are stopped.
 */
async function main() {
  // BENCH_SERVER_PART=engines: only the SQLite and PostgreSQL comparison.
  if (process.env.BENCH_SERVER_PART === 'engines') {
    const engines = await measureEngines();
    console.log(`\n${engines.rows.join('\n')}\n`);
    for (const shortfall of engines.shortfalls) console.error(shortfall);
    if (engines.shortfalls.length) process.exitCode = 1;
    return;
  }
  console.log(
    `bench:server: ${SECONDS} s per cell, ${ROUNDS} rounds (medians), connections ${CONNECTIONS.join(' and ')}`,
  );
  const hardened = await startServer('hardened');
  const baseline = await startServer('baseline');
  const rows: string[] = [];
  // Requests per second by connection count, one value per round for each server.
  const catalogue: Record<string, { hardened: number[]; baseline: number[] }> = {};
  try {
    const session = await demoSession(hardened.apiUrl);
    const results = new Map<string, Cell[]>();
    for (let round = 1; round <= ROUNDS; round++) {
      for (const connections of CONNECTIONS) {
        // Before and after in the same round, one right after the other.
        for (const [which, server] of [
          ['baseline', baseline],
          ['hardened', hardened],
        ] as const) {
          const cell = await load({ url: `${server.apiUrl}/getallvideos`, connections });
          (catalogue[connections] ??= { hardened: [], baseline: [] })[which].push(cell.rps);
          // Baseline cells feed only the cost table; the main table shows the hardened server.
          if (which === 'hardened') {
            const key = `${scenarios[0][0]}|${connections}`;
            results.set(key, [...(results.get(key) ?? []), cell]);
          }
        }
        for (const [name, scenario] of scenarios.slice(1)) {
          const cell = await load({ ...scenario(hardened.apiUrl, session), connections });
          const key = `${name}|${connections}`;
          results.set(key, [...(results.get(key) ?? []), cell]);
        }
        console.log(`  round ${round}, ${connections} connections done`);
      }
    }
    rows.push(
      '| Endpoint | Connections | Requests/s | p50 ms | p99 ms | Non-2xx, errors |',
      '| --- | --- | --- | --- | --- | --- |',
    );
    for (const [name] of scenarios)
      for (const connections of CONNECTIONS) {
        // Holds one cell per round. Each median is taken on its own, so a row's p50 and p99 may
        // come from different rounds, while failures are summed over all rounds.
        const cells = results.get(`${name}|${connections}`)!;
        rows.push(
          `| ${name} | ${connections} | ${Math.round(median(cells.map((c) => c.rps)))} | ${median(cells.map((c) => c.p50))} | ${median(cells.map((c) => c.p99))} | ${cells.reduce((n, c) => n + c.non2xx, 0)}, ${cells.reduce((n, c) => n + c.errors, 0)} |`,
        );
      }
    // Both servers must still be running here, because the figures come from their live processes.
    const hwm = { hardened: highWaterMb(hardened.pid), baseline: highWaterMb(baseline.pid) };
    rows.push(
      '',
      `Memory high-water mark (peak RSS of the server process): ${hwm.hardened.toFixed(0)} MB (baseline process: ${hwm.baseline.toFixed(0)} MB)`,
      '',
      '| Catalogue (GET /getallvideos) | Connections | Before the limits, req/s | With them, req/s | Cost |',
      '| --- | --- | --- | --- | --- |',
    );
    let worst = 0;
    for (const connections of CONNECTIONS) {
      const before = median(catalogue[connections].baseline);
      const after = median(catalogue[connections].hardened);
      // From 1000 to 930 req/s is a cost of 0.07, shown as 7.0%. A gain is negative and leaves
      // worst at 0.
      const cost = 1 - after / before;
      worst = Math.max(worst, cost);
      rows.push(
        `| | ${connections} | ${Math.round(before)} | ${Math.round(after)} | ${(cost * 100).toFixed(1)}% |`,
      );
    }
    await stop(baseline);

    const defaults = await startServer('defaults');
    // A block of its own, so this server is gone before the engine comparison starts.
    try {
      console.log('  guessing one number for a minute against the default limits ...');
      const a = await attack(defaults.apiUrl);
      rows.push(
        '',
        `Guessing the code of one number for 60 s (default limits, one address): ${a.tried} tries sent, ` +
          `${a.beforeRefusal} answered before the first 429, ${a.refused} answered 429; ` +
          `${a.codeRequests} new-code requests, all refused.`,
      );
      console.log('  floods of idle sockets and of large bodies without a token ...');
      const floods = await measureFloods(defaults.apiUrl, SECONDS);
      rows.push(...floods.rows);
      for (const shortfall of floods.shortfalls) {
        console.error(shortfall);
        process.exitCode = 1;
      }
    } finally {
      await stop(defaults);
    }
    console.log('  the same endpoints on SQLite and PostgreSQL, bench seed ...');
    const engines = await measureEngines();
    rows.push(...engines.rows);
    for (const shortfall of engines.shortfalls) {
      console.error(shortfall);
      process.exitCode = 1;
    }
    console.log(`\n${rows.join('\n')}\n`);
    // Checked after the table is printed, so a failing run still shows its figures. Exactly 10%
    // passes.
    if (worst > 0.1) {
      console.error(`the limits cost the catalogue ${(worst * 100).toFixed(1)}% (more than 10%)`);
      process.exitCode = 1;
    }
  } finally {
    // Covers failures at an earlier step too, when the baseline server may still be running.
    await Promise.all([stop(hardened), stop(baseline)]);
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? (err.stack ?? err.message) : err);
  // Reached only after the cleanup in main() has finished.
  process.exit(1);
});
