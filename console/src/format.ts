// Dates, money and homes as the staff read them: Russian words, the settlement's clock.
// Months and money in the server's own words, as its texts to residents write them.
import { parsePeriod, periodText, rublesText } from '../../server/src/household/numbers';

import { loose, str } from './read';
import type { HomeJson } from './wire';

// The settlement's zone, as the app's default has it, unless the server names its own: times are
// shown by the settlement's clock whatever the computer's zone.
let zoned = formats('Europe/Moscow');

function formats(zone: string) {
  return {
    day: new Intl.DateTimeFormat('ru-RU', {
      day: 'numeric',
      month: 'long',
      year: 'numeric',
      timeZone: zone,
    }),
    time: new Intl.DateTimeFormat('ru-RU', {
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
      timeZone: zone,
    }),
  };
}

/** The zone the server names for the settlement; an unknown one leaves the clock as it was. */
export function setZone(zone: string): void {
  try {
    zoned = formats(zone);
  } catch {
    // A zone this browser does not know.
  }
}

function parsed(value: string | null | undefined): Date | null {
  if (!value) return null;
  const ms = Date.parse(value.length === 10 ? `${value}T12:00:00Z` : value);
  return Number.isNaN(ms) ? null : new Date(ms);
}

/** "15 января 2027 г." → "15 января 2027"; "" for no day. */
export function longDay(value: string | null | undefined): string {
  const d = parsed(value);
  return d ? zoned.day.format(d).replace(/\s*г\.$/, '') : '';
}

/** "14:05". */
export function clock(value: string | null | undefined): string {
  const d = parsed(value);
  return d ? zoned.time.format(d) : '';
}

/** "15 января 2027, 14:05". */
export function moment(value: string | null | undefined): string {
  const day = longDay(value);
  return day ? `${day}, ${clock(value)}` : '';
}

/** "2027-01" → "январь 2027"; anything else as it came. */
export function periodName(period: string): string {
  const p = parsePeriod(period);
  return p === null ? period : periodText(p);
}

/** Kopecks as "1 234,50 ₽". */
export function rubles(kopecks: number | null): string {
  return kopecks === null ? '' : rublesText(kopecks);
}

/** A home as every page names it: "Берёзки, дом 12"; "" for none. */
export function homeName(value: unknown): string {
  const home = loose<HomeJson>(value);
  const number = str(home.number);
  return [str(home.settlement_name), number ? `дом ${number}` : ''].filter(Boolean).join(', ');
}
