/*
 * Tests the API client without a network, putting either a custom adapter or a mocked fetch
 * beneath it. The first group inspects the requests an adapter receives and what a failed call
 * exposes. The second reduces each outcome to a plain failure value, so that status, offline,
 * timeout and unreadable-body cases can be compared exactly. The last sets the session store and
 * checks the header the app's own client passes to fetch. Mocks are restored after each test, so
 * each one must install its fetch mock before it sends a request.
 */
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';

import { ApiError, apiClient, createApiClient, failureOf, retryAfterSeconds } from './apiClient';
import { sessionStore } from './session';

/**
 * Stands in for the transport: it records each request before deciding the outcome, so failed
 * calls are seen too. Outside 200 to 299 it throws a real AxiosError holding the full request
 * config, token header included, which is what the logging test needs.
 */
function recordingAdapter(status = 200) {
  const seen: InternalAxiosRequestConfig[] = [];
  const adapter: AxiosAdapter = async (config) => {
    seen.push(config);
    const response = { status, statusText: '', headers: {}, config, data: { ok: true } };
    if (status >= 200 && status < 300) return response;
    const { AxiosError } = jest.requireActual('axios');
    throw new AxiosError('failed', 'ERR_BAD_RESPONSE', config, null, response);
  };
  return { adapter, seen };
}

// A test that fails must not leave its fetch mock to the next one.
afterEach(() => jest.restoreAllMocks());

describe('the shared client', () => {
  it('sends the bearer token exactly while the session holds one', async () => {
    let token: string | undefined;
    const { adapter, seen } = recordingAdapter();
    const client = createApiClient({
      baseURL: 'https://api.example.com/api',
      // Reads the variable at call time, so the assignments between the requests below take effect
      // without building a new client.
      getAccessToken: () => token,
      adapter,
    });

    await client.get('/getallvideos');
    token = 'tok_abc';
    await client.post('auth/signin', { phone_number: '1', password: '2' });
    token = undefined;
    await client.put('/orderstatusupdate/5', { order_status_label: 'draft' });

    expect(seen.map((config) => config.headers.get('Authorization'))).toEqual([
      undefined,
      'Bearer tok_abc',
      undefined,
    ]);
    // A path with or without a leading slash joins the base with exactly one slash.
    expect(seen.map((config) => config.url)).toEqual([
      'https://api.example.com/api/getallvideos',
      'https://api.example.com/api/auth/signin',
      'https://api.example.com/api/orderstatusupdate/5',
    ]);
    // The body is already JSON text by the time it reaches the adapter.
    expect(seen[1].data).toBe('{"phone_number":"1","password":"2"}');
    expect(seen[1].headers.get('Content-Type')).toBe('application/json');
  });

  it.each([201, 204, 299])('treats status %i as a success with its status', async (status) => {
    const { adapter } = recordingAdapter(status);
    const client = createApiClient({
      baseURL: 'https://x.test/api',
      getAccessToken: () => undefined,
      adapter,
    });
    await expect(client.post('/userotpsent', { mobile: '1' })).resolves.toMatchObject({ status });
  });

  it('fails with an error that carries no token, even when logged whole', async () => {
    const { adapter } = recordingAdapter(500);
    const client = createApiClient({
      baseURL: 'https://x.test/api',
      getAccessToken: () => 'tok_secret_1',
      adapter,
    });
    const printed: string[] = [];
    // Captures the stack and the JSON form of an error, because String(error) would give only its
    // name and message and miss a token nested in a property.
    const spy = jest.spyOn(console, 'error').mockImplementation((...args) => {
      printed.push(
        args
          .map((arg) =>
            arg instanceof Error ? `${arg.stack} ${JSON.stringify(arg)}` : String(arg),
          )
          .join(' '),
      );
    });
    // Turns the rejection into a value. Had the call succeeded, its reply would land here and fail
    // the ApiError check.
    const error = await client.get('order/5').catch((caught: unknown) => caught);
    console.error(error);
    spy.mockRestore();

    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status: 500, path: 'order/5' });
    expect(printed.join('\n')).not.toContain('tok_secret_1');
    expect(Object.keys(error as object)).not.toContain('config');
  });
});

