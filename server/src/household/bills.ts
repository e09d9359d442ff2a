// Bills of a home, in kopecks, and loading them from the company's CSV (home, service, amount,
// period, and an optional payment page), with a report of every row.
import { randomBytes } from 'node:crypto';

import { addNotification, type Db } from '../db';
import { isoTime } from '../dates';
import { mediaUrl } from '../context';
import { parsePeriod, parseRubles, periodText, rublesText } from './numbers';

export const SERVICE_MAX = 150;
export const URL_MAX = 500;
export const CSV_ROWS_MAX = 5000;
export const CSV_BYTES_MAX = 1024 * 1024;
/** Bills a resident's list answers at most: the newest. */
export const BILLS_MAX = 200;

export interface BillRow {
  id: number;
  home_id: number;
  service: string;
  amount: number;
  period: string;
  payment_url: string | null;
  pay_token: string | null;
  paid_at: number | null;
  created_at: number;
}

/** A payment page as stored: an http(s) address, or our own page's path. */
export function paymentUrl(origin: string, b: BillRow): string | null {
  if (b.paid_at !== null) return null;
  if (b.payment_url) return b.payment_url;
  return b.pay_token ? mediaUrl(origin, `/pay/${b.pay_token}/`) : null;
}

export function billJson(origin: string, b: BillRow) {
  return {
    id: b.id,
    home: b.home_id,
    service: b.service,
    amount: b.amount,
    period: b.period,
    paid: b.paid_at !== null,
    paid_at: isoTime(b.paid_at),
    payment_url: paymentUrl(origin, b),
    created_at: isoTime(b.created_at),
  };
}

export function billsOfHomes(db: Db, homeIds: number[]): BillRow[] {
  if (homeIds.length === 0) return [];
  return db
    .prepare(
      `SELECT * FROM bills WHERE home_id IN (SELECT value FROM json_each(?))
       ORDER BY period DESC, id LIMIT ?`,
    )
    .all(JSON.stringify(homeIds), BILLS_MAX) as BillRow[];
}

/** What is due over every unpaid bill of the homes, not only the ones listed. */
export function dueOf(db: Db, homeIds: number[]): number {
  if (homeIds.length === 0) return 0;
  return (
    db
      .prepare(
        `SELECT COALESCE(SUM(amount), 0) AS due FROM bills
         WHERE paid_at IS NULL AND home_id IN (SELECT value FROM json_each(?))`,
      )
      .get(JSON.stringify(homeIds)) as { due: number }
  ).due;
}

export function newPayToken(): string {
  return randomBytes(18).toString('base64url');
}

// ---- the company's CSV ----

export type RowOutcome = 'created' | 'updated' | 'unchanged' | 'error';

export interface RowReport {
  line: number;
  outcome: RowOutcome;
  home?: number;
  service?: string;
  amount?: number;
  period?: string;
  error?: string;
  /** Why a row was refused, as a code a page can put in its own words. */
  code?: RefusalCode;
}

export type RefusalCode =
  | 'bad_header'
  | 'too_many_rows'
  | 'unclosed_quote'
  | 'no_home'
  | 'bad_service'
  | 'bad_amount'
  | 'bad_period'
  | 'bad_payment_url'
  | 'duplicate'
  | 'already_paid';

export interface CsvReport {
  rows: RowReport[];
  created: number;
  updated: number;
  unchanged: number;
  errors: number;
}

/** The fields of one CSV line, with quotes as spreadsheets write them. */
function splitLine(line: string, separator: string): string[] | null {
  const out: string[] = [];
  let field = '';
  let quoted = false;
  for (let i = 0; i < line.length; i++) {
    const c = line[i];
    if (quoted) {
      if (c === '"' && line[i + 1] === '"') {
        field += '"';
        i++;
      } else if (c === '"') quoted = false;
      else field += c;
    } else if (c === '"' && field === '') quoted = true;
    else if (c === separator) {
      out.push(field);
      field = '';
    } else field += c;
  }
  if (quoted) return null;
  out.push(field);
  return out.map((f) => f.trim());
}

