/*
 * Exercises freshPostgres in two groups: calls with a hand-made environment, which need no
 * cluster, and a suite that is skipped when VELLORAN_TEST_PG_URL is unset. The second group
 * connects to the returned urls with its own pg clients and asks the cluster's catalogue which
 * databases exist. Databases it makes are collected in one list and dropped after the tests.
 */
import { Client } from 'pg';

import { describeOnPostgres, freshPostgres, type TestDatabase } from './postgres';

describe('the PostgreSQL test helper', () => {
  it('answers null when no test cluster is named, so that SQLite-only runs skip', async () => {
    await expect(freshPostgres({})).resolves.toBeNull();
    await expect(freshPostgres({ VELLORAN_TEST_PG_URL: '' })).resolves.toBeNull();
  });

  it('fails, naming the host, when the named cluster cannot be reached', async () => {
    await expect(
      freshPostgres({ VELLORAN_TEST_PG_URL: 'postgres://velloran@127.0.0.1:1/postgres' }),
    ).rejects.toThrow(/VELLORAN_TEST_PG_URL is set but 127\.0\.0\.1:1 cannot be reached/);
  });
});

describeOnPostgres('a fresh PostgreSQL database', () => {
  const made: TestDatabase[] = [];
  // The assertion holds because this suite runs only with the variable set, and freshPostgres
  // returns null only without it.
  const fresh = async () => {
    const db = (await freshPostgres())!;
    made.push(db);
    return db;
  };
  // A second drop() returns at once, so a database that its own test already dropped can stay in
  // the list.
  afterAll(() => Promise.all(made.map((db) => db.drop())));

  // Opens a connection per statement, so no session state carries over from one call to the next.
  async function query<T extends object>(url: string, sql: string, values: unknown[] = []) {
    const client = new Client({ connectionString: url });
    await client.connect();
    try {
      return (await client.query<T>(sql, values)).rows;
    } finally {
      await client.end();
    }
  }

  const databases = async () =>
    (
      await query<{ datname: string }>(
        process.env.VELLORAN_TEST_PG_URL!,
        'SELECT datname FROM pg_database',
      )
    ).map((r) => r.datname);

  it('is empty, its own, and takes tables, rows and transactions', async () => {
    const a = await fresh();
    const b = await fresh();
    expect(a.name).not.toBe(b.name);
    const tables = `SELECT table_name FROM information_schema.tables WHERE table_schema = 'public'`;
    expect(await query(a.url, tables)).toEqual([]);

    await query(a.url, 'CREATE TABLE notes (id SERIAL PRIMARY KEY, body TEXT NOT NULL)');
    await query(a.url, 'INSERT INTO notes (body) VALUES ($1), ($2)', ['first', 'second']);
    expect(await query(a.url, 'SELECT id, body FROM notes ORDER BY id')).toEqual([
      { id: 1, body: 'first' },
      { id: 2, body: 'second' },
    ]);
    // What one file's database holds, another's does not see.
    expect(await query(b.url, tables)).toEqual([]);

    // BEGIN and ROLLBACK must share a connection, which query() above cannot give.
    const client = new Client({ connectionString: a.url });
    await client.connect();
    try {
      await client.query('BEGIN');
      await client.query('DELETE FROM notes');
      await client.query('ROLLBACK');
    } finally {
      await client.end();
    }
    // count(*) is a bigint, which pg hands over as a string; the cast makes it the number 2.
    expect(await query(a.url, 'SELECT count(*)::int AS n FROM notes')).toEqual([{ n: 2 }]);
  });

  it('is gone once dropped, even with a connection still open', async () => {
    const db = await fresh();
    expect(await databases()).toContain(db.name);
    const lingering = new Client({ connectionString: db.url });
    // The forced drop cuts this connection, and Node throws on an 'error' event that has no
    // listener.
    lingering.on('error', () => {});
    await lingering.connect();
    await db.drop();
    expect(await databases()).not.toContain(db.name);
    await lingering.end().catch(() => {});
  });
});
