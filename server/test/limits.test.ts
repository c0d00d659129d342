/*
 * Exercises the sign-in limits, code rows and token lifetimes of running API servers over HTTP.
 * Most suites use a clock that moves when a test changes it, so windows of minutes or days pass at
 * once and retry-after can be checked to the second. Codes are read back from captured log lines,
 * since a random code cannot be known in advance. Tests in a suite often share one server and its
 * clock, so they take fresh phone numbers to keep their counts apart. Order matters inside a test:
 * a code is requested before it is tried, and a lock is waited out before the next request.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import type { RunningServers, ServerOptions } from '../src/index';
import { call, freshPhone, RAISED_ADDRESS_LIMITS, start, TEST_OTP } from './helpers';

const MINUTE = 60 * 1000;
const SIGNED_IN = 'User Login Successful';

/** A server on its own clock; `codeOf` reads the code the console was given for a number. */
async function startClocked(opts: ServerOptions = {}) {
  // Kept in an object so that the server's `now` callback and the tests read the same value: a
  // test adds to `clock.now` and the server sees the new time on its next request.
  const clock = { now: 1_760_000_000_000 };
  const printed: string[] = [];
  const servers = await start({
    now: () => clock.now,
    seedDemo: false,
    quiet: false,
    // Every line is kept for `codeOf` to search. Since `opts` is spread last, a caller that passes
    // its own `log` or `now` replaces these, and `codeOf` or `clock` would stop following the
    // server.
    log: (line) => printed.push(line),
    ...opts,
  });
  // Takes the newest line that mentions the number, so after several requests it gives the latest
  // code, then the four digits between a colon and a space. With no such line it returns an empty
  // string.
  const codeOf = (phone: string) =>
    /: ([0-9]{4}) /.exec(printed.filter((l) => l.includes(phone)).pop() ?? '')?.[1] ?? '';
  return { servers, clock, codeOf };
}

const requestCode = (api: string, mobile: string) =>
  call(api, 'POST', '/userotpsent', { body: { mobile } });
const signIn = (api: string, phone_number: string, password: string) =>
  call(api, 'POST', 'auth/signin', { body: { phone_number, password } });
/** A code that is not `code`. */
const wrongFor = (code: string) => (code === '0000' ? '1111' : '0000');

