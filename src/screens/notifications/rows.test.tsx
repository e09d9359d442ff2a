// The notifications screen on a few arbitrary answers (every call of the app gets the same one):
// the page never breaks and shows no value turned into text the wrong way. How each answer is
// read is tested with its reader (src/api/notifications.test.ts).
import { screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { AppState } from '@/app_state';
import { goodText, listOf, NEVER_SHOWN, renderedTexts, shaped } from '@/test_support/server_json';
import { capturingServerPerTest, json, openOverSignIn, settle } from '@/test_support/screen_test';

const notification = shaped({
  id: fc.oneof(fc.integer(), fc.double(), goodText),
  title: goodText,
  text: goodText,
  is_read: fc.boolean(),
  created_at: goodText,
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
