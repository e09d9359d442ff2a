// The call engine and the secret box as phones run them: React Native's own fetch in place of the
// web's, and text globals missing or knowing UTF-8 only. Requests still go over real sockets.
import * as SecureStore from 'expo-secure-store';

import { ApiCallType, ApiManager, BodyType, type ApiCallArgs } from '@/api/api_manager';
import { UploadedFile } from '@/kit/uploaded_file';
import { decryptSecret, encryptSecret, resetSecretBoxForTests } from '@/platform/secret_box';
import { reactNativeFetchPolyfill, useReactNativeFetch } from '@/test_support/rn_fetch';
import { startTestServer, type TestServer } from '@/test_support/test_server';
import { config } from '@/config';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, not replaced, so that the test and the server go on using the same array.
  // Tests can then compare the whole log with just their own requests.
  server.requests.length = 0;
  // Sets a plain JSON answer again before each test, so a hanging or broken reply arranged by one
  // test does not carry over to the next.
  server.reply({ body: '{}', headers: { 'content-type': 'application/json' } });
});

/**
 * The arguments are spread last, so a caller can override any default, the URL included. `path` is
 * a helper of this function: it is appended to the server's origin, with `/p` when absent.
 */
const call = (args: Partial<ApiCallArgs> & { path?: string }) =>
  ApiManager.instance.makeApiCall({
    name: 'test',
    method: ApiCallType.GET,
    url: `${server.origin}${args.path ?? '/p'}`,
    ...args,
  });

// ---- the text globals a phone may have ----

const NodeTextDecoder = globalThis.TextDecoder;
/**
 * Both originals are kept at load time, because the tests below remove or replace the globals and
 * need these to restore them.
 */
const NodeTextEncoder = globalThis.TextEncoder;

/**
 * Node may be built without the legacy encodings, in which case the constructor throws. The
 * expected result of the windows-1251 case depends on this answer.
 */
const nodeKnows1251 = (() => {
  try {
    return new NodeTextDecoder('windows-1251').encoding === 'windows-1251';
  } catch {
    return false;
  }
})();

class NoLatin1TextDecoder extends NodeTextDecoder {
  constructor(label = 'utf-8', options?: TextDecoderOptions) {
    // Throws the same `RangeError` a real decoder gives for an unknown label. Labels such as
    // `latin1`, `l1` and `cp819` are refused as well, since they name the same encoding; others go
    // on to Node's decoder.
    if (/8859-1|latin1|^l1$|819/i.test(label)) throw new RangeError(`Unknown encoding: ${label}`);
    super(label, options);
  }
}

/**
 * The constructors are typed `unknown` because undefined is a meaningful value here: it stands for
 * a phone without that global.
 */
interface TextGlobals {
  what: string;
  TextDecoder: unknown;
  TextEncoder: unknown;
  /** Whether a declared windows-1251 is decoded as such. */
  knows1251: boolean;
}

const textGlobals: TextGlobals[] = [
  {
    what: 'no TextDecoder or TextEncoder',
    TextDecoder: undefined,
    TextEncoder: undefined,
    knows1251: false,
  },
  {
    what: "Expo's UTF-8-only TextDecoder",
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    TextDecoder: require('expo/src/winter/TextDecoder').TextDecoder,
    TextEncoder: undefined,
    knows1251: false,
  },
  {
    what: 'a TextDecoder that knows no ISO-8859-1',
    TextDecoder: NoLatin1TextDecoder,
    TextEncoder: NodeTextEncoder,
    knows1251: nodeKnows1251,
  },
];

function setTextGlobals(decoder: unknown, encoder: unknown): void {
  const global = globalThis as Record<string, unknown>;
  for (const [name, value] of [
    ['TextDecoder', decoder],
    ['TextEncoder', encoder],
  ] as const) {
    // Deletes the global, since assigning undefined would leave the name present and an `in` check
    // would still find it.
    if (value === undefined) delete global[name];
    else global[name] = value;
  }
}

// ---- requests ----

