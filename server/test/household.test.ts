// Household services on the reference server: requests with pictures, meter readings, bills,
// the concierge and contacts for residents; the company's admin routes; the command line.
import { spawnSync } from 'node:child_process';
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { concatBytes, u8 } from '../src/bytes';
import { resolveOptions } from '../src/config';
import { localDate } from '../src/dates';
import { devAdminToken } from '../src/household/admin_token';
import { parseMultipart } from '../src/household/multipart';
import {
  parsePeriod,
  parseReading,
  parseRubles,
  readingText,
  rublesText,
} from '../src/household/numbers';
import { encodePng } from '../src/images';
import {
  call,
  demoToken,
  dump,
  harness,
  query,
  registerAndVerify,
  type CallOptions,
  type Harness,
  type Reply,
} from './helpers';

const DAY = 24 * 3600 * 1000;
const ADMIN = devAdminToken();
const PNG = Buffer.from(encodePng(4, 3, (x, y) => [x * 60, y * 80, 120]));
const JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==',
  'base64',
);
// A phone's HEIC picture: its box names the brand.
const HEIC = Buffer.from([0, 0, 0, 24, ...Buffer.from('ftypheic'), ...new Array(40).fill(0)]);

/** The picture's first bytes, then zeros up to `size`: still that picture by its content. */
function padded(head: Buffer, size: number): Buffer {
  const out = Buffer.alloc(size);
  head.copy(u8(out));
  return out;
}

type Part =
  { name: string; value: string } | { name: string; file: Buffer; type: string; filename: string };

