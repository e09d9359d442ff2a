import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';

import { webApp } from '../src/web';

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** A raw request: the path goes out exactly as written, ".." and escapes included. */
function get(port: number, rawPath: string, headers: Record<string, string> = {}, method = 'GET') {
  return new Promise<Answer>((resolve, reject) => {
    // Unlike fetch, http.request neither resolves dot segments nor unpacks a compressed body, so
    // the content-encoding header and the real byte count stay observable.
    const req = http.request({ host: '127.0.0.1', port, path: rawPath, method, headers }, (res) => {
      const parts: Uint8Array[] = [];
      res.on('data', (c: Uint8Array) => parts.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
      );
    });
    // Only a failed connection rejects; an error status such as 404 resolves like any other
    // answer, so the tests can assert on it.
    req.on('error', reject);
    req.end();
  });
}

/**
 * A body without one of these two encodings is returned as it came, which lets one comparison
 * serve compressed and plain answers.
 */
function decoded({ headers, body }: Answer): Buffer {
  if (headers['content-encoding'] === 'br') return zlib.brotliDecompressSync(new Uint8Array(body));
  if (headers['content-encoding'] === 'gzip') return zlib.gunzipSync(new Uint8Array(body));
  return body;
}

const HASH = '0123456789abcdef0123456789abcdef';
const SECRET = 'outside the web build';

