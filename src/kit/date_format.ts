// Dates in LDML patterns and named skeletons, in Russian by default. A module of its own: the kit's
// helpers sit in the first screen's bundle, and date-fns with its locales must not follow them there.
// Per-function imports: the package index would put every function and locale in the bundle.
import { format as formatDate } from 'date-fns/format';
import { formatDistanceToNow } from 'date-fns/formatDistanceToNow';
import { isValid } from 'date-fns/isValid';
import { enUS } from 'date-fns/locale/en-US';
import { ru } from 'date-fns/locale/ru';

// Named skeletons and the Russian patterns they stand for (LDML).
const RU_SKELETONS: Record<string, string> = {
  d: 'd',
  E: 'ccc',
  EEEE: 'cccc',
  LLL: 'LLL',
  LLLL: 'LLLL',
  M: 'L',
  Md: 'dd.MM',
  MEd: 'EEE, dd.MM',
  MMM: 'LLL',
  MMMd: 'd MMM',
  MMMEd: 'ccc, d MMM',
  MMMM: 'LLLL',
  MMMMd: 'd MMMM',
  MMMMEEEEd: 'cccc, d MMMM',
  QQQ: 'QQQ',
  QQQQ: 'QQQQ',
  y: 'y',
  yM: 'MM.y',
  yMd: 'dd.MM.y',
  yMEd: "ccc, dd.MM.y 'г'.",
  yMMM: "LLL y 'г'.",
  yMMMd: "d MMM y 'г'.",
  yMMMEd: "EEE, d MMM y 'г'.",
  yMMMM: "LLLL y 'г'.",
  yMMMMd: "d MMMM y 'г'.",
  yMMMMEEEEd: "EEEE, d MMMM y 'г'.",
  yQQQ: "QQQ y 'г'.",
  yQQQQ: "QQQQ y 'г'.",
  H: 'HH',
  Hm: 'HH:mm',
  Hms: 'HH:mm:ss',
  j: 'HH',
  jm: 'HH:mm',
  jms: 'HH:mm:ss',
  m: 'm',
  ms: 'mm:ss',
  s: 's',
};

// Pattern letters whose meaning date-fns shares with LDML; every other letter is kept as text
// rather than letting date-fns throw on it.
const SHARED_LETTERS = new Set('GyYuQqMLwdDEecabBhHkKmsSXxO'.split(''));

/** An LDML date pattern rewritten in date-fns tokens. */
export function ldmlToDateFns(pattern: string): string {
  let out = '';
  let i = 0;
  while (i < pattern.length) {
    const ch = pattern[i];
    if (ch === "'") {
      // Quoted text and '' (a literal quote) mean the same in both languages.
      const end = pattern.indexOf("'", i + 1);
      const stop = end < 0 ? pattern.length : end + 1;
      out += pattern.slice(i, stop) + (end < 0 ? "'" : '');
      i = stop;
      continue;
    }
    if (/[A-Za-z]/.test(ch)) {
      let j = i;
      while (j < pattern.length && pattern[j] === ch) j++;
      const run = pattern.slice(i, j);
      if (ch === 'A' || ch === 'Z' || ch === 'z' || ch === 'v' || ch === 'V') {
        // Milliseconds of day and zone names have no date-fns counterpart we need; zones as offsets.
        out += ch === 'A' ? `'${run}'` : 'xxx';
      } else if (SHARED_LETTERS.has(ch)) {
        out += run;
      } else {
        out += `'${run}'`;
      }
      i = j;
      continue;
    }
    out += ch;
    i++;
  }
  return out;
}

/**
 * `dateTime` in `format` (an LDML pattern or a named skeleton such as "Hm"), or as a phrase
 * relative to now for "relative"; "" for an absent or invalid date.
 */
export function dateTimeFormat(
  format: string,
  dateTime: Date | null | undefined,
  locale: string | null = 'ru',
): string {
  if (!dateTime || !isValid(dateTime)) return '';
  // Chosen here rather than from a module-level table, so a bundle that never formats a date
  // carries no locale.
  const loc = (locale ?? 'ru').replace(/[-_].*$/, '').toLowerCase() === 'en' ? enUS : ru;
  if (format === 'relative') {
    // "через 5 минут" ahead, "5 минут назад" past.
    return formatDistanceToNow(dateTime, { addSuffix: true, locale: loc });
  }
  const pattern = RU_SKELETONS[format] ?? format;
  try {
    return formatDate(dateTime, ldmlToDateFns(pattern), {
      locale: loc,
      useAdditionalDayOfYearTokens: true,
      useAdditionalWeekYearTokens: true,
    });
  } catch {
    return '';
  }
}