/** A multipart body as the app's call engine writes it. */
function multipart(parts: Part[]): { body: Uint8Array; type: string } {
  const boundary = 'test-boundary-7f3a';
  const chunks: Buffer[] = [];
  for (const p of parts) {
    if ('value' in p) {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\ncontent-disposition: form-data; name="${p.name}"\r\n\r\n${p.value}\r\n`,
        ),
      );
    } else {
      chunks.push(
        Buffer.from(
          `--${boundary}\r\ncontent-type: ${p.type}\r\ncontent-disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\n\r\n`,
        ),
        p.file,
        Buffer.from('\r\n'),
      );
    }
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  const all = Buffer.from(concatBytes(chunks.map(u8)));
  return {
    body: new Uint8Array(all.buffer, all.byteOffset, all.byteLength),
    type: `multipart/form-data; boundary=${boundary}`,
  };
}

const picture = (file: Buffer, filename = 'IMG_0001.jpeg', type = 'image/jpeg'): Part => ({
  name: 'files',
  file,
  type,
  filename,
});

describe('numbers are read digit by digit', () => {
  test('roubles to kopecks', () => {
    const rows: [string, number | null][] = [
      ['5000', 500000],
      ['5000,00', 500000],
      ['5 000,5', 500050],
      ['5000.05', 500005],
      ['0,01', 1],
      ['0', null],
      ['-5', null],
      ['5000.005', null],
      ['1e3', null],
      ['50 00', null],
      ['', null],
      ['100000000,01', null],
    ];
    for (const [text, kopecks] of rows) assert.equal(parseRubles(text), kopecks, text);
    assert.equal(rublesText(500000), '5 000,00 ₽');
    assert.equal(rublesText(123456789), '1 234 567,89 ₽');
    assert.equal(rublesText(5), '0,05 ₽');
  });

  test('readings in thousandths, periods', () => {
    assert.equal(parseReading('12345'), 12345000);
    assert.equal(parseReading('123,456'), 123456);
    assert.equal(parseReading('0.5'), 500);
    for (const bad of ['', '1.2345', '-1', '1e5', '123456789', '12 345']) {
      assert.equal(parseReading(bad), null, bad);
    }
    assert.equal(readingText(12345000), '12345');
    assert.equal(readingText(123450), '123.45');
    assert.equal(parsePeriod('2026-12'), '2026-12');
    for (const bad of ['2026-13', '2026-1', '1999-12', '2026-12-01']) {
      assert.equal(parsePeriod(bad), null, bad);
    }
  });

  test('a multipart body: fields, files, and what is refused', () => {
    const limits = { parts: 4, files: 1, fileBytes: 100, fieldBytes: 20 };
    const { body, type } = multipart([
      { name: 'subject', value: 'Фонарь' },
      picture(JPEG.subarray(0, 50)),
    ]);
    const read = parseMultipart(Buffer.from(body), type, limits);
    assert.deepEqual({ ...read.fields }, { subject: 'Фонарь' });
    assert.equal(read.files.length, 1);
    assert.equal(read.files[0].data.length, 50);
    const refusals: [Part[], string][] = [
      [[picture(JPEG.subarray(0, 50)), picture(JPEG.subarray(0, 50))], 'too_many_files'],
      [[picture(Buffer.alloc(101))], 'file_too_large'],
      [[{ name: 'subject', value: 'x'.repeat(21) }], 'invalid_field'],
    ];
    for (const [parts, code] of refusals) {
      const m = multipart(parts);
      assert.throws(() => parseMultipart(Buffer.from(m.body), m.type, limits), { code });
    }
    assert.throws(
      () => parseMultipart(Buffer.from('--x\r\nbroken'), 'multipart/form-data; boundary=x', limits),
      {
        code: 'invalid_multipart',
      },
    );
    assert.throws(() => parseMultipart(Buffer.from(body), 'multipart/form-data', limits), {
      code: 'invalid_multipart',
    });
  });
});

describe('the admin token is a setting', () => {
  test('demo mode takes the committed one; otherwise none unless set, and a short one is refused', () => {
    assert.equal(resolveOptions({ demo: true }).adminToken, ADMIN);
    assert.equal(resolveOptions({ demo: false }).adminToken, null);
    const own = 'company-token-0123456789abcdef';
    assert.equal(resolveOptions({ demo: false, adminToken: own }).adminToken, own);
    assert.throws(() => resolveOptions({ adminToken: 'short' }), /at least 24/);
  });

  test('without one, every admin route refuses everyone', async () => {
    const h = await harness({ demo: false });
    try {
      for (const token of [ADMIN, 'x'.repeat(43), undefined]) {
        const r = await call(h.server.main, 'GET', '/api/admin/requests/', { token });
        assert.equal(r.status, 403);
        assert.equal(r.body.error, 'admin_disabled');
      }
    } finally {
      await h.close();
    }
  });
});

describe('household services of a seeded server', () => {
  let h: Harness;
  let anna: string;
  let stranger: string;
  const main = () => h.server.main;
  // null: no token at all (undefined would take the default).
  const get = (url: string, token: string | null = anna) =>
    call(main(), 'GET', url, { token: token ?? undefined });
  const post = (url: string, json: unknown, token: string | null = anna) =>
    call(main(), 'POST', url, { json, token: token ?? undefined });
  const upload = (url: string, parts: Part[], token: string | null = anna) =>
    call(main(), 'POST', url, { raw: multipart(parts), token: token ?? undefined });
  const admin = (method: string, url: string, o: CallOptions = {}) =>
    call(main(), method, url, { token: ADMIN, ...o });
  const attachmentsDir = () => `${h.dbPath}.attachments`;
  const unread = async (token = anna) =>
    (await get('/api/notifications/push/number/', token)).body.number as number;

  before(async () => {
    h = await harness({ demo: true });
    anna = await demoToken(h);
    stranger = (await registerAndVerify(h, '+79990000077')).access;
  });
  after(() => h.close());

  describe('demo data', () => {
    test('two meters with a year of readings, three months of bills, services, contacts, two answered requests', async () => {
      const meters = (await get('/api/meters/')).body;
      assert.deepEqual(
        meters.map((m: { kind: string }) => m.kind),
        ['electricity', 'cold_water'],
      );
      for (const m of meters) {
        assert.equal((await get(`/api/meters/${m.id}/readings/`)).body.length, 12);
        assert.equal(m.current, null);
        assert.equal(m.period, localDate(h.clock.now).slice(0, 7));
      }
      const bills = (await get('/api/bills/')).body;
      assert.equal(new Set(bills.bills.map((b: { period: string }) => b.period)).size, 3);
      const unpaid = bills.bills.filter((b: { paid: boolean }) => !b.paid);
      assert.equal(unpaid.length, 1);
      assert.equal(bills.total_due, unpaid[0].amount);
      assert.equal(bills.payment_url, unpaid[0].payment_url);
      const page = await fetch(bills.payment_url);
      assert.equal(page.status, 200);
      assert.match(page.headers.get('content-type') ?? '', /text\/html/);
      assert.match(await page.text(), /5 000,00 ₽/);
      assert.ok(
        (await get('/api/services/')).body.some((s: { price: unknown }) => s.price === null),
      );
      const contacts = (await get('/api/contacts/')).body;
      assert.deepEqual(
        [...new Set(contacts.map((c: { kind: string }) => c.kind))],
        ['security', 'office', 'emergency'],
      );
      const requests = (await get('/api/requests/')).body;
      assert.equal(requests.length, 2);
      for (const r of requests) {
        assert.ok((await get(`/api/requests/${r.id}/`)).body.answers.length > 0);
      }
    });
  });

  describe('requests', () => {
    test('a request with two pictures: stored by random names, listed first as new, the resident told', async () => {
      const before = await unread();
      const r = await upload('/api/requests/', [
        { name: 'subject', value: 'Течёт кран у колодца' },
        { name: 'message', value: 'У колодца на Лесной капает вода из крана.' },
        picture(JPEG, 'kitchen tap.jpeg'),
        picture(PNG, 'IMG_2.png', 'image/png'),
      ]);
      assert.equal(r.status, 201, r.text);
      assert.equal(r.body.status, 'new');
      assert.deepEqual(
        r.body.attachments.map((a: { type: string }) => a.type),
        ['image/jpeg', 'image/png'],
      );
      assert.deepEqual(
        r.body.history.map((e: { status: string }) => e.status),
        ['new'],
      );
      assert.equal((await get('/api/requests/')).body[0].id, r.body.id);
      assert.equal(await unread(), before + 1);

      const files = readdirSync(attachmentsDir());
      assert.equal(files.length, 2);
      for (const f of files) assert.match(f, /^[0-9a-f]{32}$/);
      const stored = query(h.dbPath, 'SELECT * FROM attachments WHERE request_id = ?', r.body.id);
      assert.ok(!JSON.stringify(stored).includes('kitchen'));

      // The signed address serves an <img>; the bytes come back as sent.
      const got = await fetch(r.body.attachments[0].url);
      assert.equal(got.status, 200);
      assert.equal(got.headers.get('content-type'), 'image/jpeg');
      assert.deepEqual(new Uint8Array(await got.arrayBuffer()), u8(JPEG));
    });

    test('a picture is served to its resident and the company only', async () => {
      const r = await upload('/api/requests/', [
        { name: 'subject', value: 'Сломана скамейка' },
        { name: 'message', value: 'У пруда.' },
        picture(PNG, 'bench.png', 'image/png'),
      ]);
      const id = r.body.attachments[0].id;
      const path_ = `/api/attachments/${id}/`;
      const rows: [string, string | null, number][] = [
        ['the resident', anna, 200],
        ['the company', ADMIN, 200],
        ['another resident', stranger, 403],
        ['nobody', null, 401],
      ];
      for (const [who, token, status] of rows) {
        assert.equal((await get(path_, token)).status, status, who);
      }
      const signed = new URL(r.body.attachments[0].url);
      const forged = `${path_}?expires=${signed.searchParams.get('expires')}&signature=${'A'.repeat(43)}`;
      assert.equal((await get(forged, null)).status, 401);
      const otherPicture = `/api/attachments/${id - 1}/${signed.search}`;
      assert.equal((await get(otherPicture, null)).status, 401, 'a signature is for one picture');
      h.clock.now += 3 * 3600 * 1000;
      assert.equal((await get(`${path_}${signed.search}`, null)).status, 401, 'expired');
      h.clock.now -= 3 * 3600 * 1000;
    });

    test('another resident’s request is refused, an unknown one is not found', async () => {
      const mine = (await get('/api/requests/')).body[0].id;
      assert.equal((await get(`/api/requests/${mine}/`, stranger)).status, 403);
      assert.equal((await get('/api/requests/', stranger)).body.length, 0);
      assert.equal((await get('/api/requests/99999/')).status, 404);
      assert.equal((await get('/api/requests/abc/')).status, 404);
      assert.equal((await get('/api/requests/')).status, 200);
      assert.equal((await get('/api/requests/', null)).status, 401);
    });

    test('refused uploads store nothing: by content, count, size and the texts', async () => {
      const texts: Part[] = [
        { name: 'subject', value: 'Тема' },
        { name: 'message', value: 'Текст' },
      ];
      const rows: [string, Part[], number, string][] = [
        [
          'text named .jpeg',
          [...texts, picture(Buffer.from('not a picture at all'), 'a.jpeg')],
          400,
          'invalid_file',
        ],
        [
          'a PNG header only',
          [...texts, picture(PNG.subarray(0, 8), 'a.png', 'image/png')],
          400,
          'invalid_file',
        ],
        ['HEIC', [...texts, picture(HEIC, 'IMG_1.HEIC', 'image/heic')], 400, 'unsupported_image'],
        [
          'six pictures',
          [...texts, ...Array.from({ length: 6 }, () => picture(JPEG))],
          400,
          'too_many_files',
        ],
        ['11 MB', [...texts, picture(padded(JPEG, 11 * 1024 * 1024))], 400, 'file_too_large'],
        ['no subject', [{ name: 'message', value: 'Текст' }], 400, 'missing_field'],
        ['an empty message', [texts[0], { name: 'message', value: '   ' }], 400, 'missing_field'],
        [
          'a long subject',
          [{ name: 'subject', value: 'я'.repeat(151) }, texts[1]],
          400,
          'invalid_field',
        ],
        [
          'a picture in another field',
          [...texts, { ...picture(JPEG), name: 'photo' }],
          400,
          'invalid_field',
        ],
      ];
      const was = dump(h.dbPath);
      const files = readdirSync(attachmentsDir()).length;
      for (const [what, parts, status, code] of rows) {
        const r = await upload('/api/requests/', parts);
        assert.equal(r.status, status, what);
        assert.equal(r.body.error, code, what);
      }
      const huge = await upload('/api/requests/', [
        ...texts,
        ...Array.from({ length: 6 }, () => picture(padded(JPEG, 9 * 1024 * 1024))),
      ]);
      assert.equal(huge.status, 413);
      assert.equal(dump(h.dbPath), was);
      assert.equal(readdirSync(attachmentsDir()).length, files);
    });

    test('a request without pictures may come as JSON; other routes take no multipart', async () => {
      const r = await post('/api/requests/', { subject: 'Вопрос', message: 'Когда вывоз мусора?' });
      assert.equal(r.status, 201);
      assert.deepEqual(r.body.attachments, []);
      const m = multipart([{ name: 'full_name', value: 'x' }]);
      assert.equal(
        (await call(main(), 'POST', '/api/users/me/', { raw: m, token: anna })).status,
        415,
      );
    });

    test('a message keeps its line breaks; a subject is one line', async () => {
      const message = 'Течёт кран на кухне.\nМожно в субботу?';
      const ok = await post('/api/requests/', { subject: 'Кран', message });
      assert.equal(ok.status, 201, ok.text);
      assert.equal((await get(`/api/requests/${ok.body.id}/`)).body.message, message);
      const two = await post('/api/requests/', { subject: 'Кран\nи ещё', message: 'x' });
      assert.equal(two.status, 400);
    });

    test('the company answers and moves it on; the resident sees both and is told', async () => {
      const id = (await get('/api/requests/')).body[0].id;
      const before = await unread();
      const a = await admin('POST', `/api/admin/requests/${id}/answers/`, {
        json: { text: 'Мастер придёт завтра в 10:00.', status: 'in_progress' },
      });
      assert.equal(a.status, 201, a.text);
      const seen = (await get(`/api/requests/${id}/`)).body;
      assert.equal(seen.status, 'in_progress');
      assert.deepEqual(
        seen.answers.map((x: { text: string }) => x.text),
        ['Мастер придёт завтра в 10:00.'],
      );
      assert.deepEqual(
        seen.history.map((e: { status: string }) => e.status),
        ['new', 'in_progress'],
      );
      assert.equal(await unread(), before + 1);
      const s = await admin('POST', `/api/admin/requests/${id}/status/`, {
        json: { status: 'done' },
      });
      assert.equal(s.body.status, 'done');
      // The same status again changes nothing and tells nobody.
      await admin('POST', `/api/admin/requests/${id}/status/`, { json: { status: 'done' } });
      assert.equal(await unread(), before + 2);
      const notes = (await get('/api/notifications/')).body;
      assert.match(notes[0].text, /Выполнена/);
      assert.match(notes[1].text, /Мастер придёт завтра/);
      for (const [json, code] of [
        [{ status: 'closed' }, 'invalid_status'],
        [{}, 'missing_field'],
      ] as const) {
        assert.equal(
          (await admin('POST', `/api/admin/requests/${id}/status/`, { json })).body.error,
          code,
        );
      }
      assert.equal(
        (await admin('POST', `/api/admin/requests/${id}/answers/`, { json: { text: '' } })).status,
        400,
      );
      assert.equal(
        (await admin('POST', '/api/admin/requests/99999/status/', { json: { status: 'done' } }))
          .status,
        404,
      );
      const listed = (await admin('GET', '/api/admin/requests/?status=done')).body;
      assert.ok(
        listed.some(
          (r: { id: number; resident: { phone: string } }) =>
            r.id === id && r.resident.phone === '+79990000001',
        ),
      );
      assert.equal((await admin('GET', '/api/admin/requests/?status=closed')).status, 400);
    });
  });

  describe('meter readings', () => {
    let electricity: { id: number; last: { value: string } };
    before(async () => {
      electricity = (await get('/api/meters/')).body[0];
    });
    const send = (value: string, token = anna, extra: Part[] = []) =>
      upload(
        `/api/meters/${electricity.id}/readings/`,
        [{ name: 'value', value }, ...extra],
        token,
      );
    const history = async (token: string | null = anna) =>
      (await get(`/api/meters/${electricity.id}/readings/`, token)).body;

    test('below the last one is refused with its reason; stored nothing', async () => {
      const was = dump(h.dbPath);
      const r = await send(String(Number(electricity.last.value) - 1));
      assert.equal(r.status, 400);
      assert.equal(r.body.error, 'below_last');
      assert.match(r.body.detail, new RegExp(electricity.last.value));
      for (const value of ['', 'abc', '12.3456', '-5', '1e9']) {
        assert.equal((await send(value)).status, 400, value);
      }
      assert.equal(dump(h.dbPath), was);
    });

    test('one reading a month: a second replaces the first, with its photo', async () => {
      const first = await send(String(Number(electricity.last.value) + 300), anna, [
        { name: 'photo', file: JPEG, type: 'image/jpeg', filename: 'meter.jpeg' },
      ]);
      assert.equal(first.status, 201, first.text);
      assert.equal(first.body.replaced, false);
      assert.ok(first.body.photo_url);
      const files = readdirSync(attachmentsDir()).length;
      const second = await post(`/api/meters/${electricity.id}/readings/`, {
        value: Number(electricity.last.value) + 310.5,
      });
      assert.equal(second.status, 201, second.text);
      assert.equal(second.body.replaced, true);
      assert.equal(second.body.value, String(Number(electricity.last.value) + 310.5));
      assert.equal(readdirSync(attachmentsDir()).length, files - 1, 'the replaced photo is gone');
      const list = await history();
      assert.equal(list.length, 13);
      assert.equal(list[0].value, second.body.value);
      const meter = (await get('/api/meters/')).body[0];
      assert.equal(meter.current.value, second.body.value);
      assert.equal(meter.last.value, electricity.last.value);
    });

    test('a closed month takes no reading; the next month does', async () => {
      const period = localDate(h.clock.now).slice(0, 7);
      const closed = await admin('POST', `/api/admin/periods/${period}/close/`);
      assert.equal(closed.status, 200);
      assert.equal((await get('/api/meters/')).body[0].period_closed, true);
      const r = await send(String(Number(electricity.last.value) + 400));
      assert.equal(r.status, 409);
      assert.equal(r.body.error, 'period_closed');
      assert.equal((await admin('POST', '/api/admin/periods/2026-13/close/')).status, 400);
      const saved = h.clock.now;
      const today = new Date(saved);
      // The first morning of next month (within the sign-in's lifetime).
      h.clock.now = new Date(today.getFullYear(), today.getMonth() + 1, 1, 9).getTime();
      try {
        // A sign-in of that morning: an access token may not last a month.
        const fresh = await demoToken(h);
        const next = await send(String(Number(electricity.last.value) + 600), fresh);
        assert.equal(next.status, 201, next.text);
        assert.equal((await history(fresh)).length, 14);
      } finally {
        h.clock.now = saved;
      }
    });

    test('another home’s meter is refused, an unknown one is not found, a photo must be a picture', async () => {
      assert.equal((await get('/api/meters/', stranger)).body.length, 0);
      assert.equal((await get(`/api/meters/${electricity.id}/readings/`, stranger)).status, 403);
      assert.equal((await send('99999999', stranger)).status, 403);
      assert.equal((await get('/api/meters/999/readings/')).status, 404);
      const r = await send('99999999', anna, [
        { name: 'photo', file: Buffer.from('<svg/>'), type: 'image/png', filename: 'm.png' },
      ]);
      assert.equal(r.body.error, 'invalid_file');
    });

    test('the company sets a home’s meters: a known serial keeps its readings, one left out goes', async () => {
      const home = (await admin('GET', '/api/admin/homes/')).body[0];
      const set = await admin('POST', `/api/admin/homes/${home.id}/meters/`, {
        json: {
          meters: [
            { kind: 'electricity', serial: home.meters[0].serial },
            { kind: 'hot_water', serial: 'ГВ-1' },
          ],
        },
      });
      assert.equal(set.status, 200, set.text);
      const mine = (await get('/api/meters/')).body;
      assert.deepEqual(
        mine.map((m: { kind: string }) => m.kind),
        ['electricity', 'hot_water'],
      );
      assert.equal(mine[0].id, electricity.id);
      assert.ok(mine[0].last);
      for (const json of [
        { meters: [{ kind: 'steam', serial: 'X' }] },
        {
          meters: [
            { kind: 'gas', serial: 'A' },
            { kind: 'gas', serial: 'A' },
          ],
        },
        { meters: 'all' },
      ]) {
        assert.equal(
          (await admin('POST', `/api/admin/homes/${home.id}/meters/`, { json })).status,
          400,
        );
      }
      // Back as the demo had them, for the browser tests' sake.
      await admin('POST', `/api/admin/homes/${home.id}/meters/`, {
        json: {
          meters: home.meters.map((m: { kind: string; serial: string }) => ({
            kind: m.kind,
            serial: m.serial,
          })),
        },
      });
    });
  });

  describe('bills', () => {
    test('amounts are integers of kopecks from the CSV to the resident', async () => {
      const home = (await admin('GET', '/api/admin/homes/')).body[0].id;
      const csv = [
        'home;service;amount;period;payment_url',
        `${home};Вода;1 234,56;2031-01;https://pay.example.com/1`,
        `${home};"Свет; ночной";0,10;2031-01;`,
        `999;Вода;100;2031-01;`,
        `${home};Газ;12.345;2031-01;`,
        `${home};Газ;100;2031-1;`,
        `${home};Газ;100;2031-01;javascript:alert(1)`,
        `${home};Вода;1;2031-01;`,
      ].join('\r\n');
      const was = dump(h.dbPath);
      const preview = await admin('POST', '/api/admin/bills/preview/', { json: { csv } });
      assert.equal(preview.status, 200, preview.text);
      assert.deepEqual(
        preview.body.rows.map((r: { line: number; outcome: string }) => [r.line, r.outcome]),
        [
          [2, 'created'],
          [3, 'created'],
          [4, 'error'],
          [5, 'error'],
          [6, 'error'],
          [7, 'error'],
          [8, 'error'],
        ],
      );
      assert.equal(dump(h.dbPath), was, 'a preview stores nothing');

      const due = (await get('/api/bills/')).body.total_due;
      const before = await unread();
      const imported = await admin('POST', '/api/admin/bills/import/', { json: { csv } });
      assert.equal(imported.body.created, 2);
      assert.equal(imported.body.errors, 5);
      const bills = (await get('/api/bills/')).body;
      assert.equal(bills.total_due, due + 123456 + 10);
      const water = bills.bills.find((b: { service: string }) => b.service === 'Вода');
      assert.equal(water.amount, 123456);
      assert.ok(Number.isInteger(water.amount));
      assert.equal(water.payment_url, 'https://pay.example.com/1');
      assert.equal(await unread(), before + 1);
      // Reading the list marks it read.
      assert.match((await get('/api/notifications/')).body[0].text, /1 234,66 ₽/);

      const again = await admin('POST', '/api/admin/bills/import/', { json: { csv } });
      assert.equal(again.body.unchanged, 2);
      assert.equal(await unread(), 0, 'nothing new, nobody told');
      const paid = await admin('POST', `/api/admin/bills/${water.id}/paid/`, {
        json: { paid: true },
      });
      assert.equal(paid.body.paid, true);
      assert.equal(paid.body.payment_url, null);
      assert.equal(
        (await admin('POST', '/api/admin/bills/import/', { json: { csv } })).body.rows[0].outcome,
        'error',
      );
      assert.equal((await get('/api/bills/', stranger)).body.bills.length, 0);
      assert.equal((await get('/api/bills/', stranger)).body.total_due, 0);
      assert.equal(
        (await admin('POST', '/api/admin/bills/import/', { json: { csv: 'a,b\n1,2' } })).body
          .errors,
        1,
      );
      assert.equal((await admin('POST', '/api/admin/bills/import/', { json: {} })).status, 400);
      assert.equal((await call(main(), 'GET', '/pay/not-a-token/')).status, 404);
    });
  });

  describe('the concierge', () => {
    const tomorrow = () => localDate(h.clock.now + DAY);

    test('a booking becomes a request of that service', async () => {
      const service = (await get('/api/services/')).body[0];
      const r = await post(`/api/services/${service.id}/book/`, {
        date: tomorrow(),
        time: '14:30',
        comment: 'Окна на втором этаже',
      });
      assert.equal(r.status, 201, r.text);
      assert.equal(r.body.kind, 'service');
      assert.equal(r.body.service.name, service.name);
      assert.equal(r.body.booked_for, `${tomorrow()}T14:30`);
      const listed = (await get('/api/requests/')).body[0];
      assert.equal(listed.id, r.body.id);
      assert.equal(listed.subject, service.name);
    });

    test('each input is checked', async () => {
      const id = (await get('/api/services/')).body[0].id;
      const rows: [unknown, string][] = [
        [{ date: localDate(h.clock.now - DAY), time: '12:00' }, 'past_time'],
        [{ date: '2031-02-30', time: '12:00' }, 'invalid_date'],
        [{ date: '21.01.2031', time: '12:00' }, 'invalid_date'],
        [{ date: tomorrow(), time: '24:00' }, 'invalid_time'],
        [{ date: localDate(h.clock.now + 400 * DAY), time: '12:00' }, 'too_far'],
        [{ time: '12:00' }, 'missing_field'],
        [{ date: tomorrow(), time: '12:00', comment: 'я'.repeat(4001) }, 'invalid_field'],
      ];
      for (const [json, code] of rows) {
        assert.equal(
          (await post(`/api/services/${id}/book/`, json)).body.error,
          code,
          JSON.stringify(json),
        );
      }
      assert.equal(
        (await post('/api/services/999/book/', { date: tomorrow(), time: '12:00' })).status,
        404,
      );
    });

    test('the company edits services and contacts', async () => {
      const made = await admin('POST', '/api/admin/services/', {
        json: { name: 'Химчистка', price: 99_900 },
      });
      assert.equal(made.status, 201, made.text);
      assert.equal(
        (await admin('POST', `/api/admin/services/${made.body.id}/`, { json: { price: null } }))
          .body.price,
        null,
      );
      assert.equal(
        (await admin('POST', '/api/admin/services/', { json: { name: 'X', price: 9.99 } })).status,
        400,
      );
      await admin('POST', `/api/admin/services/${made.body.id}/`, { json: { active: false } });
      assert.ok(
        !(await get('/api/services/')).body.some((s: { id: number }) => s.id === made.body.id),
      );
      assert.equal((await admin('DELETE', `/api/admin/services/${made.body.id}/`)).status, 204);

      const c = await admin('POST', '/api/admin/contacts/', {
        json: { kind: 'other', name: 'Почта', phone: '8 (495) 111-22-33', hours: 'пн–пт' },
      });
      assert.equal(c.body.phone, '+74951112233');
      assert.equal(
        (
          await admin('POST', '/api/admin/contacts/', {
            json: { kind: 'other', name: 'X', phone: '12ab' },
          })
        ).body.error,
        'invalid_phone',
      );
      assert.equal(
        (await admin('POST', '/api/admin/contacts/', { json: { kind: 'shop', name: 'X' } })).status,
        400,
      );
      assert.ok(
        (await get('/api/contacts/')).body.some((x: { name: string }) => x.name === 'Почта'),
      );
      assert.equal((await admin('DELETE', `/api/admin/contacts/${c.body.id}/`)).status, 204);
      assert.equal((await admin('DELETE', `/api/admin/contacts/${c.body.id}/`)).status, 404);
    });
  });

  test('every admin route refuses a resident and a caller without the token', async () => {
    const routes: [string, string][] = [
      ['GET', '/api/admin/requests/'],
      ['GET', '/api/admin/requests/1/'],
      ['POST', '/api/admin/requests/1/answers/'],
      ['POST', '/api/admin/requests/1/status/'],
      ['GET', '/api/admin/homes/'],
      ['GET', '/api/admin/homes/1/meters/'],
      ['POST', '/api/admin/homes/1/meters/'],
      ['GET', '/api/admin/readings/?period=2026-12'],
      ['GET', '/api/admin/periods/'],
      ['POST', '/api/admin/periods/2026-12/close/'],
      ['POST', '/api/admin/bills/preview/'],
      ['POST', '/api/admin/bills/import/'],
      ['GET', '/api/admin/bills/'],
      ['POST', '/api/admin/bills/1/paid/'],
      ['GET', '/api/admin/services/'],
      ['POST', '/api/admin/services/'],
      ['POST', '/api/admin/services/1/'],
      ['DELETE', '/api/admin/services/1/'],
      ['GET', '/api/admin/contacts/'],
      ['POST', '/api/admin/contacts/'],
      ['POST', '/api/admin/contacts/1/'],
      ['DELETE', '/api/admin/contacts/1/'],
    ];
    const was = dump(h.dbPath);
    for (const [method, url] of routes) {
      for (const token of [anna, undefined, `${ADMIN}x`]) {
        const json =
          method === 'POST' ? { text: 'x', status: 'done', csv: 'x', name: 'x' } : undefined;
        const r: Reply = await call(main(), method, url, { token, json });
        assert.equal(r.status, 401, `${method} ${url}`);
      }
    }
    assert.equal(dump(h.dbPath), was);
    assert.equal((await admin('GET', '/api/admin/readings/?period=2026-12')).status, 200);
  });
});

