// The notifications screen's reading of its list answer, on arbitrary answers: it never throws,
// shows 25 rows at most, and every text of a row is one the server sent or empty; an id is a
// text or a number's digits, never "null", "undefined" or "[object Object]".
import { screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { AppState } from '@/app_state';
import {
  answer,
  goodText,
  listOf,
  NEVER_SHOWN,
  renderedTexts,
  runs,
  shaped,
  textsOf,
} from '@/test_support/server_json';
import { capturingServerPerTest, json, openOverSignIn, settle } from '@/test_support/screen_test';

import { notificationRows, SHOWN_NOTIFICATIONS } from './notifications_model';

const notification = shaped({
  id: fc.oneof(fc.integer(), fc.double(), goodText),
  title: goodText,
  text: goodText,
  is_read: fc.boolean(),
  created_at: goodText,
});

it('a list answer reads without a throw or a made-up text, 25 rows at most', () => {
  fc.assert(
    fc.property(answer(listOf(notification)), (response) => {
      const { rows, failed } = notificationRows(response);
      expect(rows.length).toBeLessThanOrEqual(SHOWN_NOTIFICATIONS);
      if (failed) expect(response.ok).toBe(false);
      const sent = new Set(textsOf(response.json));
      for (const row of rows) {
        for (const text of [row.title, row.text])
          if (text !== '') expect(sent.has(text)).toBe(true);
        for (const text of Object.values(row)) expect(text).not.toMatch(NEVER_SHOWN);
        if (row.id !== '') expect(sent.has(row.id) || /^-?\d/.test(row.id)).toBe(true);
      }
    }),
    runs(10_000, 6307),
  );
});

// A few arbitrary answers on screen (every call of the app gets the same one).
const server = capturingServerPerTest();
const bodies = fc.sample(listOf(notification), { numRuns: 8, seed: 6309 });

describe.each(['notifications'] as const)('%s on an arbitrary answer', (route) => {
  it.each(bodies.map((body, i) => [i, body] as const))('answer %i', async (_, body) => {
    AppState.instance.token = 'tok-1';
    server().reply(json(body));
    await openOverSignIn(route);
    await screen.findAllByText('Удалить все');
    await settle(700);
    const texts = renderedTexts(screen.toJSON());
    expect(texts.length).toBeGreaterThan(1);
    for (const text of texts) expect(text).not.toMatch(NEVER_SHOWN);
  });
});
