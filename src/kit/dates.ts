// Calendar days as residents type and read them ("15.01.2027", "15 января 2027") and as the server
// takes them ("2027-01-15"), and moments told relative to today in the settlement's zone. A module
// of its own: date-fns with its Russian locale stays out of the first screen's bundle.
import { format } from 'date-fns/format';
import { ru } from 'date-fns/locale/ru';

import { config } from '@/config';
import { clockTime } from '@/kit/settlement_time';

/** What a date field shows while empty, and how it is typed. */
export const DATE_HINT = 'ДД.ММ.ГГГГ';
export const DATE_MASK = '##.##.####';

const TYPED = /^(\d{2})\.(\d{2})\.(\d{4})$/;
// The server's day; a server that drops leading zeros ("2027-1-5") is read too.
const SERVER_DAY = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:$|[T ])/;

const pad = (n: number) => String(n).padStart(2, '0');

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function isoOf(year: number, month: number, day: number): string | undefined {
  if (year < 1900 || year > 2100 || month < 1 || month > 12) return undefined;
  if (day < 1 || day > daysInMonth(year, month)) return undefined;
  return `${year}-${pad(month)}-${pad(day)}`;
}

/** What a typed date is: a day, nothing yet, a text not finished, or no day of the calendar. */
export type TypedDate =
  | { readonly kind: 'day'; readonly iso: string }
  | { readonly kind: 'empty' }
  | { readonly kind: 'partial' }
  | { readonly kind: 'impossible' };

/** "15.01.2027" as typed into a date field; "31.02.2027" is no day, "15.01.20" not finished. */
export function readTypedDate(text: string): TypedDate {
  const trimmed = text.trim();
  if (trimmed === '') return { kind: 'empty' };
  const match = TYPED.exec(trimmed);
  if (!match) return { kind: 'partial' };
  const iso = isoOf(Number(match[3]), Number(match[2]), Number(match[1]));
  return iso ? { kind: 'day', iso } : { kind: 'impossible' };
}

/** The ISO day of a typed date, or undefined for anything but a whole real day. */
export function typedToIso(text: string): string | undefined {
  const read = readTypedDate(text);
  return read.kind === 'day' ? read.iso : undefined;
}

/** A server day ("2027-01-15", "2027-1-5", a date-time) as "YYYY-MM-DD"; undefined otherwise. */
export function readServerDay(value: string | undefined): string | undefined {
  if (value === undefined) return undefined;
  const match = SERVER_DAY.exec(value.trim());
  return match ? isoOf(Number(match[1]), Number(match[2]), Number(match[3])) : undefined;
}

/** "2027-01-15" as a date field shows it, "15.01.2027"; "" for anything that is no day. */
export function isoToTyped(iso: string | undefined): string {
  const day = readServerDay(iso);
  if (!day) return '';
  const [y, m, d] = day.split('-');
  return `${d}.${m}.${y}`;
}

/** The calendar day of a local date (what the picker answers), as "YYYY-MM-DD". */
export function isoOfLocal(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** A day as a local date at 00:00 (what the picker opens on). */
export function localOfIso(iso: string | undefined): Date | undefined {
  const day = readServerDay(iso);
  if (!day) return undefined;
  const [y, m, d] = day.split('-').map(Number);
  return new Date(y, m - 1, d);
}

// ---- the settlement's calendar ----

interface ZonedDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

const dayFormats = new Map<string, Intl.DateTimeFormat>();

function dayFormat(zone: string): Intl.DateTimeFormat {
  let found = dayFormats.get(zone);
  if (!found) {
    const fields = { year: 'numeric', month: 'numeric', day: 'numeric' } as const;
    try {
      found = new Intl.DateTimeFormat('en-US', { ...fields, timeZone: zone });
    } catch {
      // A zone this engine does not know: the device's own.
      found = new Intl.DateTimeFormat('en-US', fields);
    }
    dayFormats.set(zone, found);
  }
  return found;
}

function zonedDay(ms: number): ZonedDay {
  const parts = dayFormat(config.settlementTimeZone).formatToParts(new Date(ms));
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return { year: part('year'), month: part('month'), day: part('day') };
}

const dayNumber = ({ year, month, day }: ZonedDay) => Date.UTC(year, month - 1, day) / 86_400_000;

/** Today in the settlement, as "YYYY-MM-DD", whatever zone the phone is set to. */
export function settlementToday(now = Date.now()): string {
  const { year, month, day } = zonedDay(now);
  return `${year}-${pad(month)}-${pad(day)}`;
}

/** Today in the settlement as a date field shows it. */
export function typedToday(now = Date.now()): string {
  return isoToTyped(settlementToday(now));
}

// ---- on screen ----

function parts(iso: string): ZonedDay {
  const [year, month, day] = iso.split('-').map(Number);
  return { year, month, day };
}

const asDate = ({ year, month, day }: ZonedDay) => new Date(year, month - 1, day);
const ruFormat = (d: ZonedDay, pattern: string) => format(asDate(d), pattern, { locale: ru });

/** "15 января 2027"; "" for anything that is no day. */
export function longDate(value: string | undefined): string {
  const day = readServerDay(value);
  return day ? ruFormat(parts(day), 'd MMMM y') : '';
}

/**
 * The days of a pass: "15 января 2027" for one day, "10–20 января 2027" within a month,
 * "30 января – 2 февраля 2027" within a year, both years otherwise. A missing end reads as its
 * start alone, a missing start as its end; "" when neither is a day.
 */
export function dateRange(fromValue: string | undefined, toValue: string | undefined): string {
  const from = readServerDay(fromValue);
  const to = readServerDay(toValue);
  if (!from || !to) return longDate(from ?? to);
  if (from === to) return longDate(from);
  const a = parts(from);
  const b = parts(to);
  if (a.year !== b.year) return `${longDate(from)} – ${longDate(to)}`;
  if (a.month !== b.month) return `${ruFormat(a, 'd MMMM')} – ${longDate(to)}`;
  return `${a.day}–${longDate(to)}`;
}

/**
 * When something happened, as the settlement's calendar has it: "сегодня в 14:05", "вчера",
 * "3 января" this year, "3 января 2026" before; "" for a time that cannot be read.
 */
export function momentLabel(value: string | undefined, now = Date.now()): string {
  if (value === undefined) return '';
  const ms = Date.parse(value);
  if (Number.isNaN(ms)) return '';
  const then = zonedDay(ms);
  const today = zonedDay(now);
  const daysAgo = dayNumber(today) - dayNumber(then);
  if (daysAgo === 0) return `сегодня в ${clockTime(ms)}`;
  if (daysAgo === 1) return 'вчера';
  return then.year === today.year ? ruFormat(then, 'd MMMM') : ruFormat(then, 'd MMMM y');
}

/**
 * A moment with its day, as the settlement's clock and calendar have it: "14:05, 3 января" this
 * year, "14:05, 31 декабря 2026" before; "" for a time that cannot be read.
 */
export function timeAndDay(value: string | undefined, now = Date.now()): string {
  if (value === undefined) return '';
  const ms = Date.parse(value);
  if (Number.isNaN(ms)) return '';
  const then = zonedDay(ms);
  const day =
    then.year === zonedDay(now).year ? ruFormat(then, 'd MMMM') : ruFormat(then, 'd MMMM y');
  return `${clockTime(ms)}, ${day}`;
}
