/**
 * Two floods for `npm run bench:server`, each against a backend process with the default limits:
 * 600 idle sockets from 127.0.0.1, and 8 clients on 127.0.0.1 sending 1 MB bodies to an order
 * route without a token. The victims are catalogue GETs from 127.0.0.2, a connection each,
 * measured alone and then under the flood in the same run. The attackers run in a process of
 * their own (this file, with `sockets` or `bodies` and the API address), so that their work does
 * not slow the measuring clients down.
 */
import { spawn } from 'node:child_process';
import { get } from 'node:http';
import { connect, type Socket } from 'node:net';

const VICTIM_ADDRESS = '127.0.0.2';
const VICTIM_CLIENTS = 4;
/** A catalogue GET not answered within this long counts as unanswered. */
const GIVE_UP_MS = 2_000;
const IDLE_SOCKETS = 600;
const BODY_CLIENTS = 8;
const BODY_BYTES = 1_000_000;

interface Victims {
  sent: number;
  answered: number;
  p50: number;
  p99: number;
}

/** ms for one GET answered 200, or null. */
function timedGet(url: string): Promise<number | null> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = get(url, { agent: false, localAddress: VICTIM_ADDRESS }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode === 200 ? performance.now() - started : null));
      res.on('error', () => resolve(null));
    });
    req.setTimeout(GIVE_UP_MS, () => req.destroy());
    req.on('error', () => resolve(null));
  });
}

const percentile = (sorted: number[], p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)] : NaN;

async function victims(url: string, ms: number): Promise<Victims> {
  const times: number[] = [];
  let sent = 0;
  const end = Date.now() + ms;
  await Promise.all(
    Array.from({ length: VICTIM_CLIENTS }, async () => {
      while (Date.now() < end) {
        sent++;
        const took = await timedGet(url);
        if (took !== null) times.push(took);
      }
    }),
  );
  times.sort((a, b) => a - b);
  return {
    sent,
    answered: times.length,
    p50: percentile(times, 0.5),
    p99: percentile(times, 0.99),
  };
}

