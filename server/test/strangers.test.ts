// What a stranger who knows only a resident's phone number can do from addresses of its own, and
// next to it what the owner, from another address, can still do. Limits at their defaults unless
// a test says otherwise. A client is an IPv4 /24: the loopback addresses below are told apart by
// their third byte.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { LIMITS } from '../src/config';
import {
  DEFAULT_RATES,
  call,
  harness,
  query,
  registration,
  type Harness,
  type Reply,
} from './helpers';

/**
 * Milliseconds, the unit in which the tests push `h.clock.now` forward; no test waits out a real
 * limit or expiry.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/**
 * Counts replies by status, so calls that ran at once can be checked without knowing which
 * finished first. A status that never came has no key: comparing with `{ 403: 5 }` therefore also
 * proves that nothing but 403 was answered.
 */
function tally(replies: Reply[]): Record<number, number> {
  const out: Record<number, number> = {};
  for (const r of replies) out[r.status] = (out[r.status] ?? 0) + 1;
  return out;
}

/**
 * A four-digit code sure to differ from `code` for any `k` from 0 to 9998, and different for each
 * such `k`. The modulo wraps and the padding restores leading zeros: '9999' with k = 0 gives 10000
 * % 10000 = 0, so '0000'; '0041' with k = 2 gives '0044'.
 */
const wrongFor = (code: string, k = 0) => String((Number(code) + 1 + k) % 10000).padStart(4, '0');

/** The calls of the account screens, each from a given client address. */
function client(h: Harness) {
  const post = (url: string, json: unknown, from: string) =>
    call(h.server.main, 'POST', url, { json, from });
  // Bound to a name before it is returned because `recover` calls its sibling methods through it.
  // `signIn` is the odd one out: it posts a form to the sign-in origin, while the others post JSON
  // to the main one.
  const api = {
    register: (phone: string, from: string, over: Record<string, unknown> = {}) =>
      post('/auth/users/', registration(phone, over), from),
    verify: (phone: string, code: string, from: string) =>
      post('/auth/users/verify/', { phone, activation_code: code }, from),
    signIn: (phone: string, password: string, from: string) =>
      call(h.server.signin, 'POST', '/auth/users/login/', { form: { phone, password }, from }),
    requestCode: (phone: string, from: string) =>
      post('/auth/users/password/request_code/', { phone }, from),
    checkCode: (phone: string, code: string, from: string) =>
      post('/auth/users/password/check_code/', { phone, confirmation_code: code }, from),
    changePassword: (phone: string, password: string, from: string) =>
      post('/auth/users/password/change_password/', { phone, password }, from),
    /** The whole recovery from one client; the code is the newest SMS the phone received. */
    async recover(phone: string, password: string, from: string): Promise<Reply> {
      // Checked before `lastCode` is read: after a refused request the newest SMS would be an
      // older one, and the code check would fail for a misleading reason. The last reply goes back
      // unchecked, so the caller asserts the outcome of the password change.
      assert.equal((await api.requestCode(phone, from)).status, 200, 'code request');
      const checked = await api.checkCode(phone, h.lastCode(phone), from);
      assert.equal(checked.status, 200, `code check: ${checked.text}`);
      return api.changePassword(phone, password, from);
    },
  };
  return api;
}

/**
 * Starts all n calls without waiting between them, so a limit has to count correctly under
 * concurrent requests too. Results are in index order, but which of the calls gets refused is not
 * fixed; callers compare tallies.
 */
const times = (n: number, f: (i: number) => Promise<Reply>) =>
  Promise.all(Array.from({ length: n }, (_, i) => f(i)));

