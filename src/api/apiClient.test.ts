import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';

import { ApiError, createApiClient } from './apiClient';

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

describe('the shared client', () => {
  it('sends the bearer token exactly while the session holds one', async () => {
    let token: string | undefined;
    const { adapter, seen } = recordingAdapter();
    const client = createApiClient({
      baseURL: 'https://api.example.com/api',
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
    expect(seen.map((config) => config.url)).toEqual([
      'https://api.example.com/api/getallvideos',
      'https://api.example.com/api/auth/signin',
      'https://api.example.com/api/orderstatusupdate/5',
    ]);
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
    const spy = jest.spyOn(console, 'error').mockImplementation((...args) => {
      printed.push(
        args
          .map((arg) =>
            arg instanceof Error ? `${arg.stack} ${JSON.stringify(arg)}` : String(arg),
          )
          .join(' '),
      );
    });
    const error = await client.get('order/5').catch((caught: unknown) => caught);
    console.error(error);
    spy.mockRestore();

    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status: 500, path: 'order/5' });
    expect(printed.join('\n')).not.toContain('tok_secret_1');
    expect(Object.keys(error as object)).not.toContain('config');
  });
});
