import { sessionStore } from './session';
import { settings } from './settings';
import { isSameOrigin, joinPath } from './url';

export interface ApiReply<T = unknown> {
  status: number;
  data: T;
}

/**
 * Why a call failed, as a closed set: whatever the transport did, a caller chooses among these.
 * `offline`: no reply at all (no network, refused, dropped); `timeout`: no reply within the
 * client's limit; `status`: a reply outside 2xx; `bad body`: a reply whose body could not be read.
 */
export type ApiFailure =
  | { kind: 'offline' }
  | { kind: 'timeout' }
  | { kind: 'status'; status: number; retryAfterSeconds?: number; message?: string }
  | { kind: 'bad body' };

function describeFailure(failure: ApiFailure): string {
  switch (failure.kind) {
    case 'status':
      return ` with status ${failure.status}`;
    case 'offline':
      return '';
    case 'timeout':
      return ': no reply in time';
    case 'bad body':
      return ': the reply could not be read';
  }
}

/**
 * A failed call. It carries only the method, path and what went wrong: the request's config
 * holds the Authorization header, so it must never travel with an error that someone might log.
 * A number (or nothing) for `cause` is a status (or no reply), as transports report them.
 */
export class ApiError extends Error {
  readonly failure: ApiFailure;

  constructor(
    readonly method: string,
    readonly path: string,
    cause: number | undefined | ApiFailure,
  ) {
    const failure: ApiFailure =
      typeof cause === 'object'
        ? cause
        : cause === undefined
          ? { kind: 'offline' }
          : { kind: 'status', status: cause };
    super(`${method.toUpperCase()} ${path} failed${describeFailure(failure)}`);
    this.name = 'ApiError';
    this.failure = failure;
  }

  /** The reply's status, for failures that had a reply. */
  get status(): number | undefined {
    return this.failure.kind === 'status' ? this.failure.status : undefined;
  }
}

/** The failure behind any error a call can end with; anything that is not the client's is `offline`. */
export function failureOf(error: unknown): ApiFailure {
  return error instanceof ApiError ? error.failure : { kind: 'offline' };
}

export interface ApiClient {
  get<T = unknown>(path: string): Promise<ApiReply<T>>;
  post<T = unknown>(path: string, body: unknown): Promise<ApiReply<T>>;
  put<T = unknown>(path: string, body: unknown): Promise<ApiReply<T>>;
}

/** A request as it leaves the client: its final address, its headers, the body as JSON text. */
export interface OutgoingRequest {
  method: 'get' | 'post' | 'put';
  url: string;
  headers: Map<string, string>;
  data?: string;
}

/**
 * A refusal's `Retry-After` (seconds, or an HTTP date) as whole seconds from now; anything else
 * gives none.
 */
export function retryAfterSeconds(value: string | null | undefined, now = Date.now()) {
  if (value === null || value === undefined) return undefined;
  const text = value.trim();
  if (/^\d{1,9}$/.test(text)) return Number(text);
  const at = /[a-z]/i.test(text) ? Date.parse(text) : NaN;
  return Number.isNaN(at) ? undefined : Math.max(0, Math.ceil((at - now) / 1000));
}

/**
 * What an error body says, for a screen that shows the backend's own reason (a refusal that
 * says which rule it met): `message`, else `error`, as short single-line text.
 */
export function replyMessage(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const { message, error } = body as { message?: unknown; error?: unknown };
  const text = typeof message === 'string' ? message : typeof error === 'string' ? error : '';
  const line = text.replace(/\s+/g, ' ').trim();
  return line === '' ? undefined : line.slice(0, 300);
}

/**
 * The failure of a reply outside 2xx, with the server's hint of when to try again and the
 * reason its body gives.
 */
function statusFailure(
  status: number,
  retryAfter: string | null | undefined,
  body: unknown,
): ApiFailure {
  const seconds = retryAfterSeconds(retryAfter);
  const message = replyMessage(body);
  return {
    kind: 'status',
    status,
    ...(seconds === undefined ? {} : { retryAfterSeconds: seconds }),
    ...(message === undefined ? {} : { message }),
  };
}

/** What a transport must read of a request; a transport that fails may carry `response.status`. */
export interface TransportRequest {
  method?: string;
  url?: string;
  headers: { get(name: string): unknown };
  data?: unknown;
}

