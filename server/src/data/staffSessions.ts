import type { Store } from './store';

/* Studio sessions, by the SHA-256 hash of each cookie token (the token itself is never stored). */

export async function insert(
  s: Store,
  row: { token_hash: string; staff_id: number; csrf_token: string; expires_at: number },
): Promise<void> {
  await s.q.insertInto('staff_sessions').values(row).execute();
}

/** The session with its member, while the member is current. */
export async function byHash(s: Store, hash: string) {
  const row = await s.q
    .selectFrom('staff_sessions as x')
    .innerJoin('staff as m', 'm.id', 'x.staff_id')
    .select(['x.staff_id', 'x.csrf_token', 'x.expires_at', 'm.phone_number', 'm.name'])
    .where('x.token_hash', '=', hash)
    .where('m.removedAt', 'is', null)
    .executeTakeFirst();
  return row ? { ...row, expires_at: Number(row.expires_at) } : null;
}

export async function drop(s: Store, hash: string): Promise<void> {
  await s.q.deleteFrom('staff_sessions').where('token_hash', '=', hash).execute();
}

export async function dropOfStaff(s: Store, staffId: number): Promise<void> {
  await s.q.deleteFrom('staff_sessions').where('staff_id', '=', staffId).execute();
}

export async function dropExpired(s: Store, now: number): Promise<void> {
  await s.q.deleteFrom('staff_sessions').where('expires_at', '<=', now).execute();
}
