// Dates and money as the staff read them: Russian words, the settlement's clock.

// The settlement's zone, as the app's default has it, unless the server names its own: times are
// shown by the settlement's clock whatever the computer's zone.
let dayFormat = formats('Europe/Moscow').day;
let timeFormat = formats('Europe/Moscow').time;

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
    const f = formats(zone);
    dayFormat = f.day;
    timeFormat = f.time;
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
  return d ? dayFormat.format(d).replace(/\s*г\.$/, '') : '';
}

/** "14:05". */
export function clock(value: string | null | undefined): string {
  const d = parsed(value);
  return d ? timeFormat.format(d) : '';
}

/** "15 января 2027, 14:05". */
export function moment(value: string | null | undefined): string {
  const day = longDay(value);
  return day ? `${day}, ${clock(value)}` : '';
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

/** "2027-01" → "январь 2027". */
export function periodName(period: string): string {
  const m = /^(\d{4})-(\d{2})$/.exec(period);
  if (!m) return period;
  const name = MONTHS[Number(m[2]) - 1];
  return name ? `${name} ${m[1]}` : period;
}

/** Kopecks as "1 234,50 ₽". */
export function rubles(kopecks: number | null): string {
  if (kopecks === null) return '';
  return `${(kopecks / 100).toLocaleString('ru-RU', { minimumFractionDigits: 2, maximumFractionDigits: 2 })} ₽`;
}
