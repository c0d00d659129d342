import { randomBytes } from 'node:crypto';
import {
  closeSync,
  existsSync,
  linkSync,
  lstatSync,
  mkdirSync,
  openSync,
  readSync,
  rmSync,
  statSync,
} from 'node:fs';
import { dirname, resolve } from 'node:path';

import Database from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type Dialect } from 'kysely';
import pg from 'pg';

import { Store, type Engine } from './data/store';
import type { Tables } from './data/tables';
import { INITIAL_SCHEMA, LATEST_VERSION, migrationsFor, VERSIONS } from './migrations';

type Db = Database.Database;

/** SQLite's header field for the owning application: marks a file as this server's ("VLRN"). */
export const APPLICATION_ID = 0x564c524e;
/** Tables added after the first version; a database from before the stamp may lack them. */
const ADDED_LATER = new Set(['otp_events']);
/** Where the migrator records the versions a file has had. */
const VERSIONS_TABLE = 'kysely_migration';
const SQLITE_MAGIC = Buffer.from('SQLite format 3\0', 'latin1');

export class DatabaseFileError extends Error {}

function refuse(path: string, why: string): never {
  throw new DatabaseFileError(
    `database ${path} ${why}; refusing to start so that nothing in it is overwritten. ` +
      'Point VELLORAN_DB (or --db) at another path, or move this file away to start afresh.',
  );
}

function columnsOf(db: Db): Map<string, Set<string>> {
  const tables = db
    .prepare("SELECT name FROM sqlite_schema WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[];
  return new Map(
    tables.map(({ name }) => [
      name,
      new Set(
        (db.prepare('SELECT name FROM pragma_table_info(?)').all(name) as { name: string }[]).map(
          (c) => c.name,
        ),
      ),
    ]),
  );
}

let expected: Map<string, Set<string>> | undefined;
function ourTables(): Map<string, Set<string>> {
  if (!expected) {
    const scratch = new Database(':memory:');
    scratch.exec(INITIAL_SCHEMA);
    expected = columnsOf(scratch);
    scratch.close();
  }
  return expected;
}

/** Refuses a file that is empty, not SQLite, or a database of something else. */
function checkExisting(path: string): void {
  let stats;
  try {
    stats = statSync(path);
  } catch (err) {
    refuse(path, `cannot be read (${(err as NodeJS.ErrnoException).code ?? String(err)})`);
  }
  if (!stats.isFile()) refuse(path, 'is not a regular file');
  if (stats.size === 0) refuse(path, 'is an empty file (0 bytes)');
  // The header: the format's magic text, and at byte 68 the application id.
  const head = Buffer.alloc(100);
  const fd = openSync(path, 'r');
  try {
    readSync(fd, head, 0, head.length, 0);
  } finally {
    closeSync(fd);
  }
  if (!head.subarray(0, SQLITE_MAGIC.length).equals(SQLITE_MAGIC))
    refuse(path, 'is not an SQLite database');
  const appId = head.readInt32BE(68);
  if (appId === APPLICATION_ID) return;
  if (appId !== 0) refuse(path, `belongs to another application (application id ${appId})`);

  try {
    readOnly(path, (db) => {
      // Files from before the stamp: ours when every original table is there with its columns.
      const found = columnsOf(db);
      if (found.size === 0) refuse(path, 'holds no tables of this server');
      for (const [table, columns] of ourTables()) {
        if (ADDED_LATER.has(table)) continue;
        const have = found.get(table);
        const missing = have ? [...columns].filter((c) => !have.has(c)) : [];
        if (!have) refuse(path, `has a schema that is not this server's (no table "${table}")`);
        if (missing.length)
          refuse(
            path,
            `has a schema that is not this server's (table "${table}" lacks ${missing.join(', ')})`,
          );
      }
    });
  } catch (err) {
    if (err instanceof DatabaseFileError) throw err;
    refuse(
      path,
      `cannot be read as a database (${err instanceof Error ? err.message : String(err)})`,
    );
  }
}

/** Reads a file without changing it: side files SQLite makes for a WAL-mode file go again. */
function readOnly<T>(path: string, read: (db: Db) => T): T {
  const sideFiles = ['-wal', '-shm'].map((s) => path + s).filter((f) => !existsSync(f));
  let db: Db | undefined;
  try {
    db = new Database(path, { readonly: true, fileMustExist: true });
    return read(db);
  } finally {
    db?.close();
    for (const file of sideFiles)
      if (existsSync(file) && statSync(file).size <= 32768) rmSync(file);
  }
}

/**
 * Writes a new database beside `path` and links it into place only if `path` is still free, so
 * a crash halfway never leaves a half-made file there and a file created meanwhile is never
 * replaced.
 */
async function createFile(path: string): Promise<void> {
  mkdirSync(dirname(path), { recursive: true });
  const scratch = `${path}.new-${process.pid}-${randomBytes(4).toString('hex')}`;
  try {
    const db = new Database(scratch);
    try {
      await migrate(sqliteDialect(db), 'sqlite');
      db.pragma(`application_id = ${APPLICATION_ID}`);
    } finally {
      db.close();
    }
    try {
      linkSync(scratch, path);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'EEXIST') checkExisting(path);
      else throw err;
    }
  } finally {
    rmSync(scratch, { force: true });
  }
}

