import type { Store } from './store';

/* The videos the studio made for each order: one proof and one final at most. */

export type VideoKind = 'proof' | 'final';

export interface OrderVideo {
  kind: VideoKind;
  media_key: string;
  bytes: number;
  createdAt: string;
}

export async function ofOrder(s: Store, orderId: number): Promise<OrderVideo[]> {
  const rows = await s.q
    .selectFrom('order_videos')
    .select(['kind', 'media_key', 'bytes', 'createdAt'])
    .where('orderId', '=', orderId)
    .orderBy('id')
    .execute();
  return rows.map((r) => ({ ...r, kind: r.kind as VideoKind, bytes: Number(r.bytes) }));
}

export async function byKind(s: Store, orderId: number, kind: VideoKind) {
  return (await ofOrder(s, orderId)).find((v) => v.kind === kind) ?? null;
}

/** The order's video of `kind` becomes this object; answers the key it replaced, if any. */
export async function put(
  s: Store,
  v: {
    orderId: number;
    kind: VideoKind;
    media_key: string;
    bytes: number;
    staff_id: number;
    at: string;
  },
): Promise<string | null> {
  const previous = await byKind(s, v.orderId, v.kind);
  const values = {
    media_key: v.media_key,
    bytes: v.bytes,
    staff_id: v.staff_id,
    createdAt: v.at,
  };
  if (previous)
    await s.q
      .updateTable('order_videos')
      .set(values)
      .where('orderId', '=', v.orderId)
      .where('kind', '=', v.kind)
      .execute();
  else
    await s.q
      .insertInto('order_videos')
      .values({ ...values, orderId: v.orderId, kind: v.kind })
      .execute();
  return previous?.media_key ?? null;
}
