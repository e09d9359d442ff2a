// Sessions that end: an access token lives an hour and is renewed with the refresh token, which
// is good once; a copy used after the owner renewed ends the whole sign-in. Signing out and a
// password change end sessions on the server, whatever the device does next.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import { LIMITS } from '../src/config';
import { call, harness, login, query, registerAndVerify, type Harness } from './helpers';

const HOUR = 3600 * 1000;
const DAY = 24 * HOUR;
const DEMO = '+79990000001';
const DEMO_PASSWORD = 'velmora-demo';
const sha256hex = (s: string) => createHash('sha256').update(s).digest('hex');

describe('sessions', () => {
  let h: Harness;
  before(async () => {
    h = await harness({ demo: true, accessTokenTtlMs: LIMITS.accessTokenTtlMs });
  });
  after(() => h.close());

  const me = (token: string) => call(h.server.main, 'GET', '/api/users/me/', { token });
  const renew = (refresh: unknown) =>
    call(h.server.main, 'POST', '/auth/users/refresh/', { json: { refresh } });
  const pair = async () => (await login(h, DEMO, DEMO_PASSWORD)).body as Tokens;
  interface Tokens {
    access: string;
    refresh: string;
  }

  test('the probe: a copied access token works an hour, not 29 days; the owner renews silently and goes on', async () => {
    const { access, refresh } = await pair();
    h.clock.now += 59 * 60_000;
    assert.equal((await me(access)).status, 200, 'within the hour');
    h.clock.now += 2 * 60_000;
    assert.equal((await me(access)).status, 401, 'past the hour');
    h.clock.now += 29 * DAY;
    assert.equal((await me(access)).status, 401, '29 days later');

    const renewed = await renew(refresh);
    assert.equal(renewed.status, 200);
    assert.equal(typeof renewed.body.access, 'string');
    assert.notEqual(renewed.body.refresh, refresh, 'a new refresh token each time');
    assert.equal((await me(renewed.body.access)).status, 200);
  });

  test('the probe: a refresh token used twice ends the whole sign-in, the pair renewed from it too; other sign-ins go on', async () => {
    const first = await pair();
    const other = await pair();
    const second = (await renew(first.refresh)).body as Tokens;
    const third = (await renew(second.refresh)).body as Tokens;
    assert.equal((await me(third.access)).status, 200);

    // Whoever copied the first refresh token uses it now.
    const copy = await renew(first.refresh);
    assert.deepEqual([copy.status, copy.body.error], [401, 'invalid_refresh']);
    assert.equal((await me(third.access)).status, 401, "the owner's current access ends");
    assert.equal((await renew(third.refresh)).status, 401, 'and its refresh token');
    assert.equal((await me(other.access)).status, 200, 'another device is another sign-in');
    assert.equal((await renew(other.refresh)).status, 200);
  });

  test('renewal ends the sign-in’s earlier access token; unknown, malformed and access tokens renew nothing', async () => {
    const { access, refresh } = await pair();
    const renewed = (await renew(refresh)).body as Tokens;
    assert.equal((await me(access)).status, 401);
    assert.equal((await me(renewed.access)).status, 200);
    for (const bad of [access, 'x'.repeat(43), '', 42, null, 'я'.repeat(10), 'a'.repeat(100)]) {
      const r = await renew(bad);
      assert.ok(r.status === 400 || r.status === 401, `${JSON.stringify(bad)}: ${r.status}`);
    }
    assert.equal((await me(renewed.access)).status, 200, 'nothing above touched the session');
  });

  test('after sign-out, and after a password change, the refresh token renews nothing', async () => {
    const signedOut = await pair();
    const out = await call(h.server.main, 'POST', '/auth/users/logout/', {
      token: signedOut.access,
      json: {},
    });
    assert.equal(out.status, 204);
    // Not named in the body, the refresh token ends with its sign-in all the same.
    assert.equal((await renew(signedOut.refresh)).status, 401);

    const phone = '+79992240001';
    const mine = await registerAndVerify(h, phone);
    assert.equal((await me(mine.access)).status, 200);
    const post = (url: string, json: unknown) => call(h.server.main, 'POST', url, { json });
    await post('/auth/users/password/request_code/', { phone });
    await post('/auth/users/password/check_code/', { phone, confirmation_code: h.lastCode(phone) });
    const changed = await post('/auth/users/password/change_password/', {
      phone,
      password: 'a-new-password',
    });
    assert.equal(changed.status, 200);
    assert.equal((await me(mine.access)).status, 401, 'the other session ended');
    assert.equal((await renew(mine.refresh)).status, 401);
    // The recovering device is signed in, and can renew like any other sign-in.
    assert.equal((await me(changed.body.access)).status, 200);
    assert.equal((await renew(changed.body.refresh)).status, 200);
  });

  test('an access token of the earlier 30 days is cut to an hour at start', async () => {
    const { access } = await pair();
    const { dbPath } = h;
    await h.server.close();
    const Database = (await import('better-sqlite3')).default;
    const db = new Database(dbPath);
    db.prepare('UPDATE tokens SET expires_at = ? WHERE hash = ?').run(
      h.clock.now + 30 * DAY,
      sha256hex(access),
    );
    db.close();
    const again = await harness({
      demo: true,
      accessTokenTtlMs: LIMITS.accessTokenTtlMs,
      dbPath,
      now: () => h.clock.now,
    });
    try {
      const [row] = query(
        dbPath,
        'SELECT expires_at FROM tokens WHERE hash = ?',
        sha256hex(access),
      );
      assert.ok(Number(row.expires_at) <= h.clock.now + HOUR);
    } finally {
      await again.close();
    }
  });
});
