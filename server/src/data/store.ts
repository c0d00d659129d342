import { sql, type Kysely } from 'kysely';

import type { Tables } from './tables';

export type Engine = 'sqlite' | 'postgres';

/** The largest id an integer key holds (PostgreSQL's integer): a larger one names no row. */
export const MAX_ID = 2_147_483_647;

/** PostgreSQL's codes for a transaction that lost to a concurrent one and may simply run again. */
const RETRYABLE = new Set(['40001', '40P01']);
const ATTEMPTS = 8;

/**
 * The database the server runs on, SQLite or PostgreSQL, behind one query builder. Every query
 * of the server is in `src/data/*`, written once for both engines.
 */
export class Store {
  constructor(
    readonly q: Kysely<Tables>,
    readonly engine: Engine,
    private readonly inTransaction = false,
    /** What else closing lets go of (the SQLite connection, which Kysely opens only on use). */
    private readonly release?: () => void,
  ) {}

  /**
   * A value for a column that keeps each value's own type. PostgreSQL holds them as jsonb and is
   * sent their JSON text (a JS string would otherwise be read as JSON: "499" would become 499).
   */
  loose(value: unknown): unknown {
    if (value === undefined || value === null) return null;
    return this.engine === 'postgres' ? JSON.stringify(value) : value;
  }

  /**
   * Runs `work` in one transaction. On SQLite transactions take turns on the one connection. On
   * PostgreSQL a transaction naming `locks` (what it reads to decide and then changes: "order:7")
   * first waits for every other one holding any of them, then sees what they committed; one
   * naming none is serializable. One that lost to a concurrent one is run again, so `work` must
   * do nothing outside the database that cannot be repeated.
   */
  async transaction<T>(work: (store: Store) => Promise<T>, locks: string[] = []): Promise<T> {
    if (this.inTransaction) return work(this);
    if (this.engine === 'sqlite')
      return this.q.transaction().execute((trx) => work(new Store(trx, this.engine, true)));
    // Always taken in one order, so two transactions never wait for each other's locks.
    const keys = [...new Set(locks)].sort();
    const builder = keys.length
      ? this.q.transaction()
      : this.q.transaction().setIsolationLevel('serializable');
    for (let attempt = 1; ; attempt++) {
      try {
        return await builder.execute(async (trx) => {
          for (const key of keys)
            await sql`SELECT pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
          return work(new Store(trx, this.engine, true));
        });
      } catch (err) {
        const code = (err as { code?: unknown }).code;
        if (attempt >= ATTEMPTS || typeof code !== 'string' || !RETRYABLE.has(code)) throw err;
        await new Promise((r) => setTimeout(r, Math.random() * 5 * attempt));
      }
    }
  }

  /** Throws when the database cannot answer a query (the readiness probe). */
  async ping(): Promise<void> {
    await sql`SELECT 1`.execute(this.q);
  }

  async close(): Promise<void> {
    await this.q.destroy();
    this.release?.();
  }
}
