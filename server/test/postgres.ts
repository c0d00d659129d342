import { randomBytes } from 'node:crypto';

import { Client } from 'pg';

/** A database of its own for one test file, on the cluster `VELLORAN_TEST_PG_URL` names. */
export interface TestDatabase {
  /** Connects to the new, empty database. */
  url: string;
  name: string;
  /** Drops it, ending any connection still open to it. */
  drop(): Promise<void>;
}

export type Env = Record<string, string | undefined>;

/** Whether the tests have a PostgreSQL to run on (`describe.skip`-style gates read this). */
export const hasPostgres = (env: Env = process.env) => Boolean(env.VELLORAN_TEST_PG_URL);

/** `describe` when a PostgreSQL is reachable, else `describe.skip`: SQLite-only runs skip it. */
export const describeOnPostgres: jest.Describe = hasPostgres() ? describe : describe.skip;

async function onAdmin<T>(adminUrl: string, work: (client: Client) => Promise<T>): Promise<T> {
  const client = new Client({ connectionString: adminUrl });
  try {
    await client.connect();
  } catch (err) {
    // Set means meant: a cluster that cannot be reached fails the run rather than skipping it.
    throw new Error(
      `VELLORAN_TEST_PG_URL is set but ${new URL(adminUrl).host} cannot be reached: ${(err as Error).message}`,
    );
  }
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/**
 * A new, uniquely named, empty database on the test cluster, or null when
 * `VELLORAN_TEST_PG_URL` is unset. The URL's role must be allowed to create databases.
 */
export async function freshPostgres(env: Env = process.env): Promise<TestDatabase | null> {
  const adminUrl = env.VELLORAN_TEST_PG_URL;
  if (!adminUrl) return null;
  // Names of our own drawing only: safe to put into statements that take no parameters.
  const name = `velloran_test_${process.pid}_${randomBytes(6).toString('hex')}`;
  await onAdmin(adminUrl, (client) => client.query(`CREATE DATABASE "${name}"`));
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  let dropped = false;
  return {
    url: url.toString(),
    name,
    async drop() {
      if (dropped) return;
      dropped = true;
      await onAdmin(adminUrl, (client) =>
        client.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`),
      );
    },
  };
}
