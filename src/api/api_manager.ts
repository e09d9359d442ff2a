// The one road every server request takes. Whatever happens on the way (no network, a refused or
// broken connection, a server that never answers, a body that is not JSON), the caller gets an
// ApiCallResponse and decides by `ok`; nothing here throws, logs or retries.
import { config } from '@/config';
import { loadJsonPathEvaluator } from '@/kit/json_path';
import { UploadedFile } from '@/kit/uploaded_file';
import { FETCH_OPTIONS } from '@/platform/fetch_options';
import { latin1Decode, utf8Decode, utf8Encode } from '@/platform/text_codec';

export enum ApiCallType {
  GET = 'GET',
  POST = 'POST',
  PUT = 'PUT',
  PATCH = 'PATCH',
  DELETE = 'DELETE',
}

export enum BodyType {
  JSON = 'JSON',
  TEXT = 'TEXT',
  X_WWW_FORM_URL_ENCODED = 'X_WWW_FORM_URL_ENCODED',
  MULTIPART = 'MULTIPART',
}

/** What the engine needs of an HTTP response; kept apart from fetch so decoding can be tested alone. */
export interface HttpResponseData {
  status: number;
  /** The response's "content-type" header, if any. */
  contentType?: string | null;
  bodyBytes: Uint8Array;
}

export class ApiCallResponse {
  /** The decoded JSON body; undefined when there was no response or the body is not JSON. */
  readonly json: unknown;
  /** The HTTP status, or -1 when no response arrived. */
  readonly status: number;

  constructor(json: unknown, status: number) {
    this.json = json;
    this.status = status;
    Object.freeze(this);
  }

  get ok(): boolean {
    return this.status >= 200 && this.status <= 299;
  }

  static failure(): ApiCallResponse {
    return new ApiCallResponse(undefined, -1);
  }

  /**
   * With `utf8Body` the body must be well-formed UTF-8; without it, it is read by the declared
   * charset, ISO-8859-1 when none is declared or the charset is not supported here.
   */
  static fromHttpResponse(response: HttpResponseData, utf8Body: boolean): ApiCallResponse {
    let status = -1;
    let json: unknown = undefined;
    try {
      status = Number.isInteger(response.status) ? response.status : -1;
      const bytes = response.bodyBytes;
      const text = utf8Body ? decodeUtf8(bytes) : decodeByCharset(bytes, response.contentType);
      json = JSON.parse(text);
    } catch {
      // Undecodable or non-JSON: the body is simply absent.
    }
    return new ApiCallResponse(json, status);
  }
}

export interface ApiCallArgs {
  /** Display name of the call; kept in ApiCallOptions only. */
  name: string;
  /** The full URL without the added query string; "https://" is put before one not starting with "http". */
  url: string;
  method: ApiCallType;
  /** Header values are sent as text. A chosen content type is stored into this very map. */
  headers?: Record<string, unknown>;
  /** Query of a GET/DELETE, fields of a form or multipart body, the object of a JSON/TEXT body without `body`. */
  params?: Record<string, unknown>;
  /** Ready-made text of a JSON or TEXT body. */
  body?: string | null;
  bodyType?: BodyType | null;
  /** Read the response body as strict UTF-8 instead of by its declared charset. */
  utf8Body?: boolean;
}

/** Value record of one call, compared over all its fields. */
export class ApiCallOptions {
  readonly name: string;
  readonly method: ApiCallType;
  readonly url: string;
  readonly headers: Record<string, unknown>;
  readonly params: Record<string, unknown>;
  readonly bodyType: BodyType | null;
  readonly body: string | null;
  readonly utf8Body: boolean;

  constructor(args: ApiCallArgs) {
    this.name = args.name;
    this.method = args.method;
    this.url = args.url;
    this.headers = args.headers ?? {};
    this.params = args.params ?? {};
    this.bodyType = args.bodyType ?? null;
    this.body = args.body ?? null;
    this.utf8Body = args.utf8Body ?? false;
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ApiCallOptions &&
      other.name === this.name &&
      other.method === this.method &&
      other.url === this.url &&
      deepEqual(other.headers, this.headers) &&
      deepEqual(other.params, this.params) &&
      other.bodyType === this.bodyType &&
      other.body === this.body &&
      other.utf8Body === this.utf8Body
    );
  }
}

function deepEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a instanceof UploadedFile) return a.equals(b);
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  return keysA.every(
    (key, i) =>
      keysB[i] === key &&
      deepEqual((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}

export class ApiManager {
  private static single: ApiManager | undefined;

  static get instance(): ApiManager {
    ApiManager.single ??= new ApiManager();
    return ApiManager.single;
  }

  private constructor() {}

  async makeApiCall(args: ApiCallArgs): Promise<ApiCallResponse> {
    // Fetched beside the request, so that any path the caller reads in the answer can be read.
    const evaluatorReady = loadJsonPathEvaluator();
    const response = await this.send(args);
    await evaluatorReady;
    return response;
  }

  private async send(args: ApiCallArgs): Promise<ApiCallResponse> {
    try {
      const options = new ApiCallOptions(args);
      const headers = options.headers;
      const url = options.url.startsWith('http') ? options.url : `https://${options.url}`;
      switch (options.method) {
        case ApiCallType.GET:
        case ApiCallType.DELETE:
          return await urlRequest(options.method, url, headers, options.params, options.utf8Body);
        case ApiCallType.POST:
        case ApiCallType.PUT:
        case ApiCallType.PATCH:
          return await requestWithBody(
            options.method,
            url,
            headers,
            options.params,
            options.body,
            options.bodyType,
            options.utf8Body,
          );
        default:
          return ApiCallResponse.failure();
      }
    } catch {
      return ApiCallResponse.failure();
    }
  }
}

// ---- request building ----

type WireBody = string | Uint8Array | undefined;

async function send(
  method: string,
  url: string,
  headers: Record<string, string>,
  body: WireBody,
  utf8Body: boolean,
): Promise<ApiCallResponse> {
  // fetch never gives up on a silent server by itself; the timer covers the body as well.
  const controller = new AbortController();
  const timeoutMs = config.requestTimeoutMs;
  const timer = timeoutMs > 0 ? setTimeout(() => controller.abort(), timeoutMs) : undefined;
  try {
    const response = await fetch(url, {
      method,
      headers,
      body: body as BodyInit | undefined,
      ...FETCH_OPTIONS,
      signal: controller.signal,
    });
    const bodyBytes = new Uint8Array(await response.arrayBuffer());
    return ApiCallResponse.fromHttpResponse(
      { status: response.status, contentType: response.headers.get('content-type'), bodyBytes },
      utf8Body,
    );
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}

function urlRequest(
  method: ApiCallType,
  url: string,
  headers: Record<string, unknown>,
  params: Record<string, unknown>,
  utf8Body: boolean,
): Promise<ApiCallResponse> {
  let target = url;
  if (Object.keys(params).length > 0) {
    const hash = target.indexOf('#');
    const fragment = hash >= 0 ? target.slice(hash) : '';
    const base = hash >= 0 ? target.slice(0, hash) : target;
    const queryAt = base.indexOf('?');
    // A bare trailing "?" is an empty query: the parameters follow it directly.
    const joiner = queryAt < 0 ? '?' : queryAt === base.length - 1 ? '' : '&';
    target = `${base}${joiner}${asQueryParams(params)}${fragment}`;
  }
  return send(method, target, toStringMap(headers), undefined, utf8Body);
}

type Payload =
  | { kind: 'text'; text: string }
  | { kind: 'form'; fields: Record<string, string> }
  | { kind: 'multipart' }
  | undefined;

function requestWithBody(
  method: ApiCallType,
  url: string,
  headers: Record<string, unknown>,
  params: Record<string, unknown>,
  body: string | null,
  bodyType: BodyType | null,
  utf8Body: boolean,
): Promise<ApiCallResponse> {
  const payload = createBody(headers, params, body, bodyType);
  if (bodyType === BodyType.MULTIPART) {
    return multipartRequest(method, url, headers, params, utf8Body);
  }
  const wire = toStringMap(headers);
  let wireBody: WireBody;
  if (payload?.kind === 'text') {
    withUtf8Charset(wire, 'text/plain');
    wireBody = payload.text;
  } else if (payload?.kind === 'form') {
    withUtf8Charset(wire, 'application/x-www-form-urlencoded');
    wireBody = Object.entries(payload.fields)
      .map(([key, value]) => `${encodeFormComponent(key)}=${encodeFormComponent(value)}`)
      .join('&');
  }
  return send(method, url, wire, wireBody, utf8Body);
}

const contentTypes: Record<BodyType, string> = {
  [BodyType.JSON]: 'application/json',
  [BodyType.TEXT]: 'text/plain',
  [BodyType.X_WWW_FORM_URL_ENCODED]: 'application/x-www-form-urlencoded',
  [BodyType.MULTIPART]: 'multipart/form-data',
};

function createBody(
  headers: Record<string, unknown>,
  params: Record<string, unknown>,
  body: string | null,
  bodyType: BodyType | null,
): Payload {
  if (bodyType === null || !(bodyType in contentTypes)) return undefined;
  if (contentTypeKey(headers) === undefined) headers['Content-Type'] = contentTypes[bodyType];
  switch (bodyType) {
    case BodyType.JSON:
    case BodyType.TEXT:
      return { kind: 'text', text: body ?? JSON.stringify(params) };
    case BodyType.X_WWW_FORM_URL_ENCODED:
      return { kind: 'form', fields: toStringMap(params) };
    case BodyType.MULTIPART:
      return { kind: 'multipart' };
  }
}

function contentTypeKey(headers: Record<string, unknown>): string | undefined {
  return Object.keys(headers).find((key) => key.toLowerCase() === 'content-type');
}

/** Adds "charset=utf-8" to the content type unless it names a charset; sets `fallback` if none. */
function withUtf8Charset(wire: Record<string, string>, fallback: string): void {
  const key = contentTypeKey(wire);
  if (key === undefined) {
    wire['Content-Type'] = `${fallback}; charset=utf-8`;
  } else if (!/;\s*charset\s*=/i.test(wire[key])) {
    wire[key] = `${wire[key]}; charset=utf-8`;
  }
}

function textOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  if (value instanceof UploadedFile) return value.toString();
  const json = JSON.stringify(value);
  return json === undefined ? String(value) : json;
}

function toStringMap(map: Record<string, unknown>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(map)) out[key] = textOf(value);
  return out;
}

// Lone surrogates would make encodeURIComponent throw; they stand for nothing, so U+FFFD instead.
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1];
        i++;
        continue;
      }
      out += '\ufffd';
    } else if (c >= 0xdc00 && c <= 0xdfff) {
      out += '\ufffd';
    } else {
      out += text[i];
    }
  }
  return out;
}

