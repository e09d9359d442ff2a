// Reading the news: what both feeds show comes from here only, so no answer, however odd, may make
// up a text, turn a value into "null" or "[object Object]", hand a screen a picture that is no web
// address, or throw; and the two calls fail as the problems they are, the public one never
// ending the resident's session.
import * as fc from 'fast-check';

import { config } from '@/config';
import { loadNews, loadPublicNews, pictureUrl, readNewsItem, readNewsList } from '@/api/news';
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

const ITEM = {
  id: 4,
  title: 'Праздник на пруду',
  body: 'В субботу в 12:00',
  image: 'http://127.0.0.1:8080/media/news/4.jpg',
  created_at: '2026-12-20T10:00:00Z',
};

describe('readNewsItem', () => {
  it('reads a full item', () => {
    expect(readNewsItem(ITEM)).toEqual({
      id: '4',
      title: 'Праздник на пруду',
      body: 'В субботу в 12:00',
      image: 'http://127.0.0.1:8080/media/news/4.jpg',
      createdAt: '2026-12-20T10:00:00Z',
    });
  });

  it.each([
    ['an empty object', {}, {}],
    ['empty texts', { title: '', body: '', image: '' }, {}],
    ['nulls', { id: null, title: null, body: null, image: null }, {}],
    [
      'numbers for texts, shown as their digits',
      { title: 5, body: 2.5 },
      { title: '5', body: '2.5' },
    ],
    ['flags, lists and objects for texts', { title: true, body: ['x'], image: { a: 1 } }, {}],
    ['an id of another kind', { id: { n: 1 } }, {}],
    ['a script for a picture', { image: 'javascript:alert(1)' }, {}],
    ['a file for a picture', { image: 'file:///etc/passwd' }, {}],
    ['a relative picture', { image: '/media/4.jpg' }, {}],
    ['a secure picture', { image: 'HTTPS://cdn/4.jpg' }, { image: 'HTTPS://cdn/4.jpg' }],
  ])('%s', (_, body, read) => {
    expect(readNewsItem(body)).toEqual({
      id: undefined,
      title: '',
      body: '',
      image: undefined,
      createdAt: undefined,
      ...read,
    });
  });

  it.each([
    ['null', null],
    ['a list', [ITEM]],
    ['a text', 'Праздник'],
    ['a number', 4],
  ])('%s is no item', (_, body) => {
    expect(readNewsItem(body)).toBeUndefined();
  });
});

describe('readNewsList', () => {
  it.each([
    [
      'a list, its unreadable items skipped',
      [ITEM, 'x', null, 7, { title: 'Второй' }],
      ['Праздник на пруду', 'Второй'],
    ],
    ['an empty list', [], []],
    ['an object holding a list', { results: [ITEM] }, []],
    ['an error body', { detail: 'x' }, []],
    ['nothing', undefined, []],
    ['a text', '<html>', []],
  ])('%s', (_, body, titles) => {
    expect(readNewsList(body).map((item) => item.title)).toEqual(titles);
  });

  const item = shaped({
    id: fc.integer(),
    title: goodText,
    body: goodText,
    image: fc.oneof(
      goodText,
      fc.constantFrom('http://127.0.0.1/media/a.png', 'javascript:alert(1)', 'file:///etc/passwd'),
    ),
    created_at: goodText,
  });

  it('never throws, and every text it gives is one the server sent', () => {
    fc.assert(
      fc.property(fc.oneof(listOf(item), anyJson), (body) => {
        const news = readNewsList(body);
        expect(news.length).toBeLessThanOrEqual(Array.isArray(body) ? body.length : 0);
        const sent = new Set(textsOf(body));
        for (const read of news) {
          expect(typeof read.title).toBe('string');
          expect(typeof read.body).toBe('string');
          for (const text of textsOf(read)) {
            expect(text).not.toMatch(NEVER_SHOWN);
            // Numbers the server sent are shown as their digits.
            if (text !== '') expect(sent.has(text) || /^-?\d/.test(text)).toBe(true);
          }
          if (read.image !== undefined) expect(pictureUrl(read.image)).toBe(read.image);
        }
      }),
      runs(10_000, 6306),
    );
  });
});

describe('the news calls over HTTP', () => {
  const ended = jest.fn();
  const http = resourceCallsPerTest(ended);
  const seen = () =>
    http.server.requests.map((r) => [r.method, r.url.split('?')[0], r.headers.authorization]);
  beforeEach(() => {
    ended.mockClear();
  });

  it("the resident's feed is read with the resident's token", async () => {
    http.server.reply(json([ITEM]));
    expect((await loadNews()).map((item) => item.title)).toEqual(['Праздник на пруду']);
    expect(seen()).toEqual([['GET', '/api/news/', 'Bearer tok-1']]);
  });

  it("the public feed is read with the app's own token, never the resident's", async () => {
    http.server.reply(json([ITEM]));
    expect((await loadPublicNews()).map((item) => item.title)).toEqual(['Праздник на пруду']);
    expect(seen()).toEqual([['GET', '/api/news/', `Bearer ${config.newsToken}`]]);
  });

  it.each([
    ['an object', json({ detail: 'x' })],
    ['a body that is no JSON', { status: 200, body: '<html>' }],
  ])('%s in place of the list reads as no news', async (_, reply) => {
    http.server.reply(reply);
    await expect(loadNews()).resolves.toEqual([]);
    await expect(loadPublicNews()).resolves.toEqual([]);
  });

  const FAILURES: [string, () => void, object, object][] = [
    [
      '401',
      () => http.server.reply(json({ error: 'not_authenticated' }, 401)),
      { kind: 'unauthorized', status: 401 },
      // The app's token refused says nothing of the resident's session.
      { kind: 'refused', status: 401 },
    ],
    [
      '500 with HTML',
      () => http.server.reply({ status: 500, body: '<html/>' }),
      { kind: 'server' },
      { kind: 'server' },
    ],
    [
      'no connection',
      () => {
        config.mainApiOrigin = 'http://127.0.0.1:9';
        config.signInOrigin = 'http://127.0.0.1:9';
      },
      { kind: 'offline' },
      { kind: 'offline' },
    ],
  ];

  it.each(FAILURES)(
    'a load failing with %s throws its problem; only the resident feed’s 401 ends the session',
    async (name, arrange, feedProblem, publicProblem) => {
      arrange();
      await expect(loadPublicNews()).rejects.toMatchObject(publicProblem);
      expect(ended).not.toHaveBeenCalled();
      await expect(loadNews()).rejects.toMatchObject(feedProblem);
      expect(ended.mock.calls).toEqual(name === '401' ? [['tok-1']] : []);
    },
  );
});
