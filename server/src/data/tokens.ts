import type { Store } from './store';

/* Access tokens, by the SHA-256 hash of each (the token itself is never stored). */

export async function byHash(s: Store, hash: string) {
  return (
    (await s.q
      .selectFrom('access_tokens as t')
      .innerJoin('users as u', 'u.id', 't.user_id')
      .select(['u.id', 'u.phone_number', 't.createdAt'])
      .where('t.token_hash', '=', hash)
      .executeTakeFirst()) ?? null
  );
}

export async function insert(
  s: Store,
  hash: string,
  userId: number,
  createdAt: string,
): Promise<void> {
  await s.q
    .insertInto('access_tokens')
    .values({ token_hash: hash, user_id: userId, createdAt })
    .execute();
}

export async function drop(s: Store, hash: string): Promise<void> {
  await s.q.deleteFrom('access_tokens').where('token_hash', '=', hash).execute();
}

/** Keeps the user's newest `keep` tokens issued after `cutoff`; the others go. */
export async function keepNewest(
  s: Store,
  userId: number,
  cutoff: string,
  keep: number,
): Promise<void> {
  await s.q
    .deleteFrom('access_tokens')
    .where('user_id', '=', userId)
    .where('rowid', 'not in', (eb) =>
      eb
        .selectFrom('access_tokens')
        .select('rowid')
        .where('user_id', '=', userId)
        .where('createdAt', '>', cutoff)
        .orderBy('createdAt', 'desc')
        .orderBy('rowid', 'desc')
        .limit(keep),
    )
    .execute();
}
