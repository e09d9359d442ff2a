import Database from 'better-sqlite3';
import { mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

const SCHEMA_VERSION = 1;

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
  last_login INTEGER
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
CREATE TABLE codes (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  purpose TEXT NOT NULL CHECK (purpose IN ('verify', 'reset')),
  salt TEXT NOT NULL,
  hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  tries_left INTEGER NOT NULL,
  PRIMARY KEY (user_id, purpose)
);
CREATE TABLE reset_grants (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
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

export function openDb(file: string, opts: { reset?: boolean } = {}): OpenedDb {
  if (opts.reset) {
    for (const suffix of ['', '-wal', '-shm', '-journal']) rmSync(file + suffix, { force: true });
  }
  mkdirSync(path.dirname(path.resolve(file)), { recursive: true });
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('busy_timeout = 5000');
    db.pragma('foreign_keys = ON');
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version === SCHEMA_VERSION) return { db, created: false };
    if (version !== 0) throw new Error(`${file}: unknown schema version ${version}; use --reset`);
    db.transaction(() => {
      db.exec(schema);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    })();
    return { db, created: true };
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
