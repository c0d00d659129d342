import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import type { Db } from '../db';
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

export interface User {
  id: number;
  phone_number: string;
}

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
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
const codeHash = (phone: string, code: string) => sha256(`${phone}:${code}`);

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

interface CodeRow {
  code_hash: string;
  expires_at: number;
  failed_attempts: number;
}

type EventKind = 'request' | 'wrong';

export class Auth {
  private readonly limits: NonNullable<AuthOptions['limits']>;
  readonly tokenTtlMs: number;

  constructor(
    private readonly db: Db,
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
  requestCode(phone: string): CodeRequestResult {
    return this.db.transaction((): CodeRequestResult => {
      const now = this.sweep();
      const locked = this.lockedOut(phone, now);
      if (locked) return locked;
      const requests = this.throttle(
        phone,
        'request',
        now,
        CODE_REQUEST_WINDOW_MS,
        this.limits.codeRequestsPerPhone,
        'Too many OTP requests for this number, please try again later',
      );
      if (requests) return requests;
      const code = this.opts.fixedOtp ?? String(randomInt(0, 10_000)).padStart(4, '0');
      this.record(phone, 'request', now);
      this.db
        .prepare(
          `INSERT INTO otp_codes (phone_number, code_hash, expires_at, failed_attempts) VALUES (?, ?, ?, 0)
           ON CONFLICT(phone_number) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, failed_attempts = 0`,
        )
        .run(phone, codeHash(phone, code), now + OTP_TTL_MS);
      this.opts.onCode?.(phone, code);
      return { ok: true };
    })();
  }

  /**
   * Checks a code: single use, valid for five minutes, dead after five wrong tries. Only a check
   * against a live code counts as a wrong try: a number that asked for no code cannot be locked.
   */
  signIn(phone: string, code: string): SignInResult {
    return this.db.transaction((): SignInResult => {
      const now = this.sweep();
      const locked = this.lockedOut(phone, now);
      if (locked) return locked;
      const row = this.db
        .prepare(
          'SELECT code_hash, expires_at, failed_attempts FROM otp_codes WHERE phone_number = ?',
        )
        .get(phone) as CodeRow | undefined;
      const drop = () => this.db.prepare('DELETE FROM otp_codes WHERE phone_number = ?').run(phone);
      const wrong = (message: string): SignInResult => {
        this.record(phone, 'wrong', now);
        // A new code would not help once the number is locked: say so instead.
        const locked = this.lockedOut(phone, now);
        return { ok: false, message: locked ? locked.message : message };
      };
      if (!row) return { ok: false, message: 'Invalid OTP' };
      if (now > row.expires_at) {
        drop();
        return { ok: false, message: 'OTP expired, please request a new one' };
      }
      if (!sameHash(row.code_hash, codeHash(phone, code))) {
        if (row.failed_attempts + 1 >= OTP_MAX_FAILED) {
          drop();
          return wrong('Too many wrong attempts, please request a new OTP');
        }
        this.db
          .prepare(
            'UPDATE otp_codes SET failed_attempts = failed_attempts + 1 WHERE phone_number = ?',
          )
          .run(phone);
        return wrong('Invalid OTP');
      }
      drop();
      // The owner of the number is back: earlier mistakes no longer count against it.
      this.db
        .prepare("DELETE FROM otp_events WHERE phone_number = ? AND kind = 'wrong'")
        .run(phone);
      const user = this.userByPhone(phone) ?? this.createUser(phone, now);
      return { ok: true, user, accessToken: this.issueToken(user.id, now) };
    })();
  }

  /** The user a bearer token belongs to, or null for an unknown, expired or retired token. */
  userForToken(token: string): User | null {
    const hash = sha256(token);
    const row = this.db
      .prepare(
        'SELECT u.id, u.phone_number, t.createdAt FROM access_tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?',
      )
      .get(hash) as (User & { createdAt: string }) | undefined;
    if (!row) return null;
    if (row.createdAt <= this.cutoff(this.opts.now())) {
      this.db.prepare('DELETE FROM access_tokens WHERE token_hash = ?').run(hash);
      return null;
    }
    return { id: row.id, phone_number: row.phone_number };
  }

  /** Ends the session of `token`. */
  signOut(token: string): void {
    this.db.prepare('DELETE FROM access_tokens WHERE token_hash = ?').run(sha256(token));
  }

  /** Tokens are alive while issued after this instant (ISO text sorts as time). */
  private cutoff(now: number): string {
    return new Date(now - this.tokenTtlMs).toISOString();
  }

  private issueToken(userId: number, now: number): string {
    const accessToken = randomBytes(32).toString('base64url');
    this.db
      .prepare('INSERT INTO access_tokens (token_hash, user_id, createdAt) VALUES (?, ?, ?)')
      .run(sha256(accessToken), userId, new Date(now).toISOString());
    // Keep the newest live tokens; the rest (the oldest beyond the cap, and expired ones) go.
    this.db
      .prepare(
        `DELETE FROM access_tokens WHERE user_id = ? AND rowid NOT IN (
           SELECT rowid FROM access_tokens WHERE user_id = ? AND createdAt > ?
           ORDER BY createdAt DESC, rowid DESC LIMIT ?)`,
      )
      .run(userId, userId, this.cutoff(now), this.limits.liveTokensPerUser);
    return accessToken;
  }

  /** Drops expired codes and events no rule looks at any more; answers the time of this call. */
  private sweep(): number {
    const now = this.opts.now();
    this.db.prepare('DELETE FROM otp_codes WHERE expires_at < ?').run(now);
    // A wrong code matters for a day's window and then for the day's lock it may have started.
    this.db
      .prepare(
        "DELETE FROM otp_events WHERE (kind = 'request' AND at <= ?) OR (kind = 'wrong' AND at <= ?)",
      )
      .run(now - CODE_REQUEST_WINDOW_MS, now - WRONG_CODE_DAY_WINDOW_MS - DAY_LOCK_MS);
    return now;
  }

  private record(phone: string, kind: EventKind, now: number): void {
    this.db
      .prepare('INSERT INTO otp_events (phone_number, kind, at) VALUES (?, ?, ?)')
      .run(phone, kind, now);
  }

  /** The longer of the two locks on wrong codes that holds now, if any. */
  private lockedOut(phone: string, now: number): Throttled | null {
    const locks = [
      this.throttle(
        phone,
        'wrong',
        now,
        WRONG_CODE_WINDOW_MS,
        this.limits.wrongCodesPerPhone,
        'Too many wrong OTPs for this number, please try again later',
      ),
      this.dayLock(phone, now),
    ].filter((lock): lock is Throttled => lock !== null);
    return locks.sort((a, b) => b.retryAfterSeconds - a.retryAfterSeconds)[0] ?? null;
  }

  /**
   * A wrong code that makes `wrongCodesPerPhonePerDay` within a day locks the number for a day
   * from that code on. While locked nothing is checked, so the newest wrong code is that one.
   */
  private dayLock(phone: string, now: number): Throttled | null {
    const max = this.limits.wrongCodesPerPhonePerDay;
    const times = this.db
      .prepare(
        "SELECT at FROM otp_events WHERE phone_number = ? AND kind = 'wrong' AND at > ? ORDER BY at DESC LIMIT ?",
      )
      .all(phone, now - DAY_LOCK_MS - WRONG_CODE_DAY_WINDOW_MS, max) as { at: number }[];
    if (times.length < max) return null;
    const newest = times[0].at;
    if (newest - times[max - 1].at >= WRONG_CODE_DAY_WINDOW_MS) return null;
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
  private throttle(
    phone: string,
    kind: EventKind,
    now: number,
    windowMs: number,
    max: number,
    message: string,
  ): Throttled | null {
    const times = this.db
      .prepare(
        'SELECT at FROM otp_events WHERE phone_number = ? AND kind = ? AND at > ? ORDER BY at DESC LIMIT ?',
      )
      .all(phone, kind, now - windowMs, max) as { at: number }[];
    if (times.length < max) return null;
    const freeAt = times[times.length - 1].at + windowMs;
    return {
      ok: false,
      throttled: true,
      message,
      retryAfterSeconds: Math.max(1, Math.ceil((freeAt - now) / 1000)),
    };
  }

  private userByPhone(phone: string): User | null {
    return (
      (this.db.prepare('SELECT id, phone_number FROM users WHERE phone_number = ?').get(phone) as
        User | undefined) ?? null
    );
  }

  private createUser(phone: string, now: number): User {
    const info = this.db
      .prepare('INSERT INTO users (phone_number, createdAt) VALUES (?, ?)')
      .run(phone, new Date(now).toISOString());
    return { id: Number(info.lastInsertRowid), phone_number: phone };
  }
}
