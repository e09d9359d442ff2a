import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { addStaff } from '../src/console/staff';
import { openDb } from '../src/db';
import { localDate } from '../src/dates';
import { encodePng } from '../src/images';
import { call, harness, login, query, registration, type Harness, type Reply } from './helpers';

const PASSWORDS = { office: 'office-pass-1', gate: 'gate-pass-1', locked: 'locked-pass-1' };
const API = '/console/api';

interface Session {
  cookie: string;
  csrf: string;
}

describe('staff console', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-console-'));
  const webRoot = path.join(dir, 'web');
  const consoleRoot = path.join(dir, 'console');
  const codes: { phone: string; code: string }[] = [];
  const texts: { phone: string; text: string }[] = [];
  let h: Harness;
  let web: string;
  let office: Session;
  let gate: Session;

  const codeOf = (phone: string) => codes.filter((c) => c.phone === phone).at(-1)!.code;

  async function signIn(loginName: string, password: string, headers = {}): Promise<Reply> {
    return call(web, 'POST', `${API}/session`, { json: { login: loginName, password }, headers });
  }

  async function session(loginName: string, password: string): Promise<Session> {
    const r = await signIn(loginName, password);
    assert.equal(r.status, 200, r.text);
    const cookie = (r.headers.get('set-cookie') ?? '').split(';')[0];
    return { cookie, csrf: r.body.csrf };
  }

  /** A console call as the page makes it: the cookie, and the CSRF token on a change. */
  function api(
    who: Session | null,
    method: string,
    url: string,
    o: {
      json?: unknown;
      raw?: { body: string; type: string };
      headers?: Record<string, string>;
    } = {},
  ): Promise<Reply> {
    const headers: Record<string, string> = { ...(o.headers ?? {}) };
    if (who) {
      headers.cookie = who.cookie;
      if (method !== 'GET') headers['x-csrf-token'] ??= who.csrf;
    }
    return call(web, method, API + url, { json: o.json, raw: o.raw, headers });
  }

  /** A resident registered and waiting for the office; the claimed plot is `plot` in the forest. */
  async function register(phone: string, plot: string, name = 'Иван Петров') {
    const r = await call(h.server.main, 'POST', '/auth/users/', {
      json: registration(phone, { address: plot, full_name: name }),
    });
    assert.equal(r.status, 201, r.text);
    const v = await call(h.server.main, 'POST', '/auth/users/verify/', {
      json: { phone, activation_code: codeOf(phone) },
    });
    assert.equal(v.status, 200, v.text);
    return query(h.dbPath, 'SELECT id FROM users WHERE phone = ?', phone)[0].id as number;
  }

  async function residentToken(phone: string): Promise<string> {
    const r = await login(h, phone, 'secret-pass');
    assert.equal(r.status, 200, r.text);
    return r.body.access;
  }

  const auditOf = (action: string) =>
    query(h.dbPath, 'SELECT * FROM staff_audit WHERE action = ? ORDER BY id', action);

  before(async () => {
    mkdirSync(webRoot, { recursive: true });
    writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>app</title>');
    mkdirSync(path.join(consoleRoot, 'assets'), { recursive: true });
    writeFileSync(path.join(consoleRoot, 'index.html'), '<!doctype html><title>console</title>');
    writeFileSync(path.join(consoleRoot, 'assets', 'main-7BKQ2M4X.js'), 'console.log(1);');
    h = await harness({
      webRoot,
      webPort: 0,
      consoleRoot,
      sms: {
        sendCode: (phone, code) => void codes.push({ phone, code }),
        sendText: (phone, text) => void texts.push({ phone, text }),
      },
      // Lock-outs as residents have them; no other test here signs in wrongly.
      phoneWrongPasswordRate: { max: 5, windowMs: 15 * 60_000 },
    });
    web = h.server.web!;
    const { db } = openDb(h.dbPath, { mustExist: true });
    try {
      const now = Date.now();
      await addStaff(
        db,
        { login: 'office', name: 'Марина', role: 'office', password: PASSWORDS.office },
        now,
      );
      await addStaff(
        db,
        { login: 'gate', name: 'Сергей', role: 'gate', password: PASSWORDS.gate },
        now,
      );
      await addStaff(
        db,
        { login: 'locked', name: 'Пётр', role: 'gate', password: PASSWORDS.locked },
        now,
      );
    } finally {
      db.close();
    }
    office = await session('office', PASSWORDS.office);
    gate = await session('gate', PASSWORDS.gate);
  });

  after(async () => {
    await h.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Before any resident exists: a change let through finds nothing to change.
  test('every route refuses a caller without a session (401) and a role that may not use it (403)', async () => {
    const routes: [string, string, 'office' | 'gate'][] = [
      ['GET', '/session', 'gate'],
      ['GET', '/accounts', 'office'],
      ['POST', '/accounts/999/activate', 'office'],
      ['POST', '/accounts/999/reject', 'office'],
      ['POST', '/accounts/999/deactivate', 'office'],
      ['GET', '/requests', 'office'],
      ['GET', '/requests/999', 'office'],
      ['POST', '/requests/999/answers', 'office'],
      ['POST', '/requests/999/status', 'office'],
      ['GET', '/attachments/999', 'office'],
      ['GET', '/readings', 'office'],
      ['GET', '/readings.csv', 'office'],
      ['POST', '/periods/2001-01/close', 'office'],
      ['POST', '/bills/preview', 'office'],
      ['POST', '/bills/import', 'office'],
      ['POST', '/news', 'office'],
      ['POST', '/notifications', 'office'],
      ['GET', '/audit', 'office'],
      ['GET', '/gate/passes', 'gate'],
      ['POST', '/gate/passes/999/entered', 'gate'],
    ];
    for (const [method, url, role] of routes) {
      const json = method === 'POST' ? {} : undefined;
      const anonymous = await api(null, method, url, { json });
      assert.equal(anonymous.status, 401, `${method} ${url} without a session`);
      assert.equal(anonymous.body.error, 'unauthorized');
      const asGate = await api(gate, method, url, { json });
      if (role === 'office') {
        assert.equal(asGate.status, 403, `${method} ${url} as the gate`);
        assert.equal(asGate.body.error, 'forbidden');
      } else {
        assert.ok(
          ![401, 403].includes(asGate.status),
          `${method} ${url} as the gate: ${asGate.status}`,
        );
      }
      const asOffice = await api(office, method, url, { json });
      assert.ok(
        ![401, 403].includes(asOffice.status),
        `${method} ${url} as the office: ${asOffice.status} ${asOffice.text}`,
      );
    }
  });

  test('the cookie is HttpOnly, SameSite=Strict, on /console only, not Secure over http; sign-out ends it', async () => {
    const r = await signIn('office', PASSWORDS.office);
    const cookie = r.headers.get('set-cookie') ?? '';
    assert.match(cookie, /^velmora_console=[A-Za-z0-9_-]{43};/);
    assert.match(cookie, /; HttpOnly/);
    assert.match(cookie, /; SameSite=Strict/);
    assert.match(cookie, /; Path=\/console(;|$)/);
    assert.doesNotMatch(cookie, /Secure/);
    assert.equal(r.headers.get('cache-control'), 'no-store');
    assert.deepEqual(r.body.staff, { login: 'office', name: 'Марина', role: 'office' });
    assert.equal(r.body.time_zone, 'Europe/Moscow', "the app's zone unless set otherwise");
    // Only a hash of the token is stored.
    const token = cookie.split(';')[0].split('=')[1];
    assert.ok(!JSON.stringify(query(h.dbPath, 'SELECT * FROM staff_sessions')).includes(token));
    const s = { cookie: cookie.split(';')[0], csrf: r.body.csrf as string };
    assert.equal((await api(s, 'GET', '/session')).body.csrf, s.csrf);
    assert.equal((await api(s, 'DELETE', '/session')).status, 204);
    assert.equal((await api(s, 'GET', '/session')).status, 401);
    assert.equal((await signIn('office', 'wrong-password')).body.error, 'wrong_credentials');
  });

  test('a change without the CSRF token, with a wrong one or from a foreign page is refused', async () => {
    const body = { json: { title: 'Т', text: 'Т', target: 'all' } };
    const cases: [string, Record<string, string>][] = [
      ['no token', { 'x-csrf-token': '' }],
      ['a wrong token', { 'x-csrf-token': gate.csrf }],
      ['a foreign origin', { origin: 'http://evil.example' }],
    ];
    const before = query(h.dbPath, 'SELECT COUNT(*) AS n FROM notifications')[0].n;
    for (const [what, headers] of cases) {
      const r = await api(office, 'POST', '/notifications', { ...body, headers });
      assert.equal(r.status, 403, what);
      assert.equal(r.body.error, 'csrf', what);
    }
    assert.equal(query(h.dbPath, 'SELECT COUNT(*) AS n FROM notifications')[0].n, before);
    const foreignSignIn = await signIn('office', PASSWORDS.office, {
      origin: 'http://evil.example',
    });
    assert.equal(foreignSignIn.status, 403);
    // The console's own origin is fine.
    const own = await api(office, 'POST', '/notifications', {
      json: { title: '', text: 'x', target: 'all' },
      headers: { origin: web },
    });
    assert.equal(own.body.error, 'title_required');
  });

  test('wrong passwords lock the login out with 429 and Retry-After; other logins go on', async () => {
    for (let i = 0; i < 5; i++) {
      assert.equal((await signIn('locked', 'nope-nope')).status, 401);
    }
    const locked = await signIn('locked', PASSWORDS.locked);
    assert.equal(locked.status, 429);
    assert.ok(Number(locked.headers.get('retry-after')) > 0);
    assert.ok(locked.body.retry_after > 0);
    assert.equal((await signIn('gate', PASSWORDS.gate)).status, 200);
  });

  test('accounts: found by name, phone or plot; activated onto the claimed home, refused with an SMS, switched off', async () => {
    const ivan = await register('+79161110001', '7', 'Иван Петров');
    const olga = await register('+79161110002', '8', 'Ольга Смирнова');
    const search = async (q: string) =>
      (
        await api(office, 'GET', `/accounts?status=waiting&q=${encodeURIComponent(q)}`)
      ).body.items.map((a: { id: number }) => a.id);
    assert.deepEqual(await search('петров'), [ivan]);
    assert.deepEqual(await search('8 916 111-00-02'), [olga]);
    assert.deepEqual(await search('7'), [ivan]);

    const activated = await api(office, 'POST', `/accounts/${ivan}/activate`, { json: {} });
    assert.equal(activated.status, 200, activated.text);
    assert.equal(activated.body.status, 'active');
    assert.deepEqual(
      activated.body.homes.map((h: { number: string; settlement: string }) => [
        h.number,
        h.settlement,
      ]),
      [['7', 'forest']],
    );
    assert.equal(
      (await api(office, 'POST', `/accounts/${ivan}/activate`, { json: {} })).body.error,
      'already_active',
    );
    assert.equal((await login(h, '+79161110001', 'secret-pass')).status, 200);

    assert.equal(
      (await api(office, 'POST', `/accounts/${olga}/reject`, { json: { reason: '' } })).body.error,
      'reason_required',
    );
    const rejected = await api(office, 'POST', `/accounts/${olga}/reject`, {
      json: { reason: 'Участок 8 не принадлежит заявителю' },
    });
    assert.equal(rejected.body.status, 'rejected');
    assert.match(texts.at(-1)!.text, /Участок 8 не принадлежит заявителю/);
    assert.equal(texts.at(-1)!.phone, '+79161110002');

    const carl = await register('+79161110003', '9', 'Карл Иванов');
    await api(office, 'POST', `/accounts/${carl}/activate`, { json: { plot: '10' } });
    const carlToken = await residentToken('+79161110003');
    const off = await api(office, 'POST', `/accounts/${carl}/deactivate`, { json: {} });
    assert.equal(off.body.status, 'inactive');
    assert.deepEqual(
      off.body.homes.map((h: { number: string }) => h.number),
      ['10'],
    );
    assert.equal(
      (await call(h.server.main, 'GET', '/api/users/me/', { token: carlToken })).status,
      401,
    );

    const rows = [
      ...auditOf('account_activate'),
      ...auditOf('account_reject'),
      ...auditOf('account_deactivate'),
    ];
    assert.deepEqual(
      rows.map((r) => [r.staff_login, r.target]),
      [
        ['office', `account ${ivan}`],
        ['office', `account ${carl}`],
        ['office', `account ${olga}`],
        ['office', `account ${carl}`],
      ],
    );
    const listed = (await api(office, 'GET', '/audit')).body.items;
    assert.equal(listed[0].action, 'account_deactivate');
    assert.equal(listed[0].staff_name, 'Марина');
  });

  test('requests: the office answers with a new status, the resident is told, the audit has it', async () => {
    const token = await residentToken('+79161110001');
    const made = await call(h.server.main, 'POST', '/api/requests/', {
      token,
      json: { subject: 'Не горит фонарь', message: 'У дома 7 второй день не горит фонарь.' },
    });
    assert.equal(made.status, 201, made.text);
    const inbox = (await api(office, 'GET', '/requests?status=new')).body.items;
    assert.equal(inbox[0].id, made.body.id);
    assert.equal(inbox[0].home.number, '7');
    assert.equal(inbox[0].resident.phone, '+79161110001');
    const answered = await api(office, 'POST', `/requests/${made.body.id}/answers`, {
      json: { text: 'Электрик придёт завтра', status: 'in_progress' },
    });
    assert.equal(answered.status, 201, answered.text);
    assert.equal(answered.body.status, 'in_progress');
    assert.equal(answered.body.text, 'У дома 7 второй день не горит фонарь.');
    assert.deepEqual(
      answered.body.answers.map((a: { text: string }) => a.text),
      ['Электрик придёт завтра'],
    );
    assert.equal(answered.body.answers[0].by, 'Марина');
    const told = await call(h.server.main, 'GET', '/api/notifications/', { token });
    assert.ok(told.body.some((n: { text: string }) => n.text.includes('Электрик придёт завтра')));
    assert.equal(auditOf('request_answer').at(-1)!.target, `request ${made.body.id}`);
    const same = await api(office, 'POST', `/requests/${made.body.id}/status`, {
      json: { status: 'in_progress' },
    });
    assert.equal(same.body.error, 'nothing_to_change');
  });

  test('the gate finds a pass however its number is typed, and marks the entry once', async () => {
    const token = await residentToken('+79161110001');
    const home = query(h.dbPath, "SELECT id FROM homes WHERE number = '7'")[0].id;
    const today = localDate(h.clock.now);
    const pass = await call(h.server.main, 'POST', '/api/passes/', {
      token,
      json: {
        kind: 'one-time',
        home,
        full_name: 'Пётр Гостев',
        car: 'Лада Веста',
        car_number: 'А123ВС 77',
        date_booked_from: today,
        date_booked_to: today,
      },
    });
    assert.equal(pass.status, 201, pass.text);
    for (const typed of ['a123bc77', ' А 123 вс 77 ', 'A123BC', '123']) {
      const found = await api(gate, 'GET', `/gate/passes?day=today&q=${encodeURIComponent(typed)}`);
      assert.deepEqual(
        found.body.items.map((p: { id: number }) => p.id),
        [pass.body.id],
        typed,
      );
    }
    const listed = (await api(gate, 'GET', '/gate/passes?day=today')).body.items[0];
    assert.equal(listed.guest, 'Пётр Гостев');
    assert.equal(listed.home.number, '7');
    assert.equal(listed.entered_at, null);
    assert.deepEqual((await api(gate, 'GET', '/gate/passes?day=tomorrow&q=a123')).body.items, []);
    assert.deepEqual((await api(gate, 'GET', '/gate/passes?day=today&q=B999XX')).body.items, []);

    const first = await api(gate, 'POST', `/gate/passes/${pass.body.id}/entered`);
    assert.equal(first.status, 200, first.text);
    assert.ok(first.body.entered_at);
    h.clock.now += 60_000;
    const second = await api(gate, 'POST', `/gate/passes/${pass.body.id}/entered`);
    assert.equal(second.body.entered_at, first.body.entered_at);
    assert.equal(auditOf('gate_entry').length, 1);
    const mine = await call(h.server.main, 'GET', '/api/passes/my/non_archive/', { token });
    assert.equal(
      mine.body.find((p: { id: number }) => p.id === pass.body.id).entered_at,
      first.body.entered_at,
    );
  });

  test('a query key given twice is refused, not a server fault', async () => {
    for (const [who, url] of [
      [gate, '/gate/passes?q=a1&q=b2'],
      [office, '/accounts?status=all&q=a&q=b'],
      [office, '/readings?period=2026-01&period=2026-02'],
    ] as const) {
      const r = await api(who, 'GET', url);
      assert.equal(r.status, 400, url);
      assert.equal(r.body.error, 'invalid_query', url);
    }
  });

  test('readings: the homes without one are marked; the CSV keeps a formula as text', async () => {
    const home = query(h.dbPath, "SELECT id FROM homes WHERE number = '7'")[0].id as number;
    const { db } = openDb(h.dbPath, { mustExist: true });
    try {
      const now = h.clock.now;
      const period = localDate(now).slice(0, 7);
      const meter = db
        .prepare(
          "INSERT INTO meters (home_id, kind, serial, title, created_at) VALUES (?, 'electricity', 'E-1', ?, ?)",
        )
        .run(home, '=HYPERLINK("http://evil.example")', now).lastInsertRowid;
      db.prepare(
        "INSERT INTO meters (home_id, kind, serial, title, created_at) VALUES (?, 'gas', 'G-1', 'Газ', ?)",
      ).run(home, now);
      db.prepare(
        'INSERT INTO meter_readings (meter_id, user_id, period, value, created_at) VALUES (?, NULL, ?, ?, ?)',
      ).run(meter, period, 12345500, now);
    } finally {
      db.close();
    }
    const month = (await api(office, 'GET', '/readings')).body;
    const seven = month.homes.find((x: { home: { id: number } }) => x.home.id === home);
    assert.equal(seven.missing, true);
    assert.deepEqual(
      seven.meters.map((m: { serial: string; value: number | null }) => [m.serial, m.value]),
      [
        ['E-1', 12345.5],
        ['G-1', null],
      ],
    );
    const csv = await api(office, 'GET', '/readings.csv');
    assert.equal(csv.headers.get('content-type'), 'text/csv; charset=utf-8');
    assert.ok(csv.text.includes(`"'=HYPERLINK(""http://evil.example"")"`), csv.text);
    assert.ok(csv.text.includes('12345,5'));
    assert.ok(!/(^|;)[=+\-@]/m.test(csv.text.replace(/^\uFEFF/, '')));
  });

  test('bills from a CSV: the preview lists the rows, a bad row is refused, the rest is loaded', async () => {
    const home = query(h.dbPath, "SELECT id FROM homes WHERE number = '7'")[0].id;
    const csv = [
      'home;service;amount;period',
      `${home};Вывоз мусора;450,00;2026-12`,
      `${home};Охрана;не число;2026-12`,
      `${home};Освещение улиц;120;2026-12`,
    ].join('\n');
    const raw = { body: csv, type: 'text/csv' };
    const preview = await api(office, 'POST', '/bills/preview', { raw });
    assert.equal(preview.status, 200, preview.text);
    assert.deepEqual(
      preview.body.rows.map((r: { line: number }) => r.line),
      [2, 4],
    );
    assert.equal(preview.body.rows[0].amount, 45000);
    assert.deepEqual(
      preview.body.refused.map((r: { line: number }) => r.line),
      [3],
    );
    assert.match(preview.body.refused[0].reason, /Сумма/);
    assert.equal(query(h.dbPath, 'SELECT COUNT(*) AS n FROM bills')[0].n, 0);

    const loaded = await api(office, 'POST', '/bills/import', { raw });
    assert.equal(loaded.body.loaded, 2);
    assert.deepEqual(
      loaded.body.refused.map((r: { line: number }) => r.line),
      [3],
    );
    const token = await residentToken('+79161110001');
    const bills = await call(h.server.main, 'GET', '/api/bills/', { token });
    assert.deepEqual(bills.body.bills.map((b: { service: string }) => b.service).sort(), [
      'Вывоз мусора',
      'Освещение улиц',
    ]);
    assert.equal(auditOf('bills_import').length, 1);
  });

  test('news with a picture checked by its bytes shows in the feed; a notification reaches one home', async () => {
    const png = Buffer.from(encodePng(2, 2, () => [200, 100, 50])).toString('base64');
    const fake = await api(office, 'POST', '/news', {
      json: {
        title: 'Т',
        body: 'Т',
        image: { content_type: 'image/png', data: Buffer.from('<svg/>').toString('base64') },
      },
    });
    assert.equal(fake.body.error, 'invalid_image');
    const published = await api(office, 'POST', '/news', {
      json: {
        title: 'Ремонт дороги',
        body: 'С понедельника.',
        image: { content_type: 'image/png', data: png },
      },
    });
    assert.equal(published.status, 201, published.text);
    const token = await residentToken('+79161110001');
    const feed = await call(h.server.main, 'GET', '/api/news/', { token });
    assert.equal(feed.body[0].title, 'Ремонт дороги');
    const picture = await fetch(feed.body[0].image);
    assert.equal(picture.status, 200);
    assert.equal(picture.headers.get('content-type'), 'image/png');

    const sent = await api(office, 'POST', '/notifications', {
      json: {
        title: 'Вода',
        text: 'Завтра без воды',
        target: 'home',
        settlement: 'forest',
        home: '7',
      },
    });
    assert.deepEqual(sent.body, { sent: 1 });
    const told = await call(h.server.main, 'GET', '/api/notifications/', { token });
    assert.ok(told.body.some((n: { title: string }) => n.title === 'Вода'));
    assert.equal(
      (
        await api(office, 'POST', '/notifications', {
          json: { title: 'В', text: 'В', target: 'home', settlement: 'pond', home: '777' },
        })
      ).body.error,
      'no_home',
    );
    assert.deepEqual([auditOf('news_publish').length, auditOf('notification_send').length], [1, 1]);
  });

  test("the console's pages: index.html for its routes, its assets immutable, its own policy", async () => {
    const page = await call(web, 'GET', '/console/accounts');
    assert.equal(page.status, 200);
    assert.match(page.text, /<title>console<\/title>/);
    assert.match(page.headers.get('content-security-policy') ?? '', /connect-src 'self'(;|$)/);
    assert.equal((await call(web, 'GET', '/console/')).headers.get('cache-control'), 'no-cache');
    const asset = await call(web, 'GET', '/console/assets/main-7BKQ2M4X.js');
    assert.match(asset.headers.get('cache-control') ?? '', /immutable/);
    assert.equal((await call(web, 'GET', '/console/assets/gone-AAAA.js')).status, 404);
    assert.equal((await call(web, 'GET', '/console/api/nothing')).status, 404);
    assert.match((await call(web, 'GET', '/')).text, /<title>app<\/title>/);
  });
});

test("a database of an earlier run gains the passes' entry time, its passes kept", () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-console-db-'));
  const file = path.join(dir, 'old.sqlite');
  try {
    const { db } = openDb(file);
    db.exec(`INSERT INTO homes (id, number, county_type) VALUES (1, '5', 'pond');
      INSERT INTO users (id, phone, password_hash, full_name, email, county_type, created_at)
        VALUES (1, '+79990000009', 'x', 'Анна', 'a@example.com', 'pond', 0);
      INSERT INTO passes (user_id, home_id, kind, full_name, car, car_number, car_type,
        date_booked_from, date_booked_to, created_at)
        VALUES (1, 1, 'one-time', 'Гость', 'Лада', 'А123ВС77', 'passenger', '2026-01-01', '2026-01-01', 0);
      ALTER TABLE passes DROP COLUMN entered_at;`);
    db.close();
    const reopened = openDb(file).db;
    try {
      assert.deepEqual(reopened.prepare('SELECT car_number, entered_at FROM passes').all(), [
        { car_number: 'А123ВС77', entered_at: null },
      ]);
    } finally {
      reopened.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