describe('a number waiting for its code belongs to the client that registered it', () => {
  let h: Harness;
  let api: ReturnType<typeof client>;
  before(async () => {
    h = await harness({ demo: true, ...DEFAULT_RATES, sweepIntervalMs: 20 });
    api = client(h);
  });
  after(() => h.close());

  const OWNER = '127.0.2.1';
  // Whoever registers second: [name, address, minutes later, status, whose account it becomes]
  const rows: [string, string, number, number, 'owner' | 'second'][] = [
    ['a stranger while the code stands', '127.0.3.1', 1, 400, 'owner'],
    ['a stranger once the code is over', '127.0.3.1', 11, 400, 'owner'],
    ['a neighbour in the same /24, the code over', '127.0.2.9', 11, 400, 'owner'],
    ['the same client while its code stands', OWNER, 1, 429, 'owner'],
    ['the same client once its code is over', OWNER, 11, 201, 'second'],
    ['a stranger once the account is swept', '127.0.3.1', 24 * 60 + 1, 201, 'second'],
  ];
  // The rows share one server and a clock that just moves forward, so each takes its own phone
  // from its index: row 0 uses +79991110000, row 5 +79991110005.
  for (const [i, [name, second, minutes, status, owner]] of rows.entries()) {
    test(name, async () => {
      const phone = `+7999111000${i}`;
      const first = { password: 'owner-pass-1', full_name: 'Владелец' };
      assert.equal((await api.register(phone, OWNER, first)).status, 201);
      // Kept now, because a second registration that succeeds sends a newer code, and `lastCode`
      // would then return that one.
      const ownerCode = h.lastCode(phone);
      h.clock.now += minutes * MINUTE;
      // The sweep runs every 20 ms of real time here.
      await new Promise((r) => setTimeout(r, 100));
      // Counted after the owner's own SMS and right before the second registration, so an
      // unchanged length shows that the refused attempt sent nothing.
      const sent = h.sms.length;
      const other = { password: 'second-pass-1', full_name: 'Второй' };
      const r = await api.register(phone, second, other);
      assert.equal(r.status, status, `${name}: ${r.text}`);
      if (status === 400) assert.equal(r.body.error, 'phone_pending');
      if (status !== 201) assert.equal(h.sms.length, sent, 'no code sent');

      // An accepted second registration (201) is confirmed with the code it was just sent; after a
      // refusal the owner's first code is the candidate.
      const code = status === 201 ? h.lastCode(phone) : ownerCode;
      if (minutes > 10 && status !== 201) {
        // The owner's code is over: the owner registers again and confirms.
        assert.equal((await api.register(phone, OWNER, first)).status, 201, 'owner again');
      }
      // Three cases: at 11 minutes with 400 the owner has just registered again, so the newest SMS
      // counts; at 1 minute with 400 or 429 the first code still stands; with 201 it is the second
      // registration's code.
      const confirm = status === 201 || minutes <= 10 ? code : h.lastCode(phone);
      assert.equal((await api.verify(phone, confirm, OWNER)).status, 200);
      // Both passwords are tried because exactly one may work: the winner's success alone would
      // not show that the other registration left nothing behind.
      const [ownerIn, secondIn] = await Promise.all([
        api.signIn(phone, 'owner-pass-1', OWNER),
        api.signIn(phone, 'second-pass-1', OWNER),
      ]);
      assert.deepEqual(
        [ownerIn.status, secondIn.status],
        owner === 'owner' ? [200, 401] : [401, 200],
        `${name}: whose password signs in`,
      );
      const [row] = query(h.dbPath, 'SELECT full_name FROM users WHERE phone = ?', phone);
      assert.equal(row.full_name, owner === 'owner' ? 'Владелец' : 'Второй');
    });
  }

  test('unconfirmed accounts are swept a day after they were made, however often re-registered', async () => {
    const phone = '+79991110100';
    const pending = () =>
      query(h.dbPath, 'SELECT COUNT(*) AS n FROM users WHERE phone = ?', phone)[0].n;
    assert.equal((await api.register(phone, OWNER)).status, 201);
    for (let k = 0; k < 3; k++) {
      // Eleven minutes, so that the previous code is over; while a code stands, its own client
      // gets 429 instead of 201, as in the table above.
      h.clock.now += 11 * MINUTE;
      assert.equal((await api.register(phone, OWNER)).status, 201, 'its client again');
    }
    // The three rounds took 3 × 11 = 33 minutes, so this brings the clock to exactly
    // `unconfirmedTtlMs` after the first registration. If registering again restarted the age, the
    // account would be 33 minutes short of the limit and survive the sweep.
    h.clock.now += LIMITS.unconfirmedTtlMs - 33 * MINUTE;
    await new Promise((r) => setTimeout(r, 100));
    assert.equal(pending(), 0);
  });
});

