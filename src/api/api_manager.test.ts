/*
 * Sends real calls through ApiManager to a test server and checks both the request that arrives
 * and the ApiCallResponse that comes back. A test may script a reply, then makes its call, usually
 * through the call helper, and reads server.requests or the response. The server is shared by the
 * tests, so its record and default reply are reset before each one. The last group only compares
 * ApiCallOptions records and needs no request.
 */
import net from 'node:net';
import type { AddressInfo } from 'node:net';

import * as fc from 'fast-check';

import {
  ApiCallOptions,
  ApiCallResponse,
  ApiCallType,
  ApiManager,
  type ApiCallArgs,
  BodyType,
} from '@/api/api_manager';
import { startTestServer, type TestServer } from '@/test_support/test_server';
import { config } from '@/config';
import { UploadedFile } from '@/kit/uploaded_file';

/**
 * Still undefined while the describe blocks and it.each tables are being built, because beforeAll
 * runs later. Read it only inside a test, a hook or a function that a test calls.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place. Without this, server.requests[0] could be a request left by an earlier test.
  server.requests.length = 0;
  // An empty JSON object is the answer for tests that care only about the request. A test that
  // needs another answer calls reply again before its own call.
  server.reply({ body: '{}', headers: { 'content-type': 'application/json' } });
});

/**
 * The spread comes last, so a case can replace any default. A given url wins over the one built
 * from path, which is how the failure cases leave the test server.
 */
const call = (args: Partial<ApiCallArgs> & { path?: string }) =>
  ApiManager.instance.makeApiCall({
    name: 'test',
    method: ApiCallType.GET,
    url: `${server.origin}${args.path ?? '/p'}`,
    ...args,
  });

