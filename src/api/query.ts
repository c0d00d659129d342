/**
 * The app's one way to read and write through the backend: a small keyed cache with hooks.
 *
 * Requests are exactly the ones the screens ask for: nothing is retried on its own, nothing is
 * fetched again on focus or reconnect. A `fresh` read (the default) asks the backend on every
 * mount and on `retry`; a `reuse` read answers from the last good reply for its key when there
 * is one, so a screen opened with an id shows what a list already loaded without a second
 * request. Every good reply is kept for its key either way. A paged read (`usePagedQuery`) asks
 * afresh for every page and keeps nothing in the cache.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { failureOf, type ApiFailure } from './apiClient';

export type QueryKey = readonly (string | number)[];

export type LoadState<T> =
  | { status: 'idle' }
  /** `value`: what the page carried for this read (see `carryValues`), shown meanwhile. */
  | { status: 'loading'; value?: T }
  | { status: 'done'; value: T }
  | { status: 'failed'; failure: ApiFailure }
  | { status: 'not found' };

export type Query<T> = {
  state: LoadState<T>;
  /**
   * The value once loaded (or, while loading, the value the page carried); otherwise undefined.
   */
  data: T | undefined;
  /** A request for what is shown is on its way. */
  loading: boolean;
  /** Why the last request failed; null unless the state is failed. */
  error: ApiFailure | null;
  retry: () => void;
};

export type QueryOptions<T> = {
  /** Answer from the cache when it holds this key (see above). */
  reuse?: boolean;
  /**
   * A read of one record: the backend's "no such record" (404, or 403 for another user's) and
   * any reply `missing` refuses become "not found" instead of a failure.
   */
  missing?: (value: T) => boolean;
};

/** The backend's answer for a record that does not exist (or is not the caller's to see). */
export function isNotFound(error: unknown): boolean {
  const failure = failureOf(error);
  return failure.kind === 'status' && (failure.status === 404 || failure.status === 403);
}

const cache = new Map<string, unknown>();
/** Reads in flight for `reuse` keys, so two screens mounting together send one request. */
const inFlight = new Map<string, Promise<unknown>>();

function keyOf(key: QueryKey): string {
  return JSON.stringify(key);
}

/**
 * Values a page drawn on the server carried for its reads, by key. The first read of a key that
 * mounts shows its value while its own request is on its way (the request leaves all the same,
 * and its reply replaces the value), so the app's first frame is the one the server drew; taken
 * once, never a cached reply.
 */
const carried = new Map<string, unknown>();

export function carryValues(values: readonly (readonly [QueryKey, unknown])[]): void {
  carried.clear();
  for (const [key, value] of values) carried.set(keyOf(key), value);
}

/**
 * The carried value of a key, for a render. It is given up only once a read that showed it is
 * on the screen: a render that React set aside (taking a page over, it may start a part of the
 * page again) must leave it for the render that stays.
 */
function peekCarried(id: string | undefined): { id: string; value: unknown } | undefined {
  if (id === undefined || !carried.has(id)) return undefined;
  return { id, value: carried.get(id) };
}

/**
 * Reads sent ahead of the draw that asks for them: a tap that changes what a screen reads can
 * send the request at once, while the screen draws its loading state, instead of after it. The
 * next read of that key to start takes the request over, once and only soon after it left;
 * otherwise it is dropped. So it is the request that read would have made, only sooner.
 */
const sentAhead = new Map<string, { request: Promise<unknown>; until: number }>();
const SENT_AHEAD_MS = 2000;

export function sendAhead<T>(key: QueryKey, load: () => Promise<T>): void {
  const now = Date.now();
  for (const [id, ahead] of sentAhead) if (ahead.until < now) sentAhead.delete(id);
  let request: Promise<T>;
  try {
    request = load();
  } catch (error) {
    request = Promise.reject(error);
  }
  // The read that takes it over sees its failure; until then it is not unhandled.
  request.catch(() => undefined);
  sentAhead.set(keyOf(key), { request, until: now + SENT_AHEAD_MS });
}

function takeSentAhead(id: string): Promise<unknown> | undefined {
  const ahead = sentAhead.get(id);
  sentAhead.delete(id);
  return ahead !== undefined && Date.now() <= ahead.until ? ahead.request : undefined;
}

/** The last good reply for a key, if any. */
export function cachedValue<T>(key: QueryKey): T | undefined {
  return cache.get(keyOf(key)) as T | undefined;
}

/** Stores a value for a key as if it had been read (a list's rows for their single reads). */
export function setCachedValue<T>(key: QueryKey, value: T): void {
  cache.set(keyOf(key), value);
}

