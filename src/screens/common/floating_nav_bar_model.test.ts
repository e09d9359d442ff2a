// The unread badge, from the count answer as the notifications resource reads it: whatever the
// answers, its text is absent or a short whole number of 1 or more, never "null", "undefined",
// "[object Object]" or a number in exponent form.
import * as fc from 'fast-check';

import { readNotificationCount } from '@/api/notifications';
import { anyJson, runs, shaped } from '@/test_support/server_json';

import { badgeTextOf, FloatingNavBarModel } from './floating_nav_bar_model';

const countBody = fc.oneof(
  shaped({
    number: fc.oneof(fc.integer({ min: -3, max: 120 }), fc.double(), fc.constantFrom('3', '')),
  }),
  anyJson,
);

it('the badge text is absent or a count of 1 or more, whatever the answers', () => {
  fc.assert(
    fc.property(fc.array(countBody, { minLength: 1, maxLength: 4 }), (bodies) => {
      const model = new FloatingNavBarModel();
      for (const body of bodies) {
        const count = readNotificationCount(body);
        model.showCount(count);
        if (model.badgeText !== undefined) expect(model.badgeText).toMatch(/^([1-9]\d?|99\+)$/);
        // The latest count, when it has one to show.
        if (count >= 1) expect(model.badgeText).toBe(count > 99 ? '99+' : String(count));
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
  [0, undefined],
  [-2, undefined],
  [2.5, undefined],
  [1e97, undefined],
  [undefined, undefined],
])('a count of %j shows %j', (count, text) => {
  expect(badgeTextOf(count)).toBe(text);
});

it.each([
  [{ number: 7 }, '7'],
  [{ number: '12' }, '12'],
  [{ number: 1e97 }, undefined],
  [{ number: 2.5 }, undefined],
  [{ number: 'три' }, undefined],
  [{}, undefined],
  [[{ number: 3 }], undefined],
])('an answer %j shows %j', (body, text) => {
  expect(badgeTextOf(readNotificationCount(body))).toBe(text);
});

it('keeps the last text while there is no longer a count, for the badge to shrink away with', () => {
  const model = new FloatingNavBarModel();
  model.showCount(4);
  model.showCount(0);
  expect(model.badgeText).toBe('4');
  model.showCount(undefined);
  expect(model.badgeText).toBe('4');
  model.showCount(5);
  expect(model.badgeText).toBe('5');
  model.dispose();
});
