/*
 * Checks which database files the server opens, which it refuses, and what happens to the file in
 * each case. A refusal case makes an unsuitable file, runs the real entry point on it as a child
 * process, and expects a failing exit, a telling message and unchanged bytes. The other tests
 * start the server twice in this process on one path and look for the first run's user in the
 * second. Older files are made from current ones by dropping what came later, always while no
 * server has them open.
 */
import { spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';

import { REPO_ROOT } from '../src/cli';
import { APPLICATION_ID, openDatabase } from '../src/db';
import { call, signIn, start } from './helpers';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'velloran-dbfile-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

let serial = 0;
/**
 * Gives each case a folder of its own, such as `case-1/db.sqlite` and then `case-2/db.sqlite`. The
 * folder is not created here: one test below relies on the server doing that, and the refusal
 * cases make it themselves.
 */
const fresh = () => join(dir, `case-${++serial}`, 'db.sqlite');

/** `npm run server` on `dbPath`, on ephemeral ports; answers its exit code and output. */
function runServer(dbPath: string): Promise<{ code: number | null; output: string }> {
  // Node runs the tsx script directly with an argument list, so no shell has to parse the database
  // path.
  const child = spawn(
    process.execPath,
    [require.resolve('tsx/cli'), join(REPO_ROOT, 'server', 'src', 'main.ts'), '--db', dbPath],
    {
      cwd: REPO_ROOT,
      env: {
        ...process.env,
        VELLORAN_API_PORT: '0',
        VELLORAN_ASSETS_PORT: '0',
        VELLORAN_STUDIO_PORT: '0',
        VELLORAN_WEB_ROOT: '',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // Both streams go into one string, since the cases only search for text and do not care which
  // stream carried it.
  let output = '';
  child.stdout.on('data', (c) => (output += c));
  child.stderr.on('data', (c) => (output += c));
  return new Promise((resolve) => {
    // A server that did start is stopped here: the row then fails on its exit code.
    const timer = setTimeout(() => child.kill('SIGTERM'), 20_000);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, output });
    });
  });
}

/**
 * `fill` has to finish its work before it returns, because the database is closed right after it.
 */
function sqliteFile(path: string, fill: (db: Database.Database) => void): void {
  const db = new Database(path);
  fill(db);
  db.close();
}

/** Turns a file of today's version back into one of the first stamped version. */
function toFirstVersion(db: Database.Database): void {
  // The migration record goes as well, so the next start finds nothing in the file that says which
  // versions were applied.
  for (const table of [
    'kysely_migration',
    'kysely_migration_lock',
    'checkout_sessions',
    'payment_notifications',
    'stored_uploads',
  ])
    db.exec(`DROP TABLE ${table}`);
  for (const index of ['orders_by_user_and_time', 'videos_by_time', 'videos_by_category_and_time'])
    db.exec(`DROP INDEX ${index}`);
  // The takeover test below expects this column to be back on order 1 after the next start.
  db.exec('ALTER TABLE order_payment_values DROP COLUMN payment_amount');
}

/**
 * Each row holds a name, a function that leaves a closed file at the given path, and the reason
 * the output must contain.
 */
const cases: [string, (path: string) => void | Promise<void>, RegExp][] = [
  ['an empty file', (p) => writeFileSync(p, ''), /empty file/],
  [
    'a text file',
    (p) => writeFileSync(p, 'orders, titles and photos\n'.repeat(40)),
    /not an SQLite/,
  ],
  [
    'a file that starts like SQLite and is not',
    (p) =>
      writeFileSync(p, Buffer.concat([Buffer.from('SQLite format 3\0'), Buffer.alloc(600, 0)])),
    /cannot be read/,
  ],
  [
    'an SQLite database without tables',
    (p) => sqliteFile(p, (db) => db.pragma('user_version = 1')),
    /no tables/,
  ],
  [
    'another program’s database',
    (p) =>
      sqliteFile(p, (db) => {
        // A sound database with a table and a row in it, so the reason for refusal has to be its
        // schema, not damage or emptiness.
        db.exec('CREATE TABLE people (id INTEGER PRIMARY KEY, name TEXT)');
        db.prepare('INSERT INTO people (name) VALUES (?)').run('Sita');
      }),
    /schema that is not this server's/,
  ],
  [
    'our tables stamped by another application',
    async (p) => {
      // Opening the path once creates this server's real schema; changing only the stamp
      // afterwards leaves nothing else to object to.
      await (await openDatabase(p)).close();
      sqliteFile(p, (db) => db.pragma('application_id = 12345'));
    },
    /another application/,
  ],
  [
    'our tables with a column missing',
    async (p) => {
      await (await openDatabase(p)).close();
      sqliteFile(p, (db) => {
        // Zero is SQLite's default, meaning no stamp. With it the file is not turned away as
        // another application's, and the comparison of columns has to find the missing one.
        db.pragma('application_id = 0');
        db.exec('ALTER TABLE orders DROP COLUMN order_language');
      });
    },
    /table "orders" lacks order_language/,
  ],
  [
    'a file a newer server has taken to a later version',
    async (p) => {
      // The tables stay as they are and only a record is added: `0099_later` sorts after this
      // server's last version, which is enough to make the file newer.
      await (await openDatabase(p)).close();
      sqliteFile(p, (db) =>
        db
          .prepare("INSERT INTO kysely_migration (name, timestamp) VALUES ('0099_later', 'x')")
          .run(),
      );
    },
    /version 0099_later, newer than this server's 0005_/,
  ],
];

