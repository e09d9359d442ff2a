// Date and time picker dialogs in the app's colours, with Russian texts. The picker library reads
// Material 3 theme fields, so each picker gets its own MD3 theme built from our palette.
import React from 'react';
import type { TextStyle } from 'react-native';
import { MD3DarkTheme, MD3LightTheme, ThemeProvider } from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';
import {
  DatePickerModal,
  TimePickerModal,
  registerTranslation,
  ru as ruTranslation,
} from 'react-native-paper-dates';

import { showModalOverlay } from '@/kit/alert_dialog';
import { withOpacity } from '@/kit/color_utils';
import { TextStyleHelper, argbToColor, useTheme } from '@/kit/theme';
import type { Brightness } from '@/kit/theme';

registerTranslation('ru', ruTranslation);

const PICKER_LOCALE = 'ru';
const PICKER_ACCENT = argbToColor(0xff4b39ef);
const WHITE = '#FFFFFF';
/**
 * On the dark theme's picker the violet reads neither as text (its buttons) nor under white: there
 * the nearest shade that reads on the dark fill, with the dark fill's colour on it.
 */
export const PICKER_ACCENT_ON_DARK = '#7A6DF3';
const ON_ACCENT_DARK = argbToColor(0xff14181b);

type MD3Type = MD3Theme['fonts']['headlineLarge'];

export interface PickerColors {
  /** The big date in the header. */
  headerTextStyle?: TextStyle;
  pickerBackgroundColor: string;
  pickerForegroundColor: string;
  actionButtonForegroundColor: string;
}

function baseTheme(brightness: Brightness): MD3Theme {
  return brightness === 'dark' ? MD3DarkTheme : MD3LightTheme;
}

function sharedColors(
  colors: PickerColors,
  base: MD3Theme,
  brightness: Brightness,
): MD3Theme['colors'] {
  const bg = colors.pickerBackgroundColor;
  const fg = colors.pickerForegroundColor;
  const accent = brightness === 'dark' ? PICKER_ACCENT_ON_DARK : PICKER_ACCENT;
  const onAccent = brightness === 'dark' ? ON_ACCENT_DARK : WHITE;
  return {
    ...base.colors,
    primary: accent,
    onPrimary: onAccent,
    primaryContainer: withOpacity(accent, 0.3),
    onPrimaryContainer: fg,
    surface: bg,
    background: bg,
    onSurface: fg,
    onBackground: fg,
    onSurfaceVariant: fg,
    surfaceVariant: withOpacity(fg, 0.08),
    onSurfaceDisabled: withOpacity(fg, 0.3),
    surfaceDisabled: withOpacity(fg, 0.12),
    outline: fg,
    tertiaryContainer: accent,
    onTertiaryContainer: onAccent,
    elevation: {
      level0: 'transparent',
      level1: bg,
      level2: bg,
      level3: bg,
      level4: bg,
      level5: bg,
    },
  };
}

/** The MD3 theme a date picker is drawn in. */
export function datePickerTheme(colors: PickerColors, brightness: Brightness = 'light'): MD3Theme {
  const base = baseTheme(brightness);
  const header = colors.headerTextStyle;
  const fonts = { ...base.fonts };
  if (header) {
    const fontSize = header.fontSize ?? fonts.headlineLarge.fontSize;
    const headline: MD3Type = {
      ...fonts.headlineLarge,
      fontFamily: header.fontFamily ?? fonts.headlineLarge.fontFamily,
      fontWeight: (header.fontWeight ?? fonts.headlineLarge.fontWeight) as MD3Type['fontWeight'],
      fontSize,
      lineHeight: header.lineHeight ?? Math.round(fontSize * 1.25),
    };
    fonts.headlineLarge = headline;
    fonts.headlineMedium = headline;
    fonts.headlineSmall = headline;
  }
  return { ...base, fonts, colors: sharedColors(colors, base, brightness) };
}

/** The MD3 theme a time picker is drawn in. */
export function timePickerTheme(colors: PickerColors, brightness: Brightness = 'light'): MD3Theme {
  const base = baseTheme(brightness);
  return { ...base, colors: sharedColors(colors, base, brightness) };
}

export function wrapInMaterialDatePickerTheme(
  dialog: React.ReactNode,
  colors: PickerColors,
  brightness: Brightness = 'light',
): React.ReactElement {
  return <ThemeProvider theme={datePickerTheme(colors, brightness)}>{dialog}</ThemeProvider>;
}

export function wrapInMaterialTimePickerTheme(
  child: React.ReactNode,
  colors: PickerColors,
  brightness: Brightness = 'light',
): React.ReactElement {
  return <ThemeProvider theme={timePickerTheme(colors, brightness)}>{child}</ThemeProvider>;
}

