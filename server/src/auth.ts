import {
  createHash,
  randomBytes,
  randomInt,
  scrypt as scryptCb,
  timingSafeEqual,
  type BinaryLike,
  type ScryptOptions,
} from 'node:crypto';
import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';

import { u8 } from './bytes';
import type { Rate, ResolvedOptions } from './config';
import type { Ctx } from './context';
import { text, type Body } from './body';
import type { Db, UserRow } from './db';
import { HttpError, badRequest, notAuthenticated } from './errors';
import { perKey, type KeyLimit } from './limits';

const SCRYPT = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;

function scrypt(pw: BinaryLike, salt: string, opts: ScryptOptions): Promise<Uint8Array> {
  return new Promise((resolve, reject) =>
    scryptCb(pw, salt, KEY_LENGTH, opts, (err, key) => (err ? reject(err) : resolve(u8(key)))),
  );
}

const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

export async function hashPassword(pw: string): Promise<string> {
  // The salt is used as its base64 text, exactly as it is stored.
  const salt = randomBytes(16).toString('base64');
  const key = await scrypt(pw, salt, SCRYPT);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt}$${b64(key)}`;
}

// Checked against when the phone is unknown, so a miss costs as much time as a wrong password.
let dummyHash: Promise<string> | null = null;

export async function verifyPassword(pw: string, stored: string | null): Promise<boolean> {
  const parts = (stored ?? (await (dummyHash ??= hashPassword('velmora-no-such-user')))).split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const expected = u8(Buffer.from(parts[5], 'base64'));
  const key = await scrypt(pw, parts[4], { N, r, p });
  return key.length === expected.length && timingSafeEqual(key, expected) && stored !== null;
}

const sha256 = (s: string) => u8(createHash('sha256').update(s).digest());
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const fromHex = (s: string) => u8(Buffer.from(s, 'hex'));

/** Constant-time equality of two secrets of any length. */
export function secretEquals(a: string, b: string): boolean {
  return timingSafeEqual(sha256(a), sha256(b));
}

/** A refresh token renews the pair, once; the sign-in lasts while it is renewed within this. */
export const REFRESH_TTL_MS = 90 * 24 * 3600 * 1000;

export interface TokenSettings {
  /** Tokens of each kind an account keeps; its oldest end beyond this. */
  keep: number;
  /** An access token is a bearer credential: a copied one works this long at most. */
  accessTtlMs: number;
}

export const tokenSettings = (
  o: Pick<ResolvedOptions, 'sessionsPerUser' | 'accessTokenTtlMs'>,
): TokenSettings => ({ keep: o.sessionsPerUser, accessTtlMs: o.accessTokenTtlMs });

/** One sign-in's name: its tokens, and every pair renewed from them, share it. */
export const newFamily = () => randomBytes(12).toString('base64url');

/** A new token; beyond `keep` of its kind, the account's oldest ones end. */
export function issueToken(
  db: Db,
  userId: number,
  kind: 'access' | 'refresh',
  now: number,
  { keep, accessTtlMs }: TokenSettings,
  family: string = newFamily(),
): string {
  const raw = randomBytes(32).toString('base64url');
  const hash = hex(sha256(raw));
  const ttl = kind === 'access' ? accessTtlMs : REFRESH_TTL_MS;
  db.prepare('DELETE FROM tokens WHERE user_id = ? AND expires_at <= ?').run(userId, now);
  db.prepare('INSERT INTO tokens (hash, user_id, kind, expires_at) VALUES (?, ?, ?, ?)').run(
    hash,
    userId,
    kind,
    now + ttl,
  );
  db.prepare('INSERT INTO token_families (token_hash, family) VALUES (?, ?)').run(hash, family);
  db.prepare(
    `DELETE FROM tokens WHERE user_id = ? AND kind = ? AND rowid NOT IN
       (SELECT rowid FROM tokens WHERE user_id = ? AND kind = ? ORDER BY rowid DESC LIMIT ?)`,
  ).run(userId, kind, userId, kind, keep);
  return raw;
}

export function issueTokenPair(
  db: Db,
  userId: number,
  now: number,
  s: TokenSettings,
  family: string = newFamily(),
) {
  return {
    access: issueToken(db, userId, 'access', now, s, family),
    refresh: issueToken(db, userId, 'refresh', now, s, family),
  };
}

export function revokeTokens(db: Db, userId: number): void {
  db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId);
}

/** Ends one sign-in: every token of its family. */
function revokeFamily(db: Db, family: string): void {
  db.prepare(
    'DELETE FROM tokens WHERE hash IN (SELECT token_hash FROM token_families WHERE family = ?)',
  ).run(family);
}

export type Renewal = { access: string; refresh: string } | 'unknown' | 'reused';

/**
 * A new pair for a refresh token, which is used up: the sign-in's earlier access tokens end, and
 * the token is remembered, so that a second use, by whoever copied it, ends the whole sign-in.
 */
export function renewTokens(db: Db, refresh: string, now: number, s: TokenSettings): Renewal {
  const hash = hex(sha256(refresh));
  return db.transaction((): Renewal => {
    const row = db
      .prepare(
        `SELECT t.user_id, t.expires_at, f.family FROM tokens t
         LEFT JOIN token_families f ON f.token_hash = t.hash
         WHERE t.hash = ? AND t.kind = 'refresh' AND t.expires_at > ?`,
      )
      .get(hash, now) as { user_id: number; expires_at: number; family: string | null } | undefined;
    if (!row) {
      const used = db
        .prepare('SELECT family FROM used_refresh_tokens WHERE hash = ? AND expires_at > ?')
        .get(hash, now) as { family: string } | undefined;
      if (!used) return 'unknown';
      revokeFamily(db, used.family);
      return 'reused';
    }
    const family = row.family ?? newFamily();
    revokeFamily(db, family);
    db.prepare('DELETE FROM tokens WHERE hash = ?').run(hash);
    db.prepare(
      `INSERT OR REPLACE INTO used_refresh_tokens (hash, user_id, family, expires_at)
       VALUES (?, ?, ?, ?)`,
    ).run(hash, row.user_id, family, row.expires_at);
    return issueTokenPair(db, row.user_id, now, s, family);
  })();
}

/**
 * How long a client's first registration of a still unconfirmed number is remembered: within it,
 * registering the number again never gives the client a new hold on it.
 */
export const HOLD_MEMORY_MS = 7 * 24 * 3600 * 1000;

const DEVICE_KEY = /^[A-Za-z0-9_-]{22,128}$/;

/** The device key a sign-in or recovery call carries, if any; a malformed one is refused. */
export function deviceKeyOf(b: Body): string | null {
  const key = text(b, 'device_key', { max: 128, trim: true, nullText: true });
  if (key === null || key === '') return null;
  if (!DEVICE_KEY.test(key)) throw badRequest('invalid_field', '"device_key" is not a device key');
  return key;
}

const KNOWN_DEVICES_KEPT = 20;

/** Whether this device signed in to the account before. */
export function knownDevice(db: Db, userId: number, key: string | null): boolean {
  if (key === null) return false;
  return (
    db
      .prepare('SELECT 1 FROM known_devices WHERE user_id = ? AND key_hash = ?')
      .get(userId, hex(sha256(key))) !== undefined
  );
}

/** The device signed in (or proved the number): from now on it is one of the account's. */
export function rememberDevice(db: Db, userId: number, key: string | null, now: number): void {
  if (key === null) return;
  db.prepare(
    `INSERT INTO known_devices (user_id, key_hash, last_seen) VALUES (?, ?, ?)
     ON CONFLICT (user_id, key_hash) DO UPDATE SET last_seen = excluded.last_seen`,
  ).run(userId, hex(sha256(key)), now);
  db.prepare(
    `DELETE FROM known_devices WHERE user_id = ? AND key_hash NOT IN
       (SELECT key_hash FROM known_devices WHERE user_id = ? ORDER BY last_seen DESC LIMIT ?)`,
  ).run(userId, userId, KNOWN_DEVICES_KEPT);
}

/** A known device counts its failures as a client of its own, wherever it connects from. */
export const deviceClient = (key: string) => `device:${hex(sha256(key)).slice(0, 32)}`;

const BEARER = /^Bearer ([A-Za-z0-9_-]{43})$/i;

/** The resident an access token belongs to, with the token's hash; a refusal otherwise. */
function tokenUser(db: Db, req: FastifyRequest, now: number): { user: UserRow; tokenHash: string } {
  const m = BEARER.exec(req.headers.authorization ?? '');
  if (!m) throw notAuthenticated();
  const hash = sha256(m[1]);
  const row = db
    .prepare(
      `SELECT u.*, t.hash AS token_hash FROM tokens t JOIN users u ON u.id = t.user_id
       WHERE t.hash = ? AND t.kind = 'access' AND t.expires_at > ?`,
    )
    .get(hex(hash), now) as (UserRow & { token_hash: string }) | undefined;
  if (!row || !timingSafeEqual(fromHex(row.token_hash), hash)) throw notAuthenticated();
  const { token_hash: tokenHash, ...user } = row;
  return { user, tokenHash };
}

export interface Bearer {
  /** For calls of an active account. */
  active: onRequestAsyncHookHandler;
  /** Also for an account waiting for activation. */
  anyAccount: onRequestAsyncHookHandler;
}

const signedIn = new WeakMap<FastifyRequest, UserRow>();
const signedInToken = new WeakMap<FastifyRequest, string>();
const bearers = new WeakMap<FastifyInstance, Bearer>();

/**
 * `onRequest` hooks of the bearer routes: the token is checked before the body is read, so a
 * caller without one costs no parsing, and each token has a limit of its own. One pair per
 * listener, so every route of it counts a token together.
 */
export function bearer(app: FastifyInstance, ctx: Ctx): Bearer {
  const known = bearers.get(app);
  if (known) return known;
  const perToken = perKey(app, ctx.opts.tokenRate, 'Too many requests with this sign-in');
  // An account holds several tokens: all of them together have a limit too.
  const perAccount = perKey(app, ctx.opts.accountRate, 'Too many requests with this account');
  const made = {
    active: tokenHook(ctx, perToken, false, perAccount),
    anyAccount: tokenHook(ctx, perToken, true, perAccount),
  };
  bearers.set(app, made);
  return made;
}

/**
 * A bearer hook for an active account whose calls count under a limit of their own: a live
 * stream asks for its playlist and a segment every second, which the limit of every other call
 * together is not made for.
 */
export function bearerCountedApart(
  app: FastifyInstance,
  ctx: Ctx,
  rate: Rate | null,
  detail: string,
): onRequestAsyncHookHandler {
  return tokenHook(ctx, perKey(app, rate, detail), false);
}

function tokenHook(
  ctx: Ctx,
  perToken: KeyLimit,
  allowInactive: boolean,
  perAccount?: KeyLimit,
): onRequestAsyncHookHandler {
  return async (req) => {
    const { user, tokenHash } = tokenUser(ctx.db, req, ctx.now());
    await perToken(req, tokenHash);
    await perAccount?.(req, `account ${user.id}`);
    if (!user.is_active && !allowInactive) {
      throw new HttpError(403, 'not_activated', 'The account is waiting for activation');
    }
    signedIn.set(req, user);
    signedInToken.set(req, tokenHash);
  };
}

/**
 * Ends the session of this request: its access token, and the refresh token the client names
 * (only one of the same account, so a request cannot end someone else's).
 */
export function endSession(db: Db, req: FastifyRequest, refresh: string | null): void {
  const user = userOf(req);
  const hash = signedInToken.get(req);
  if (hash) {
    const row = db.prepare('SELECT family FROM token_families WHERE token_hash = ?').get(hash) as
      { family: string } | undefined;
    // The whole sign-in ends: its refresh token too, even when the client does not name it.
    if (row) revokeFamily(db, row.family);
    db.prepare(`DELETE FROM tokens WHERE hash = ? AND kind = 'access'`).run(hash);
  }
  if (refresh) {
    db.prepare(`DELETE FROM tokens WHERE hash = ? AND kind = 'refresh' AND user_id = ?`).run(
      hex(sha256(refresh)),
      user.id,
    );
  }
}

/** The resident a bearer hook found for this request. */
export function userOf(req: FastifyRequest): UserRow {
  const user = signedIn.get(req);
  if (!user) throw notAuthenticated();
  return user;
}

export const CODE_TTL_MS = 10 * 60 * 1000;

export type CodePurpose = 'verify' | 'reset';

const codeHash = (salt: string, code: string) =>
  createHash('sha256').update(`${salt}:${code}`).digest('hex');

/**
 * A fresh four-digit code for the account, asked for by `client`; it replaces any earlier one of
 * the same purpose.
 */
export function issueCode(
  db: Db,
  userId: number,
  purpose: CodePurpose,
  now: number,
  client: string,
): string {
  const code = String(randomInt(0, 10000)).padStart(4, '0');
  const salt = randomBytes(16).toString('hex');
  db.prepare(
    `INSERT OR REPLACE INTO codes (user_id, purpose, salt, hash, expires_at, client)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(userId, purpose, salt, codeHash(salt, code), now + CODE_TTL_MS, client);
  return code;
}

