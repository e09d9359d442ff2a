import * as fc from 'fast-check';

import { ApiCallResponse } from '@/api/api_manager';
import {
  failureCause,
  NO_CONNECTION,
  problemOf,
  problemText,
  SESSION_EXPIRED,
  SOMETHING_WENT_WRONG,
  TOO_MANY_ATTEMPTS,
  PHONE_TAKEN,
} from '@/api/problem';
import { bool, id, int, isoDate, items, member, object, text } from '@/api/read';

describe('the readers of server values', () => {
  it.each<
    [string, unknown, ReturnType<typeof text>, ReturnType<typeof int>, ReturnType<typeof id>]
  >([
    ['a text', 'abc', 'abc', undefined, 'abc'],
    ['an empty text', '', undefined, undefined, undefined],
    ['a number', 12, '12', 12, '12'],
    ['a digit text', '12', '12', 12, '12'],
    ['a fraction', 1.5, '1.5', undefined, undefined],
    ['a huge number', 1e97, '1e+97', undefined, undefined],
    ['NaN', NaN, undefined, undefined, undefined],
    ['null', null, undefined, undefined, undefined],
    ['a flag', true, undefined, undefined, undefined],
    ['a list', ['a'], undefined, undefined, undefined],
    ['an object', { a: 1 }, undefined, undefined, undefined],
  ])('%s', (_, value, asText, asInt, asId) => {
    expect(text(value)).toBe(asText);
    expect(int(value)).toBe(asInt);
    expect(id(value)).toBe(asId);
  });

  it('objects and members: only a plain object has members', () => {
    expect(object([1])).toBeUndefined();
    expect(object('x')).toBeUndefined();
    expect(member({ a: 1 }, 'a')).toBe(1);
    expect(member(null, 'a')).toBeUndefined();
    expect(bool('true')).toBeUndefined();
  });

  it('a list skips the items it cannot read and stops at its limit; a non-list is no list', () => {
    const read = (v: unknown) => text(member(v, 'n'));
    expect(items([{ n: 'a' }, 5, null, { n: 'b' }, { n: 'c' }], read, 2)).toEqual(['a', 'b']);
    expect(items({ n: 'a' }, read)).toBeUndefined();
  });

  it.each([
    ['2027-01-15', true],
    ['2027-01-15T10:05:00.000Z', true],
    ['2027-02-30', true],
    ['15.01.2027', false],
    ['2027-1-5', false],
    ['', false],
  ])('isoDate(%j) reads: %s', (value, ok) => {
    expect(isoDate(value) !== undefined).toBe(ok);
  });

  it('never throw, whatever the value', () => {
    fc.assert(
      fc.property(fc.anything(), (value) => {
        for (const read of [text, int, bool, id, object, isoDate]) read(value);
        items(value, (v) => text(member(v, 'x')));
      }),
    );
  });
});

describe('problems and their texts', () => {
  const answer = (status: number, body?: unknown) => new ApiCallResponse(body, status);

  it.each<[string, ApiCallResponse, string | undefined, string]>([
    ['a good answer', answer(200, {}), undefined, 'x'],
    ['no answer', answer(-1), 'offline', NO_CONNECTION],
    ['a server failure', answer(502, '<html>'), 'server', NO_CONNECTION],
    [
      'an expired session',
      answer(401, { error: 'not_authenticated' }),
      'unauthorized',
      SESSION_EXPIRED,
    ],
    ['a known refusal', answer(400, { error: 'phone_taken' }), 'refused', PHONE_TAKEN],
    ['an unknown refusal', answer(400, { error: 'nope' }), 'refused', 'x'],
    ['a refusal without a body', answer(404), 'refused', 'x'],
    ['too many', answer(429, { error: 'too_many_requests' }), 'refused', TOO_MANY_ATTEMPTS],
  ])('%s', (_, response, kind, shown) => {
    const problem = problemOf(response);
    expect(problem?.kind).toBe(kind);
    if (problem) expect(problemText(problem, 'x')).toBe(shown);
  });

  it('a failure that names no cause is true of a lost connection too, so it stays', () => {
    expect(problemText(problemOf(answer(-1)), SOMETHING_WENT_WRONG)).toBe(SOMETHING_WENT_WRONG);
  });

  it('a feature’s own reasons, and anything that is no problem', () => {
    const refused = problemOf(answer(400, { error: 'voting_closed' }));
    expect(problemText(refused, 'x', { voting_closed: 'Голосование закрыто' })).toBe(
      'Голосование закрыто',
    );
    expect(problemText(new Error('bug'), 'x')).toBe('x');
  });

  it('an account call’s 401 is a wrong password or code, not an expired session', () => {
    expect(failureCause(answer(401, { error: 'invalid_credentials' }), 'Неверно')).toBe('Неверно');
    expect(failureCause(answer(-1), 'Неверно')).toBe(NO_CONNECTION);
  });
});