describe('a confirmed recovery code opens one password change, for the client that confirmed it', () => {
  let h: Harness;
  let api: ReturnType<typeof client>;
  before(async () => {
    h = await harness({ demo: true, ...DEFAULT_RATES });
    api = client(h);
  });
  after(() => h.close());

  test('the probe: a stranger polls change_password while the grant is open', async () => {
    const phone = '+79991120001';
    const OWNER = '127.0.4.1';
    assert.equal((await api.register(phone, OWNER)).status, 201);
    assert.equal((await api.verify(phone, h.lastCode(phone), OWNER)).status, 200);
    assert.equal((await api.requestCode(phone, OWNER)).status, 200);
    assert.equal((await api.checkCode(phone, h.lastCode(phone), OWNER)).status, 200);

    const strangers = ['127.0.5.1', '127.0.5.2', '127.0.4.2', '127.0.6.1', '127.0.6.2'];
    const polls = await Promise.all(
      strangers.map((from) => api.changePassword(phone, 'stranger-pass', from)),
    );
    assert.deepEqual(tally(polls), { 403: 5 }, 'a neighbour in the same /24 included');
    assert.equal(polls[0].body.error, 'no_confirmed_code');

    // Must come after the polls: it shows that refused attempts leave the grant usable. The reply
    // carries an access token that works at once, and the same client's second change gets 403
    // because the first one spent the grant.
    const changed = await api.changePassword(phone, 'owner-new-pass', OWNER);
    assert.equal(changed.status, 200, 'the grant was not used up');
    const me = await call(h.server.main, 'GET', '/api/users/me/', { token: changed.body.access });
    assert.equal(me.status, 200);
    assert.equal((await api.changePassword(phone, 'again-pass-1', OWNER)).status, 403, 'once');
    assert.equal((await api.signIn(phone, 'owner-new-pass', OWNER)).status, 200);
    assert.equal((await api.signIn(phone, 'stranger-pass', OWNER)).status, 401);
  });

  test('the grant ends ten minutes after the code was confirmed', async () => {
    const phone = '+79991120002';
    const OWNER = '127.0.7.1';
    await api.register(phone, OWNER);
    await api.verify(phone, h.lastCode(phone), OWNER);
    await api.requestCode(phone, OWNER);
    await api.checkCode(phone, h.lastCode(phone), OWNER);
    h.clock.now += 10 * MINUTE + 1;
    assert.equal((await api.changePassword(phone, 'owner-new-pass', OWNER)).status, 403);
  });
});

describe('lock-outs a stranger cannot cause', () => {
  let h: Harness;
  let api: ReturnType<typeof client>;
  before(async () => {
    h = await harness({ demo: true, ...DEFAULT_RATES });
    api = client(h);
  });
  after(() => h.close());

  // One stage of a row, failing by assertion. The account and owner stages are run with the
  // owner's address, the attack with the stranger's.
  type Step = (phone: string, from: string) => Promise<void>;
  const confirmed: Step = async (phone, from) => {
    assert.equal((await api.register(phone, from)).status, 201);
    assert.equal((await api.verify(phone, h.lastCode(phone), from)).status, 200);
  };
  // Stops before confirming, so the code from this registration is still open when the stranger
  // starts guessing.
  const pending: Step = async (phone, from) => {
    assert.equal((await api.register(phone, from)).status, 201);
  };
  // Builds a stage that fires n calls at once and compares the tally of their answers. `{ 401: 10,
  // 429: 5 }` for 15 calls means ten passwords were really tried and five calls were turned away
  // by the limit.
  const expect =
    (
      calls: (phone: string, from: string, i: number) => Promise<Reply>,
      n: number,
      answers: object,
    ) =>
    async (phone: string, from: string) =>
      assert.deepEqual(tally(await times(n, (i) => calls(phone, from, i))), answers);

  // [attack, the owner's account before it, the stranger's calls and their answers, the owner's use]
  const rows: [string, Step, Step, Step][] = [
    [
      '15 wrong passwords',
      confirmed,
      expect((p, from, i) => api.signIn(p, `wrong-${i}`, from), 15, { 401: 10, 429: 5 }),
      async (p, from) => assert.equal((await api.signIn(p, 'secret-pass', from)).status, 200),
    ],
    [
      '15 wrong recovery codes, on a code the stranger asked for',
      confirmed,
      async (p, from) => {
        assert.equal((await api.requestCode(p, from)).status, 200);
        const code = h.lastCode(p);
        // `k` runs from 0 to 14, so the 15 guesses differ and none can hit the code. The owner's
        // recovery afterwards asks for a code of its own, which must be neither refused nor
        // blocked by these failures.
        const guesses = await times(15, (k) => api.checkCode(p, wrongFor(code, k), from));
        assert.deepEqual(tally(guesses), { 400: 10, 429: 5 });
      },
      async (p, from) => assert.equal((await api.recover(p, 'owner-new-pass', from)).status, 200),
    ],
    [
      '15 recovery code requests',
      confirmed,
      expect((p, from) => api.requestCode(p, from), 15, { 200: 5, 429: 10 }),
      async (p, from) => assert.equal((await api.recover(p, 'owner-new-pass', from)).status, 200),
    ],
    [
      '10 password-change polls',
      confirmed,
      expect((p, from) => api.changePassword(p, 'stranger-pass', from), 10, { 403: 10 }),
      async (p, from) => assert.equal((await api.recover(p, 'owner-new-pass', from)).status, 200),
    ],
    [
      '15 wrong verification codes for a number waiting for its code',
      pending,
      async (p, from) => {
        // Read from the harness just to derive guesses that are certainly wrong. The owner later
        // confirms with this same code, so the failed guesses must not invalidate it.
        const code = h.lastCode(p);
        const guesses = await times(15, (k) => api.verify(p, wrongFor(code, k), from));
        assert.deepEqual(tally(guesses), { 400: 10, 429: 5 });
      },
      async (p, from) => assert.equal((await api.verify(p, h.lastCode(p), from)).status, 200),
    ],
    [
      '15 code requests for a number without an account, then the owner registers',
      async () => {},
      expect((p, from) => api.requestCode(p, from), 15, { 200: 5, 429: 10 }),
      async (p, from) => {
        assert.equal((await api.register(p, from)).status, 201);
        assert.equal((await api.verify(p, h.lastCode(p), from)).status, 200);
      },
    ],
  ];

  for (const [i, [name, account, attack, owner]] of rows.entries()) {
    test(`${name}: the owner, from another address, gets in`, async () => {
      const phone = `+7999113000${i}`;
      const OWNER = `127.0.${20 + i}.1`;
      const STRANGER = `127.0.${40 + i}.1`;
      // The order is the test: nothing moves the clock between the stages, so the owner gets in
      // while the stranger's limits are still in force.
      await account(phone, OWNER);
      await attack(phone, STRANGER);
      await owner(phone, OWNER);
    });
  }
});

