// What the staff read: refusals in words (the wait in minutes with their Russian forms), dates
// and money by the settlement's clock, and addresses however odd.
import { describe, expect, test } from '@jest/globals';

import { ApiError, errorText } from './api';
import { clock, homeName, longDay, moment, periodName, rubles, setZone } from './format';
import { href, placeOf } from './router';

describe('refusals in words', () => {
  test.each([
    [new ApiError(429, 'too_many_attempts', 30), 'Повторите через 1 минуту'],
    [new ApiError(429, 'rate_limited', 120), 'Повторите через 2 минуты'],
    [new ApiError(429, 'too_many_attempts', 300), 'Повторите через 5 минут'],
    [new ApiError(429, 'too_many_attempts', 660), 'Повторите через 11 минут'],
    [new ApiError(429, 'too_many_attempts', 1260), 'Повторите через 21 минуту'],
    [new ApiError(429, 'too_many_attempts', 1340), 'Повторите через 23 минуты'],
    [new ApiError(429, 'too_many_attempts'), 'Слишком много попыток. Повторите позже'],
    [new ApiError(0, 'network'), 'Нет связи с сервером'],
    [new ApiError(401, 'wrong_credentials'), 'Неверный логин или пароль'],
    [new ApiError(403, 'csrf'), 'Обновите её'],
    [new ApiError(403, 'something_new'), 'Нет доступа'],
    [new ApiError(503, 'http_503'), 'Ошибка на сервере'],
    [new Error('boom'), 'Что-то пошло не так'],
  ])('%p', (error, words) => {
    expect(errorText(error)).toContain(words);
  });

  test("a page's own words come before the common ones", () => {
    expect(errorText(new ApiError(404, 'not_found'), { not_found: 'Пропуск не найден' })).toBe(
      'Пропуск не найден',
    );
  });
});

describe('dates and money', () => {
  test('times by the zone the server names; a zone the browser does not know changes nothing', () => {
    setZone('Europe/Moscow');
    expect(clock('2027-01-03T08:20:00Z')).toBe('11:20');
    setZone('Nowhere/Atlantis');
    expect(clock('2027-01-03T08:20:00Z')).toBe('11:20');
    setZone('Asia/Yekaterinburg');
    expect(moment('2027-01-03T20:05:00Z')).toBe('4 января 2027, 01:05');
    setZone('Europe/Moscow');
  });

  test.each([
    ['2027-01-03', '3 января 2027'],
    ['', ''],
    [null, ''],
    ['не дата', ''],
  ])('longDay(%p)', (value, shown) => {
    expect(longDay(value)).toBe(shown);
  });

  test.each([
    ['2027-01', 'январь 2027'],
    ['2026-12', 'декабрь 2026'],
    ['2027-13', '2027-13'],
    ['январь', 'январь'],
  ])('periodName(%p)', (period, shown) => {
    expect(periodName(period)).toBe(shown);
  });

  test('kopecks as roubles with the Russian separators', () => {
    expect(rubles(123456).replace(/\s/g, ' ')).toBe('1 234,56 ₽');
    expect(rubles(5).replace(/\s/g, ' ')).toBe('0,05 ₽');
    expect(rubles(null)).toBe('');
  });

  test.each([
    [{ number: '12', settlement_name: 'Берёзки' }, 'Берёзки, дом 12'],
    [{ number: 7 }, 'дом 7'],
    [{ settlement_name: 'Берёзки', number: null }, 'Берёзки'],
    [null, ''],
    ['12', ''],
  ])('homeName(%p)', (home, shown) => {
    expect(homeName(home)).toBe(shown);
  });
});

describe('addresses', () => {
  test.each([
    ['/console/requests/12', { page: 'requests', rest: '12' }],
    ['/console/gate', { page: 'gate', rest: '' }],
    ['/console/', { page: '', rest: '' }],
    ['/console/nothing/here', { page: '', rest: '' }],
    ['/console/requests/%E0%A4%A', { page: 'requests', rest: '%E0%A4%A' }],
    ['/console//accounts//', { page: 'accounts', rest: '' }],
    ['/elsewhere', { page: '', rest: '' }],
  ])('%s', (pathname, place) => {
    expect(placeOf(pathname)).toEqual(place);
  });

  test("a request's number goes into the address escaped", () => {
    expect(href('requests', '1/../../admin')).toBe('/console/requests/1%2F..%2F..%2Fadmin');
  });
});
