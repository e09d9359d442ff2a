// Small helpers shared by the screens: date formatting, list joining, text cutting, width bands,
// the theme-mode switch, controller reads, and the themed date and time pickers.
import { cloneElement, isValidElement } from 'react';
import { useWindowDimensions } from 'react-native';
// Per-function imports: the package index would put every function and locale in the bundle.
import { format as formatDate } from 'date-fns/format';
import { formatDistanceToNow } from 'date-fns/formatDistanceToNow';
import { isValid } from 'date-fns/isValid';
import { enUS } from 'date-fns/locale/en-US';
import { ru } from 'date-fns/locale/ru';

import type { AppRootHandle, ThemeMode } from '@/kit/app_root_context';
import type { TextController } from '@/kit/text_controller';

export { getJsonField, castToType } from './json_path';
export { parseColor, withOpacity } from './color_utils';
export {
  DatePickerDialog,
  TimePickerDialog,
  datePickerTheme,
  showDatePicker,
  showTimePicker,
  timePickerTheme,
  wrapInMaterialDatePickerTheme,
  wrapInMaterialTimePickerTheme,
} from './date_time_pickers';
export type {
  DatePickerRequest,
  PickedTime,
  PickerColors,
  TimePickerRequest,
} from './date_time_pickers';

// ---------------------------------------------------------------------------------------------
// Dates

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

// ---------------------------------------------------------------------------------------------
// Lists
//
// React elements put into a list by these operations get keys of their own, so a joined list can be
// rendered as children directly; other values are left as they are.

function withKey<T>(value: T, key: string): T {
  if (isValidElement(value) && value.key == null) return cloneElement(value, { key }) as T;
  return value;
}

/** The (index, element) pairs of a copy of `list`. */
export function enumerate<T>(list: readonly T[]): [number, T][] {
  return list.map((e, i) => [i, e]);
}

/** `separator` between every two neighbours: n elements give 2n − 1 entries. */
export function divide<T>(list: readonly T[], separator: T): T[] {
  const out: T[] = [];
  list.forEach((e, i) => {
    if (i > 0) out.push(withKey(separator, `__divider_${i}`));
    out.push(withKey(e, `__item_${i}`));
  });
  return out;
}

export function addToStart<T>(list: readonly T[], element: T): T[] {
  return [withKey(element, '__start'), ...list];
}

export function addToEnd<T>(list: readonly T[], element: T): T[] {
  return [...list, withKey(element, '__end')];
}

/** `element` both first and last. */
export function around<T>(list: readonly T[], element: T): T[] {
  return addToEnd(addToStart(list, element), element);
}

export function withoutNulls<T>(list: readonly (T | null | undefined)[]): T[] {
  return list.filter((e): e is T => e !== null && e !== undefined);
}

// ---------------------------------------------------------------------------------------------
// Texts

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/**
 * The first `maxChars` UTF-16 units and `replacement` when `text` is longer; a text of exactly
 * `maxChars` units is kept. A cut that would split a surrogate pair keeps the pair out, so the result
 * never ends in half a character.
 */
export function maybeHandleOverflow(text: string, maxChars: number, replacement = ''): string {
  if (text.length <= maxChars) return text;
  let end = Math.max(0, maxChars);
  if (end > 0 && isHighSurrogate(text.charCodeAt(end - 1))) end--;
  return text.slice(0, end) + replacement;
}

/** "" for an absent controller, otherwise its text. */
export function controllerText(controller?: TextController | null): string {
  return controller ? controller.text : '';
}

// ---------------------------------------------------------------------------------------------
// Width bands

export const TABLET_BREAKPOINT = 479;
export const DESKTOP_BREAKPOINT = 767;

export interface VisibilityFlags {
  phone?: boolean;
  tablet?: boolean;
  desktop?: boolean;
}

/** The flag of the band `width` falls in: below 479 phone, below 767 tablet, else desktop. */
export function responsiveVisibility({
  width,
  phone = true,
  tablet = true,
  desktop = true,
}: VisibilityFlags & { width: number }): boolean {
  if (width < TABLET_BREAKPOINT) return phone;
  if (width < DESKTOP_BREAKPOINT) return tablet;
  return desktop;
}

/** `responsiveVisibility` for the current window width; follows resizes. */
export function useResponsiveVisibility(flags: VisibilityFlags): boolean {
  const { width } = useWindowDimensions();
  return responsiveVisibility({ ...flags, width });
}

// ---------------------------------------------------------------------------------------------
// Theme mode

/** Asks the application root to switch to `mode`; the root keeps and persists it. */
export function setDarkModeSetting(root: AppRootHandle, mode: ThemeMode): void {
  root.setThemeMode(mode);
}

// ---------------------------------------------------------------------------------------------
// Insets and colours shared by the kit's controls

/** Edge insets in logical pixels; start/end follow the writing direction. */
export interface EdgeInsets {
  start?: number;
  top?: number;
  end?: number;
  bottom?: number;
}

export function insets(all: number): EdgeInsets {
  return { start: all, top: all, end: all, bottom: all };
}

export function symmetricInsets(horizontal = 0, vertical = 0): EdgeInsets {
  return { start: horizontal, top: vertical, end: horizontal, bottom: vertical };
}

export function paddingOf(i: EdgeInsets | undefined) {
  return {
    paddingStart: i?.start ?? 0,
    paddingTop: i?.top ?? 0,
    paddingEnd: i?.end ?? 0,
    paddingBottom: i?.bottom ?? 0,
  };
}

export function marginOf(i: EdgeInsets | undefined) {
  return {
    marginStart: i?.start ?? 0,
    marginTop: i?.top ?? 0,
    marginEnd: i?.end ?? 0,
    marginBottom: i?.bottom ?? 0,
  };
}

export function verticalInsets(i: EdgeInsets | undefined): number {
  return (i?.top ?? 0) + (i?.bottom ?? 0);
}
