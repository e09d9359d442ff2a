// The passes overview's reading of its two list answers, on arbitrary answers: it never throws,
// shows at most 50 cards, and every card text is one the server sent, a date's "-" or empty;
// never "null", "undefined" or "[object Object]".
import * as fc from 'fast-check';

import {
  answer,
  goodText,
  listOf,
  NEVER_SHOWN,
  runs,
  shaped,
  textsOf,
} from '@/test_support/server_json';

import { listAnswer } from '@/screens/common/list_response';

import { MAX_PASSES } from './overview_model';
import { NO_DATE, passCardData } from './pass_card';

const pass = shaped({
  id: fc.integer(),
  kind: fc.constantFrom('one-time', 'permanent', 'tech', 'tech_personal'),
  car: goodText,
  car_number: goodText,
  date_booked_from: fc.oneof(goodText, fc.constant('2026-12-20')),
  date_booked_to: fc.oneof(goodText, fc.constant('2027-01-10')),
  is_archive: fc.boolean(),
});

it('a list answer reads without a throw or a made-up text, 50 cards at most', () => {
  fc.assert(
    fc.property(answer(listOf(pass)), fc.boolean(), (response, archived) => {
      const { items, failed } = listAnswer(response, MAX_PASSES);
      const cards = items.map((p) => passCardData(p, archived));
      expect(cards.length).toBeLessThanOrEqual(MAX_PASSES);
      if (failed) expect(response.ok).toBe(false);
      const sent = new Set(textsOf(response.json));
      for (const text of textsOf(cards)) {
        expect(text).not.toMatch(NEVER_SHOWN);
        if (text === '' || (archived && text === NO_DATE)) continue;
        // Numbers the server sent are shown as their digits.
        expect(sent.has(text) || /^-?\d/.test(text)).toBe(true);
      }
    }),
    runs(10_000, 6304),
  );
});
