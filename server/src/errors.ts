import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Duplex } from 'node:stream';

import { noteFor, oneLine } from './log';

/** A refusal with its status; every one reaches the client as `{ error, detail }`. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    detail: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(detail);
  }
}

export const badRequest = (code: string, detail: string) => new HttpError(400, code, detail);

export function notAuthenticated(): HttpError {
  return new HttpError(401, 'not_authenticated', 'A valid bearer token is required');
}

export const notFound = () => new HttpError(404, 'not_found', 'No such resource');

// The framework's own refusals, in our words: its messages may carry the path, a header or the
// content type as the client sent them, and nothing the client sent is ever echoed.
const FRAMEWORK: Record<number, [string, string]> = {
  400: ['bad_request', 'The request is malformed'],
  404: ['not_found', 'No such resource'],
  405: ['method_not_allowed', 'This method is not allowed here'],
  408: ['request_timeout', 'The request took too long'],
  413: ['body_too_large', 'The body is too large'],
  414: ['uri_too_long', 'The address is too long'],
  415: ['unsupported_media_type', 'This kind of body is not accepted'],
  431: ['headers_too_large', 'The headers are too large'],
};

export function framework(status: number): { error: string; detail: string } {
  const [error, detail] = FRAMEWORK[status] ?? ['refused', 'The request was refused'];
  return { error, detail };
}

/** Headers every answer carries, refusals included: nothing of ours is framed or leaks a referrer. */
export const API_HEADERS: Record<string, string> = {
  'x-content-type-options': 'nosniff',
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'referrer-policy': 'no-referrer',
  'x-frame-options': 'DENY',
};

function refuse(reply: FastifyReply, status: number, body: { error: string; detail: string }) {
  return reply.code(status).headers(API_HEADERS).type('application/json; charset=utf-8').send(body);
}

/**
 * What a listener's constructor takes so that refusals made before any route runs (an address
 * that does not decode, a request line or headers the parser refuses, a timeout) have the same
 * shape as every other.
 */
export function refusalOptions() {
  return {
    frameworkErrors: (
      err: Error & { statusCode?: number },
      _req: FastifyRequest,
      reply: FastifyReply,
    ) => {
      const status =
        err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 400;
      return refuse(reply, status, framework(status));
    },
    clientErrorHandler: (err: NodeJS.ErrnoException, socket: Duplex) => {
      if (err.code === 'ECONNRESET' || socket.destroyed) return;
      const status =
        err.code === 'ERR_HTTP_REQUEST_TIMEOUT'
          ? 408
          : err.code === 'HPE_HEADER_OVERFLOW'
            ? 431
            : 400;
      const body = JSON.stringify(framework(status));
      const headers = Object.entries(API_HEADERS)
        .map(([k, v]) => `${k}: ${v}\r\n`)
        .join('');
      if (socket.writable) {
        socket.write(
          `HTTP/1.1 ${status} ${status === 408 ? 'Request Timeout' : status === 431 ? 'Request Header Fields Too Large' : 'Bad Request'}\r\n` +
            `content-type: application/json; charset=utf-8\r\ncontent-length: ${Buffer.byteLength(body)}\r\n` +
            `${headers}connection: close\r\n\r\n${body}`,
        );
      }
      socket.destroy();
    },
  };
}

/** Every failure answers JSON; an internal one is noted on the request's log line, in one line. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: unknown, req, reply) => {
    if (err instanceof HttpError) {
      return reply
        .code(err.status)
        .headers(err.headers)
        .send({ error: err.code, detail: err.message });
    }
    const e = err as { statusCode?: unknown };
    const status = typeof e.statusCode === 'number' ? e.statusCode : 500;
    // Fastify's own refusals: body too large, bad JSON, unknown content type.
    if (status >= 400 && status < 500) return refuse(reply, status, framework(status));
    noteFor(req, `internal error: ${oneLine(err)}`);
    return reply.code(500).send({ error: 'internal', detail: 'Internal server error' });
  });
  app.setNotFoundHandler((_req, reply) => refuse(reply, 404, framework(404)));
}
