import type { Db } from './db';

// A pass the resident cancelled goes to the archive at once, its days kept as they were ordered.
// Added to any database the server opens, old or new, without a schema version of its own: the
// app's routes and the gate's both read it.
const PASS_SCHEMA = `
CREATE TABLE IF NOT EXISTS pass_cancellations (
  pass_id INTEGER PRIMARY KEY REFERENCES passes (id) ON DELETE CASCADE,
  cancelled_at INTEGER NOT NULL
);`;

export function ensurePassTables(db: Db): void {
  db.exec(PASS_SCHEMA);
}
