import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { RunningServers } from '../src/index';
import { start } from './helpers';

// Slow and many clients, on raw sockets: what the listeners do when a client stops talking.

interface Outcome {
  /** ms from the first byte sent to the server closing the connection */
  closedAfterMs: number;
  /** what the server wrote before closing */
  reply: string;
}

/** Every client below is on loopback; `from` is the client's own address (127.0.0.1 unless told). */
function open(url: string, from?: string): Promise<Socket> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect({ port: Number(port), host: hostname, localAddress: from }, () =>
      resolve(socket),
    );
    socket.once('error', reject);
  });
}

/** The status of one GET on a connection of its own from `from`, or 0 when none came. */
function statusOf(url: string, from?: string): Promise<number> {
  return new Promise((resolve) => {
    const req = get(url, { agent: false, localAddress: from, timeout: 5_000 }, (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => resolve(0));
  });
}

/** Opens a connection, runs `talk` on it and waits (at most `giveUpMs`) for the server to close it. */
async function stall(
  url: string,
  talk: (socket: Socket) => void,
  giveUpMs = 20_000,
): Promise<Outcome> {
  const socket = await open(url);
  let reply = '';
  socket.on('data', (chunk) => (reply += chunk.toString('latin1')));
  socket.on('error', () => {});
  const started = Date.now();
  return new Promise((resolve) => {
    const giveUp = setTimeout(() => {
      socket.destroy();
      resolve({ closedAfterMs: Infinity, reply });
    }, giveUpMs);
    socket.once('close', () => {
      clearTimeout(giveUp);
      resolve({ closedAfterMs: Date.now() - started, reply });
    });
    talk(socket);
  });
}

const HEAD = 'POST /api/orderdeliveryvaluesintial HTTP/1.1\r\nHost: 127.0.0.1\r\n';

let servers: RunningServers;
let webRoot: string;
beforeAll(async () => {
  webRoot = mkdtempSync(join(tmpdir(), 'velloran-connections-'));
  writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>app</title>');
  servers = await start({ webRoot, webPort: 0 });
});
afterAll(async () => {
  await servers.close();
  rmSync(webRoot, { recursive: true, force: true });
});

/** Each listener, with a path it answers 200 without sign-in. */
const LISTENERS: [string, () => string][] = [
  ['API', () => `${servers.apiUrl}/getdeliverymodes`],
  ['assets', () => `${servers.assetsUrl}/about-us`],
  ['web', () => `${servers.webUrl}/`],
];

describe('slow clients', () => {
  const cases: [string, () => string, (socket: Socket) => void, number, number][] = [
    [
      'half the headers, then nothing (API)',
      () => servers.apiUrl,
      (s) => s.write(HEAD),
      9_000,
      15_000,
    ],
    [
      'half the headers, then nothing (assets)',
      () => servers.assetsUrl,
      (s) => s.write('GET /about-us HTTP/1.1\r\nHost: 127.0.0.1\r\n'),
      9_000,
      15_000,
    ],
    [
      'the headers and half the body, then nothing',
      () => servers.apiUrl,
      (s) =>
        s.write(
          // A route without sign-in: a signed-in one answers 401 before it waits for the body.
          'POST /api/userotpsent HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
            'Content-Type: application/json\r\nContent-Length: 100\r\n\r\n{"mobile":',
        ),
      9_000,
      15_000,
    ],
    [
      'the headers one byte every two seconds',
      () => servers.apiUrl,
      (s) => {
        const text = `${HEAD}X-Padding: ${'a'.repeat(40)}\r\n\r\n`;
        let i = 0;
        const drip = setInterval(() => {
          if (i >= text.length || s.destroyed) clearInterval(drip);
          else s.write(text[i++]);
        }, 2_000);
        s.once('close', () => clearInterval(drip));
      },
      9_000,
      15_000,
    ],
    [
      'a finished request, then an idle keep-alive connection',
      () => servers.apiUrl,
      (s) => s.write('GET /api/getdeliverymodes HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'),
      4_000,
      7_000,
    ],
    ...LISTENERS.map(([name, url]): (typeof cases)[number] => [
      `a new connection that sends nothing (${name})`,
      url,
      () => {},
      4_000,
      7_000,
    ]),
  ];

  // The cases wait in parallel: each one is a client the server has to give up on by itself.
  it('are cut off in time: headers 10 s, a stalled body 10 s, idle keep-alive 5 s, silence 5 s', async () => {
    const outcomes = await Promise.all(cases.map(([, url, talk]) => stall(url(), talk)));
    const seen = cases.map(([what, , , min, max], i) => ({
      what,
      inTime: outcomes[i].closedAfterMs >= min && outcomes[i].closedAfterMs <= max,
      closedAfterMs: outcomes[i].closedAfterMs,
    }));
    expect(seen.filter((s) => !s.inTime)).toEqual([]);
    // The finished request was answered before its connection was let go.
    expect(outcomes[4].reply).toMatch(/^HTTP\/1\.1 200/);
  }, 30_000);
});

describe('many clients', () => {
  it('refuses connections over the cap, and takes new ones once others close', async () => {
    const capped = await start({ limits: { maxConnections: 3 } });
    try {
      const held = await Promise.all([1, 2, 3].map(() => open(capped.apiUrl)));
      held.forEach((s) => s.write(HEAD));
      const over = await stall(capped.apiUrl, (s) => s.write(HEAD), 5_000);
      expect(over.closedAfterMs).toBeLessThan(2_000);
      expect(over.reply).toBe('');

      await Promise.all(
        held.map((s) => new Promise((resolve) => s.once('close', resolve).destroy())),
      );
      // The server notices the closed sockets on its side a moment later.
      let status = 0;
      for (let i = 0; i < 20 && status !== 200; i++) {
        status = await fetch(`${capped.apiUrl}/getdeliverymodes`).then(
          (r) => r.status,
          () => 0,
        );
        if (status !== 200) await new Promise((r) => setTimeout(r, 100));
      }
      expect(status).toBe(200);
    } finally {
      await capped.close();
    }
  });
});

describe('many clients from one address', () => {
  // 127.0.0.2 is another client address on the same loopback the listeners are bound to.
  it.each(LISTENERS)(
    '%s: 32 connections per address; the 33rd is closed at once while other addresses are served',
    async (_name, url) => {
      const held = await Promise.all(Array.from({ length: 32 }, () => open(url())));
      try {
        // Half a request each: none of them is idle, and none is finished.
        held.forEach((s) => s.write('GET / HTTP/1.1\r\n'));
        const over = await stall(url(), (s) => s.write('GET / HTTP/1.1\r\n'), 5_000);
        expect(over.closedAfterMs).toBeLessThan(2_000);
        expect(over.reply).toBe('');
        expect(await statusOf(url(), '127.0.0.2')).toBe(200);
        expect(await statusOf(url(), '127.0.0.3')).toBe(200);

        // One of the 32 closes: this address may open one more.
        await new Promise((resolve) => held.pop()!.once('close', resolve).destroy());
        let status = 0;
        for (let i = 0; i < 20 && status !== 200; i++) {
          status = await statusOf(url());
          if (status !== 200) await new Promise((r) => setTimeout(r, 100));
        }
        expect(status).toBe(200);
      } finally {
        held.forEach((s) => s.destroy());
      }
    },
  );
});
