import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import * as otp from '../data/otp';
import type { Store } from '../data/store';
import * as tokens from '../data/tokens';
import * as users from '../data/users';
import type { User } from '../data/users';
import {
  CODE_REQUEST_WINDOW_MS,
  DAY_LOCK_MS,
  DEFAULT_LIMITS,
  DEFAULT_TOKEN_TTL_SECONDS,
  WRONG_CODE_DAY_WINDOW_MS,
  WRONG_CODE_WINDOW_MS,
  type Limits,
} from '../limits';

export const OTP_TTL_MS = 5 * 60 * 1000;
export const OTP_MAX_FAILED = 5;
export const SIGNED_IN_MESSAGE = 'User Login Successful';

export type { User };

/** Refused for now: the caller may try again after `retryAfterSeconds`. */
export interface Throttled {
  ok: false;
  throttled: true;
  message: string;
  retryAfterSeconds: number;
}

export type SignInResult =
  | { ok: true; user: User; accessToken: string }
  | { ok: false; throttled?: false; message: string }
  | Throttled;

export type CodeRequestResult = { ok: true } | Throttled;

export interface AuthOptions {
  now: () => number;
  /** Tests pin the code; everywhere else each code comes from the crypto RNG. */
  fixedOtp?: string;
  /** Where a freshly issued code is shown (the console in development; there is no SMS). */
  onCode?: (phone: string, code: string) => void;
  limits?: Pick<
    Limits,
    'wrongCodesPerPhone' | 'wrongCodesPerPhonePerDay' | 'codeRequestsPerPhone' | 'liveTokensPerUser'
  >;
  tokenTtlMs?: number;
  /**
   * Codes of another door to the same numbers (the studio): kept and counted apart from the
   * customers' codes, with the same limits, so that one door's code never opens the other.
   */
  scope?: string;
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
const codeHash = (phone: string, code: string) => sha256(`${phone}:${code}`);

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

type EventKind = otp.EventKind;

/** What a number's code and counts are changed under: one step at a time per number. */
const phoneLock = (phone: string) => [`phone:${phone}`];

/** What the code of a number passes back when the code was right, or why it was not. */
export type CodeCheck<T> = { ok: true; value: T } | { ok: false; message: string } | Throttled;

const SWEEP_EVERY_MS = 60_000;

export class Auth {
  private readonly limits: NonNullable<AuthOptions['limits']>;
  private sweptAt = -Infinity;
  readonly tokenTtlMs: number;

  constructor(
    private readonly db: Store,
    private readonly opts: AuthOptions,
  ) {
    if (opts.fixedOtp !== undefined && !/^[0-9]{4}$/.test(opts.fixedOtp)) {
      throw new Error('the fixed one-time code must be 4 digits');
    }
    this.limits = opts.limits ?? DEFAULT_LIMITS;
    this.tokenTtlMs = opts.tokenTtlMs ?? DEFAULT_TOKEN_TTL_SECONDS * 1000;
    if (!Number.isFinite(this.tokenTtlMs) || this.tokenTtlMs <= 0) {
      throw new Error('the token lifetime must be a positive number of seconds');
    }
  }

  /**
   * Issues a new code for `phone`, replacing any earlier one. The count of wrong codes stays: it
   * belongs to the number, not to the code, so asking for codes buys no extra guesses.
   */
  async requestCode(number: string): Promise<CodeRequestResult> {
    const phone = this.key(number);
    const code = this.opts.fixedOtp ?? String(randomInt(0, 10_000)).padStart(4, '0');
    const result = await this.db.transaction(async (s): Promise<CodeRequestResult> => {
      const now = await this.sweep(s);
      const locked = await this.lockedOut(s, phone, now);
      if (locked) return locked;
      const requests = await this.throttle(
        s,
        phone,
        'request',
        now,
        CODE_REQUEST_WINDOW_MS,
        this.limits.codeRequestsPerPhone,
        'Too many OTP requests for this number, please try again later',
      );
      if (requests) return requests;
      await otp.record(s, phone, 'request', now);
      await otp.putCode(s, phone, codeHash(phone, code), now + OTP_TTL_MS);
      return { ok: true };
    }, phoneLock(phone));
    // Shown once the code is stored (a transaction run again must not show it twice).
    if (result.ok) this.opts.onCode?.(number, code);
    return result;
  }

