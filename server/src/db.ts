import Database from 'better-sqlite3';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';

import { ensureConsoleTables } from './console/schema';
import { ensureHouseholdTables } from './household/schema';
import { ensurePassTables } from './pass_schema';
import { normalizePhone } from './phone';
import { ensureSecurityTables } from './security_schema';

export type Db = Database.Database;

const SCHEMA_VERSION = 3;

// `client`: the client address that asked for the code.
const codesTable = `
CREATE TABLE codes (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  purpose TEXT NOT NULL CHECK (purpose IN ('verify', 'reset')),
  salt TEXT NOT NULL,
  hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  client TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (user_id, purpose)
);`;

// One row per wrong code or password (a sign-in is counted while its password is being checked),
// with the client it came from: a client is locked out by its own failures, a number by all.
const authFailuresTable = `
CREATE TABLE auth_failures (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('code', 'password')),
  key TEXT NOT NULL,
  client TEXT NOT NULL DEFAULT '',
  at INTEGER NOT NULL
);
CREATE INDEX auth_failures_key ON auth_failures (kind, key, at);
CREATE INDEX auth_failures_client ON auth_failures (kind, key, client, at);`;

// A confirmed recovery code: one password change, for the client address that confirmed it.
const resetGrantsTable = `
CREATE TABLE reset_grants (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  client TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);`;

const schema = `
CREATE TABLE homes (
  id INTEGER PRIMARY KEY,
  number TEXT NOT NULL,
  county_type TEXT NOT NULL CHECK (county_type IN ('forest', 'pond')),
  UNIQUE (number, county_type)
);
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  full_name TEXT NOT NULL,
  email TEXT NOT NULL,
  bio TEXT NOT NULL DEFAULT '',
  county_type TEXT NOT NULL CHECK (county_type IN ('forest', 'pond')),
  addresses TEXT NOT NULL DEFAULT '[]',
  notification_token TEXT NOT NULL DEFAULT '',
  is_confirmed INTEGER NOT NULL DEFAULT 0,
  is_active INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  last_login INTEGER,
  claimed_plot TEXT,
  claimed_county TEXT CHECK (claimed_county IN ('forest', 'pond')),
  registered_from TEXT
);
CREATE TABLE user_homes (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  home_id INTEGER NOT NULL REFERENCES homes (id),
  PRIMARY KEY (user_id, home_id)
);
CREATE TABLE tokens (
  hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
  expires_at INTEGER NOT NULL
);
CREATE INDEX tokens_user ON tokens (user_id);
${codesTable}
${authFailuresTable}
${resetGrantsTable}
CREATE TABLE notifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  title TEXT NOT NULL,
  text TEXT NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX notifications_user ON notifications (user_id);
CREATE TABLE news (
  id INTEGER PRIMARY KEY,
  feed TEXT NOT NULL CHECK (feed IN ('main', 'signin')),
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  image TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE passes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  home_id INTEGER NOT NULL REFERENCES homes (id),
  kind TEXT NOT NULL CHECK (kind IN ('one-time', 'permanent', 'tech', 'tech_personal')),
  full_name TEXT NOT NULL,
  car TEXT NOT NULL,
  car_number TEXT NOT NULL,
  car_type TEXT NOT NULL,
  date_booked TEXT,
  date_booked_from TEXT NOT NULL,
  date_booked_to TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX passes_user ON passes (user_id);
CREATE INDEX passes_home ON passes (home_id, date_booked_to);
CREATE TABLE votings (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  budget TEXT NOT NULL,
  finance_source TEXT NOT NULL,
  date_predicted TEXT NOT NULL,
  solution TEXT,
  is_archive INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE answers (
  id INTEGER PRIMARY KEY,
  voting_id INTEGER NOT NULL REFERENCES votings (id) ON DELETE CASCADE,
  text TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE TABLE votes (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  voting_id INTEGER NOT NULL REFERENCES votings (id) ON DELETE CASCADE,
  answer_id INTEGER NOT NULL REFERENCES answers (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, voting_id)
);
`;

export interface OpenedDb {
  db: Db;
  /** True when the schema was created just now: the place to seed. */
  created: boolean;
}

