const DAY_MS = 24 * 3600 * 1000;

const pad = (n: number) => String(n).padStart(2, '0');

/** The calendar date of an instant on the server's clock, as YYYY-MM-DD. */
export function localDate(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function daysFrom(ms: number, days: number): string {
  return localDate(ms + days * DAY_MS);
}

// The app sends YYYY-MM-DD; its older versions sent y-M-d, y-MM-d and dd.MM.yyyy as well.
const ISO_LIKE = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;
const DOTTED = /^(\d{1,2})\.(\d{1,2})\.(\d{4})$/;

/** A form's date text as YYYY-MM-DD, or null when it is no real calendar date. */
export function parseFormDate(text: string): string | null {
  let y: number, m: number, d: number;
  const iso = ISO_LIKE.exec(text);
  const dotted = iso ? null : DOTTED.exec(text);
  if (iso) [y, m, d] = [Number(iso[1]), Number(iso[2]), Number(iso[3])];
  else if (dotted) [d, m, y] = [Number(dotted[1]), Number(dotted[2]), Number(dotted[3])];
  else return null;
  if (y < 2000 || y > 2100 || m < 1 || m > 12 || d < 1) return null;
  if (d > new Date(Date.UTC(y, m, 0)).getUTCDate()) return null;
  return `${y}-${pad(m)}-${pad(d)}`;
}

export function isoTime(ms: number | null): string | null {
  return ms === null ? null : new Date(ms).toISOString();
}

const ruDate = new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'long', year: 'numeric' });

/** "1 сентября 2025 г." */
export function russianDate(ms: number): string {
  return ruDate.format(new Date(ms));
}
