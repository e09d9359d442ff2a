// Meters of a home and their monthly readings. One reading per meter and month: a second one the
// same month replaces the first, until the company closes the month.
import type { Db } from '../db';
import { localDate, isoTime } from '../dates';
import { HttpError, badRequest } from '../errors';
import type { AttachmentStore } from './attachments';
import { MAX_READING, readingText } from './numbers';

export const KINDS = ['electricity', 'cold_water', 'hot_water', 'gas', 'heat'] as const;
export type MeterKind = (typeof KINDS)[number];

export const KIND_TITLES: Record<MeterKind, string> = {
  electricity: 'Электроэнергия',
  cold_water: 'Холодное водоснабжение',
  hot_water: 'Горячее водоснабжение',
  gas: 'Газ',
  heat: 'Отопление',
};

export const UNITS: Record<MeterKind, string> = {
  electricity: 'кВт·ч',
  cold_water: 'м³',
  hot_water: 'м³',
  gas: 'м³',
  heat: 'Гкал',
};

/** Readings a history answers at most: three years. */
export const HISTORY_MAX = 36;
/** Meters one home may have. */
export const METERS_PER_HOME = 20;

export interface MeterRow {
  id: number;
  home_id: number;
  kind: MeterKind;
  serial: string;
  title: string;
  active: number;
  created_at: number;
}

export interface ReadingRow {
  id: number;
  meter_id: number;
  user_id: number | null;
  period: string;
  value: number;
  created_at: number;
}

/** The month residents send readings for: the current one on the server's calendar. */
export function openPeriod(now: number): string {
  return localDate(now).slice(0, 7);
}

/** Ends the month's readings; when it was closed (the first time, if it already was). */
export function closePeriod(db: Db, period: string, now: number): number {
  db.prepare('INSERT OR IGNORE INTO closed_periods (period, closed_at) VALUES (?, ?)').run(
    period,
    now,
  );
  const row = db.prepare('SELECT closed_at FROM closed_periods WHERE period = ?').get(period) as {
    closed_at: number;
  };
  return row.closed_at;
}

export function isClosed(db: Db, period: string): boolean {
  return db.prepare('SELECT 1 FROM closed_periods WHERE period = ?').get(period) !== undefined;
}

/** A meter of one of the resident's homes: 404 for none (or a removed one), 403 for another home's. */
export function ownMeter(db: Db, id: number, homeIds: number[]): MeterRow {
  const row = db.prepare('SELECT * FROM meters WHERE id = ? AND active = 1').get(id) as
    MeterRow | undefined;
  if (!row) throw new HttpError(404, 'not_found', 'No such meter');
  if (!homeIds.includes(row.home_id)) {
    throw new HttpError(403, 'forbidden', 'This meter is not in your home');
  }
  return row;
}

function readingsOf(db: Db, meterId: number, limit: number): ReadingRow[] {
  return db
    .prepare('SELECT * FROM meter_readings WHERE meter_id = ? ORDER BY period DESC LIMIT ?')
    .all(meterId, limit) as ReadingRow[];
}

/** The latest reading of a month before `period`: what a new one may not be below. */
export function lastBefore(db: Db, meterId: number, period: string): ReadingRow | undefined {
  return db
    .prepare(
      'SELECT * FROM meter_readings WHERE meter_id = ? AND period < ? ORDER BY period DESC LIMIT 1',
    )
    .get(meterId, period) as ReadingRow | undefined;
}

function photoUrl(db: Db, store: AttachmentStore, readingId: number, now: number): string | null {
  const a = db.prepare('SELECT id FROM attachments WHERE reading_id = ?').get(readingId) as
    { id: number } | undefined;
  return a ? store.url(a.id, now) : null;
}

export function readingJson(db: Db, store: AttachmentStore, r: ReadingRow, now: number) {
  return {
    id: r.id,
    period: r.period,
    value: readingText(r.value),
    created_at: isoTime(r.created_at),
    photo_url: photoUrl(db, store, r.id, now),
  };
}

