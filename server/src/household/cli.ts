// The company's side for scripts: the requests (list, show, answer, status) and loading bills
// from a CSV file, on the database file the server uses.
import { readFileSync } from 'node:fs';

import { UsageError } from '../args';
import { defaultDbPath } from '../config';
import { openDb, type Db } from '../db';
import { CSV_BYTES_MAX, loadBillsCsv } from './bills';
import {
  ANSWER_MAX,
  STATUSES,
  STATUS_NAMES,
  isStatus,
  requestRow,
  respond,
  type RequestRow,
  type Status,
} from './requests';
import { periodText, rublesText } from './numbers';

interface Parsed {
  dbPath: string;
  positional: string[];
  flags: Record<string, string | true>;
}

/** A command's `--db`, its `valued` and `bare` flags, and its other words, in order. */
export function parseCommandArgs(args: string[], valued: string[], bare: string[]): Parsed {
  let dbPath = process.env.VELMORA_DB || defaultDbPath;
  const positional: string[] = [];
  const flags: Record<string, string | true> = {};
  for (let i = 0; i < args.length; i++) {
    const [name, inline] = args[i].startsWith('--') ? args[i].split(/=(.*)/s) : [args[i]];
    const value = () => {
      const v = inline ?? args[++i];
      if (!v) throw new UsageError(`${name} needs a value`);
      return v;
    };
    if (name === '--db') dbPath = value();
    else if (valued.includes(name)) flags[name] = value();
    else if (bare.includes(name)) flags[name] = true;
    else if (!name.startsWith('--')) positional.push(name);
    else throw new UsageError(`unexpected argument ${args[i]}`);
  }
  return { dbPath, positional, flags };
}

function withDb<T>(dbPath: string, run: (db: Db) => T): T {
  const { db } = openDb(dbPath, { mustExist: true });
  try {
    return run(db);
  } finally {
    db.close();
  }
}

function statusArg(v: string | true | undefined): Status | null {
  if (v === undefined) return null;
  if (typeof v !== 'string' || !isStatus(v)) {
    throw new UsageError(`a status is one of ${STATUSES.join(', ')}`);
  }
  return v;
}

const day = (ms: number) => new Date(ms).toISOString().slice(0, 10);

function line(db: Db, r: RequestRow): string {
  const who = db.prepare('SELECT full_name, phone FROM users WHERE id = ?').get(r.user_id) as
    { full_name: string; phone: string } | undefined;
  const from = who ? `${who.full_name} (${who.phone})` : `resident ${r.user_id}`;
  const booked = r.booked_for ? ` [${r.booked_for.replace('T', ' ')}]` : '';
  return `#${r.id}  ${r.status.padEnd(11)} ${day(r.created_at)}  ${from}: ${r.subject}${booked}`;
}

function show(db: Db, r: RequestRow): string {
  const events = db
    .prepare('SELECT * FROM request_events WHERE request_id = ? ORDER BY id')
    .all(r.id) as { status: Status | null; text: string | null; created_at: number }[];
  const pictures = (
    db.prepare('SELECT COUNT(*) AS n FROM attachments WHERE request_id = ?').get(r.id) as {
      n: number;
    }
  ).n;
  return [
    line(db, r),
    '',
    r.message,
    '',
    `Pictures: ${pictures}`,
    ...events.map(
      (e) =>
        `${new Date(e.created_at).toISOString().slice(0, 16).replace('T', ' ')}  ` +
        [e.status ? STATUS_NAMES[e.status] : null, e.text].filter(Boolean).join(' — '),
    ),
  ].join('\n');
}

/** `requests [list] [--status S]`, `requests show ID`, `requests answer ID TEXT [--status S]`, `requests status ID S`. */
export function requestsCommand(
  args: string[],
  out = process.stdout,
  err = process.stderr,
): number {
  const { dbPath, positional, flags } = parseCommandArgs(args, ['--status'], []);
  const [action = 'list', ...rest] = positional;
  return withDb(dbPath, (db) => {
    const target = () => {
      const id = /^[1-9]\d{0,14}$/.test(rest[0] ?? '') ? Number(rest[0]) : null;
      if (id === null) throw new UsageError(`requests ${action} needs a request number`);
      const row = requestRow(db, id);
      if (!row) {
        err.write(`No request #${id}.\n`);
        return null;
      }
      return row;
    };
    if (action === 'list') {
      const status = statusArg(flags['--status']);
      const rows = db
        .prepare(
          `SELECT * FROM requests WHERE (? IS NULL OR status = ?) ORDER BY created_at DESC, id DESC LIMIT 500`,
        )
        .all(status, status) as RequestRow[];
      out.write(
        rows.length === 0 ? 'No requests.\n' : `${rows.map((r) => line(db, r)).join('\n')}\n`,
      );
      return 0;
    }
    if (action === 'show') {
      const row = target();
      if (!row) return 1;
      out.write(`${show(db, row)}\n`);
      return 0;
    }
    if (action === 'answer' || action === 'status') {
      const row = target();
      if (!row) return 1;
      const text = action === 'answer' ? (rest[1] ?? '').trim() : null;
      if (action === 'answer' && (!text || text.length > ANSWER_MAX)) {
        throw new UsageError(`an answer is a text of 1 to ${ANSWER_MAX} characters`);
      }
      const status = action === 'status' ? statusArg(rest[1] ?? '') : statusArg(flags['--status']);
      const after = respond(db, row.id, { text, status }, Date.now());
      out.write(`${line(db, after)}\n`);
      return 0;
    }
    throw new UsageError(`unknown requests command ${action}`);
  });
}

/** `bills import FILE [--dry-run]`: every row's outcome, then the totals. */
export function billsCommand(args: string[], out = process.stdout): number {
  const { dbPath, positional, flags } = parseCommandArgs(args, [], ['--dry-run']);
  const [action, file] = positional;
  if (action !== 'import' || !file) throw new UsageError('bills import FILE [--dry-run]');
  const csv = readFileSync(file);
  if (csv.length > CSV_BYTES_MAX)
    throw new UsageError(`${file}: larger than ${CSV_BYTES_MAX} bytes`);
  const commit = flags['--dry-run'] !== true;
  const report = withDb(dbPath, (db) => loadBillsCsv(db, csv.toString('utf8'), commit, Date.now()));
  for (const r of report.rows) {
    const what =
      r.outcome === 'error'
        ? `error: ${r.error}`
        : `${r.outcome}: home ${r.home}, ${r.service}, ${periodText(r.period!)}, ${rublesText(r.amount!)}`;
    out.write(`line ${r.line}  ${what}\n`);
  }
  out.write(
    `${commit ? '' : 'Dry run, nothing stored: '}${report.created} created, ${report.updated} updated, ` +
      `${report.unchanged} unchanged, ${report.errors} errors.\n`,
  );
  return report.errors > 0 ? 1 : 0;
}
