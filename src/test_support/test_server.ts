// Test support only: a loopback HTTP server that records each request as it reached the socket and
// answers as the test tells it.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { setTimeout as realTimeout } from 'node:timers';

export interface CapturedRequest {
  method: string;
  /** Path and query exactly as sent. */
  url: string;
  /** Header names in lower case. */
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export interface Reply {
  status?: number;
  headers?: Record<string, string>;
  body?: string | Buffer;
  /** Never answer. */
  hang?: boolean;
  /** Send the headers and this part of the body, then drop the connection. */
  resetAfter?: Buffer;
}

/** An answer chosen per request (by its path, say). */
export type Responder = (request: CapturedRequest) => Reply;

export interface TestServer {
  origin: string;
  requests: CapturedRequest[];
  /** The answer to every following request (but those `replyTo` answers), or the function that picks each one. */
  reply(next: Reply | Responder): void;
  /** The answer to following requests whose path (without the query) is `path`; a function is asked each time. */
  replyTo(path: string, next: Reply | Responder): void;
  /** Forgets every `replyTo`. */
  clearPathReplies(): void;
  close(): Promise<void>;
}

export async function startTestServer(): Promise<TestServer> {
  const requests: CapturedRequest[] = [];
  let answer: Reply | Responder = { body: '{}', headers: { 'content-type': 'application/json' } };
  const byPath = new Map<string, Reply | Responder>();
  const server = http.createServer((req, res) => {
    const chunks: Uint8Array[] = [];
    req.on('data', (chunk: Uint8Array) => chunks.push(chunk));
    req.on('end', () => {
      const request: CapturedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(request);
      const forPath = byPath.get(request.url.split('?')[0]) ?? answer;
      const chosen = typeof forPath === 'function' ? forPath(request) : forPath;
      const { status = 200, headers = {}, body = '', hang, resetAfter } = chosen;
      if (hang) return;
      if (resetAfter) {
        res.writeHead(status, { ...headers, 'content-length': String(resetAfter.length + 100) });
        // The server's own clock stays real when a test fakes the app's timers.
        res.write(resetAfter, () => realTimeout(() => res.socket?.destroy(), 20));
        return;
      }
      res.writeHead(status, headers);
      res.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    reply(next) {
      answer = next;
    },
    replyTo(path, next) {
      byPath.set(path, next);
    },
    clearPathReplies() {
      byPath.clear();
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
