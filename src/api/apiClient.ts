import axios, { type AxiosAdapter, type AxiosInstance } from 'axios';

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

export interface ApiClientOptions {
  baseURL: string;
  /** The session's access token at the moment a request is sent, if any. */
  getAccessToken: () => string | undefined;
  adapter?: AxiosAdapter;
}

/** The Authorization header for a request to `url`: only with a token, only on the API's origin. */
export function authorizationFor(
  url: string,
  baseURL: string,
  token: string | undefined,
): string | undefined {
  return token !== undefined && isSameOrigin(url, baseURL) ? `Bearer ${token}` : undefined;
}

export function createApiClient({ baseURL, getAccessToken, adapter }: ApiClientOptions): ApiClient {
  const instance: AxiosInstance = axios.create({ adapter });
  // The one request hook: the bearer token while a session is held, nothing otherwise. It checks
  // the address the request will really go to, so the token never leaves the backend's origin
  // whatever a path holds.
  instance.interceptors.request.use((config) => {
    const header = authorizationFor(instance.getUri(config), baseURL, getAccessToken());
    if (header !== undefined) config.headers.set('Authorization', header);
    return config;
  });

  async function send<T>(method: 'get' | 'post' | 'put', path: string, body?: unknown) {
    try {
      const reply = await instance.request<T>({
        method,
        url: joinPath(baseURL, path),
        data: body,
        headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
        responseType: 'json',
      });
      return { status: reply.status, data: reply.data };
    } catch (error) {
      const status = axios.isAxiosError(error) ? error.response?.status : undefined;
      throw new ApiError(method, path, status);
    }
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
