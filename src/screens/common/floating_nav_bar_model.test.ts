// The unread badge's reading of the count answer, on arbitrary answers: it never throws, and its
// text is absent or a short whole number of 1 or more, never "null", "undefined", "[object
// Object]" or a number in exponent form.
import * as fc from 'fast-check';

import { answer, anyJson, runs, shaped } from '@/test_support/server_json';

import { ApiCallResponse } from '@/api/api_manager';

import { FloatingNavBarModel } from './floating_nav_bar_model';

const countBody = fc.oneof(
  shaped({
    number: fc.oneof(fc.integer({ min: -3, max: 120 }), fc.double(), fc.constantFrom('3', '')),
  }),
  anyJson,
);

it('the badge text is absent or a count of 1 or more, whatever the answers', () => {
  fc.assert(
    fc.property(fc.array(answer(countBody), { minLength: 1, maxLength: 4 }), (answers) => {
      const model = new FloatingNavBarModel();
      for (const response of answers) {
        model.onCount(response);
        const count = model.unreadCount;
        expect(count === null || Number.isInteger(count)).toBe(true);
        if (model.badgeText !== undefined) expect(model.badgeText).toMatch(/^([1-9]\d?|99\+)$/);
        // The latest answer's count, when it has one to show.
        if (count !== null && count >= 1) {
          expect(model.badgeText).toBe(count > 99 ? '99+' : String(count));
        }
      }
      model.dispose();
    }),
    runs(10_000, 6303),
  );
});

it.each([
  [7, '7'],
  [99, '99'],
  [100, '99+'],
  [1e97, undefined],
  [2.5, undefined],
  ['12', undefined],
])('a count of %j shows %j', (number, text) => {
  const model = new FloatingNavBarModel();
  model.onCount(new ApiCallResponse({ number }, 200));
  expect(model.badgeText).toBe(text);
});
