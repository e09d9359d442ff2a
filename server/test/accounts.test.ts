import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { createHash } from 'node:crypto';

import { activateByPhone } from '../src/accounts';
import { devValues } from '../src/config';
import {
  call,
  harness,
  login,
  query,
  registerAndVerify,
  registration,
  type Harness,
} from './helpers';

const MINUTE = 60 * 1000;
const sha256hex = (t: string) => createHash('sha256').update(t).digest('hex');

describe('accounts', () => {
  let h: Harness;
  // Goes to the main origin; sign-in is served by another one and has its own helper.
  const post = (url: string, json: unknown, token?: string) =>
    call(h.server.main, 'POST', url, { json, token });

  before(async () => {
    // With demo off, a verified account still waits for activation, which the first test depends
    // on.
    h = await harness({ demo: false });
  });
  after(() => h.close());

  test('register → SMS code → verify → waits for activation → activate → sign in → profile', async () => {
    const phone = '+79991110001';
    const reg = await post('/auth/users/', registration(phone, { address: '42' }));
    assert.equal(reg.status, 201);
    const code = h.lastCode(phone);
    assert.match(code, /^\d{4}$/);
    // The search runs over the raw response text, so the code would be found in whatever member
    // carried it.
    assert.ok(!reg.text.includes(code), 'the code never travels in a response');

    // A guess that is sure to differ: 1111 if the code happens to be 0000, otherwise 0000.
    const wrong = code === '0000' ? '1111' : '0000';
    assert.equal(
      (await post('/auth/users/verify/', { phone, activation_code: wrong })).status,
      400,
    );
    // The refused guess above must not have used up the code, as the same one is accepted here.
    const verified = await post('/auth/users/verify/', { phone, activation_code: code });
    assert.equal(verified.status, 200);
    const { access, refresh } = verified.body;
    assert.ok(typeof access === 'string' && typeof refresh === 'string' && access !== refresh);

    // Before activation the verification token may only upload the push token.
    assert.equal(
      (await post('/api/users/update/token/', { access, notification_token: 'push-1' }, access))
        .status,
      200,
    );
    // 403 and not 401: the token is recognised, but its account is not active yet.
    assert.equal(
      (await call(h.server.main, 'GET', '/api/users/me/', { token: access })).status,
      403,
    );
    // Only the right password reveals that the account is waiting; a wrong one gets the same 401
    // as at any other time.
    assert.equal((await login(h, phone, 'secret-pass')).status, 403);
    assert.equal((await login(h, phone, 'wrong-pass')).status, 401, 'a wrong password stays 401');

    // Works on the database file while the server runs, and the server sees the change without a
    // restart. A second call changes nothing and reports already_active.
    assert.equal(activateByPhone(h.dbPath, phone).kind, 'activated');
    assert.equal(activateByPhone(h.dbPath, phone).kind, 'already_active');
    const signedIn = await login(h, phone, 'secret-pass');
    assert.equal(signedIn.status, 200);
    const me = await call(h.server.main, 'GET', '/api/users/me/', { token: signedIn.body.access });
    assert.equal(me.status, 200);
    // Homes are reduced to their numbers because the ids depend on the database. The address given
    // at registration, 42, comes back as a home, while addresses stays empty.
    assert.deepEqual(
      {
        phone: me.body.phone,
        full_name: me.body.full_name,
        email: me.body.email,
        county_type: me.body.county_type,
        addresses: me.body.addresses,
        homes: me.body.homes.map((x: { number: string }) => x.number),
      },
      {
        phone,
        full_name: 'Иван Петров',
        email: 'ivan@example.com',
        county_type: 'forest',
        addresses: [],
        homes: ['42'],
      },
    );
    assert.match(me.body.avatar, /^http:\/\/127\.0\.0\.1:\d+\/media\//);
    // Uses the token from verification, not the one from sign-in: activation widens what an
    // existing session may do.
    const list = await call(h.server.main, 'GET', '/api/notifications/', { token: access });
    assert.deepEqual(
      list.body.map((n: { title: string }) => n.title),
      ['Аккаунт активирован'],
      'the verification token works once the account is active',
    );
  });

  test('registration refusals and accepted variants', async () => {
    // Confirms the number first, so that the first row below meets a taken one.
    await registerAndVerify(h, '+79991110002');
    // Each row is a name, a body and the expected status. The number ending in 0003 can appear in
    // several rows because they are all refused; each accepted row needs a fresh number, since a
    // repeat would meet the code still standing.
    const cases: [string, Record<string, unknown>, number][] = [
      ['confirmed number again', registration('+79991110002'), 400],
      ['no phone', registration('', { phone: undefined }), 400],
      ['empty phone', registration(''), 400],
      ['not a phone', registration('$.phone'), 400],
      ['no password', registration('+79991110003', { password: '' }), 400],
      ['unknown county', registration('+79991110003', { county_type: 'Лес' }), 400],
      ['plot not a number', registration('+79991110003', { address: '12a' }), 400],
      ['plot as the text null', registration('+79991110004', { address: 'null' }), 201],
      [
        'county from the profile template',
        registration('+79991110005', { county_type: 'pond' }),
        201,
      ],
      ['ponds by name', registration('+79991110006', { county_type: 'Ольмирские пруды' }), 201],
    ];
    for (const [name, body, status] of cases) {
      assert.equal((await post('/auth/users/', body)).status, status, name);
    }
  });

  test('an unconfirmed number registers again once its code is over; only the newest code counts', async () => {
    const phone = '+79991110010';
    await post('/auth/users/', registration(phone));
    const first = h.lastCode(phone);
    const again = await post('/auth/users/', registration(phone, { full_name: 'Пётр' }));
    assert.equal(again.status, 429, 'not while the code sent stands');
    assert.ok(Number(again.headers.get('retry-after')) > 0);
    // Takes the first code past its ten minutes, which frees the number for another registration.
    h.clock.now += 11 * MINUTE;
    assert.equal(
      (await post('/auth/users/', registration(phone, { full_name: 'Пётр' }))).status,
      201,
    );
    const second = h.lastCode(phone);
    // Four digits leave 10,000 values, so both codes can be equal; the old one would then be
    // rightly accepted.
    if (first !== second) {
      assert.equal(
        (await post('/auth/users/verify/', { phone, activation_code: first })).status,
        400,
      );
    }
    assert.equal(
      (await post('/auth/users/verify/', { phone, activation_code: second })).status,
      200,
    );
    assert.equal(
      (await post('/auth/users/verify/', { phone, activation_code: second })).status,
      400,
      'once',
    );
  });

  test('a code outlives wrong tries and expires after ten minutes', async () => {
    const tries = '+79991110020';
    await post('/auth/users/', registration(tries));
    const code = h.lastCode(tries);
    const wrong = code === '0000' ? '1111' : '0000';
    // Five wrong guesses in a row, after which the right code must still work.
    for (let i = 0; i < 5; i++)
      await post('/auth/users/verify/', { phone: tries, activation_code: wrong });
    assert.equal(
      (await post('/auth/users/verify/', { phone: tries, activation_code: code })).status,
      200,
    );

    const late = '+79991110021';
    await post('/auth/users/', registration(late));
    h.clock.now += 11 * MINUTE;
    // The code itself is correct here, so its age is the only reason for the refusal.
    const r = await post('/auth/users/verify/', { phone: late, activation_code: h.lastCode(late) });
    assert.equal(r.status, 400);
  });

  test('password change only after a confirmed code, once, within ten minutes', async () => {
    const phone = '+79991110030';
    const { access: oldToken } = await registerAndVerify(h, phone);
    activateByPhone(h.dbPath, phone);
    const change = (password: string) =>
      post('/auth/users/password/change_password/', { phone, password });

    assert.equal((await change('new-pass-1')).status, 403, 'no code confirmed');

    // The count of messages so far shows whether the next request sends one, as the reply does not
    // tell.
    const before = h.sms.length;
    assert.equal(
      (await post('/auth/users/password/request_code/', { phone: '+79990009999' })).status,
      200,
    );
    assert.equal(h.sms.length, before, 'no SMS for an unknown number, and the same answer');
    assert.equal((await post('/auth/users/password/request_code/', { phone })).status, 200);
    const code = h.lastCode(phone);
    const wrong = code === '0000' ? '1111' : '0000';
    assert.equal(
      (await post('/auth/users/password/check_code/', { phone, confirmation_code: wrong })).status,
      400,
    );
    assert.equal((await change('new-pass-1')).status, 403, 'a wrong code grants nothing');
    assert.equal(
      (await post('/auth/users/password/check_code/', { phone, confirmation_code: code })).status,
      200,
    );

    // The change answers with a new access token, and the token from verification stops working.
    const changed = await change('new-pass-1');
    assert.equal(changed.status, 200);
    assert.equal(typeof changed.body.access, 'string');
    assert.equal(
      (await call(h.server.main, 'GET', '/api/users/me/', { token: changed.body.access })).status,
      200,
    );
    assert.equal(
      (await call(h.server.main, 'GET', '/api/users/me/', { token: oldToken })).status,
      401,
      'earlier sessions end',
    );
    assert.equal((await change('new-pass-2')).status, 403, 'the grant is used up');
    assert.equal((await login(h, phone, 'new-pass-1')).status, 200);
    assert.equal((await login(h, phone, 'secret-pass')).status, 401);

    // A second round with a correct code, so that only the elapsed 11 minutes can block the
    // change. The last sign-in shows that the refused change left the password alone.
    await post('/auth/users/password/request_code/', { phone });
    await post('/auth/users/password/check_code/', { phone, confirmation_code: h.lastCode(phone) });
    h.clock.now += 11 * MINUTE;
    assert.equal((await change('new-pass-3')).status, 403, 'the grant expired');
    assert.equal((await login(h, phone, 'new-pass-1')).status, 200);
  });

  test('sign-in refusals', async () => {
    const cases: [string, Record<string, string>, number][] = [
      ['unknown phone', { phone: '+79990000000', password: 'x' }, 401],
      ['malformed phone', { phone: 'abc', password: 'x' }, 401],
      ['missing password', { phone: '+79990000000' }, 400],
    ];
    for (const [name, form, status] of cases) {
      const r = await call(h.server.signin, 'POST', '/auth/users/login/', { form });
      assert.equal(r.status, status, name);
    }
  });
  test('sign-out ends the session at once: its access and refresh tokens, no other one', async () => {
    const phone = '+79991110099';
    await post('/auth/users/', registration(phone));
    await post('/auth/users/verify/', { phone, activation_code: h.lastCode(phone) });
    activateByPhone(h.dbPath, phone);
    const first = (await login(h, phone, 'secret-pass')).body;
    const second = (await login(h, phone, 'secret-pass')).body;
    const me = (token: string) => call(h.server.main, 'GET', '/api/users/me/', { token });

    assert.equal((await post('/auth/users/logout/', { refresh: first.refresh })).status, 401);
    assert.equal(
      (await post('/auth/users/logout/', { refresh: first.refresh }, first.access)).status,
      204,
    );
    assert.equal((await me(first.access)).status, 401, 'the old token is refused');
    assert.equal((await me(second.access)).status, 200, "another device's session goes on");
    const left = query(
      h.dbPath,
      'SELECT COUNT(*) AS n FROM tokens WHERE hash IN (?, ?)',
      sha256hex(first.access),
      sha256hex(first.refresh),
    );
    assert.equal(left[0].n, 0);
    // Another account's refresh token named in the body is not touched.
    const demo = (await login(h, phone, 'secret-pass')).body;
    assert.equal(
      (await post('/auth/users/logout/', { refresh: demo.refresh }, second.access)).status,
      204,
    );
    assert.equal((await me(demo.access)).status, 200);
  });
});

describe('demo mode', () => {
  test('the news feed of the sign-in origin takes the configured token; the committed one only in demo mode', async () => {
    const rows: [string, Parameters<typeof harness>[0], string, number][] = [
      ['no demo, no token set', { demo: false }, devValues().newsToken, 401],
      ['no demo, a token set', { demo: false, newsToken: 'feed-token-1' }, 'feed-token-1', 200],
      [
        'no demo, a token set, the committed one',
        { demo: false, newsToken: 'feed-token-1' },
        devValues().newsToken,
        401,
      ],
      ['demo', { demo: true }, devValues().newsToken, 200],
    ];
    for (const [name, opts, token, status] of rows) {
      // A server per row, since the options are given when it starts. The finally block closes it
      // even when the assertion fails, so the next row starts without it.
      const h = await harness(opts);
      try {
        const r = await call(h.server.signin, 'GET', '/api/news/', { token });
        assert.equal(r.status, status, name);
      } finally {
        await h.close();
      }
    }
  });

  test('activates an account at verification', async () => {
    const h = await harness({ demo: true });
    try {
      const phone = '+79991110100';
      // No activateByPhone call follows: the token from verification opens the profile at once,
      // where the first suite got a 403.
      const { access } = await registerAndVerify(h, phone);
      assert.equal(
        (await call(h.server.main, 'GET', '/api/users/me/', { token: access })).status,
        200,
      );
      assert.equal((await login(h, phone, 'secret-pass')).status, 200);
    } finally {
      await h.close();
    }
  });
});
