import type { Db } from './db';

// Sessions, devices and registration holds: added to any database the server opens, old or new,
// without a schema version of their own, so that they stay clear of the account tables'
// migrations.
export const SECURITY_SCHEMA = `
-- One sign-in's tokens: its access tokens and the refresh token of the moment share a family, so
-- that a refresh token used twice ends the whole sign-in.
CREATE TABLE IF NOT EXISTS token_families (
  token_hash TEXT PRIMARY KEY REFERENCES tokens (hash) ON DELETE CASCADE,
  family TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS token_families_family ON token_families (family);
-- A refresh token once used, kept until it would have expired: its second use is a copy's.
CREATE TABLE IF NOT EXISTS used_refresh_tokens (
  hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  family TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
-- Devices that signed in to an account: the key the app keeps, hashed.
CREATE TABLE IF NOT EXISTS known_devices (
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  key_hash TEXT NOT NULL,
  last_seen INTEGER NOT NULL,
  PRIMARY KEY (user_id, key_hash)
);
-- When a client first registered a number that is still unconfirmed, kept past the account's
-- sweep: registering it again does not renew the client's hold on it.
CREATE TABLE IF NOT EXISTS registration_holds (
  phone TEXT NOT NULL,
  client TEXT NOT NULL,
  first_at INTEGER NOT NULL,
  PRIMARY KEY (phone, client)
);
`;

export function ensureSecurityTables(db: Db): void {
  db.exec(SECURITY_SCHEMA);
}