const COLUMNS = ['home', 'service', 'amount', 'period'] as const;
const HTTP_URL = /^https?:\/\/[^\s"<>]+$/i;
// Control and direction characters, as the JSON bodies refuse them.
const UNSAFE =
  /[\u0000-\u0008\u000B-\u001F\u007F-\u009F\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/;

interface ParsedRow {
  line: number;
  home: number;
  service: string;
  amount: number;
  period: string;
  paymentUrl: string | null;
}

/**
 * Reads the CSV: a header naming home, service, amount, period (and payment_url), separated by
 * commas or semicolons. Rows that cannot be read are reported, not fatal; a file that cannot be
 * read at all is one error on line 1.
 */
export function readBillsCsv(db: Db, csv: string): { rows: ParsedRow[]; errors: RowReport[] } {
  const lines = csv.replace(/^\uFEFF/, '').split(/\r\n|\n|\r/);
  const fail = (code: RefusalCode, error: string) => ({
    rows: [],
    errors: [{ line: 1, outcome: 'error' as const, error, code }],
  });
  const headerLine = lines[0] ?? '';
  const separator = headerLine.includes(';') ? ';' : ',';
  const header = splitLine(headerLine, separator)?.map((h) => h.toLowerCase());
  if (!header || COLUMNS.some((c) => !header.includes(c))) {
    return fail(
      'bad_header',
      `the header must name ${COLUMNS.join(', ')} (and optionally payment_url)`,
    );
  }
  if (lines.length - 1 > CSV_ROWS_MAX) return fail('too_many_rows', `at most ${CSV_ROWS_MAX} rows`);
  const at = (name: string) => header.indexOf(name);
  const homes = new Set(
    (db.prepare('SELECT id FROM homes').all() as { id: number }[]).map((h) => h.id),
  );
  const rows: ParsedRow[] = [];
  const errors: RowReport[] = [];
  const seen = new Set<string>();
  for (let i = 1; i < lines.length; i++) {
    const line = i + 1;
    if (lines[i].trim() === '') continue;
    const f = splitLine(lines[i], separator);
    const error = (code: RefusalCode, e: string) =>
      errors.push({ line, outcome: 'error', error: e, code });
    if (!f) {
      error('unclosed_quote', 'an unclosed quote');
      continue;
    }
    const cell = (name: string) => (at(name) >= 0 ? (f[at(name)] ?? '') : '');
    const homeText = cell('home');
    const home = /^[1-9]\d{0,9}$/.test(homeText) ? Number(homeText) : null;
    if (home === null || !homes.has(home)) {
      error('no_home', `no home ${JSON.stringify(homeText)}`);
      continue;
    }
    const service = cell('service');
    if (service === '' || service.length > SERVICE_MAX || UNSAFE.test(service)) {
      error('bad_service', 'the service must be a name of 1 to 150 characters');
      continue;
    }
    const amount = parseRubles(cell('amount'));
    if (amount === null) {
      error(
        'bad_amount',
        `the amount ${JSON.stringify(cell('amount'))} is not a sum in roubles above zero`,
      );
      continue;
    }
    const period = parsePeriod(cell('period'));
    if (period === null) {
      error('bad_period', `the period ${JSON.stringify(cell('period'))} is not YYYY-MM`);
      continue;
    }
    const urlText = cell('payment_url');
    if (urlText !== '' && (!HTTP_URL.test(urlText) || urlText.length > URL_MAX)) {
      error('bad_payment_url', 'the payment page must be an http(s) address');
      continue;
    }
    const key = `${home}\u0000${service}\u0000${period}`;
    if (seen.has(key)) {
      error('duplicate', 'the same home, service and period twice in the file');
      continue;
    }
    seen.add(key);
    rows.push({ line, home, service, amount, period, paymentUrl: urlText || null });
  }
  return { rows, errors };
}

/**
 * The report of a CSV; with `commit`, the rows are stored (in one transaction) and each home's
 * residents are told of their new bills. An unpaid bill of the same home, service and period is
 * updated; a paid one is left alone and reported.
 */
export function loadBillsCsv(db: Db, csv: string, commit: boolean, now: number): CsvReport {
  return db.transaction(() => {
    const { rows, errors } = readBillsCsv(db, csv);
    const reports: RowReport[] = [...errors];
    const fresh = new Map<number, { count: number; sum: number; period: string }>();
    for (const r of rows) {
      const base = {
        line: r.line,
        home: r.home,
        service: r.service,
        amount: r.amount,
        period: r.period,
      };
      const existing = db
        .prepare('SELECT * FROM bills WHERE home_id = ? AND service = ? AND period = ?')
        .get(r.home, r.service, r.period) as BillRow | undefined;
      if (existing && existing.paid_at !== null) {
        reports.push({
          ...base,
          outcome: 'error',
          error: 'this bill is already paid',
          code: 'already_paid',
        });
        continue;
      }
      if (existing && existing.amount === r.amount && existing.payment_url === r.paymentUrl) {
        reports.push({ ...base, outcome: 'unchanged' });
        continue;
      }
      reports.push({ ...base, outcome: existing ? 'updated' : 'created' });
      if (!commit) continue;
      if (existing) {
        db.prepare('UPDATE bills SET amount = ?, payment_url = ? WHERE id = ?').run(
          r.amount,
          r.paymentUrl,
          existing.id,
        );
      } else {
        db.prepare(
          `INSERT INTO bills (home_id, service, amount, period, payment_url, created_at)
           VALUES (?, ?, ?, ?, ?, ?)`,
        ).run(r.home, r.service, r.amount, r.period, r.paymentUrl, now);
      }
      const told = fresh.get(r.home) ?? { count: 0, sum: 0, period: r.period };
      told.count++;
      told.sum += r.amount;
      if (r.period > told.period) told.period = r.period;
      fresh.set(r.home, told);
    }
    if (commit) {
      for (const [home, told] of fresh) notifyHome(db, home, told, now);
    }
    reports.sort((a, b) => a.line - b.line);
    const count = (o: RowOutcome) => reports.filter((r) => r.outcome === o).length;
    return {
      rows: reports,
      created: count('created'),
      updated: count('updated'),
      unchanged: count('unchanged'),
      errors: count('error'),
    };
  })();
}

function notifyHome(
  db: Db,
  home: number,
  told: { count: number; sum: number; period: string },
  now: number,
): void {
  const residents = db.prepare('SELECT user_id FROM user_homes WHERE home_id = ?').all(home) as {
    user_id: number;
  }[];
  const text =
    told.count === 1
      ? `Выставлен счёт за ${periodText(told.period)} на ${rublesText(told.sum)}.`
      : `Выставлено счетов: ${told.count}, на ${rublesText(told.sum)}.`;
  for (const r of residents) addNotification(db, r.user_id, 'Новый счёт', text, now);
}

/** Marks a bill paid (or not); null when there is no such bill. */
export function setPaid(db: Db, id: number, paid: boolean, now: number): BillRow | null {
  const row = db.prepare('SELECT * FROM bills WHERE id = ?').get(id) as BillRow | undefined;
  if (!row) return null;
  db.prepare('UPDATE bills SET paid_at = ? WHERE id = ?').run(
    paid ? (row.paid_at ?? now) : null,
    id,
  );
  return db.prepare('SELECT * FROM bills WHERE id = ?').get(id) as BillRow;
}
