import type { FastifyInstance, FastifyRequest } from 'fastify';

import { demoActivate } from '../accounts';
import {
  bearer,
  clearFailures,
  consumeCode,
  deviceClient,
  deviceKeyOf,
  endSession,
  hashPassword,
  issueCode,
  issueTokenPair,
  knownDevice,
  lockout,
  pendingCode,
  recordFailure,
  rememberDevice,
  renewTokens,
  revokeTokens,
  tokenSettings,
  CODE_TTL_MS,
  HOLD_MEMORY_MS,
  type CodePurpose,
} from '../auth';
import { county, email, newPassword, objectBody, phone, requiredText, text } from '../body';
import type { Ctx } from '../context';
import { userByPhone, type UserRow } from '../db';
import { HttpError, badRequest } from '../errors';
import { Budget, clientAddress, clientKey, perAddress, perKey, tooMany } from '../limits';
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
    refresh: perAddress(app, opts.refreshRate),
  };
  // Registrations and recovery requests send codes to one phone from one count: per number from
  // one client, so a stranger's requests leave the owner theirs; per number from everyone, which
  // a device known to the account is not held to; and what the whole server may send, which only
  // an SMS sent counts against.
  const tooManyCodes = 'Too many codes sent to this number';
  const codeSends = {
    perClient: perKey(app, opts.phoneCodeRate, tooManyCodes),
    ceiling: perKey(app, opts.phoneCodeCeiling, tooManyCodes),
  };
  const smsBudget = new Budget(opts.smsRate, ctx.now);
  const budgetSpent = 'The server has sent as many SMS codes as it may this hour; try again later';
  async function countCodeSend(req: FastifyRequest, p: string, from: Asker): Promise<void> {
    await codeSends.perClient(req, `${p} ${from.client}`);
    if (!from.known) await codeSends.ceiling(req, p);
    const wait = smsBudget.waitMs();
    if (wait > 0) throw tooMany(wait, budgetSpent);
  }
  const passwordChanges = perKey(
    app,
    opts.phonePasswordChangeRate,
    'Too many password changes for this number',
  );
  const codeLimits = { perClient: opts.phoneWrongCodeRate, ceiling: opts.phoneWrongCodeCeiling };

  /**
   * Who asks about a number: the client address, or a device that signed in to the account
   * before, which counts as a client of its own wherever it connects from.
   */
  interface Asker {
    client: string;
    known: boolean;
    device: string | null;
  }
  function askerOf(req: FastifyRequest, user: UserRow | undefined, device: string | null): Asker {
    const known = user !== undefined && knownDevice(db, user.id, device);
    return { client: known ? deviceClient(device!) : clientKey(req.ip), known, device };
  }

  /**
   * Refuses code checks, and so new codes, while this client has too many wrong codes for the
   * number, or everyone together has (which a known device is not stopped by).
   */
  function refuseWhileCodesLocked(p: string, from: Asker, now: number): void {
    const limits = from.known ? { ...codeLimits, ceiling: null } : codeLimits;
    const lock = lockout(db, 'code', p, from.client, limits, now);
    if (lock) throw tooMany(lock.waitMs, 'Too many wrong codes for this number');
  }

  /** Sends a code, spending the server's SMS budget; nothing is spent when it cannot be sent. */
  async function sendCode(
    req: FastifyRequest,
    phoneNumber: string,
    code: string,
    giveBack: () => void,
  ): Promise<void> {
    try {
      await ctx.sms.sendCode(phoneNumber, code);
    } catch (err) {
      giveBack();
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
  ): { p: string; user: UserRow; device: string | null } {
    const b = objectBody(req.body);
    const p = phone(b);
    const code = requiredText(b, key, { max: 16, trim: true });
    const device = deviceKeyOf(b);
    const user = userByPhone(db, p);
    const from = askerOf(req, user, device);
    const now = ctx.now();
    refuseWhileCodesLocked(p, from, now);
    // A code that is not four digits cannot be right, and is no guess.
    if (!CODE.test(code)) throw wrongCode();
    const usable = user && (purpose === 'reset' ? user.is_confirmed : !user.is_confirmed);
    if (!user || !usable || !consumeCode(db, user.id, purpose, code, now)) {
      recordFailure(db, 'code', p, from.client, now);
      throw wrongCode();
    }
    return { p, user, device };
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
    const address = clientAddress(req.ip);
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

    // A number waiting for its code has no device of its own yet: the client address counts.
    const from: Asker = { client: clientKey(req.ip), known: false, device: null };

    /**
     * When the number's unconfirmed account stops being its registrant's alone: a day after that
     * client first registered it, however often it registered it again since.
     */
    const holdEnds = (u: UserRow): number => {
      const first = u.registered_from
        ? (db
            .prepare('SELECT first_at FROM registration_holds WHERE phone = ? AND client = ?')
            .get(p, u.registered_from) as { first_at: number } | undefined)
        : undefined;
      return Math.min(first?.first_at ?? u.created_at, u.created_at) + opts.unconfirmedTtlMs;
    };

    // The cheap refusals first; the password hash costs the server real work.
    const refuseTakenOrPending = (now: number): { existing?: UserRow; replace: boolean } => {
      const existing = userByPhone(db, p);
      if (existing?.is_confirmed)
        throw badRequest('phone_taken', 'This phone number is already registered');
      if (!existing) return { replace: false };
      // Whoever confirms a code owns what was registered with it: only the client that registered
      // the number may change that, until its hold is over.
      if (existing.registered_from !== address) {
        if (now < holdEnds(existing)) {
          throw badRequest(
            'phone_pending',
            'This phone number was registered from another device and is waiting for its code',
          );
        }
        return { existing, replace: true };
      }
      // The code already sent stands: a new registration neither replaces it nor its data.
      const pending = pendingCode(db, existing.id, 'verify', now);
      if (pending !== null) {
        throw tooMany(pending.expiresAt - now, 'A code was sent to this number; enter it or wait');
      }
      return { existing, replace: false };
    };
    refuseTakenOrPending(ctx.now());
    refuseWhileCodesLocked(p, from, ctx.now());
    await countCodeSend(req, p, from);
    const passwordHash = await hashPassword(pw);
    const now = ctx.now();

    let giveBack = () => undefined as void;
    const { userId, code } = db.transaction(() => {
      // Checked again: another registration may have come in while the hash was computed.
      const { existing, replace } = refuseTakenOrPending(now);
      giveBack = smsBudget.take(budgetSpent);
      const claim = [plot || null, plot ? countyType : null];
      // A client's first registration of the number is remembered past the account's sweep, so
      // registering it again never renews the client's hold.
      db.prepare(
        `INSERT INTO registration_holds (phone, client, first_at) VALUES (?, ?, ?)
         ON CONFLICT (phone, client) DO UPDATE SET first_at = excluded.first_at
         WHERE first_at <= ?`,
      ).run(p, address, now, now - HOLD_MEMORY_MS);
      let id: number;
      if (existing && !replace) {
        // The same client, once its code is over. The account keeps its age, so the sweep still
        // frees the number a day after it was first registered.
        id = existing.id;
        db.prepare(
          `UPDATE users SET password_hash = ?, full_name = ?, email = ?, county_type = ?,
             notification_token = ?, claimed_plot = ?, claimed_county = ? WHERE id = ?`,
        ).run(passwordHash, fullName, mail, countyType, pushToken, ...claim, id);
      } else {
        // Over another client's unconfirmed account whose hold is over: it is gone, as the sweep
        // would have taken it.
        if (existing) db.prepare('DELETE FROM users WHERE id = ?').run(existing.id);
        id = Number(
          db
            .prepare(
              `INSERT INTO users (phone, password_hash, full_name, email, county_type,
                 notification_token, claimed_plot, claimed_county, created_at, registered_from)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(p, passwordHash, fullName, mail, countyType, pushToken, ...claim, now, address)
            .lastInsertRowid,
        );
      }
      return { userId: id, code: issueCode(db, id, 'verify', now, address) };
    })();
    await sendCode(req, p, code, giveBack);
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
    const { user, device } = checkCode(req, 'activation_code', 'verify');
    const now = ctx.now();
    return db.transaction(() => {
      db.prepare('UPDATE users SET is_confirmed = 1 WHERE id = ?').run(user.id);
      if (opts.demo) demoActivate(db, user, now);
      rememberDevice(db, user.id, device, now);
      return issueTokenPair(db, user.id, now, tokenSettings(opts));
    })();
  });

  // The app renews its pair with the refresh token once the access token has run out (an hour).
  // A refresh token is good once: a second use means a copy, and ends the whole sign-in.
  app.post('/auth/users/refresh/', { onRequest: onRequest.refresh }, async (req) => {
    const b = objectBody(req.body);
    const refresh = requiredText(b, 'refresh', { max: 64, trim: true });
    const renewed = renewTokens(db, refresh, ctx.now(), tokenSettings(opts));
    if (renewed === 'unknown' || renewed === 'reused') {
      if (renewed === 'reused') noteFor(req, 'a used refresh token came again: its sign-in ended');
      throw new HttpError(401, 'invalid_refresh', 'The sign-in has ended; sign in again');
    }
    return renewed;
  });

  app.post(
    '/auth/users/password/request_code/',
    { onRequest: onRequest.codeRequest },
    async (req: FastifyRequest) => {
      const b = objectBody(req.body);
      const p = phone(b);
      const device = deviceKeyOf(b);
      const address = clientAddress(req.ip);
      const user = userByPhone(db, p);
      const from = askerOf(req, user, device);
      // Every refusal here depends on the number and the client (or a device only the owner
      // holds), never on whether the number has an account.
      refuseWhileCodesLocked(p, from, ctx.now());
      await countCodeSend(req, p, from);
      if (user?.is_confirmed) {
        const now = ctx.now();
        // A code another client asked for stands: the owner may be typing it, and a stranger's
        // request must not void it. It reached the owner's phone, whoever asked for it.
        const standing = pendingCode(db, user.id, 'reset', now);
        if (standing === null || standing.client === address) {
          const giveBack = smsBudget.take(budgetSpent);
          await sendCode(req, p, issueCode(db, user.id, 'reset', now, address), giveBack);
        }
      }
      return { detail: 'If the number is registered, a code has been sent' };
    },
  );

  app.post('/auth/users/password/check_code/', { onRequest: onRequest.codeCheck }, async (req) => {
    const { p, user, device } = checkCode(req, 'confirmation_code', 'reset');
    const now = ctx.now();
    db.transaction(() => {
      // The code proves the number: this device is the owner's.
      rememberDevice(db, user.id, device, now);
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
      const device = deviceKeyOf(b);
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
      return db.transaction(() => {
        const user = userByPhone(db, p);
        if (!user || !grantOf(user, now)) throw noGrant();
        db.prepare('DELETE FROM reset_grants WHERE user_id = ?').run(user.id);
        db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, user.id);
        clearFailures(db, 'password', p);
        // A recovered account starts over: every earlier sign-in ends; this one begins.
        revokeTokens(db, user.id);
        rememberDevice(db, user.id, device, now);
        return issueTokenPair(db, user.id, now, tokenSettings(opts));
      })();
    },
  );
}
