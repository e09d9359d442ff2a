// The profile screens' reading of a profile answer, on arbitrary answers: it never throws and
// never makes "null", "undefined" or "[object Object]" of a value; then a few answers on screen.
import { screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import {
  answer,
  anyJson,
  goodText,
  listOf,
  NEVER_SHOWN,
  renderedTexts,
  runs,
  shaped,
  textsOf,
} from '@/test_support/server_json';
import { json, openOverSignIn, profileServer, settle } from '@/test_support/profile';

import { profileFields, settlementName } from './fields';

/**
 * Addresses come either as a list or as a lone text, the two shapes firstAddress accepts, and
 * county_type mixes the two known codes with other texts, so both outcomes of settlementName are
 * reached.
 */
const profileBody = shaped({
  id: fc.integer(),
  phone: goodText,
  full_name: goodText,
  email: goodText,
  bio: goodText,
  county_type: fc.oneof(fc.constantFrom('forest', 'pond'), goodText),
  addresses: fc.oneof(listOf(goodText), goodText),
});

describe('reading a profile answer', () => {
  it('never throws, and every field is absent or a text the server sent', () => {
    fc.assert(
      fc.property(answer(profileBody), (response) => {
        const fields = profileFields(response);
        // Membership is by exact text, so a field that was joined, trimmed or otherwise altered on
        // the way fails unless the answer happens to hold that same text.
        const sent = new Set(textsOf(response.json));
        for (const value of Object.values(fields)) {
          if (value === undefined) continue;
          expect(typeof value).toBe('string');
          expect(sent.has(value)).toBe(true);
        }
        const settlement = settlementName(fields.countyType);
        for (const text of textsOf([fields, settlement])) expect(text).not.toMatch(NEVER_SHOWN);
        if (!response.ok) expect(fields).toEqual({});
      }),
      runs(10_000, 6301),
    );
  });
});

const server = profileServer();
/**
 * Drawn while the module loads because it.each needs its table before the tests run. The fixed
 * seed gives the same 12 bodies on each run, and with two routes that makes 24 cases.
 */
const bodies = fc.sample(fc.oneof(profileBody, anyJson), { numRuns: 12, seed: 6302 });

describe.each(['profile', 'profileEdit'] as const)('%s on an arbitrary answer', (route) => {
  it.each(bodies.map((body, i) => [i, body] as const))('answer %i', async (_, body) => {
    server().reply(json(body));
    await openOverSignIn(route);
    await screen.findByText(route === 'profile' ? 'Выйти' : 'Информация о Вас');
    await settle(600);
    const texts = renderedTexts(screen.toJSON());
    // Without a minimum count, a blank screen would pass the loop below with nothing to check.
    expect(texts.length).toBeGreaterThan(3);
    for (const text of texts) expect(text).not.toMatch(NEVER_SHOWN);
  });
});
