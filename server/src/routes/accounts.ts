import type { FastifyInstance, FastifyRequest } from 'fastify';

import { demoActivate } from '../accounts';
import {
  bearer,
  clearFailures,
  consumeCode,
  endSession,
  hashPassword,
  issueCode,
  issueToken,
  issueTokenPair,
  lockout,
  pendingCode,
  recordFailure,
  revokeTokens,
  CODE_TTL_MS,
  type CodePurpose,
} from '../auth';
import { county, email, newPassword, objectBody, phone, requiredText, text } from '../body';
import type { Ctx } from '../context';
import { userByPhone, type UserRow } from '../db';
import { HttpError, badRequest } from '../errors';
import { clientAddress, clientKey, perAddress, perKey, tooMany } from '../limits';
import { noteFor } from '../log';

const PLOT = /^[1-9][0-9]{0,5}$/;
const CODE = /^[0-9]{4}$/;
const wrongCode = () => badRequest('invalid_code', 'The code is wrong or has expired');
const noGrant = () =>
  new HttpError(403, 'no_confirmed_code', 'Confirm an SMS code first, from this device');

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
  // Registrations and recovery requests send codes to one phone from one count: per number from
  // one client, so a stranger's requests leave the owner theirs; per number from everyone; and
  // what the whole server may send.
  const tooManyCodes = 'Too many codes sent to this number';
  const codeSends = {
    perClient: perKey(app, opts.phoneCodeRate, tooManyCodes),
    ceiling: perKey(app, opts.phoneCodeCeiling, tooManyCodes),
    server: perKey(
      app,
      opts.smsRate,
      'The server has sent as many SMS codes as it may this hour; try again later',
    ),
  };
  async function countCodeSend(req: FastifyRequest, p: string): Promise<void> {
    await codeSends.perClient(req, `${p} ${clientKey(req.ip)}`);
    await codeSends.ceiling(req, p);
    await codeSends.server(req, '');
  }
  const passwordChanges = perKey(
    app,
    opts.phonePasswordChangeRate,
    'Too many password changes for this number',
  );
  const codeLimits = { perClient: opts.phoneWrongCodeRate, ceiling: opts.phoneWrongCodeCeiling };

  /**
   * Refuses code checks, and so new codes, while this client has too many wrong codes for the
   * number, or everyone together has.
   */
  function refuseWhileCodesLocked(p: string, client: string, now: number): void {
    const lock = lockout(db, 'code', p, client, codeLimits, now);
    if (lock) throw tooMany(lock.waitMs, 'Too many wrong codes for this number');
  }

  async function sendCode(req: FastifyRequest, phoneNumber: string, code: string): Promise<void> {
    try {
      await ctx.sms.sendCode(phoneNumber, code);
    } catch (err) {
      noteFor(req, `SMS failed: ${err instanceof Error ? err.message : String(err)}`);
      throw new HttpError(502, 'sms_failed', 'The SMS could not be sent');
    }
  }

  /**
   * Checks a code; every wrong one counts against the number and the client, whatever code it
   * was meant for. Synchronous from the lock check to the record, so parallel guesses cannot slip
   * past the limit.
   */
  function checkCode(
    req: FastifyRequest,
    key: string,
    purpose: CodePurpose,
  ): { p: string; user: UserRow } {
    const b = objectBody(req.body);
    const p = phone(b);
    const code = requiredText(b, key, { max: 16, trim: true });
    const client = clientKey(req.ip);
    const now = ctx.now();
    refuseWhileCodesLocked(p, client, now);
    // A code that is not four digits cannot be right, and is no guess.
    if (!CODE.test(code)) throw wrongCode();
    const user = userByPhone(db, p);
    const usable = user && (purpose === 'reset' ? user.is_confirmed : !user.is_confirmed);
    if (!user || !usable || !consumeCode(db, user.id, purpose, code, now)) {
      recordFailure(db, 'code', p, client, now);
      throw wrongCode();
    }
    return { p, user };
  }

  // Sign-out: the token stops working at once, whatever the app does next.
  app.post(
    '/auth/users/logout/',
    { onRequest: bearer(app, ctx).anyAccount },
    async (req, reply) => {
      const b = req.body === undefined || req.body === null ? {} : objectBody(req.body);
      const refresh = text(b, 'refresh', { max: 64, trim: true, nullText: true });
      endSession(db, req, refresh === '' ? null : refresh);
      return reply.code(204).send();
    },
  );

  app.post('/auth/users/', { onRequest: onRequest.registration }, async (req, reply) => {
    const b = objectBody(req.body);
    const from = clientAddress(req.ip);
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
      // Whoever confirms a code owns what was registered with it: only the client that registered
      // the number may change that, until the unconfirmed account is swept.
      if (existing && existing.registered_from !== from) {
        throw badRequest(
          'phone_pending',
          'This phone number was registered from another device and is waiting for its code',
        );
      }
      // The code already sent stands: a new registration neither replaces it nor its data.
      const pending = existing ? pendingCode(db, existing.id, 'verify', now) : null;
      if (pending !== null) {
        throw tooMany(pending.expiresAt - now, 'A code was sent to this number; enter it or wait');
      }
      return existing;
    };
    refuseTakenOrPending(ctx.now());
    refuseWhileCodesLocked(p, clientKey(req.ip), ctx.now());
    await countCodeSend(req, p);
    const passwordHash = await hashPassword(pw);
    const now = ctx.now();

    const { userId, code } = db.transaction(() => {
      // Checked again: another registration may have come in while the hash was computed.
      const existing = refuseTakenOrPending(now);
      const claim = [plot || null, plot ? countyType : null];
      let id: number;
      if (existing) {
        // The same client, once its code is over. The account keeps its age, so the sweep still
        // frees the number a day after it was first registered.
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
                 notification_token, claimed_plot, claimed_county, created_at, registered_from)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(p, passwordHash, fullName, mail, countyType, pushToken, ...claim, now, from)
            .lastInsertRowid,
        );
      }
      return { userId: id, code: issueCode(db, id, 'verify', now, from) };
    })();
    await sendCode(req, p, code);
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
    const { user } = checkCode(req, 'activation_code', 'verify');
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
      const from = clientAddress(req.ip);
      // Every refusal here depends on the number and the client, never on whether the number has
      // an account.
      refuseWhileCodesLocked(p, clientKey(req.ip), ctx.now());
      await countCodeSend(req, p);
      const user = userByPhone(db, p);
      if (user?.is_confirmed) {
        const now = ctx.now();
        // A code another client asked for stands: the owner may be typing it, and a stranger's
        // request must not void it. It reached the owner's phone, whoever asked for it.
        const standing = pendingCode(db, user.id, 'reset', now);
        if (standing === null || standing.client === from) {
          await sendCode(req, p, issueCode(db, user.id, 'reset', now, from));
        }
      }
      return { detail: 'If the number is registered, a code has been sent' };
    },
  );

  app.post('/auth/users/password/check_code/', { onRequest: onRequest.codeCheck }, async (req) => {
    const { p, user } = checkCode(req, 'confirmation_code', 'reset');
    const now = ctx.now();
    db.transaction(() => {
      // The password change carries no proof of its own, only the number: the grant is for the
      // client that confirmed the code.
      db.prepare(
        'INSERT OR REPLACE INTO reset_grants (user_id, client, expires_at) VALUES (?, ?, ?)',
      ).run(user.id, clientAddress(req.ip), now + CODE_TTL_MS);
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
      const from = clientAddress(req.ip);
      const grantOf = (user: UserRow | undefined, now: number) =>
        user
          ? (db
              .prepare(
                `SELECT expires_at FROM reset_grants
                 WHERE user_id = ? AND client = ? AND expires_at > ?`,
              )
              .get(user.id, from, now) as { expires_at: number } | undefined)
          : undefined;
      if (!grantOf(userByPhone(db, p), ctx.now())) throw noGrant();
      // Counted only with a grant in hand, so no stranger's calls use up the owner's changes.
      await passwordChanges(req, p);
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
