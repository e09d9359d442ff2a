// What one place on the network can hold of the server: connections per listener and per client,
// the web listener's timeouts, the size of a body per route, the calls of one account.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { FORM_BODY_LIMIT, JSON_BODY_LIMIT } from '../src/body';
import { capsWithin } from '../src/connections';
import { call, demoToken, harness, login, type Harness } from './helpers';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * A request that sends its head and then one byte a second of a body it never finishes (or, with
 * `inHeaders`, of a header it never finishes, so no route ever answers it).
 */
function trickle(url: string, from: string, inHeaders = false) {
  const { hostname, port } = new URL(url);
  const socket = net.connect({ host: hostname, port: Number(port), localAddress: from });
  const state = { closed: false, at: 0 };
  const t0 = Date.now();
  socket.on('error', () => undefined);
  socket.resume();
  socket.on('close', () => {
    state.closed = true;
    state.at = Date.now() - t0;
  });
  socket.on('connect', () => {
    socket.write(
      inHeaders
        ? 'GET /api/news/ HTTP/1.1\r\nHost: x\r\nX-Slow: '
        : 'POST /upload HTTP/1.1\r\nHost: x\r\nContent-Type: application/octet-stream\r\n' +
            'Content-Length: 100000\r\n\r\n',
    );
    const timer = setInterval(
      () => (socket.destroyed ? clearInterval(timer) : socket.write('x')),
      1000,
    );
    socket.on('close', () => clearInterval(timer));
  });
  return { state, end: () => socket.destroy() };
}