  /**
   * Checks a code: single use, valid for five minutes, dead after five wrong tries. Only a check
   * against a live code counts as a wrong try: a number that asked for no code cannot be locked.
   */
  async signIn(phone: string, code: string): Promise<SignInResult> {
    const checked = await this.checkCode(phone, code, async (s, now) => {
      const known = await users.byPhone(s, phone);
      const user = known ?? (await users.insert(s, phone, new Date(now).toISOString()));
      return { user, accessToken: await this.issueToken(s, user.id, now, known !== null) };
    });
    return checked.ok ? { ok: true, ...checked.value } : checked;
  }

  /**
   * The code check behind a sign-in, for any door: `then` runs in the same transaction once the
   * code was right (and used up), and what it answers is passed back.
   */
  checkCode<T>(
    number: string,
    code: string,
    then: (s: Store, now: number) => Promise<T>,
  ): Promise<CodeCheck<T>> {
    const phone = this.key(number);
    return this.db.transaction(async (s): Promise<CodeCheck<T>> => {
      const now = await this.sweep(s);
      const earlier = await this.wrongCodes(s, phone, now);
      const locked = this.lockOf(earlier, now);
      if (locked) return locked;
      const row = await otp.code(s, phone);
      const wrong = async (message: string): Promise<CodeCheck<T>> => {
        await otp.record(s, phone, 'wrong', now);
        // A new code would not help once the number is locked: say so instead.
        const locked = await this.lockedOut(s, phone, now);
        return { ok: false, message: locked ? locked.message : message };
      };
      if (!row) return { ok: false, message: 'Invalid OTP' };
      if (now > Number(row.expires_at)) {
        await otp.dropCode(s, phone);
        return { ok: false, message: 'OTP expired, please request a new one' };
      }
      if (!sameHash(row.code_hash, codeHash(phone, code))) {
        if (row.failed_attempts + 1 >= OTP_MAX_FAILED) {
          await otp.dropCode(s, phone);
          return wrong('Too many wrong attempts, please request a new OTP');
        }
        await otp.countWrongTry(s, phone);
        return wrong('Invalid OTP');
      }
      await otp.dropCode(s, phone);
      // The owner of the number is back: earlier mistakes no longer count against it (any older
      // than the rules look at are the sweep's).
      if (earlier.length > 0) await otp.dropWrong(s, phone);
      return { ok: true, value: await then(s, now) };
    }, phoneLock(phone));
  }

  /** Where the number's code and counts are kept: the number itself, or under the scope. */
  private key(number: string): string {
    return this.opts.scope ? `${this.opts.scope}:${number}` : number;
  }

  /** The user a bearer token belongs to, or null for an unknown, expired or retired token. */
  async userForToken(token: string): Promise<User | null> {
    const hash = sha256(token);
    const row = await tokens.byHash(this.db, hash);
    if (!row) return null;
    if (row.createdAt <= this.cutoff(this.opts.now())) {
      await tokens.drop(this.db, hash);
      return null;
    }
    return { id: row.id, phone_number: row.phone_number };
  }

  /** Ends the session of `token`. */
  async signOut(token: string): Promise<void> {
    await tokens.drop(this.db, sha256(token));
  }

  /** Tokens are alive while issued after this instant (ISO text sorts as time). */
  private cutoff(now: number): string {
    return new Date(now - this.tokenTtlMs).toISOString();
  }

  private async issueToken(
    s: Store,
    userId: number,
    now: number,
    hadTokens: boolean,
  ): Promise<string> {
    const accessToken = randomBytes(32).toString('base64url');
    await tokens.insert(s, sha256(accessToken), userId, new Date(now).toISOString());
    // Keep the newest live tokens; the rest (the oldest beyond the cap, and expired ones) go. A
    // user made just now holds this one only.
    if (hadTokens)
      await tokens.keepNewest(s, userId, this.cutoff(now), this.limits.liveTokensPerUser);
    return accessToken;
  }

