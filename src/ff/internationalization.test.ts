/*
 * Pins down the localization of an app whose one language is Russian: which locale strings count
 * as supported, what the delegate loads, and which texts the platform controls get.
 */
import {
  FFLocalizations,
  FFLocalizationsDelegate,
  platformTexts,
  ru,
} from '@/ff/internationalization';

describe('localization', () => {
  it.each([
    ['ru', true],
    ['ru_', true],
    ['ru__', false],
    ['en', false],
    ['', false],
  ])('locale "%s" supported: %s', (locale, supported) => {
    expect(FFLocalizationsDelegate.isSupported(locale)).toBe(supported);
  });

  it('loads at once and never reloads', () => {
    // The language code is read straight off the result, so load must stay synchronous and not
    // return a promise.
    expect(FFLocalizationsDelegate.load('ru').languageCode).toBe('ru');
    expect(FFLocalizationsDelegate.shouldReload()).toBe(false);
    expect(FFLocalizations.of().languageCode).toBe('ru');
    expect(FFLocalizations.languages()).toEqual(['ru']);
  });

  it('speaks Russian for the platform controls of the app locale', () => {
    expect(platformTexts().backTitle).toBe('Назад');
    // Compared by identity: a regional locale gets the shared table itself, while a language
    // outside the app falls back to English.
    expect(platformTexts('ru_RU')).toBe(ru);
    expect(platformTexts('de').backTitle).toBe('Back');
  });
});