/** Forgets every key that starts with `prefix`, so their next `reuse` read asks the backend. */
export function forgetCached(prefix: QueryKey): void {
  const start = keyOf(prefix).slice(0, -1);
  for (const key of cache.keys()) {
    if (key === `${start}]` || key.startsWith(`${start},`)) cache.delete(key);
  }
}

/** Empties the cache: a new session must not see what the last one read. */
export function clearCache(): void {
  cache.clear();
  inFlight.clear();
  carried.clear();
  sentAhead.clear();
}

function fetchFor<T>(id: string, load: () => Promise<T>, share: boolean): Promise<T> {
  if (share) {
    const running = inFlight.get(id);
    if (running !== undefined) return running as Promise<T>;
  }
  const request = load().then((value) => {
    cache.set(id, value);
    return value;
  });
  if (share) {
    inFlight.set(id, request);
    const done = () => {
      if (inFlight.get(id) === request) inFlight.delete(id);
    };
    request.then(done, done);
  }
  return request;
}

/**
 * One read of a screen. Without a key nothing is sent (nothing to ask for yet). A reply for an
 * earlier key or attempt, or one that arrives after the screen has gone, changes nothing.
 */
export function useQuery<T>(
  key: QueryKey | undefined,
  load: () => Promise<T>,
  options: QueryOptions<T> = {},
): Query<T> {
  const id = key === undefined ? undefined : keyOf(key);
  const { reuse = false, missing } = options;
  const latest = useRef({ load, missing });
  useEffect(() => {
    latest.current = { load, missing };
  });

  // Retries count for the key they were asked for; another key starts at its first attempt.
  const [retries, setRetries] = useState<{ id: string | undefined; count: number }>({
    id,
    count: 0,
  });
  const attempt = retries.id === id ? retries.count : 0;
  const [carriedValue] = useState(() => peekCarried(id));
  useEffect(() => {
    if (carriedValue !== undefined) carried.delete(carriedValue.id);
  }, [carriedValue]);
  const answeredByCache = attempt === 0 && reuse && id !== undefined && cache.has(id);
  // Only replies for this key and attempt are shown.
  const [reply, setReply] = useState<{ id: string; attempt: number; shown: LoadState<T> }>();

  useEffect(() => {
    if (id === undefined || answeredByCache) return;
    let active = true;
    // A retry always asks anew.
    const ahead = attempt === 0 ? (takeSentAhead(id) as Promise<T> | undefined) : undefined;
    fetchFor(id, () => ahead ?? latest.current.load(), reuse).then(
      (value) => {
        if (active) setReply({ id, attempt, shown: settled(value, latest.current.missing) });
      },
      (error: unknown) => {
        if (!active) return;
        const shown: LoadState<T> =
          latest.current.missing !== undefined && isNotFound(error)
            ? NOT_FOUND
            : { status: 'failed', failure: failureOf(error) };
        setReply({ id, attempt, shown });
      },
    );
    return () => {
      active = false;
    };
  }, [id, attempt, reuse, answeredByCache]);

  const retry = useCallback(
    () => setRetries((last) => ({ id, count: (last.id === id ? last.count : 0) + 1 })),
    [id, setRetries],
  );
  let shown: LoadState<T>;
  if (id === undefined) shown = IDLE;
  else if (answeredByCache) shown = settled(cache.get(id) as T, missing);
  else if (reply !== undefined && reply.id === id && reply.attempt === attempt) shown = reply.shown;
  else if (attempt === 0 && carriedValue !== undefined && carriedValue.id === id) {
    shown = { status: 'loading', value: carriedValue.value as T };
  } else shown = LOADING;
  return queryOf(shown, retry);
}

function queryOf<T>(state: LoadState<T>, retry: () => void): Query<T> {
  return {
    state,
    data: state.status === 'done' || state.status === 'loading' ? state.value : undefined,
    loading: state.status === 'loading',
    error: state.status === 'failed' ? state.failure : null,
    retry,
  };
}

function settled<T>(value: T, missing: ((value: T) => boolean) | undefined): LoadState<T> {
  return missing?.(value) ? NOT_FOUND : { status: 'done', value };
}

export type PagedQuery<V> = Query<V> & {
  /** A further page is on its way (the pages so far stay shown). */
  loadingMore: boolean;
  /** Why the last further page failed; null when it did not. */
  moreError: ApiFailure | null;
  /**
   * Asks for the next page once the last one has arrived; ignored while one is on its way, after
   * a failure (`retry` repeats it) and before the first page.
   */
  more: () => void;
};

