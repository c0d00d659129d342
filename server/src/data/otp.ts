import type { Store } from './store';

/* One live code per phone (`otp_codes`), and the code requests and wrong codes per phone. */

export type EventKind = 'request' | 'wrong';

export async function code(s: Store, phone: string) {
  return (
    (await s.q
      .selectFrom('otp_codes')
      .select(['code_hash', 'expires_at', 'failed_attempts'])
      .where('phone_number', '=', phone)
      .executeTakeFirst()) ?? null
  );
}

/** A new code replaces any earlier one, with no wrong tries yet. */
export async function putCode(
  s: Store,
  phone: string,
  codeHash: string,
  expiresAt: number,
): Promise<void> {
  await s.q
    .insertInto('otp_codes')
    .values({ phone_number: phone, code_hash: codeHash, expires_at: expiresAt, failed_attempts: 0 })
    .onConflict((oc) =>
      oc
        .column('phone_number')
        .doUpdateSet({ code_hash: codeHash, expires_at: expiresAt, failed_attempts: 0 }),
    )
    .execute();
}

export async function countWrongTry(s: Store, phone: string): Promise<void> {
  await s.q
    .updateTable('otp_codes')
    .set((eb) => ({ failed_attempts: eb('failed_attempts', '+', 1) }))
    .where('phone_number', '=', phone)
    .execute();
}

export async function dropCode(s: Store, phone: string): Promise<void> {
  await s.q.deleteFrom('otp_codes').where('phone_number', '=', phone).execute();
}

export async function dropExpiredCodes(s: Store, now: number): Promise<void> {
  await s.q.deleteFrom('otp_codes').where('expires_at', '<', now).execute();
}

export async function record(s: Store, phone: string, kind: EventKind, at: number): Promise<void> {
  await s.q.insertInto('otp_events').values({ phone_number: phone, kind, at }).execute();
}

/** The newest `max` times of `kind` for `phone` after `after`, newest first. */
export async function recent(
  s: Store,
  phone: string,
  kind: EventKind,
  after: number,
  max: number,
): Promise<number[]> {
  const rows = await s.q
    .selectFrom('otp_events')
    .select('at')
    .where('phone_number', '=', phone)
    .where('kind', '=', kind)
    .where('at', '>', after)
    .orderBy('at', 'desc')
    .limit(max)
    .execute();
  return rows.map((r) => Number(r.at));
}

export async function dropWrong(s: Store, phone: string): Promise<void> {
  await s.q
    .deleteFrom('otp_events')
    .where('phone_number', '=', phone)
    .where('kind', '=', 'wrong')
    .execute();
}

/** Drops requests at or before `requestsUpTo` and wrong codes at or before `wrongUpTo`. */
export async function dropEvents(s: Store, requestsUpTo: number, wrongUpTo: number): Promise<void> {
  await s.q
    .deleteFrom('otp_events')
    .where((eb) =>
      eb.or([
        eb.and([eb('kind', '=', 'request'), eb('at', '<=', requestsUpTo)]),
        eb.and([eb('kind', '=', 'wrong'), eb('at', '<=', wrongUpTo)]),
      ]),
    )
    .execute();
}
