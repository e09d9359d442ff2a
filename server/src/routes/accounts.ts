import type { FastifyInstance, FastifyRequest } from 'fastify';

import { demoActivate } from '../accounts';
import {
  clearFailures,
  consumeCode,
  hashPassword,
  issueCode,
  issueToken,
  issueTokenPair,
  lockedFor,
  pendingCodeExpiry,
  recordFailure,
  revokeTokens,
  CODE_TTL_MS,
  type CodePurpose,
} from '../auth';
import {
  county,
  email,
  newPassword,
  objectBody,
  phone,
  requiredText,
  text,
  type Body,
} from '../body';
import type { Ctx } from '../context';
import { userByPhone, type UserRow } from '../db';
import { HttpError, badRequest } from '../errors';
import { perAddress, perPhone, tooMany } from '../limits';

const PLOT = /^[1-9][0-9]{0,5}$/;
const CODE = /^[0-9]{4}$/;
const wrongCode = () => badRequest('invalid_code', 'The code is wrong or has expired');
const noGrant = () => new HttpError(403, 'no_confirmed_code', 'Confirm an SMS code first');

/** Registration, phone verification and password recovery. */
export function accountRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, opts } = ctx;
  const onRequest = {
    registration: perAddress(app, opts.registrationRate),
    codeRequest: perAddress(app, opts.codeRequestRate),
    // One count for both kinds of code check, so an address cannot guess twice as fast.
    codeCheck: perAddress(app, opts.codeCheckRate),
    passwordChange: perAddress(app, opts.passwordChangeRate),
  };
  // Registrations and recovery requests send codes to one phone from one count.
  const codeSends = perPhone(app, opts.phoneCodeRate, 'Too many codes sent to this number');
  const passwordChanges = perPhone(
    app,
    opts.phonePasswordChangeRate,
    'Too many password changes for this number',
  );

  /** Refuses code checks, and so new codes, while the number has too many wrong codes. */
  function refuseWhileCodesLocked(p: string, now: number): void {
    const wait = lockedFor(db, 'code', p, opts.phoneWrongCodeRate, now);
    if (wait > 0) throw tooMany(wait, 'Too many wrong codes for this number');
  }

  async function sendCode(phoneNumber: string, code: string): Promise<void> {
    try {
      await ctx.sms.sendCode(phoneNumber, code);
    } catch (err) {
      ctx.log(`SMS to ${phoneNumber} failed: ${err instanceof Error ? err.message : String(err)}`);
      throw new HttpError(502, 'sms_failed', 'The SMS could not be sent');
    }
  }

  /**
   * Checks a code; every wrong one counts against the number, whatever code it was meant for.
   * Synchronous from the lock check to the record, so parallel guesses cannot slip past the limit.
   */
  function checkCode(b: Body, key: string, purpose: CodePurpose): { p: string; user: UserRow } {
    const p = phone(b);
    const code = requiredText(b, key, { max: 16, trim: true });
    const now = ctx.now();
    refuseWhileCodesLocked(p, now);
    // A code that is not four digits cannot be right, and is no guess.
    if (!CODE.test(code)) throw wrongCode();
    const user = userByPhone(db, p);
    const usable = user && (purpose === 'reset' ? user.is_confirmed : !user.is_confirmed);
    if (!user || !usable || !consumeCode(db, user.id, purpose, code, now)) {
      recordFailure(db, 'code', p, now);
      throw wrongCode();
    }
    return { p, user };
  }

  app.post('/auth/users/', { onRequest: onRequest.registration }, async (req, reply) => {
    const b = objectBody(req.body);
    const p = phone(b);
    const pw = newPassword(b);
    const fullName = requiredText(b, 'full_name', { max: 150, trim: true });
    const mail = email(b);
    const countyType = county(b);
    const plot = text(b, 'address', { max: 16, trim: true, nullText: true, numeric: true });
    if (plot !== null && plot !== '' && !PLOT.test(plot)) {
      throw badRequest('invalid_field', '"address" must be a plot number');
    }
    const pushToken = text(b, 'notification_token', { max: 4096 }) ?? '';

    // The cheap refusals first; the password hash costs the server real work.
    const refuseTakenOrPending = (now: number) => {
      const existing = userByPhone(db, p);
      if (existing?.is_confirmed)
        throw badRequest('phone_taken', 'This phone number is already registered');
      // The code already sent stands: a new registration neither replaces it nor its data.
      const pending = existing ? pendingCodeExpiry(db, existing.id, 'verify', now) : null;
      if (pending !== null) {
        throw tooMany(pending - now, 'A code was sent to this number; enter it or wait');
      }
      return existing;
    };
    refuseTakenOrPending(ctx.now());
    refuseWhileCodesLocked(p, ctx.now());
    await codeSends(req, p);
    const passwordHash = await hashPassword(pw);
    const now = ctx.now();

    const { userId, code } = db.transaction(() => {
      // Checked again: another registration may have come in while the hash was computed.
      const existing = refuseTakenOrPending(now);
      const claim = [plot || null, plot ? countyType : null];
      let id: number;
      if (existing) {
        // A number never confirmed may be registered again once its code is over: whoever
        // confirms it owns it.
        id = existing.id;
        db.prepare(
          `UPDATE users SET password_hash = ?, full_name = ?, email = ?, county_type = ?,
             notification_token = ?, claimed_plot = ?, claimed_county = ? WHERE id = ?`,
        ).run(passwordHash, fullName, mail, countyType, pushToken, ...claim, id);
      } else {
        id = Number(
          db
            .prepare(
              `INSERT INTO users (phone, password_hash, full_name, email, county_type,
                 notification_token, claimed_plot, claimed_county, created_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(p, passwordHash, fullName, mail, countyType, pushToken, ...claim, now)
            .lastInsertRowid,
        );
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

  app.post('/auth/users/verify/', { onRequest: onRequest.codeCheck }, async (req) => {
    const { user } = checkCode(objectBody(req.body), 'activation_code', 'verify');
    const now = ctx.now();
    return db.transaction(() => {
      db.prepare('UPDATE users SET is_confirmed = 1 WHERE id = ?').run(user.id);
      if (opts.demo) demoActivate(db, user, now);
      return issueTokenPair(db, user.id, now, opts.sessionsPerUser);
    })();
  });

  app.post(
    '/auth/users/password/request_code/',
    { onRequest: onRequest.codeRequest },
    async (req: FastifyRequest) => {
      const b = objectBody(req.body);
      const p = phone(b);
      // Every refusal here depends on the number alone, never on whether it has an account.
      refuseWhileCodesLocked(p, ctx.now());
      await codeSends(req, p);
      const user = userByPhone(db, p);
      if (user?.is_confirmed) await sendCode(p, issueCode(db, user.id, 'reset', ctx.now()));
      return { detail: 'If the number is registered, a code has been sent' };
    },
  );

  app.post('/auth/users/password/check_code/', { onRequest: onRequest.codeCheck }, async (req) => {
    const { p, user } = checkCode(objectBody(req.body), 'confirmation_code', 'reset');
    const now = ctx.now();
    db.transaction(() => {
      db.prepare('INSERT OR REPLACE INTO reset_grants (user_id, expires_at) VALUES (?, ?)').run(
        user.id,
        now + CODE_TTL_MS,
      );
      // The code proves the phone: a sign-in lock-out on the number ends here.
      clearFailures(db, 'password', p);
    })();
    return { detail: 'Code confirmed' };
  });

  app.post(
    '/auth/users/password/change_password/',
    { onRequest: onRequest.passwordChange },
    async (req) => {
      const b = objectBody(req.body);
      const p = phone(b);
      const pw = newPassword(b);
      await passwordChanges(req, p);
      const grantOf = (user: UserRow | undefined, now: number) =>
        user
          ? (db
              .prepare('SELECT expires_at FROM reset_grants WHERE user_id = ? AND expires_at > ?')
              .get(user.id, now) as { expires_at: number } | undefined)
          : undefined;
      if (!grantOf(userByPhone(db, p), ctx.now())) throw noGrant();
      const passwordHash = await hashPassword(pw);
      const now = ctx.now();
      const access = db.transaction(() => {
        const user = userByPhone(db, p);
        if (!user || !grantOf(user, now)) throw noGrant();
        db.prepare('DELETE FROM reset_grants WHERE user_id = ?').run(user.id);
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, user.id);
        clearFailures(db, 'password', p);
        // A recovered account starts over: every earlier sign-in ends.
        revokeTokens(db, user.id);
        return issueToken(db, user.id, 'access', now, opts.sessionsPerUser);
      })();
      return { access };
    },
  );
}
