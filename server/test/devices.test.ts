// Lock-outs a network cannot turn against the owner: a device that signed in to the account
// before (the key the app keeps) is not held to the number's ceilings, which still stop the
// network; the SMS budget counts only SMS sent; a stranger's hold on a number waiting for its code
// lasts a day from its first registration, however often renewed. Limits at their defaults.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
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

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

const deviceKey = () => randomBytes(32).toString('base64url');
const wrongFor = (code: string, k = 0) => String((Number(code) + 1 + k) % 10000).padStart(4, '0');

function tally(replies: Reply[]): Record<number, number> {
  const out: Record<number, number> = {};
  for (const r of replies) out[r.status] = (out[r.status] ?? 0) + 1;
  return out;
}

/** The account calls as the app sends them, each from a client address, with or without a key. */
function client(h: Harness) {
  const post = (url: string, json: Record<string, unknown>, from: string, device?: string) =>
    call(h.server.main, 'POST', url, {
      json: device === undefined ? json : { ...json, device_key: device },
      from,
    });
  return {
    register: (phone: string, from: string) => post('/auth/users/', registration(phone), from),
    verify: (phone: string, code: string, from: string) =>
      post('/auth/users/verify/', { phone, activation_code: code }, from),
    signIn: (phone: string, password: string, from: string, device?: string) =>
      call(h.server.signin, 'POST', '/auth/users/login/', {
        form: { phone, password, ...(device === undefined ? {} : { device_key: device }) },
        from,
      }),
    requestCode: (phone: string, from: string, device?: string) =>
      post('/auth/users/password/request_code/', { phone }, from, device),
    checkCode: (phone: string, code: string, from: string, device?: string) =>
      post('/auth/users/password/check_code/', { phone, confirmation_code: code }, from, device),
    changePassword: (phone: string, password: string, from: string, device?: string) =>
      post('/auth/users/password/change_password/', { phone, password }, from, device),
  };
}

/** `n` clients of a network, one per /24, each running `tries` attempts in a row. */
async function network(
  block: number,
  n: number,
  tries: number,
  attempt: (from: string, k: number) => Promise<Reply>,
) {
  const replies = await Promise.all(
    Array.from({ length: n }, async (_, c) => {
      const out: Reply[] = [];
      for (let k = 0; k < tries; k++) out.push(await attempt(`127.${block}.${c}.1`, k));
      return out;
    }),
  );
  return replies.flat();
}