/** The account's unexpired code of this purpose: when it ends and who asked for it. */
export function pendingCode(
  db: Db,
  userId: number,
  purpose: CodePurpose,
  now: number,
): { expiresAt: number; client: string } | null {
  const row = db
    .prepare(
      'SELECT expires_at, client FROM codes WHERE user_id = ? AND purpose = ? AND expires_at > ?',
    )
    .get(userId, purpose, now) as { expires_at: number; client: string } | undefined;
  return row ? { expiresAt: row.expires_at, client: row.client } : null;
}

/** True once for the right code within its lifetime. A wrong try leaves the code in place. */
export function consumeCode(
  db: Db,
  userId: number,
  purpose: CodePurpose,
  code: string,
  now: number,
): boolean {
  const row = db
    .prepare('SELECT salt, hash, expires_at FROM codes WHERE user_id = ? AND purpose = ?')
    .get(userId, purpose) as { salt: string; hash: string; expires_at: number } | undefined;
  if (!row || row.expires_at <= now) return false;
  if (!timingSafeEqual(fromHex(codeHash(row.salt, code)), fromHex(row.hash))) return false;
  db.prepare('DELETE FROM codes WHERE user_id = ? AND purpose = ?').run(userId, purpose);
  return true;
}

export type FailureKind = 'code' | 'password';