describe.each([
  ['a fixed code', TEST_OTP],
  ['random codes', undefined],
])('wrong codes per number, with %s', (_mode, fixedOtp) => {
  let run: Awaited<ReturnType<typeof startClocked>>;
  let api: string;
  beforeAll(async () => {
    // `fixedOtp` is passed even when undefined, so that the second run of the suite has codes that
    // differ per request. The tests therefore go through `codeOf` instead of naming a code.
    run = await startClocked({ fixedOtp });
    api = run.servers.apiUrl;
  });
  afterAll(() => run.servers.close());

  it('five wrong codes across three code requests lock the number for fifteen minutes, right code or not', async () => {
    const phone = freshPhone();
    const start = run.clock.now;
    // Five wrong codes split over three requests, made at minutes 0, 2 and 4. If a new code reset
    // the number's count, no group would reach five; three requests is also the most one number
    // may make in ten minutes.
    const wrongs = [2, 2, 1];
    let last;
    for (const count of wrongs) {
      expect((await requestCode(api, phone)).status).toBe(200);
      for (let i = 0; i < count; i++) {
        last = await signIn(api, phone, wrongFor(run.codeOf(phone)));
        expect(last.status).toBe(401);
        // Five steps of a minute leave the clock at `start` + 5 minutes, so the retry-after
        // expected below is (15 - 5) * 60 = 600 seconds.
        run.clock.now += MINUTE;
      }
    }
    // The fifth wrong code is still checked (401), and its reply says that waiting is what helps.
    expect(last!.body.message).toMatch(/try again later/);
    // Locked: the right code of the live code, and a new code request, are refused.
    const locked = await signIn(api, phone, run.codeOf(phone));
    expect(locked.status).toBe(429);
    expect(locked.body).toMatchObject({ field: 'phone_number', message: expect.any(String) });
    expect(locked.body.accessToken).toBeUndefined();
    // The first wrong code was at `start`: the number is free again fifteen minutes later.
    expect(Number(locked.headers.get('retry-after'))).toBe(
      (start + 15 * MINUTE - run.clock.now) / 1000,
    );
    expect((await requestCode(api, phone)).status).toBe(429);

    // One millisecond short of the window the number is still locked. The last code, issued at
    // minute 4, has expired by now, so 429 instead of 401 also shows that the lock is answered
    // ahead of the state of the code.
    run.clock.now = start + 15 * MINUTE - 1;
    expect((await signIn(api, phone, run.codeOf(phone))).status).toBe(429);
    // At exactly fifteen minutes the first wrong code no longer counts. A new code is requested
    // because the old one has expired.
    run.clock.now = start + 15 * MINUTE;
    expect((await requestCode(api, phone)).status).toBe(200);
    expect((await signIn(api, phone, run.codeOf(phone))).body.message).toBe(SIGNED_IN);
  });

  it('the lock is the number’s own: another number signs in meanwhile', async () => {
    const [victim, other] = [freshPhone(), freshPhone()];
    await requestCode(api, victim);
    // The clock stands still here, so all five fall in the same instant and the sixth try meets
    // the lock.
    for (let i = 0; i < 5; i++) await signIn(api, victim, wrongFor(run.codeOf(victim)));
    expect((await signIn(api, victim, run.codeOf(victim))).status).toBe(429);
    await requestCode(api, other);
    expect((await signIn(api, other, run.codeOf(other))).body.message).toBe(SIGNED_IN);
  });

  it('a successful sign-in clears the count of earlier wrong codes', async () => {
    const phone = freshPhone();
    await requestCode(api, phone);
    // Four is one short of the lock, so the right code is still accepted on the fifth try.
    for (let i = 0; i < 4; i++) await signIn(api, phone, wrongFor(run.codeOf(phone)));
    expect((await signIn(api, phone, run.codeOf(phone))).body.message).toBe(SIGNED_IN);
    await requestCode(api, phone);
    // Eight wrong codes have now come within one window. Had the sign-in not cleared the first
    // four, the first of these would be the fifth and the second would answer 429, not 401.
    for (let i = 0; i < 4; i++)
      expect((await signIn(api, phone, wrongFor(run.codeOf(phone)))).status).toBe(401);
    expect((await signIn(api, phone, run.codeOf(phone))).body.message).toBe(SIGNED_IN);
  });

  it('three code requests per number in ten minutes, then 429 until the first leaves the window', async () => {
    const phone = freshPhone();
    const start = run.clock.now;
    for (let i = 0; i < 3; i++) {
      expect((await requestCode(api, phone)).status).toBe(200);
      // Requests fall at minutes 0, 2 and 4 and the clock ends at 6. The first leaves the
      // ten-minute window at 10, which gives the four minutes of retry-after below.
      run.clock.now += 2 * MINUTE;
    }
    const refused = await requestCode(api, phone);
    expect(refused.status).toBe(429);
    expect(refused.body.field).toBe('mobile');
    expect(Number(refused.headers.get('retry-after'))).toBe(4 * 60);
    // The refused request issued nothing: the third code still signs in.
    expect((await signIn(api, phone, run.codeOf(phone))).body.message).toBe(SIGNED_IN);
    run.clock.now = start + 10 * MINUTE;
    expect((await requestCode(api, phone)).status).toBe(200);
  });
});

