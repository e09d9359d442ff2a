/*
 * Sends generated bad bodies to a table of endpoints and compares database dumps around them. Each
 * row gives a valid body and the kind of its members; variants() and unsafeVariants() derive the
 * refused requests from these, and one loop turns the rows into tests. The rows share a server, a
 * token and the state object, and some use what an earlier row left behind, so they must run in
 * the order of the table.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { devValues } from '../src/config';
import {
  call,
  demoToken,
  dump,
  harness,
  registration,
  type CallOptions,
  type Harness,
} from './helpers';

// Malformed bodies per endpoint: each must get a 4xx JSON answer and leave the database as it was;
// afterwards the valid body still succeeds, so the server survived and the refusals were not vacuous.

type Kind = 'text' | 'plot' | 'id' | 'list';

/**
 * One row of the table. To cover another endpoint, add a row; the bad requests follow from its
 * fields.
 */
interface Endpoint {
  name: string;
  url: string;
  /**
   * Defaults to main. The sign-in origin takes forms, which changes both how the valid body is
   * sent and which variants are made.
   */
  origin?: 'main' | 'signin';
  bearer?: boolean;
  /** A body that succeeds; built late, as some need a token or a code. */
  valid: () => Record<string, unknown>;
  /**
   * Members to spoil, with the kind that picks the wrong values. A member of the valid body that
   * is not listed here is sent unchanged.
   */
  fields: Record<string, Kind>;
  /**
   * Members that may be left out, so no request without them is expected to fail. Wrong values for
   * them are still tried.
   */
  optional?: string[];
  /**
   * Runs before the first dump, so what it stores does not count as a change.
   */
  setup?: () => Promise<void>;
}

/**
 * 100,000 letters of two bytes each in UTF-8, about 200 KB: too long for a member, yet well below
 * the 1,100,000 characters of the body size case.
 */
const huge = 'я'.repeat(100_000);
/**
 * Values of the wrong type, form or size for each kind. The id list has no numeric text, because
 * the valid bodies send ids as text.
 */
const WRONG: Record<Kind, unknown[]> = {
  text: [true, {}, [], 12345, huge],
  plot: [true, {}, [], '12a', -3, huge],
  id: [true, {}, [], 'abc', -1, 1.5, huge],
  list: ['ул. Лесная', {}, [1], [huge], Array(50).fill('a')],
};

// Control characters other than tab and newline, and what changes the direction of the text.
const UNSAFE: [string, string][] = [
  ['NUL', '\u0000'],
  ['bell', '\u0007'],
  ['carriage return', '\r'],
  ['escape', '\u001b'],
  ['DEL', '\u007f'],
  ['C1 next line', '\u0085'],
  ['left-to-right embedding', '\u202a'],
  ['right-to-left override', '\u202e'],
  ['left-to-right isolate', '\u2066'],
  ['pop directional isolate', '\u2069'],
  ['right-to-left mark', '\u200f'],
  ['Arabic letter mark', '\u061c'],
];

/** Each text member of the valid body with one unsafe character in it, and the member named. */
function unsafeVariants(e: Endpoint): [string, CallOptions, string][] {
  // One valid body serves all the variants; each gets a copy with a single member replaced.
  const v = e.valid();
  const out: [string, CallOptions, string][] = [];
  for (const [k, kind] of Object.entries(e.fields)) {
    // Plots and ids are numbers, so only texts and lists of texts are tried with these characters.
    if (kind !== 'text' && kind !== 'list') continue;
    for (const [name, ch] of UNSAFE) {
      // The character is added at the end of the valid value; for an empty or absent one it stands
      // alone. A list becomes a single street carrying it.
      const value = kind === 'list' ? [`ул. Лесная${ch}`] : `${String(v[k] ?? '')}${ch}`;
      const body = { ...v, [k]: value };
      out.push([
        `${k} with a ${name}`,
        e.origin === 'signin' ? { form: body as Record<string, string> } : { json: body },
        k,
      ]);
    }
  }
  return out;
}

/**
 * Bad requests for one endpoint: first those wrong as a whole body, then those wrong in one
 * member.
 */
