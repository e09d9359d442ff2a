// The managing company's token for the admin routes. Outside demo mode there is none unless one
// is configured, and then the admin routes refuse everyone.
import type { FastifyRequest } from 'fastify';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { secretEquals } from '../auth';
import { repoRoot } from '../config';
import type { Ctx } from '../context';
import { HttpError, notAuthenticated } from '../errors';

/** A configured token shorter than this is refused at start: it could be guessed. */
export const ADMIN_TOKEN_MIN = 24;

/** The committed development token: in every copy of the code, so for demo mode only. */
export function devAdminToken(): string {
  const devTokenPath = path.join(repoRoot, 'shared_dev', 'admin_token.json');
  const raw = JSON.parse(readFileSync(devTokenPath, 'utf8')) as { adminToken?: unknown };
  if (typeof raw.adminToken !== 'string' || raw.adminToken.length < ADMIN_TOKEN_MIN) {
    throw new Error(`${devTokenPath}: unexpected shape`);
  }
  return raw.adminToken;
}

/** The token a server runs with: the configured one, the development one in demo mode, or none. */
export function resolveAdminToken(configured: string | null | undefined, demo: boolean) {
  if (configured !== undefined && configured !== null) {
    if (configured.length < ADMIN_TOKEN_MIN || /\s/.test(configured)) {
      throw new Error(
        `the admin token must be at least ${ADMIN_TOKEN_MIN} characters without spaces`,
      );
    }
    return configured;
  }
  return demo ? devAdminToken() : null;
}

const BEARER = /^Bearer (\S+)$/i;

/** True when the request carries the company's token. */
export function isAdmin(ctx: Ctx, req: FastifyRequest): boolean {
  const token = ctx.opts.adminToken;
  if (token === null) return false;
  const m = BEARER.exec(req.headers.authorization ?? '');
  return m !== null && secretEquals(m[1], token);
}

/** `onRequest` of every admin route, before the body is read. */
export function adminHook(ctx: Ctx) {
  return async (req: FastifyRequest) => {
    if (ctx.opts.adminToken === null) {
      throw new HttpError(403, 'admin_disabled', 'No admin token is configured on this server');
    }
    if (!isAdmin(ctx, req)) throw notAuthenticated();
  };
}
