// Attacks as a script on loopback would run them, each bounded in time, next to the legitimate use
// that must keep working. Limits are at their defaults unless a test says otherwise.
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { activateByPhone, type ActivateChoice } from '../src/accounts';
import { concatBytes } from '../src/bytes';
import { LIMITS, devValues } from '../src/config';
import { daysFrom, localDate } from '../src/dates';
import { openDb } from '../src/db';
import {
  DEFAULT_RATES,
  call,
  demoToken,
  dump,
  harness,
  login,
  query,
  registerAndVerify,
  registration,
  type CallOptions,
  type Harness,
  type Reply,
} from './helpers';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const DEMO = '+79990000001';
const DEMO_PASSWORD = 'velmora-demo';
const ATTACKER = '127.0.0.1';
// Another client: a client is an IPv4 /24.
const NEIGHBOUR = '127.0.1.2';

function tally(replies: Reply[]): Record<number, number> {
  const out: Record<number, number> = {};
  for (const r of replies) out[r.status] = (out[r.status] ?? 0) + 1;
  return out;
}

const parallel = (n: number, f: (i: number) => Promise<Reply>) =>
  Promise.all(Array.from({ length: n }, (_, i) => f(i)));

function assertTooMany(r: Reply, what: string): void {
  assert.equal(r.status, 429, what);
  assert.equal(r.body.error, 'too_many_requests', what);
  assert.ok(Number(r.headers.get('retry-after')) >= 1, `${what}: retry-after`);
}

const wrongFor = (code: string, k = 0) => {
  const w = String((Number(code) + 1 + k) % 10000).padStart(4, '0');
  return w;
};

const phoneN = (prefix: string, i: number) =>
  `+7${prefix}${String(i).padStart(10 - prefix.length, '0')}`;

describe('limits per client address', () => {
  let h: Harness;
  before(async () => {
    h = await harness({ demo: true, ...DEFAULT_RATES });
  });
  after(() => h.close());

  const rows: [string, 'main' | 'signin', string, (i: number) => CallOptions, number, number][] = [
    [
      'sign-in',
      'signin',
      '/auth/users/login/',
      (i) => ({ form: { phone: phoneN('9981', i), password: 'whatever-1' } }),
      LIMITS.signinRate.max,
      LIMITS.signinRate.windowMs,
    ],
    [
      'registration',
      'main',
      '/auth/users/',
      (i) => ({ json: registration(phoneN('9982', i)) }),
      LIMITS.registrationRate.max,
      LIMITS.registrationRate.windowMs,
    ],
    [
      'code request',
      'main',
      '/auth/users/password/request_code/',
      (i) => ({ json: { phone: phoneN('9983', i) } }),
      LIMITS.codeRequestRate.max,
      LIMITS.codeRequestRate.windowMs,
    ],
    [
      'code checks, both kinds on one count',
      'main',
      '',
      (i) => ({
        json: { phone: phoneN('9984', i), activation_code: '1234', confirmation_code: '1234' },
      }),
      LIMITS.codeCheckRate.max,
      LIMITS.codeCheckRate.windowMs,
    ],
    [
      'password change',
      'main',
      '/auth/users/password/change_password/',
      (i) => ({ json: { phone: phoneN('9985', i), password: 'new-password-1' } }),
      LIMITS.passwordChangeRate.max,
      LIMITS.passwordChangeRate.windowMs,
    ],
  ];

  for (const [name, origin, url, body, max, windowMs] of rows) {
    test(`${name}: ${max} per address, then 429 while another address is served`, async () => {
      const base = origin === 'signin' ? h.server.signin : h.server.main;
      const at = (i: number) =>
        url || (i % 2 ? '/auth/users/verify/' : '/auth/users/password/check_code/');
      const flood = await parallel(max + 5, (i) =>
        call(base, 'POST', at(i), { ...body(i), from: ATTACKER }),
      );
      const limited = flood.filter((r) => r.status === 429);
      assert.equal(limited.length, 5, `${name}: ${JSON.stringify(tally(flood))}`);
      assertTooMany(limited[0], name);

      const other = await call(base, 'POST', at(1), { ...body(1000), from: NEIGHBOUR });
      assert.notEqual(other.status, 429, `${name}: another address`);
      h.clock.now += windowMs;
      const later = await call(base, 'POST', at(1), { ...body(2000), from: ATTACKER });
      assert.notEqual(later.status, 429, `${name}: after the window`);
    });
  }
});