describe('failures as a closed set', () => {
  const client = (
    adapter: (request: unknown) => Promise<{ status: number; data: unknown }>,
    timeoutMs?: number,
  ) =>
    createApiClient({
      baseURL: 'https://x.test/api',
      getAccessToken: () => undefined,
      adapter,
      timeoutMs,
    });
  // Maps both outcomes to a value: an unexpected success becomes 'no failure', which equals none
  // of the failure objects, so it cannot pass unnoticed.
  const failureFrom = (promise: Promise<unknown>) =>
    promise.then(
      () => 'no failure',
      (error: unknown) => failureOf(error),
    );

  // Compared with toEqual, so surplus keys fail. The 409 body gives its `error` text as the
  // message while its `field` is dropped; the empty record and the HTML text give no message at
  // all.
  it.each([
    [
      'a reply outside 2xx',
      async () => ({ status: 404, data: {} }),
      { kind: 'status', status: 404 },
    ],
    [
      // A refusal that says which rule it met: screens may show the backend's reason.
      'a reply outside 2xx whose body gives a reason',
      async () => ({ status: 409, data: { error: 'no re-edit rounds are left', field: 'note' } }),
      { kind: 'status', status: 409, message: 'no re-edit rounds are left' },
    ],
    [
      'a reply outside 2xx whose body is not a record',
      async () => ({ status: 502, data: '<html>bad gateway</html>' }),
      { kind: 'status', status: 502 },
    ],
    [
      'a transport error with a reply',
      () => Promise.reject({ response: { status: 503 } }),
      { kind: 'status', status: 503 },
    ],
    [
      'a transport error without a reply',
      () => Promise.reject(new Error('down')),
      { kind: 'offline' },
    ],
    ['no reply within the limit', () => new Promise<never>(() => undefined), { kind: 'timeout' }],
  ])('%s', async (_, adapter, expected) => {
    // The 20 ms limit matters only to the adapter that never settles; the others answer at once.
    await expect(failureFrom(client(adapter, 20).get('/order/1'))).resolves.toEqual(expected);
  });

  it('a reply within the limit is a success, and a client without a limit waits', async () => {
    // Assigned when the client calls the adapter, which has happened by the end of the wait below.
    // That wait of 40 ms is twice the limit used in the table above, yet the request must still be
    // pending.
    let answer!: (reply: { status: number; data: unknown }) => void;
    const waiting = client(() => new Promise((resolve) => (answer = resolve))).get('/order/1');
    await new Promise((resolve) => setTimeout(resolve, 40));
    answer({ status: 200, data: { id: 1 } });
    await expect(waiting).resolves.toEqual({ status: 200, data: { id: 1 } });
  });

  it.each([
    [
      'fetch refuses',
      () => Promise.reject(new TypeError('Network request failed')),
      { kind: 'offline' },
    ],
    [
      'the body cannot be read',
      async () => ({ status: 200, text: () => Promise.reject(new TypeError('aborted')) }),
      { kind: 'bad body' },
    ],
    [
      'a body that is not JSON stays text for the readers',
      async () => ({ status: 200, text: async () => '<html>' }),
      'no failure',
    ],
  ])('over fetch: %s', async (_, fetched, expected) => {
    // With no adapter passed, the client goes through globalThis.fetch. The mocked replies carry
    // only a status and a text method, hence the cast.
    const spy = jest.spyOn(globalThis, 'fetch').mockImplementation(fetched as never);
    const plain = createApiClient({
      baseURL: 'https://x.test/api',
      getAccessToken: () => undefined,
    });
    await expect(failureFrom(plain.get('/order/1'))).resolves.toEqual(expected);
    spy.mockRestore();
  });

  // Each middle entry either returns a promise of the adapter's reply, or mocks fetch and returns
  // undefined so that the client is built without an adapter.
  it.each([
    ['from a transport reply', async () => ({ status: 429, data: {}, retryAfter: '120' }), 120],
    [
      'over fetch, in seconds',
      () => {
        jest
          .spyOn(globalThis, 'fetch')
          .mockResolvedValueOnce(
            new Response('{}', { status: 429, headers: { 'Retry-After': '900' } }),
          );
        return undefined;
      },
      900,
    ],
    [
      'over fetch, as a date',
      () => {
        jest.spyOn(globalThis, 'fetch').mockResolvedValueOnce(
          // Dated when the test runs: a date taken while the file is collected can be
          // seconds old by then.
          new Response('{}', {
            status: 503,
            headers: { 'Retry-After': new Date(Date.now() + 90_000).toUTCString() },
          }),
        );
        return undefined;
      },
      90,
    ],
  ])("a refusal's Retry-After %s travels with its status", async (_, prepare, seconds) => {
    // Runs inside the test, not while the table is built, because the mock and the date must be
    // fresh for this case.
    const adapter = prepare();
    const plain = createApiClient({
      baseURL: 'https://x.test/api',
      getAccessToken: () => undefined,
      ...(adapter === undefined ? {} : { adapter: () => adapter }),
    });
    const failure = await failureFrom(plain.post('/userotpsent', { mobile: '1' }));
    expect(failure).toMatchObject({ kind: 'status', retryAfterSeconds: expect.any(Number) });
    const { retryAfterSeconds: got } = failure as { retryAfterSeconds: number };
    // An HTTP date has no milliseconds: sent at 12:00:00.700, a wait of 90 seconds is written as
    // 12:01:30, leaving only 89.3. One second of tolerance covers that.
    expect(Math.abs(got - seconds)).toBeLessThanOrEqual(1);
  });

  // Only whole, non-negative seconds or a date count. A date already past gives 0, meaning no wait
  // left, while undefined means there is no usable value.
  it.each([
    ['120', 120],
    [' 7 ', 7],
    ['0', 0],
    [new Date(Date.now() - 60_000).toUTCString(), 0],
    ['-5', undefined],
    ['1.5', undefined],
    ['soon', undefined],
    ['', undefined],
    [null, undefined],
  ])('Retry-After %p is %p seconds', (value, seconds) => {
    expect(retryAfterSeconds(value)).toBe(seconds);
  });

  it('an ApiError made from a status keeps it readable', () => {
    expect(new ApiError('get', 'order/2', 500)).toMatchObject({
      status: 500,
      failure: { kind: 'status', status: 500 },
      message: 'GET order/2 failed with status 500',
    });
    // No status means no reply arrived, which counts as offline; an error of a foreign type is
    // classed the same way.
    expect(new ApiError('get', 'order/2', undefined).failure).toEqual({ kind: 'offline' });
    expect(failureOf(new Error('not ours'))).toEqual({ kind: 'offline' });
  });
});

describe("the app's client", () => {
  it.each([
    ['a session with a token', { accessToken: 'tok_store', id: 1 }, 'Bearer tok_store'],
    ['a session without one', { id: 1 }, undefined],
    ['no session', null, undefined],
  ])('reads the token from the session store: %s', async (_, session, expected) => {
    const spy = jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation(async () => ({ status: 200, text: async () => '{}' }) as never);
    // The store is shared by the whole module, so each row sets its own session, and does so
    // before the request that reads it.
    sessionStore.set(session as never);
    await apiClient.get('/getallvideos');
    const headers = (spy.mock.calls[0][1] as { headers: Record<string, string> }).headers;
    // Without a token the header must be absent, not an empty or `Bearer undefined` value.
    expect(headers.Authorization).toBe(expected);
    spy.mockRestore();
  });
});
