import * as fc from 'fast-check';

import { castToType, getJsonField } from '@/kit/json_path';

describe('getJsonField', () => {
  const profile = {
    full_name: 'Анна',
    pair: [1, 2],
    single: [7],
    count: 3,
    nothing: null,
    homes: [{ id: 4 }, { id: 9 }],
    text: 'abc',
  };

  it.each<{ path: string; json: unknown; isForList: boolean; expected: unknown }>([
    { path: '$.full_name', json: profile, isForList: false, expected: 'Анна' },
    { path: '$.pair', json: profile, isForList: false, expected: [1, 2] },
    { path: '$.pair[:]', json: profile, isForList: false, expected: [1, 2] },
    { path: '$.single[:]', json: profile, isForList: false, expected: 7 },
    { path: '$.single[:]', json: profile, isForList: true, expected: [7] },
    { path: '$.count', json: profile, isForList: true, expected: [3] },
    { path: '$.homes[:].id', json: profile, isForList: false, expected: [4, 9] },
    { path: '$[:].is_archive', json: [{ is_archive: true }], isForList: false, expected: true },
    {
      path: '$[:].is_archive',
      json: [{ is_archive: true }, { is_archive: false }],
      isForList: false,
      expected: [true, false],
    },
    { path: '$', json: 5, isForList: false, expected: 5 },
  ])('$path (for a list: $isForList) gives $expected', ({ path, json, isForList, expected }) => {
    expect(getJsonField(json, path, isForList)).toEqual(expected);
  });

  it('answers a new array for several matches', () => {
    const json = { pair: [1, 2] };
    const result = getJsonField(json, '$.pair[:]');
    expect(result).toEqual([1, 2]);
    expect(result).not.toBe(json.pair);
  });

  it.each<[string, unknown, string]>([
    ['a missing member', profile, '$.missing'],
    ['a member of a string', profile, '$.text.length'],
    ['an index into a string', profile, '$.text[0]'],
    ['the length of an array', profile, '$.pair.length'],
    ['a member of null', null, '$.a'],
    ['a member of absent', undefined, '$.a'],
    ['a member of the empty string (absent response)', '', '$.access'],
    ['a member of a number', 0, '$.a'],
    ['a slice of an object', profile, '$.homes[0][:]'],
    ['a malformed path', profile, '$[?(@.'],
    ['a prototype name as path', profile, '__proto__'],
    ['an inherited member', profile, '$.constructor'],
  ])('reads %s as null, for a list too', (_name, json, path) => {
    expect(getJsonField(json, path)).toBeNull();
    expect(getJsonField(json, path, true)).toBeNull();
  });

  it('reads a member holding null as null', () => {
    expect(getJsonField(profile, '$.nothing')).toBeNull();
  });

  it('never throws, whatever the value and the path', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.anything(), fc.jsonValue()),
        fc.oneof(
          fc.string(),
          fc.constantFrom('$', '$.a', '$[:]', '$..*', '$.a[:].b', '$[0]', '$.length', '$[?(@)]'),
        ),
        fc.boolean(),
        (json, path, isForList) => {
          getJsonField(json, path, isForList);
        },
      ),
      { numRuns: 500 },
    );
  });
});

describe('castToType', () => {
  it.each<[unknown, 'string' | 'int' | 'double' | 'bool', unknown]>([
    [5.0, 'int', 5],
    [5, 'double', 5],
    [5.5, 'double', 5.5],
    ['x', 'string', 'x'],
    ['', 'string', ''],
    [false, 'bool', false],
    [null, 'int', null],
    [undefined, 'string', null],
    [null, 'bool', null],
  ])('%p as %s gives %p', (value, kind, expected) => {
    expect(castToType(value, kind)).toBe(expected);
  });

  it.each<[unknown, 'string' | 'int' | 'double' | 'bool']>([
    [5.5, 'int'],
    ['5', 'int'],
    ['5', 'double'],
    [5, 'string'],
    [[1], 'int'],
    [{}, 'string'],
    ['true', 'bool'],
    [1, 'bool'],
  ])('%p as %s is a TypeError', (value, kind) => {
    expect(() => castToType(value, kind)).toThrow(TypeError);
  });
});