describe('SMS pumping: codes per phone number', () => {
  let h: Harness;
  before(async () => {
    h = await harness({ demo: true, ...DEFAULT_RATES, codeRequestRate: null });
  });
  after(() => h.close());
  const requestCode = (phone: string) =>
    call(h.server.main, 'POST', '/auth/users/password/request_code/', { json: { phone } });

  test('the probe: 60 parallel requests for one number send 5 codes; a number without account gets the same answers', async () => {
    const rows: [string, string, number][] = [
      ['the demo resident', DEMO, LIMITS.phoneCodeRate.max],
      ['a number without an account', '+79997770000', 0],
    ];
    for (const [who, phone, codes] of rows) {
      const before = h.sms.length;
      const flood = await parallel(60, () => requestCode(phone));
      assert.deepEqual(tally(flood), { 200: LIMITS.phoneCodeRate.max, 429: 55 }, who);
      assert.equal(h.sms.slice(before).length, codes, who);
    }
    h.clock.now += LIMITS.phoneCodeRate.windowMs;
    assert.equal((await requestCode(DEMO)).status, 200, 'the hour over');
    assert.equal(h.sms.at(-1)?.phone, DEMO);
  });

  test('registration and recovery codes share the count', async () => {
    const phone = '+79997770001';
    for (let i = 0; i < LIMITS.phoneCodeRate.max - 1; i++) await requestCode(phone);
    const reg = () => call(h.server.main, 'POST', '/auth/users/', { json: registration(phone) });
    assert.equal((await reg()).status, 201, 'the fifth code');
    h.clock.now += 11 * MINUTE;
    assertTooMany(await reg(), 'a sixth within the hour');
    h.clock.now += LIMITS.phoneCodeRate.windowMs;
    assert.equal((await reg()).status, 201);
  });
});

describe('code guessing: wrong codes per phone number, across codes', () => {
  let h: Harness;
  before(async () => {
    h = await harness({ demo: true, ...DEFAULT_RATES, codeCheckRate: null, codeRequestRate: null });
  });
  after(() => h.close());
  const post = (url: string, json: unknown) => call(h.server.main, 'POST', url, { json });
  const check = (phone: string, code: string) =>
    post('/auth/users/password/check_code/', { phone, confirmation_code: code });
  const verify = (phone: string, code: string) =>
    post('/auth/users/verify/', { phone, activation_code: code });

  test('the probe: ask for a code, guess five, ask again, guess five: locked, the right code refused too', async () => {
    const statuses: number[] = [];
    for (let round = 0; round < 2; round++) {
      assert.equal((await post('/auth/users/password/request_code/', { phone: DEMO })).status, 200);
      const code = h.lastCode(DEMO);
      for (let k = 0; k < 5; k++) statuses.push((await check(DEMO, wrongFor(code, k))).status);
    }
    assert.deepEqual(statuses, Array(10).fill(400), 'a new code gave no fresh tries');
    assertTooMany(await check(DEMO, h.lastCode(DEMO)), 'the right code while locked');
    assertTooMany(
      await post('/auth/users/password/request_code/', { phone: DEMO }),
      'no new code while locked',
    );

    h.clock.now += LIMITS.phoneWrongCodeRate.windowMs;
    assert.equal((await post('/auth/users/password/request_code/', { phone: DEMO })).status, 200);
    assert.equal((await check(DEMO, h.lastCode(DEMO))).status, 200, 'the owner, the hour over');
  });

  test('40 parallel guesses: 10 are checked', async () => {
    const phone = '+79996660001';
    await post('/auth/users/', registration(phone));
    const code = h.lastCode(phone);
    const flood = await parallel(40, (i) => verify(phone, wrongFor(code, i)));
    assert.deepEqual(tally(flood), { 400: LIMITS.phoneWrongCodeRate.max, 429: 30 });
  });

  test('a resident who mistypes a code twice still gets in', async () => {
    const phone = '+79996660002';
    const rows: [string, () => Promise<void>, (code: string) => Promise<Reply>][] = [
      [
        'verification',
        async () => void (await post('/auth/users/', registration(phone))),
        (c) => verify(phone, c),
      ],
      [
        'recovery',
        async () => void (await post('/auth/users/password/request_code/', { phone })),
        (c) => check(phone, c),
      ],
    ];
    for (const [flow, send, enter] of rows) {
      await send();
      const code = h.lastCode(phone);
      const answers = [
        await enter(wrongFor(code, 0)),
        await enter(wrongFor(code, 1)),
        await enter(code),
      ];
      assert.deepEqual(
        answers.map((r) => r.status),
        [400, 400, 200],
        flow,
      );
      // An incomplete code is no guess.
      assert.equal((await enter('12')).status, 400, flow);
    }
  });
});