export function recordFailure(
  db: Db,
  kind: FailureKind,
  key: string,
  client: string,
  now: number,
): number {
  return Number(
    db
      .prepare('INSERT INTO auth_failures (kind, key, client, at) VALUES (?, ?, ?, ?)')
      .run(kind, key, client, now).lastInsertRowid,
  );
}

/** Takes back a failure recorded in advance, once the try turned out right. */
export function forgiveFailure(db: Db, id: number): void {
  db.prepare('DELETE FROM auth_failures WHERE id = ?').run(id);
}

/** Every failure of the key, from every client. */
export function clearFailures(db: Db, kind: FailureKind, key: string): void {
  db.prepare('DELETE FROM auth_failures WHERE kind = ? AND key = ?').run(kind, key);
}

/**
 * Milliseconds until `key` may try again: 0 while it has fewer than `rate.max` failures within
 * the window; otherwise until the oldest failure that keeps it at the limit leaves the window.
 * With a client, only that client's failures count; with null, everyone's.
 */
export function lockedFor(
  db: Db,
  kind: FailureKind,
  key: string,
  client: string | null,
  rate: Rate | null,
  now: number,
): number {
  if (rate === null) return 0;
  const row = (
    client === null
      ? db
          .prepare(
            `SELECT at FROM auth_failures WHERE kind = ? AND key = ? AND at > ?
             ORDER BY at DESC LIMIT 1 OFFSET ?`,
          )
          .get(kind, key, now - rate.windowMs, rate.max - 1)
      : db
          .prepare(
            `SELECT at FROM auth_failures WHERE kind = ? AND key = ? AND client = ? AND at > ?
             ORDER BY at DESC LIMIT 1 OFFSET ?`,
          )
          .get(kind, key, client, now - rate.windowMs, rate.max - 1)
  ) as { at: number } | undefined;
  return row ? row.at + rate.windowMs - now : 0;
}

