import { ApiError, apiClient, type ApiReply } from '../src/api/apiClient';

export interface RecordedRequest {
  method: 'GET' | 'POST' | 'PUT';
  path: string;
  body?: unknown;
}

type Reply = ApiReply | Promise<ApiReply>;
export type Route = (request: RecordedRequest) => Reply;

/** A reply the test releases (or fails) when it chooses. */
export interface HeldReply {
  promise: Promise<ApiReply>;
  reply: (data: unknown, status?: number) => void;
  fail: (status?: number) => void;
}

export function held(): HeldReply {
  let reply!: HeldReply['reply'];
  let fail!: HeldReply['fail'];
  const promise = new Promise<ApiReply>((resolve, reject) => {
    reply = (data, status = 200) => resolve({ status, data });
    fail = (status = 500) => reject(new ApiError('get', '', status));
  });
  return { promise, reply, fail };
}

export const ok = (data: unknown, status = 200): ApiReply => ({ status, data });

const normalise = (path: string) => `/${path.replace(/^\/+/, '')}`;

/**
 * Stands in for the backend behind the shared client. Routes are keyed "METHOD /path" (the path
 * with one leading slash) or "METHOD /prefix/*"; a route's value is the reply body, a reply, or a
 * function of the request. Unrouted requests fail with 404.
 */
export function fakeBackend(routes: Record<string, unknown | Route>) {
  const requests: RecordedRequest[] = [];

  function answer(request: RecordedRequest): Promise<ApiReply> {
    requests.push(request);
    const key = `${request.method} ${request.path}`;
    const wildcard = Object.keys(routes).find(
      (route) => route.endsWith('/*') && key.startsWith(route.slice(0, -1)),
    );
    const route = key in routes ? routes[key] : wildcard ? routes[wildcard] : undefined;
    if (route === undefined) {
      return Promise.reject(new ApiError(request.method, request.path, 404));
    }
    if (typeof route === 'function') return Promise.resolve((route as Route)(request));
    if (route instanceof Promise) return route;
    if (isReply(route)) return Promise.resolve(route);
    return Promise.resolve(ok(route));
  }

  const get = jest
    .spyOn(apiClient, 'get')
    .mockImplementation(
      (path: string) => answer({ method: 'GET', path: normalise(path) }) as never,
    );
  const post = jest
    .spyOn(apiClient, 'post')
    .mockImplementation(
      (path: string, body: unknown) =>
        answer({ method: 'POST', path: normalise(path), body }) as never,
    );
  const put = jest
    .spyOn(apiClient, 'put')
    .mockImplementation(
      (path: string, body: unknown) =>
        answer({ method: 'PUT', path: normalise(path), body }) as never,
    );

  return {
    requests,
    /** "METHOD /path" of every request so far, in the order sent. */
    sent: () => requests.map((request) => `${request.method} ${request.path}`),
    restore: () => {
      get.mockRestore();
      post.mockRestore();
      put.mockRestore();
    },
  };
}

function isReply(value: unknown): value is ApiReply {
  return (
    typeof value === 'object' &&
    value !== null &&
    'status' in value &&
    'data' in value &&
    Object.keys(value).length === 2
  );
}
