/*
 * Keeps key and value pairs in a table: `has` looks for the key alone, and `set` inserts a row.
 */
import type { Store } from './store';

export async function has(s: Store, key: string): Promise<boolean> {
  return (
    (await s.q.selectFrom('meta').select('key').where('key', '=', key).executeTakeFirst()) !==
    undefined
  );
}

export async function set(s: Store, key: string, value: string): Promise<void> {
  await s.q.insertInto('meta').values({ key, value }).execute();
}
