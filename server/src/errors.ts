import type { FastifyInstance } from 'fastify';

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

/** Every failure answers JSON; an internal one is noted on the request's log line, in one line. */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((err: unknown, req, reply) => {
    if (err instanceof HttpError) {
      return reply
        .code(err.status)
        .headers(err.headers)
        .send({ error: err.code, detail: err.message });
    }
    const e = err as { statusCode?: unknown; code?: unknown; message?: unknown };
    const status = typeof e.statusCode === 'number' ? e.statusCode : 500;
    if (status >= 400 && status < 500) {
      // Fastify's own refusals: body too large, bad JSON, unknown content type.
      const code =
        status === 413
          ? 'body_too_large'
          : status === 415
            ? 'unsupported_media_type'
            : 'bad_request';
      return reply.code(status).send({ error: code, detail: String(e.message ?? code) });
    }
    noteFor(req, `internal error: ${oneLine(err)}`);
    return reply.code(500).send({ error: 'internal', detail: 'Internal server error' });
  });
  app.setNotFoundHandler((_req, reply) => {
    reply.code(404).send({ error: 'not_found', detail: 'No such resource' });
  });
}
