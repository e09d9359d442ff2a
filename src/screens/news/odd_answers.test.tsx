// Both feeds on a few arbitrary answers (every call of the app gets the same one): the page never
// breaks and shows no value turned into text the wrong way. How each answer is read is tested
// with its reader (src/api/news.test.ts).
import { screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { AppState } from '@/app_state';
import { goodText, listOf, NEVER_SHOWN, renderedTexts, shaped } from '@/test_support/server_json';
import { capturingServerPerTest, json, openOverSignIn, settle } from '@/test_support/screen_test';

const item = shaped({
  id: fc.integer(),
  title: goodText,
  body: goodText,
  image: fc.oneof(
    goodText,
    fc.constantFrom('http://127.0.0.1/media/a.png', 'javascript:alert(1)', 'file:///etc/passwd'),
  ),
  created_at: goodText,
});

const server = capturingServerPerTest();
const bodies = fc.sample(listOf(item), { numRuns: 8, seed: 6308 });

describe.each(['News', 'NewsList'] as const)('%s on an arbitrary answer', (route) => {
  it.each(bodies.map((body, i) => [i, body] as const))('answer %i', async (_, body) => {
    AppState.instance.token = 'tok-1';
    server().reply(json(body));
    await openOverSignIn(route);
    await screen.findAllByText('Новости');
    await settle(700);
    const texts = renderedTexts(screen.toJSON());
    expect(texts.length).toBeGreaterThan(1);
    for (const text of texts) expect(text).not.toMatch(NEVER_SHOWN);
  });
});