/** The colours every picker of the app uses. */
function useStandardPickerColors(): { colors: PickerColors; brightness: Brightness } {
  const theme = useTheme();
  return {
    brightness: theme.brightness,
    colors: {
      headerTextStyle: TextStyleHelper.override(theme.headlineLarge, {
        fontFamily: 'Inter Tight',
        fontSize: 32,
        fontWeight: 600,
      }),
      pickerBackgroundColor: theme.secondaryBackground,
      pickerForegroundColor: theme.primaryText,
      actionButtonForegroundColor: theme.primaryText,
    },
  };
}

function startOfToday(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

export const LAST_PICKABLE_DAY = new Date(2050, 0, 1);

export interface DatePickerRequest {
  /** The day shown selected when the picker opens; today when absent. */
  initialDate?: Date;
  /** Earliest selectable day; today when absent. */
  firstDate?: Date;
  /** Latest selectable day; 1 January 2050 when absent. */
  lastDate?: Date;
}

export interface DatePickerDialogProps extends DatePickerRequest {
  visible: boolean;
  /** The picked day at 00:00 local time. */
  onConfirm: (date: Date) => void;
  onDismiss: () => void;
}

export function DatePickerDialog({
  visible,
  initialDate,
  firstDate,
  lastDate,
  onConfirm,
  onDismiss,
}: DatePickerDialogProps) {
  const { colors, brightness } = useStandardPickerColors();
  const first = startOfDay(firstDate ?? startOfToday());
  const last = startOfDay(lastDate ?? LAST_PICKABLE_DAY);
  // A day outside the range (one already past) opens the calendar at the range's edge.
  const initial = startOfDay(initialDate ?? new Date());
  const shown = initial < first ? first : initial > last ? last : initial;
  return wrapInMaterialDatePickerTheme(
    <DatePickerModal
      locale={PICKER_LOCALE}
      mode="single"
      visible={visible}
      date={shown}
      validRange={{ startDate: first, endDate: last }}
      startYear={first.getFullYear()}
      endYear={last.getFullYear()}
      startWeekOnMonday
      animationType="fade"
      onDismiss={onDismiss}
      onConfirm={({ date }) => {
        if (date) onConfirm(startOfDay(date));
        else onDismiss();
      }}
    />,
    colors,
    brightness,
  );
}

export interface PickedTime {
  hours: number;
  minutes: number;
}

export interface TimePickerRequest {
  /** The time the picker opens on; the current hour and minute when absent. */
  initialTime?: PickedTime;
}

export interface TimePickerDialogProps extends TimePickerRequest {
  visible: boolean;
  onConfirm: (time: PickedTime) => void;
  onDismiss: () => void;
}

export function TimePickerDialog({
  visible,
  initialTime,
  onConfirm,
  onDismiss,
}: TimePickerDialogProps) {
  const { colors, brightness } = useStandardPickerColors();
  const now = new Date();
  return wrapInMaterialTimePickerTheme(
    <TimePickerModal
      locale={PICKER_LOCALE}
      visible={visible}
      hours={initialTime?.hours ?? now.getHours()}
      minutes={initialTime?.minutes ?? now.getMinutes()}
      use24HourClock
      label="Выберите время"
      cancelLabel="Отмена"
      confirmLabel="ОК"
      animationType="fade"
      onDismiss={onDismiss}
      onConfirm={({ hours, minutes }) => onConfirm({ hours, minutes })}
    />,
    colors,
    brightness,
  );
}

/** Opens the date picker; answers the picked day at 00:00 local time, or undefined if dismissed. */
export function showDatePicker(request: DatePickerRequest = {}): Promise<Date | undefined> {
  return showModalOverlay<Date>((close) => (
    <DatePickerDialog
      {...request}
      visible
      onConfirm={(date) => close(date)}
      onDismiss={() => close(undefined)}
    />
  ));
}

/** Opens the time picker; answers the picked hour and minute, or undefined if dismissed. */
export function showTimePicker(request: TimePickerRequest = {}): Promise<PickedTime | undefined> {
  return showModalOverlay<PickedTime>((close) => (
    <TimePickerDialog
      {...request}
      visible
      onConfirm={(time) => close(time)}
      onDismiss={() => close(undefined)}
    />
  ));
}

/**
 * The calendar over a value the screen holds: it opens on that day, and answers the day to keep,
 * the picked one, or on a dismissal the value as it was (never today, never nothing in its place).
 */
export async function chooseDate(
  current: Date | undefined,
  request: Omit<DatePickerRequest, 'initialDate'> = {},
): Promise<Date | undefined> {
  const picked = await showDatePicker({ ...request, initialDate: current });
  return picked ?? current;
}

/** The clock over a time the screen holds: the picked time, or on a dismissal the one it had. */
export async function chooseTime(current: PickedTime | undefined): Promise<PickedTime | undefined> {
  const picked = await showTimePicker({ initialTime: current });
  return picked ?? current;
}