describe('database files the server refuses', () => {
  it.each(cases)(
    '%s: exits non-zero naming the file, and leaves it as it was',
    async (_what, make, why) => {
      const path = fresh();
      const folder = join(path, '..');
      mkdirSync(folder, { recursive: true });
      await make(path);
      // Side files left over from making the case are removed first, so that the folder listing at
      // the end speaks for the refused run alone.
      for (const extra of ['-wal', '-shm']) rmSync(path + extra, { force: true });
      const before = readFileSync(path);
      const { code, output } = await runServer(path);
      expect(code).not.toBe(0);
      expect(output).toContain(path);
      expect(output).toMatch(why);
      expect(readFileSync(path).equals(before)).toBe(true);
      // The file must be the only entry: a refused start may leave no journal, copy or other file
      // beside it.
      expect(readdirSync(folder)).toEqual(['db.sqlite']);
    },
    30_000,
  );
});

describe('database files the server takes', () => {
  it('creates a missing file (and its folder), and finds its data there on the next start', async () => {
    const path = fresh();
    const first = await start({ dbPath: path });
    const { id } = await signIn(first.apiUrl, '9000000061');
    await first.close();
    expect(existsSync(path)).toBe(true);
    const db = new Database(path, { readonly: true });
    expect(db.pragma('application_id', { simple: true })).toBe(APPLICATION_ID);
    db.close();

    const second = await start({ dbPath: path });
    try {
      // The same number must get the same id; a database created anew or a second user record
      // would show up here.
      expect((await signIn(second.apiUrl, '9000000061')).id).toBe(id);
      expect((await call(second.apiUrl, 'GET', '/getallvideos')).body.data.length).toBeGreaterThan(
        0,
      );
    } finally {
      await second.close();
    }
  });

  it('takes a file of the first stamped version over as its first version, without loss', async () => {
    const path = fresh();
    const first = await start({ dbPath: path });
    const { id } = await signIn(first.apiUrl, '9000000063');
    await first.close();
    // What such a file holds: the first schema, stamped, and no record of versions.
    sqliteFile(path, toFirstVersion);

    const second = await start({ dbPath: path });
    try {
      expect((await signIn(second.apiUrl, '9000000063')).id).toBe(id);
      // This number can read the seeded order 1, whose payment record existed before the takeover
      // and must have gained the dropped column.
      const demo = await signIn(second.apiUrl, '9000000001');
      const order = (await call(second.apiUrl, 'GET', '/order/1', { token: demo.token })).body;
      expect(order.orderpaymentvalue).toHaveProperty('payment_amount');
    } finally {
      await second.close();
    }
    const db = new Database(path, { readonly: true });
    const versions = db.prepare('SELECT name FROM kysely_migration ORDER BY name').all();
    db.close();
    // All five names have to be recorded: the first for the schema the file already had, the other
    // four for the steps that follow it.
    expect(versions).toEqual([
      { name: '0001_initial' },
      { name: '0002_payments_and_uploads' },
      { name: '0003_list_indexes' },
      { name: '0004_studio' },
      { name: '0005_order_videos' },
    ]);
  });

  it('opens a database of an earlier version (not stamped, without the newer tables)', async () => {
    const path = fresh();
    const first = await start({ dbPath: path });
    const { id } = await signIn(first.apiUrl, '9000000062');
    await first.close();
    // Goes further back than the test above: no stamp and no `otp_events` table either. A missing
    // table is accepted here, while a missing column in `orders` is refused above.
    sqliteFile(path, (db) => {
      toFirstVersion(db);
      db.pragma('application_id = 0');
      db.exec('DROP TABLE otp_events');
    });

    const second = await start({ dbPath: path });
    try {
      expect((await signIn(second.apiUrl, '9000000062')).id).toBe(id);
    } finally {
      await second.close();
    }
  });
});
