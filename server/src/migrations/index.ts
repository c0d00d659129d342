import { sql, type Kysely, type Migration } from 'kysely';

import type { Engine } from '../data/store';
import * as initial from './0001_initial';
import * as paymentsAndUploads from './0002_payments_and_uploads';
import * as listIndexes from './0003_list_indexes';
import * as studio from './0004_studio';
import * as orderVideos from './0005_order_videos';

/*
 * Versions of the database, applied in name order, forward only: a released migration is never
 * edited, a change is a new file. Each has its SQLite statements and, under the same name, its
 * PostgreSQL ones. They are the only SQL text outside the query modules.
 */

interface Step {
  statements: string;
  addedColumns?: readonly [string, string][];
  postgres: string;
}

async function apply(db: Kysely<unknown>, engine: Engine, step: Step): Promise<void> {
  if (engine === 'postgres') {
    for (const statement of splitStatements(step.postgres)) await sql.raw(statement).execute(db);
    return;
  }
  for (const statement of splitStatements(step.statements)) await sql.raw(statement).execute(db);
  for (const [table, column] of step.addedColumns ?? []) {
    const { rows } = await sql<{ n: number }>`
      SELECT COUNT(*) AS n FROM pragma_table_info(${table}) WHERE name = ${column}`.execute(db);
    if (!rows[0]?.n) await sql.raw(`ALTER TABLE ${table} ADD COLUMN ${column}`).execute(db);
  }
}

/** One statement each: comment lines dropped, then split; no literal here holds a semicolon. */
export function splitStatements(text: string): string[] {
  return text
    .split('\n')
    .filter((line) => !line.trim().startsWith('--'))
    .join('\n')
    .split(';')
    .map((s) => s.trim())
    .filter(Boolean);
}

const STEPS: Record<string, Step> = {
  '0001_initial': initial,
  '0002_payments_and_uploads': paymentsAndUploads,
  '0003_list_indexes': listIndexes,
  '0004_studio': studio,
  '0005_order_videos': orderVideos,
};

export const VERSIONS = new Set(Object.keys(STEPS));

export function migrationsFor(engine: Engine): Record<string, Migration> {
  return Object.fromEntries(
    Object.entries(STEPS).map(([name, step]) => [name, { up: (db) => apply(db, engine, step) }]),
  );
}

export const LATEST_VERSION = Object.keys(STEPS).sort().at(-1)!;

/** The schema of the first version, as SQLite text: what a file from before versions must hold. */
export const INITIAL_SCHEMA = initial.statements;
