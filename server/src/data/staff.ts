import type { Store } from './store';

/* Staff members of the studio, by phone number; a removed one keeps its row, marked removed. */

export interface StaffMember {
  id: number;
  phone_number: string;
  name: string | null;
  createdAt: string;
}

const COLUMNS = ['id', 'phone_number', 'name', 'createdAt'] as const;

/** The current member with this number (not a removed one), or null. */
export async function byPhone(s: Store, phone: string): Promise<StaffMember | null> {
  return (
    (await s.q
      .selectFrom('staff')
      .select(COLUMNS)
      .where('phone_number', '=', phone)
      .where('removedAt', 'is', null)
      .executeTakeFirst()) ?? null
  );
}

export async function byId(s: Store, id: number): Promise<StaffMember | null> {
  return (
    (await s.q
      .selectFrom('staff')
      .select(COLUMNS)
      .where('id', '=', id)
      .where('removedAt', 'is', null)
      .executeTakeFirst()) ?? null
  );
}

/** Adds the number, or brings a removed member back (with the name given, if any). */
export async function add(
  s: Store,
  phone: string,
  name: string | null,
  at: string,
): Promise<{ member: StaffMember; added: boolean }> {
  const existing = await s.q
    .selectFrom('staff')
    .select([...COLUMNS, 'removedAt'])
    .where('phone_number', '=', phone)
    .executeTakeFirst();
  if (existing && existing.removedAt === null) {
    if (name !== null && name !== existing.name)
      await s.q.updateTable('staff').set({ name }).where('id', '=', existing.id).execute();
    return { member: { ...existing, name: name ?? existing.name }, added: false };
  }
  if (existing) {
    await s.q
      .updateTable('staff')
      .set({ removedAt: null, name: name ?? existing.name })
      .where('id', '=', existing.id)
      .execute();
    return { member: { ...existing, name: name ?? existing.name }, added: true };
  }
  const member = await s.q
    .insertInto('staff')
    .values({ phone_number: phone, name, createdAt: at, removedAt: null })
    .returning(COLUMNS)
    .executeTakeFirstOrThrow();
  return { member, added: true };
}

/** Marks the member removed; answers whether there was one. */
export async function remove(s: Store, phone: string, at: string): Promise<number | null> {
  const row = await s.q
    .updateTable('staff')
    .set({ removedAt: at })
    .where('phone_number', '=', phone)
    .where('removedAt', 'is', null)
    .returning('id')
    .executeTakeFirst();
  return row?.id ?? null;
}

export async function list(s: Store): Promise<StaffMember[]> {
  return s.q
    .selectFrom('staff')
    .select(COLUMNS)
    .where('removedAt', 'is', null)
    .orderBy('phone_number')
    .execute();
}
