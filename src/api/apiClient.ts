import { settings } from './settings';
import { isSameOrigin, joinPath } from './url';

export interface ApiReply<T = unknown> {
  status: number;
  data: T;
}

/**
 * A failed call. It carries only the method, path and status: the request's config holds the
 * Authorization header, so it must never travel with an error that someone might log.
 */
export class ApiError extends Error {
  constructor(
    readonly method: string,
    readonly path: string,
    readonly status: number | undefined,
  ) {
    super(
      `${method.toUpperCase()} ${path} failed${status === undefined ? '' : ` with status ${status}`}`,
    );
    this.name = 'ApiError';
  }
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

/** What a transport must read of a request; a transport that fails may carry `response.status`. */
export interface TransportRequest {
  method?: string;
  url?: string;
  headers: { get(name: string): unknown };
  data?: unknown;
}

export interface ApiClientOptions {
  baseURL: string;
  /** The session's access token at the moment a request is sent, if any. */
  getAccessToken: () => string | undefined;
  /** Sends a request in place of the platform's `fetch` (tests record what would go out). */
  adapter?(request: TransportRequest): Promise<{ status: number; data: unknown }>;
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

async function fetchTransport(request: OutgoingRequest) {
  const response = await fetch(request.url, {
    method: request.method.toUpperCase(),
    headers: Object.fromEntries(request.headers),
    body: request.data,
  });
  return { status: response.status, data: parseBody(await response.text()) };
}

function failedStatus(error: unknown): number | undefined {
  const status = (error as { response?: { status?: unknown } } | null)?.response?.status;
  return typeof status === 'number' ? status : undefined;
}

export function createApiClient({ baseURL, getAccessToken, adapter }: ApiClientOptions): ApiClient {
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
    let reply: { status: number; data: unknown };
    try {
      reply = adapter ? await adapter(request) : await fetchTransport(request);
    } catch (error) {
      throw new ApiError(method, path, failedStatus(error));
    }
    if (reply.status < 200 || reply.status > 299) throw new ApiError(method, path, reply.status);
    return { status: reply.status, data: reply.data as T };
  }

  return {
    get: (path) => send('get', path),
    post: (path, body) => send('post', path, body),
    put: (path, body) => send('put', path, body),
  };
}

let sessionToken: string | undefined;

/** Called by the session provider whenever the session changes, before anyone can send a request. */
export function setSessionToken(token: string | undefined): void {
  sessionToken = token;
}

export const apiClient: ApiClient = createApiClient({
  baseURL: settings.API_BASE_URL,
  getAccessToken: () => sessionToken,
});