function asQueryParams(map: Record<string, unknown>): string {
  return Object.entries(map)
    .map(
      ([key, value]) =>
        `${encodeURIComponent(wellFormed(key))}=${encodeURIComponent(wellFormed(textOf(value)))}`,
    )
    .join('&');
}

// Query-component encoding of form bodies: only A-Z a-z 0-9 - . _ ~ stay, a space becomes "+".
function encodeFormComponent(text: string): string {
  return encodeURIComponent(wellFormed(text))
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

// ---- multipart ----

function isFile(value: unknown): boolean {
  return (
    value instanceof UploadedFile ||
    (Array.isArray(value) && value.length > 0 && value[0] instanceof UploadedFile)
  );
}

const mimeTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  heic: 'image/heic',
  heif: 'image/heif',
  svg: 'image/svg+xml',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  pdf: 'application/pdf',
  txt: 'text/plain',
  json: 'application/json',
};

function mimeTypeOf(fileName: string | undefined): string {
  const dot = fileName?.lastIndexOf('.') ?? -1;
  const ext = dot >= 0 ? fileName!.slice(dot + 1).toLowerCase() : '';
  const type = Object.prototype.hasOwnProperty.call(mimeTypes, ext) ? mimeTypes[ext] : undefined;
  return type !== undefined && /^[^/]+\/[^/]+$/.test(type) ? type : 'application/octet-stream';
}