describe('claiming a number', () => {
  let h: Harness;
  before(async () => {
    h = await harness({ demo: true, ...DEFAULT_RATES });
  });
  after(() => h.close());
  const post = (url: string, json: unknown) => call(h.server.main, 'POST', url, { json });

  test('registering a number again while its code stands: no new code, the data kept', async () => {
    const phone = '+79995550001';
    const owner = registration(phone, { password: 'owner-pass-1' });
    assert.equal((await post('/auth/users/', owner)).status, 201);
    const code = h.lastCode(phone);
    const sent = h.sms.length;
    const intruder = registration(phone, { password: 'intruder-pass', full_name: 'Чужой' });
    assertTooMany(await post('/auth/users/', intruder), 'the intruder');
    assert.equal(h.sms.length, sent, 'no new code');
    assert.equal((await post('/auth/users/verify/', { phone, activation_code: code })).status, 200);
    assert.equal((await login(h, phone, 'owner-pass-1')).status, 200);
    assert.equal((await login(h, phone, 'intruder-pass')).status, 401);
  });

  test('the probe: register, guess five, register again when the code is over, guess: locked after ten', async () => {
    const phone = '+79995550002';
    const answers: number[] = [];
    for (let round = 0; round < 2; round++) {
      assert.equal((await post('/auth/users/', registration(phone))).status, 201);
      const code = h.lastCode(phone);
      for (let k = 0; k < 5; k++) {
        const r = await post('/auth/users/verify/', { phone, activation_code: wrongFor(code, k) });
        answers.push(r.status);
      }
      h.clock.now += 11 * MINUTE;
    }
    assert.deepEqual(answers, Array(10).fill(400));
    assertTooMany(
      await post('/auth/users/', registration(phone)),
      'no code that cannot be checked',
    );
  });
});

describe('homes are linked when an account is activated', () => {
  test('demo mode links a claimed home only while nobody lives there', async () => {
    const h = await harness({ demo: true });
    try {
      const rows: [string, Record<string, unknown>, string[]][] = [
        ["the demo resident's plot", { address: '12', county_type: 'Ольмирские пруды' }, []],
        ['a free plot', { address: '77' }, ['77']],
        ['the same plot, now taken', { address: '77' }, []],
        ['no plot', { address: 'null' }, []],
      ];
      for (const [i, [name, over, homes]] of rows.entries()) {
        const { access } = await registerAndVerify(h, phoneN('99944', i), over);
        const me = await call(h.server.main, 'GET', '/api/users/me/', { token: access });
        assert.equal(me.body.is_active, true, name);
        assert.deepEqual(
          me.body.homes.map((x: { number: string }) => x.number),
          homes,
          name,
        );
        if (i === 0) {
          const pass = await call(h.server.main, 'POST', '/api/passes/', {
            token: access,
            json: passBody(h.clock.now, devValues().profileHome, { kind: 'permanent' }),
          });
          assert.equal(pass.status, 400, "no pass for the resident's home");
        }
      }
    } finally {
      await h.close();
    }
  });

  test('the managing company links the claimed home, another one, or none', async () => {
    const h = await harness({ demo: false });
    try {
      const homes = async (phone: string) => {
        const r = await login(h, phone, 'secret-pass');
        return (
          await call(h.server.main, 'GET', '/api/users/me/', { token: r.body.access })
        ).body.homes.map(
          (x: { number: string; county_type: string }) => `${x.number} ${x.county_type}`,
        );
      };
      const rows: [string, ActivateChoice, string[]][] = [
        ['the claimed home', {}, ['42 forest']],
        ['another plot', { plot: { number: '43' } }, ['43 forest']],
        ['another part', { plot: { number: '42', county: 'pond' } }, ['42 pond']],
        ['no home', { noHome: true }, []],
      ];
      for (const [i, [name, choice, expected]] of rows.entries()) {
        const phone = phoneN('99933', i);
        await registerAndVerify(h, phone, { address: '42' });
        assert.deepEqual(
          query(
            h.dbPath,
            'SELECT * FROM user_homes uh JOIN users u ON u.id = uh.user_id WHERE u.phone = ?',
            phone,
          ),
          [],
          `${name}: nothing linked before activation`,
        );
        const result = activateByPhone(h.dbPath, phone, choice);
        assert.equal(result.kind, 'activated', name);
        assert.deepEqual(result.kind === 'activated' && result.claimed, {
          number: '42',
          county: 'forest',
        });
        assert.deepEqual(await homes(phone), expected, name);
      }
      const second = activateByPhone(h.dbPath, phoneN('99933', 3), { plot: { number: '42' } });
      assert.deepEqual(
        second.kind === 'already_active' && [second.linked, second.neighbours],
        [{ number: '42', county: 'forest' }, 1],
        'an active account gets a home named later, and is told of its neighbour',
      );
    } finally {
      await h.close();
    }
  });
});

