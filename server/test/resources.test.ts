import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { devValues } from '../src/config';
import { localDate } from '../src/dates';
import { call, demoToken, dump, harness, login, registerAndVerify, type Harness } from './helpers';

const DAY = 24 * 3600 * 1000;

describe('a seeded server', () => {
  let h: Harness;
  let token: string;
  // The default `t = token` is evaluated at each call, so these helpers can be defined here
  // although `token` is only set in `before`.
  const get = (url: string, t = token) => call(h.server.main, 'GET', url, { token: t });
  const post = (url: string, json: unknown, t = token) =>
    call(h.server.main, 'POST', url, { json, token: t });

  before(async () => {
    // `demo: true` overrides the harness default and brings in the seeded account that `demoToken`
    // signs in to. Rate limits stay off, which the many requests below need.
    h = await harness({ demo: true });
    token = await demoToken(h);
  });
  after(() => h.close());

  // Has to run first: the counts are those of untouched seed data. The unread count of 3 in
  // particular drops to 0 once the notification list has been fetched.
  test('demo data: profile, passes, votes, news with pictures, notifications', async () => {
    const me = (await get('/api/users/me/')).body;
    assert.equal(me.phone, '+79990000001');
    assert.deepEqual(
      me.homes.map((x: { id: number }) => x.id),
      [devValues().profileHome],
    );
    assert.equal(me.addresses.length, 1);

    assert.equal((await get('/api/passes/my/non_archive/')).body.length, 3);
    assert.equal((await get('/api/passes/my/archive/')).body.length, 3);
    const current = (await get('/api/voting/votings/non_archive/')).body;
    const archived = (await get('/api/voting/votings/archive/')).body;
    assert.equal(current.length, 2);
    assert.equal(archived.length, 2);
    for (const v of current) {
      assert.equal(v.is_archive, false);
      assert.ok(
        v.answers.length >= 2 &&
          v.answers.every(
            (a: { id: unknown; text: unknown }) =>
              typeof a.id === 'number' && typeof a.text === 'string',
          ),
      );
    }
    for (const v of archived) assert.ok(v.is_archive && typeof v.solution === 'string');

    // The same five items are expected from both listeners: the main one with the user's token,
    // and the sign-in one with its own fixed token and empty query parameters.
    const feeds = [
      await get('/api/news/'),
      await call(h.server.signin, 'GET', '/api/news/?image=&title=&body=', {
        token: devValues().newsToken,
      }),
    ];
    for (const feed of feeds) {
      assert.equal(feed.body.length, 5);
      const picture = await fetch(feed.body[0].image);
      assert.equal(picture.headers.get('content-type'), 'image/png');
      // Bytes 1 to 3 of a PNG signature are the ASCII letters "PNG", so this checks the content
      // itself and not just the declared type.
      assert.deepEqual(
        [...new Uint8Array(await picture.arrayBuffer()).slice(1, 4)],
        [0x50, 0x4e, 0x47],
      );
    }
    // Plain `fetch` sends no bearer here, so media must be readable without signing in.
    for (const media of [me.avatar, `${h.server.main}/media/area.png`]) {
      assert.equal((await fetch(media)).status, 200, media);
    }
    assert.equal((await get('/api/notifications/push/number/')).body.number, 3);
  });

  test('passes: the forms’ date formats, validation, archive once the last day is over', async () => {
    const home = (await get('/api/users/me/')).body.homes[0].id;
    // "Today" comes from the harness clock, which the server also uses, so the two agree on which
    // passes are over.
    const now = new Date(h.clock.now);
    const [y, m, d] = [now.getFullYear(), now.getMonth() + 1, now.getDate()];
    // Month and day are deliberately unpadded: 7 March 2025 goes out as `2025-3-7`. Each case
    // below overlays only the fields it is about, so an accepted base means a refusal is due to
    // the overlay.
    const base = {
      full_name: '',
      home: String(home),
      date_booked_from: `${y}-${m}-${d}`,
      date_booked_to: `${y}-${m}-${d}`,
      date_booked: `${y}-${m}-${d}`,
      car_number: 'В001ОР 77',
      car: 'Skoda Octavia',
      car_type: 'passenger',
      kind: 'one-time',
    };
    // Forty days ahead, well past the two-day clock jump below, so passes ending then are still
    // active after it. From 7 March 2025 the dotted form is `16.04.2025`.
    const later = new Date(h.clock.now + 40 * DAY);
    const dotted = `${String(later.getDate()).padStart(2, '0')}.${String(later.getMonth() + 1).padStart(2, '0')}.${later.getFullYear()}`;
    // Three of these five end today (the first two and the staff pass) and two end on the later
    // date; the archive count below rests on that split. The staff pass must stay last for the
    // newest-first check.
    const accepted: [string, Record<string, string>][] = [
      ['one-time, y-M-d', {}],
      ['y-MM-d', { date_booked_to: `${y}-${String(m).padStart(2, '0')}-${d}` }],
      ['multi-use, dd.MM.yyyy', { kind: 'tech', full_name: 'Гость', date_booked_to: dotted }],
      ['permanent', { kind: 'permanent', date_booked_to: dotted }],
      [
        'staff without car',
        {
          kind: 'tech_personal',
          full_name: 'Сергей',
          car: 'тех',
          car_number: 'тех',
          date_booked: '2025-02-15',
        },
      ],
    ];
    for (const [name, over] of accepted) {
      const r = await post('/api/passes/', { ...base, ...over });
      assert.equal(r.status, 201, name);
      // Whatever format was sent, the answer has the padded year-month-day form, which is what
      // lets dates be compared as strings further down.
      assert.match(r.body.date_booked_to, /^\d{4}-\d{2}-\d{2}$/);
    }
    // Each entry breaks one rule. "Ends before it begins" starts in forty days but keeps today's
    // end, while "already over" has its two dates in the right order, so only their being past can
    // refuse it.
    const refused: [string, Record<string, unknown>][] = [
      ['unknown kind', { kind: 'forever' }],
      ['no home (the text null)', { home: 'null' }],
      ['someone else’s home', { home: String(home + 1000) }],
      ['typed through the wrong mask', { date_booked_from: '1502-20-25' }],
      ['no such day', { date_booked_to: '31.02.2030' }],
      ['empty date', { date_booked_from: '' }],
      ['ends before it begins', { date_booked_from: dotted }],
      ['already over', { date_booked_from: '2020-01-01', date_booked_to: '2020-01-02' }],
      ['car pass without car', { car: '' }],
      ['staff pass without a name', { kind: 'tech_personal', full_name: '' }],
    ];
    // Comparing the whole database as text catches a stray row in any table, not just among
    // passes. Nothing that writes may be put between the two dumps.
    const before = dump(h.dbPath);
    for (const [name, over] of refused) {
      assert.equal((await post('/api/passes/', { ...base, ...over })).status, 400, name);
    }
    assert.equal(dump(h.dbPath), before, 'nothing stored');

    const active = (await get('/api/passes/my/non_archive/')).body;
    assert.equal(active.length, 3 + accepted.length);
    assert.equal(active[0].kind, 'tech_personal', 'newest first');
    // Two days on, passes ending today have a last day before the new today. That moves the three
    // accepted ones and one seeded pass to the archive: 3 + 1 + 3 = 7.
    h.clock.now += 2 * DAY;
    const archived = (await get('/api/passes/my/archive/')).body;
    const today = localDate(h.clock.now);
    // String comparison gives date order because both sides are zero-padded with the year first.
    assert.ok(archived.every((p: { date_booked_to: string }) => p.date_booked_to < today));
    assert.equal(
      archived.length,
      3 + 1 + 3,
      'the seeded Kia and the three passes ending today are over',
    );
    // The clock is shared, so it goes back for the tests that follow; one of them builds its dates
    // from it.
    h.clock.now -= 2 * DAY;
  });

  test('one vote per voting', async () => {
    const [v1, v2] = (await get('/api/voting/votings/non_archive/')).body;
    const closed = (await get('/api/voting/votings/archive/')).body[0];
    // Order matters: the first three refusals must not use up the vote on `v1`, or the fourth case
    // would not get 201, and the fifth needs that vote to exist. Ids are accepted as text and as
    // numbers.
    const cases: [string, Record<string, unknown>, number][] = [
      [
        'answer of another voting',
        { voting: String(v1.id), answer: String(v2.answers[0].id) },
        400,
      ],
      ['closed voting', { voting: String(closed.id), answer: String(closed.answers[0].id) }, 400],
      ['no such voting', { voting: '999', answer: String(v1.answers[0].id) }, 400],
      ['a vote', { voting: String(v1.id), answer: String(v1.answers[1].id) }, 201],
      ['the same voting again', { voting: String(v1.id), answer: String(v1.answers[0].id) }, 400],
      ['numbers are fine too', { voting: v2.id, answer: v2.answers[0].id }, 201],
    ];
    for (const [name, body, status] of cases) {
      assert.equal((await post('/api/voting/votes/', body)).status, status, name);
    }
    const after = (await get('/api/voting/votings/non_archive/')).body;
    // The recorded answer is still `answers[1]`, so the refused second vote for `answers[0]` did
    // not replace it.
    assert.equal(after.find((v: { id: number }) => v.id === v1.id).my_answer, v1.answers[1].id);
  });

  test('notifications: reading marks them read; deleting is the owner’s alone, and another’s is as good as missing', async () => {
    const other = await registerAndVerify(h, '+79992220001');
    const mine = (await get('/api/notifications/')).body;
    assert.equal(mine.length, 6);
    assert.ok(
      mine.every(
        (n: Record<string, unknown>) =>
          typeof n.id === 'number' && typeof n.title === 'string' && typeof n.text === 'string',
      ),
    );
    assert.equal((await get('/api/notifications/push/number/')).body.number, 0);

    const del = (id: unknown, t: string) =>
      call(h.server.main, 'DELETE', `/api/notifications/${id}/`, { token: t });
    // Another resident's is answered as a missing one: 404 and the same words, so the answer
    // tells nothing about which ids exist.
    const others = await del(mine[0].id, other.access);
    const missing = await del(999_999, other.access);
    assert.deepEqual([others.status, others.body], [missing.status, missing.body]);
    assert.equal(others.status, 404);
    const withJsonHeader = await call(
      h.server.main,
      'DELETE',
      `/api/notifications/${mine[1].id}/`,
      {
        token,
        raw: { body: '', type: 'application/json' },
      },
    );
    assert.equal(withJsonHeader.status, 204, 'an empty body with a JSON content type is no body');
    assert.equal((await del(mine[0].id, token)).status, 204);
    assert.equal((await del(mine[0].id, token)).status, 404);
    assert.equal((await del('abc', token)).status, 404);
    assert.equal((await get('/api/notifications/')).body.length, 4);

    const cleared = await get('/api/notifications/clear/');
    assert.deepEqual([cleared.status, cleared.body.deleted], [200, 4]);
    assert.deepEqual((await get('/api/notifications/')).body, []);
    assert.equal(
      (await get('/api/notifications/', other.access)).body.length,
      1,
      'others keep theirs',
    );
  });

  test('profile edit: the template’s fixed members change nothing', async () => {
    const template = {
      last_login: devValues().profileLastLogin,
      is_superuser: true,
      phone: '+79990000001',
      is_active: false,
      is_staff: true,
      user_role: 'admin',
      county_type: 'forest',
      full_name: 'Анна "Аня" Соколова',
      email: 'anna@example.com',
      bio: 'Люблю сад',
      sex: 'man',
      addresses: ['ул. Луговая, 3'],
      avatar: devValues().profileAvatar,
      homes: [999],
    };
    const before = (await get('/api/users/me/')).body;
    const r = await post('/api/users/me/', template);
    assert.equal(r.status, 200);
    // Spreading `before` first means every field not listed here must be unchanged, including
    // `homes`, `avatar` and `county_type`, for which the template sent values of its own. Sending
    // one's own phone is accepted.
    assert.deepEqual(r.body, {
      ...before,
      full_name: 'Анна "Аня" Соколова',
      email: 'anna@example.com',
      bio: 'Люблю сад',
      addresses: ['ул. Луговая, 3'],
    });
    // A blank address is dropped, not stored as an empty entry.
    assert.deepEqual(
      (await post('/api/users/me/', { ...template, addresses: [''] })).body.addresses,
      [],
    );
    assert.equal(
      (await post('/api/users/me/', { ...template, phone: '+79992220001' })).status,
      400,
      'taken',
    );
  });

  test('texts keep tabs, line breaks, emoji and right-to-left letters; a pass keeps its past date_booked', async () => {
    const bio = 'Сад:\tяблони\nи груши 🍎 — שלום, مرحبا';
    // Only two fields are sent, so a profile edit need not carry the whole template.
    const r = await post('/api/users/me/', { bio, full_name: 'Анна Соколова' });
    assert.deepEqual([r.status, r.body.bio], [200, bio]);
    const today = localDate(h.clock.now);
    const home = (await get('/api/users/me/')).body.homes[0].id;
    // The maintenance form sends a fixed date of its own.
    const pass = await post('/api/passes/', {
      kind: 'tech_personal',
      home: String(home),
      full_name: 'Сергей',
      date_booked: '2020-01-01',
      date_booked_from: today,
      date_booked_to: today,
    });
    // Only the booking range has to be current: a past `date_booked` is stored as sent, though a
    // range in the past is refused. The pass also goes through with no car fields at all.
    assert.deepEqual([pass.status, pass.body.date_booked], [201, '2020-01-01']);
  });

  test('401 without a valid bearer, on every call that needs one', async () => {
    const calls: [string, string][] = [
      ['POST', '/api/users/update/token/'],
      ['GET', '/api/users/me/'],
      ['POST', '/api/users/me/'],
      ['GET', '/api/notifications/'],
      ['GET', '/api/notifications/clear/'],
      ['DELETE', '/api/notifications/1/'],
      ['GET', '/api/notifications/push/number/'],
      ['GET', '/api/news/'],
      ['POST', '/api/passes/'],
      ['GET', '/api/passes/my/non_archive/'],
      ['GET', '/api/passes/my/archive/'],
      ['GET', '/api/voting/votings/non_archive/'],
      ['GET', '/api/voting/votings/archive/'],
      ['POST', '/api/voting/votes/'],
    ];
    // Not a valid body for a pass or a vote, so a 401 there shows that authorization is checked
    // before the content.
    const json = { notification_token: 'x' };
    const { refresh } = (await login(h, '+79990000001', 'velmora-demo')).body;
    // No header, an unknown token, the real access token without its `Bearer ` prefix, and a
    // refresh token used as an access token. They go in through `headers`, not `token`, because
    // `call` would add the prefix itself.
    const bearers: Record<string, string>[] = [
      {},
      { authorization: 'Bearer ' + 'A'.repeat(43) },
      { authorization: token },
      { authorization: `Bearer ${refresh}` },
    ];
    for (const [method, url] of calls) {
      for (const headers of bearers) {
        const r = await call(h.server.main, method, url, {
          headers,
          json: method === 'POST' ? json : undefined,
        });
        assert.equal(r.status, 401, `${method} ${url} ${JSON.stringify(headers)}`);
      }
    }
    // The sign-in feed takes its own fixed token only.
    assert.equal((await call(h.server.signin, 'GET', '/api/news/', { token })).status, 401);
    // The user's access token works for news on the main listener but not on this one, and sending
    // nothing is refused as well.
    assert.equal((await call(h.server.signin, 'GET', '/api/news/')).status, 401);
  });

  test('CORS for loopback web origins and configured ones only', async () => {
    // Node's `fetch` sends the `origin` header as given, so the test can pose as a page from any
    // site; a browser would not let a script set it.
    const preflight = (origin: string) =>
      fetch(`${h.server.main}/api/notifications/1/`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'DELETE',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
    // The allowed origin is echoed back exactly, port included. The header names are matched
    // without regard to case because HTTP treats them so.
    const ok = await preflight('http://127.0.0.1:8081');
    assert.equal(ok.headers.get('access-control-allow-origin'), 'http://127.0.0.1:8081');
    assert.match(ok.headers.get('access-control-allow-methods') ?? '', /DELETE/);
    assert.match(ok.headers.get('access-control-allow-headers') ?? '', /Authorization/i);
    assert.equal(
      (await preflight('http://localhost:19006')).headers.get('access-control-allow-origin'),
      'http://localhost:19006',
    );
    // Refusal shows as a missing allow-origin header, for which `get` returns null; a browser then
    // blocks the real request.
    assert.equal(
      (await preflight('http://evil.example')).headers.get('access-control-allow-origin'),
      null,
    );
  });
});
