// The staff console's API under /console/api, on the web listener beside the console's pages:
// JSON bodies (and the bills' CSV as it is), refusals as { error, detail }, nothing cached.
import type { FastifyInstance } from 'fastify';

import { acceptJsonOnly } from '../body';
import type { Ctx } from '../context';
import { HttpError, badRequest } from '../errors';
import { installRateLimits } from '../limits';
import { noteFor, oneLine } from '../log';
import { accountRoutes } from './accounts';
import { gateRoutes } from './gate';
import { officeRoutes } from './office';
import { guards, sessionRoutes } from './session';

export const CONSOLE_API = '/console/api';

/** Takes the bills' CSV as UTF-8 text; anything that is not UTF-8 is refused. */
function acceptCsv(scope: FastifyInstance): void {
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  scope.addContentTypeParser(
    ['text/csv', 'text/plain'],
    { parseAs: 'buffer' },
    (_req, raw, done) => {
      try {
        done(null, utf8.decode(raw as Buffer));
      } catch {
        done(new HttpError(400, 'invalid_encoding', 'The file is not UTF-8 text'), undefined);
      }
    },
  );
}

/** Registers the console's API on the web listener. */
export function consoleApi(app: FastifyInstance, ctx: Ctx): void {
  app.register(
    async (scope) => {
      await installRateLimits(scope, ctx.now);
      acceptJsonOnly(scope);
      acceptCsv(scope);
      scope.setErrorHandler((err: unknown, req, reply) => {
        if (err instanceof HttpError) {
          const retry = Number(err.headers['retry-after']);
          return reply
            .code(err.status)
            .headers(err.headers)
            .send({
              error: err.code,
              detail: err.message,
              ...(Number.isFinite(retry) ? { retry_after: retry } : {}),
            });
        }
        const status = (err as { statusCode?: unknown }).statusCode;
        if (typeof status === 'number' && status >= 400 && status < 500) {
          const code =
            status === 413
              ? 'body_too_large'
              : status === 415
                ? 'unsupported_media_type'
                : 'bad_request';
          return reply.code(status).send({ error: code, detail: 'The request was refused' });
        }
        noteFor(req, `internal error: ${oneLine(err)}`);
        return reply.code(500).send({ error: 'internal', detail: 'Internal server error' });
      });
      scope.setNotFoundHandler((_req, reply) =>
        reply.code(404).send({ error: 'not_found', detail: 'No such resource' }),
      );
      // A key given twice arrives as a list, which no route reads: a refusal, not a server fault.
      scope.addHook('onRequest', async (req) => {
        const q = req.query as Record<string, unknown>;
        if (Object.values(q).some((v) => typeof v !== 'string')) {
          throw badRequest('invalid_query', 'A query parameter is given once');
        }
      });
      scope.addHook('onSend', async (_req, reply) => {
        if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
      });
      const g = guards(ctx);
      sessionRoutes(scope, ctx, g);
      accountRoutes(scope, ctx, g);
      officeRoutes(scope, ctx, g);
      gateRoutes(scope, ctx, g);
    },
    { prefix: CONSOLE_API },
  );
}