describe("React Native's fetch", () => {
  let restore: () => void;
  beforeEach(() => {
    // Swapped in for each test and undone after it, so the tests outside this block keep the fetch
    // they had.
    restore = useReactNativeFetch();
  });
  afterEach(() => restore());

  // Pins down the polyfill behaviour the calls have to avoid: `?a=1` gains a timestamp member, and
  // an existing `_` loses its value. The table below includes a parameter named `_` to show that
  // it arrives unchanged.
  it("would add a cache-busting member to a GET's query if asked for no-store", () => {
    const { Request: PolyfillRequest } = reactNativeFetchPolyfill();
    expect(new PolyfillRequest('http://h/p?a=1', { cache: 'no-store' }).url).toMatch(
      /^http:\/\/h\/p\?a=1&_=\d+$/,
    );
    expect(new PolyfillRequest('http://h/p?_=mine', { cache: 'no-store' }).url).not.toBe(
      'http://h/p?_=mine',
    );
  });

  // The expected texts are the raw ones the server received. A space is `%20` in a query but `+`
  // in a form body, where a real plus becomes `%2B`: `+7 900` is sent as `%2B7+900`.
  it.each<{
    what: string;
    args: Partial<ApiCallArgs> & { path?: string };
    url: string;
    body: string;
  }>([
    { what: 'a GET without parameters', args: {}, url: '/p', body: '' },
    {
      what: 'a GET with parameters, one of them "_"',
      args: { params: { _: 'mine', q: 'a b', й: 1 } },
      url: '/p?_=mine&q=a%20b&%D0%B9=1',
      body: '',
    },
    {
      what: 'a GET joining an existing query',
      args: { path: '/api/news/?page=2', params: { size: 10 } },
      url: '/api/news/?page=2&size=10',
      body: '',
    },
    {
      what: 'a DELETE with a parameter',
      args: { method: ApiCallType.DELETE, path: '/d/15/', params: { a: '1' } },
      url: '/d/15/?a=1',
      body: '',
    },
    {
      what: 'a JSON POST',
      args: { method: ApiCallType.POST, bodyType: BodyType.JSON, params: { name: 'Пётр' } },
      url: '/p',
      body: '{"name":"Пётр"}',
    },
    {
      what: 'a form POST',
      args: {
        method: ApiCallType.POST,
        bodyType: BodyType.X_WWW_FORM_URL_ENCODED,
        params: { phone: '+7 900', password: 'a&b' },
      },
      url: '/p',
      body: 'phone=%2B7+900&password=a%26b',
    },
  ])('sends $what exactly as built', async ({ args, url, body }) => {
    const response = await call(args);
    expect(response.status).toBe(200);
    // Compares the whole log, so a repeated or additional request fails the test just as a wrong
    // URL or body does.
    expect(server.requests.map((r) => [r.url, r.body.toString('utf8')])).toEqual([[url, body]]);
  });

  it.each<[string, () => void]>([
    [
      'a connection reset mid-body',
      () =>
        server.reply({
          headers: { 'content-type': 'application/json' },
          resetAfter: Buffer.from('{"a":'),
        }),
    ],
    ['a server that never answers, after the timeout', () => server.reply({ hang: true })],
  ])('ends %s as status -1', async (_what, arrange) => {
    arrange();
    const saved = config.requestTimeoutMs;
    // Shortened so that the server that never answers is given up after 300 ms. The `finally`
    // restores the limit even if an assertion throws.
    config.requestTimeoutMs = 300;
    try {
      const response = await call({});
      expect(response.status).toBe(-1);
      // No JSON may be reported, although in the reset case the first bytes, `{"a":`, were already
      // sent.
      expect(response.json).toBeUndefined();
    } finally {
      config.requestTimeoutMs = saved;
    }
  });
});

// ---- decoding, sealing and uploads without the web's text globals ----

const utf8 = (text: string) => Buffer.from(text, 'utf8');
/**
 * Joins text, encoded as UTF-8, with raw byte values, which makes bodies possible that are not
 * valid UTF-8, such as a lone 0xe9 between quotes.
 */
const bytes = (...parts: (string | number[])[]) =>
  Buffer.from(parts.flatMap((p) => (typeof p === 'string' ? [...utf8(p)] : p)));

async function upload(): Promise<{ contentType: string; body: Buffer }> {
  // Clears the log and sets the reply itself, because it is also called from a `beforeAll`, which
  // runs ahead of the `beforeEach` doing the same.
  server.requests.length = 0;
  server.reply({ body: '{}', headers: { 'content-type': 'application/json' } });
  // The file's bytes include 0xff, which is not valid UTF-8, a zero and a CR LF pair like the one
  // multipart uses between its lines. Treating the body as text anywhere would damage them.
  await call({
    method: ApiCallType.POST,
    bodyType: BodyType.MULTIPART,
    params: {
      title: 'Заявка "1" 🏡',
      files: [
        new UploadedFile({ name: 'фото.jpeg', bytes: new Uint8Array([0xff, 0xd8, 0, 0x0d, 0x0a]) }),
      ],
    },
  });
  const [request] = server.requests;
  const contentType = request.headers['content-type'] ?? '';
  // Without a boundary the fallback replaces nothing in the header, and the header check below
  // fails. The body passes through latin1 because that maps each byte to one character and back
  // without loss.
  const boundary = /boundary=(.+)$/.exec(contentType)?.[1] ?? 'none';
  // The boundary is random: put one name in its place to compare bodies.
  const body = Buffer.from(request.body.toString('latin1').split(boundary).join('B'), 'latin1');
  return { contentType: contentType.replace(boundary, 'B'), body };
}

