/*
 * Drives the query hooks with promises the tests settle by hand, so that each state between
 * sending a request and showing its reply can be observed. Loaders that never settle serve as
 * proof: any data then on show must have come from a carried value, the cache or a request sent
 * ahead. Those stores live outside the hooks and are filled through the module's own functions, so
 * they are cleared before each test. The plain read comes first, then the paged read that folds
 * replies together, then mutations.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { renderToString } from 'react-dom/server';

import { ApiError } from './apiClient';
import {
  carryValues,
  clearCache,
  forgetCached,
  sendAhead,
  setCachedValue,
  useMutation,
  usePagedQuery,
  useQuery,
} from './query';

/**
 * The Promise constructor runs its callback at once, so both functions are assigned before the
 * return; the "!" marks tell the type checker so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

beforeEach(clearCache);

describe('useQuery', () => {
  it('shows what the page carried on the first mount while its own request leaves, then the reply', async () => {
    // Only the videos entry is read by the first mount. The categories entry stays untouched, so
    // that the end of the test can show it being cleared.
    carryValues([
      [['videos'], 'carried'],
      [['categories'], 'carried categories'],
    ]);
    const reply = deferred<string>();
    const load = jest.fn(() => reply.promise);
    const first = await renderHook(() => useQuery(['videos'], load));
    // A carried value fills the screen but does not count as the reply: loading stays true and the
    // request still leaves.
    expect(first.result.current).toMatchObject({ data: 'carried', loading: true, error: null });
    expect(load).toHaveBeenCalledTimes(1);
    await act(async () => reply.resolve('replied'));
    expect(first.result.current).toMatchObject({ data: 'replied', loading: false });

    // Taken once it is on the screen: a later mount of the key waits for its own reply.
    const later = await renderHook(() => useQuery(['videos'], () => new Promise<string>(() => {})));
    // This loader never settles, so a leftover carried value would be the only possible source of
    // data here.
    expect(later.result.current).toMatchObject({ data: undefined, loading: true });
    // And a new session sees nothing the page carried.
    clearCache();
    // Nothing has read the categories entry yet, so its absence can only come from clearCache.
    const other = await renderHook(() => useQuery(['categories'], () => new Promise(() => {})));
    expect(other.result.current.data).toBeUndefined();
  });

  it('keeps a carried value for the render that stays when React sets a render aside', async () => {
    carryValues([[['video', 7], 'carried']]);
    function Read() {
      return <>{useQuery(['video', 7], () => new Promise<string>(() => {})).data ?? 'nothing'}</>;
    }
    // A render that is never committed (as a part of a page being taken over can be started
    // again) runs no effects: the value is still there for the next one.
    expect(renderToString(<Read />)).toBe('carried');
    expect(renderToString(<Read />)).toBe('carried');
    // Unlike renderToString, this mount commits and runs its effects, which is what uses the
    // carried value up; the render after it finds nothing.
    const mounted = await renderHook(() => useQuery(['video', 7], () => new Promise(() => {})));
    expect(mounted.result.current.data).toBe('carried');
    expect(renderToString(<Read />)).toBe('nothing');
  });

  // Only the failing row uses its settle function. The retried row leaves the first request
  // pending and calls retry instead.
  it.each([
    ['fails', (d: ReturnType<typeof deferred<string>>) => d.reject(new ApiError('get', '/x', 500))],
    ['is retried', () => undefined],
  ])('a carried value gives way when its request %s', async (what, settle) => {
    carryValues([[['videos'], 'carried']]);
    const first = deferred<string>();
    const load = jest.fn<Promise<string>, []>().mockReturnValueOnce(first.promise);
    // Calls after the first get a promise that never settles, which holds the retried read in its
    // loading state for the check.
    load.mockReturnValue(new Promise<string>(() => {}));
    const read = await renderHook(() => useQuery(['videos'], load));
    expect(read.result.current.data).toBe('carried');
    if (what === 'fails') {
      await act(async () => settle(first));
      // The carried value is dropped on failure, so a failed read does not keep showing old data
      // beside its error.
      expect(read.result.current).toMatchObject({ data: undefined, state: { status: 'failed' } });
    } else {
      await act(() => read.result.current.retry());
      expect(read.result.current).toMatchObject({ data: undefined, loading: true });
    }
  });

  it('asks again on every mount and on retry, never on its own after a failure', async () => {
    const retried = deferred<string>();
    // Three outcomes for three expected calls: the first mount fails, the retry waits on a promise
    // settled by hand, and the second mount gets its rows at once.
    const load = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(new ApiError('get', '/x', 500))
      .mockReturnValueOnce(retried.promise)
      .mockResolvedValue('rows');
    const first = await renderHook(() => useQuery(['list'], load));
    await waitFor(() => expect(first.result.current.state.status).toBe('failed'));
    expect(first.result.current.state).toEqual({
      status: 'failed',
      failure: { kind: 'status', status: 500 },
    });
    // Still one call after the failure has been shown, so the hook did not repeat the request by
    // itself.
    expect(load).toHaveBeenCalledTimes(1);

    await act(() => first.result.current.retry());
    expect(first.result.current.state.status).toBe('loading');
    await act(async () => retried.resolve('rows'));
    expect(first.result.current.data).toBe('rows');
    await first.unmount();

    // The key already has a reply from the retry, yet a read without reuse asks again, which makes
    // the third call.
    const second = await renderHook(() => useQuery(['list'], load));
    await waitFor(() => expect(second.result.current.data).toBe('rows'));
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('answers a reuse read from the cache, and asks once for readers mounting together', async () => {
    // With a value already stored under the key, a reuse read answers at once and its loader is
    // not called.
    setCachedValue(['video', 7], 'seven');
    const load = jest.fn(() => Promise.resolve('fetched'));
    const cached = await renderHook(() => useQuery(['video', 7], load, { reuse: true }));
    expect(cached.result.current.data).toBe('seven');

    const pending = deferred<string>();
    const slow = jest.fn(() => pending.promise);
    const a = await renderHook(() => useQuery(['video', 8], slow, { reuse: true }));
    const b = await renderHook(() => useQuery(['video', 8], slow, { reuse: true }));
    // Both readers mounted while the one request was pending, so a single resolve has to serve
    // them both.
    await act(async () => pending.resolve('eight'));
    expect([a.result.current.data, b.result.current.data]).toEqual(['eight', 'eight']);
    expect(slow).toHaveBeenCalledTimes(1);
    expect(load).not.toHaveBeenCalled();

    // The shorter key works as a prefix: forgetting ['video'] also drops ['video', 7], so the next
    // reuse read has to call its loader for the first time.
    forgetCached(['video']);
    await renderHook(() => useQuery(['video', 7], load, { reuse: true }));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('drops a reply for a key it no longer shows', async () => {
    // One promise for each id lets the reply for order 1 arrive after the hook has moved on to
    // order 2.
    const replies = { 1: deferred<string>(), 2: deferred<string>() };
    const { result, rerender } = await renderHook(
      ({ id }: { id: 1 | 2 }) => useQuery(['order', id], () => replies[id].promise),
      { initialProps: { id: 1 } },
    );
    await rerender({ id: 2 });
    await act(async () => replies[1].resolve('old'));
    // Had the late reply been accepted, the state would have left loading and shown 'old' under
    // order 2.
    expect(result.current.state.status).toBe('loading');
    await act(async () => replies[2].resolve('new'));
    expect(result.current.data).toBe('new');
  });

  // The first two rows reject, and the status alone decides. The third resolves with null, which
  // only the missing predicate turns into "not found".
  it.each([
    ['a 404', () => Promise.reject(new ApiError('get', '/x', 404))],
    ['a 403', () => Promise.reject(new ApiError('get', '/x', 403))],
    ['a reply the reader refuses', () => Promise.resolve(null)],
  ])('turns %s of a single-record read into "not found"', async (_name, load) => {
    const { result } = await renderHook(() =>
      useQuery(['order', 1], load, { missing: (value) => value === null }),
    );
    await waitFor(() => expect(result.current.state.status).toBe('not found'));
  });

  it('takes a request sent ahead over once, on the key change it was sent for', async () => {
    const ahead = deferred<string>();
    // The hook's own loader never settles, so 'two' can only come from the request sent ahead.
    const load = jest.fn<Promise<string>, [number]>(() => new Promise<string>(() => {}));
    const { result, rerender } = await renderHook(
      ({ id }: { id: number }) => useQuery(['videos', id], () => load(id)),
      { initialProps: { id: 1 } },
    );
    sendAhead(['videos', 2], () => ahead.promise);
    await rerender({ id: 2 });
    // Only the first key's own request: the second read took the one sent ahead.
    expect(load.mock.calls).toEqual([[1]]);
    await act(async () => ahead.resolve('two'));
    expect(result.current.data).toBe('two');

    // A retry, and a later mount of the same key, ask anew.
    await act(() => result.current.retry());
    await renderHook(() => useQuery(['videos', 2], () => load(2)));
    // The calls in order: the first key's mount, the retry, and the later mount. The key change
    // adds none, because it was served by the request sent ahead.
    expect(load.mock.calls).toEqual([[1], [2], [2]]);
  });

  it('drops a request sent ahead that no read took soon enough', async () => {
    // The clock is held still by hand: the request is sent at 1,000 ms and looked for at 61,000
    // ms, so it is 60 seconds old when the read mounts.
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000);
    try {
      const ahead = jest.fn(() => Promise.resolve('stale'));
      sendAhead(['videos', 3], ahead);
      // The request leaves as soon as sendAhead is called, not when a read asks for it.
      expect(ahead).toHaveBeenCalledTimes(1);
      now.mockReturnValue(1_000 + 60_000);
      const load = jest.fn(() => new Promise<string>(() => {}));
      const { result } = await renderHook(() => useQuery(['videos', 3], load));
      expect(load).toHaveBeenCalledTimes(1);
      expect(result.current).toMatchObject({ data: undefined, loading: true });
    } finally {
      // Restored even when an expectation fails, or the tests that follow would run with a stopped
      // clock.
      now.mockRestore();
    }
  });

  it('sends nothing without a key', async () => {
    const load = jest.fn(() => Promise.resolve(1));
    const { result } = await renderHook(() => useQuery(undefined, load));
    expect(result.current.state.status).toBe('idle');
    expect(load).not.toHaveBeenCalled();
  });
});

describe('usePagedQuery', () => {
  /** Each page is the whole reply appended to the pages before it. */
  const append = (previous: string[] | undefined, reply: string) => [...(previous ?? []), reply];

  it('asks afresh for each page, one at a time, and folds each reply onto the last', async () => {
    const replies = [deferred<string>(), deferred<string>(), deferred<string>()];
    // Counts the loader's calls, so that the first, second and third request each get their own
    // promise.
    let sent = 0;
    const load = jest.fn(() => replies[sent++].promise);
    const { result } = await renderHook(() => usePagedQuery(['orders', 7], load, append));
    expect(result.current).toMatchObject({ loading: true, loadingMore: false });
    // Nothing to continue from before the first page.
    await act(() => result.current.more());
    expect(load).toHaveBeenCalledTimes(1);

    await act(async () => replies[0].resolve('a'));
    expect(result.current).toMatchObject({ data: ['a'], loading: false, loadingMore: false });
    // Two end reports before the next draw still ask for one page.
    await act(() => {
      result.current.more();
      result.current.more();
    });
    await act(() => result.current.more());
    // Two calls in total: the first page and one further page, although more was called three
    // times since the first reply.
    expect(load).toHaveBeenCalledTimes(2);
    expect(result.current).toMatchObject({ data: ['a'], loadingMore: true });

    await act(async () => replies[1].resolve('b'));
    await act(() => result.current.more());
    await act(async () => replies[2].resolve('c'));
    expect(result.current.data).toEqual(['a', 'b', 'c']);
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('keeps the pages over a failed further page, and retry asks for that page again', async () => {
    const load = jest
      .fn<Promise<string>, []>()
      .mockResolvedValueOnce('a')
      .mockRejectedValueOnce(new ApiError('get', '/x', { kind: 'offline' }))
      .mockResolvedValue('b');
    const { result } = await renderHook(() => usePagedQuery(['orders', 7], load, append));
    await waitFor(() => expect(result.current.data).toEqual(['a']));
    await act(() => result.current.more());
    await waitFor(() => expect(result.current.moreError).toEqual({ kind: 'offline' }));
    // A failed further page is reported in moreError only; error stays null, so a screen can keep
    // its list and show the problem beneath it.
    expect(result.current).toMatchObject({ data: ['a'], error: null, loadingMore: false });
    // A failed page is repeated by retry only, not by another end report.
    await act(() => result.current.more());
    expect(load).toHaveBeenCalledTimes(2);

    await act(() => result.current.retry());
    // The list shows which page was repeated: starting over would have given ['b'], while asking
    // for the failed page again folds 'b' onto the kept 'a'.
    await waitFor(() => expect(result.current.data).toEqual(['a', 'b']));
    expect(result.current.moreError).toBeNull();
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('a failed first page is the query failing; retry starts it again', async () => {
    const load = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(new ApiError('get', '/x', 500))
      .mockResolvedValue('a');
    const { result } = await renderHook(() => usePagedQuery(['orders', 7], load, append));
    // With no page to keep, the failure goes to error and moreError stays null, the reverse of a
    // failed further page.
    await waitFor(() => expect(result.current.error).toEqual({ kind: 'status', status: 500 }));
    expect(result.current.moreError).toBeNull();
    await act(() => result.current.retry());
    await waitFor(() => expect(result.current.data).toEqual(['a']));
  });

  it("starts over for another key, drops the old key's reply, and sends nothing without one", async () => {
    const first = deferred<string>();
    // The request for user 7 stays pending on this promise, while the one for user 8 resolves with
    // 'other'.
    const load = jest.fn<Promise<string>, []>().mockReturnValueOnce(first.promise);
    load.mockResolvedValue('other');
    const { result, rerender } = await renderHook(
      ({ user }: { user: number | undefined }) =>
        usePagedQuery(user === undefined ? undefined : ['orders', user], load, append),
      { initialProps: { user: undefined as number | undefined } },
    );
    expect(result.current.state.status).toBe('idle');
    expect(load).not.toHaveBeenCalled();
    await rerender({ user: 7 });
    await rerender({ user: 8 });
    // The reply for user 7 arrives after the key has changed; if it were folded in, 'late' would
    // appear in the list.
    await act(async () => first.resolve('late'));
    await waitFor(() => expect(result.current.data).toEqual(['other']));
  });
});

describe('useMutation', () => {
  it('reports pending and the typed failure, and still rejects for the caller', async () => {
    const first = deferred<string>();
    const send = jest
      .fn<Promise<string>, [number]>()
      .mockReturnValueOnce(first.promise)
      .mockResolvedValue('saved');
    const { result } = await renderHook(() => useMutation(send));

    let outcome: Promise<string> | undefined;
    await act(() => {
      outcome = result.current.run(5);
      // This handler marks the promise as handled from the start, so its rejection is not reported
      // as unhandled. The expectation below waits on the same promise and still sees it reject.
      outcome.catch(() => undefined);
    });
    expect(result.current.pending).toBe(true);
    await act(async () => {
      // Rejected inside act, so the state update that follows is drawn before the pending and
      // failure values are read.
      first.reject(new ApiError('post', '/x', { kind: 'timeout' }));
      await expect(outcome).rejects.toBeInstanceOf(ApiError);
    });
    expect(result.current).toMatchObject({ pending: false, failure: { kind: 'timeout' } });

    await act(async () => {
      await expect(result.current.run(6)).resolves.toBe('saved');
    });
    // A successful run clears the failure that the run before it left.
    expect(result.current.failure).toBeNull();
    expect(send).toHaveBeenLastCalledWith(6);
  });
});
