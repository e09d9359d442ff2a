// Passes and votes as the app's forms and cards rely on them: each refused order names its reason,
// a pass is cancelled by its owner alone and only while it is current, and a vote's list tells
// the resident's own choice.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { carNumberOf } from '../src/routes/passes';
import { daysFrom, localDate, parseFormDate } from '../src/dates';
import { call, demoToken, dump, harness, query, registerAndVerify, type Harness } from './helpers';

describe('passes and votes', () => {
  let h: Harness;
  let token: string;
  let home: number;
  const get = (url: string, t = token) => call(h.server.main, 'GET', url, { token: t });
  const post = (url: string, json: unknown, t = token) =>
    call(h.server.main, 'POST', url, { json, token: t });
  const cancel = (id: unknown, t = token) =>
    call(h.server.main, 'DELETE', `/api/passes/${String(id)}/`, { token: t });
  const today = () => localDate(h.clock.now);
  const inDays = (n: number) => daysFrom(h.clock.now, n);
  const order = (over: Record<string, unknown> = {}) =>
    post('/api/passes/', {
      full_name: '',
      home: String(home),
      date_booked: inDays(1),
      date_booked_from: inDays(1),
      date_booked_to: inDays(3),
      car_number: 'А123ВС 77',
      car: 'Kia Rio',
      car_type: 'passenger',
      kind: 'tech',
      ...over,
    });

  before(async () => {
    h = await harness({ demo: true });
    token = await demoToken(h);
    home = (await get('/api/users/me/')).body.homes[0].id;
  });
  after(() => h.close());

  test('each refused order names its reason, and stores nothing', async () => {
    const refused: [string, Record<string, unknown>, string][] = [
      ['no start', { date_booked_from: '' }, 'start_required'],
      ['no start at all', { date_booked_from: undefined }, 'start_required'],
      ['a start that is no day', { date_booked_from: '2027-02-31' }, 'start_invalid'],
      ['a start typed through the wrong mask', { date_booked_from: '1502-20-25' }, 'start_invalid'],
      ['a start in the past', { date_booked_from: inDays(-1) }, 'start_in_past'],
      ['no end', { date_booked_to: 'null' }, 'end_required'],
      ['an end that is no day', { date_booked_to: '29.02.2027' }, 'end_invalid'],
      ['an end before the start', { date_booked_to: inDays(0) }, 'end_before_start'],
      ['an end past the latest', { date_booked_to: inDays(5000) }, 'end_too_far'],
      ['a car pass without a number', { car_number: '  ' }, 'car_number_required'],
      ['a number of other signs', { car_number: 'А123<ВС>' }, 'car_number_invalid'],
      ['a car pass without a car', { car: '' }, 'car_required'],
      ['a staff pass without a name', { kind: 'tech_personal', full_name: '' }, 'name_required'],
      ['a booking day that is no day', { date_booked: '2027-13-01' }, 'invalid_date'],
    ];
    const before = dump(h.dbPath);
    for (const [name, over, reason] of refused) {
      const r = await order(over);
      assert.deepEqual([r.status, r.body.error], [400, reason], name);
      assert.equal(typeof r.body.detail, 'string', name);
    }
    assert.equal(dump(h.dbPath), before, 'nothing stored');
  });

  test('an order is stored with ISO days and the number as the gate reads it', async () => {
    const accepted: [string, Record<string, unknown>, Record<string, unknown>][] = [
      [
        'ISO days; Latin look-alikes and lower case',
        { car_number: 'a123bc  77' },
        { car_number: 'А123ВС  77', date_booked_from: inDays(1) },
      ],
      [
        'an older app’s spellings',
        {
          date_booked_from: today().replace(/-0/g, '-'),
          date_booked: today().replace(/-0/g, '-'),
          date_booked_to: isoToDotted(inDays(2)),
        },
        { date_booked_from: today(), date_booked: today(), date_booked_to: inDays(2) },
      ],
      [
        'staff on foot, booked on their first day',
        { kind: 'tech_personal', full_name: 'Сергей Ильин', car: '', car_number: '' },
        { car: '', car_number: '', date_booked: inDays(1), full_name: 'Сергей Ильин' },
      ],
    ];
    for (const [name, over, stored] of accepted) {
      const r = await order(over);
      assert.equal(r.status, 201, `${name}: ${r.text}`);
      for (const [key, value] of Object.entries(stored)) assert.equal(r.body[key], value, name);
      assert.equal(r.body.cancelled_at, null, name);
    }
  });

  test('a cancel: the owner’s current pass moves to the archive, its days kept', async () => {
    const pass = (await order()).body;
    const r = await cancel(pass.id);
    assert.equal(r.status, 200);
    assert.equal(r.body.is_archive, true);
    assert.match(r.body.cancelled_at, /^\d{4}-\d{2}-\d{2}T/);
    const active = (await get('/api/passes/my/non_archive/')).body as { id: number }[];
    const archive = (await get('/api/passes/my/archive/')).body as Record<string, unknown>[];
    assert.ok(!active.some((p) => p.id === pass.id));
    const archived = archive.find((p) => p.id === pass.id)!;
    assert.deepEqual(
      [archived.is_archive, archived.date_booked_from, archived.date_booked_to],
      [true, pass.date_booked_from, pass.date_booked_to],
    );
    assert.equal(typeof archived.cancelled_at, 'string');
  });

  test('a cancel refused: another’s pass is no pass; an archived one says why', async () => {
    const mine = (await order()).body;
    const other = (await registerAndVerify(h, '+79994440001')).access;
    const over = (await get('/api/passes/my/archive/')).body.find(
      (p: { cancelled_at: unknown }) => p.cancelled_at === null,
    );
    const cancelled = (await order()).body;
    assert.equal((await cancel(cancelled.id)).status, 200);
    const before = dump(h.dbPath);
    const rows: [string, () => ReturnType<typeof cancel>, number, string][] = [
      ['another resident’s pass', () => cancel(mine.id, other), 404, 'not_found'],
      ['a pass that does not exist', () => cancel(999_999), 404, 'not_found'],
      ['an id that is no number', () => cancel('abc'), 404, 'not_found'],
      ['a pass whose last day is over', () => cancel(over.id), 400, 'pass_archived'],
      ['a pass cancelled already', () => cancel(cancelled.id), 400, 'pass_archived'],
      ['no token', () => cancel(mine.id, ''), 401, 'not_authenticated'],
    ];
    const answers = new Map<string, string>();
    for (const [name, send, status, reason] of rows) {
      const r = await send();
      assert.deepEqual([r.status, r.body.error], [status, reason], name);
      if (status === 404) answers.set(name, r.text);
    }
    // The answer for another's pass is the one for no pass.
    assert.equal(answers.get('another resident’s pass'), answers.get('a pass that does not exist'));
    assert.equal(dump(h.dbPath), before, 'nothing changed');
    assert.equal((await cancel(mine.id)).status, 200, 'the owner still can');
  });

  test('a cancelled pass no longer counts against the home’s limit', async () => {
    const small = await harness({ demo: true, passesPerHome: 4 });
    try {
      const t = await demoToken(small);
      const h2 = (await call(small.server.main, 'GET', '/api/users/me/', { token: t })).body
        .homes[0].id;
      const send = () =>
        call(small.server.main, 'POST', '/api/passes/', {
          token: t,
          json: {
            home: String(h2),
            kind: 'one-time',
            car: 'Kia',
            car_number: 'А1',
            date_booked_from: localDate(small.clock.now),
            date_booked_to: localDate(small.clock.now),
          },
        });
      // Three seeded passes are current: one more fills the home.
      const last = await send();
      assert.equal(last.status, 201);
      const full = await send();
      assert.deepEqual([full.status, full.body.error], [400, 'too_many_passes']);
      const r = await call(small.server.main, 'DELETE', `/api/passes/${last.body.id}/`, {
        token: t,
      });
      assert.equal(r.status, 200);
      assert.equal((await send()).status, 201);
    } finally {
      await small.close();
    }
  });

  test('a vote’s list tells the resident’s own answer, and no one else’s', async () => {
    const other = (await registerAndVerify(h, '+79994440002')).access;
    const [open] = (await get('/api/voting/votings/non_archive/')).body;
    assert.equal(open.my_answer, null);
    const cast = await post('/api/voting/votes/', {
      voting: String(open.id),
      answer: String(open.answers[1].id),
    });
    assert.equal(cast.status, 201);
    const mine = (await get('/api/voting/votings/non_archive/')).body;
    assert.equal(mine.find((v: { id: number }) => v.id === open.id).my_answer, open.answers[1].id);
    const theirs = (await get('/api/voting/votings/non_archive/', other)).body;
    assert.equal(theirs.find((v: { id: number }) => v.id === open.id).my_answer, null);
    for (const v of (await get('/api/voting/votings/archive/')).body) {
      assert.ok('my_answer' in v, 'the archive tells it too');
    }
    const again = await post('/api/voting/votes/', {
      voting: String(open.id),
      answer: String(open.answers[0].id),
    });
    assert.deepEqual([again.status, again.body.error], [400, 'already_voted']);
    const closed = (await get('/api/voting/votings/archive/')).body[0];
    const late = await post('/api/voting/votes/', {
      voting: String(closed.id),
      answer: String(closed.answers[0].id),
    });
    assert.deepEqual([late.status, late.body.error], [400, 'voting_closed']);
    assert.deepEqual(query(h.dbPath, 'SELECT answer_id FROM votes WHERE voting_id = ?', open.id), [
      { answer_id: open.answers[1].id },
    ]);
  });
});

function isoToDotted(iso: string): string {
  const [y, m, d] = iso.split('-');
  return `${d}.${m}.${y}`;
}

describe('the server’s readers', () => {
  test('form days', () => {
    const rows: [string, string | null][] = [
      ['2027-01-15', '2027-01-15'],
      ['2027-1-5', '2027-01-05'],
      ['15.01.2027', '2027-01-15'],
      ['5.1.2027', '2027-01-05'],
      ['2028-02-29', '2028-02-29'],
      ['2027-02-29', null],
      ['31.04.2027', null],
      ['15.01.27', null],
      ['2027/01/15', null],
      ['', null],
    ];
    for (const [text, day] of rows) assert.equal(parseFormDate(text), day, text);
  });

  test('car numbers', () => {
    const rows: [string, string | null][] = [
      ['а123вс 77', 'А123ВС 77'],
      ['A123BC 77', 'А123ВС 77'],
      ['a 123 bc  77', 'А 123 ВС  77'],
      ['AB-1234', 'АВ-1234'],
      ['D 123 Z', 'D 123 Z'],
      ['А123ВС_77', null],
      ['   ', null],
      ['--', null],
    ];
    for (const [typed, number] of rows) assert.equal(carNumberOf(typed), number, typed);
  });
});
