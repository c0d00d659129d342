import { startServers, type RunningServers, type ServerOptions } from '../src/index';
import { createTestDatabase, onPostgres } from './pgDatabases';

export const TEST_OTP = '1234';
/** What the tests' sandbox gateway signs its notifications with (tests sign their own too). */
export const TEST_WEBHOOK_SECRET = 'test-webhook-secret';

/**
 * Every test file signs in from 127.0.0.1: the per-address numbers are raised here, and the
 * tests of those limits pass `limits` of their own.
 */
export const RAISED_ADDRESS_LIMITS = {
  codeRequestsPerAddress: 10_000,
  signInsPerAddress: 10_000,
  // Files make many orders for a few users; the daily limit has tests of its own.
  ordersPerUserPerDay: 10_000,
};

/**
 * Starts the servers as the tests know them. In the `server-pg` project a server given no file
 * of its own runs on a new PostgreSQL database, dropped when it closes.
 */
export async function start(opts: ServerOptions = {}): Promise<RunningServers> {
  if (onPostgres() && (opts.dbPath ?? ':memory:') === ':memory:' && !opts.databaseUrl) {
    const database = await createTestDatabase();
    let servers: RunningServers;
    try {
      servers = await startOn({ ...opts, databaseUrl: database.url });
    } catch (err) {
      await database.drop();
      throw err;
    }
    return {
      ...servers,
      async close() {
        await servers.close();
        await database.drop();
      },
    };
  }
  return startOn(opts);
}

function startOn(opts: ServerOptions): Promise<RunningServers> {
  return startServers({
    apiPort: 0,
    assetsPort: 0,
    studioPort: 0,
    dbPath: ':memory:',
    fixedOtp: TEST_OTP,
    quiet: true,
    limits: RAISED_ADDRESS_LIMITS,
    payments: { sandbox: true, webhookSecret: TEST_WEBHOOK_SECRET },
    // The machine's own free space is not what these tests are about.
    minFreeDiskBytes: 0,
    ...opts,
  });
}

let phoneSerial = 0;
/** A phone number no other test of this file has used (so its per-number counts start at 0). */
export function freshPhone(prefix = '97'): string {
  phoneSerial += 1;
  return `${prefix}${String(phoneSerial).padStart(10 - prefix.length, '0')}`;
}

export interface Reply {
  status: number;
  headers: Headers;
  body: any;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  /** sent as is, with `contentType` (default application/json) */
  raw?: string;
  contentType?: string;
  headers?: Record<string, string>;
}

/** One HTTP call; the reply body is parsed as JSON when it is JSON. */
export async function call(
  base: string,
  method: string,
  path: string,
  opts: CallOptions = {},
): Promise<Reply> {
  const headers: Record<string, string> = { ...opts.headers };
  if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
  let body: string | undefined;
  if (opts.raw !== undefined) {
    body = opts.raw;
    headers['Content-Type'] = opts.contentType ?? 'application/json';
  } else if (opts.body !== undefined) {
    body = JSON.stringify(opts.body);
    headers['Content-Type'] = 'application/json';
  }
  const res = await fetch(`${base}${path.startsWith('/') ? '' : '/'}${path}`, {
    method,
    headers,
    body,
  });
  const text = await res.text();
  let parsed: unknown = text;
  if ((res.headers.get('content-type') ?? '').includes('application/json') && text)
    parsed = JSON.parse(text);
  return { status: res.status, headers: res.headers, body: parsed };
}

export interface Session {
  token: string;
  id: number;
  phone: string;
}

/** Signs `phone` in the way the app does: request a code, then sign in with it. */
export async function signIn(api: string, phone: string, code = TEST_OTP): Promise<Session> {
  const sent = await call(api, 'POST', '/userotpsent', { body: { mobile: phone } });
  if (sent.status !== 200) throw new Error(`code request failed: ${sent.status}`);
  const reply = await call(api, 'POST', 'auth/signin', {
    body: { phone_number: phone, password: code },
  });
  if (reply.body?.message !== 'User Login Successful')
    throw new Error(`sign-in refused: ${JSON.stringify(reply.body)}`);
  return { token: reply.body.accessToken, id: reply.body.id, phone };
}

/** The creation body the app sends for `video` (a single-form video record). */
export function newOrderBody(video: any, userId: number) {
  return {
    order_type: 'video',
    video_id: video.id,
    video_name: video.video_name,
    video_amount: video.sale_price,
    order_status_id: null,
    reedit_requests: null,
    video_downloaded: 'no',
    order_status_label: 'selected',
    creator_id: video.create_by_user,
    userid: userId,
    video_category: video.category_id,
    payment_details_id: null,
    payment_status: null,
    video_file_id: null,
    video_delivery_id: null,
    order_total_amount: null,
    order_language: 'telugu',
  };
}

/** Creates an order of video `videoId` for `session` and answers the created record. */
export async function createOrder(api: string, session: Session, videoId = 2): Promise<any> {
  const video = (await call(api, 'GET', `/getsinglevideo/${videoId}`)).body;
  const reply = await call(api, 'POST', '/neworder', {
    token: session.token,
    body: newOrderBody(video, session.id),
  });
  if (reply.status !== 200) throw new Error(`order creation failed: ${JSON.stringify(reply.body)}`);
  return reply.body.data;
}

/** Every endpoint that takes a POST body. */
export const POST_PATHS = [
  '/neworder',
  '/addvideotitles',
  '/addvideophotos',
  '/orderpaymentinitial',
  '/initreeditrequest',
  '/orderdeliveryvaluesintial',
  '/userotpsent',
  'auth/signin',
];

/**
 * A server for the tests of one file, started before them and closed after, with one user
 * signed in on it; the fields are set once the file's tests run.
 */
export function serverWithUser(opts: ServerOptions = {}) {
  const run = {} as { servers: RunningServers; api: string; user: Session };
  beforeAll(async () => {
    run.servers = await start(opts);
    run.api = run.servers.apiUrl;
    run.user = await signIn(run.api, freshPhone());
  });
  afterAll(() => run.servers.close());
  return run;
}