describe('requests on the wire', () => {
  it.each<{
    what: string;
    args: Partial<ApiCallArgs> & { path?: string };
    method: string;
    /**
     * Path and query as recorded by the server. A space is %20 here because asQueryParams stops at
     * encodeURIComponent, while encodeFormComponent goes on to turn %20 into "+" in a form body.
     * Null is written as the text null in both.
     */
    url: string;
    /**
     * Left out where the request must carry no content-type header at all: the assertion then
     * compares with undefined.
     */
    contentType?: string;
    /**
     * For JSON and TEXT a ready body is sent as it stands, and params are serialized only when it
     * is missing. A form is built from params alone, so its row passes a body that must not
     * appear.
     */
    body: string;
  }>([
    {
      what: 'GET with two empty parameters',
      args: { params: { a: '', b: '' } },
      method: 'GET',
      url: '/p?a=&b=',
      body: '',
    },
    {
      what: 'GET joins its parameters to an existing query',
      args: { path: '/p?x=1', params: { q: 'a b+c', й: 'é/&', n: null, k: 5 } },
      method: 'GET',
      url: '/p?x=1&q=a%20b%2Bc&%D0%B9=%C3%A9%2F%26&n=null&k=5',
      body: '',
    },
    {
      what: 'GET after an empty query',
      args: { path: '/p/?', params: { a: '1' } },
      method: 'GET',
      url: '/p/?a=1',
      body: '',
    },
    {
      what: 'DELETE with a parameter',
      args: { method: ApiCallType.DELETE, path: '/d/15/', params: { a: '1' } },
      method: 'DELETE',
      url: '/d/15/?a=1',
      body: '',
    },
    {
      what: 'JSON with a ready body',
      args: { method: ApiCallType.POST, bodyType: BodyType.JSON, body: '{\n  "a": "й"\n}' },
      method: 'POST',
      url: '/p',
      contentType: 'application/json; charset=utf-8',
      body: '{\n  "a": "й"\n}',
    },
    {
      what: 'JSON made of the parameters',
      args: { method: ApiCallType.PUT, bodyType: BodyType.JSON, params: { a: 1, b: 'x' } },
      method: 'PUT',
      url: '/p',
      contentType: 'application/json; charset=utf-8',
      body: '{"a":1,"b":"x"}',
    },
    {
      what: "JSON keeps the caller's content type and charset",
      args: {
        method: ApiCallType.POST,
        bodyType: BodyType.JSON,
        headers: { 'CONTENT-type': 'application/vnd.v+json; Charset=UTF-8' },
        body: '{}',
      },
      method: 'POST',
      url: '/p',
      contentType: 'application/vnd.v+json; Charset=UTF-8',
      body: '{}',
    },
    {
      what: "TEXT adds a charset to the caller's content type",
      args: {
        method: ApiCallType.PATCH,
        bodyType: BodyType.TEXT,
        headers: { 'content-type': 'text/csv' },
        body: 'a,b',
      },
      method: 'PATCH',
      url: '/p',
      contentType: 'text/csv; charset=utf-8',
      body: 'a,b',
    },
    {
      what: 'TEXT with its own content type',
      args: { method: ApiCallType.POST, bodyType: BodyType.TEXT, body: 'привет' },
      method: 'POST',
      url: '/p',
      contentType: 'text/plain; charset=utf-8',
      body: 'привет',
    },
    {
      what: 'a form in map order, "+" as %2B and a space as "+"',
      args: {
        method: ApiCallType.POST,
        bodyType: BodyType.X_WWW_FORM_URL_ENCODED,
        params: { phone: '+7 900', password: "a&b=c d*'~", name: 'Пётр', none: null },
        body: 'ignored',
      },
      method: 'POST',
      url: '/p',
      contentType: 'application/x-www-form-urlencoded; charset=utf-8',
      body: 'phone=%2B7+900&password=a%26b%3Dc+d%2A%27~&name=%D0%9F%D1%91%D1%82%D1%80&none=null',
    },
    {
      what: 'POST without a body type sends an empty body and no content type',
      args: { method: ApiCallType.POST, params: { a: '1' } },
      method: 'POST',
      url: '/p',
      body: '',
    },
  ])('$what', async ({ args, method, url, contentType, body }) => {
    const response = await call(args);
    expect(response.status).toBe(200);
    // Read after the status check, since a call that failed on the way could leave nothing here to
    // take apart.
    const [request] = server.requests;
    expect(request.method).toBe(method);
    expect(request.url).toBe(url);
    expect(request.headers['content-type']).toBe(contentType);
    expect(request.body.toString('utf8')).toBe(body);
  });

  // ApiCallOptions keeps a reference to the caller's headers, and createBody writes the chosen
  // type into it. A map reused for a later call therefore carries the first call's content type
  // along.
  it('sends header values as text and stores the chosen content type in the caller’s map', async () => {
    const headers: Record<string, unknown> = { Authorization: 'Bearer t', 'X-Count': 5 };
    await call({ method: ApiCallType.POST, bodyType: BodyType.JSON, headers, body: '{}' });
    expect(server.requests[0].headers).toMatchObject({ authorization: 'Bearer t', 'x-count': '5' });
    // No charset here: withUtf8Charset works on the copy made by toStringMap, so "; charset=utf-8"
    // goes on the wire but not into the caller's map.
    expect(headers['Content-Type']).toBe('application/json');
  });

  it('sends a multipart body: text fields first, then one part per file', async () => {
    // 0xff can't occur in UTF-8, and the zero byte and CR LF sit inside the content, so a body
    // that passed through text on its way would not match.
    const photo = new Uint8Array([0xff, 0xd8, 0x00, 0x0d, 0x0a]);
    await call({
      method: ApiCallType.POST,
      bodyType: BodyType.MULTIPART,
      headers: { 'Content-Type': 'multipart/form-data' },
      params: {
        files: [
          new UploadedFile({ name: '1700.jpeg', bytes: photo }),
          new UploadedFile({ name: 'x.unknownext', bytes: new Uint8Array([1]) }),
        ],
        title: 'Заявка "1"',
        single: new UploadedFile({ name: 'clip.MP4', bytes: new Uint8Array([2]) }),
      },
    });
    const { headers, body } = server.requests[0];
    // The caller's own multipart header names no boundary, so multipartRequest must replace it.
    // The boundary is random for every request and has to be read back from the header before the
    // body can be cut.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(
      headers['content-type'] ?? '',
    )?.[1];
    expect(boundary).toBeDefined();
    // Latin-1 maps each byte to one character, so file bytes survive the split. Four parts give
    // six pieces: an empty one before the first boundary, the parts, and the closing "--" with its
    // line break.
    const parts = body.toString('latin1').split(`--${boundary}`);
    expect(parts.at(-1)).toBe('--\r\n');
    // The body was read as Latin-1, so the expected Cyrillic title must be turned into the same
    // one-character-per-byte form.
    const text = (s: string) => Buffer.from(s, 'utf8').toString('latin1');
    // The title stands between the files in params but comes out first, because multipartRequest
    // writes all plain fields before any file. "clip.MP4" gets video/mp4 since the extension is
    // lowercased before the lookup, and an extension not in the table falls back to
    // application/octet-stream.
    expect(parts.slice(1, -1)).toEqual([
      text('\r\ncontent-disposition: form-data; name="title"\r\n\r\nЗаявка "1"\r\n'),
      '\r\ncontent-type: image/jpeg\r\ncontent-disposition: form-data; name="files"; ' +
        `filename="1700.jpeg"\r\n\r\n${Buffer.from(photo).toString('latin1')}\r\n`,
      '\r\ncontent-type: application/octet-stream\r\ncontent-disposition: form-data; ' +
        'name="files"; filename="x.unknownext"\r\n\r\n\x01\r\n',
      '\r\ncontent-type: video/mp4\r\ncontent-disposition: form-data; name="single"; ' +
        'filename="clip.MP4"\r\n\r\n\x02\r\n',
    ]);
  });

  it('runs several calls at once, each with its own answer', async () => {
    const responses = await Promise.all(
      [1, 2, 3, 4].map((n) => call({ path: `/echo${n}`, params: { n } })),
    );
    expect(responses.every((r) => r.ok)).toBe(true);
    // Sorted because requests started together may arrive in any order.
    expect(server.requests.map((r) => r.url).sort()).toEqual([
      '/echo1?n=1',
      '/echo2?n=2',
      '/echo3?n=3',
      '/echo4?n=4',
    ]);
  });

  it('puts "https://" before a URL that does not start with "http"', async () => {
    // A TLS handshake arriving on a plain socket shows which scheme was used.
    const firstBytes: number[] = [];
    const raw = net.createServer((socket) => {
      // The first chunk is enough to tell the protocol. Destroying the socket then makes the
      // handshake fail at once, so the call doesn't wait for its timeout.
      socket.once('data', (data) => {
        firstBytes.push(data[0]);
        socket.destroy();
      });
    });
    // Port 0 lets the system pick a free port, which address() can report only once the server is
    // listening.
    await new Promise<void>((resolve) => raw.listen(0, '127.0.0.1', resolve));
    const { port } = raw.address() as AddressInfo;
    const response = await ApiManager.instance.makeApiCall({
      name: 'tls',
      method: ApiCallType.GET,
      url: `127.0.0.1:${port}/p`,
    });
    await new Promise((resolve) => raw.close(resolve));
    expect(response.status).toBe(-1);
    // 0x16 is the TLS record type for a handshake. A plain HTTP request would begin with the "G"
    // of GET, 0x47.
    expect(firstBytes[0]).toBe(0x16);
  });
});

