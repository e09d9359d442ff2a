// Date and time picker dialogs in the app's colours, with Russian texts. The picker library reads
// Material 3 theme fields, so each picker gets its own MD3 theme built from our palette.
//
// The calendar is the library's modal, mended where we render it: its text mode's field named
// and labelled in Russian, its backdrop out of the Tab order and hidden from readers (Escape and
// "Отмена"-like buttons close it), the aria-modal it leaves on a modal not yet active removed.
// The clock is the library's dial and fields in a dialog of our own, since its modal names its
// mode switch in English on every platform and cannot be told otherwise.
import React, { useEffect, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import {
  Button,
  IconButton,
  MD3DarkTheme,
  MD3LightTheme,
  ThemeProvider,
  useTheme as usePaperTheme,
} from 'react-native-paper';
import type { MD3Theme } from 'react-native-paper';
import {
  DatePickerModal,
  TimePicker,
  registerTranslation,
  ru as ruTranslation,
} from 'react-native-paper-dates';

import { showModalOverlay } from '@/kit/alert_dialog';
import { DATE_HINT } from '@/kit/dates';
import { tabbablesIn } from '@/kit/focus_trap';
import { FIELD_BOX_ATTRIBUTE } from '@/kit/focus_ring';
import { parseColor, withOpacity } from '@/kit/color_utils';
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

/** `over` at `amount` opacity on `under`, as one opaque colour. */
function blend(under: string, over: string, amount: number): string {
  const a = parseColor(under);
  const b = parseColor(over);
  if (!a || !b) return withOpacity(over, amount);
  const mix = (x: number, y: number) => Math.round(x + (y - x) * amount);
  return `rgb(${mix(a.r, b.r)}, ${mix(a.g, b.g)}, ${mix(a.b, b.b)})`;
}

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
    // Opaque, as it looks over the fill: the dial's numbers are given it to stand clear of the hand.
    surfaceVariant: blend(bg, fg, 0.08),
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

/** The calendar's heading, and the name of its text mode's field. */
export const DATE_PICKER_TITLE = 'Выберите дату';
export const TIME_PICKER_TITLE = 'Выберите время';
/** The clock's mode switch, by the mode it switches to. */
export const TIME_MODE_LABELS = {
  keyboard: 'Ввести время цифрами',
  picker: 'Выбрать время на циферблате',
} as const;

const web = Platform.OS === 'web' && typeof document !== 'undefined';
const BACKDROP_MARK = 'data-picker-backdrop';
const HIDDEN_LAYER_MARK = 'data-picker-hidden-layer';

/**
 * The calendar library's markup, mended in the page while it is open (web only): its field gets
 * a name, the full-screen backdrop it draws as an unnamed button leaves the Tab order and the
 * readers, and a modal it has not yet made active loses the aria-modal it carries without a role.
 */
export function mendCalendarMarkup(root: ParentNode): void {
  for (const modal of root.querySelectorAll<HTMLElement>('[aria-modal="true"]:not([role])')) {
    modal.removeAttribute('aria-modal');
  }
  for (const dialog of root.querySelectorAll<HTMLElement>('[role="dialog"]')) {
    if (!dialog.querySelector('[data-testid^="react-native-paper-dates"]')) continue;
    // Made active after the mend above took its aria-modal away.
    if (!dialog.hasAttribute('aria-modal')) dialog.setAttribute('aria-modal', 'true');
    if (!dialog.getAttribute('aria-label')) dialog.setAttribute('aria-label', DATE_PICKER_TITLE);
    for (const el of dialog.querySelectorAll<HTMLElement>('[tabindex]:not([role])')) {
      // The backdrop: a plain focusable box as large as the window.
      if (el.querySelector('[role], input, button') || el.tabIndex < 0) continue;
      el.tabIndex = -1;
      el.setAttribute('aria-hidden', 'true');
      el.setAttribute(BACKDROP_MARK, '');
    }
    // The layer not shown (the years, or the text mode, faded out and not touchable) is out of
    // the Tab order and the readers' view until it shows.
    for (const layer of dialog.querySelectorAll<HTMLElement>('div')) {
      const style = getComputedStyle(layer);
      const hidden = style.pointerEvents === 'none' && style.opacity === '0';
      if (hidden && !layer.inert) {
        layer.inert = true;
        layer.setAttribute(HIDDEN_LAYER_MARK, '');
      } else if (!hidden && layer.hasAttribute(HIDDEN_LAYER_MARK)) {
        layer.inert = false;
        layer.removeAttribute(HIDDEN_LAYER_MARK);
      }
    }
    for (const input of dialog.querySelectorAll<HTMLInputElement>('input')) {
      if (!input.getAttribute('aria-label')) {
        input.setAttribute('aria-label', `${DATE_PICKER_TITLE}, ${DATE_HINT}`);
      }
    }
    // The library's own trap lands on the first thing that takes the focus: the backdrop.
    const active = document.activeElement;
    if (active && dialog.contains(active) && active.hasAttribute(BACKDROP_MARK)) {
      tabbablesIn(dialog)[0]?.focus({ preventScroll: true });
    }
  }
}

/** Runs `mend` over the page now and whenever the page changes, while mounted (web only). */
function useMendedMarkup(mend: (root: ParentNode) => void, active: boolean): void {
  useEffect(() => {
    if (!web || !active) return;
    mend(document.body);
    // A modal made active changes its role, a layer shown or hidden its style; the mend's own
    // changes are to other attributes, so it never wakes itself. Once a frame at most.
    let frame = 0;
    const observer = new MutationObserver(() => {
      frame ||= requestAnimationFrame(() => {
        frame = 0;
        mend(document.body);
      });
    });
    observer.observe(document.body, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['role', 'style', 'class'],
    });
    return () => {
      if (frame) cancelAnimationFrame(frame);
      observer.disconnect();
    };
  }, [mend, active]);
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
  useMendedMarkup(mendCalendarMarkup, visible);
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
      // Its text mode: a Russian label and the day as a Russian writes it, not "DD.MM.YYYY".
      label={DATE_PICKER_TITLE}
      withDateFormatInLabel={false}
      placeholder={DATE_HINT}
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

type ClockMode = 'picker' | 'keyboard';

interface DialLook {
  /** The dial's own colour, opaque. */
  dial: string;
  /** The colour that reads on the hand's end. */
  onHand: string;
  /** The number at the hand's end, as the dial writes it; none between two numbers. */
  selected: string;
}

/** The number the hand points at: the hour, or the minute when the dial shows it. */
function numberAtHand(hand: 'hours' | 'minutes', time: PickedTime): string {
  const value = hand === 'hours' ? time.hours : time.minutes;
  if (hand === 'minutes' && value % 5 !== 0) return '';
  return value === 0 ? '00' : String(value);
}

/**
 * The dial's fields have no name of their own (only the "00" they show empty), and in dial mode
 * a box over each chooses which hand the dial sets: both named on the web.
 */
function mendClockMarkup(dialog: HTMLElement | null, look: DialLook): void {
  if (!dialog) return;
  // The hand runs under the numbers of its own line; each number but the one at its end gets
  // the dial's colour behind it, so the hand passes beneath it and it reads on the dial. The one
  // at its end is written in the colour that reads on the hand's violet.
  const numbers = [...dialog.querySelectorAll<HTMLElement>('div[dir="auto"]')].filter((el) =>
    /^\d{1,2}$/.test(el.textContent ?? ''),
  );
  for (const el of numbers) {
    const atHand = el.textContent === look.selected;
    const background = atHand ? '' : look.dial;
    if (el.dataset.dial !== background) {
      el.style.backgroundColor = background;
      el.style.borderRadius = background ? '4px' : '';
      el.dataset.dial = background;
    }
    // The library's own ink is kept to be put back when the hand moves on.
    if (atHand && el.dataset.ink === undefined) {
      el.dataset.ink = el.style.color;
      el.style.color = look.onHand;
    } else if (!atHand && el.dataset.ink !== undefined) {
      el.style.color = el.dataset.ink;
      delete el.dataset.ink;
    }
  }
  const names = ['Часы', 'Минуты'];
  dialog.querySelectorAll<HTMLInputElement>('input').forEach((input, i) => {
    const name = names[i];
    if (name && input.getAttribute('aria-label') !== name) input.setAttribute('aria-label', name);
    // Its rounded box takes the keyboard's ring, as the app's own fields do.
    const box = input.parentElement;
    if (box && !box.hasAttribute(FIELD_BOX_ATTRIBUTE)) box.setAttribute(FIELD_BOX_ATTRIBUTE, '');
    const chooser = input.nextElementSibling as HTMLElement | null;
    if (chooser && chooser.tabIndex >= 0 && name && !chooser.getAttribute('role')) {
      chooser.setAttribute('role', 'button');
      chooser.setAttribute('aria-label', `${name} на циферблате`);
    }
  });
}

function TimeDialog({ initialTime, onConfirm, onDismiss }: Omit<TimePickerDialogProps, 'visible'>) {
  const paper = usePaperTheme();
  const dialog = useRef<View>(null);
  const look = useRef<DialLook>({ dial: '', onHand: '', selected: '' });
  const [mode, setMode] = useState<ClockMode>('picker');
  const [hand, setHand] = useState<'hours' | 'minutes'>('hours');
  const [time, setTime] = useState<PickedTime>(() => {
    const now = new Date();
    return {
      hours: initialTime?.hours ?? now.getHours(),
      minutes: initialTime?.minutes ?? now.getMinutes(),
    };
  });
  useEffect(() => {
    if (!web) return;
    const node = dialog.current as unknown as HTMLElement | null;
    const mend = () => mendClockMarkup(node, look.current);
    mend();
    if (!node) return;
    // The mend writes only what differs, so its own writes settle at once.
    let frame = 0;
    const observer = new MutationObserver(() => {
      frame ||= requestAnimationFrame(() => {
        frame = 0;
        mend();
      });
    });
    observer.observe(node, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['style', 'class'],
    });
    return () => {
      if (frame) cancelAnimationFrame(frame);
      observer.disconnect();
    };
  }, []);
  useEffect(() => {
    look.current = {
      dial: paper.colors.surfaceVariant,
      onHand: paper.colors.onPrimary,
      selected: numberAtHand(hand, time),
    };
    if (web) mendClockMarkup(dialog.current as unknown as HTMLElement | null, look.current);
  }, [paper.colors.surfaceVariant, paper.colors.onPrimary, hand, time]);
  const other: ClockMode = mode === 'picker' ? 'keyboard' : 'picker';
  const surface: ViewStyle = {
    backgroundColor: paper.colors.elevation.level3,
    minWidth: mode === 'picker' ? 328 : 280,
    ...(mode === 'keyboard' ? { height: 252 } : null),
  };
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      {/* A tap beside the dialog cancels it; the keyboard has Escape and "Отмена" for that. */}
      <Pressable
        style={[StyleSheet.absoluteFill, { backgroundColor: paper.colors.backdrop }]}
        onPress={onDismiss}
        accessible={false}
        focusable={false}
        {...(web ? ({ tabIndex: -1, 'aria-hidden': true } as object) : {})}
      />
      <KeyboardAvoidingView style={styles.centre} behavior="padding" pointerEvents="box-none">
        <View
          ref={dialog}
          role="dialog"
          aria-modal
          aria-label={TIME_PICKER_TITLE}
          accessibilityViewIsModal
          style={[styles.clockSurface, surface]}
        >
          <Text
            accessibilityRole="header"
            maxFontSizeMultiplier={1.5}
            style={[
              paper.fonts.labelMedium,
              styles.clockTitle,
              { color: paper.colors.onSurfaceVariant },
            ]}
          >
            {TIME_PICKER_TITLE}
          </Text>
          <View style={styles.clock}>
            <TimePicker
              locale={PICKER_LOCALE}
              inputType={mode}
              use24HourClock
              focused={hand}
              hours={time.hours}
              minutes={time.minutes}
              onFocusInput={setHand}
              onChange={({ hours, minutes, focused }) => {
                if (focused) setHand(focused);
                setTime({ hours, minutes });
              }}
            />
          </View>
          <View style={styles.clockActions}>
            <IconButton
              icon={other === 'keyboard' ? 'keyboard-outline' : 'clock-outline'}
              iconColor={paper.colors.onSurface}
              size={24}
              style={styles.modeSwitch}
              accessibilityLabel={TIME_MODE_LABELS[other]}
              onPress={() => setMode(other)}
            />
            <View style={styles.fill} />
            <Button onPress={onDismiss}>Отмена</Button>
            <Button onPress={() => onConfirm(time)}>ОК</Button>
          </View>
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}

export function TimePickerDialog({ visible, ...rest }: TimePickerDialogProps) {
  const { colors, brightness } = useStandardPickerColors();
  if (!visible) return null;
  return wrapInMaterialTimePickerTheme(<TimeDialog {...rest} />, colors, brightness);
}

const styles = StyleSheet.create({
  centre: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  clockSurface: {
    borderRadius: 28,
    paddingVertical: 8,
    justifyContent: 'space-between',
    boxShadow: '0px 5px 6px rgba(0, 0, 0, 0.34)',
    elevation: 3,
  },
  clockTitle: { paddingHorizontal: 24, paddingTop: 16, letterSpacing: 1, fontSize: 13 },
  clock: { paddingLeft: 24, paddingTop: 20, paddingBottom: 16, paddingRight: 24 },
  clockActions: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 24,
    paddingVertical: 8,
  },
  modeSwitch: { margin: 0 },
  fill: { flex: 1 },
});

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
