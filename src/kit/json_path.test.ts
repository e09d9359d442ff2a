/*
 * Pins how getJsonField picks values and how castToType checks them, by fixed tables and by random
 * input. The expected answers for the path walker come from jsonpath-plus itself, through
 * reference(), which drops non-JSON matches and applies the same null, single or list shaping.
 * Whether the full evaluator is loaded is state of the module under test, so tests that depend on
 * it work on isolated copies from freshModule() and fetch the evaluator only where its effect is
 * checked.
 */
import * as fc from 'fast-check';
import { JSONPath } from 'jsonpath-plus';

import { castToType, getJsonField } from '@/kit/json_path';

type JsonPathModule = typeof import('@/kit/json_path');

/** A fresh copy of the module, whose full evaluator has not been fetched. */
async function freshModule(): Promise<JsonPathModule> {
  let mod: JsonPathModule | undefined;
  // The isolated registry evaluates the module anew, so its `evaluator` and `loading` start as
  // null whatever other tests have loaded.
  await jest.isolateModulesAsync(async () => {
    mod = await import('@/kit/json_path');
  });
  return mod!;
}

/** What the full evaluator answers, less the matches JSON cannot have (members of strings, the
 * `length` of arrays), in getJsonField's shape. */
function reference(json: unknown, path: string, isForList = false): unknown {
  // The evaluator refuses scalar roots.
  const found = (
    json === null || typeof json !== 'object'
      ? path === '$'
        ? [{ value: json, parent: null, parentProperty: null }]
        : []
      : JSONPath({ path, json, resultType: 'all', wrap: true })
  ) as { value: unknown; parent: unknown; parentProperty: unknown }[];
  // A null parent marks the root match. For "$.pair.length" the parent is an array and the
  // property "length", so the match goes; a `length` member of a plain object stays.
  const values = found
    .filter(
      ({ parent, parentProperty }) =>
        parent === null ||
        (typeof parent === 'object' && !(Array.isArray(parent) && parentProperty === 'length')),
    )
    .map((m) => m.value);
  if (values.length === 0) return null;
  if (values.length > 1) return values;
  return isForList && !Array.isArray(values[0]) ? [values[0]] : values[0];
}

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

  // "$.pair" is one match that is an array, "$.pair[:]" two matches gathered into one.
  // "$.single[:]" shows the difference: its one match comes out as a bare 7, and as [7] only for a
  // list.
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
    // toEqual alone would also pass for the source array itself; the identity check is what proves
    // the result is separate from it.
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
    // No match returns null before the list wrapping is reached, so the flag gives neither [] nor
    // [null].
    expect(getJsonField(json, path, true)).toBeNull();
  });

  // This is a match whose value is null, unlike the rows above. It stays out of that table because
  // for a list it would be wrapped as [null].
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
          // There is nothing to expect: a throw from this call is what fails the property.
          getJsonField(json, path, isForList);
        },
      ),
      { numRuns: 500 },
    );
  });
});

