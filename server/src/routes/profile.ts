import type { FastifyInstance } from 'fastify';

import { bearer, userOf } from '../auth';
import { checkCharacters, email, objectBody, phone, requiredText, text } from '../body';
import { mediaUrl, type Ctx } from '../context';
import { homesOf, userById, type UserRow } from '../db';
import { isoTime } from '../dates';
import { badRequest } from '../errors';

const MAX_ADDRESSES = 5;

/**
 * Addresses are kept as JSON text in one column. Valid JSON that is not an array gives an empty
 * list and non-string entries are dropped, but malformed JSON throws.
 */
function addressList(stored: string): string[] {
  const v: unknown = JSON.parse(stored);
  return Array.isArray(v) ? v.filter((a): a is string => typeof a === 'string') : [];
}

export function profileJson(ctx: Ctx, u: UserRow) {
  return {
    id: u.id,
    phone: u.phone,
    full_name: u.full_name,
    email: u.email,
    bio: u.bio,
    county_type: u.county_type,
    addresses: addressList(u.addresses),
    homes: homesOf(ctx.db, u.id),
    avatar: mediaUrl(ctx.origins.main, ctx.opts.profileAvatar),
    user_role: 'member',
    is_confirmed: u.is_confirmed === 1,
    is_active: u.is_active === 1,
    last_login: isoTime(u.last_login),
  };
}

/** The resident's own profile and push token. */
export function profileRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const auth = bearer(app, ctx);
  const signedIn = { onRequest: auth.active };

  // The one call of an account still waiting for activation.
  app.post('/api/users/update/token/', { onRequest: auth.anyAccount }, async (req) => {
    const user = userOf(req);
    const b = objectBody(req.body);
    text(b, 'access', { max: 256 }); // the app repeats its bearer token here; only its type is checked
    const token = text(b, 'notification_token', { max: 4096, trim: true });
    if (token === null) throw badRequest('missing_field', '"notification_token" is required');
    db.prepare('UPDATE users SET notification_token = ? WHERE id = ?').run(token, user.id);
    return { detail: 'Push token saved' };
  });

  app.get('/api/users/me/', signedIn, async (req) => profileJson(ctx, userOf(req)));

  // The editor sends its whole template; only these members are the resident's to change.
  app.post('/api/users/me/', signedIn, async (req) => {
    const user = userOf(req);
    const b = objectBody(req.body);
    // The sign-in number changes only with proof from an SMS, which this call has none of.
    if (b.phone !== undefined && phone(b) !== user.phone) {
      throw badRequest('phone_readonly', 'The sign-in phone number cannot be changed here');
    }
    const changes: Partial<Record<'full_name' | 'email' | 'bio' | 'addresses', string>> = {};
    if (b.full_name !== undefined)
      changes.full_name = requiredText(b, 'full_name', { max: 150, trim: true });
    if (b.email !== undefined) changes.email = email(b);
    if (b.bio !== undefined)
      changes.bio = text(b, 'bio', { max: 2000, trim: true, multiline: true }) ?? '';
    if (b.addresses !== undefined) {
      const list: unknown = b.addresses;
      if (
        !Array.isArray(list) ||
        list.length > MAX_ADDRESSES ||
        list.some((a) => typeof a !== 'string' || a.length > 300)
      ) {
        throw badRequest(
          'invalid_field',
          `"addresses" must be at most ${MAX_ADDRESSES} short texts`,
        );
      }
      for (const a of list as string[]) checkCharacters('addresses', a);
      const cleaned = (list as string[]).map((a) => a.trim()).filter((a) => a !== '');
      changes.addresses = JSON.stringify(cleaned);
    }
    if (Object.keys(changes).length === 0 && b.phone === undefined) {
      throw badRequest(
        'missing_field',
        'Nothing to change: send phone, full_name, email, bio or addresses',
      );
    }
    const keys = Object.keys(changes) as (keyof typeof changes)[];
    if (keys.length === 0) return profileJson(ctx, user);
    const updated = db.transaction(() => {
      db.prepare(`UPDATE users SET ${keys.map((k) => `${k} = ?`).join(', ')} WHERE id = ?`).run(
        ...keys.map((k) => changes[k]),
        user.id,
      );
      return userById(db, user.id)!;
    })();
    return profileJson(ctx, updated);
  });
}