/** A reply as a transport hands it over; `retryAfter` is the raw `Retry-After` header. */
export interface TransportReply {
  status: number;
  data: unknown;
  retryAfter?: string | null;
}

export interface ApiClientOptions {
  baseURL: string;
  /** The session's access token at the moment a request is sent, if any. */
  getAccessToken: () => string | undefined;
  /** Sends a request in place of the platform's `fetch` (tests record what would go out). */
  adapter?(request: TransportRequest): Promise<TransportReply>;
  /** Gives up on a reply after this long (a `timeout` failure); without it a call waits. */
  timeoutMs?: number;
}

/** The Authorization header for a request to `url`: only with a token, only on the API's origin. */
export function authorizationFor(
  url: string,
  baseURL: string,
  token: string | undefined,
): string | undefined {
  return token !== undefined && isSameOrigin(url, baseURL) ? `Bearer ${token}` : undefined;
}

/** A reply body that is not JSON is kept as its text, for the reply readers to refuse. */
function parseBody(text: string): unknown {
  if (text === '') return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** A failure the transport already knows the kind of. */
class TransportFailure extends Error {
  constructor(readonly failure: ApiFailure) {
    super(failure.kind);
  }
}

async function fetchTransport(
  request: OutgoingRequest,
  signal: AbortSignal,
): Promise<TransportReply> {
  let response: Response;
  try {
    response = await fetch(request.url, {
      method: request.method.toUpperCase(),
      headers: Object.fromEntries(request.headers),
      body: request.data,
      signal,
    });
  } catch {
    throw new TransportFailure({ kind: signal.aborted ? 'timeout' : 'offline' });
  }
  let text: string;
  try {
    text = await response.text();
  } catch {
    throw new TransportFailure({ kind: signal.aborted ? 'timeout' : 'bad body' });
  }
  return {
    status: response.status,
    data: parseBody(text),
    retryAfter:
      response.status >= 200 && response.status < 300
        ? undefined
        : response.headers.get('Retry-After'),
  };
}

function failureFrom(error: unknown): ApiFailure {
  if (error instanceof TransportFailure) return error.failure;
  const status = (error as { response?: { status?: unknown } } | null)?.response?.status;
  return typeof status === 'number' ? { kind: 'status', status } : { kind: 'offline' };
}

export function createApiClient({
  baseURL,
  getAccessToken,
  adapter,
  timeoutMs,
}: ApiClientOptions): ApiClient {
  async function send<T>(method: OutgoingRequest['method'], path: string, body?: unknown) {
    const url = joinPath(baseURL, path);
    const headers = new Map<string, string>();
    if (body !== undefined) headers.set('Content-Type', 'application/json');
    // The one request hook: the bearer token while a session is held, nothing otherwise. It
    // checks the address the request really goes to, so the token never leaves the backend's
    // origin whatever a path holds.
    const authorization = authorizationFor(url, baseURL, getAccessToken());
    if (authorization !== undefined) headers.set('Authorization', authorization);
    const request: OutgoingRequest = {
      method,
      url,
      headers,
      data: body === undefined ? undefined : JSON.stringify(body),
    };
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const sent = adapter ? adapter(request) : fetchTransport(request, controller.signal);
    const limited =
      timeoutMs === undefined
        ? sent
        : Promise.race([
            sent,
            new Promise<never>((_, reject) => {
              timer = setTimeout(() => {
                controller.abort();
                reject(new TransportFailure({ kind: 'timeout' }));
              }, timeoutMs);
            }),
          ]);
    let reply: TransportReply;
    try {
      reply = await limited;
    } catch (error) {
      throw new ApiError(method, path, failureFrom(error));
    } finally {
      clearTimeout(timer);
    }
    if (reply.status < 200 || reply.status > 299)
      throw new ApiError(method, path, statusFailure(reply.status, reply.retryAfter, reply.data));
    return { status: reply.status, data: reply.data as T };
  }

  return {
    get: (path) => send('get', path),
    post: (path, body) => send('post', path, body),
    put: (path, body) => send('put', path, body),
  };
}

export const apiClient: ApiClient = createApiClient({
  baseURL: settings.API_BASE_URL,
  getAccessToken: sessionStore.accessToken,
});