describe('a device that signed in before is not stopped by the number’s ceilings', () => {
  let h: Harness;
  let api: ReturnType<typeof client>;
  before(async () => {
    h = await harness({ demo: true, ...DEFAULT_RATES });
    api = client(h);
  });
  after(() => h.close());

  async function owner(phone: string, from: string): Promise<string> {
    const key = deviceKey();
    assert.equal((await api.register(phone, from)).status, 201);
    assert.equal((await api.verify(phone, h.lastCode(phone), from)).status, 200);
    assert.equal((await api.signIn(phone, 'secret-pass', from, key)).status, 200);
    // The registration's own code is counted no more.
    h.clock.now += HOUR;
    return key;
  }

  test('the probe: 10 /24s × 10 wrong passwords; the owner’s device signs in from a new address, a device never seen or none is refused', async () => {
    const phone = '+79992250001';
    const key = await owner(phone, '127.0.70.1');
    const { max } = LIMITS.phoneWrongPasswordCeiling;
    const each = LIMITS.phoneWrongPasswordRate.max;
    const guesses = await network(110, max / each, each, (from, k) =>
      api.signIn(phone, `guess-${from}-${k}`, from),
    );
    assert.deepEqual(tally(guesses), { 401: max });

    const elsewhere = '127.0.71.1';
    assert.equal((await api.signIn(phone, 'secret-pass', elsewhere)).status, 429, 'no key');
    assert.equal(
      (await api.signIn(phone, 'secret-pass', elsewhere, deviceKey())).status,
      429,
      'a key this account never saw',
    );
    assert.equal(
      (await api.signIn(phone, 'secret-pass', elsewhere, key)).status,
      200,
      'its device',
    );
    assert.equal((await api.signIn(phone, 'guess-x', '127.110.250.1')).status, 429, 'the network');

    // A copied key gets no more tries than one client: its own wrong passwords lock it.
    const copied = await Promise.all(
      Array.from({ length: each + 2 }, (_, k) => api.signIn(phone, `copy-${k}`, '127.0.72.1', key)),
    );
    assert.deepEqual(tally(copied), { 401: each, 429: 2 });
  });

  test('the probe: 5 /24s × 11 wrong codes; the owner’s device recovers the account, without it recovery is refused for a day', async () => {
    const phone = '+79992250002';
    const OWNER = '127.0.73.1';
    const key = await owner(phone, OWNER);
    assert.equal((await api.requestCode(phone, OWNER)).status, 200);
    const code = h.lastCode(phone);
    const { max } = LIMITS.phoneWrongCodeCeiling;
    const each = LIMITS.phoneWrongCodeRate.max;
    const guesses = await network(120, max / each, each + 1, (from, k) =>
      api.checkCode(phone, wrongFor(code, k), from),
    );
    assert.deepEqual(tally(guesses), { 400: max, 429: max / each });

    assert.equal((await api.requestCode(phone, OWNER)).status, 429, 'without the key');
    const sent = h.sms.length;
    assert.equal((await api.requestCode(phone, OWNER, key)).status, 200, 'with it');
    assert.equal(h.sms.length, sent + 1, 'a code was sent');
    assert.equal((await api.checkCode(phone, h.lastCode(phone), OWNER, key)).status, 200);
    const changed = await api.changePassword(phone, 'owner-new-pass', OWNER, key);
    assert.equal(changed.status, 200);
    assert.equal(typeof changed.body.refresh, 'string');
    assert.equal((await api.checkCode(phone, '0000', '127.120.250.1')).status, 429, 'the network');
    h.clock.now += DAY;
    assert.equal((await api.requestCode(phone, OWNER)).status, 200, 'the window over');
  });

  test('a network’s code requests: the owner’s device still gets its code; a confirmed code makes a device known', async () => {
    const phone = '+79992250003';
    const OWNER = '127.0.74.1';
    const key = await owner(phone, OWNER);
    const { max } = LIMITS.phoneCodeCeiling;
    const each = LIMITS.phoneCodeRate.max;
    const asked = await network(130, max / each, each, (from) => api.requestCode(phone, from));
    assert.deepEqual(tally(asked), { 200: max });
    assert.equal((await api.requestCode(phone, OWNER)).status, 429);
    assert.equal((await api.requestCode(phone, OWNER, key)).status, 200);

    // A new phone of the owner's proves the number with the code, and is known from then on.
    const newPhone = deviceKey();
    assert.equal((await api.checkCode(phone, h.lastCode(phone), OWNER, newPhone)).status, 200);
    assert.equal((await api.requestCode(phone, '127.0.75.1', newPhone)).status, 200);
  });

  test('a malformed device key is refused; a missing one is no key', async () => {
    const phone = '+79992250004';
    await owner(phone, '127.0.76.1');
    for (const bad of [
      'short',
      'x'.repeat(200),
      'ключ-устройства-ключ-устройства',
      'a b'.repeat(10),
    ]) {
      const r = await api.signIn(phone, 'secret-pass', '127.0.76.1', bad);
      assert.deepEqual([r.status, r.body.error], [400, 'invalid_field'], bad);
    }
    assert.equal((await api.signIn(phone, 'secret-pass', '127.0.76.1')).status, 200);
    const rows = query(h.dbPath, 'SELECT key_hash FROM known_devices');
    assert.ok(
      rows.every((r) => /^[0-9a-f]{64}$/.test(String(r.key_hash))),
      'keys kept hashed',
    );
  });
});