/** Refuses, touching nothing, a file a newer server has already taken to a later version. */
function refuseNewer(path: string): void {
  const versions = readOnly(path, (db) => {
    const hasTable = db
      .prepare("SELECT 1 FROM sqlite_schema WHERE type = 'table' AND name = ?")
      .get(VERSIONS_TABLE);
    if (!hasTable) return [];
    return (
      db.prepare(`SELECT name FROM ${VERSIONS_TABLE} ORDER BY name`).all() as { name: string }[]
    ).map((r) => r.name);
  });
  const unknown = versions.filter((v) => !VERSIONS.has(v));
  if (unknown.length)
    throw new DatabaseFileError(
      `database ${path} is at version ${unknown.at(-1)}, newer than this server's ${LATEST_VERSION}; ` +
        'refusing to start so that nothing in it is changed. Run a server of that version or newer.',
    );
}

/** Statements kept prepared, by their text (the layer's queries are a few dozen shapes). */
const STATEMENT_CACHE = 500;

/**
 * The dialect on `db`, preparing each statement text once: Kysely asks for every query anew,
 * and preparing costs about as much as running one of ours.
 */
function sqliteDialect(db: Db) {
  const prepared = new Map<string, Database.Statement>();
  return new SqliteDialect({
    database: {
      close: () => db.close(),
      prepare: (text: string) => {
        let statement = prepared.get(text);
        if (!statement) {
          if (prepared.size >= STATEMENT_CACHE) prepared.delete(prepared.keys().next().value!);
          statement = db.prepare(text);
          prepared.set(text, statement);
        }
        return statement;
      },
    },
  });
}

/**
 * Brings the database to the latest version, every pending step in one transaction. The Kysely
 * instance made here is not destroyed: that would close the connection the server goes on with.
 */
async function migrate(dialect: Dialect, engine: Engine): Promise<void> {
  const kysely = new Kysely<unknown>({ dialect });
  const migrator = new Migrator({
    db: kysely,
    provider: { getMigrations: async () => migrationsFor(engine) },
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'a migration';
    throw new DatabaseFileError(
      `database migration ${failed} failed, nothing of it was kept: ${
        error instanceof Error ? error.message : String(error)
      }`,
    );
  }
}

/**
 * Opens the database at `path`, or an in-memory one for ':memory:', at the latest version. A
 * file is created only when nothing is at `path`; an existing file must be one of this server's
 * databases, of this version or an earlier one.
 */
export async function openDatabase(path: string): Promise<Store> {
  const target = path === ':memory:' ? path : resolve(path);
  if (target !== ':memory:') {
    if (existsSync(target) || isDanglingLink(target)) {
      checkExisting(target);
      refuseNewer(target);
    } else await createFile(target);
  }
  const db = new Database(target, { fileMustExist: target !== ':memory:' });
  try {
    if (target !== ':memory:') db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    await migrate(sqliteDialect(db), 'sqlite');
    if (target === ':memory:' || db.pragma('application_id', { simple: true }) === 0)
      db.pragma(`application_id = ${APPLICATION_ID}`);
  } catch (err) {
    db.close();
    throw err;
  }
  return new Store(new Kysely<Tables>({ dialect: sqliteDialect(db) }), 'sqlite', false, () =>
    db.close(),
  );
}

function isDanglingLink(path: string): boolean {
  try {
    return lstatSync(path).isSymbolicLink();
  } catch {
    return false;
  }
}

/** Connections a server keeps open to PostgreSQL unless the URL says otherwise (`?max=`). */
export const DEFAULT_POOL_SIZE = 20;
/** No statement runs longer than this (a stuck one would hold its connection and locks). */
export const STATEMENT_TIMEOUT_MS = 5000;

// 64-bit integers (counts, times in ms) and sums come back from pg as text; ours fit a number.
const INT8 = 20;
const NUMERIC = 1700;
const pgTypes = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 || oid === NUMERIC
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

/** A printable form of a database URL: its password never appears. */
export function describeDatabaseUrl(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return 'postgres://(unreadable URL)';
  }
}

/**
 * Connects to the PostgreSQL database `url` names (`postgres://user:pass@host:port/db`; TLS
 * through `?sslmode=`, pool size through `?max=`) and brings it to the latest version.
 */
export async function openPostgres(url: string): Promise<Store> {
  const parsed = new URL(url);
  const max = Number(parsed.searchParams.get('max') ?? DEFAULT_POOL_SIZE);
  parsed.searchParams.delete('max');
  if (!Number.isSafeInteger(max) || max < 1)
    throw new DatabaseFileError(
      `database ${describeDatabaseUrl(url)}: max must be a whole number ≥ 1`,
    );
  const pool = new pg.Pool({
    connectionString: parsed.toString(),
    max,
    statement_timeout: STATEMENT_TIMEOUT_MS,
    types: pgTypes,
  });
  // An idle connection the server drops is replaced on the next query; it must not end the process.
  pool.on('error', () => {});
  try {
    await migrate(new PostgresDialect({ pool }), 'postgres');
  } catch (err) {
    await pool.end();
    throw err;
  }
  return new Store(new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) }), 'postgres');
}