function variants(e: Endpoint): [string, CallOptions][] {
  const v = e.valid();
  // Form values arrive as text, so wrong types make no sense here; each member is only left out or
  // made huge.
  if (e.origin === 'signin') {
    return [
      ['JSON instead of a form', { json: v }],
      ['text body', { raw: { body: 'phone=1', type: 'text/plain' } }],
      [
        'over 1 MB',
        {
          raw: {
            body: `phone=${'1'.repeat(1_100_000)}`,
            type: 'application/x-www-form-urlencoded',
          },
        },
      ],
      ...Object.keys(e.fields).flatMap((k): [string, CallOptions][] => {
        // A copy, since deleting from v would spoil the rows built after it.
        const without = { ...v } as Record<string, string>;
        delete without[k];
        return [
          [`no ${k}`, { form: without }],
          [`huge ${k}`, { form: { ...(v as Record<string, string>), [k]: huge } }],
        ];
      }),
    ];
  }
  // The __proto__ case is sent as raw text because in an object literal that name would set the
  // prototype and never reach the JSON.
  const list: [string, CallOptions][] = [
    ['invalid JSON', { raw: { body: '{"phone": ', type: 'application/json' } }],
    ['empty body', { raw: { body: '', type: 'application/json' } }],
    ['form instead of JSON', { form: { phone: '+79990000001' } }],
    ['text body', { raw: { body: JSON.stringify(v), type: 'text/plain' } }],
    ['array', { json: [v] }],
    ['null', { json: null }],
    ['string', { json: 'phone' }],
    ['number', { json: 42 }],
    ['over 1 MB', { json: { ...v, filler: 'x'.repeat(1_100_000) } }],
    [
      '__proto__ member',
      { raw: { body: '{"__proto__": {"phone": "+79990000001"}}', type: 'application/json' } },
    ],
  ];
  for (const [k, kind] of Object.entries(e.fields)) {
    if (!e.optional?.includes(k)) {
      const without = { ...v };
      delete without[k];
      list.push([`no ${k}`, { json: without }]);
    }
    // The name keeps 30 characters of the value, or the huge ones would flood a failure message.
    for (const bad of WRONG[kind]) {
      list.push([`${k} = ${JSON.stringify(bad).slice(0, 30)}`, { json: { ...v, [k]: bad } }]);
    }
  }
  return list;
}

