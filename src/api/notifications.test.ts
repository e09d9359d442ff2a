// Reading the notifications and the bell's count: what the screens show comes from here only, so
// no answer, however odd, may make up a text or an id, show more than 25 rows, or throw; and the
// calls (read, delete one, clear all) send what the server expects and fail as the problems they
// are.
import * as fc from 'fast-check';

import { config } from '@/config';
import {
  clearNotifications,
  deleteNotification,
  loadNotificationCount,
  loadNotifications,
  readNotification,
  readNotificationCount,
  readNotificationList,
  SHOWN_NOTIFICATIONS,
} from '@/api/notifications';
import {
  anyJson,
  goodText,
  listOf,
  NEVER_SHOWN,
  runs,
  shaped,
  textsOf,
} from '@/test_support/server_json';
import { json, resourceCallsPerTest } from '@/test_support/resource_calls';

const NOTE = {
  id: 12,
  title: 'Пропуск',
  text: 'Гость проехал',
  is_read: false,
  created_at: '2026-12-20T10:00:00Z',
};

describe('readNotification', () => {
  it('reads a full row', () => {
    expect(readNotification(NOTE)).toEqual({
      id: '12',
      title: 'Пропуск',
      text: 'Гость проехал',
      isRead: false,
      createdAt: '2026-12-20T10:00:00Z',
    });
  });

  it.each([
    ['an empty object', {}, {}],
    ['empty texts', { id: '', title: '', text: '' }, {}],
    ['nulls', { id: null, title: null, text: null, is_read: null }, {}],
    [
      'numbers for texts, shown as their digits',
      { title: 7, text: 1.5 },
      { title: '7', text: '1.5' },
    ],
    ['flags, lists and objects for texts', { title: true, text: ['x'], created_at: {} }, {}],
    ['a text id', { id: 'a-1' }, { id: 'a-1' }],
    ['a fractional id', { id: 1.5 }, {}],
    ['an id of blanks', { id: '  ' }, {}],
    ['an object id', { id: { n: 1 } }, {}],
    ['a flag as text', { is_read: 'true' }, {}],
  ])('%s', (_, body, read) => {
    expect(readNotification(body)).toEqual({
      id: undefined,
      title: '',
      text: '',
      isRead: undefined,
      createdAt: undefined,
      ...read,
    });
  });

  it.each([
    ['null', null],
    ['a list', [NOTE]],
    ['a text', 'Пропуск'],
  ])('%s is no row', (_, body) => {
    expect(readNotification(body)).toBeUndefined();
  });
});

describe('readNotificationList', () => {
  const many = (n: number) => Array.from({ length: n }, (_, i) => ({ ...NOTE, id: i + 1 }));

  it.each([
    ['the first 25 of 30', many(30), many(25).map((n) => String(n.id))],
    [
      'unreadable rows skipped, not counted',
      ['x', null, ...many(26)],
      many(25).map((n) => String(n.id)),
    ],
    ['an empty list', [], []],
    ['an object holding a list', { results: many(2) }, []],
    ['an error body', { detail: 'x' }, []],
    ['nothing', undefined, []],
  ])('%s', (_, body, ids) => {
    expect(readNotificationList(body).map((n) => n.id)).toEqual(ids);
  });

  const row = shaped({
    id: fc.oneof(fc.integer(), fc.double(), goodText),
    title: goodText,
    text: goodText,
    is_read: fc.boolean(),
    created_at: goodText,
  });

  it('never throws, shows 25 rows at most, and every text it gives is one the server sent', () => {
    fc.assert(
      fc.property(fc.oneof(listOf(row), anyJson), (body) => {
        const rows = readNotificationList(body);
        expect(rows.length).toBeLessThanOrEqual(SHOWN_NOTIFICATIONS);
        const sent = new Set(textsOf(body));
        for (const read of rows) {
          for (const text of textsOf(read)) {
            expect(text).not.toMatch(NEVER_SHOWN);
            // Numbers the server sent are shown as their digits.
            if (text !== '') expect(sent.has(text) || /^-?\d/.test(text)).toBe(true);
          }
          // An id goes into a path: a whole number or a text the server sent, nothing else.
          if (read.id !== undefined)
            expect(/^-?\d+$/.test(read.id) || sent.has(read.id)).toBe(true);
        }
      }),
      runs(10_000, 6307),
    );
  });
});

describe('readNotificationCount', () => {
  it.each([
    [{ number: 3 }, 3],
    [{ number: '4' }, 4],
    [{ number: 0 }, 0],
    [{ number: -2 }, 0],
    [{ number: 2.5 }, 0],
    [{ number: null }, 0],
    [{}, 0],
    [[3], 0],
    [undefined, 0],
  ])('%j reads as %d', (body, count) => {
    expect(readNotificationCount(body)).toBe(count);
  });
});

describe('the notifications calls over HTTP', () => {
  const ended = jest.fn();
  const http = resourceCallsPerTest(ended);
  const seen = () => http.server.requests.map((r) => [r.method, r.url, r.headers.authorization]);
  beforeEach(() => {
    ended.mockClear();
  });

  it('the list and the count are read with the token', async () => {
    http.server.replyTo('/api/notifications/', json([NOTE]));
    http.server.replyTo('/api/notifications/push/number/', json({ number: 5 }));
    expect((await loadNotifications()).map((n) => n.title)).toEqual(['Пропуск']);
    expect(await loadNotificationCount()).toBe(5);
    expect(seen()).toEqual([
      ['GET', '/api/notifications/', 'Bearer tok-1'],
      ['GET', '/api/notifications/push/number/', 'Bearer tok-1'],
    ]);
  });

  const CHANGES = [
    ['a delete', () => deleteNotification('12'), 'DELETE', '/api/notifications/12/'],
    ['a clear', () => clearNotifications(), 'GET', '/api/notifications/clear/'],
  ] as const;

  it.each(CHANGES)('%s is sent with the token', async (_, change, method, path) => {
    http.server.reply({ status: 204 });
    await change();
    expect(seen()).toEqual([[method, path, 'Bearer tok-1']]);
  });

  const FAILURES: [string, () => void, object][] = [
    [
      '401',
      () => http.server.reply(json({ error: 'not_authenticated' }, 401)),
      { kind: 'unauthorized' },
    ],
    [
      '403',
      () => http.server.reply(json({ detail: 'нельзя' }, 403)),
      { kind: 'refused', status: 403 },
    ],
    [
      '500 with HTML',
      () => http.server.reply({ status: 500, body: '<html/>' }),
      { kind: 'server' },
    ],
    ['no connection', () => (config.mainApiOrigin = 'http://127.0.0.1:9'), { kind: 'offline' }],
  ];

  const CALLS = [
    ['the list', () => loadNotifications()],
    ['the count', () => loadNotificationCount()],
    ['a delete', () => deleteNotification('12')],
    ['a clear', () => clearNotifications()],
  ] as const;

  describe.each(CALLS)('%s', (_, call) => {
    it.each(FAILURES)(
      'failing with %s throws its problem; only a 401 ends the session',
      async (name, arrange, problem) => {
        arrange();
        await expect(call()).rejects.toMatchObject(problem);
        expect(ended.mock.calls).toEqual(name === '401' ? [['tok-1']] : []);
      },
    );
  });
});
