// Reading the pass lists, and the cards made of them: whatever an answer holds, the reader never
// throws, keeps at most 50 passes, and every card text is one the server sent, a kind's name, the
// cancelled mark, days in Russian or empty; never "null", "undefined" or "[object Object]".
import * as fc from 'fast-check';

import { KIND_NAMES, MAX_PASSES, readPass, readPassList, type Pass } from '@/api/passes';
import {
  anyJson,
  goodText,
  listOf,
  NEVER_SHOWN,
  runs,
  shaped,
  textsOf,
} from '@/test_support/server_json';

import { CANCELLED_MARK, passCardData } from './pass_card';

const PASS = {
  id: 7,
  kind: 'permanent',
  full_name: 'Анна Соколова',
  car: 'Kia Rio',
  car_number: 'А123ВС 77',
  date_booked: '2026-12-20',
  date_booked_from: '2026-12-20',
  date_booked_to: '2027-01-10',
  is_archive: false,
  created_at: '2026-12-19T10:00:00Z',
};

const NOTHING: Pass = {
  id: undefined,
  kind: undefined,
  guestName: undefined,
  car: undefined,
  carNumber: undefined,
  dateBooked: undefined,
  from: undefined,
  to: undefined,
  isArchive: undefined,
  createdAt: undefined,
  cancelledAt: undefined,
};

const numbered = (n: number) => ({ ...PASS, id: n, car: `Машина ${n}` });

describe('readPass', () => {
  it('reads every member of a pass', () => {
    expect(readPass(PASS)).toEqual({
      id: '7',
      kind: 'permanent',
      guestName: 'Анна Соколова',
      car: 'Kia Rio',
      carNumber: 'А123ВС 77',
      dateBooked: '2026-12-20',
      from: '2026-12-20',
      to: '2027-01-10',
      isArchive: false,
      createdAt: '2026-12-19T10:00:00Z',
      cancelledAt: undefined,
    });
    expect(readPass({ ...PASS, cancelled_at: '2026-12-21T08:00:00Z' })?.cancelledAt).toBe(
      '2026-12-21T08:00:00Z',
    );
  });

  it.each([
    ['an empty object', {}, {}],
    ['empty texts', { car: '', car_number: '', date_booked_from: '' }, {}],
    ['nulls', { car: null, date_booked_to: null, is_archive: null, id: null }, {}],
    ['objects, lists and flags for texts', { car: { a: 1 }, date_booked_to: [1], kind: true }, {}],
    ['a number for a text: its digits', { car_number: 42 }, { carNumber: '42' }],
    ['a flag as text', { is_archive: 'true' }, {}],
    ['an id as text', { id: '12' }, { id: '12' }],
    ['an id of another kind', { id: 1.5 }, {}],
  ])('%s', (_, body, read) => {
    expect(readPass(body)).toEqual({ ...NOTHING, ...read });
  });

  it.each([
    ['null', null],
    ['a list', [PASS]],
    ['a text', 'Kia Rio'],
    ['a number', 7],
  ])('%s is no pass', (_, body) => {
    expect(readPass(body)).toBeUndefined();
  });
});

describe('readPassList', () => {
  it.each([
    ['a good list, in the order sent', [numbered(1), numbered(2)], ['Машина 1', 'Машина 2']],
    ['an empty list', [], []],
    ['a body that was no JSON', undefined, []],
    ['null', null, []],
    ['an object in place of the list', { results: [numbered(1)] }, []],
    ['a text in place of the list', '<html>', []],
    ['items that are no pass, skipped', [null, 'x', 5, [], numbered(3), true], ['Машина 3']],
  ])('%s', (_, body, cars) => {
    expect(readPassList(body).map((pass) => pass.car)).toEqual(cars);
  });

  it('keeps the first 50 readable passes of a longer list', () => {
    const body = Array.from({ length: 60 }, (_, i) => (i % 6 === 0 ? null : numbered(i)));
    const read = readPassList(body);
    expect(MAX_PASSES).toBe(50);
    expect(read).toHaveLength(50);
    expect(read.map((pass) => pass.id)).toEqual(
      Array.from({ length: 60 }, (_, i) => i)
        .filter((i) => i % 6 !== 0)
        .slice(0, 50)
        .map(String),
    );
  });

  const pass = shaped({
    id: fc.integer(),
    kind: fc.constantFrom('one-time', 'permanent', 'tech', 'tech_personal'),
    full_name: goodText,
    car: goodText,
    car_number: fc.oneof(goodText, fc.integer()),
    date_booked_from: fc.oneof(goodText, fc.constant('2026-12-20')),
    date_booked_to: fc.oneof(goodText, fc.constant('2027-01-10')),
    is_archive: fc.boolean(),
    cancelled_at: fc.oneof(fc.constant(null), fc.constant('2026-12-21T08:00:00Z')),
  });
  const body = fc.oneof(
    { weight: 8, arbitrary: listOf(pass) },
    { weight: 2, arbitrary: anyJson },
    { weight: 1, arbitrary: fc.constant(undefined) },
    // Now and then longer than a list may be (a few passes over and over: cheap to make).
    {
      weight: 1,
      arbitrary: fc
        .tuple(fc.array(pass, { minLength: 1, maxLength: 4 }), fc.integer({ min: 48, max: 56 }))
        .map(([few, length]) => Array.from({ length }, (_, i) => few[i % few.length])),
    },
  );

  it('never throws, keeps 50 at most, and neither a pass nor its card holds a text the server did not send', () => {
    fc.assert(
      fc.property(body, (json) => {
        const passes = readPassList(json);
        expect(passes.length).toBeLessThanOrEqual(MAX_PASSES);
        const cards = passes.map((p) => passCardData(p));
        const sent = new Set(textsOf(json));
        const named = new Set([...Object.values(KIND_NAMES), CANCELLED_MARK]);
        const shown = (text: string) =>
          text === '' ||
          named.has(text) ||
          sent.has(text) ||
          // Numbers the server sent are shown as their digits; days in Russian words.
          /^-?\d/.test(text);
        // Gathered, then checked once: a check per text would make the run crawl.
        for (const card of cards) expect(card.dates).toMatch(/^[0-9 а-яё–]*$/);
        const wrong = textsOf([passes, cards]).filter(
          (text) => NEVER_SHOWN.test(text) || !shown(text),
        );
        expect(wrong).toEqual([]);
        const flags = passes.map((p) => typeof p.isArchive);
        expect(flags.filter((kind) => kind !== 'boolean' && kind !== 'undefined')).toEqual([]);
      }),
      runs(10_000, 6304),
    );
  });
});
