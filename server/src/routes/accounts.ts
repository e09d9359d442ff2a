import type { FastifyInstance } from 'fastify';

import { activateUser } from '../accounts';
import {
  consumeCode,
  hashPassword,
  issueCode,
  issueToken,
  issueTokenPair,
  revokeTokens,
  CODE_TTL_MS,
} from '../auth';
import { county, email, objectBody, password, phone, requiredText, text } from '../body';
import type { Ctx } from '../context';
import { userByPhone } from '../db';
import { HttpError, badRequest } from '../errors';

const PLOT = /^[1-9][0-9]{0,5}$/;
const wrongCode = () => badRequest('invalid_code', 'The code is wrong or has expired');

/** Registration, phone verification and password recovery. */
export function accountRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  async function sendCode(phoneNumber: string, code: string): Promise<void> {
    try {
      await ctx.sms.sendCode(phoneNumber, code);
    } catch (err) {
      ctx.log(`SMS to ${phoneNumber} failed: ${err instanceof Error ? err.message : String(err)}`);
      throw new HttpError(502, 'sms_failed', 'The SMS could not be sent');
    }
  }

  app.post('/auth/users/', async (req, reply) => {
    const b = objectBody(req.body);
    const p = phone(b);
    const pw = password(b);
    const fullName = requiredText(b, 'full_name', { max: 150, trim: true });
    const mail = email(b);
    const countyType = county(b);
    const plot = text(b, 'address', { max: 16, trim: true, nullText: true, numeric: true });
    if (plot !== null && plot !== '' && !PLOT.test(plot)) {
      throw badRequest('invalid_field', '"address" must be a plot number');
    }
    const pushToken = text(b, 'notification_token', { max: 4096 }) ?? '';
    const passwordHash = await hashPassword(pw);
    const now = ctx.now();

    const { userId, code } = db.transaction(() => {
      const existing = userByPhone(db, p);
      // A number that was never confirmed may be registered again: whoever confirms it owns it.
      if (existing?.is_confirmed)
        throw badRequest('phone_taken', 'This phone number is already registered');
      let id: number;
      if (existing) {
        id = existing.id;
        db.prepare(
          `UPDATE users SET password_hash = ?, full_name = ?, email = ?, county_type = ?,
             notification_token = ?, is_active = 0 WHERE id = ?`,
        ).run(passwordHash, fullName, mail, countyType, pushToken, id);
        db.prepare('DELETE FROM user_homes WHERE user_id = ?').run(id);
        revokeTokens(db, id);
      } else {
        id = Number(
          db
            .prepare(
              `INSERT INTO users (phone, password_hash, full_name, email, county_type,
                 notification_token, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(p, passwordHash, fullName, mail, countyType, pushToken, now).lastInsertRowid,
        );
      }
      if (plot) {
        db.prepare('INSERT OR IGNORE INTO homes (number, county_type) VALUES (?, ?)').run(
          plot,
          countyType,
        );
        db.prepare(
          `INSERT INTO user_homes (user_id, home_id)
           SELECT ?, id FROM homes WHERE number = ? AND county_type = ?`,
        ).run(id, plot, countyType);
      }
      return { userId: id, code: issueCode(db, id, 'verify', now) };
    })();
    await sendCode(p, code);
    return reply.code(201).send({
      id: userId,
      phone: p,
      full_name: fullName,
      email: mail,
      county_type: countyType,
      is_confirmed: false,
      is_active: false,
    });
  });

  app.post('/auth/users/verify/', async (req) => {
    const b = objectBody(req.body);
    const p = phone(b);
    const code = requiredText(b, 'activation_code', { max: 16, trim: true });
    const now = ctx.now();
    const user = userByPhone(db, p);
    // Outside any transaction that throws: a wrong try must stay counted.
    if (!user || user.is_confirmed || !consumeCode(db, user.id, 'verify', code, now))
      throw wrongCode();
    return db.transaction(() => {
      db.prepare('UPDATE users SET is_confirmed = 1 WHERE id = ?').run(user.id);
      if (ctx.opts.demo) activateUser(db, user.id, now);
      return issueTokenPair(db, user.id, now);
    })();
  });

  app.post('/auth/users/password/request_code/', async (req) => {
    const b = objectBody(req.body);
    const p = phone(b);
    const user = userByPhone(db, p);
    // The same answer whether or not the number is known.
    if (user?.is_confirmed) await sendCode(p, issueCode(db, user.id, 'reset', ctx.now()));
    return { detail: 'If the number is registered, a code has been sent' };
  });

  app.post('/auth/users/password/check_code/', async (req) => {
    const b = objectBody(req.body);
    const p = phone(b);
    const code = requiredText(b, 'confirmation_code', { max: 16, trim: true });
    const now = ctx.now();
    const user = userByPhone(db, p);
    if (!user || !consumeCode(db, user.id, 'reset', code, now)) throw wrongCode();
    db.prepare('INSERT OR REPLACE INTO reset_grants (user_id, expires_at) VALUES (?, ?)').run(
      user.id,
      now + CODE_TTL_MS,
    );
    return { detail: 'Code confirmed' };
  });

  app.post('/auth/users/password/change_password/', async (req) => {
    const b = objectBody(req.body);
    const p = phone(b);
    const pw = password(b);
    const passwordHash = await hashPassword(pw);
    const now = ctx.now();
    const access = db.transaction(() => {
      const user = userByPhone(db, p);
      const grant = user
        ? (db
            .prepare('DELETE FROM reset_grants WHERE user_id = ? RETURNING expires_at')
            .get(user.id) as { expires_at: number } | undefined)
        : undefined;
      if (!user || !grant || grant.expires_at <= now) {
        throw new HttpError(403, 'no_confirmed_code', 'Confirm an SMS code first');
      }
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, user.id);
      // A recovered account starts over: every earlier sign-in ends.
      revokeTokens(db, user.id);
      return issueToken(db, user.id, 'access', now);
    })();
    return { access };
  });
}
