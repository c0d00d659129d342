/*
 * Finds app users by phone number and creates them; `insert` returns the id the database drew, in
 * the same shape that `byPhone` gives.
 */
import type { Store } from './store';

export interface User {
  id: number;
  phone_number: string;
}

export async function byPhone(s: Store, phone: string): Promise<User | null> {
  return (
    (await s.q
      .selectFrom('users')
      .select(['id', 'phone_number'])
      .where('phone_number', '=', phone)
      .executeTakeFirst()) ?? null
  );
}

export async function insert(s: Store, phone: string, createdAt: string): Promise<User> {
  return s.q
    .insertInto('users')
    .values({ phone_number: phone, createdAt })
    .returning(['id', 'phone_number'])
    .executeTakeFirstOrThrow();
}
