// Test support only: arbitrary server answers for property tests of the screens' readers. Answers
// lean towards the shape a reader expects (its members present, of any kind), since an answer of
// the right shape with one wrong member is where a reader slips, and never hold the words a
// screen must not show, so any such word on screen was made by the app.
import * as fc from 'fast-check';

import type { ReactTestRendererJSON } from 'react-test-renderer';

import { ApiCallResponse } from '@/api/api_manager';

/** What a screen never shows for a server value: a value turned into text the wrong way. */
export const NEVER_SHOWN = /\bnull\b|\bundefined\b|\[object Object\]|\bNaN\b/;

/** Seeded, so a failure is reproducible; runs per property. */
export const runs = (numRuns: number, seed: number) => ({ numRuns, seed, endOnFailure: true });

const text = fc
  .oneof(
    fc.string({ maxLength: 12 }),
    fc.constantFrom('', ' ', 'Анна', '2026-12-20', '2026-12-20T10:00:00Z', '12', 'true', '{}'),
    fc.string({ unit: 'grapheme', maxLength: 8 }),
  )
  .filter((s) => !NEVER_SHOWN.test(s));

/** Any JSON value, its texts clean of the words above. */
export const anyJson: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    fc.integer(),
    fc.double({ noNaN: false }),
    text,
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(text, tie('value'), { maxKeys: 4 }),
  ),
})).value;

/** An object with the given members, each absent or of any kind (often the right one). */
export function shaped(members: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<unknown> {
  const entries = Object.fromEntries(
    Object.entries(members).map(([k, right]) => [k, fc.oneof(right, right, anyJson)]),
  );
  return fc.record(entries, { requiredKeys: [] });
}

/** A list of items of `item`, or something else where the list should be. */
export function listOf(item: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  return fc.oneof(
    {
      weight: 4,
      arbitrary: fc.array(fc.oneof({ weight: 4, arbitrary: item }, anyJson), { maxLength: 6 }),
    },
    { weight: 1, arbitrary: anyJson },
    { weight: 1, arbitrary: fc.record({ results: fc.array(item, { maxLength: 3 }) }) },
  );
}

export const goodText = text;

/** An answer: the body, and a status that is mostly a success. */
export function answer(body: fc.Arbitrary<unknown>): fc.Arbitrary<ApiCallResponse> {
  return fc
    .tuple(
      fc.oneof(body, anyJson, fc.constant(undefined)),
      fc.oneof(
        { weight: 5, arbitrary: fc.constant(200) },
        { weight: 1, arbitrary: fc.constantFrom(-1, 201, 204, 400, 401, 404, 500, 502) },
      ),
    )
    .map(([json, status]) => new ApiCallResponse(json, status));
}

/** Every text a reader produced, however deep in its result. */
export function textsOf(value: unknown, seen = new Set<unknown>()): string[] {
  if (typeof value === 'string') return [value];
  if (value === null || typeof value !== 'object' || seen.has(value)) return [];
  seen.add(value);
  return Object.values(value).flatMap((v) => textsOf(v, seen));
}

/** Every text a rendered screen shows, and every field's value. */
export function renderedTexts(
  node: ReactTestRendererJSON | ReactTestRendererJSON[] | null,
): string[] {
  if (node === null) return [];
  if (Array.isArray(node)) return node.flatMap(renderedTexts);
  const own = typeof node.props.value === 'string' ? [node.props.value] : [];
  return own.concat(
    (node.children ?? []).flatMap((c) => (typeof c === 'string' ? [c] : renderedTexts(c))),
  );
}