describe('malformed input', () => {
  let h: Harness;
  let token = '';
  // Filled by the before hook and the setups, read by the valid functions. The table is built
  // before any of this exists, which is why valid is a function and not an object.
  const state: {
    verifyCode?: string;
    resetCode?: string;
    voting?: number;
    answer?: number;
    home?: number;
  } = {};
  const demoPhone = '+79990000001';

  before(async () => {
    h = await harness({ demo: true });
    token = await demoToken(h);
    // Needs the demo data to hold an open voting with an answer and a home for the demo account.
    const [voting] = (
      await call(h.server.main, 'GET', '/api/voting/votings/non_archive/', { token })
    ).body;
    state.voting = voting.id;
    state.answer = voting.answers[0].id;
    state.home = (await call(h.server.main, 'GET', '/api/users/me/', { token })).body.homes[0].id;
  });
  after(() => h.close());

  const today = new Date();
  // Month and day are not padded, so 7 March gives 2030-3-7; getMonth counts from 0, hence the +
  // 1.
  const date = `${today.getFullYear()}-${today.getMonth() + 1}-${today.getDate()}`;

  // In this order: the account calls at the end, as the password change ends the token's session.
  const endpoints: Endpoint[] = [
    {
      name: 'push token',
      url: '/api/users/update/token/',
      bearer: true,
      valid: () => ({ access: token, notification_token: 'fcm-token' }),
      fields: { access: 'text', notification_token: 'text' },
      optional: ['access'],
    },
    {
      name: 'profile edit',
      url: '/api/users/me/',
      bearer: true,
      // last_login and homes are not among the fields below, so they go along unspoiled.
      valid: () => ({
        last_login: devValues().profileLastLogin,
        phone: demoPhone,
        full_name: 'Анна Соколова',
        email: 'anna@example.com',
        bio: '',
        addresses: ['ул. Сосновая, 12'],
        homes: [1],
      }),
      fields: { phone: 'text', full_name: 'text', email: 'text', bio: 'text', addresses: 'list' },
      optional: ['phone', 'full_name', 'email', 'bio', 'addresses'],
    },
    {
      name: 'pass',
      url: '/api/passes/',
      bearer: true,
      valid: () => ({
        full_name: '',
        home: String(state.home),
        date_booked_from: date,
        date_booked_to: date,
        date_booked: date,
        car_number: 'А001АА 77',
        car: 'Lada',
        car_type: 'passenger',
        kind: 'one-time',
      }),
      fields: {
        full_name: 'text',
        home: 'id',
        date_booked_from: 'text',
        date_booked_to: 'text',
        date_booked: 'text',
        car_number: 'text',
        car: 'text',
        car_type: 'text',
        kind: 'text',
      },
      optional: ['full_name', 'date_booked', 'car_type'],
    },
    {
      name: 'vote',
      url: '/api/voting/votes/',
      bearer: true,
      valid: () => ({ voting: String(state.voting), answer: String(state.answer) }),
      fields: { voting: 'id', answer: 'id' },
    },
    {
      name: 'sign-in',
      url: '/auth/users/login/',
      origin: 'signin',
      valid: () => ({ phone: demoPhone, password: 'velmora-demo' }),
      fields: { phone: 'text', password: 'text' },
    },
    {
      name: 'registration',
      url: '/auth/users/',
      valid: () => registration('+79993330001'),
      fields: {
        address: 'plot',
        full_name: 'text',
        email: 'text',
        phone: 'text',
        password: 'text',
        county_type: 'text',
        notification_token: 'text',
      },
      optional: ['address', 'notification_token'],
    },
    {
      name: 'verification',
      url: '/auth/users/verify/',
      // Registers a second number, as the row before has already used its own, and keeps the code
      // for the valid body.
      setup: async () => {
        await call(h.server.main, 'POST', '/auth/users/', { json: registration('+79993330002') });
        state.verifyCode = h.lastCode('+79993330002');
      },
      valid: () => ({ phone: '+79993330002', activation_code: state.verifyCode }),
      fields: { phone: 'text', activation_code: 'text' },
    },
    {
      name: 'code request',
      url: '/auth/users/password/request_code/',
      // The valid body is sent last and brings the demo number a code, which the next row reads.
      valid: () => ({ phone: demoPhone }),
      fields: { phone: 'text' },
    },
    {
      name: 'code check',
      url: '/auth/users/password/check_code/',
      // Takes the code sent by the previous row, so this row cannot pass on its own.
      setup: async () => {
        state.resetCode = h.lastCode(demoPhone);
      },
      valid: () => ({ phone: demoPhone, confirmation_code: state.resetCode }),
      fields: { phone: 'text', confirmation_code: 'text' },
    },
    {
      name: 'password change',
      url: '/auth/users/password/change_password/',
      // Accepted only because the previous row confirmed a code. The new password equals the old
      // one.
      valid: () => ({ phone: demoPhone, password: 'velmora-demo' }),
      fields: { phone: 'text', password: 'text' },
    },
  ];

  for (const e of endpoints) {
    test(e.name, async () => {
      await e.setup?.();
      const base = e.origin === 'signin' ? h.server.signin : h.server.main;
      const auth = e.bearer ? { token } : {};
      // Taken once and compared after the last bad request, so a failure names the endpoint but
      // not the variant.
      const before = dump(h.dbPath);
      for (const [name, options] of variants(e)) {
        const r = await call(base, 'POST', e.url, { ...auth, ...options });
        // A 5xx fails as much as a success does: the input must be recognised as bad, not crash
        // the handler.
        assert.ok(
          r.status >= 400 && r.status < 500,
          `${e.name}, ${name}: ${r.status} ${r.text.slice(0, 200)}`,
        );
      }
      // Stricter than the loop above: the status, the error and the quoted member name must all
      // match, so a refusal for another reason does not pass.
      for (const [name, options, member] of unsafeVariants(e)) {
        const r = await call(base, 'POST', e.url, { ...auth, ...options });
        assert.deepEqual(
          [r.status, r.body.error],
          [400, 'invalid_characters'],
          `${e.name}, ${name}`,
        );
        assert.ok(r.body.detail.includes(`"${member}"`), `${e.name}, ${name}: ${r.body.detail}`);
      }
      assert.equal(dump(h.dbPath), before, `${e.name}: a refused request stored something`);
      // valid() is called afresh, so it picks up the current token and codes.
      const ok = await call(
        base,
        'POST',
        e.url,
        e.origin === 'signin'
          ? { form: e.valid() as Record<string, string> }
          : { ...auth, json: e.valid() },
      );
      assert.ok(
        ok.status >= 200 && ok.status < 300,
        `${e.name}: the valid body got ${ok.status} ${ok.text}`,
      );
    });
  }
});
