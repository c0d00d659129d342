import { apiClient, type ApiReply } from './apiClient';
import { checkApiBaseUrl, settings } from './settings';

/** The home page's two first reads, which can start before the app has been set up. */
export type EarlyPath = '/getallvideocategories' | '/getallvideos';

const started = new Map<EarlyPath, Promise<ApiReply>>();

/**
 * Sends the home page's two requests now, signed out (as the home page's first requests always
 * are: the stored session arrives after the first show). Nothing goes to a backend the app would
 * refuse to start with. Returns what was started.
 */
export function startCatalogueRequests(): ReadonlyMap<EarlyPath, Promise<ApiReply>> {
  try {
    checkApiBaseUrl(settings.API_BASE_URL);
  } catch {
    return started;
  }
  for (const path of ['/getallvideocategories', '/getallvideos'] as const) {
    const request = apiClient.get(path);
    // The home page takes the failure over with the request; until then it is not unhandled.
    request.catch(() => undefined);
    started.set(path, request);
  }
  return new Map(started);
}

/** The request started early for `path`, handed over once; later reads make their own. */
export function takeStartedRequest(path: EarlyPath): Promise<ApiReply> | undefined {
  const request = started.get(path);
  started.delete(path);
  return request;
}