describe('the SMS budget counts SMS sent', () => {
  let h: Harness;
  let api: ReturnType<typeof client>;
  const budget = { max: 5, windowMs: HOUR };
  before(async () => {
    h = await harness({ demo: true, ...DEFAULT_RATES, smsRate: budget });
    api = client(h);
  });
  after(() => h.close());

  test('the probe: requests for numbers nobody has send nothing and spend nothing; registrations and recovery still get their codes until the budget is spent', async () => {
    const asked = await network(140, 10, 5, (from, k) =>
      api.requestCode(`+7998${from.split('.')[2].padStart(2, '0')}${k}0000`, from),
    );
    assert.deepEqual(tally(asked), { 200: 50 });
    assert.equal(h.sms.length, 0);

    assert.equal((await api.requestCode('+79990000001', '127.0.90.1')).status, 200);
    assert.equal(h.sms.length, 1, 'the owner’s recovery code');
    for (let i = 0; i < budget.max - 1; i++) {
      assert.equal((await api.register(`+7999226000${i}`, `127.0.${91 + i}.1`)).status, 201);
    }
    assert.equal(h.sms.length, budget.max);
    const over = await api.register('+79992260009', '127.0.99.1');
    assert.deepEqual([over.status, over.body.error], [429, 'too_many_requests']);
    assert.match(over.body.detail, /SMS/);
    // Spent, it is spent for every number alike: the answer tells nothing about which exist.
    const unknown = await api.requestCode('+79980000099', '127.0.99.2');
    assert.equal(unknown.status, 429);
    assert.equal(
      query(h.dbPath, "SELECT COUNT(*) AS n FROM users WHERE phone = '+79992260009'")[0].n,
      0,
    );
  });
});

describe('a stranger’s hold on a number waiting for its code lasts a day', () => {
  test('the probe: a stranger renews the owner’s number every two hours for three days; the owner registers once a day from the first has passed', async () => {
    // The sweep does not run meanwhile: the hold ends by itself.
    const h = await harness({ demo: true, ...DEFAULT_RATES });
    const api = client(h);
    try {
      const phone = '+79992270001';
      const STRANGER = '127.0.110.1';
      const OWNER = '127.0.111.1';
      const start = h.clock.now;
      let ownerIn: number | null = null;
      for (let t = 0; t <= 3 * DAY && ownerIn === null; t += 2 * HOUR) {
        h.clock.now = start + t;
        const stranger = await api.register(phone, STRANGER);
        assert.ok([201, 400].includes(stranger.status), `${t / HOUR} h: ${stranger.status}`);
        const mine = await api.register(phone, OWNER);
        if (mine.status === 201) ownerIn = t;
        else assert.equal(mine.body.error, 'phone_pending', `${t / HOUR} h`);
      }
      assert.ok(ownerIn !== null && ownerIn <= DAY + 2 * HOUR, `the owner got in after ${ownerIn}`);
      assert.equal((await api.verify(phone, h.lastCode(phone), OWNER)).status, 200);
      assert.equal((await api.signIn(phone, 'secret-pass', OWNER)).status, 200);
      // The owner's account now: the stranger's next try finds the number taken.
      const late = await api.register(phone, STRANGER);
      assert.deepEqual([late.status, late.body.error], [400, 'phone_taken']);
    } finally {
      await h.close();
    }
  });

  test('registered again by the same client after its account was swept, the number gets no new hold', async () => {
    const h = await harness({ demo: true, ...DEFAULT_RATES, sweepIntervalMs: 20 });
    const api = client(h);
    try {
      const phone = '+79992270002';
      const STRANGER = '127.0.112.1';
      assert.equal((await api.register(phone, STRANGER)).status, 201);
      h.clock.now += LIMITS.unconfirmedTtlMs + MINUTE;
      await new Promise((r) => setTimeout(r, 100));
      assert.equal(
        query(h.dbPath, 'SELECT COUNT(*) AS n FROM users WHERE phone = ?', phone)[0].n,
        0,
      );
      assert.equal((await api.register(phone, STRANGER)).status, 201, 'it may register it');
      const owner = await api.register(phone, '127.0.113.1');
      assert.equal(owner.status, 201, 'but holds it no more');
      assert.equal((await api.verify(phone, h.lastCode(phone), '127.0.113.1')).status, 200);
      const [row] = query(h.dbPath, 'SELECT registered_from FROM users WHERE phone = ?', phone);
      assert.equal(row.registered_from, '127.0.113.1');
    } finally {
      await h.close();
    }
  });
});