describe.each(textGlobals)(
  'with $what',
  ({ TextDecoder: decoder, TextEncoder: encoder, knows1251 }) => {
    let reference: { contentType: string; body: Buffer };
    let restoreFetch: () => void;
    beforeAll(async () => {
      // Runs before the `beforeEach` below, so this upload is made with the web's fetch and Node's
      // text globals. It is the standard the phone's upload is compared with.
      reference = await upload();
    });
    beforeEach(() => {
      restoreFetch = useReactNativeFetch();
      setTextGlobals(decoder, encoder);
    });
    // Also runs after a failed test, so the next environment's reference upload starts from Node's
    // own globals.
    afterEach(() => {
      setTextGlobals(NodeTextDecoder, NodeTextEncoder);
      restoreFetch();
    });

    // `utf8Body` forces UTF-8; otherwise the declared charset decides, with ISO-8859-1 when there
    // is none. Byte 0x80 must then become U+0080, not the euro sign of windows-1252. Where
    // windows-1251 is unknown, 0xcf 0xf0 0xe8 falls back to the characters with those same codes.
    it.each<{ what: string; contentType?: string; body: Buffer; utf8Body: boolean; json: unknown }>(
      [
        {
          what: 'UTF-8 read as UTF-8',
          body: utf8('{"a":"Привет 🏡"}'),
          utf8Body: true,
          json: { a: 'Привет 🏡' },
        },
        {
          what: 'a declared UTF-8 charset',
          contentType: 'application/json; charset=UTF-8',
          body: utf8('{"a":"Привет"}'),
          utf8Body: false,
          json: { a: 'Привет' },
        },
        {
          what: 'a byte order mark before UTF-8 JSON',
          body: bytes([0xef, 0xbb, 0xbf], '{"a":"й"}'),
          utf8Body: true,
          json: { a: 'й' },
        },
        {
          what: 'malformed UTF-8 read as UTF-8',
          body: bytes('{"a":"', [0xf8, 0x80, 0x80], '"}'),
          utf8Body: true,
          json: undefined,
        },
        {
          what: 'no charset, read as ISO-8859-1',
          contentType: 'application/json',
          body: bytes('{"a":"', [0xe9, 0x80], '"}'),
          utf8Body: false,
          json: { a: '\u00e9\u0080' },
        },
        {
          what: 'a declared ISO-8859-1 (not windows-1252)',
          contentType: 'application/json; charset=iso-8859-1',
          body: bytes('{"a":"', [0x80, 0xff], '"}'),
          utf8Body: false,
          json: { a: '\u0080\u00ff' },
        },
        {
          what: 'a declared windows-1251',
          contentType: 'application/json; charset=windows-1251',
          body: bytes('{"a":"', [0xcf, 0xf0, 0xe8], '"}'),
          utf8Body: false,
          json: { a: knows1251 ? 'При' : '\u00cf\u00f0\u00e8' },
        },
      ],
    )('decodes $what', async ({ contentType, body, utf8Body, json }) => {
      // Rows without a content type send no such header at all, so they depend on `utf8Body`
      // alone.
      server.reply({ headers: contentType ? { 'content-type': contentType } : {}, body });
      const response = await call({ utf8Body });
      // Stays 200 even for the malformed body: a body that cannot be decoded only leaves `json`
      // undefined and does not turn the answer into a failed call.
      expect(response.status).toBe(200);
      expect(response.json).toEqual(json);
    });

    it('decodes a long UTF-8 body in one piece', async () => {
      // Each repeat takes 14 bytes, so the text is about 280,000 bytes long. If it were decoded in
      // pieces, a cut inside a Cyrillic letter or the four-byte emoji would show up as a
      // difference.
      const text = 'Ёлка 🎄 '.repeat(20000);
      server.reply({ body: utf8(JSON.stringify({ text })) });
      expect((await call({ utf8Body: true })).json).toEqual({ text });
    });

    it('seals and opens credentials', async () => {
      (SecureStore as typeof SecureStore & { __reset(): void }).__reset();
      resetSecretBoxForTests();
      const plain = ['пароль 🔐', 'eyJhbGciOiJIUzI1NiJ9.e30.c2ln'];
      // Both texts are sealed at the same time straight after the reset, so first use must cope
      // with two calls at once.
      const sealed = await Promise.all(plain.map(encryptSecret));
      // Only the secret box is reset this time, not the secure store, so the values must open
      // again from what was stored.
      resetSecretBoxForTests();
      expect(await Promise.all(sealed.map(decryptSecret))).toEqual(plain);
    });

    it('builds the same multipart body as the web', async () => {
      const phone = await upload();
      expect(phone.contentType).toBe('multipart/form-data; boundary=B');
      // Compares the header and every byte of the body with the reference. The checks around it
      // pin fixed values too, as equality alone would accept a mistake made on both sides.
      expect(phone).toEqual(reference);
      expect(phone.body.includes(utf8('filename="фото.jpeg"'))).toBe(true);
    });
  },
);