/** Average use a month over the last year's readings, in thousandths; null with fewer than two. */
function averageUse(readings: ReadingRow[]): number | null {
  const year = readings.slice(0, 13);
  if (year.length < 2) return null;
  const newest = year[0];
  const oldest = year[year.length - 1];
  const months = monthsBetween(oldest.period, newest.period);
  if (months <= 0) return null;
  return Math.max(0, Math.floor((newest.value - oldest.value) / months));
}

function monthsBetween(from: string, to: string): number {
  const [fy, fm] = from.split('-').map(Number);
  const [ty, tm] = to.split('-').map(Number);
  return (ty - fy) * 12 + (tm - fm);
}

export function meterJson(db: Db, store: AttachmentStore, m: MeterRow, now: number) {
  const period = openPeriod(now);
  const recent = readingsOf(db, m.id, 13);
  const current = recent.find((r) => r.period === period);
  const last = recent.find((r) => r.period < period);
  const average = averageUse(recent);
  return {
    id: m.id,
    home: m.home_id,
    kind: m.kind,
    title: m.title,
    serial: m.serial,
    unit: UNITS[m.kind],
    period,
    period_closed: isClosed(db, period),
    last: last ? readingJson(db, store, last, now) : null,
    current: current ? readingJson(db, store, current, now) : null,
    average_use: average === null ? null : readingText(average),
  };
}

export function metersOfHomes(db: Db, homeIds: number[]): MeterRow[] {
  if (homeIds.length === 0) return [];
  const rows = db
    .prepare(
      `SELECT * FROM meters WHERE active = 1 AND home_id IN (SELECT value FROM json_each(?))
       ORDER BY home_id, id`,
    )
    .all(JSON.stringify(homeIds)) as MeterRow[];
  return rows.sort(
    (a, b) => a.home_id - b.home_id || KINDS.indexOf(a.kind) - KINDS.indexOf(b.kind) || a.id - b.id,
  );
}

export function historyOf(db: Db, store: AttachmentStore, meterId: number, now: number) {
  return readingsOf(db, meterId, HISTORY_MAX).map((r) => readingJson(db, store, r, now));
}

/**
 * Stores this month's reading (replacing one sent earlier this month); the previous one, if any,
 * loses its photo with it. Answers the reading and the file of a photo it replaced, to delete.
 */
export function putReading(
  db: Db,
  meter: MeterRow,
  userId: number,
  value: number,
  now: number,
): { reading: ReadingRow; replaced: boolean; dropped: string[] } {
  if (value > MAX_READING) throw badRequest('invalid_value', 'The reading is too large');
  const period = openPeriod(now);
  if (isClosed(db, period)) {
    throw new HttpError(409, 'period_closed', `Readings for ${period} are closed`);
  }
  const last = lastBefore(db, meter.id, period);
  if (last && value < last.value) {
    throw badRequest(
      'below_last',
      `The reading is below the last one, ${readingText(last.value)} for ${last.period}`,
    );
  }
  const earlier = db
    .prepare('SELECT * FROM meter_readings WHERE meter_id = ? AND period = ?')
    .get(meter.id, period) as ReadingRow | undefined;
  let dropped: string[] = [];
  if (earlier) {
    dropped = (
      db.prepare('SELECT file FROM attachments WHERE reading_id = ?').all(earlier.id) as {
        file: string;
      }[]
    ).map((a) => a.file);
    db.prepare('DELETE FROM meter_readings WHERE id = ?').run(earlier.id);
  }
  const id = Number(
    db
      .prepare(
        'INSERT INTO meter_readings (meter_id, user_id, period, value, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(meter.id, userId, period, value, now).lastInsertRowid,
  );
  const reading = db.prepare('SELECT * FROM meter_readings WHERE id = ?').get(id) as ReadingRow;
  return { reading, replaced: earlier !== undefined, dropped };
}
