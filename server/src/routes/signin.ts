import type { FastifyInstance } from 'fastify';

import { issueTokenPair, secretEquals, verifyPassword } from '../auth';
import { normalizePhone, objectBody, requiredText } from '../body';
import type { Ctx } from '../context';
import { userByPhone } from '../db';
import { HttpError, notAuthenticated } from '../errors';
import { newsFeed } from './news';

/** The sign-in origin: password sign-in and the public news feed. */
export function signinRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.post('/auth/users/login/', async (req) => {
    const b = objectBody(req.body);
    const rawPhone = requiredText(b, 'phone', { max: 32, trim: true });
    const pw = requiredText(b, 'password', { max: 128 });
    const phone = normalizePhone(rawPhone);
    const user = phone === null ? undefined : userByPhone(db, phone);
    const ok = await verifyPassword(pw, user?.password_hash ?? null);
    if (!user || !ok) {
      throw new HttpError(401, 'invalid_credentials', 'Wrong phone number or password');
    }
    if (!user.is_confirmed || !user.is_active) {
      throw new HttpError(403, 'not_activated', 'The account is waiting for activation');
    }
    const now = ctx.now();
    return db.transaction(() => {
      db.prepare('UPDATE users SET last_login = ? WHERE id = ?').run(now, user.id);
      return issueTokenPair(db, user.id, now);
    })();
  });

  app.get('/api/news/', async (req) => {
    const m = /^Bearer (.+)$/i.exec(req.headers.authorization ?? '');
    if (!m || !secretEquals(m[1], ctx.opts.newsToken)) throw notAuthenticated();
    return newsFeed(ctx, 'signin', ctx.origins.signin);
  });
}
