/*
 * Reads and adds video categories and their subcategories. Both lists sort by position, with the
 * id settling ties so the order stays stable. A caller appending a category asks nextPosition
 * first and hands the result to insert, since insert stores whatever position it is given. Lookups
 * answer null or false for an id that isn't there instead of throwing.
 */
import { MAX_ID, type Store } from './store';

export async function list(s: Store) {
  return s.q
    .selectFrom('categories')
    .select(['id', 'video_category_name', 'video_category_thumbnail'])
    .orderBy('position')
    .orderBy('id')
    .execute();
}

export async function byId(s: Store, id: number) {
  return (
    (await s.q
      .selectFrom('categories')
      .select(['id', 'video_category_name', 'video_category_thumbnail'])
      .where('id', '=', id)
      .executeTakeFirst()) ?? null
  );
}

export async function exists(s: Store, id: number): Promise<boolean> {
  // An id past the integer column's range can't belong to a row, and PostgreSQL would raise an
  // error on the comparison, so it is answered before the query.
  if (id > MAX_ID) return false;
  return (
    (await s.q.selectFrom('categories').select('id').where('id', '=', id).executeTakeFirst()) !==
    undefined
  );
}

export async function ids(s: Store, except?: number): Promise<number[]> {
  let query = s.q.selectFrom('categories').select('id');
  // Compared with undefined, not by truthiness, so an `except` of 0 still filters.
  if (except !== undefined) query = query.where('id', '!=', except);
  return (await query.execute()).map((r) => r.id);
}

export async function count(s: Store): Promise<number> {
  const row = await s.q
    .selectFrom('categories')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // PostgreSQL's driver hands a count over as text, so it is converted whatever the type argument
  // claims.
  return Number(row.n);
}

/** The position after the last category. */
export async function nextPosition(s: Store): Promise<number> {
  const row = await s.q
    .selectFrom('categories')
    .select((eb) => eb.fn.max('position').as('p'))
    .executeTakeFirst();
  // On an empty table max is null, so the first position is 1; with positions 1, 2 and 7 the
  // answer is 8, and gaps are not filled.
  return Number(row?.p ?? 0) + 1;
}

export async function insert(
  s: Store,
  name: string,
  thumbnail: string | null,
  position: number,
): Promise<number> {
  const row = await s.q
    .insertInto('categories')
    .values({ video_category_name: name, video_category_thumbnail: thumbnail, position })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function listSubcategories(s: Store, categoryId: number) {
  return s.q
    .selectFrom('subcategories')
    .select(['id', 'subcategoryname', 'app_language', 'category_id'])
    .where('category_id', '=', categoryId)
    .orderBy('position')
    .orderBy('id')
    .execute();
}

export async function insertSubcategory(
  s: Store,
  categoryId: number,
  name: string,
  language: string,
  position: number,
): Promise<number> {
  const row = await s.q
    .insertInto('subcategories')
    .values({ category_id: categoryId, subcategoryname: name, app_language: language, position })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
