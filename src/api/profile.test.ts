// Reading the profile answer: what the screens show of the resident comes from here only, so no
// answer, however odd, may make up a field, turn a value into "null" or "[object Object]", or
// throw.
import * as fc from 'fast-check';

import { firstHome, readProfile } from '@/api/profile';
import {
  anyJson,
  goodText,
  listOf,
  NEVER_SHOWN,
  runs,
  shaped,
  textsOf,
} from '@/test_support/server_json';

const PROFILE = {
  id: 7,
  phone: '+79990000001',
  full_name: 'Анна Соколова',
  email: 'anna.sokolova@example.com',
  bio: '',
  county_type: 'pond',
  addresses: ['ул. Сосновая, 12', 'ул. Лесная, 3'],
  homes: [{ id: 12, number: '12' }],
};

/** Every number in a body, however deep (a number is read as its usual spelling). */
function numbersOf(value: unknown): number[] {
  if (typeof value === 'number') return [value];
  if (value === null || typeof value !== 'object') return [];
  return Object.values(value).flatMap(numbersOf);
}

describe('readProfile', () => {
  it('reads a full answer', () => {
    expect(readProfile({ ...PROFILE, avatar: 'https://example.com/a.png' })).toEqual({
      fullName: 'Анна Соколова',
      email: 'anna.sokolova@example.com',
      phone: '+79990000001',
      settlement: 'pond',
      address: 'ул. Сосновая, 12',
      bio: '',
      homeIds: [12],
      avatarUrl: 'https://example.com/a.png',
    });
  });

  it.each([
    ['an empty object', {}, {}],
    ['empty texts', { full_name: '', email: '', phone: '', county_type: '' }, {}],
    ['empty addresses', { addresses: [] }, {}],
    ['an empty first address', { addresses: ['', 'ул. Лесная, 3'] }, {}],
    ['a lone address text', { addresses: 'ул. Прудовая, 1' }, { address: 'ул. Прудовая, 1' }],
    [
      'numbers where texts are expected',
      { full_name: 5, phone: 79990000001 },
      { fullName: '5', phone: '79990000001' },
    ],
    [
      'flags, lists and objects where texts are expected',
      { full_name: true, email: ['a@b.c'], phone: { n: 1 }, county_type: null, bio: 3 },
      {},
    ],
    ['addresses of the wrong kind', { addresses: [{ street: 'x' }] }, {}],
    ['a number for the addresses', { addresses: 4 }, {}],
    ['homes without ids', { homes: [{ number: '12' }, 'x', null] }, {}],
    ['homes of the wrong kind', { homes: { id: 3 } }, {}],
    ['a home id as text', { homes: [{ id: '41' }, { id: 'x' }] }, { homeIds: [41] }],
    ['a picture that is a local file', { avatar: 'file:///etc/passwd' }, {}],
    ['a picture that is a script', { avatar: 'javascript:alert(1)' }, {}],
    ['a picture path without an origin', { avatar: '/media/a.png' }, {}],
  ])('%s', (_, body, read) => {
    expect(readProfile(body)).toEqual({ homeIds: [], ...read });
  });

  it.each([
    ['no body', undefined],
    ['null', null],
    ['a list', [PROFILE]],
    ['a text', 'Анна Соколова'],
    ['a number', 7],
  ])('%s is no profile', (_, body) => {
    expect(readProfile(body)).toBeUndefined();
  });

  it('keeps "bio" as sent, even empty, and only when it is a text', () => {
    expect(readProfile({ bio: '' })?.bio).toBe('');
    expect(readProfile({ bio: 'О себе' })?.bio).toBe('О себе');
    expect(readProfile({ bio: 12 })?.bio).toBeUndefined();
  });

  const profileBody = shaped({
    id: fc.integer(),
    phone: goodText,
    full_name: goodText,
    email: goodText,
    bio: goodText,
    county_type: fc.oneof(fc.constantFrom('forest', 'pond'), goodText),
    addresses: fc.oneof(listOf(goodText), goodText),
    homes: listOf(shaped({ id: fc.integer() })),
    avatar: fc.oneof(fc.constant('https://example.com/a.png'), goodText),
  });

  it('never throws, and every text it gives is one the server sent', () => {
    fc.assert(
      fc.property(fc.oneof(profileBody, anyJson), (body) => {
        const profile = readProfile(body);
        if (profile === undefined) return;
        const sent = new Set([...textsOf(body), ...numbersOf(body).map(String)]);
        const { homeIds, ...texts } = profile;
        for (const value of Object.values(texts)) {
          if (value === undefined) continue;
          expect(typeof value).toBe('string');
          expect(sent.has(value)).toBe(true);
          expect(value).not.toMatch(NEVER_SHOWN);
        }
        for (const home of homeIds) expect(Number.isSafeInteger(home)).toBe(true);
      }),
      runs(10_000, 6301),
    );
  });
});

describe('firstHome', () => {
  it.each([
    [undefined, undefined],
    [{ homeIds: [] }, undefined],
    [{ homeIds: [12, 3] }, '12'],
    [{ homeIds: [0] }, '0'],
  ])('%j orders for %j', (profile, home) => {
    expect(firstHome(profile)).toBe(home);
  });
});
