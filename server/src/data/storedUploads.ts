import type { Store } from './store';

/* Every file this server stored for a photo slot, and whose it is. */

/** Bytes of photos the user has stored, and how many of them the slot's current file holds. */
export async function bytes(
  s: Store,
  userId: number,
  photoId: number,
): Promise<{ user: number; slot: number }> {
  const row = await s.q
    .selectFrom('stored_uploads')
    .select((eb) => [
      eb.fn.coalesce(eb.fn.sum('bytes'), eb.lit(0)).as('user'),
      eb.fn
        .coalesce(
          eb.fn.sum(
            eb.case().when('photo_id', '=', photoId).then(eb.ref('bytes')).else(eb.lit(0)).end(),
          ),
          eb.lit(0),
        )
        .as('slot'),
    ])
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return { user: Number(row.user), slot: Number(row.slot) };
}

/** The slot's files are forgotten; answers their paths. */
export async function takeSlot(s: Store, photoId: number): Promise<string[]> {
  const rows = await s.q
    .deleteFrom('stored_uploads')
    .where('photo_id', '=', photoId)
    .returning('path')
    .execute();
  return rows.map((r) => r.path);
}

export async function insert(
  s: Store,
  row: { path: string; photo_id: number; user_id: number; bytes: number; createdAt: string },
): Promise<void> {
  await s.q.insertInto('stored_uploads').values(row).execute();
}
