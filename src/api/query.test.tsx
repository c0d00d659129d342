import { act, renderHook, waitFor } from '@testing-library/react-native';

import { ApiError } from './apiClient';
import { clearCache, forgetCached, setCachedValue, useMutation, useQuery } from './query';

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
  it('asks again on every mount and on retry, never on its own after a failure', async () => {
    const retried = deferred<string>();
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
    expect(load).toHaveBeenCalledTimes(1);

    await act(() => first.result.current.retry());
    expect(first.result.current.state.status).toBe('loading');
    await act(async () => retried.resolve('rows'));
    expect(first.result.current.data).toBe('rows');
    await first.unmount();

    const second = await renderHook(() => useQuery(['list'], load));
    await waitFor(() => expect(second.result.current.data).toBe('rows'));
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('answers a reuse read from the cache, and asks once for readers mounting together', async () => {
    setCachedValue(['video', 7], 'seven');
    const load = jest.fn(() => Promise.resolve('fetched'));
    const cached = await renderHook(() => useQuery(['video', 7], load, { reuse: true }));
    expect(cached.result.current.data).toBe('seven');

    const pending = deferred<string>();
    const slow = jest.fn(() => pending.promise);
    const a = await renderHook(() => useQuery(['video', 8], slow, { reuse: true }));
    const b = await renderHook(() => useQuery(['video', 8], slow, { reuse: true }));
    await act(async () => pending.resolve('eight'));
    expect([a.result.current.data, b.result.current.data]).toEqual(['eight', 'eight']);
    expect(slow).toHaveBeenCalledTimes(1);
    expect(load).not.toHaveBeenCalled();

    forgetCached(['video']);
    await renderHook(() => useQuery(['video', 7], load, { reuse: true }));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('drops a reply for a key it no longer shows', async () => {
    const replies = { 1: deferred<string>(), 2: deferred<string>() };
    const { result, rerender } = await renderHook(
      ({ id }: { id: 1 | 2 }) => useQuery(['order', id], () => replies[id].promise),
      { initialProps: { id: 1 } },
    );
    await rerender({ id: 2 });
    await act(async () => replies[1].resolve('old'));
    expect(result.current.state.status).toBe('loading');
    await act(async () => replies[2].resolve('new'));
    expect(result.current.data).toBe('new');
  });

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

  it('sends nothing without a key', async () => {
    const load = jest.fn(() => Promise.resolve(1));
    const { result } = await renderHook(() => useQuery(undefined, load));
    expect(result.current.state.status).toBe('idle');
    expect(load).not.toHaveBeenCalled();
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
      outcome.catch(() => undefined);
    });
    expect(result.current.pending).toBe(true);
    await act(async () => {
      first.reject(new ApiError('post', '/x', { kind: 'timeout' }));
      await expect(outcome).rejects.toBeInstanceOf(ApiError);
    });
    expect(result.current).toMatchObject({ pending: false, failure: { kind: 'timeout' } });

    await act(async () => {
      await expect(result.current.run(6)).resolves.toBe('saved');
    });
    expect(result.current.failure).toBeNull();
    expect(send).toHaveBeenLastCalledWith(6);
  });
});