function quoted(text: string): string {
  return text.replace(/\r\n|\r|\n/g, '%0D%0A').replace(/"/g, '%22');
}

function randomBoundary(): string {
  const chars = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';
  let out = 'velmora-boundary-';
  for (let i = 0; i < 40; i++) out += chars[Math.floor(Math.random() * chars.length)];
  return out;
}

// The body is assembled as bytes rather than through FormData: React Native's Blob cannot be made
// from bytes, and a byte body travels the same way on every platform's fetch.
function multipartRequest(
  method: ApiCallType,
  url: string,
  headers: Record<string, unknown>,
  params: Record<string, unknown>,
  utf8Body: boolean,
): Promise<ApiCallResponse> {
  const boundary = randomBoundary();
  const chunks: Uint8Array[] = [];
  const fields = Object.entries(params).filter(([, value]) => !isFile(value));
  const files = Object.entries(params).filter(([, value]) => isFile(value));
  for (const [key, value] of Object.entries(toStringMap(Object.fromEntries(fields)))) {
    chunks.push(
      utf8Encode(
        `--${boundary}\r\ncontent-disposition: form-data; name="${quoted(key)}"\r\n\r\n${wellFormed(value)}\r\n`,
      ),
    );
  }
  for (const [key, value] of files) {
    const list: unknown[] = Array.isArray(value) ? value : [value];
    for (const file of list) {
      if (!(file instanceof UploadedFile)) continue;
      const fileName = file.name === undefined ? '' : `; filename="${quoted(file.name)}"`;
      chunks.push(
        utf8Encode(
          `--${boundary}\r\ncontent-type: ${mimeTypeOf(file.name)}\r\n` +
            `content-disposition: form-data; name="${quoted(key)}"${fileName}\r\n\r\n`,
        ),
        file.bytes ?? new Uint8Array(0),
        utf8Encode('\r\n'),
      );
    }
  }
  chunks.push(utf8Encode(`--${boundary}--\r\n`));
  const body = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.length;
  }
  const wire = toStringMap(headers);
  const key = contentTypeKey(wire);
  if (key !== undefined) delete wire[key];
  wire['Content-Type'] = `multipart/form-data; boundary=${boundary}`;
  return send(method, url, wire, body, utf8Body);
}

// ---- response decoding ----

// A leading byte order mark is no part of the JSON text, as with the standard decoder.
function decodeUtf8(bytes: Uint8Array): string {
  const bom = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
  const text = utf8Decode(bom ? bytes.subarray(3) : bytes);
  if (text === null) throw new TypeError('Not UTF-8');
  return text;
}

const utf8Labels = new Set([
  'utf-8',
  'utf8',
  'unicode-1-1-utf-8',
  'unicode11utf8',
  'unicode20utf8',
  'x-unicode20utf8',
]);
// The standard TextDecoder reads these labels as windows-1252, which is not ISO-8859-1.
const latin1Labels = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'iso-ir-100',
  'latin1',
  'l1',
  'cp819',
  'ibm819',
  'csisolatin1',
]);
const asciiLabels = new Set(['us-ascii', 'ascii', 'iso646-us', 'csascii']);

function charsetOf(contentType: string | null | undefined): string | undefined {
  if (typeof contentType !== 'string') return undefined;
  for (const param of contentType.split(';').slice(1)) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim()
      .toLowerCase();
    return value === '' ? undefined : value;
  }
  return undefined;
}

// UTF-8 and ISO-8859-1 are decoded here on every platform; another declared charset by the
// platform's TextDecoder where it has one that knows it (phones may have none), else as ISO-8859-1.
function decodeByCharset(bytes: Uint8Array, contentType: string | null | undefined): string {
  const charset = charsetOf(contentType);
  if (charset === undefined || latin1Labels.has(charset)) return latin1Decode(bytes);
  if (utf8Labels.has(charset)) return decodeUtf8(bytes);
  if (asciiLabels.has(charset)) {
    if (bytes.some((b) => b > 0x7f)) throw new TypeError('Not ASCII');
    return latin1Decode(bytes);
  }
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch {
    return latin1Decode(bytes);
  }
  return decoder.decode(bytes);
}