const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('wrong codes per number over a day', () => {
  let run: Awaited<ReturnType<typeof startClocked>>;
  let api: string;
  beforeAll(async () => {
    run = await startClocked();
    api = run.servers.apiUrl;
  });
  afterAll(() => run.servers.close());

  /** A new code, then five wrong ones a second apart (which kill it); the statuses of those. */
  const burnCode = async (phone: string) => {
    // Requires that the number is not locked and has code requests left, so callers first move the
    // clock past any earlier lock.
    expect((await requestCode(api, phone)).status).toBe(200);
    const statuses: number[] = [];
    for (let i = 0; i < 5; i++) {
      statuses.push((await signIn(api, phone, wrongFor(run.codeOf(phone)))).status);
      // Wrong codes fall at 0, 1, 2, 3 and 4 seconds and the clock ends at 5. The test below
      // relies on this when it places the fifteenth wrong code 4000 ms after its batch began.
      run.clock.now += 1000;
    }
    return statuses;
  };

  // Offsets of the three batches from the start. With the last at 23 hours, all fifteen wrong
  // codes lie within one day; with it at 24 hours, the first batch is leaving the day as the third
  // comes in, so fifteen never count together.
  it.each([
    { what: 'within a day', startsAfter: [0, 12 * HOUR, 23 * HOUR], locked: true },
    { what: 'over more than a day', startsAfter: [0, 12 * HOUR, DAY], locked: false },
  ])(
    'fifteen wrong codes from three codes $what: locked for a day, $locked',
    async ({ startsAfter, locked }) => {
      const phone = freshPhone();
      const start = run.clock.now;
      let last: Awaited<ReturnType<typeof signIn>> | undefined;
      for (const after of startsAfter) {
        // Set from `start` and not added to, because `burnCode` has itself moved the clock by five
        // seconds.
        run.clock.now = start + after;
        expect(await burnCode(phone)).toEqual(Array(5).fill(401));
        // A sixth try while the number is locked. It is refused and does not extend the lock: the
        // wait checked below is still measured from the fifteenth wrong code.
        last = await signIn(api, phone, '0000');
      }
      // The fifteen-minute rule ends for every case: only the day's count can still hold the number.
      run.clock.now += 15 * MINUTE;
      const again = await requestCode(api, phone);
      if (!locked) {
        expect(again.status).toBe(200);
        expect((await signIn(api, phone, run.codeOf(phone))).body.message).toBe(SIGNED_IN);
        return;
      }
      expect(last!.status).toBe(429);
      expect(again.status).toBe(429);
      expect(again.body.field).toBe('mobile');
      // The day's lock runs from the fifteenth wrong code, while the fifteen-minute one runs out
      // with the first. The clock is 15 minutes and 1 second past that fifteenth code, so
      // retry-after is 86400 - 901 = 85499 seconds.
      const fifteenthAt = start + startsAfter[2] + 4000;
      expect(Number(again.headers.get('retry-after'))).toBe(
        (fifteenthAt + DAY - run.clock.now) / 1000,
      );
      // The last locked millisecond. The message now speaks of tomorrow, where the short lock says
      // to try again later.
      run.clock.now = fifteenthAt + DAY - 1;
      const refused = await signIn(api, phone, run.codeOf(phone));
      expect(refused.status).toBe(429);
      expect(refused.body).toMatchObject({
        field: 'phone_number',
        message: expect.stringMatching(/tomorrow/),
      });
      run.clock.now = fifteenthAt + DAY;
      expect((await requestCode(api, phone)).status).toBe(200);
      expect((await signIn(api, phone, run.codeOf(phone))).body.message).toBe(SIGNED_IN);
    },
  );

  it.each([
    ['has never asked for a code', async () => {}],
    [
      'has a code that expired',
      async (phone: string) => {
        await requestCode(api, phone);
        // One millisecond past a code's five-minute life.
        run.clock.now += 5 * MINUTE + 1;
      },
    ],
  ])('tries for a number that %s are refused without counting', async (_what, before) => {
    const phone = freshPhone();
    await before(phone);
    // Twenty tries exceed both the limit of five and the day's fifteen. If they were counted, the
    // sixth would already answer 429.
    for (let i = 0; i < 20; i++) {
      const reply = await signIn(api, phone, String(1000 + i));
      expect(reply.status).toBe(401);
      run.clock.now += 1000;
    }
    // Twenty uncounted tries leave the number free: its next code signs in.
    expect((await requestCode(api, phone)).status).toBe(200);
    expect((await signIn(api, phone, run.codeOf(phone))).body.message).toBe(SIGNED_IN);
  });

  it('a successful sign-in clears the day’s count as well', async () => {
    const phone = freshPhone();
    await burnCode(phone);
    // Waits out the short lock, without which the next `burnCode` would fail on its own code
    // request.
    run.clock.now += 15 * MINUTE;
    await burnCode(phone);
    run.clock.now += 15 * MINUTE;
    expect((await requestCode(api, phone)).status).toBe(200);
    expect((await signIn(api, phone, run.codeOf(phone))).body.message).toBe(SIGNED_IN);
    // Ten more wrong codes would have made twenty-five today; counted from the sign-in, ten.
    run.clock.now += 15 * MINUTE;
    // Without the clearing, this batch would raise the day's count from ten to fifteen and lock
    // the number for a day, and the code request inside the next `burnCode` would be refused.
    await burnCode(phone);
    run.clock.now += 15 * MINUTE;
    expect(await burnCode(phone)).toEqual(Array(5).fill(401));
    run.clock.now += 15 * MINUTE;
    expect((await requestCode(api, phone)).status).toBe(200);
  });
});