describe('failures end as status -1', () => {
  // Opens a server just to learn a free port, then closes it, so that a connection to that port is
  // refused.
  const closedPort = async () => {
    const probe = net.createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as AddressInfo;
    // Awaited so that the port has stopped listening before its URL is handed out.
    await new Promise((resolve) => probe.close(resolve));
    return `http://127.0.0.1:${port}/`;
  };

  // The rows hold functions, not promises, so a request starts inside its own test, after the
  // server is up and the hooks have run.
  it.each<[string, () => Promise<ApiCallResponse>]>([
    ['an unresolvable host', () => call({ url: 'http://nonexistent.invalid/' })],
    ['a closed port', async () => call({ url: await closedPort() })],
    ['a URL that does not parse', () => call({ url: 'http://exa mple:99999/' })],
    ['a bad header value', () => call({ headers: { Authorization: 'Bearer a\nb' } })],
    [
      'a connection reset mid-body',
      () => {
        // The status line has arrived by the time the body breaks off, yet arrayBuffer rejects and
        // ApiManager turns that into a failure. The received status is dropped and the caller sees
        // -1.
        server.reply({
          headers: { 'content-type': 'application/json' },
          resetAfter: Buffer.from('{"a":'),
        });
        return call({});
      },
    ],
    [
      'a server that never answers, after the timeout',
      async () => {
        const saved = config.requestTimeoutMs;
        // Has to be above 0, because send sets no timer otherwise and the call would hang. The
        // value is read when a call starts, so changing it here is enough.
        config.requestTimeoutMs = 300;
        server.reply({ hang: true });
        try {
          return await call({});
        } finally {
          // config is shared, so later calls would keep the short limit if this were not put back
          // even after a failure.
          config.requestTimeoutMs = saved;
        }
      },
    ],
  ])('%s', async (_what, run) => {
    const response = await run();
    expect(response).toBeInstanceOf(ApiCallResponse);
    expect(response.status).toBe(-1);
    expect(response.json).toBeUndefined();
    expect(response.ok).toBe(false);
  });
});