describe('getJsonField without the full evaluator', () => {
  // Parsed, so that "__proto__" is a member like any other.
  const doc: unknown = JSON.parse(
    JSON.stringify({
      full_name: 'Анна',
      pair: [1, 2],
      empty: [],
      homes: [{ id: 4 }, { id: 9, extra: { id: 1 } }, { name: 'x' }],
      digits: { '0': 'zero', '10': 'ten' },
      text: 'abc',
      nothing: null,
      nested: { a: { b: [{ c: true }, { c: false }] } },
      length: 2,
    }),
  );
  Object.assign(doc as object, JSON.parse('{"__proto__": "own"}'));
  let plain: JsonPathModule;
  // One copy serves the whole block, and no test may load the evaluator into it: a path the walker
  // cannot take would then be answered by the evaluator, and the comparison would prove nothing.
  beforeAll(async () => {
    plain = await freshModule();
  });

  // An index is looked up as a member name, so "$.digits[0]" gives "zero" from an object.
  // "$.length" gives the document's own 2, while "$.pair.length" gives null.
  it.each([
    '$',
    '$.full_name',
    '$.pair',
    '$.pair[:]',
    '$.pair[*]',
    '$.pair[1]',
    '$.pair[2]',
    '$.pair.length',
    '$.empty[:]',
    '$.homes[:].id',
    '$.homes[*].id',
    '$.homes.*.id',
    '$.homes[1].extra.id',
    '$.homes[:].name',
    '$.homes[0][:]',
    '$.homes[0].*',
    '$.digits[0]',
    '$.digits[10]',
    '$.digits.*',
    '$.text[0]',
    '$.text.length',
    '$.text[:]',
    '$.text.*',
    '$.nothing',
    '$.nothing.a',
    '$.nested.a.b[:].c',
    '$.nested.a.b[0].c',
    '$.nested.*.b[1]',
    '$.length',
    '$.__proto__',
    '$.constructor',
    '$.toString',
    '$.*',
    '$[*]',
  ])('%s reads as the full evaluator reads it, for a list too', (path) => {
    expect(plain.getJsonField(doc, path)).toEqual(reference(doc, path));
    expect(plain.getJsonField(doc, path, true)).toEqual(reference(doc, path, true));
  });

  // Not "*" or ":": after some steps the evaluator reads `*` and `[:]` as those names, where here
  // they are always the steps.
  const key = fc.constantFrom('a', 'b', 'id', '0', '1', 'length', '');
  // The keys overlap with the steps below, so "[0]" can land on an object's "0" and ".length" on a
  // real member as well as on an array.
  const { json } = fc.letrec((tie) => ({
    json: fc.oneof(
      { depthSize: 'small' },
      fc.oneof(fc.string(), fc.integer(), fc.boolean(), fc.constant(null)),
      fc.array(tie('json'), { maxLength: 3 }),
      fc.dictionary(key, tie('json'), { maxKeys: 4 }),
    ),
  }));
  const step = fc.constantFrom('.a', '.b', '.id', '.length', '[0]', '[1]', '[:]', '[*]', '.*');
  // Zero to four steps are joined after "$", so ".a" and "[:]" make "$.a[:]", and no steps make
  // the root path.
  const path = fc.array(step, { maxLength: 4 }).map((steps) => `$${steps.join('')}`);

  it('reads any path of members, indexes, [:] and * as the full evaluator does', () => {
    fc.assert(
      fc.property(json, path, fc.boolean(), (value, p, isForList) => {
        expect(plain.getJsonField(value, p, isForList)).toEqual(reference(value, p, isForList));
      }),
      { numRuns: 2000 },
    );
  });

  // Filters, recursive descent, quoted names, unions, negative slices.
  const OTHER_PATHS = [
    '$..id',
    "$['full_name']",
    '$.homes[?(@.id > 4)].id',
    '$.pair[-1:]',
    '$.homes[0,1].id',
  ];

  it.each(OTHER_PATHS)(
    '%s reads as null until the full evaluator is fetched, then as it reads it',
    async (other) => {
      // Each path needs its own copy, since an evaluator loaded for one would stay and break the
      // null check of the next.
      const mod = await freshModule();
      expect(mod.getJsonField(doc, other)).toBeNull();
      await mod.loadJsonPathEvaluator();
      expect(mod.getJsonField(doc, other)).toEqual(reference(doc, other));
      // Guards the test itself: if the reference were null too, the checks before and after
      // loading could not be told apart.
      expect(reference(doc, other)).not.toBeNull();
    },
  );
});

describe('castToType', () => {
  // 5.0 and 5 are the same number at run time, so "int" asks only for a whole value. Empty text
  // and false are values and must not turn into null.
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

  // Nothing is coerced: "5" is not parsed, 1 is not true, and 5.5 is refused rather than rounded.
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