  /** Drops expired codes and events no rule looks at any more; answers the time of this call. */
  private async sweep(s: Store): Promise<number> {
    const now = this.opts.now();
    // Every check reads only what is still within its window, so what has expired may stay a
    // while: sweeping once a minute spares each code request and sign-in two statements.
    if (now - this.sweptAt < SWEEP_EVERY_MS) return now;
    this.sweptAt = now;
    await otp.dropExpiredCodes(s, now);
    // A wrong code matters for a day's window and then for the day's lock it may have started.
    await otp.dropEvents(
      s,
      now - CODE_REQUEST_WINDOW_MS,
      now - WRONG_CODE_DAY_WINDOW_MS - DAY_LOCK_MS,
    );
    return now;
  }

  /** The longer of the two locks on wrong codes that holds now, if any. */
  private async lockedOut(s: Store, phone: string, now: number): Promise<Throttled | null> {
    return this.lockOf(await this.wrongCodes(s, phone, now), now);
  }

  /**
   * The number's wrong codes either rule may count, newest first: one read serves both, as the
   * short window's are the newest of the day's.
   */
  private wrongCodes(s: Store, phone: string, now: number): Promise<number[]> {
    const { wrongCodesPerPhone, wrongCodesPerPhonePerDay } = this.limits;
    return otp.recent(
      s,
      phone,
      'wrong',
      now - DAY_LOCK_MS - WRONG_CODE_DAY_WINDOW_MS,
      Math.max(wrongCodesPerPhone, wrongCodesPerPhonePerDay),
    );
  }

  /** The longer of the two locks `wrong` (the number's wrong codes) puts on it now, if any. */
  private lockOf(wrong: number[], now: number): Throttled | null {
    const { wrongCodesPerPhone, wrongCodesPerPhonePerDay } = this.limits;
    const locks = [
      this.windowFull(
        wrong.filter((at) => at > now - WRONG_CODE_WINDOW_MS).slice(0, wrongCodesPerPhone),
        now,
        WRONG_CODE_WINDOW_MS,
        wrongCodesPerPhone,
        'Too many wrong OTPs for this number, please try again later',
      ),
      this.dayLock(wrong.slice(0, wrongCodesPerPhonePerDay), now),
    ].filter((lock): lock is Throttled => lock !== null);
    return locks.sort((a, b) => b.retryAfterSeconds - a.retryAfterSeconds)[0] ?? null;
  }

  /**
   * A wrong code that makes `wrongCodesPerPhonePerDay` within a day locks the number for a day
   * from that code on. While locked nothing is checked, so the newest wrong code is that one.
   */
  private dayLock(times: number[], now: number): Throttled | null {
    const max = this.limits.wrongCodesPerPhonePerDay;
    if (times.length < max) return null;
    const newest = times[0];
    if (newest - times[max - 1] >= WRONG_CODE_DAY_WINDOW_MS) return null;
    const freeAt = newest + DAY_LOCK_MS;
    if (now >= freeAt) return null;
    return {
      ok: false,
      throttled: true,
      message: 'Too many wrong OTPs for this number today, please try again tomorrow',
      retryAfterSeconds: Math.max(1, Math.ceil((freeAt - now) / 1000)),
    };
  }

  /**
   * Refuses when `max` events of `kind` fell within the last `windowMs`; the wait runs until
   * the oldest of them leaves the window.
   */
  private async throttle(
    s: Store,
    phone: string,
    kind: EventKind,
    now: number,
    windowMs: number,
    max: number,
    message: string,
  ): Promise<Throttled | null> {
    const times = await otp.recent(s, phone, kind, now - windowMs, max);
    return this.windowFull(times, now, windowMs, max, message);
  }

  /** Refused while `max` events (`times`, newest first, of the window) are within `windowMs`. */
  private windowFull(
    times: number[],
    now: number,
    windowMs: number,
    max: number,
    message: string,
  ): Throttled | null {
    if (times.length < max) return null;
    const freeAt = times[times.length - 1] + windowMs;
    return {
      ok: false,
      throttled: true,
      message,
      retryAfterSeconds: Math.max(1, Math.ceil((freeAt - now) / 1000)),
    };
  }
}
