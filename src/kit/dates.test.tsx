// Dates one way everywhere: the field's mask and reader, the server's day, the words on cards,
// the time of a notification in the settlement's zone, and the calendar that keeps a day on cancel.
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { config } from '@/config';
import { AlertDialogHost } from '@/kit/alert_dialog';
import { chooseDate, chooseTime, type PickedTime } from '@/kit/date_time_pickers';
import {
  dateRange,
  isoToTyped,
  longDate,
  momentLabel,
  readServerDay,
  readTypedDate,
  settlementToday,
  timeAndDay,
  typedToIso,
} from '@/kit/dates';
import { DateMaskFormatter } from '@/kit/input_mask';

const mask = new DateMaskFormatter();
/** Keys typed one by one into an empty field, each through the mask. */
const typed = (keys: string, start = '') =>
  [...keys].reduce((text, key) => mask.format(text + key, text), start);

describe('the date field', () => {
  it.each([
    ['digits key by key', '15012027', '15.01.2027'],
    ['the dots typed too', '15.01.2027', '15.01.2027'],
    ['a dot after a one-digit day', '5.', '05.'],
    ['a dot after a one-digit month', '15.1.2027', '15.01.2027'],
    ['letters among the digits', '15a01b2027', '15.01.2027'],
    ['more digits than a date', '150120279999', '15.01.2027'],
    ['partial', '1501', '15.01'],
  ])('typed: %s', (_, keys, shown) => expect(typed(keys)).toBe(shown));

  it.each([
    ['a run of digits', '15012027', '15.01.2027'],
    ['ISO', '2027-01-15', '15.01.2027'],
    ['ISO without zeros', '2027-1-5', '05.01.2027'],
    ['slashes and one-digit parts', '5/1/2027', '05.01.2027'],
    ['spaces around', ' 15.01.2027 ', '15.01.2027'],
  ])('pasted: %s', (_, text, shown) => expect(mask.format(text, '')).toBe(shown));

  it('a deletion keeps what is left', () => {
    expect(mask.format('15.01.202', '15.01.2027')).toBe('15.01.202');
  });

  it.each([
    ['15.01.2027', { kind: 'day', iso: '2027-01-15' }],
    ['29.02.2028', { kind: 'day', iso: '2028-02-29' }],
    ['29.02.2027', { kind: 'impossible' }],
    ['31.04.2027', { kind: 'impossible' }],
    ['00.01.2027', { kind: 'impossible' }],
    ['15.13.2027', { kind: 'impossible' }],
    ['15.01.1850', { kind: 'impossible' }],
    ['15.01.20', { kind: 'partial' }],
    ['2027-01-15', { kind: 'partial' }],
    ['', { kind: 'empty' }],
    ['   ', { kind: 'empty' }],
  ])('reads %j as %j', (text, read) => expect(readTypedDate(text)).toEqual(read));

  it.each([
    ['2027-01-15', '15.01.2027'],
    ['2027-1-5', '05.01.2027'],
    ['2027-01-15T10:00:00Z', '15.01.2027'],
    ['2027-02-30', ''],
    ['15.01.2027', ''],
    [undefined, ''],
  ])('the server day %j is shown as %j', (iso, shown) => expect(isoToTyped(iso)).toBe(shown));

  it('goes to the server and back unchanged', () => {
    for (const text of ['01.01.2027', '29.02.2028', '31.12.2099']) {
      expect(isoToTyped(typedToIso(text))).toBe(text);
    }
    expect(readServerDay('2027-1-5')).toBe('2027-01-05');
  });
});

describe('dates on screen', () => {
  it.each([
    ['one day', '2027-01-15', '2027-01-15', '15 января 2027'],
    ['within a month', '2027-01-10', '2027-01-20', '10–20 января 2027'],
    ['across months', '2027-01-30', '2027-02-02', '30 января – 2 февраля 2027'],
    ['across years', '2026-12-30', '2027-01-02', '30 декабря 2026 – 2 января 2027'],
    ['no end', '2027-01-15', undefined, '15 января 2027'],
    ['no start', undefined, '2027-03-08', '8 марта 2027'],
    ['an unreadable end', '2027-05-01', 'скоро', '1 мая 2027'],
    ['neither', 'null', undefined, ''],
  ])('%s', (_, from, to, shown) => expect(dateRange(from, to)).toBe(shown));

  it('a long date', () => {
    expect(longDate('2027-02-15')).toBe('15 февраля 2027');
    expect(longDate('2027-02-30')).toBe('');
  });
});

