import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import jpeg from 'jpeg-js';

import type { RunningServers, ServerOptions } from '../src/index';
import { runStaffCommand } from '../src/studio/staffCommand';
import { call, createOrder, freshPhone, start, TEST_OTP, type Session } from './helpers';
import { createTestDatabase, onPostgres } from './pgDatabases';

export const JPEG = Buffer.from(
  jpeg.encode({ width: 8, height: 8, data: Buffer.alloc(8 * 8 * 4, 120) }, 80).data,
);

/**
 * The smallest file the server takes for an MP4: an ISO base media `ftyp` box, then an `mdat`
 * box of `bytes` bytes of noise. (The browser tests need a playable one: static/demo.mp4.)
 */
export function mp4(bytes = 4096): Buffer {
  const ftyp = Buffer.concat([
    Buffer.from([0, 0, 0, 24]),
    Buffer.from('ftypisom', 'latin1'),
    Buffer.from([0, 0, 2, 0]),
    Buffer.from('isommp41', 'latin1'),
  ]);
  const head = Buffer.alloc(8);
  head.writeUInt32BE(8 + bytes, 0);
  head.write('mdat', 4, 'latin1');
  return Buffer.concat([ftyp, head, randomBytes(bytes)]);
}

export type StaffCommand = (...args: string[]) => Promise<{ status: number; out: string }>;

export interface StudioSession {
  token: string;
  cookie: string;
  setCookie: string;
  csrf: string;
}

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

/**
 * Servers on a database of their own (a file, or a PostgreSQL database in `server-pg`), with the
 * staff command on that database and the steps a browser takes in the studio.
 */
export async function studioServers(opts: ServerOptions = {}) {
  let dbArgs: string[] = [];
  let env: Record<string, string> = {};
  let running: RunningServers;
  let drop: () => Promise<void>;
  if (onPostgres()) {
    const database = await createTestDatabase();
    running = await start({ ...opts, databaseUrl: database.url });
    env = { VELLORAN_DATABASE_URL: database.url };
    drop = () => database.drop();
  } else {
    const dir = mkdtempSync(join(tmpdir(), 'velloran-studio-'));
    const path = join(dir, 'db.sqlite');
    running = await start({ ...opts, dbPath: path });
    dbArgs = ['--db', path];
    drop = async () => rmSync(dir, { recursive: true, force: true });
  }
  const servers = running;
  const api = servers.apiUrl;
  const studio = servers.studioUrl;

  const staffCmd: StaffCommand = async (...args) => {
    const lines: string[] = [];
    const push = (l: string) => lines.push(l);
    const status = await runStaffCommand([...args, ...dbArgs], env, push, push);
    return { status, out: lines.join('\n') };
  };

  const post = (
    path: string,
    fields: Record<string, string>,
    headers: Record<string, string> = {},
  ) =>
    fetch(`${studio}${path}`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', ...headers },
      body: form(fields),
    });

  const get = (path: string, headers: Record<string, string> = {}) =>
    fetch(`${studio}${path}`, { redirect: 'manual', headers });

  /** Signs a staff number in to the studio as a browser would, and reads the page's CSRF token. */
  async function studioSignIn(phone?: string): Promise<StudioSession> {
    // A member of its own each time: a number may ask for only so many codes in ten minutes.
    if (phone === undefined) {
      phone = freshPhone('91');
      await staffCmd('add', phone);
    }
    expect((await post('/signin/code', { phone })).status).toBe(200);
    const reply = await post('/signin', { phone, code: TEST_OTP });
    expect(reply.status).toBe(303);
    const setCookie = reply.headers.get('set-cookie') ?? '';
    const token = /^studio_session=([^;]+)/.exec(setCookie)![1];
    const cookie = `studio_session=${token}`;
    const page = await (await get('/orders', { Cookie: cookie })).text();
    const csrf = /name="_csrf" value="([^"]+)"/.exec(page)![1];
    return { token, cookie, setCookie, csrf };
  }

  async function pay(orderId: number, session: Session) {
    const checkout = (
      await call(api, 'POST', `/orders/${orderId}/payment-session`, { token: session.token })
    ).body;
    const paid = await fetch(
      `${new URL(checkout.checkout_url).origin}/sandbox/checkout/${checkout.session_id}/pay`,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: '',
      },
    );
    expect(paid.status).toBe(200);
  }

  /** A paid order of `session` with one title of `title` and an uploaded photo. */
  async function paidOrder(session: Session, title = 'Sita') {
    const order = await createOrder(api, session, 2);
    const video = (await call(api, 'GET', '/getsinglevideo/2')).body;
    await call(api, 'POST', '/addvideotitles', {
      token: session.token,
      body: [{ orderId: order.id, video_field_label: 'Bride', video_field_value: title }],
    });
    const photo = (
      await call(api, 'POST', '/addvideophotos', {
        token: session.token,
        body: [{ orderId: order.id, photo_field_id: video.photoDetails[0].id }],
      })
    ).body.data[0];
    const upload = new FormData();
    upload.append('file', new Blob([new Uint8Array(JPEG)], { type: 'image/jpeg' }), 'a.jpg');
    const uploaded = await fetch(`${api}/orders/${order.id}/photos/${photo.id}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${session.token}` },
      body: upload,
    });
    expect(uploaded.status).toBe(200);
    await pay(order.id, session);
    return { id: order.id as number, photoId: photo.id as number };
  }

  /** A video sent as the order page's script sends it: the body itself, the token in a header. */
  const uploadVideo = (
    session: StudioSession,
    orderId: number,
    kind: 'proof' | 'final',
    body: Buffer | ReadableStream<Uint8Array>,
    headers: Record<string, string> = {},
  ) =>
    fetch(`${studio}/orders/${orderId}/${kind}`, {
      method: 'POST',
      redirect: 'manual',
      headers: {
        'Content-Type': 'video/mp4',
        Cookie: session.cookie,
        'X-CSRF-Token': session.csrf,
        ...headers,
      },
      body: body instanceof Buffer ? new Uint8Array(body) : body,
      ...(body instanceof Buffer ? {} : { duplex: 'half' }),
    } as RequestInit);

  /** Starts production of the order (as `session`), answering the status code. */
  const startProduction = async (session: StudioSession, orderId: number) =>
    (
      await post(
        `/orders/${orderId}/start-production`,
        { _csrf: session.csrf },
        { Cookie: session.cookie },
      )
    ).status;

  return {
    servers,
    staffCmd,
    post,
    get,
    uploadVideo,
    startProduction,
    studioSignIn,
    pay,
    paidOrder,
    async close() {
      await running.close();
      await drop();
    },
  };
}

export type StudioServers = Awaited<ReturnType<typeof studioServers>>;