describe('the command line', () => {
  const repo = path.resolve(__dirname, '..', '..');
  let h: Harness;
  let dir: string;
  const run = (...args: string[]) => {
    const env = { ...process.env };
    for (const k of Object.keys(env)) if (k.startsWith('VELMORA_')) delete env[k];
    const r = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'server/src/cli.ts', ...args, '--db', h.dbPath],
      {
        cwd: repo,
        env,
        encoding: 'utf8',
      },
    );
    return { code: r.status, out: r.stdout, err: r.stderr };
  };

  before(async () => {
    h = await harness({ demo: true });
    dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-bills-'));
  });
  after(async () => {
    await h.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('requests: list, answer with a status, and the resident sees it', async () => {
    const token = await demoToken(h);
    const list = run('requests', '--status', 'in_progress');
    assert.equal(list.code, 0, list.err);
    const id = /^#(\d+)/m.exec(list.out)?.[1];
    assert.ok(id, list.out);
    const answered = run('requests', 'answer', id, 'Снег убран.', '--status', 'done');
    assert.equal(answered.code, 0, answered.err);
    const seen = (await call(h.server.main, 'GET', `/api/requests/${id}/`, { token })).body;
    assert.equal(seen.status, 'done');
    assert.equal(seen.answers.at(-1).text, 'Снег убран.');
    assert.match(run('requests', 'show', id).out, /Снег убран\./);
    assert.equal(run('requests', 'status', id, 'closed').code, 2);
    assert.equal(run('requests', 'show', '999').code, 1);
  });

  test('bills import FILE: a dry run stores nothing, then the import; a row report either way', async () => {
    const token = await demoToken(h);
    const file = path.join(dir, 'bills.csv');
    writeFileSync(
      file,
      'home,service,amount,period\n1,Охрана,3200.00,2031-02\n1,Охрана,x,2031-02\n',
    );
    const before = (await call(h.server.main, 'GET', '/api/bills/', { token })).body.total_due;
    const dry = run('bills', 'import', file, '--dry-run');
    assert.equal(dry.code, 1);
    assert.match(dry.out, /line 2 {2}created: home 1, Охрана, февраль 2031, 3 200,00 ₽/);
    assert.match(dry.out, /line 3 {2}error/);
    assert.match(dry.out, /Dry run/);
    assert.equal(
      (await call(h.server.main, 'GET', '/api/bills/', { token })).body.total_due,
      before,
    );
    run('bills', 'import', file);
    assert.equal(
      (await call(h.server.main, 'GET', '/api/bills/', { token })).body.total_due,
      before + 320000,
    );
    assert.equal(readFileSync(file, 'utf8').includes('Охрана'), true);
  });
});
