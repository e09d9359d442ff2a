// The news screens' reading of a feed answer, on arbitrary answers: it never throws, every text
// of an item is one the server sent or empty, and a picture is only ever an http(s) address.
import * as fc from 'fast-check';

import { readList } from '@/kit/list_response';
import {
  answer,
  goodText,
  listOf,
  NEVER_SHOWN,
  runs,
  shaped,
  textsOf,
} from '@/test_support/server_json';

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
