import type { Db } from '../db';

// The household tables: added to any database the server opens, old or new, without a schema
// version of their own, so that they stay clear of the account tables' migrations.
export const HOUSEHOLD_SCHEMA = `
CREATE TABLE IF NOT EXISTS services (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  price INTEGER CHECK (price IS NULL OR price >= 0),
  position INTEGER NOT NULL DEFAULT 0,
  active INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE IF NOT EXISTS requests (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  home_id INTEGER REFERENCES homes (id),
  service_id INTEGER REFERENCES services (id) ON DELETE SET NULL,
  service_name TEXT,
  service_price INTEGER,
  booked_for TEXT,
  subject TEXT NOT NULL,
  message TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'new'
    CHECK (status IN ('new', 'in_progress', 'done', 'rejected')),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS requests_user ON requests (user_id, created_at);
CREATE INDEX IF NOT EXISTS requests_status ON requests (status, created_at);
CREATE TABLE IF NOT EXISTS request_events (
  id INTEGER PRIMARY KEY,
  request_id INTEGER NOT NULL REFERENCES requests (id) ON DELETE CASCADE,
  status TEXT CHECK (status IS NULL OR status IN ('new', 'in_progress', 'done', 'rejected')),
  text TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS request_events_request ON request_events (request_id, id);
CREATE TABLE IF NOT EXISTS meters (
  id INTEGER PRIMARY KEY,
  home_id INTEGER NOT NULL REFERENCES homes (id),
  kind TEXT NOT NULL CHECK (kind IN ('electricity', 'cold_water', 'hot_water', 'gas', 'heat')),
  serial TEXT NOT NULL,
  title TEXT NOT NULL,
  active INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  UNIQUE (home_id, serial)
);
CREATE TABLE IF NOT EXISTS meter_readings (
  id INTEGER PRIMARY KEY,
  meter_id INTEGER NOT NULL REFERENCES meters (id) ON DELETE CASCADE,
  user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  period TEXT NOT NULL,
  value INTEGER NOT NULL CHECK (value >= 0),
  created_at INTEGER NOT NULL,
  UNIQUE (meter_id, period)
);
CREATE TABLE IF NOT EXISTS closed_periods (
  period TEXT PRIMARY KEY,
  closed_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS attachments (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  request_id INTEGER REFERENCES requests (id) ON DELETE CASCADE,
  reading_id INTEGER REFERENCES meter_readings (id) ON DELETE CASCADE,
  file TEXT NOT NULL UNIQUE,
  type TEXT NOT NULL CHECK (type IN ('image/png', 'image/jpeg')),
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS attachments_request ON attachments (request_id);
CREATE INDEX IF NOT EXISTS attachments_reading ON attachments (reading_id);
CREATE TABLE IF NOT EXISTS bills (
  id INTEGER PRIMARY KEY,
  home_id INTEGER NOT NULL REFERENCES homes (id),
  service TEXT NOT NULL,
  amount INTEGER NOT NULL CHECK (amount > 0),
  period TEXT NOT NULL,
  payment_url TEXT,
  pay_token TEXT UNIQUE,
  paid_at INTEGER,
  created_at INTEGER NOT NULL,
  UNIQUE (home_id, service, period)
);
CREATE INDEX IF NOT EXISTS bills_home ON bills (home_id, period);
CREATE TABLE IF NOT EXISTS contacts (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('security', 'office', 'emergency', 'other')),
  name TEXT NOT NULL,
  phone TEXT,
  hours TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  note TEXT NOT NULL DEFAULT '',
  position INTEGER NOT NULL DEFAULT 0
);
`;

export function ensureHouseholdTables(db: Db): void {
  db.exec(HOUSEHOLD_SCHEMA);
}