export interface FailureLimits {
  /** Failures of the key from one client. */
  perClient: Rate | null;
  /** Failures of the key from all clients together. */
  ceiling: Rate | null;
}

/**
 * How long this client must wait before trying `key` again, and why: its own failures lock only
 * itself out; only the ceiling, all clients' failures together, locks everyone out.
 */
export function lockout(
  db: Db,
  kind: FailureKind,
  key: string,
  client: string,
  limits: FailureLimits,
  now: number,
): { waitMs: number; everyone: boolean } | null {
  const ceiling = lockedFor(db, kind, key, null, limits.ceiling, now);
  if (ceiling > 0) return { waitMs: ceiling, everyone: true };
  const own = lockedFor(db, kind, key, client, limits.perClient, now);
  return own > 0 ? { waitMs: own, everyone: false } : null;
}

export interface SweepSettings {
  /** Failure records older than this are deleted. */
  keepFailuresMs: number;
  /** Accounts never confirmed are deleted this long after they were made. */
  unconfirmedTtlMs: number;
  /** How long a client's first registration of a number is remembered. */
  holdMemoryMs: number;
  /** No access token lives longer than this from now. */
  accessTtlMs: number;
}

/**
 * Deletes what can no longer be used: expired tokens, codes and grants, old failure records, and
 * accounts whose number was never confirmed, which frees the number for another registration.
 */
export function sweep(db: Db, now: number, s: SweepSettings): void {
  db.transaction(() => {
    db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now);
    // Access tokens of an earlier version lived 30 days: none outlives today's lifetime.
    db.prepare(`UPDATE tokens SET expires_at = ? WHERE kind = 'access' AND expires_at > ?`).run(
      now + s.accessTtlMs,
      now + s.accessTtlMs,
    );
    db.prepare('DELETE FROM used_refresh_tokens WHERE expires_at <= ?').run(now);
    db.prepare('DELETE FROM registration_holds WHERE first_at <= ?').run(now - s.holdMemoryMs);
    db.prepare('DELETE FROM codes WHERE expires_at <= ?').run(now);
    db.prepare('DELETE FROM reset_grants WHERE expires_at <= ?').run(now);
    db.prepare('DELETE FROM auth_failures WHERE at <= ?').run(now - s.keepFailuresMs);
    db.prepare('DELETE FROM users WHERE is_confirmed = 0 AND created_at <= ?').run(
      now - s.unconfirmedTtlMs,
    );
  })();
}
