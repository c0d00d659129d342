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

export type Db = Database.Database;

/*
 * Columns that carry values the app sends back "as received" (prices, copied definition fields)
 * are declared without a type: SQLite then keeps each value's own type, so 499 stays a number and
 * "499" stays text on the way back out.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS categories (
  id INTEGER PRIMARY KEY,
  video_category_name TEXT NOT NULL,
  video_category_thumbnail TEXT,
  position INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS subcategories (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  subcategoryname TEXT NOT NULL,
  app_language TEXT NOT NULL,
  position INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS videos (
  id INTEGER PRIMARY KEY,
  video_name TEXT NOT NULL,
  sale_price,
  actual_price,
  demo_thumbnail_url TEXT,
  demo_video_url TEXT NOT NULL,
  video_language TEXT NOT NULL,
  video_verified TEXT NOT NULL,
  video_type TEXT NOT NULL,
  sub_category_id INTEGER REFERENCES subcategories(id),
  category_id INTEGER NOT NULL REFERENCES categories(id),
  create_by_user,
  has_bulletpoints INTEGER NOT NULL,
  createdAt TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS bulletpoints (
  id INTEGER PRIMARY KEY,
  video_id INTEGER NOT NULL REFERENCES videos(id),
  point TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS video_fields (
  id INTEGER PRIMARY KEY,
  video_id INTEGER NOT NULL REFERENCES videos(id),
  video_field_name,
  video_field_label TEXT NOT NULL,
  video_field_type,
  video_field_language,
  video_field_local_lang
);

CREATE TABLE IF NOT EXISTS photo_fields (
  id INTEGER PRIMARY KEY,
  video_id INTEGER NOT NULL REFERENCES videos(id),
  photo_field_type,
  photo_label_name,
  photo_field_name,
  photo_field_value
);

CREATE TABLE IF NOT EXISTS delivery_modes (
  id INTEGER PRIMARY KEY,
  delivery_label TEXT NOT NULL,
  delivery_desc TEXT NOT NULL,
  delivery_amount
);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  phone_number TEXT NOT NULL UNIQUE,
  createdAt TEXT NOT NULL
);

-- One live code per phone; a new request replaces the old code.
CREATE TABLE IF NOT EXISTS otp_codes (
  phone_number TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  failed_attempts INTEGER NOT NULL DEFAULT 0
);

-- Code requests and wrong codes per phone, kept for as long as the longest window that counts them.
CREATE TABLE IF NOT EXISTS otp_events (
  phone_number TEXT NOT NULL,
  kind TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS otp_events_by_phone ON otp_events(phone_number, kind, at);
CREATE INDEX IF NOT EXISTS otp_events_by_time ON otp_events(at);

-- Only a hash of each access token is kept, so a copy of the database signs nobody in.
CREATE TABLE IF NOT EXISTS access_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  createdAt TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_by_user ON access_tokens(user_id, createdAt);

CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  order_type,
  video_id INTEGER NOT NULL REFERENCES videos(id),
  video_name,
  video_amount,
  order_status_id,
  reedit_requests,
  video_downloaded,
  order_status_label TEXT NOT NULL,
  creator_id,
  userid INTEGER NOT NULL REFERENCES users(id),
  video_category,
  payment_details_id,
  payment_status,
  video_file_id,
  video_delivery_id,
  order_total_amount,
  order_language,
  createdAt TEXT NOT NULL,
  updatedAt TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS orders_by_user ON orders(userid);

CREATE TABLE IF NOT EXISTS order_video_titles (
  id INTEGER PRIMARY KEY,
  orderId INTEGER NOT NULL REFERENCES orders(id),
  video_field_category,
  video_field_name,
  video_field_value TEXT NOT NULL,
  video_field_label,
  video_field_id,
  video_field_type,
  video_field_language,
  video_field_local_lang,
  createdAt TEXT NOT NULL,
  updatedAt TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS titles_by_order ON order_video_titles(orderId);

CREATE TABLE IF NOT EXISTS order_video_photos (
  id INTEGER PRIMARY KEY,
  orderId INTEGER NOT NULL REFERENCES orders(id),
  photo_field_type,
  photo_label_name,
  photo_field_name,
  photo_field_value,
  photo_field_id,
  createdAt TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS photos_by_order ON order_video_photos(orderId);

CREATE TABLE IF NOT EXISTS order_payment_values (
  id INTEGER PRIMARY KEY,
  orderId INTEGER NOT NULL UNIQUE REFERENCES orders(id),
  razorpay_payment_id TEXT NOT NULL,
  razorpay_payment_status TEXT NOT NULL,
  createdAt TEXT NOT NULL,
  -- Rupees the gateway took, once paid.
  payment_amount
);

CREATE TABLE IF NOT EXISTS reedit_requests (
  id INTEGER PRIMARY KEY,
  orderId INTEGER NOT NULL UNIQUE REFERENCES orders(id),
  reedit_count,
  reedit_status,
  reedit_userId,
  reedit_note,
  createdAt TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS delivery_details (
  id INTEGER PRIMARY KEY,
  orderId INTEGER NOT NULL UNIQUE REFERENCES orders(id),
  delivery_mode_id INTEGER REFERENCES delivery_modes(id),
  delivery_amount,
  createdAt TEXT NOT NULL
);
`;

const PAYMENTS_AND_UPLOADS = `
-- One gateway order of one of our orders, at the amount it cost when made (paise).
CREATE TABLE IF NOT EXISTS checkout_sessions (
  id TEXT PRIMARY KEY,
  orderId INTEGER NOT NULL REFERENCES orders(id),
  gateway_order_id TEXT NOT NULL UNIQUE,
  payment_session_id TEXT NOT NULL,
  amount_paise INTEGER NOT NULL,
  currency TEXT NOT NULL,
  status TEXT NOT NULL,
  reference TEXT,
  return_origin TEXT,
  expires_at INTEGER NOT NULL,
  createdAt TEXT NOT NULL,
  updatedAt TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS checkout_sessions_by_order ON checkout_sessions(orderId, status);
CREATE INDEX IF NOT EXISTS checkout_sessions_by_expiry ON checkout_sessions(expires_at);

-- Signed gateway notifications already acted on, so that none is used twice.
CREATE TABLE IF NOT EXISTS payment_notifications (
  id TEXT PRIMARY KEY,
  outcome TEXT NOT NULL,
  received_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS payment_notifications_by_time ON payment_notifications(received_at);

-- Every file this server stored for a photo slot, and whose it is (quota, replacement).
CREATE TABLE IF NOT EXISTS stored_uploads (
  path TEXT PRIMARY KEY,
  photo_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  bytes INTEGER NOT NULL,
  createdAt TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS stored_uploads_by_photo ON stored_uploads(photo_id);
CREATE INDEX IF NOT EXISTS stored_uploads_by_user ON stored_uploads(user_id);
CREATE INDEX IF NOT EXISTS orders_by_user_and_time ON orders(userid, createdAt);
`;

/** Columns added to a table after the first version: [table, column]. */
const COLUMNS_ADDED_LATER: readonly [string, string][] = [
  ['order_payment_values', 'payment_amount'],
];