describe('a network of clients is still stopped at the ceiling of the number', () => {
  let h: Harness;
  let api: ReturnType<typeof client>;
  before(async () => {
    h = await harness({ demo: true, ...DEFAULT_RATES });
    api = client(h);
  });
  after(() => h.close());

  const network = (block: number, n: number) =>
    Array.from({ length: n }, (_, i) => `127.${block}.${i}.1`);

  // [what, the ceiling, the tries each client has, one try, the owner's use once it is reached]
  const rows: [
    string,
    { max: number; windowMs: number },
    number,
    (phone: string, from: string, k: number) => Promise<Reply>,
    (phone: string, from: string) => Promise<Reply>,
  ][] = [
    [
      'wrong passwords',
      LIMITS.phoneWrongPasswordCeiling,
      LIMITS.phoneWrongPasswordRate.max,
      (p, from, k) => api.signIn(p, `guess-${from}-${k}`, from),
      (p, from) => api.signIn(p, 'secret-pass', from),
    ],
    [
      'wrong recovery codes',
      LIMITS.phoneWrongCodeCeiling,
      LIMITS.phoneWrongCodeRate.max,
      (p, from, k) => api.checkCode(p, wrongFor(h.lastCode(p), k), from),
      (p, from) => api.requestCode(p, from),
    ],
    [
      'recovery code requests',
      LIMITS.phoneCodeCeiling,
      LIMITS.phoneCodeRate.max,
      (p, from) => api.requestCode(p, from),
      (p, from) => api.requestCode(p, from),
    ],
  ];

  for (const [i, [name, ceiling, each, attempt, owner]] of rows.entries()) {
    test(`${name}: ${ceiling.max} from ${ceiling.max / each} clients, then nobody until the window is over`, async () => {
      const phone = `+7999114000${i}`;
      const OWNER = `127.0.${60 + i}.1`;
      await api.register(phone, OWNER);
      await api.verify(phone, h.lastCode(phone), OWNER);
      // The registration's own code is counted no more.
      h.clock.now += HOUR;
      // Asked for after the clock has moved, so this is the newest SMS when the attempts derive
      // their wrong guesses from it. The other rows need no open recovery code.
      if (name === 'wrong recovery codes') await api.requestCode(phone, OWNER);
      // The division has to come out whole, or the network would stop short of the ceiling. With a
      // ceiling of 100 and 10 tries each, for example, 10 clients use it up exactly.
      const clients = network(100 + i, ceiling.max / each);
      const answers = (
        await Promise.all(
          clients.map(async (from) => {
            // Clients run side by side, but each makes its own tries one after another and uses
            // its full allowance without exceeding it.
            const out: Reply[] = [];
            for (let k = 0; k < each; k++) out.push(await attempt(phone, from, k));
            return out;
          }),
        )
      ).flat();
      assert.ok(
        answers.every((r) => r.status !== 429),
        `each client within its own limit: ${JSON.stringify(tally(answers))}`,
      );
      // The owner is refused even with the right password, and in the wrong-codes row even when
      // asking for a new code.
      const refused = await owner(phone, OWNER);
      assert.equal(refused.status, 429, `${name}: the ceiling holds for everyone`);
      assert.equal(refused.body.error, 'too_many_requests');
      // This address took no part above, so its own allowance is untouched and the 429 can come
      // just from the count kept for the number.
      const fresh = await attempt(phone, `127.${100 + i}.250.1`, 0);
      assert.equal(fresh.status, 429, `${name}: and for one more client of the network`);
      h.clock.now += ceiling.windowMs;
      assert.equal((await owner(phone, OWNER)).status, 200, `${name}: the window over`);
    });
  }
});