describe('web listener', () => {
  // The describe body runs before the hooks, so these paths are ready when before fills them; dist
  // itself appears with the first file written.
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-web-'));
  const root = path.join(dir, 'dist');
  // Big enough to be worth compressing; PNG is the one kind sent as it is (already compressed).
  const files: Record<string, Buffer> = {
    'index.html': Buffer.from(`<!doctype html><title>Velmora</title>${'<!-- x -->'.repeat(200)}`),
    [`_expo/static/js/web/index-${HASH}.js`]: Buffer.from('console.log("entry");\n'.repeat(300)),
    [`assets/node_modules/inter/Inter_400Regular.${HASH}.ttf`]: Buffer.alloc(4096, 7),
    [`assets/assets/images/splash.${HASH}.png`]: Buffer.alloc(4096, 9),
    'metadata.json': Buffer.from(JSON.stringify({ version: 0, pad: 'x'.repeat(2000) })),
    'favicon.ico': Buffer.alloc(2048, 1),
  };
  let app: ReturnType<typeof webApp>;
  let port = 0;

  before(async () => {
    for (const [name, bytes] of Object.entries(files)) {
      mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
      writeFileSync(path.join(root, name), new Uint8Array(bytes));
    }
    // Lies beside dist, exactly where /../secret.txt would lead if the dot segment were followed
    // from the root.
    writeFileSync(path.join(dir, 'secret.txt'), SECRET);
    app = webApp(root);
    // Port 0 lets the system pick a free port, so parallel runs do not collide; the actual number
    // is read back below.
    await app.listen({ host: '127.0.0.1', port: 0 });
    const address = app.server.address();
    // address() can also be a string (a pipe) or null (not listening), so the type has to be
    // narrowed first.
    port = typeof address === 'object' && address ? address.port : 0;
  });
  after(async () => {
    // The server stops before its directory is removed.
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('compression and caching per kind of file', async () => {
    // One year in seconds: 365 * 24 * 3600 = 31536000. The rows expect it for names carrying a
    // hash, while fixed names such as index.html expect no-cache.
    const immutable = 'public, max-age=31536000, immutable';
    // Brotli is expected whenever the client accepts it, in either header order; gzip is the
    // second choice, and no header means no encoding.
    const cases: [
      file: string,
      url: string,
      accept: string,
      encoding: string | undefined,
      cache: string,
      type: RegExp,
    ][] = [
      ['index.html', '/', 'br, gzip', 'br', 'no-cache', /^text\/html/],
      ['index.html', '/index.html', 'gzip', 'gzip', 'no-cache', /^text\/html/],
      [
        `_expo/static/js/web/index-${HASH}.js`,
        `/_expo/static/js/web/index-${HASH}.js`,
        'gzip, br',
        'br',
        immutable,
        /javascript/,
      ],
      [
        `_expo/static/js/web/index-${HASH}.js`,
        `/_expo/static/js/web/index-${HASH}.js`,
        'gzip',
        'gzip',
        immutable,
        /javascript/,
      ],
      [
        `_expo/static/js/web/index-${HASH}.js`,
        `/_expo/static/js/web/index-${HASH}.js`,
        '',
        undefined,
        immutable,
        /javascript/,
      ],
      [
        `assets/node_modules/inter/Inter_400Regular.${HASH}.ttf`,
        `/assets/node_modules/inter/Inter_400Regular.${HASH}.ttf`,
        'br',
        'br',
        immutable,
        /^font\/ttf/,
      ],
      [
        `assets/assets/images/splash.${HASH}.png`,
        `/assets/assets/images/splash.${HASH}.png`,
        'br, gzip',
        undefined,
        immutable,
        /^image\/png/,
      ],
      ['metadata.json', '/metadata.json', 'gzip', 'gzip', 'no-cache', /^application\/json/],
      ['favicon.ico', '/favicon.ico', 'br, gzip', 'br', 'no-cache', /icon/],
    ];
    for (const [file, url, accept, encoding, cache, type] of cases) {
      // An empty accept leaves the header out altogether instead of sending it blank.
      const r = await get(port, url, accept ? { 'accept-encoding': accept } : {});
      const what = `${url} (${accept || 'no accept-encoding'})`;
      assert.equal(r.status, 200, what);
      assert.equal(r.headers['content-encoding'], encoding, what);
      assert.equal(r.headers['cache-control'], cache, what);
      assert.match(r.headers['content-type'] ?? '', type, what);
      assert.equal(r.headers['x-content-type-options'], 'nosniff', what);
      assert.deepEqual(decoded(r), files[file], what);
      // Guards against encoding that gains nothing; the script, for example, is 300 lines of 22
      // bytes, 6600 in all.
      if (encoding) assert.ok(r.body.length < files[file].length, `${what} is smaller`);
    }
  });

  test("the app's routes get index.html, uncached; a missing asset is a 404", async () => {
    for (const url of ['/login', '/profile?x=1', '/newsDetails?postTitle=%D0%B0', '/cameraItem/']) {
      const r = await get(port, url, { 'accept-encoding': 'gzip' });
      assert.equal(r.status, 200, url);
      assert.equal(r.headers['cache-control'], 'no-cache', url);
      assert.deepEqual(decoded(r), files['index.html'], url);
    }
    for (const url of [`/_expo/static/js/web/index-${'f'.repeat(32)}.js`, '/assets/gone.png']) {
      const r = await get(port, url);
      assert.equal(r.status, 404, url);
      assert.match(r.headers['content-type'] ?? '', /^application\/json/, url);
      assert.deepEqual(JSON.parse(r.body.toString()), {
        error: 'not_found',
        detail: 'No such resource',
      });
    }
    assert.equal((await get(port, '/login', {}, 'HEAD')).status, 200);
    assert.equal((await get(port, '/login', {}, 'POST')).status, 404);
  });

  test('paths outside the build are refused, however they are spelled', async () => {
    // Plain and percent-encoded dots and slashes, encoded backslashes (a separator on Windows), a
    // null byte and a broken escape that cannot be decoded.
    const attempts = [
      '/../secret.txt',
      '/assets/../../secret.txt',
      '/%2e%2e/secret.txt',
      '/%2e%2e%2fsecret.txt',
      '/..%2fsecret.txt',
      '/assets/..%2f..%2fsecret.txt',
      '/assets/%2E%2E%5C%2E%2E%5Csecret.txt',
      '/%00../secret.txt',
      '/%E0%A4%A.txt',
    ];
    for (const url of attempts) {
      const r = await get(port, url);
      // Either refusal will do, since a malformed path and an unknown one may be rejected at
      // different stages.
      assert.ok(r.status === 400 || r.status === 404, `${url}: ${r.status}`);
      // Latin-1 maps each byte to one character, so the ASCII secret would be found in any body,
      // even a binary one.
      assert.ok(!r.body.toString('latin1').includes(SECRET), url);
    }
  });
});