/** A sign-in attempt from the loopback address `from`, with extra headers; answers the status. */
function signInFrom(api: string, from: string, headers: Record<string, string>, body: object) {
  // `text.length` counts characters, which equals the bytes sent as long as the body is plain
  // ASCII, as phone numbers and codes are.
  const text = JSON.stringify(body);
  return new Promise<number>((resolve, reject) => {
    // Node's own `request` is used because it can choose the local address to connect from.
    // `agent: false` gives each attempt its own connection.
    const req = request(
      `${api}/auth/signin`,
      {
        method: 'POST',
        agent: false,
        localAddress: from,
        headers: { ...headers, 'Content-Type': 'application/json', 'Content-Length': text.length },
      },
      (res) => {
        // The status is all that is needed; the body is drained so that the socket is released.
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

describe('wrong codes per number, from many addresses', () => {
  let run: Awaited<ReturnType<typeof startClocked>>;
  beforeAll(async () => {
    run = await startClocked();
  });
  afterAll(() => run.servers.close());

  it('count whatever address and forwarding headers each comes with', async () => {
    const api = run.servers.apiUrl;
    const phone = freshPhone();
    await requestCode(api, phone);
    const statuses: number[] = [];
    // Needs a system where the whole loopback block is local, as on Linux. Attempts 2 to 6 send a
    // wrong code and attempt 7 the right one, each from another address and with other forwarding
    // headers.
    for (let i = 2; i <= 7; i++)
      statuses.push(
        await signInFrom(
          api,
          `127.0.0.${i}`,
          { 'X-Forwarded-For': `203.0.113.${i}`, 'X-Real-IP': `198.51.100.${i}` },
          {
            phone_number: phone,
            password: i === 7 ? run.codeOf(phone) : wrongFor(run.codeOf(phone)),
          },
        ),
      );
    // Five wrong codes from five addresses lock the number; the right code from a sixth too.
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429]);
  });
});

describe('code rows', () => {
  let dir: string;
  let run: Awaited<ReturnType<typeof startClocked>>;
  beforeAll(async () => {
    // The database has to be a file here, so that the test can open it with a second connection
    // while the server runs.
    dir = mkdtempSync(join(tmpdir(), 'velloran-codes-'));
    run = await startClocked({ dbPath: join(dir, 'db.sqlite') });
  });
  afterAll(async () => {
    // The server lets go of the database file before its folder is removed.
    await run.servers.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('used and expired codes leave the database', async () => {
    const api = run.servers.apiUrl;
    const [used, expired, live] = [freshPhone(), freshPhone(), freshPhone()];
    await requestCode(api, used);
    await requestCode(api, expired);
    expect((await signIn(api, used, TEST_OTP)).body.message).toBe(SIGNED_IN);
    // Both earlier codes are past their life now, though the used one was spent before that. The
    // request for `live` gives the server the occasion to drop what has expired before the table
    // is read.
    run.clock.now += 5 * MINUTE + 1;
    await requestCode(api, live);
    const db = new Database(join(dir, 'db.sqlite'), { readonly: true });
    try {
      expect(db.prepare('SELECT phone_number FROM otp_codes').all()).toEqual([
        { phone_number: live },
      ]);
    } finally {
      db.close();
    }
  });
});

describe('per client address', () => {
  // Default numbers (the helpers raise them for every other test file).
  it.each([
    ['code requests', '/userotpsent', 10, (phone: string) => ({ mobile: phone })],
    [
      'sign-in attempts',
      'auth/signin',
      20,
      (phone: string) => ({ phone_number: phone, password: '0000' }),
    ],
  ])('%s: %s answers 429 after %d a minute, whichever numbers', async (_what, path, max, body) => {
    // An empty `limits` replaces the raised ones, so the server's defaults apply. Each case gets
    // its own server because the counts belong to the address, which all tests share.
    const servers = await start({ limits: {} });
    try {
      const statuses: number[] = [];
      // A fresh number each time keeps the per-number limits out of it: a 429 can then come from
      // the address alone. Sign-ins may well answer 401 here; what matters is that none is 429.
      for (let i = 0; i < max; i++)
        statuses.push(
          (await call(servers.apiUrl, 'POST', path, { body: body(freshPhone()) })).status,
        );
      expect(statuses.slice(0, max).every((s) => s !== 429)).toBe(true);
      const refused = await call(servers.apiUrl, 'POST', path, { body: body(freshPhone()) });
      expect(refused.status).toBe(429);
      expect(refused.body.field).toBe('address');
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
      // A refusal carries the CORS header too; without it a page from another origin could not
      // read the status or the message.
      expect(refused.headers.get('access-control-allow-origin')).toBe('*');
      // The other endpoints keep answering this address.
      expect((await call(servers.apiUrl, 'GET', '/getdeliverymodes')).status).toBe(200);
    } finally {
      await servers.close();
    }
  });
});

describe('access tokens', () => {
  it.each([
    ['the default lifetime', undefined, 30 * 24 * 60 * MINUTE],
    ['VELLORAN_TOKEN_TTL_SECONDS=3600', 3600, 60 * MINUTE],
  ])('live for %s, then 401', async (_what, tokenTtlSeconds, lifetime) => {
    const run = await startClocked({ tokenTtlSeconds });
    try {
      const api = run.servers.apiUrl;
      const phone = freshPhone();
      await requestCode(api, phone);
      const { accessToken: token, id } = (await signIn(api, phone, TEST_OTP)).body;
      const orders = () => call(api, 'GET', `/getordersbyuserid/${id}`, { token });
      // The clock has not moved since the sign-in, so this is the moment the token was made. The
      // token is valid up to one millisecond before its lifetime is over and refused at exactly
      // that point.
      const issued = run.clock.now;
      run.clock.now = issued + lifetime - 1;
      expect((await orders()).status).toBe(200);
      run.clock.now = issued + lifetime;
      const expired = await orders();
      expect(expired.status).toBe(401);
      expect(expired.body.field).toBe('authorization');
      // Gone for good: turning the clock back does not revive it.
      run.clock.now = issued;
      expect((await orders()).status).toBe(401);
    } finally {
      await run.servers.close();
    }
  });

  it('a user holds ten live tokens: the eleventh sign-in retires the oldest', async () => {
    // Eleven code requests within ten seconds would exceed the usual three, so that limit is
    // raised. The address limits are spread in again because this object replaces the one `start`
    // would use.
    const run = await startClocked({
      limits: { ...RAISED_ADDRESS_LIMITS, codeRequestsPerPhone: 20 },
    });
    try {
      const api = run.servers.apiUrl;
      const phone = freshPhone();
      const tokens: string[] = [];
      let id = 0;
      for (let i = 0; i < 11; i++) {
        await requestCode(api, phone);
        const reply = (await signIn(api, phone, TEST_OTP)).body;
        tokens.push(reply.accessToken);
        id = reply.id;
        // Keeps the sign-in times apart, so that there is one clear oldest token.
        run.clock.now += 1000;
      }
      const statuses = await Promise.all(
        tokens.map(
          async (token) => (await call(api, 'GET', `/getordersbyuserid/${id}`, { token })).status,
        ),
      );
      // Statuses come in the order the tokens were made: the first is retired and the ten after it
      // still work.
      expect(statuses).toEqual([401, ...Array(10).fill(200)]);
    } finally {
      await run.servers.close();
    }
  });

  describe('POST /signout', () => {
    let servers: RunningServers;
    beforeAll(async () => {
      servers = await start({ seedDemo: false });
    });
    afterAll(() => servers.close());

    const session = async (phone: string) => {
      await requestCode(servers.apiUrl, phone);
      return (await signIn(servers.apiUrl, phone, TEST_OTP)).body as {
        accessToken: string;
        id: number;
      };
    };

    it('kills the token it carries (204), and only that one', async () => {
      const phone = freshPhone();
      // Two sessions of one user, so that a sign-out which ended all of the user's tokens would
      // show on the second.
      const [first, second] = [await session(phone), await session(phone)];
      const orders = (token: string) =>
        call(servers.apiUrl, 'GET', `/getordersbyuserid/${first.id}`, { token });
      const out = await call(servers.apiUrl, 'POST', '/signout', { token: first.accessToken });
      expect(out.status).toBe(204);
      expect(out.body).toBe('');
      expect((await orders(first.accessToken)).status).toBe(401);
      expect((await orders(second.accessToken)).status).toBe(200);
    });

    it.each([
      ['no token', {}],
      ['an unknown token', { Authorization: 'Bearer not-a-token' }],
      ['another scheme', { Authorization: 'Basic abc' }],
    ])('answers 401 to %s', async (_what, headers) => {
      const reply = await call(servers.apiUrl, 'POST', '/signout', { headers });
      expect(reply.status).toBe(401);
      expect(reply.body.field).toBe('authorization');
    });

    it('answers 401 to a token already signed out', async () => {
      const { accessToken: token } = await session(freshPhone());
      expect((await call(servers.apiUrl, 'POST', '/signout', { token })).status).toBe(204);
      expect((await call(servers.apiUrl, 'POST', '/signout', { token })).status).toBe(401);
    });
  });
});