describe('one form per phone number', () => {
  let h: Harness;
  let token: string;
  before(async () => {
    h = await harness({ demo: true });
    token = await demoToken(h);
  });
  after(() => h.close());

  test('"+7…", "7…" and "8…" with any separators are one number', async () => {
    for (const spelling of [
      '+7 999 000-00-01',
      '89990000001',
      '79990000001',
      '8 (999) 000 00 01',
    ]) {
      assert.equal((await login(h, spelling, DEMO_PASSWORD)).status, 200, spelling);
      const reg = await call(h.server.main, 'POST', '/auth/users/', {
        json: registration(spelling),
      });
      assert.equal(reg.body.error, 'phone_taken', spelling);
    }
    for (const other of [
      '+1 202 555 0123',
      '9990000001',
      '+7999000000',
      '+799900000011',
      '+89990000001',
    ]) {
      const reg = await call(h.server.main, 'POST', '/auth/users/', { json: registration(other) });
      assert.equal(reg.body.error, 'invalid_phone', other);
    }
    const reg = await call(h.server.main, 'POST', '/auth/users/', {
      json: registration('8 999 444-55-66'),
    });
    assert.equal(reg.body.phone, '+79994445566', 'stored as +7 and ten digits');
  });

  test('the profile editor keeps the sign-in number', async () => {
    const rows: [string, string, number][] = [
      ['the same number', DEMO, 200],
      ['the same number spelled otherwise', '8 (999) 000-00-01', 200],
      ['a free number', '+79990000002', 400],
      ["another resident's number", '+79994445566', 400],
    ];
    for (const [name, phone, status] of rows) {
      const r = await call(h.server.main, 'POST', '/api/users/me/', {
        token,
        json: { phone, full_name: 'Анна Соколова', email: 'anna@example.com', bio: name },
      });
      assert.equal(r.status, status, name);
      if (status === 400) assert.equal(r.body.error, 'phone_readonly', name);
    }
    const me = await call(h.server.main, 'GET', '/api/users/me/', { token });
    assert.deepEqual([me.body.phone, me.body.bio], [DEMO, 'the same number spelled otherwise']);
  });

  test('an older database gets its numbers in the one form, two spellings of one number kept apart', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-v1-'));
    const file = path.join(dir, 'v1.sqlite');
    try {
      const old = new Database(file);
      old.exec(`
        CREATE TABLE users (id INTEGER PRIMARY KEY, phone TEXT NOT NULL UNIQUE);
        CREATE TABLE codes (user_id INTEGER, purpose TEXT, salt TEXT, hash TEXT,
          expires_at INTEGER, tries_left INTEGER NOT NULL, PRIMARY KEY (user_id, purpose));
        CREATE TABLE passes (id INTEGER PRIMARY KEY, home_id INTEGER, date_booked_to TEXT);
        INSERT INTO users (phone) VALUES ('89991112233'), ('+79994445566'), ('89994445566'),
          ('+12025550123');
        PRAGMA user_version = 1;
      `);
      old.close();
      const { db, created } = openDb(file);
      try {
        assert.equal(created, false);
        assert.deepEqual(db.prepare('SELECT phone FROM users ORDER BY id').pluck().all(), [
          '+79991112233',
          '+79994445566',
          '89994445566',
          '+12025550123',
        ]);
        assert.equal(db.pragma('user_version', { simple: true }), 3);
      } finally {
        db.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('passwords', () => {
  let h: Harness;
  before(async () => {
    h = await harness({ demo: true, ...DEFAULT_RATES, signinRate: null });
  });
  after(() => h.close());

  test('at least eight characters when set, at registration and at change', async () => {
    const rows: [string, string, number][] = [
      ['one character', 'x', 400],
      ['seven', 'abcdefg', 400],
      ['eight', 'abcdefgh', 201],
      ['eight Cyrillic', 'парольпа', 201],
    ];
    for (const [i, [name, password, status]] of rows.entries()) {
      const r = await call(h.server.main, 'POST', '/auth/users/', {
        json: registration(phoneN('99922', i), { password }),
      });
      assert.equal(r.status, status, `registration, ${name}`);
      if (status === 400) assert.equal(r.body.error, 'weak_password');

      await call(h.server.main, 'POST', '/auth/users/password/request_code/', {
        json: { phone: DEMO },
      });
      await call(h.server.main, 'POST', '/auth/users/password/check_code/', {
        json: { phone: DEMO, confirmation_code: h.lastCode(DEMO) },
      });
      const c = await call(h.server.main, 'POST', '/auth/users/password/change_password/', {
        json: { phone: DEMO, password },
      });
      assert.equal(c.status, status === 201 ? 200 : 400, `change, ${name}`);
      h.clock.now += LIMITS.phoneCodeRate.windowMs;
    }
    assert.equal((await login(h, DEMO, 'парольпа')).status, 200);
  });

  test('the probe: 40 parallel wrong passwords → 10 checked, then the number is locked; a device signed in before keeps working; a recovery code lifts the lock', async () => {
    const phone = '+79992220010';
    const { access: device } = await registerAndVerify(h, phone);
    const second = await login(h, phone, 'secret-pass');
    assert.equal(second.status, 200, 'a second device signs in');

    const flood = await parallel(40, (i) => login(h, phone, `guess-${i}`));
    assert.deepEqual(tally(flood), { 401: LIMITS.phoneWrongPasswordRate.max, 429: 30 });
    assertTooMany(await login(h, phone, 'secret-pass'), 'the right password while locked');
    assert.equal(
      (await call(h.server.main, 'GET', '/api/users/me/', { token: device })).status,
      200,
      'the devices signed in stay signed in',
    );

    await call(h.server.main, 'POST', '/auth/users/password/request_code/', { json: { phone } });
    const checked = await call(h.server.main, 'POST', '/auth/users/password/check_code/', {
      json: { phone, confirmation_code: h.lastCode(phone) },
    });
    assert.equal(checked.status, 200);
    assert.equal((await login(h, phone, 'secret-pass')).status, 200, 'lifted by the code');

    for (let i = 0; i < LIMITS.phoneWrongPasswordRate.max; i++) await login(h, phone, 'nope-nope');
    assertTooMany(await login(h, phone, 'secret-pass'), 'locked again');
    h.clock.now += LIMITS.phoneWrongPasswordRate.windowMs;
    assert.equal((await login(h, phone, 'secret-pass')).status, 200, 'the window over');
  });
});

function passBody(now: number, home: number, over: Record<string, string> = {}) {
  const today = localDate(now);
  return {
    full_name: '',
    home: String(home),
    date_booked_from: today,
    date_booked_to: today,
    date_booked: today,
    car_number: 'А001АА 77',
    car: 'Lada',
    car_type: 'passenger',
    kind: 'one-time',
    ...over,
  };
}

/** A raw connection that sends `head` and then `drip` every `everyMs`, until the server closes it. */
function slowClient(port: number, head: string, drip: string | null, everyMs = 200) {
  const started = Date.now();
  const socket = net.connect({ host: '127.0.0.1', port });
  const closed = new Promise<number>((resolve) => {
    socket.on('close', () => resolve(Date.now() - started));
  });
  socket.on('error', () => {});
  // Reads whatever comes (a 408, an answer), or the close would never be seen.
  socket.resume();
  socket.on('connect', () => {
    socket.write(head);
    if (drip === null) return;
    const timer = setInterval(
      () => (socket.destroyed ? clearInterval(timer) : socket.write(drip)),
      everyMs,
    );
    socket.on('close', () => clearInterval(timer));
  });
  return { socket, closed };
}

describe('resources', () => {
  test('stalled, trickling and idle connections are closed; others are served meanwhile', async () => {
    const h = await harness({
      demo: true,
      requestTimeoutMs: 1500,
      connectionTimeoutMs: 1000,
      keepAliveTimeoutMs: 500,
    });
    try {
      const port = Number(new URL(h.server.main).port);
      const head =
        'POST /auth/users/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
        'Content-Length: 100000\r\n\r\n{"phone":';
      const stalled = Array.from({ length: 200 }, () => slowClient(port, head, null));
      const trickling = Array.from({ length: 20 }, () => slowClient(port, head, ' '));
      const headersOnly = slowClient(port, 'GET /api/news/ HTTP/1.1\r\nHost: x\r\n', 'X-A: b\r\n');
      const kept = slowClient(port, 'GET /media/area.png HTTP/1.1\r\nHost: x\r\n\r\n', null);
      const served = await call(h.server.main, 'GET', '/media/area.png');
      assert.equal(served.status, 200, 'served while 220 connections stall');
      const timeout = new Promise<'timeout'>((r) => setTimeout(() => r('timeout'), 6000).unref());
      const closedAfter = async (c: { closed: Promise<number> }) =>
        Promise.race([c.closed, timeout]);
      const stalledMs = await Promise.all(stalled.map(closedAfter));
      const tricklingMs = await Promise.all(trickling.map(closedAfter));
      const rows: [string, (number | 'timeout')[], number][] = [
        ['body stalled', stalledMs, 2500],
        ['body trickling a byte each 200 ms', tricklingMs, 3500],
        ['headers trickling', [await closedAfter(headersOnly)], 3500],
        // Node adds a second of grace to the keep-alive timeout.
        ['kept alive, idle after its answer', [await closedAfter(kept)], 2500],
      ];
      for (const [name, times, bound] of rows) {
        assert.ok(
          times.every((t) => t !== 'timeout' && t <= bound),
          `${name}: closed after ${JSON.stringify(times.slice(0, 5))} ms (at most ${bound})`,
        );
      }
    } finally {
      await h.close();
    }
  });

  test('sign-in stays quick for others while 200 connections flood it', async () => {
    const h = await harness({ demo: true, ...DEFAULT_RATES });
    try {
      let stop = false;
      const attack: Reply[] = [];
      const agent = new http.Agent({ keepAlive: true, maxSockets: 200 });
      const lanes = Array.from({ length: 200 }, async (_, lane) => {
        for (let i = 0; !stop && i < 200; i++) {
          const form = { phone: phoneN('998', lane * 1000 + i), password: 'whatever-1' };
          attack.push(
            await call(h.server.signin, 'POST', '/auth/users/login/', { form, agent }).catch(
              () => ({ status: 0 }) as Reply,
            ),
          );
        }
      });
      await new Promise((r) => setTimeout(r, 500));
      const times: number[] = [];
      for (let k = 0; k < 5; k++) {
        const t0 = performance.now();
        const r = await call(h.server.signin, 'POST', '/auth/users/login/', {
          form: { phone: DEMO, password: DEMO_PASSWORD },
          from: NEIGHBOUR,
        });
        times.push(performance.now() - t0);
        assert.equal(r.status, 200);
      }
      stop = true;
      await Promise.all(lanes);
      agent.destroy();
      const median = times.sort((a, b) => a - b)[2];
      const counts = tally(attack);
      // The flood's own clients share this process's loop with the server, so a busy machine slows
      // both; a starved sign-in takes many seconds.
      assert.ok(median < 2000, `median ${Math.round(median)} ms under the flood`);
      assert.ok((counts[401] ?? 0) <= LIMITS.signinRate.max, JSON.stringify(counts));
      assert.ok((counts[429] ?? 0) > 200, JSON.stringify(counts));
    } finally {
      await h.close();
    }
  });

  test('expired token rows are deleted; an account keeps its newest sign-ins only', async () => {
    const h = await harness({
      demo: true,
      sessionsPerUser: 3,
      sweepIntervalMs: 20,
      accessTokenTtlMs: LIMITS.accessTokenTtlMs,
    });
    try {
      const tokens: string[] = [];
      for (let i = 0; i < 5; i++) tokens.push((await login(h, DEMO, DEMO_PASSWORD)).body.access);
      const me = async (t: string) =>
        (await call(h.server.main, 'GET', '/api/users/me/', { token: t })).status;
      assert.deepEqual(
        await Promise.all(tokens.map(me)),
        [401, 401, 200, 200, 200],
        'a second device signing in works; the oldest beyond three ends',
      );
      const rows = () =>
        query(h.dbPath, 'SELECT kind, COUNT(*) AS n FROM tokens GROUP BY kind ORDER BY kind');
      assert.deepEqual(rows(), [
        { kind: 'access', n: 3 },
        { kind: 'refresh', n: 3 },
      ]);
      // An access token lives an hour.
      h.clock.now += LIMITS.accessTokenTtlMs + 1;
      await new Promise((r) => setTimeout(r, 200));
      assert.deepEqual(rows(), [{ kind: 'refresh', n: 3 }], 'expired access tokens swept');
      h.clock.now += 90 * DAY;
      await new Promise((r) => setTimeout(r, 200));
      assert.deepEqual(rows(), [], 'and the refresh tokens');
    } finally {
      await h.close();
    }
  });

  test('passes: a cap per home and a latest end date', async () => {
    const h = await harness({ demo: true, passesPerHome: 5, passMaxDays: 30 });
    try {
      const token = await demoToken(h);
      const home = (await call(h.server.main, 'GET', '/api/users/me/', { token })).body.homes[0].id;
      const order = (over: Record<string, string> = {}) =>
        call(h.server.main, 'POST', '/api/passes/', {
          token,
          json: passBody(h.clock.now, home, over),
        });
      const rows: [string, Record<string, string>, number][] = [
        [
          'ending on the latest day',
          { kind: 'tech', full_name: 'Гость', date_booked_to: daysFrom(h.clock.now, 30) },
          201,
        ],
        [
          'a day later',
          { kind: 'tech', full_name: 'Гость', date_booked_to: daysFrom(h.clock.now, 31) },
          400,
        ],
        ['in 2100', { kind: 'permanent', date_booked_to: '2100-01-01' }, 400],
        ['the fifth pass not over', {}, 201],
        ['a sixth', {}, 400],
      ];
      for (const [name, over, status] of rows) {
        assert.equal((await order(over)).status, status, name);
      }
      h.clock.now += DAY;
      assert.equal((await order()).status, 201, 'once one-day passes are over');
    } finally {
      await h.close();
    }
  });

  test('a body that is not UTF-8 text is refused and stores nothing', async () => {
    const h = await harness({ demo: true });
    try {
      const token = await demoToken(h);
      const bytes = (...parts: (string | number[])[]) =>
        concatBytes(
          parts.map((p) =>
            typeof p === 'string' ? new TextEncoder().encode(p) : Uint8Array.from(p),
          ),
        );
      const json = 'application/json';
      const form = 'application/x-www-form-urlencoded';
      const profile = (name: string | number[]) =>
        bytes('{"full_name": "', name, '", "email": "a@example.com"}');
      const rows: [string, 'main' | 'signin', string, Uint8Array, string][] = [
        ['JSON with a byte 0xFF', 'main', '/api/users/me/', profile([0xff]), json],
        ['JSON with a cut Cyrillic letter', 'main', '/api/users/me/', profile([0xd0]), json],
        ['JSON with an over-long slash', 'main', '/api/users/me/', profile([0xc0, 0xaf]), json],
        ['JSON with a lone surrogate escape', 'main', '/api/users/me/', profile('\\ud800'), json],
        [
          'form with a byte 0xFF',
          'signin',
          '/auth/users/login/',
          bytes('phone=', [0xff], '&password=12345678'),
          form,
        ],
        [
          'form with %FF',
          'signin',
          '/auth/users/login/',
          bytes('phone=%FF&password=12345678'),
          form,
        ],
        [
          'form with a stray %',
          'signin',
          '/auth/users/login/',
          bytes('phone=%&password=12345678'),
          form,
        ],
      ];
      const before = dump(h.dbPath);
      for (const [name, origin, url, body, type] of rows) {
        const base = origin === 'main' ? h.server.main : h.server.signin;
        const r = await call(base, 'POST', url, { token, raw: { body, type } });
        assert.deepEqual([r.status, r.body.error], [400, 'invalid_encoding'], name);
      }
      assert.equal(dump(h.dbPath), before);
      const ok = await call(h.server.main, 'POST', '/api/users/me/', {
        token,
        raw: { body: profile('Анна 😀 Соколова'), type: json },
      });
      assert.equal(ok.body.full_name, 'Анна 😀 Соколова');
      const signIn = await call(h.server.signin, 'POST', '/auth/users/login/', {
        raw: { body: bytes('phone=%2B7+999+000-00-01&password=velmora-demo'), type: form },
      });
      assert.equal(signIn.status, 200, 'percent escapes and + as space');
    } finally {
      await h.close();
    }
  });
});