type PageCount = { id: string | undefined; pages: number; attempt: number };
type Folded<V> = { id: string; pages: number; value: V };
type PageFailure = { id: string; pages: number; attempt: number; failure: ApiFailure };

/**
 * A list shown page by page where every page is a fresh request of its own (`load` each time,
 * nothing from the cache): `fold` adds each reply to what the pages before it made. Pages are
 * asked one at a time, so each is folded onto the one before it. A reply for another key, or
 * one after the screen has gone, changes nothing; `retry` repeats the page that failed.
 */
export function usePagedQuery<R, V>(
  key: QueryKey | undefined,
  load: () => Promise<R>,
  fold: (previous: V | undefined, reply: R) => V,
): PagedQuery<V> {
  const id = key === undefined ? undefined : keyOf(key);
  const latest = useRef({ load, fold });
  useEffect(() => {
    latest.current = { load, fold };
  });

  const [asked, setAsked] = useState<PageCount>({ id, pages: 1, attempt: 0 });
  const [folded, setFolded] = useState<Folded<V>>();
  const [failed, setFailed] = useState<PageFailure>();
  const { pages, attempt } = asked.id === id ? asked : FIRST_PAGE;
  const have = folded !== undefined && folded.id === id ? folded.pages : 0;
  const failure =
    failed !== undefined && failed.id === id && failed.pages === pages && failed.attempt === attempt
      ? failed.failure
      : null;

  useEffect(() => {
    if (id === undefined || have >= pages) return;
    let active = true;
    latest.current.load().then(
      (reply) => {
        if (!active) return;
        setFolded((last) => {
          const before = last !== undefined && last.id === id ? last : undefined;
          // Only the page after the last one folded; anything else is a reply out of turn.
          if ((before?.pages ?? 0) !== pages - 1) return last;
          return { id, pages, value: latest.current.fold(before?.value, reply) };
        });
      },
      (error: unknown) => {
        if (active) setFailed({ id, pages, attempt, failure: failureOf(error) });
      },
    );
    return () => {
      active = false;
    };
  }, [id, pages, attempt, have]);

  const more = useCallback(() => {
    if (failure !== null) return;
    setAsked((last) => {
      const current = last.id === id ? last : { id, ...FIRST_PAGE };
      // Two reports of the list's end before the next draw still ask for one page.
      return have >= 1 && current.pages === have ? { ...current, pages: current.pages + 1 } : last;
    });
  }, [id, have, failure]);
  const retry = useCallback(() => {
    setAsked((last) => {
      const current = last.id === id ? last : { id, ...FIRST_PAGE };
      return { ...current, attempt: current.attempt + 1 };
    });
  }, [id]);

  let state: LoadState<V>;
  if (id === undefined) state = IDLE;
  else if (have >= 1) state = { status: 'done', value: (folded as Folded<V>).value };
  else if (failure !== null) state = { status: 'failed', failure };
  else state = LOADING;
  return {
    ...queryOf(state, retry),
    loadingMore: have >= 1 && have < pages && failure === null,
    moreError: have >= 1 ? failure : null,
    more,
  };
}

const FIRST_PAGE = { pages: 1, attempt: 0 } as const;

export type Mutation<A extends unknown[], R> = {
  /** Sends the change; resolves with the reply, rejects with the failure (also kept below). */
  run: (...args: A) => Promise<R>;
  pending: boolean;
  failure: ApiFailure | null;
  reset: () => void;
};

/**
 * One kind of change a screen sends. The state is dropped once the screen has gone; the promise
 * still settles for a caller that waits on it.
 */
export function useMutation<A extends unknown[], R>(
  send: (...args: A) => Promise<R>,
): Mutation<A, R> {
  const [pending, setPending] = useState(false);
  const [failure, setFailure] = useState<ApiFailure | null>(null);
  const mounted = useRef(true);
  const latest = useRef(send);
  useEffect(() => {
    latest.current = send;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(async (...args: A): Promise<R> => {
    if (mounted.current) {
      setPending(true);
      setFailure(null);
    }
    try {
      return await latest.current(...args);
    } catch (error) {
      if (mounted.current) setFailure(failureOf(error));
      throw error;
    } finally {
      if (mounted.current) setPending(false);
    }
  }, []);
  const reset = useCallback(() => setFailure(null), []);
  return { run, pending, failure, reset };
}

const IDLE = { status: 'idle' } as const;
const LOADING = { status: 'loading' } as const;
const NOT_FOUND = { status: 'not found' } as const;