describe('the SMS budget and what a client is', () => {
  let h: Harness;
  let v4: string;
  before(async () => {
    // Both address families on one listener.
    h = await harness({ demo: true, ...DEFAULT_RATES, host: '::' });
    // The same listener reached over IPv4, needed because a 127.x.x.x client address cannot
    // connect to `[::1]`; `register` picks the URL by looking for a colon in `from`.
    v4 = h.server.main.replace('[::1]', '127.0.0.1');
  });
  after(() => h.close());

  const register = (phone: string, from: string) =>
    call(from.includes(':') ? h.server.main : v4, 'POST', '/auth/users/', {
      json: registration(phone),
      from,
    });

  test('an IPv4 /24 is one client; ::1 is another', async () => {
    const max = LIMITS.registrationRate.max;
    // Every call has its own phone and its own last byte, so the single 429 comes from the /24
    // they share and not from a limit on a number or an address.
    const block = await times(max + 1, (i) =>
      register(`+79991150${String(i).padStart(3, '0')}`, `127.0.80.${i + 1}`),
    );
    assert.deepEqual(tally(block), { 201: max, 429: 1 }, 'one /24, many addresses');
    assert.equal((await register('+79991150900', '127.0.81.1')).status, 201, 'the next /24');
    assert.equal((await register('+79991150901', '::1')).status, 201, 'IPv6 loopback');
  });

  // Relies on running after the test above, on the same server and with the clock unmoved: the SMS
  // sent there already count, so `budget` is what remains of the hour's allowance.
  test(`${LIMITS.smsRate.max} codes an hour from the whole server, then 429 with a message`, async () => {
    // Spread over clients that each stay under their own limits.
    const budget = LIMITS.smsRate.max - h.sms.length;
    const perClient = LIMITS.registrationRate.max;
    const replies: Reply[] = [];
    // Each round is a new /24 that registers at most `perClient` numbers, and the last round takes
    // the remainder, so the total lands exactly on the budget: 12 with 5 per client would go 5, 5,
    // 2.
    for (let c = 0; replies.length < budget; c++) {
      const n = Math.min(perClient, budget - replies.length);
      replies.push(
        ...(await times(n, (i) =>
          register(
            `+7999116${String(c).padStart(2, '0')}${String(i).padStart(2, '0')}`,
            `127.1.${c}.1`,
          ),
        )),
      );
    }
    assert.deepEqual(tally(replies), { 201: budget });
    assert.equal(h.sms.length, LIMITS.smsRate.max);

    // An unused number from an unused /24, so no limit on a client or a number can explain the
    // refusal.
    const over = await register('+79991169999', '127.2.0.1');
    assert.equal(over.status, 429);
    assert.equal(over.body.error, 'too_many_requests');
    assert.match(over.body.detail, /SMS/);
    assert.ok(Number(over.headers.get('retry-after')) > 0);
    // A different route and a different number, refused all the same: registrations alone have
    // spent what recovery codes would draw on.
    const recovery = await call(v4, 'POST', '/auth/users/password/request_code/', {
      json: { phone: '+79990000001' },
      from: '127.2.0.2',
    });
    assert.equal(recovery.status, 429, 'recovery codes share the budget');
    assert.equal(h.sms.length, LIMITS.smsRate.max, 'nothing sent past it');

    h.clock.now += HOUR;
    assert.equal((await register('+79991169998', '127.2.0.3')).status, 201, 'the hour over');
  });
});
