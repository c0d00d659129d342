/*
 * Checks how the server behaves in operation. The first group starts one through the helpers with
 * a log collector, probes its three listeners and searches the collected lines for secrets. The
 * second needs a real process to signal, so it spawns the command-line server, learns its address
 * from the printed output and stops it in the middle of an upload.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import jpeg from 'jpeg-js';

import { REPO_ROOT } from '../src/cli';
import type { RunningServers } from '../src/index';
import { call, createOrder, signIn, start, TEST_OTP } from './helpers';

/**
 * Made when the module loads, so the page is in place before beforeAll starts a server on this
 * directory.
 */
const webRoot = mkdtempSync(join(tmpdir(), 'velloran-ops-web-'));
writeFileSync(join(webRoot, 'index.html'), '<!doctype html><title>app</title>');
afterAll(() => rmSync(webRoot, { recursive: true, force: true }));

describe('probes and log lines', () => {
  let servers: RunningServers;
  const lines: string[] = [];
  beforeAll(async () => {
    servers = await start({ webRoot, webPort: 0, quiet: false, log: (l) => lines.push(l) });
  });
  afterAll(() => servers.close());

  // The addresses are functions because servers is still unset when this table is built.
  it.each([
    ['api', () => servers.apiUrl],
    ['assets', () => servers.assetsUrl],
    ['web', () => servers.webUrl!],
  ])('the %s listener answers /healthz and /readyz', async (_name, base) => {
    expect((await call(base(), 'GET', '/healthz')).body).toEqual({ status: 'up' });
    const ready = await call(base(), 'GET', '/readyz');
    expect([ready.status, ready.body]).toEqual([200, { status: 'ready' }]);
  });

  it('logs one JSON line per request with its id, route, status and time, and never a token, body or cookie', async () => {
    const me = await signIn(servers.apiUrl, '9000000711');
    // A distinctive marker that travels as cookie, title label and title value, so one text search
    // covers all three.
    const secret = 'Kalyanam-marker-7f3a';
    const order = await createOrder(servers.apiUrl, me, 2);
    await call(servers.apiUrl, 'POST', '/addvideotitles', {
      token: me.token,
      headers: { Cookie: `session=${secret}` },
      body: [{ orderId: order.id, video_field_label: secret, video_field_value: secret }],
    });
    // Every collected line is parsed, so a single line that is not JSON fails the test.
    const entries = lines.map((l) => JSON.parse(l));
    const titles = entries.filter((e) => e.route === '/api/addvideotitles');
    // Comparing with a one-element array also proves that the request was logged exactly once.
    expect(titles).toEqual([
      expect.objectContaining({
        reqId: expect.any(String),
        listener: 'api',
        method: 'POST',
        status: 200,
        ms: expect.any(Number),
      }),
    ]);
    // The raw text is searched instead of chosen fields, so a leak under any key is found.
    const all = lines.join('\n');
    for (const hidden of [me.token, secret]) expect(all).not.toContain(hidden);
    // The fixed code of these tests is never logged; a drawn one only on its own console line.
    expect(all).not.toContain(`"${TEST_OTP}"`);
  });
});

describe('a stop on SIGTERM', () => {
  let child: ChildProcess;
  let output = '';
  // Ends a server that a failed test left running; after a clean stop exitCode is 0 and nothing is
  // sent.
  afterEach(() => {
    if (child.exitCode === null) child.kill('SIGKILL');
  });

  /** The command-line server on free ports; answers its API base. */
  function launch(): Promise<string> {
    child = spawn(
      process.execPath,
      ['--import', 'tsx', join(REPO_ROOT, 'server', 'src', 'main.ts'), '--db', ':memory:'],
      {
        cwd: REPO_ROOT,
        env: {
          ...process.env,
          VELLORAN_API_PORT: '0',
          VELLORAN_ASSETS_PORT: '0',
          VELLORAN_STUDIO_PORT: '0',
          VELLORAN_WEB_ROOT: '',
          VELLORAN_FIXED_OTP: TEST_OTP,
          VELLORAN_MIN_FREE_DISK_MB: '0',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    child.stderr!.on('data', (c) => (output += c));
    return new Promise((resolve, reject) => {
      // Output may arrive in pieces, so the pattern runs on everything received so far. It
      // requires "/api" after the digits, so a port cut off in mid-number cannot match early.
      child.stdout!.on('data', (c: Buffer) => {
        output += c.toString();
        const m = /API:\s+(http:\/\/127\.0\.0\.1:[0-9]+\/api)/.exec(output);
        if (m) resolve(m[1]);
      });
      // An exit before the address appears rejects with the collected output. After the promise
      // has resolved, the later normal exit has no effect here.
      child.once('exit', (code) => reject(new Error(`exited ${code}: ${output}`)));
    });
  }

  it('lets an upload under way finish, refuses new connections, and exits 0', async () => {
    const api = await launch();
    const me = await signIn(api, '9000000722');
    const order = await createOrder(api, me, 2);
    const video = (await call(api, 'GET', '/getsinglevideo/2')).body;
    const photo = (
      await call(api, 'POST', '/addvideophotos', {
        token: me.token,
        body: [{ orderId: order.id, photo_field_id: video.photoDetails[0].id }],
      })
    ).body.data[0];

    const picture = Buffer.from(
      jpeg.encode({ width: 64, height: 64, data: Buffer.alloc(64 * 64 * 4, 90) }, 90).data,
    );
    const boundary = 'velloran-slow-upload';
    // The multipart body is assembled by hand so that it can be sent in pieces. Content-Length
    // announces the full size up front, which leaves the server waiting for the second half.
    const head = Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n` +
        'Content-Type: image/jpeg\r\n\r\n',
    );
    const tail = Buffer.from(`\r\n--${boundary}--\r\n`);
    const url = new URL(`${api}/orders/${order.id}/photos/${photo.id}`);
    const half = Math.floor(picture.length / 2);
    // Listening starts before the signal is sent, so the exit cannot be missed. The code would be
    // null if a signal had killed the process.
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    const reply = new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = request(
        url,
        {
          method: 'POST',
          headers: {
            Authorization: `Bearer ${me.token}`,
            'Content-Type': `multipart/form-data; boundary=${boundary}`,
            'Content-Length': head.length + picture.length + tail.length,
          },
        },
        (res) => {
          let body = '';
          res.on('data', (c) => (body += c));
          res.on('end', () => resolve({ status: res.statusCode!, body }));
        },
      );
      req.on('error', reject);
      req.write(head);
      req.write(picture.subarray(0, half));
      // Half the photo is on its way when the stop comes; the rest follows a moment later.
      setTimeout(() => {
        // Counted from the start of the request, the signal goes out at about 200 ms and the rest
        // of the photo at about 900 ms.
        child.kill('SIGTERM');
        setTimeout(() => {
          req.write(picture.subarray(half));
          req.end(tail);
        }, 700);
      }, 200);
    });

    // At about 500 ms the stop has begun and the upload is still incomplete, so this shows new
    // connections being refused while the old one stays open.
    await new Promise((r) => setTimeout(r, 500));
    await expect(fetch(`${api}/healthz`)).rejects.toThrow();
    const finished = await reply;
    expect(finished.status).toBe(200);
    expect(JSON.parse(finished.body).data.photo_field_value).toMatch(/^uploads\//);
    expect(await exited).toBe(0);
  }, 30_000);
});