describe('connections', () => {
  let h: Harness;
  let dir: string;
  let token: string;
  const caps = { maxConnections: 60, connectionsPerClient: 20 };
  before(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-web-'));
    mkdirSync(path.join(dir, 'dist'));
    writeFileSync(path.join(dir, 'dist', 'index.html'), '<!doctype html><title>Velmora</title>');
    h = await harness({
      demo: true,
      webRoot: path.join(dir, 'dist'),
      webPort: 0,
      requestTimeoutMs: 1500,
      ...caps,
    });
    token = await demoToken(h);
  });
  after(async () => {
    await h.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('the probe: slow requests to the web listener from many places hold at most its caps, end within its timeout, and the API answers meanwhile; a body it did not ask for ends the connection at once', async () => {
    // Five /24s with 30 connections each: 20 a client at most, 60 in all.
    const uploads = Array.from({ length: 5 }, (_, c) =>
      Array.from({ length: 30 }, (_, i) =>
        trickle(h.server.web!, `127.0.${150 + c}.${i + 1}`, true),
      ),
    ).flat();
    await sleep(400);
    const open = uploads.filter((u) => !u.state.closed).length;
    assert.ok(open <= caps.maxConnections, `${open} open on the web listener`);
    assert.ok(open >= caps.connectionsPerClient, `${open}: the first ones were taken`);

    // Others are served meanwhile: the API on its own listener, the web build from elsewhere
    // once there is room.
    const me = await call(h.server.main, 'GET', '/api/users/me/', { token, from: '127.0.160.1' });
    assert.equal(me.status, 200);
    await sleep(1500 + 1200);
    assert.ok(
      uploads.every((u) => u.state.closed),
      'every slow upload ended within the timeout and a second',
    );
    const page = await fetch(`${h.server.web}/login`);
    assert.equal(page.status, 200);
    uploads.forEach((u) => u.end());

    const upload = trickle(h.server.web!, '127.0.165.1');
    await sleep(300);
    assert.equal(upload.state.closed, true, 'a slow upload is refused and closed, not read');
  });

  test('one client holds at most its share of a listener: the next connection is closed at once, another client’s is served', async () => {
    const held = Array.from({ length: caps.connectionsPerClient }, (_, i) =>
      trickle(h.server.main, `127.0.170.${i + 1}`, true),
    );
    await sleep(200);
    assert.ok(held.every((u) => !u.state.closed));
    const more = trickle(h.server.main, '127.0.170.250', true);
    await sleep(200);
    assert.equal(more.state.closed, true, 'past the share, closed');
    const other = await call(h.server.main, 'GET', '/api/users/me/', {
      token,
      from: '127.0.171.1',
    });
    assert.equal(other.status, 200);
    held.forEach((u) => u.end());
    await sleep(100);
    const again = await call(h.server.main, 'GET', '/api/users/me/', {
      token,
      from: '127.0.170.1',
    });
    assert.equal(again.status, 200, 'the client again once its connections are gone');
  });

  test('caps are lowered where the process has fewer descriptors than they need', () => {
    assert.deepEqual(capsWithin({ max: 250, perClient: 50 }, 3, 20_000), {
      max: 250,
      perClient: 50,
    });
    const low = capsWithin({ max: 250, perClient: 50 }, 3, 512);
    assert.ok(low.max * 3 <= 512 - 200 && low.perClient <= low.max, JSON.stringify(low));
  });
});

describe('bodies per route', () => {
  let h: Harness;
  let token: string;
  before(async () => {
    h = await harness({ demo: true });
    token = await demoToken(h);
  });
  after(() => h.close());

  test('the probe: a 1 MB body is refused before it is read; small limits for JSON and the form, the largest real edit still fits', async () => {
    const wide = JSON.stringify({ bio: 'x'.repeat(1_000_000) });
    const started = performance.now();
    const r = await call(h.server.main, 'POST', '/api/users/me/', {
      token,
      raw: { body: wide, type: 'application/json' },
    });
    assert.deepEqual([r.status, r.body.error], [413, 'body_too_large']);
    assert.ok(performance.now() - started < 1000);
    const over = (limit: number) => 'x'.repeat(limit + 1);
    const json = await call(h.server.main, 'POST', '/api/users/me/', {
      token,
      raw: { body: over(JSON_BODY_LIMIT), type: 'application/json' },
    });
    assert.equal(json.status, 413);
    const form = await call(h.server.signin, 'POST', '/auth/users/login/', {
      raw: { body: `phone=${over(FORM_BODY_LIMIT)}`, type: 'application/x-www-form-urlencoded' },
    });
    assert.equal(form.status, 413);

    // The longest profile the server takes, every letter written as a \u escape.
    const largest = JSON.stringify({
      full_name: 'Анна'.repeat(37),
      email: `${'я'.repeat(60)}@example.com`,
      bio: 'Сад и яблони.\n'.repeat(160).slice(0, 2000),
      addresses: Array.from({ length: 5 }, (_, i) => `ул. Лесная, д. ${i}`.padEnd(300, 'я')),
    }).replace(/[\u0080-\uffff]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
    assert.ok(largest.length > 15_000);
    const edit = await call(h.server.main, 'POST', '/api/users/me/', {
      token,
      raw: { body: largest, type: 'application/json' },
    });
    assert.equal(edit.status, 200, edit.text);
  });
});

describe('calls per account', () => {
  test('the probe: an account’s tokens share one limit; another resident is served meanwhile', async () => {
    const h = await harness({
      demo: true,
      tokenRate: { max: 30, windowMs: 60_000 },
      accountRate: { max: 50, windowMs: 60_000 },
    });
    try {
      const tokens = await Promise.all(
        [1, 2, 3].map(async () => (await login(h, '+79990000001', 'velmora-demo')).body.access),
      );
      const agent = new http.Agent({ keepAlive: true, maxSockets: 8 });
      const answers = await Promise.all(
        tokens.flatMap((t) =>
          Array.from({ length: 30 }, () =>
            call(h.server.main, 'GET', '/api/notifications/push/number/', { token: t, agent }),
          ),
        ),
      );
      agent.destroy();
      const counts: Record<number, number> = {};
      for (const a of answers) counts[a.status] = (counts[a.status] ?? 0) + 1;
      assert.deepEqual(counts, { 200: 50, 429: 40 });
      const refusal = answers.find((a) => a.status === 429)!;
      assert.match(refusal.body.detail, /account/);
      // Another resident, and a token of its own account, are their own counts.
      const phone = '+79992280001';
      await call(h.server.main, 'POST', '/auth/users/', {
        json: {
          phone,
          password: 'secret-pass',
          full_name: 'Сосед',
          email: 'n@example.com',
          county_type: 'pond',
          address: 'null',
          notification_token: '',
        },
      });
      const neighbour = await call(h.server.main, 'POST', '/auth/users/verify/', {
        json: { phone, activation_code: h.lastCode(phone) },
      });
      const served = await call(h.server.main, 'GET', '/api/users/me/', {
        token: neighbour.body.access,
      });
      assert.equal(served.status, 200);
    } finally {
      await h.close();
    }
  });
});
