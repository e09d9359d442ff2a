// Small helpers shared by the screens (dates are in date_format.ts): text cutting, width bands,
// the theme-mode switch, controller reads, and the themed date and time pickers.
import { useWindowDimensions } from 'react-native';

import type { AppRootHandle, ThemeMode } from '@/kit/app_root_context';
import type { TextController } from '@/kit/text_controller';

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
