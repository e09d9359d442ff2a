// One shape for every refusal, the framework's own and the HTTP parser's too, never echoing what
// the client sent; the headers that keep the pages and answers out of frames and referrers; text
// that stays on its line.
import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { contentSecurityPolicy } from '../src/web';
import { call, demoToken, harness, registration, type Harness } from './helpers';

const repo = path.resolve(__dirname, '..', '..');
const MARK = 'zq-echo-mark';

/** A request written byte for byte, and the raw answer. */
function raw(url: string, request: string): Promise<string> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const socket = net.connect({ host: hostname, port: Number(port) });
    let text = '';
    socket.on('data', (d: Buffer) => (text += d.toString('latin1')));
    socket.on('error', () => resolve(text));
    socket.on('close', () => resolve(text));
    socket.write(request);
  });
}

function parsed(answer: string): { status: number; headers: Map<string, string>; body: unknown } {
  const [head, ...rest] = answer.split('\r\n\r\n');
  const [first, ...lines] = head.split('\r\n');
  const headers = new Map(
    lines.map((l) => [
      l.slice(0, l.indexOf(':')).toLowerCase(),
      l.slice(l.indexOf(':') + 1).trim(),
    ]),
  );
  let text = rest.join('\r\n\r\n');
  if (/chunked/i.test(headers.get('transfer-encoding') ?? '')) {
    text = text.replace(/^[0-9a-f]+\r\n/i, '').replace(/\r\n0\r\n\r\n$/, '');
  }
  return { status: Number(first.split(' ')[1]), headers, body: JSON.parse(text || 'null') };
}