describe('responses', () => {
  const cyrillic = Buffer.from('{"name":"Привет"}', 'utf8');
  // Joins strings as UTF-8 and number arrays as raw bytes. badUtf8 below is 6 + 2 + 2 = 10 bytes
  // long, with the two raw ones inside the JSON string.
  const bytes = (...parts: (string | number[])[]) =>
    Buffer.from(parts.flatMap((p) => (typeof p === 'string' ? [...Buffer.from(p)] : p)));
  // Malformed as UTF-8, but in ISO-8859-1 the two bytes are simply the characters U+00FF and
  // U+00E9, so the same body parses or not depending on how it is read.
  const badUtf8 = bytes('{"a":"', [0xff, 0xe9], '"}');
  // "Привет" in windows-1251
  const windows1251 = bytes('{"a":"', [0xcf, 0xf0, 0xe8, 0xe2, 0xe5, 0xf2], '"}');
  // The expected text depends on the runtime. Where TextDecoder is missing or rejects the label,
  // decodeByCharset falls back to ISO-8859-1, and the table expects the six raw bytes at offsets 6
  // to 11 as Latin-1 characters.
  const supports1251 = (() => {
    try {
      return new TextDecoder('windows-1251').encoding === 'windows-1251';
    } catch {
      return false;
    }
  })();

  it.each<{
    what: string;
    status?: number;
    contentType?: string;
    body: string | Buffer;
    /**
     * True ignores the declared charset and demands well-formed UTF-8; false follows the charset,
     * or ISO-8859-1 without one. Read the second way, the two bytes of "П", 0xd0 0x9f, become two
     * separate characters.
     */
    utf8Body: boolean;
    json: unknown;
    /**
     * Follows from the status alone. A 200 with an empty or undecodable body is still ok while
     * json is undefined, so callers can't take ok as proof of data.
     */
    ok: boolean;
  }>([
    {
      what: '204 without a body',
      status: 204,
      body: '',
      utf8Body: true,
      json: undefined,
      ok: true,
    },
    { what: 'an empty 200', body: '', utf8Body: false, json: undefined, ok: true },
    {
      what: 'an HTML error page',
      status: 502,
      contentType: 'text/html',
      body: '<html><body>Bad gateway</body></html>',
      utf8Body: true,
      json: undefined,
      ok: false,
    },
    {
      what: "a server's error object",
      status: 400,
      contentType: 'application/json',
      body: '{"detail":"no"}',
      utf8Body: false,
      json: { detail: 'no' },
      ok: false,
    },
    {
      what: 'Cyrillic without a charset, read as UTF-8',
      contentType: 'application/json',
      body: cyrillic,
      utf8Body: true,
      json: { name: 'Привет' },
      ok: true,
    },
    {
      what: 'Cyrillic without a charset, read byte by byte as ISO-8859-1',
      contentType: 'application/json',
      body: cyrillic,
      utf8Body: false,
      json: { name: Buffer.from('Привет', 'utf8').toString('latin1') },
      ok: true,
    },
    {
      what: 'Cyrillic with a declared UTF-8 charset',
      contentType: 'application/json; charset="UTF-8"',
      body: cyrillic,
      utf8Body: false,
      json: { name: 'Привет' },
      ok: true,
    },
    {
      what: 'malformed UTF-8 read as UTF-8',
      contentType: 'application/json; charset=utf-8',
      body: badUtf8,
      utf8Body: true,
      json: undefined,
      ok: true,
    },
    {
      what: 'malformed UTF-8 read by a missing charset',
      contentType: 'application/json',
      body: badUtf8,
      utf8Body: false,
      json: { a: '\u00ff\u00e9' },
      ok: true,
    },
    {
      what: 'a declared windows-1251 charset, decoded when supported, else as ISO-8859-1',
      contentType: 'application/json; charset=windows-1251',
      body: windows1251,
      utf8Body: false,
      json: { a: supports1251 ? 'Привет' : windows1251.subarray(6, 12).toString('latin1') },
      ok: true,
    },
  ])('$what', async ({ status = 200, contentType, body, utf8Body, json, ok }) => {
    server.reply({ status, headers: contentType ? { 'content-type': contentType } : {}, body });
    const response = await call({ utf8Body });
    expect(response.status).toBe(status);
    expect(response.ok).toBe(ok);
    expect(response.json).toEqual(json);
  });

  // Both ends of the accepted range with their outer neighbours, and the -1 that stands for no
  // response.
  it.each([
    [199, false],
    [200, true],
    [299, true],
    [300, false],
    [-1, false],
  ])('status %i is ok: %p', (status, ok) => {
    expect(new ApiCallResponse(undefined, status).ok).toBe(ok);
  });

  it('fromHttpResponse never throws and decodes any JSON text sent as UTF-8', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: -1, max: 999 }),
        fc.option(fc.string()),
        fc.uint8Array(),
        fc.boolean(),
        (status, contentType, bodyBytes, utf8Body) => {
          // Random bytes often fail to decode or parse, and a random content type may name an
          // unknown charset. The status is set before decoding starts, so it must survive such a
          // failure.
          const response = ApiCallResponse.fromHttpResponse(
            { status, contentType, bodyBytes },
            utf8Body,
          );
          expect(response.status).toBe(status);
          expect(response.ok).toBe(status >= 200 && status <= 299);
        },
      ),
      { numRuns: 500 },
    );
    fc.assert(
      fc.property(fc.json(), (text) => {
        const bodyBytes = new TextEncoder().encode(text);
        const response = ApiCallResponse.fromHttpResponse({ status: 200, bodyBytes }, true);
        // Compared with what JSON.parse makes of the original text, so only the trip through bytes
        // is under test.
        expect(response.json).toEqual(JSON.parse(text));
      }),
    );
  });
});

