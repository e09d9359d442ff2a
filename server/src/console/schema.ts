import type { Db } from '../db';

// The staff console's tables: added to any database the server opens, old or new, without a
// schema version of their own, as the security tables are.
const CONSOLE_SCHEMA = `
-- People of the managing company: the office and the guards at the gate.
CREATE TABLE IF NOT EXISTS staff (
  id INTEGER PRIMARY KEY,
  login TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('office', 'gate')),
  password_hash TEXT NOT NULL,
  active INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
-- A console sign-in: only the hash of the cookie's token is kept.
CREATE TABLE IF NOT EXISTS staff_sessions (
  hash TEXT PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS staff_sessions_staff ON staff_sessions (staff_id);
-- Every change staff made: who (the login stays when the account is gone), when, what.
CREATE TABLE IF NOT EXISTS staff_audit (
  id INTEGER PRIMARY KEY,
  staff_id INTEGER REFERENCES staff (id) ON DELETE SET NULL,
  staff_login TEXT NOT NULL,
  at INTEGER NOT NULL,
  action TEXT NOT NULL,
  target TEXT NOT NULL,
  details TEXT NOT NULL DEFAULT '{}'
);
CREATE INDEX IF NOT EXISTS staff_audit_at ON staff_audit (at);
-- The office's word on an account that is not active: its registration refused, or switched off.
CREATE TABLE IF NOT EXISTS account_decisions (
  user_id INTEGER PRIMARY KEY REFERENCES users (id) ON DELETE CASCADE,
  state TEXT NOT NULL CHECK (state IN ('rejected', 'inactive')),
  reason TEXT,
  at INTEGER NOT NULL
);
-- Who of the office wrote an answer to a request (answers by the admin token or the command line
-- have no row).
CREATE TABLE IF NOT EXISTS request_answer_staff (
  event_id INTEGER PRIMARY KEY REFERENCES request_events (id) ON DELETE CASCADE,
  staff_id INTEGER REFERENCES staff (id) ON DELETE SET NULL,
  staff_name TEXT NOT NULL
);
-- Pictures of the news the office published, served to the app beside the generated ones.
CREATE TABLE IF NOT EXISTS news_pictures (
  news_id INTEGER PRIMARY KEY REFERENCES news (id) ON DELETE CASCADE,
  type TEXT NOT NULL CHECK (type IN ('image/png', 'image/jpeg')),
  data BLOB NOT NULL
);
`;

export function ensureConsoleTables(db: Db): void {
  db.exec(CONSOLE_SCHEMA);
  const columns = db.prepare('PRAGMA table_info(passes)').all() as { name: string }[];
  // When the gate let the pass in; a database of an earlier run gains the column empty.
  if (!columns.some((c) => c.name === 'entered_at')) {
    db.exec('ALTER TABLE passes ADD COLUMN entered_at INTEGER');
  }
}
