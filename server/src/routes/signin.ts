import type { FastifyInstance } from 'fastify';

import {
  deviceClient,
  deviceKeyOf,
  forgiveFailure,
  issueTokenPair,
  knownDevice,
  lockout,
  recordFailure,
  rememberDevice,
  tokenSettings,
  secretEquals,
  verifyPassword,
} from '../auth';
import { objectBody, password, requiredText } from '../body';
import type { Ctx } from '../context';
import { userByPhone } from '../db';
import { HttpError, notAuthenticated } from '../errors';
import { clientKey, perAddress, tooMany } from '../limits';
import { normalizePhone } from '../phone';
import { newsFeed } from './news';

/** The sign-in origin: password sign-in and the public news feed. */
export function signinRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, opts } = ctx;
  const passwordLimits = {
    perClient: opts.phoneWrongPasswordRate,
    ceiling: opts.phoneWrongPasswordCeiling,
  };

  app.post('/auth/users/login/', { onRequest: perAddress(app, opts.signinRate) }, async (req) => {
    const b = objectBody(req.body);
    const rawPhone = requiredText(b, 'phone', { max: 32, trim: true });
    const pw = password(b);
    const device = deviceKeyOf(b);
    const phone = normalizePhone(rawPhone);
    // A text that is no phone number is counted under itself, so it cannot be guessed on freely.
    const key = phone ?? rawPhone.toLowerCase();
    const user = phone === null ? undefined : userByPhone(db, phone);
    // A device that signed in to the account before is a client of its own, which the number's
    // ceiling does not stop: a network guessing the number cannot lock its owner out.
    const known = user !== undefined && knownDevice(db, user.id, device);
    const client = known ? deviceClient(device!) : clientKey(req.ip);
    const limits = known ? { perClient: passwordLimits.perClient, ceiling: null } : passwordLimits;
    const before = ctx.now();
    // A client is locked out by its own wrong passwords; everyone only at the number's ceiling.
    const lock = lockout(db, 'password', key, client, limits, before);
    if (lock) throw tooMany(lock.waitMs, 'Too many wrong passwords for this number');
    // Counted before the slow check, so parallel tries cannot all slip under the limit.
    const attempt = recordFailure(db, 'password', key, client, before);
    const ok = await verifyPassword(pw, user?.password_hash ?? null);
    if (!user || !ok) {
      throw new HttpError(401, 'invalid_credentials', 'Wrong phone number or password');
    }
    forgiveFailure(db, attempt);
    if (!user.is_confirmed || !user.is_active) {
      throw new HttpError(403, 'not_activated', 'The account is waiting for activation');
    }
    const now = ctx.now();
    return db.transaction(() => {
      db.prepare('UPDATE users SET last_login = ? WHERE id = ?').run(now, user.id);
      rememberDevice(db, user.id, device, now);
      return issueTokenPair(db, user.id, now, tokenSettings(opts));
    })();
  });

  app.get('/api/news/', async (req) => {
    const m = /^Bearer (.+)$/i.exec(req.headers.authorization ?? '');
    // Without a configured token (and outside demo mode) no caller is let in.
    const token = ctx.opts.newsToken;
    if (token === null || !m || !secretEquals(m[1], token)) throw notAuthenticated();
    return newsFeed(ctx, 'signin', ctx.origins.signin);
  });
}
