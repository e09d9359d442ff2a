// The voting screen's reading of its two list answers, on arbitrary answers: it never throws and
// every text of a card, its answers included, is one the server sent or empty; never "null",
// "undefined" or "[object Object]".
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

import { voteCardData } from './vote_card';
import { currentVotesShown } from './vote_model';

const vote = shaped({
  id: fc.integer(),
  title: goodText,
  description: goodText,
  budget: fc.oneof(goodText, fc.integer()),
  finance_source: goodText,
  date_predicted: goodText,
  answers: listOf(shaped({ id: fc.integer(), text: goodText })),
  solution: fc.oneof(goodText, fc.constant(null)),
  is_archive: fc.boolean(),
  my_answer: fc.oneof(fc.integer(), fc.constant(null)),
});

it('a list answer reads without a throw or a made-up text', () => {
  fc.assert(
    fc.property(answer(listOf(vote)), (response) => {
      const { items, failed } = listAnswer(response);
      const cards = items.map(voteCardData);
      if (failed) expect(response.ok).toBe(false);
      expect(typeof currentVotesShown(response.json)).toBe('boolean');
      const sent = new Set(textsOf(response.json));
      for (const text of textsOf(cards)) {
        expect(text).not.toMatch(NEVER_SHOWN);
        // Numbers the server sent are shown as their digits.
        if (text !== '') expect(sent.has(text) || /^-?\d/.test(text)).toBe(true);
      }
    }),
    runs(10_000, 6305),
  );
});
