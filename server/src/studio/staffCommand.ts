/*
 * Runs one staff-management command against the server's database and answers an exit status. The
 * arguments are parsed and the Postgres setting read first, so a mistake there ends the run before
 * a database is opened. One store is then opened, Postgres if a URL is set and a file otherwise,
 * handed to the command and closed whatever the outcome. Status 0 means done, 1 that the database
 * did not open or the phone to remove was not on the staff, and 2 that something threw while
 * parsing or running.
 */
import { resolve } from 'node:path';

import { describeDatabaseUrl, openDatabase, openPostgres } from '../db';
import * as staff from '../data/staff';
import * as staffSessions from '../data/staffSessions';
import type { Store } from '../data/store';
import { postgresUrl, REPO_ROOT, type Env } from '../cli';

const USAGE = `usage: npm run staff -- <command> [--db <path>]
  add <10-digit phone> [--name <name>]   add a staff member (or rename one)
  list                                    list the staff members
  remove <phone>                          remove a member and end their studio sessions
The database is the server's: VELLORAN_DATABASE_URL, else --db or VELLORAN_DB.`;

const PHONE = /^[0-9]{10}$/;
const MAX_NAME = 100;

interface Parsed {
  command: string;
  phone?: string;
  name?: string;
  db?: string;
}

/**
 * Options may stand before, between or after the positional words, and a repeated option keeps its
 * last value. Which options suit which command is left to run.
 */
function parse(argv: string[]): Parsed {
  const positional: string[] = [];
  const parsed: Partial<Parsed> = {};
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--db' || arg === '--name') {
      const value = argv[i + 1];
      // Refusing a value that starts with two dashes makes "--name --db x" fail instead of naming
      // the member "--db".
      if (value === undefined || value.startsWith('--')) throw new Error(`${arg} needs a value`);
      if (arg === '--db') parsed.db = value;
      else parsed.name = value;
      // Steps over the value just taken, which would otherwise be read as a positional word.
      i++;
    } else if (arg.startsWith('--')) throw new Error(`unknown option "${arg}"`);
    else positional.push(arg);
  }
  const [command, phone, ...rest] = positional;
  if (!command) throw new Error('a command is needed');
  if (rest.length > 0) throw new Error(`unexpected "${rest[0]}"`);
  return { ...parsed, command, phone };
}

function checkPhone(phone: string | undefined): string {
  if (!phone || !PHONE.test(phone)) throw new Error('the phone number must be 10 digits');
  return phone;
}

/**
 * Null stands for no --name given. Blanks around a name are cut before its length is measured, so
 * a name of blanks alone is refused.
 */
function checkName(name: string | undefined): string | null {
  if (name === undefined) return null;
  const trimmed = name.trim();
  // Control characters would garble the list and the studio's pages.
  if (!trimmed || trimmed.length > MAX_NAME || /[\u0000-\u001f\u007f]/.test(trimmed))
    throw new Error(`the name must be 1 to ${MAX_NAME} printable characters`);
  return trimmed;
}

async function run(db: Store, p: Parsed, out: (line: string) => void): Promise<number> {
  const at = new Date().toISOString();
  switch (p.command) {
    case 'add': {
      const phone = checkPhone(p.phone);
      const name = checkName(p.name);
      const { member, added } = await db.transaction(
        (s) => staff.add(s, phone, name, at),
        [`staff:${phone}`],
      );
      out(
        `${added ? 'added' : 'already staff'}: ${member.phone_number} ${member.name ?? ''}`.trim(),
      );
      return 0;
    }
    case 'list': {
      if (p.phone !== undefined || p.name !== undefined) throw new Error('list takes no arguments');
      const members = await staff.list(db);
      if (members.length === 0) out('no staff members');
      for (const m of members) out(`${m.phone_number}  ${m.name ?? '-'}  since ${m.createdAt}`);
      return 0;
    }
    case 'remove': {
      const phone = checkPhone(p.phone);
      if (p.name !== undefined) throw new Error('remove takes no --name');
      const removed = await db.transaction(
        async (s) => {
          // The id that remove answers is what finds the member's sessions; both steps share one
          // transaction, so the member does not go while the sessions stay.
          const id = await staff.remove(s, phone, at);
          if (id !== null) await staffSessions.dropOfStaff(s, id);
          return id;
        },
        [`staff:${phone}`],
      );
      if (removed === null) {
        out(`${phone} is not a staff member`);
        return 1;
      }
      out(`removed: ${phone} (signed out of the studio)`);
      return 0;
    }
    default:
      throw new Error(`unknown command "${p.command}"`);
  }
}

/** `npm run staff -- …`: answers the exit status; lines go to `out`, mistakes to `err`. */
export async function runStaffCommand(
  argv: string[],
  env: Env = process.env,
  out: (line: string) => void = console.log,
  err: (line: string) => void = console.error,
): Promise<number> {
  let parsed: Parsed;
  let url: string | undefined;
  try {
    parsed = parse(argv);
    url = postgresUrl(env.VELLORAN_DATABASE_URL);
  } catch (e) {
    err(`${(e as Error).message}\n${USAGE}`);
    return 2;
  }
  // --db wins over VELLORAN_DB, and an unset or empty variable falls back to the file under the
  // repository root.
  const path = resolve(
    parsed.db ?? (env.VELLORAN_DB || resolve(REPO_ROOT, 'data', 'velloran.sqlite')),
  );
  let db: Store;
  try {
    db = url ? await openPostgres(url) : await openDatabase(path);
  } catch (e) {
    err(`cannot open ${url ? describeDatabaseUrl(url) : path}: ${(e as Error).message}`);
    return 1;
  }
  try {
    // The await matters: without it the finally block would start closing the store while the
    // command still runs, and a rejection would bypass the catch below.
    return await run(db, parsed, out);
  } catch (e) {
    err(`${(e as Error).message}\n${USAGE}`);
    return 2;
  } finally {
    await db.close();
  }
}