/** Version 1 to 2: claimed plots, codes without per-code tries, phones in one form. */
function migrateFrom1(db: Db): void {
  db.exec(`
    ALTER TABLE users ADD COLUMN claimed_plot TEXT;
    ALTER TABLE users ADD COLUMN claimed_county TEXT CHECK (claimed_county IN ('forest', 'pond'));
    CREATE INDEX passes_home ON passes (home_id, date_booked_to);
  `);
  const users = db.prepare('SELECT id, phone FROM users').all() as { id: number; phone: string }[];
  const taken = new Set(users.map((u) => u.phone));
  const update = db.prepare('UPDATE users SET phone = ? WHERE id = ?');
  for (const u of users) {
    const p = normalizePhone(u.phone);
    // Two spellings of one number stay apart: which account is the owner's is not ours to guess.
    if (p === null || p === u.phone || taken.has(p)) continue;
    update.run(p, u.id);
    taken.delete(u.phone);
    taken.add(p);
  }
}

/**
 * Version 2 to 3: who registered a pending account, codes, failures and grants with their client.
 * Codes, failure records and grants are short-lived and start over.
 */
function migrateFrom2(db: Db): void {
  db.exec(`
    ALTER TABLE users ADD COLUMN registered_from TEXT;
    DROP TABLE IF EXISTS codes;
    ${codesTable}
    DROP TABLE IF EXISTS auth_failures;
    ${authFailuresTable}
    DROP TABLE IF EXISTS reset_grants;
    ${resetGrantsTable}
  `);
}

export interface OpenOptions {
  /** Delete the database file first. */
  reset?: boolean;
  /** Refuse a file that does not exist or holds no Velmora database, rather than create one. */
  mustExist?: boolean;
}

export function openDb(file: string, opts: OpenOptions = {}): OpenedDb {
  if (opts.reset) {
    for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(file + suffix, { force: true });
  }
  if (opts.mustExist) {
    if (!existsSync(file)) throw new Error(`${file}: no such database file`);
  } else {
    mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  }
  const db = new Database(file, { fileMustExist: opts.mustExist ?? false });
  // Each statement is compiled once: compiling costs more than running most of ours, and every
  // request runs some. The texts are fixed in the code, so the cache stays small.
  const compile = db.prepare.bind(db);
  const compiled = new Map<string, Database.Statement>();
  db.prepare = ((sql: string) => {
    let statement = compiled.get(sql);
    if (!statement) compiled.set(sql, (statement = compile(sql)));
    return statement;
  }) as Db['prepare'];
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('busy_timeout = 5000');
    db.pragma('foreign_keys = ON');
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version === SCHEMA_VERSION) {
      ensureHouseholdTables(db);
      ensureSecurityTables(db);
      ensurePassTables(db);
      ensureConsoleTables(db);
      return { db, created: false };
    }
    if (version === 0 && opts.mustExist) throw new Error(`${file}: not a Velmora database`);
    if (version !== 0 && version !== 1 && version !== 2) {
      throw new Error(`${file}: unknown schema version ${version}; use --reset`);
    }
    db.transaction(() => {
      if (version === 0) db.exec(schema);
      if (version === 1) migrateFrom1(db);
      if (version === 1 || version === 2) migrateFrom2(db);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
      ensureHouseholdTables(db);
      ensureSecurityTables(db);
      ensurePassTables(db);
      ensureConsoleTables(db);
    })();
    return { db, created: version === 0 };
  } catch (err) {
    db.close();
    throw err;
  }
}

export interface UserRow {
  id: number;
  phone: string;
  password_hash: string;
  full_name: string;
  email: string;
  bio: string;
  county_type: 'forest' | 'pond';
  addresses: string;
  notification_token: string;
  is_confirmed: number;
  is_active: number;
  created_at: number;
  last_login: number | null;
  claimed_plot: string | null;
  claimed_county: 'forest' | 'pond' | null;
  registered_from: string | null;
}

export function userByPhone(db: Db, phone: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
}

export function userById(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export interface HomeRow {
  id: number;
  number: string;
  county_type: 'forest' | 'pond';
}

export function homesOf(db: Db, userId: number): HomeRow[] {
  return db
    .prepare(
      `SELECT h.* FROM homes h JOIN user_homes uh ON uh.home_id = h.id
       WHERE uh.user_id = ? ORDER BY h.id`,
    )
    .all(userId) as HomeRow[];
}

export function addNotification(
  db: Db,
  userId: number,
  title: string,
  text: string,
  createdAt: number,
): void {
  db.prepare(
    'INSERT INTO notifications (user_id, title, text, created_at) VALUES (?, ?, ?, ?)',
  ).run(userId, title, text, createdAt);
}
