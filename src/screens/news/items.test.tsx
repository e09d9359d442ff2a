// The news screens' reading of a feed answer, on arbitrary answers: it never throws, every text
// of an item is one the server sent or empty, and a picture is only ever an http(s) address.
import { screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { AppState } from '@/app_state';
import { readList } from '@/kit/list_response';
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

import { newsItem, pictureUrl } from './items';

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

it('a feed answer reads without a throw or a made-up text', () => {
  fc.assert(
    fc.property(answer(listOf(item)), fc.integer({ min: 1, max: 30 }), (response, limit) => {
      const list = readList(response, limit);
      expect(list.items.length).toBeLessThanOrEqual(limit);
      if (list.failed) expect(response.ok).toBe(false);
      const sent = new Set(textsOf(response.json));
      for (const raw of list.items) {
        const news = newsItem(raw);
        for (const text of Object.values(news)) {
          expect(typeof text).toBe('string');
          expect(text).not.toMatch(NEVER_SHOWN);
          if (text !== '') expect(sent.has(text)).toBe(true);
        }
        const picture = pictureUrl(news.image);
        if (picture !== undefined) expect(picture).toMatch(/^https?:\/\//i);
      }
    }),
    runs(10_000, 6306),
  );
});

// A few arbitrary answers on screen (every call of the app gets the same one).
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
