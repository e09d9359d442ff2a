// Money and meter values as whole numbers: kopecks, and thousandths of a meter's unit. Texts are
// read digit by digit, never through a floating-point number.

/** At most 100 million roubles on one bill. */
export const MAX_KOPECKS = 100_000_000 * 100;
/** A meter's dial: eight whole digits and three decimals. */
export const MAX_READING = 99_999_999_999;

// Digits with optional groups of three split by spaces (a spreadsheet's "5 000,00").
const AMOUNT = /^(\d{1,3}(?:[ \u00a0\u202f]\d{3})+|\d+)(?:[.,](\d{1,2}))?$/;

/** "5000", "5 000,5", "5000.00" as kopecks; null for anything else or out of range. */
export function parseRubles(text: string): number | null {
  const m = AMOUNT.exec(text.trim());
  if (!m) return null;
  const whole = m[1].replace(/\D/g, '');
  if (whole.length > 12) return null;
  const kopecks = Number(whole) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
  return kopecks > 0 && kopecks <= MAX_KOPECKS ? kopecks : null;
}

/** "5 000,00 ₽" (spaces between thousands, as the app writes it). */
export function rublesText(kopecks: number): string {
  const sign = kopecks < 0 ? '-' : '';
  const abs = Math.abs(kopecks);
  const whole = String(Math.floor(abs / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
  return `${sign}${whole},${String(abs % 100).padStart(2, '0')} ₽`;
}

const READING = /^(\d{1,8})(?:[.,](\d{1,3}))?$/;

/** A meter value ("12345", "123,456") in thousandths of its unit; null for anything else. */
export function parseReading(text: string): number | null {
  const m = READING.exec(text.trim());
  if (!m) return null;
  return Number(m[1]) * 1000 + Number((m[2] ?? '').padEnd(3, '0'));
}

/** Thousandths as the wire's decimal text, without trailing zeros: 12345000 → "12345". */
export function readingText(milli: number): string {
  const whole = Math.floor(milli / 1000);
  const fraction = String(milli % 1000)
    .padStart(3, '0')
    .replace(/0+$/, '');
  return fraction === '' ? String(whole) : `${whole}.${fraction}`;
}

const PERIOD = /^(\d{4})-(0[1-9]|1[0-2])$/;

/** A billing month "YYYY-MM", between 2000 and 2100; null for anything else. */
export function parsePeriod(text: string): string | null {
  const m = PERIOD.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  return year >= 2000 && year <= 2100 ? `${m[1]}-${m[2]}` : null;
}

/** The month before `period`. */
export function previousPeriod(period: string): string {
  const [y, m] = period.split('-').map(Number);
  return m === 1 ? `${y - 1}-12` : `${y}-${String(m - 1).padStart(2, '0')}`;
}

const MONTHS = [
  'январь',
  'февраль',
  'март',
  'апрель',
  'май',
  'июнь',
  'июль',
  'август',
  'сентябрь',
  'октябрь',
  'ноябрь',
  'декабрь',
];

/** "декабрь 2026" */
export function periodText(period: string): string {
  const [y, m] = period.split('-').map(Number);
  return `${MONTHS[m - 1]} ${y}`;
}
