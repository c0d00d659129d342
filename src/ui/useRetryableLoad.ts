import { useCallback, useEffect, useState, type DependencyList } from 'react';

import { failureOf } from '../api/apiClient';

export type LoadState<T> =
  | { status: 'idle' }
  | { status: 'loading' }
  | { status: 'done'; value: T }
  | { status: 'failed' }
  | { status: 'not found' };

/** The backend's answer for a record that does not exist (or is not the caller's to see). */
export function isNotFound(error: unknown): boolean {
  const failure = failureOf(error);
  return failure.kind === 'status' && (failure.status === 404 || failure.status === 403);
}

/**
 * One request of a page, sent on first show and again on `retry`. `load` undefined sends
 * nothing (nothing to ask for yet). A reply for an earlier attempt, or one that arrives after the
 * page has gone, changes nothing. A request for one record passes `missing`: the backend's "no
 * such record" and any reply `missing` refuses become "not found" instead of a failure.
 */
export function useRetryableLoad<T>(
  load: (() => Promise<T>) | undefined,
  deps: DependencyList,
  missing?: (value: T) => boolean,
): { state: LoadState<T>; retry: () => void } {
  // 'idle' here means no reply yet; what is shown is derived below.
  const [state, setState] = useState<LoadState<T>>(IDLE);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (load === undefined) return;
    let active = true;
    load().then(
      (value) => {
        if (!active) return;
        setState(missing?.(value) ? { status: 'not found' } : { status: 'done', value });
      },
      (error: unknown) => {
        if (!active) return;
        setState({ status: missing !== undefined && isNotFound(error) ? 'not found' : 'failed' });
      },
    );
    return () => {
      active = false;
    };
    // The caller's deps name what the request depends on; `load` is a fresh closure each render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [...deps, attempt, load === undefined]);

  const retry = useCallback(() => {
    setState(IDLE);
    setAttempt((n) => n + 1);
  }, []);

  const shown: LoadState<T> = load === undefined ? IDLE : state.status === 'idle' ? LOADING : state;
  return { state: shown, retry };
}

const IDLE = { status: 'idle' } as const;
const LOADING = { status: 'loading' } as const;