describe('a moment told from today, in the settlement', () => {
  const saved = config.settlementTimeZone;
  afterEach(() => (config.settlementTimeZone = saved));

  // 3 January 2027, 00:30 in Moscow (21:30 UTC the day before).
  const NOW = Date.UTC(2027, 0, 2, 21, 30);

  it.each([
    ['minutes ago', '2027-01-02T21:05:00Z', 'сегодня в 00:05'],
    ['just before midnight', '2027-01-02T20:59:00Z', 'вчера'],
    ['the day before, early', '2027-01-01T21:00:00Z', 'вчера'],
    ['two days ago, this year', '2027-01-01T20:59:00Z', '1 января'],
    ['an offset of its own', '2027-01-01T12:00:00+03:00', '1 января'],
    ['last year', '2026-12-31T12:00:00Z', '31 декабря 2026'],
    ['unreadable', 'вчера', ''],
    ['absent', undefined, ''],
  ])('%s', (_, when, label) => expect(momentLabel(when, NOW)).toBe(label));

  it('the same instant is another day in another zone', () => {
    config.settlementTimeZone = 'Europe/London';
    expect(momentLabel('2027-01-02T21:05:00Z', NOW)).toBe('сегодня в 21:05');
    expect(settlementToday(NOW)).toBe('2027-01-02');
    config.settlementTimeZone = 'Europe/Moscow';
    expect(settlementToday(NOW)).toBe('2027-01-03');
  });

  it('this year, a day further back', () => {
    expect(momentLabel('2027-03-03T09:00:00Z', Date.UTC(2027, 4, 1, 12))).toBe('3 марта');
  });
});

describe('a moment with its day, in the settlement', () => {
  const saved = config.settlementTimeZone;
  afterEach(() => (config.settlementTimeZone = saved));
  const NOW = Date.UTC(2027, 0, 3, 12);

  it.each([
    ['Moscow', 'Europe/Moscow', '2027-01-03T11:05:00Z', '14:05, 3 января'],
    [
      'past midnight in Moscow, not in UTC',
      'Europe/Moscow',
      '2027-01-02T22:30:00Z',
      '01:30, 3 января',
    ],
    ['another zone, another day', 'Asia/Vladivostok', '2027-01-02T22:30:00Z', '08:30, 3 января'],
    ['last year', 'Europe/Moscow', '2026-12-31T09:00:00Z', '12:00, 31 декабря 2026'],
    ['an offset of its own', 'Europe/Moscow', '2027-01-03T14:05:00+03:00', '14:05, 3 января'],
    ['unreadable', 'Europe/Moscow', 'скоро', ''],
    ['absent', 'Europe/Moscow', undefined, ''],
  ])('%s', (_, zone, when, shown) => {
    config.settlementTimeZone = zone;
    expect(timeAndDay(when, NOW)).toBe(shown);
  });
});

describe('the calendar over a value', () => {
  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    jest.setSystemTime(new Date(2027, 0, 3, 9, 5));
  });
  afterEach(() => jest.useRealTimers());

  const renderHost = () =>
    render(
      <PaperProvider>
        <AlertDialogHost />
      </PaperProvider>,
    );
  const datePicker = () =>
    waitFor(() => screen.UNSAFE_getByProps({ mode: 'single', startWeekOnMonday: true }));
  const timePicker = () =>
    waitFor(() => screen.UNSAFE_getByProps({ use24HourClock: true, locale: 'ru' }));

  const picked = new Date(2027, 0, 21);
  const before = new Date(2027, 0, 10);
  it.each([
    ['nothing yet, cancelled', undefined, 'cancel', undefined],
    ['nothing yet, picked', undefined, 'pick', picked],
    ['a day held, cancelled', before, 'cancel', before],
    ['a day held, picked', before, 'pick', picked],
  ] as const)('a date: %s', async (_, current, action, kept) => {
    renderHost();
    let answer: Date | undefined | 'pending' = 'pending';
    act(() => {
      void chooseDate(current).then((d) => (answer = d));
    });
    const modal = await datePicker();
    // It opens on the day held.
    expect(modal.props.date).toEqual(current ?? new Date(2027, 0, 3));
    act(() =>
      action === 'pick' ? modal.props.onConfirm({ date: picked }) : modal.props.onDismiss(),
    );
    await waitFor(() => expect(answer).not.toBe('pending'));
    expect(answer).toEqual(kept);
  });

  it('a day already past opens the calendar on its first day', async () => {
    renderHost();
    act(() => {
      void chooseDate(new Date(2026, 11, 1));
    });
    expect((await datePicker()).props.date).toEqual(new Date(2027, 0, 3));
  });

  const held: PickedTime = { hours: 14, minutes: 30 };
  it.each([
    ['nothing yet, cancelled', undefined, 'cancel', undefined],
    ['a time held, cancelled', held, 'cancel', held],
    ['a time held, picked', held, 'pick', { hours: 9, minutes: 15 }],
  ] as const)('a time: %s', async (_, current, action, kept) => {
    renderHost();
    let answer: PickedTime | undefined | 'pending' = 'pending';
    act(() => {
      void chooseTime(current).then((t) => (answer = t));
    });
    const modal = await timePicker();
    expect([modal.props.hours, modal.props.minutes]).toEqual(
      current ? [current.hours, current.minutes] : [9, 5],
    );
    // The clock's own dialog: a time set on its dial, then "ОК" or "Отмена".
    if (action === 'pick') act(() => modal.props.onChange({ hours: 9, minutes: 15 }));
    fireEvent.press(screen.getByText(action === 'pick' ? 'ОК' : 'Отмена'));
    await waitFor(() => expect(answer).not.toBe('pending'));
    expect(answer).toEqual(kept);
  });
});