describe('refusals and headers', () => {
  let h: Harness;
  let dir: string;
  let token: string;
  before(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-web-'));
    mkdirSync(path.join(dir, 'dist'));
    writeFileSync(path.join(dir, 'dist', 'index.html'), '<!doctype html><title>Velmora</title>');
    h = await harness({ demo: true, webRoot: path.join(dir, 'dist'), webPort: 0 });
    token = await demoToken(h);
  });
  after(async () => {
    await h.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('the probe: every refusal of every listener is {error, detail}, with the headers, and never holds what the client sent', async () => {
    const bearer = { Authorization: `Bearer ${token}` };
    const req = (line: string, headers: Record<string, string> = {}, body = '') =>
      `${line}\r\nHost: 127.0.0.1\r\nConnection: close\r\n` +
      Object.entries({
        ...(body === '' ? {} : { 'Content-Length': String(Buffer.byteLength(body)) }),
        ...headers,
      })
        .map(([k, v]) => `${k}: ${v}\r\n`)
        .join('') +
      `\r\n${body}`;
    const json = { ...bearer, 'Content-Type': 'application/json' };
    const cases: [string, string, string, number][] = [
      ['unknown path', h.server.main, req(`GET /${MARK}/x HTTP/1.1`), 404],
      [
        'an address that does not decode',
        h.server.main,
        req(`GET /api/news/%E0%A4%A${MARK} HTTP/1.1`),
        400,
      ],
      [
        'a content type the API does not read',
        h.server.main,
        req(
          'POST /api/users/me/ HTTP/1.1',
          { ...bearer, 'Content-Type': `application/${MARK}` },
          '{}',
        ),
        415,
      ],
      [
        'JSON that does not parse',
        h.server.main,
        req('POST /api/users/me/ HTTP/1.1', json, `{"${MARK}`),
        400,
      ],
      [
        'a body over the limit',
        h.server.main,
        req('POST /api/users/me/ HTTP/1.1', { ...json, 'Content-Length': '9000000' }, '{'),
        413,
      ],
      ['a request line the parser refuses', h.server.main, `GET /${MARK} HTTP/9.9 x\r\n\r\n`, 400],
      [
        'headers too large',
        h.server.signin,
        req('GET / HTTP/1.1', { [`X-${MARK}`]: 'a'.repeat(20_000) }),
        431,
      ],
      ['the sign-in origin, unknown path', h.server.signin, req(`GET /${MARK} HTTP/1.1`), 404],
      ['the web listener, a missing asset', h.server.web!, req(`GET /${MARK}.js HTTP/1.1`), 404],
      [
        'the web listener, an address that does not decode',
        h.server.web!,
        req(`GET /%E0%A4%A${MARK} HTTP/1.1`),
        400,
      ],
      [
        'the web listener, a body',
        h.server.web!,
        req(
          'POST /login HTTP/1.1',
          { 'Content-Type': 'text/plain', 'Content-Length': '5000' },
          'x',
        ),
        413,
      ],
    ];
    for (const [name, base, request, status] of cases) {
      const answer = await raw(base, request);
      const r = parsed(answer);
      assert.equal(r.status, status, `${name}: ${answer.slice(0, 300)}`);
      assert.match(r.headers.get('content-type') ?? '', /^application\/json/, name);
      assert.deepEqual(Object.keys(r.body as object).sort(), ['detail', 'error'], name);
      assert.ok(!answer.includes(MARK), `${name}: echoed ${answer.slice(0, 300)}`);
      assert.equal(r.headers.get('x-content-type-options'), 'nosniff', name);
      assert.equal(r.headers.get('referrer-policy'), 'no-referrer', name);
      assert.match(r.headers.get('content-security-policy') ?? '', /frame-ancestors 'none'/, name);
    }
  });

  test('the API forbids framing and referrers on every answer; the web build gets a policy naming what it loads', async () => {
    const ok = await call(h.server.main, 'GET', '/api/users/me/', { token });
    assert.equal(
      ok.headers.get('content-security-policy'),
      "default-src 'none'; frame-ancestors 'none'",
    );
    assert.equal(ok.headers.get('x-frame-options'), 'DENY');
    const page = await fetch(`${h.server.web}/login`);
    const csp = page.headers.get('content-security-policy') ?? '';
    assert.equal(csp, contentSecurityPolicy([h.server.main, h.server.signin]));
    for (const part of [
      "script-src 'self'",
      "frame-ancestors 'none'",
      "object-src 'none'",
      `connect-src 'self' ${h.server.main} ${h.server.signin}`,
      "media-src 'self' blob:",
    ]) {
      assert.ok(csp.includes(part), `${part} in ${csp}`);
    }
    assert.ok(!/script-src[^;]*unsafe/.test(csp), 'no inline or evaluated script');
    assert.equal(page.headers.get('referrer-policy'), 'no-referrer');
    assert.equal(page.headers.get('x-frame-options'), 'DENY');
  });
});

describe('one line of visible text', () => {
  let h: Harness;
  let token: string;
  before(async () => {
    h = await harness({ demo: true });
    token = await demoToken(h);
  });
  after(() => h.close());

  const edit = (json: Record<string, unknown>) =>
    call(h.server.main, 'POST', '/api/users/me/', { token, json });

  test('the probe: a name, an address or a car number with a line break or an invisible character is refused; several lines keep their breaks', async () => {
    const hidden: [string, string][] = [
      ['line feed', '\n'],
      ['tab', '\t'],
      ['line separator', '\u2028'],
      ['paragraph separator', '\u2029'],
      ['zero-width space', '\u200b'],
      ['zero-width joiner', '\u200d'],
      ['word joiner', '\u2060'],
      ['byte order mark', '\ufeff'],
      ['soft hyphen', '\u00ad'],
      ['tag letter', '\u{e0041}'],
    ];
    for (const [name, c] of hidden) {
      for (const [field, body] of [
        ['full_name', { full_name: `Анна${c}Соколова` }],
        ['addresses', { addresses: [`ул. Лесная${c}, 3`] }],
      ] as const) {
        const r = await edit(body);
        assert.deepEqual(
          [r.status, r.body.error],
          [400, 'invalid_characters'],
          `${field}, ${name}`,
        );
        assert.ok(r.body.detail.includes(`"${field}"`), r.body.detail);
      }
    }
    const forged = await call(h.server.main, 'POST', '/auth/users/', {
      json: registration('+79992290001', {
        full_name: 'Иван\nAccount +79990000001 (Админ) is now active.',
      }),
    });
    assert.deepEqual([forged.status, forged.body.error], [400, 'invalid_characters']);
    const pass = await call(h.server.main, 'POST', '/api/passes/', {
      token,
      json: {
        kind: 'one-time',
        home: '1',
        car: 'Лада',
        car_number: 'А123\u200bВС',
        date_booked_from: '2030-01-01',
        date_booked_to: '2030-01-01',
      },
    });
    assert.deepEqual([pass.status, pass.body.error], [400, 'invalid_characters']);

    const bio = 'Сад:\tяблони\nи груши 👩‍💻 — שלום';
    const kept = await edit({ bio, full_name: 'Анна Соколова' });
    assert.deepEqual([kept.status, kept.body.bio], [200, bio]);
    const invisible = await edit({ bio: 'сад\u200bсад' });
    assert.deepEqual([invisible.status, invisible.body.error], [400, 'invalid_characters']);
  });

  test('the probe: `activate` prints a stored name escaped, one line each, whatever it holds', () => {
    // Stored by an earlier version, which took line feeds.
    const db = new Database(h.dbPath);
    db.prepare(
      `INSERT INTO users (phone, password_hash, full_name, email, county_type, is_confirmed,
         created_at) VALUES (?, 'x', ?, 'a@example.com', 'pond', 1, 0)`,
    ).run('+79992290002', 'Иван\nAccount +79990000001 (Админ) is now active.\u202e\u200b\\');
    db.close();
    const run = spawnSync(
      process.execPath,
      [
        '--import',
        'tsx',
        'server/src/cli.ts',
        'activate',
        '+79992290002',
        '--db',
        h.dbPath,
        '--no-home',
      ],
      { cwd: repo, encoding: 'utf8' },
    );
    assert.equal(run.status, 0, run.stderr);
    const lines = run.stdout.trim().split('\n');
    assert.deepEqual(lines, [
      'Account +79992290002 (Иван\\u{000A}Account +79990000001 (Админ) is now active.\\u{202E}\\u{200B}\\\\) is now active.',
      'Claimed at registration: no plot.',
      'No home linked.',
    ]);
  });
});
