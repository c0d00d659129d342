import { randomBytes } from 'node:crypto';

import { Client } from 'pg';

/** Set by the `server-pg` Jest project: servers the tests start run on PostgreSQL. */
export const onPostgres = () => process.env.VELLORAN_TEST_ENGINE === 'postgres';

async function onCluster(work: (client: Client) => Promise<unknown>): Promise<void> {
  const adminUrl = process.env.VELLORAN_TEST_PG_URL;
  if (!adminUrl) throw new Error('VELLORAN_TEST_PG_URL names no PostgreSQL to test on');
  const client = new Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await work(client);
  } finally {
    await client.end();
  }
}

/** A new, empty database on the test cluster, and how to drop it. */
export async function createTestDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  // A name of our own drawing: safe in a statement that takes no parameters.
  const name = `velloran_test_${randomBytes(8).toString('hex')}`;
  await onCluster((c) => c.query(`CREATE DATABASE ${name}`));
  const url = new URL(process.env.VELLORAN_TEST_PG_URL!);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => onCluster((c) => c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)),
  };
}
