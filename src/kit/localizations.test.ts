/*
 * Checks which locale strings count as supported, that the delegate loads synchronously, and which
 * control texts a locale gets.
 */
import { Localizations, LocalizationsDelegate, platformTexts, ru } from '@/kit/localizations';

describe('localization', () => {
  // Only one trailing "_" is cut: "ru_" becomes "ru", but "ru__" becomes "ru_", which is not
  // listed.
  it.each([
    ['ru', true],
    ['ru_', true],
    ['ru__', false],
    ['en', false],
    ['', false],
  ])('locale "%s" supported: %s', (locale, supported) => {
    expect(LocalizationsDelegate.isSupported(locale)).toBe(supported);
  });

  it('loads at once and never reloads', () => {
    expect(LocalizationsDelegate.load('ru').languageCode).toBe('ru');
    expect(LocalizationsDelegate.shouldReload()).toBe(false);
    expect(Localizations.of().languageCode).toBe('ru');
    expect(Localizations.languages()).toEqual(['ru']);
  });

  it('speaks Russian for the platform controls of the app locale', () => {
    expect(platformTexts().backTitle).toBe('Назад');
    // Only the part before "_" or "-" picks the texts.
    expect(platformTexts('ru_RU')).toBe(ru);
    expect(platformTexts('de').backTitle).toBe('Back');
  });
});