/** Starts the attackers; resolves once they are at it, with a stop that answers their tally. */
function attackers(kind: 'sockets' | 'bodies', apiUrl: string) {
  const child = spawn(process.execPath, [require.resolve('tsx/cli'), __filename, kind, apiUrl], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout!.on('data', (chunk) => (out += chunk));
  const line = (n: number) =>
    new Promise<string>((resolve, reject) => {
      const check = () => {
        const lines = out.split('\n');
        if (lines.length > n) resolve(lines[n - 1]);
        else if (child.exitCode !== null) reject(new Error(`${kind} attackers exited`));
        else setTimeout(check, 20);
      };
      check();
    });
  return line(1).then(() => ({
    stop: async () => {
      child.kill('SIGTERM');
      return JSON.parse(await line(2)) as Record<string, number>;
    },
  }));
}

const ms = (value: number) => `${Math.round(value)} ms`;
const share = (v: Victims) =>
  `${v.answered} of ${v.sent} (${((100 * v.answered) / v.sent).toFixed(1)}%)`;

/**
 * Runs both floods, `seconds` per phase. Answers the table rows and what fell short: under the
 * sockets at least 99% of the catalogue GETs answered with a p99 under 100 ms; under the bodies a
 * p99 under 5 times the p99 alone.
 */
export async function measureFloods(
  apiUrl: string,
  seconds: number,
): Promise<{ rows: string[]; shortfalls: string[] }> {
  const catalogue = `${apiUrl}/getallvideos`;
  const rows = [
    '',
    `Floods (default limits; ${VICTIM_CLIENTS} clients on ${VICTIM_ADDRESS} loop GET /getallvideos, a new connection each, ${seconds} s alone, then ${seconds} s under the flood):`,
    '',
    '| Flood from 127.0.0.1 | Catalogue GETs answered | p50 | p99 | Alone: answered, p99 | Attackers |',
    '| --- | --- | --- | --- | --- | --- |',
  ];
  const shortfalls: string[] = [];
  for (const kind of ['sockets', 'bodies'] as const) {
    const alone = await victims(catalogue, seconds * 1000);
    const attack = await attackers(kind, apiUrl);
    const flooded = await victims(catalogue, seconds * 1000);
    const tally = await attack.stop();
    const what =
      kind === 'sockets'
        ? `${IDLE_SOCKETS} idle sockets, each reopened when closed`
        : `${BODY_CLIENTS} clients, 1 MB bodies to POST /neworder without a token`;
    const told =
      kind === 'sockets'
        ? `${tally.opened} connections opened: ${tally.closedAtOnce} closed within 1 s, ${tally.heldToTheCutOff} held longer`
        : `${Object.values(tally).reduce((a, b) => a + b, 0)} requests; replies ${Object.entries(
            tally,
          )
            .map(([status, n]) => `${status}: ${n}`)
            .join(', ')}`;
    rows.push(
      `| ${what} | ${share(flooded)} | ${ms(flooded.p50)} | ${ms(flooded.p99)} | ${share(alone)}, ${ms(alone.p99)} | ${told} |`,
    );
    const held =
      kind === 'sockets'
        ? flooded.answered >= 0.99 * flooded.sent && flooded.p99 < 100
        : flooded.p99 < 5 * alone.p99;
    if (!held)
      shortfalls.push(`under ${what} the catalogue got ${share(flooded)}, p99 ${ms(flooded.p99)}`);
  }
  return { rows, shortfalls };
}

// --- the attackers' side ---------------------------------------------------------------

function openSockets(host: string, port: number) {
  const tally = { opened: 0, closedAtOnce: 0, heldToTheCutOff: 0 };
  const one = () => {
    tally.opened++;
    let connectedAt = 0;
    const socket: Socket = connect({ host, port });
    socket.on('connect', () => (connectedAt = Date.now()));
    socket.on('error', () => {});
    socket.once('close', () => {
      const lived = connectedAt ? Date.now() - connectedAt : 0;
      if (lived < 1_000) tally.closedAtOnce++;
      else tally.heldToTheCutOff++;
      setImmediate(one);
    });
  };
  for (let i = 0; i < IDLE_SOCKETS; i++) one();
  setTimeout(() => process.stdout.write('ready\n'), 1_000);
  return () => tally;
}

function sendBodies(host: string, port: number, path: string) {
  /** Replies by status line; "none" for a connection closed before a reply could be read. */
  const replies: Record<string, number> = {};
  const body = Buffer.from(`{"video_name":"${'x'.repeat(BODY_BYTES - 17)}"}`);
  const one = () => {
    const socket = connect({ host, port });
    let reply = '';
    socket.on('data', (chunk) => {
      if (reply.length < 20) reply += chunk.toString('latin1');
    });
    socket.on('error', () => {});
    socket.once('close', () => {
      const status = /^HTTP\/1\.1 ([0-9]{3})/.exec(reply)?.[1] ?? 'none';
      replies[status] = (replies[status] ?? 0) + 1;
      setImmediate(one);
    });
    socket.write(
      `POST ${path} HTTP/1.1\r\nHost: ${host}\r\nContent-Type: application/json\r\n` +
        `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n`,
    );
    socket.write(body);
  };
  for (let i = 0; i < BODY_CLIENTS; i++) one();
  process.stdout.write('ready\n');
  return () => replies;
}

if (require.main === module) {
  const [kind, apiUrl] = process.argv.slice(2);
  const { hostname, port, pathname } = new URL(apiUrl);
  const tally =
    kind === 'sockets'
      ? openSockets(hostname, Number(port))
      : sendBodies(hostname, Number(port), `${pathname}/neworder`);
  process.on('SIGTERM', () => {
    process.stdout.write(`${JSON.stringify(tally())}\n`, () => process.exit(0));
  });
}
