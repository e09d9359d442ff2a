// Test support only: React Native's own fetch (the whatwg-fetch polyfill React Native installs as
// `fetch`) with a Node-backed XMLHttpRequest beneath it in place of the phone's networking module,
// so the phones' fetch path reaches a real socket in Jest. Everything above the socket is the
// polyfill's own code: how it builds the request, its URL and body, and how it reads the answer.
import http from 'node:http';

type Handler = (() => void) | null;

class NodeXhr {
  readyState = 0;
  status = 0;
  statusText = '';
  responseURL = '';
  responseType = '';
  response: ArrayBuffer | null = null;
  withCredentials = false;
  onload: Handler = null;
  onerror: Handler = null;
  ontimeout: Handler = null;
  onabort: Handler = null;
  onreadystatechange: Handler = null;
  private method = 'GET';
  private url = '';
  private headers: Record<string, string> = {};
  private responseHeaders = '';
  private request: http.ClientRequest | undefined;
  private done = false;

  open(method: string, url: string): void {
    this.method = method;
    this.url = url;
    this.readyState = 1;
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  getAllResponseHeaders(): string {
    return this.responseHeaders;
  }

  send(body: unknown): void {
    const data = toBuffer(body);
    const headers = data
      ? { ...this.headers, 'content-length': String(data.length) }
      : this.headers;
    const request = http.request(this.url, { method: this.method, headers }, (res) => {
      const chunks: Uint8Array[] = [];
      res.on('data', (chunk: Uint8Array) => chunks.push(chunk));
      res.on('error', () => this.finish(this.onerror));
      res.on('end', () => {
        const bytes = Buffer.concat(chunks);
        this.status = res.statusCode ?? 0;
        this.statusText = res.statusMessage ?? '';
        this.responseURL = this.url;
        this.responseHeaders = Object.entries(res.headers)
          .map(([name, value]) => `${name}: ${Array.isArray(value) ? value.join(', ') : value}\r\n`)
          .join('');
        this.response = new Uint8Array(bytes).buffer;
        this.finish(this.onload);
      });
      // A connection dropped before the body's end never reaches "end".
      res.on('aborted', () => this.finish(this.onerror));
    });
    this.request = request;
    request.on('error', () => this.finish(this.onerror));
    request.end(data);
  }

  abort(): void {
    this.request?.destroy();
    this.finish(this.onabort);
  }

  private finish(handler: Handler): void {
    if (this.done) return;
    this.done = true;
    this.readyState = 4;
    this.onreadystatechange?.();
    handler?.();
  }
}

function toBuffer(body: unknown): Buffer | undefined {
  if (body === null || body === undefined) return undefined;
  if (typeof body === 'string') return Buffer.from(body, 'utf8');
  if (ArrayBuffer.isView(body)) return Buffer.from(body.buffer, body.byteOffset, body.byteLength);
  if (body instanceof ArrayBuffer) return Buffer.from(body);
  throw new TypeError(`a body this stand-in cannot send: ${Object.prototype.toString.call(body)}`);
}

interface Polyfill {
  fetch: typeof fetch;
  Request: typeof Request;
}

/** The polyfill module itself, for what it does to a request before sending it. */
export function reactNativeFetchPolyfill(): Polyfill {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('whatwg-fetch') as Polyfill;
}

/** Makes React Native's fetch the global one until the returned function restores the last. */
export function useReactNativeFetch(): () => void {
  const global = globalThis as { fetch: typeof fetch; XMLHttpRequest?: unknown };
  const saved = { fetch: global.fetch, xhr: global.XMLHttpRequest };
  global.XMLHttpRequest = NodeXhr;
  global.fetch = reactNativeFetchPolyfill().fetch;
  return () => {
    global.fetch = saved.fetch;
    global.XMLHttpRequest = saved.xhr;
  };
}
