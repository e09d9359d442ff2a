// Bodies on the main API: the token before the body, a depth limit that needs no recursion, a
// limit per token, and a log that a flood of refused requests cannot fill.
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';

import { MAX_DEPTH } from '../src/body';
import { LIMITS } from '../src/config';
import {
  DEFAULT_RATES,
  call,
  demoToken,
  harness,
  registerAndVerify,
  type Harness,
  type Reply,
} from './helpers';

const MINUTE = 60_000;

/**
 * Each of the 14 routes gets three bodies, each with no token and with an unknown one: 84
 * requests. GET and DELETE carry a body too.
 */
const BEARER_ROUTES: [string, string][] = [
  ['POST', '/api/users/update/token/'],
  ['GET', '/api/users/me/'],
  ['POST', '/api/users/me/'],
  ['GET', '/api/news/'],
  ['GET', '/api/notifications/'],
  ['GET', '/api/notifications/clear/'],
  ['GET', '/api/notifications/push/number/'],
  ['DELETE', '/api/notifications/1/'],
  ['POST', '/api/passes/'],
  ['GET', '/api/passes/my/non_archive/'],
  ['GET', '/api/passes/my/archive/'],
  ['GET', '/api/voting/votings/non_archive/'],
  ['GET', '/api/voting/votings/archive/'],
  ['POST', '/api/voting/votes/'],
];

/**
 * arrays(3) gives [[[]]].
 */
const arrays = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
/**
 * The innermost {} is a level itself, hence depth - 1 repeats: objects(3) gives {"a":{"a":{}}}.
 */
const objects = (depth: number) => '{"a":'.repeat(depth - 1) + '{}' + '}'.repeat(depth - 1);
/**
 * Sends the text as it stands, so broken or very deep JSON reaches the server without being built
 * as a value first.
 */
const json = (body: string) => ({ raw: { body, type: 'application/json' } });