/** SQLite's header field for the owning application: marks a file as this server's ("VLRN"). */
export const APPLICATION_ID = 0x564c524e;
/** Tables added after the first version; a database from before the stamp may lack them. */
const ADDED_LATER = new Set([
  'otp_events',
  'checkout_sessions',
  'payment_notifications',
  'stored_uploads',
]);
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
    scratch.exec(SCHEMA + PAYMENTS_AND_UPLOADS);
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

  // Reading a WAL-mode file makes SQLite create its side files; those it made here go again.
  const sideFiles = ['-wal', '-shm'].map((s) => path + s).filter((f) => !existsSync(f));
  let db: Db | undefined;
  try {
    db = new Database(path, { readonly: true, fileMustExist: true });
    // Files from before the stamp: ours when every original table is there with its columns.
    const found = columnsOf(db);
    if (found.size === 0) refuse(path, 'holds no tables of this server');
    for (const [table, columns] of ourTables()) {
      if (ADDED_LATER.has(table)) continue;
      const have = found.get(table);
      const later = (c: string) =>
        COLUMNS_ADDED_LATER.some(([t, name]) => t === table && name === c);
      const missing = have ? [...columns].filter((c) => !have.has(c) && !later(c)) : [];
      if (!have) refuse(path, `has a schema that is not this server's (no table "${table}")`);
      if (missing.length)
        refuse(
          path,
          `has a schema that is not this server's (table "${table}" lacks ${missing.join(', ')})`,
        );
    }
  } catch (err) {
    if (err instanceof DatabaseFileError) throw err;
    refuse(
      path,
      `cannot be read as a database (${err instanceof Error ? err.message : String(err)})`,
    );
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
function createFile(path: string): void {
  mkdirSync(dirname(path), { recursive: true });
  const scratch = `${path}.new-${process.pid}-${randomBytes(4).toString('hex')}`;
  try {
    const db = new Database(scratch);
    try {
      db.exec(SCHEMA + PAYMENTS_AND_UPLOADS);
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

/**
 * Opens the database at `path`, or an in-memory one for ':memory:'. A file is created only when
 * nothing is at `path`; an existing file must be one of this server's databases.
 */
export function openDatabase(path: string): Db {
  const target = path === ':memory:' ? path : resolve(path);
  if (target !== ':memory:') {
    if (existsSync(target) || isDanglingLink(target)) checkExisting(target);
    else createFile(target);
  }
  const db = new Database(target, { fileMustExist: target !== ':memory:' });
  if (target !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  addLaterColumns(db);
  db.exec(PAYMENTS_AND_UPLOADS);
  if (target === ':memory:' || db.pragma('application_id', { simple: true }) === 0)
    db.pragma(`application_id = ${APPLICATION_ID}`);
  return db;
}

/** A file made before a column existed gets it, empty, in one transaction. */
function addLaterColumns(db: Db): void {
  db.transaction(() => {
    for (const [table, column] of COLUMNS_ADDED_LATER) {
      const has = db
        .prepare('SELECT 1 FROM pragma_table_info(?) WHERE name = ?')
        .get(table, column);
      if (!has) db.exec(`ALTER TABLE ${table} ADD COLUMN ${column}`);
    }
  })();
}

function isDanglingLink(path: string): boolean {
  try {
    return lstatSync(path).isSymbolicLink();
  } catch {
    return false;
  }
}
