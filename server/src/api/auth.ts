import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import type { Db } from '../db';

export const OTP_TTL_MS = 5 * 60 * 1000;
export const OTP_MAX_FAILED = 5;
export const SIGNED_IN_MESSAGE = 'User Login Successful';

export interface User {
  id: number;
  phone_number: string;
}

export type SignInResult =
  { ok: true; user: User; accessToken: string } | { ok: false; message: string };

export interface AuthOptions {
  now: () => number;
  /** Tests pin the code; everywhere else each code comes from the crypto RNG. */
  fixedOtp?: string;
  /** Where a freshly issued code is shown (the console in development; there is no SMS). */
  onCode?: (phone: string, code: string) => void;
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

export class Auth {
  constructor(
    private readonly db: Db,
    private readonly opts: AuthOptions,
  ) {
    if (opts.fixedOtp !== undefined && !/^[0-9]{4}$/.test(opts.fixedOtp)) {
      throw new Error('the fixed one-time code must be 4 digits');
    }
  }

  /** Issues a new code for `phone`, replacing any earlier one (and its count of wrong tries). */
  requestCode(phone: string): void {
    const code = this.opts.fixedOtp ?? String(randomInt(0, 10_000)).padStart(4, '0');
    this.db
      .prepare(
        `INSERT INTO otp_codes (phone_number, code_hash, expires_at, failed_attempts) VALUES (?, ?, ?, 0)
         ON CONFLICT(phone_number) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at, failed_attempts = 0`,
      )
      .run(phone, codeHash(phone, code), this.opts.now() + OTP_TTL_MS);
    this.opts.onCode?.(phone, code);
  }

  /** Checks a code: single use, valid for five minutes, dead after five wrong tries. */
  signIn(phone: string, code: string): SignInResult {
    return this.db.transaction((): SignInResult => {
      const row = this.db
        .prepare(
          'SELECT code_hash, expires_at, failed_attempts FROM otp_codes WHERE phone_number = ?',
        )
        .get(phone) as CodeRow | undefined;
      if (!row) return { ok: false, message: 'Invalid OTP' };
      const drop = () => this.db.prepare('DELETE FROM otp_codes WHERE phone_number = ?').run(phone);
      if (this.opts.now() > row.expires_at) {
        drop();
        return { ok: false, message: 'OTP expired, please request a new one' };
      }
      if (!sameHash(row.code_hash, codeHash(phone, code))) {
        if (row.failed_attempts + 1 >= OTP_MAX_FAILED) {
          drop();
          return { ok: false, message: 'Too many wrong attempts, please request a new OTP' };
        }
        this.db
          .prepare(
            'UPDATE otp_codes SET failed_attempts = failed_attempts + 1 WHERE phone_number = ?',
          )
          .run(phone);
        return { ok: false, message: 'Invalid OTP' };
      }
      drop();
      const user = this.userByPhone(phone) ?? this.createUser(phone);
      const accessToken = randomBytes(32).toString('base64url');
      this.db
        .prepare('INSERT INTO access_tokens (token_hash, user_id, createdAt) VALUES (?, ?, ?)')
        .run(sha256(accessToken), user.id, new Date(this.opts.now()).toISOString());
      return { ok: true, user, accessToken };
    })();
  }

  /** The user a bearer token belongs to, or null for an unknown token. */
  userForToken(token: string): User | null {
    const row = this.db
      .prepare(
        'SELECT u.id, u.phone_number FROM access_tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?',
      )
      .get(sha256(token)) as User | undefined;
    return row ?? null;
  }

  private userByPhone(phone: string): User | null {
    return (
      (this.db.prepare('SELECT id, phone_number FROM users WHERE phone_number = ?').get(phone) as
        User | undefined) ?? null
    );
  }

  private createUser(phone: string): User {
    const info = this.db
      .prepare('INSERT INTO users (phone_number, createdAt) VALUES (?, ?)')
      .run(phone, new Date(this.opts.now()).toISOString());
    return { id: Number(info.lastInsertRowid), phone_number: phone };
  }
}