describe('bodies', () => {
  let h: Harness;
  let token: string;
  const lines: string[] = [];
  before(async () => {
    // The log goes into an array, where the flood test counts its lines; quiet is off so that they
    // are written at all.
    h = await harness({ demo: true, ...DEFAULT_RATES, quiet: false, log: (l) => lines.push(l) });
    token = await demoToken(h);
  });
  after(() => h.close());

  test('every bearer route checks the token before it reads the body', async () => {
    const bodies: [string, string][] = [
      ['no JSON at all', '{"bio": '],
      ['5,000 levels deep', arrays(5000)],
      ['900 KB', JSON.stringify({ bio: 'я'.repeat(450_000) })],
    ];
    for (const [method, url] of BEARER_ROUTES) {
      for (const [name, body] of bodies) {
        // Without a token, then with one of 43 letters that the server does not know. Both must
        // give the same error, whatever the body.
        for (const t of [undefined, 'A'.repeat(43)]) {
          const r = await call(h.server.main, method, url, { ...json(body), token: t });
          assert.deepEqual(
            [r.status, r.body.error],
            [401, 'not_authenticated'],
            `${method} ${url}, ${name}, ${t ? 'unknown token' : 'no token'}`,
          );
        }
      }
    }
    // With the token, the body is read and judged.
    const bad = await call(h.server.main, 'POST', '/api/users/me/', { ...json('{"bio": '), token });
    // The first body of the table again: with a valid token its broken JSON is now what gets
    // reported.
    assert.deepEqual([bad.status, bad.body.error], [400, 'invalid_json']);
    const ok = await call(h.server.main, 'POST', '/api/users/me/', { json: { bio: 'Сад' }, token });
    assert.deepEqual([ok.status, ok.body.bio], [200, 'Сад']);
  });

  test(`JSON deeper than ${MAX_DEPTH} levels is refused, with or without a token`, async () => {
    // A member nested so that the whole body is `depth` levels deep, the body object included.
    const member = (depth: number) => `{"bio": ${arrays(depth - 1)}}`;
    // Columns: name, path, body, token, status, error; an empty error means that none is checked.
    // The two MAX_DEPTH rows pin the limit from both sides: one level over is too_deep, the limit
    // itself is parsed and fails on the type. Brackets within a text do not count, so 900 repeats
    // of two are still one level deep.
    const rows: [string, string, string, string | undefined, number, string][] = [
      ['5,000 arrays, bearer', '/api/users/me/', arrays(5000), token, 400, 'too_deep'],
      ['5,000 objects, bearer', '/api/users/me/', objects(5000), token, 400, 'too_deep'],
      ['5,000 arrays, registration', '/auth/users/', arrays(5000), undefined, 400, 'too_deep'],
      [
        '5,000 objects, code request',
        '/auth/users/password/request_code/',
        objects(5000),
        undefined,
        400,
        'too_deep',
      ],
      [`${MAX_DEPTH + 1} levels`, '/api/users/me/', member(MAX_DEPTH + 1), token, 400, 'too_deep'],
      // Read, then refused for what it is: a list where a text belongs.
      [`${MAX_DEPTH} levels`, '/api/users/me/', member(MAX_DEPTH), token, 400, 'invalid_field'],
      [
        'brackets inside a text',
        '/api/users/me/',
        JSON.stringify({ bio: '[{'.repeat(900) }),
        token,
        200,
        '',
      ],
      [
        'an escaped quote before them',
        '/api/users/me/',
        JSON.stringify({ bio: '\\"[[[[' }),
        token,
        200,
        '',
      ],
    ];
    for (const [name, url, body, t, status, error] of rows) {
      const r = await call(h.server.main, 'POST', url, { ...json(body), token: t });
      assert.equal(r.status, status, `${name}: ${r.text.slice(0, 200)}`);
      if (error) assert.equal(r.body.error, error, name);
    }
  });

  test('64 connections posting 5,000-deep JSON: another resident is served quickly; refusals are logged one line each, then summed up', async () => {
    // The second resident has a token of its own and gives its own loopback address, so that
    // limits used up by the flood do not fall on it.
    const other = (await registerAndVerify(h, '+79991170001')).access;
    const me = () =>
      call(h.server.main, 'GET', '/api/users/me/', { token: other, from: '127.0.9.1' });
    // Keeps up to 64 connections open and reuses them, one for each lane below.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
    const body = arrays(5000);
    // A window of the log of its own.
    h.clock.now += MINUTE;
    // The log is shared by the whole suite; only lines from this index on belong to the flood.
    const seen = lines.length;
    let stop = false;
    const flood: Reply[] = [];
    // Each lane sends its next request once the last is answered, so at most 64 are under way.
    // Lanes look at stop between requests, and a request already sent is still counted.
    const lanes = Array.from({ length: 64 }, async () => {
      while (!stop) {
        flood.push(
          await call(h.server.main, 'POST', '/api/users/me/', { ...json(body), token, agent }),
        );
      }
    });
    // Real time, not the harness clock: the flood gets going before the first measurement.
    await new Promise((r) => setTimeout(r, 300));
    const times: number[] = [];
    for (let k = 0; k < 9; k++) {
      const t0 = performance.now();
      assert.equal((await me()).status, 200);
      times.push(performance.now() - t0);
    }
    stop = true;
    await Promise.all(lanes);
    agent.destroy();
    // The fifth of nine sorted times, so a few slow outliers do not decide the result.
    const median = times.sort((a, b) => a - b)[4];
    assert.ok(median < 1000, `median ${Math.round(median)} ms under the flood`);
    // Guards the test itself: with too few requests, neither the load nor the cut in the log would
    // be shown.
    assert.ok(flood.length > 500, `${flood.length} requests in the flood`);
    // 400 for the depth, 429 once the token has used up its calls.
    assert.ok(flood.every((r) => r.status === 400 || r.status === 429));

    // The next minute's first refusal brings the summary of this one.
    h.clock.now += MINUTE;
    // The summary is written only when another refusal arrives, so one has to be sent. Its own
    // line is not among those counted below.
    await call(h.server.main, 'POST', '/api/users/me/', { ...json(body), token: other });
    const written = lines.slice(seen);
    assert.ok(
      written.every((l) => !l.includes('\n') && !/\bat .*\.ts:\d+/.test(l)),
      'no stack traces',
    );
    // If there is no summary the index is -1 and written[-1] is undefined; the empty text then
    // fails the match instead of throwing.
    const end = written.findIndex((l) => /more refused requests left out/.test(l));
    assert.match(
      written[end] ?? '',
      /^\d+ more refused requests left out of the log in the last 60 s \(400: \d+(, 429: \d+)?\)$/,
    );
    // Up to the summary and only refusals, so the served requests of the other resident are left
    // out.
    const refusals = written
      .slice(0, end)
      .filter((l) => /^\[main\] POST \/api\/users\/me\/ (400|429) \d+ms$/.test(l));
    assert.equal(refusals.length, 100, 'lines written in the minute');
    // The summary starts with its count. With 740 requests in the flood, 100 are written and it
    // must say 640.
    const left = Number(written[end].split(' ')[0]);
    assert.equal(left + refusals.length, flood.length, 'every refusal written or counted');
  });

  test(`${LIMITS.tokenRate.max} calls a minute per token; other tokens are served meanwhile`, async () => {
    h.clock.now += MINUTE;
    const own = (await registerAndVerify(h, '+79991170002')).access;
    const other = (await registerAndVerify(h, '+79991170003')).access;
    const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });
    const get = (t: string) =>
      call(h.server.main, 'GET', '/api/notifications/push/number/', { token: t, agent });
    // All started together, 20 more than the limit, and nothing here moves the clock meanwhile.
    // Exactly 20 refusals also show that registering and verifying took nothing from the new
    // token's allowance.
    const replies = await Promise.all(
      Array.from({ length: LIMITS.tokenRate.max + 20 }, () => get(own)),
    );
    agent.destroy();
    const limited = replies.filter((r) => r.status === 429);
    assert.equal(limited.length, 20);
    assert.ok(Number(limited[0].headers.get('retry-after')) >= 1);
    assert.equal((await get(other)).status, 200, 'another token');
    // One full window later the same token is served again.
    h.clock.now += LIMITS.tokenRate.windowMs;
    assert.equal((await get(own)).status, 200, 'the minute over');
  });
});
