import {
  controllerText,
  maybeHandleOverflow,
  responsiveVisibility,
  setDarkModeSetting,
} from '@/kit/util';
import { dateTimeFormat, ldmlToDateFns } from '@/kit/date_format';
import { TextController } from '@/kit/text_controller';

describe('dateTimeFormat', () => {
  // Months count from 0, so 4 is May. Single-digit day, hour, minute and second reveal whether a
  // pattern pads with zeros.
  const may7 = new Date(2024, 4, 7, 9, 5, 3);

  it.each([
    ['y-M-d', '2024-5-7'],
    ['y-MM-d', '2024-05-7'],
    ['d/M/y', '7/5/2024'],
    ['Hm', '09:05'],
    ['jm', '09:05'],
    ['Hms', '09:05:03'],
    ['H', '09'],
    ['dd.MM.yyyy', '07.05.2024'],
    ['d MMMM', '7 мая'],
    ['LLLL', 'май'],
    ['MMMMEEEEd', 'вторник, 7 мая'],
    ['yMd', '07.05.2024'],
    ['yMMMMd', '7 мая 2024 г.'],
    ['HH:mm', '09:05'],
    ["d MMMM y 'в' HH:mm", '7 мая 2024 в 09:05'],
  ])('%s gives %s', (format, expected) => {
    // Literal patterns keep their own order and separators, while skeletons such as yMd take the
    // locale's: 'y-M-d' gives 2024-5-7 but yMd gives 07.05.2024. MMMM expects the genitive "мая",
    // LLLL the standalone "май".
    expect(dateTimeFormat(format, may7, 'ru')).toBe(expected);
  });

  // An invalid Date is still an object, so a null check alone would not cover the third case.
  it.each([undefined, null, new Date(Number.NaN)])('answers "" for %s', (date) => {
    expect(dateTimeFormat('y-MM-d', date, 'ru')).toBe('');
    expect(dateTimeFormat('relative', date, 'ru')).toBe('');
  });

  it('keeps letters that are no pattern letters as text instead of throwing', () => {
    // The bare T must come out quoted, because date-fns reads an unquoted T as a token of its own.
    expect(ldmlToDateFns('yyyy-MM-ddTHH:mm')).toBe("yyyy-MM-dd'T'HH:mm");
    expect(dateTimeFormat('yyyy-MM-ddTHH:mm', may7, 'ru')).toBe('2024-05-07T09:05');
  });

  describe('relative', () => {
    beforeEach(() => {
      jest.useFakeTimers();
      // Now is fixed at noon on 7 May, so 11:55 lies five minutes back and 12:05 five minutes
      // ahead.
      jest.setSystemTime(new Date(2024, 4, 7, 12, 0, 0));
    });
    afterEach(() => jest.useRealTimers());

    it.each([
      [new Date(2024, 4, 7, 11, 55), '5 минут назад'],
      [new Date(2024, 4, 7, 12, 5), 'через 5 минут'],
      [new Date(2024, 4, 5, 12, 0), '2 дня назад'],
      [new Date(2024, 4, 9, 12, 0), 'через 2 дня'],
    ])('%s reads "%s"', (date, expected) => {
      expect(dateTimeFormat('relative', date, 'ru')).toBe(expected);
    });
  });
});

describe('maybeHandleOverflow', () => {
  const text = (n: number) => 'я'.repeat(n);

  it.each([
    [69, text(69)],
    [70, text(70)],
    [71, text(70) + '…'],
  ])('%i units with limit 70', (n, expected) => {
    expect(maybeHandleOverflow(text(n), 70, '…')).toBe(expected);
  });

  it('counts UTF-16 units and never cuts a surrogate pair in half', () => {
    // Each emoji is two units: 35 of them are exactly 70 units.
    const emoji = '😀'.repeat(35);
    expect(maybeHandleOverflow(emoji, 70, '…')).toBe(emoji);
    // The string has 71 units. A cut at 70 would fall inside the last emoji, so the expected text
    // keeps 1 + 34 * 2 = 69 units before the ellipsis.
    expect(maybeHandleOverflow('a' + emoji, 70, '…')).toBe('a' + '😀'.repeat(34) + '…');
    // Here the cut at 70 falls between the last emoji and the "b", so no emoji is lost.
    expect(maybeHandleOverflow(emoji + 'b', 70)).toBe(emoji);
  });

  it('uses the empty replacement by default', () => {
    expect(maybeHandleOverflow('abcdef', 3)).toBe('abc');
  });
});

describe('responsiveVisibility', () => {
  const hiddenUntilWide = { phone: false, tablet: false, desktop: true };

  it.each([
    [478.9, 'phone'],
    [479, 'tablet'],
    [766.9, 'tablet'],
    [767, 'desktop'],
  ])('width %d is the %s band', (width, band) => {
    // Switches on a single band, so a true result shows that the width fell into exactly that one.
    // The rows sit on both sides of 479 and 767, each of which belongs to the wider band.
    const only = (b: string) => ({
      phone: b === 'phone',
      tablet: b === 'tablet',
      desktop: b === 'desktop',
    });
    expect(responsiveVisibility({ width, ...only(band) })).toBe(true);
    expect(responsiveVisibility({ width, ...hiddenUntilWide })).toBe(band === 'desktop');
  });
});

describe('small helpers', () => {
  it('reads a controller text, "" without a controller', () => {
    expect(controllerText(undefined)).toBe('');
    expect(controllerText(null)).toBe('');
    expect(controllerText(new TextController('abc'))).toBe('abc');
  });

  it('asks the root for the theme mode', () => {
    // The const assertion keeps 'system' as a literal type instead of widening it to string.
    const root = { themeMode: 'system' as const, setThemeMode: jest.fn() };
    setDarkModeSetting(root, 'dark');
    expect(root.setThemeMode).toHaveBeenCalledWith('dark');
  });
});