describe('the answer and its paths', () => {
  it('comes once any path can be read in it, not only the plain ones', async () => {
    // A fresh module registry is needed because earlier calls in this run have already loaded the
    // path evaluator. Both modules are imported inside it so that they share one copy of
    // json_path.
    await jest.isolateModulesAsync(async () => {
      const fresh = await import('@/api/api_manager');
      const { getJsonField } = await import('@/kit/json_path');
      const path = '$.homes[?(@.id > 4)].id';
      const body = { homes: [{ id: 4 }, { id: 9 }] };
      // The filter can't be evaluated before any call has been made in this registry. This shows
      // that the later success comes from the call itself.
      expect(getJsonField(body, path)).toBeNull();
      server.reply({ body: JSON.stringify(body), headers: { 'content-type': 'application/json' } });
      const response = await fresh.ApiManager.instance.makeApiCall({
        name: 'test',
        method: fresh.ApiCallType.GET,
        url: `${server.origin}/p`,
      });
      // makeApiCall awaits the evaluator before returning, so the path works right away. Of the
      // ids 4 and 9 only 9 is greater than 4.
      expect(getJsonField(response.json, path)).toBe(9);
    });
  });
});

describe('ApiCallOptions', () => {
  // One instance is shared by the equal records, because a file with a copied buffer counts as
  // different, as a row below shows.
  const file = new UploadedFile({ name: 'a.png', bytes: new Uint8Array([1]) });
  const args: ApiCallArgs = {
    name: 'Pass',
    method: ApiCallType.POST,
    url: 'https://h/api/passes/',
    headers: { Authorization: 'Bearer t' },
    params: { f: file, list: [1, { a: 'b' }] },
    body: '{}',
    bodyType: BodyType.JSON,
    utf8Body: true,
  };

  // The header map, the params and the nested list are new objects here, so the result can be true
  // only if equals compares their contents.
  it('equals a record of equal values', () => {
    const copy = {
      ...args,
      headers: { ...args.headers },
      params: { f: file, list: [1, { a: 'b' }] },
    };
    expect(new ApiCallOptions(args).equals(new ApiCallOptions(copy))).toBe(true);
  });

  // Each row changes one field, which pins every comparison in equals. A field added to
  // ApiCallOptions needs a comparison there and a row here.
  it.each<[string, Partial<ApiCallArgs>]>([
    ['name', { name: 'Other' }],
    ['method', { method: ApiCallType.PUT }],
    ['url', { url: 'https://h/other/' }],
    ['headers', { headers: { Authorization: 'Bearer u' } }],
    ['params', { params: { f: file, list: [1, { a: 'c' }] } }],
    [
      'params (a copied file buffer)',
      {
        params: {
          f: new UploadedFile({ name: 'a.png', bytes: new Uint8Array([1]) }),
          list: [1, { a: 'b' }],
        },
      },
    ],
    ['body', { body: '{ }' }],
    ['body type', { bodyType: BodyType.TEXT }],
    ['UTF-8 flag', { utf8Body: false }],
  ])('differs in %s', (_field, change) => {
    // The change is spread over args last, so the other fields stay identical and the unequal
    // result can come only from the one replaced.
    expect(new ApiCallOptions(args).equals(new ApiCallOptions({ ...args, ...change }))).toBe(false);
  });
});
