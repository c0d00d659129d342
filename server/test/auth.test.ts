import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import type { RunningServers } from '../src/index';
import { call, freshPhone, start, TEST_OTP } from './helpers';

let PHONE = freshPhone();
beforeEach(() => {
  // Each test starts with a number whose sign-in counts are still zero.
  PHONE = freshPhone();
});
const requestCode = (api: string, mobile: unknown = PHONE) =>
  call(api, 'POST', '/userotpsent', { body: { mobile } });
const trySignIn = (api: string, password: string, phone = PHONE) =>
  call(api, 'POST', 'auth/signin', { body: { phone_number: phone, password } });

describe('one-time code rules', () => {
  let servers: RunningServers;
  let clock = 1_750_000_000_000;
  beforeAll(async () => {
    servers = await start({ now: () => clock, seedDemo: false });
  });
  afterAll(() => servers.close());

  it('a requested code signs in once, creating the user; the next sign-in keeps the same user id', async () => {
    expect((await requestCode(servers.apiUrl)).status).toBe(200);
    const first = await trySignIn(servers.apiUrl, TEST_OTP);
    expect(first.status).toBe(200);
    expect(first.body).toEqual({
      message: 'User Login Successful',
      accessToken: expect.any(String),
      id: expect.any(Number),
      phone_number: PHONE,
    });

    const reused = await trySignIn(servers.apiUrl, TEST_OTP);
    expect(reused.body.message).not.toBe('User Login Successful');
    expect(reused.body.accessToken).toBeUndefined();

    await requestCode(servers.apiUrl);
    const second = await trySignIn(servers.apiUrl, TEST_OTP);
    expect(second.body.id).toBe(first.body.id);
    expect(second.body.accessToken).not.toBe(first.body.accessToken);
  });

  it('without a requested code nothing signs in, not even the right digits', async () => {
    const reply = await trySignIn(servers.apiUrl, TEST_OTP, '9111111111');
    expect(reply.status).toBe(401);
    expect(reply.body).toMatchObject({ message: 'Invalid OTP' });
    expect(reply.body.accessToken).toBeUndefined();
  });

  it('a code expires five minutes after it was issued', async () => {
    await requestCode(servers.apiUrl);
    clock += 5 * 60 * 1000;
    expect((await trySignIn(servers.apiUrl, TEST_OTP)).body.message).toBe('User Login Successful');

    PHONE = freshPhone();
    await requestCode(servers.apiUrl);
    clock += 5 * 60 * 1000 + 1;
    const late = await trySignIn(servers.apiUrl, TEST_OTP);
    expect(late.status).toBe(401);
    expect(late.body.accessToken).toBeUndefined();
    // The expired code is gone: turning the clock back does not revive it.
    clock -= 60 * 1000;
    expect((await trySignIn(servers.apiUrl, TEST_OTP)).body.accessToken).toBeUndefined();
  });

  it('four wrong tries still leave the right code usable', async () => {
    await requestCode(servers.apiUrl);
    for (let i = 0; i < 4; i++)
      expect((await trySignIn(servers.apiUrl, '0000')).body.message).toBe('Invalid OTP');
    expect((await trySignIn(servers.apiUrl, TEST_OTP)).body.message).toBe('User Login Successful');
  });

  it.each([
    ['too short', '912345678'],
    ['too long', '91234567890'],
    ['not digits', '91234567ab'],
    ['a number, not text', 9123456780],
    ['missing', undefined],
  ])('a mobile that is %s is refused with 400', async (_what, mobile) => {
    const reply = await call(servers.apiUrl, 'POST', '/userotpsent', {
      body: mobile === undefined ? {} : { mobile },
    });
    expect(reply.status).toBe(400);
    expect(reply.body.field).toBe('mobile');
  });
});

describe('codes and tokens without a fixed code', () => {
  let dir: string;
  let servers: RunningServers;
  const printed: string[] = [];
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velloran-auth-'));
    servers = await start({
      fixedOtp: undefined,
      dbPath: join(dir, 'db.sqlite'),
      quiet: false,
      log: (l) => printed.push(l),
    });
  });
  afterAll(async () => {
    await servers.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('prints a random 4-digit code on the console, and that code signs in', async () => {
    const codes = new Set<string>();
    let reply;
    for (let i = 0; i < 6; i++) {
      // One number may ask for three codes in ten minutes: spread the draws over six.
      PHONE = freshPhone();
      await requestCode(servers.apiUrl);
      const line = printed.filter((l) => l.includes(PHONE)).pop() ?? '';
      const code = /: ([0-9]{4}) /.exec(line)?.[1];
      expect(code).toMatch(/^[0-9]{4}$/);
      codes.add(code!);
      if (i === 5) reply = await trySignIn(servers.apiUrl, code!);
    }
    // Six draws from 10,000 codes all being equal would mean the code is not random.
    expect(codes.size).toBeGreaterThan(1);
    expect(reply!.body.message).toBe('User Login Successful');
  });

  it('keeps only a hash of each access token, and never prints one', async () => {
    await requestCode(servers.apiUrl);
    const code = /: ([0-9]{4}) /.exec(printed.filter((l) => l.includes(PHONE)).pop() ?? '')![1];
    const { accessToken: token, id } = (await trySignIn(servers.apiUrl, code)).body;
    const db = new Database(join(dir, 'db.sqlite'), { readonly: true });
    try {
      const stored = db.prepare('SELECT token_hash FROM access_tokens').all() as {
        token_hash: string;
      }[];
      expect(stored.length).toBeGreaterThan(0);
      expect(stored.some((r) => r.token_hash.includes(token))).toBe(false);
    } finally {
      db.close();
    }
    expect(printed.some((l) => l.includes(token))).toBe(false);
    // The hash is still enough to recognise the token.
    expect((await call(servers.apiUrl, 'GET', `/getordersbyuserid/${id}`, { token })).status).toBe(
      200,
    );
  });
});
