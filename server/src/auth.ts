import {
  createHash,
  randomBytes,
  randomInt,
  scrypt as scryptCb,
  timingSafeEqual,
  type BinaryLike,
  type ScryptOptions,
} from 'node:crypto';
import type { FastifyRequest } from 'fastify';

import { u8 } from './bytes';
import type { Rate } from './config';
import type { Db, UserRow } from './db';
import { HttpError, notAuthenticated } from './errors';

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

export const ACCESS_TTL_MS = 30 * 24 * 3600 * 1000;
export const REFRESH_TTL_MS = 90 * 24 * 3600 * 1000;

/** A new token; beyond `keep` of its kind, the account's oldest ones end. */
export function issueToken(
  db: Db,
  userId: number,
  kind: 'access' | 'refresh',
  now: number,
  keep: number,
): string {
  const raw = randomBytes(32).toString('base64url');
  const ttl = kind === 'access' ? ACCESS_TTL_MS : REFRESH_TTL_MS;
  db.prepare('DELETE FROM tokens WHERE user_id = ? AND expires_at <= ?').run(userId, now);
  db.prepare('INSERT INTO tokens (hash, user_id, kind, expires_at) VALUES (?, ?, ?, ?)').run(
    hex(sha256(raw)),
    userId,
    kind,
    now + ttl,
  );
  db.prepare(
    `DELETE FROM tokens WHERE user_id = ? AND kind = ? AND rowid NOT IN
       (SELECT rowid FROM tokens WHERE user_id = ? AND kind = ? ORDER BY rowid DESC LIMIT ?)`,
  ).run(userId, kind, userId, kind, keep);
  return raw;
}

export function issueTokenPair(db: Db, userId: number, now: number, keep: number) {
  return {
    access: issueToken(db, userId, 'access', now, keep),
    refresh: issueToken(db, userId, 'refresh', now, keep),
  };
}

export function revokeTokens(db: Db, userId: number): void {
  db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId);
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{43})$/i;

/** The signed-in resident of a request, or a refusal. An inactive account may only do `allowInactive` calls. */
export function requireUser(
  db: Db,
  req: FastifyRequest,
  now: number,
  opts: { allowInactive?: boolean } = {},
): UserRow {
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
  if (!row.is_active && !opts.allowInactive) {
    throw new HttpError(403, 'not_activated', 'The account is waiting for activation');
  }
  const { token_hash: _ignored, ...user } = row;
  return user;
}

export const CODE_TTL_MS = 10 * 60 * 1000;

export type CodePurpose = 'verify' | 'reset';

const codeHash = (salt: string, code: string) =>
  createHash('sha256').update(`${salt}:${code}`).digest('hex');

/** A fresh four-digit code for the account; it replaces any earlier one of the same purpose. */
export function issueCode(db: Db, userId: number, purpose: CodePurpose, now: number): string {
  const code = String(randomInt(0, 10000)).padStart(4, '0');
  const salt = randomBytes(16).toString('hex');
  db.prepare(
    `INSERT OR REPLACE INTO codes (user_id, purpose, salt, hash, expires_at)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(userId, purpose, salt, codeHash(salt, code), now + CODE_TTL_MS);
  return code;
}

/** When the account's unexpired code of this purpose ends; null when it has none. */
export function pendingCodeExpiry(
  db: Db,
  userId: number,
  purpose: CodePurpose,
  now: number,
): number | null {
  const row = db
    .prepare('SELECT expires_at FROM codes WHERE user_id = ? AND purpose = ? AND expires_at > ?')
    .get(userId, purpose, now) as { expires_at: number } | undefined;
  return row?.expires_at ?? null;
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

export function recordFailure(db: Db, kind: FailureKind, key: string, now: number): number {
  return Number(
    db.prepare('INSERT INTO auth_failures (kind, key, at) VALUES (?, ?, ?)').run(kind, key, now)
      .lastInsertRowid,
  );
}

/** Takes back a failure recorded in advance, once the try turned out right. */
export function forgiveFailure(db: Db, id: number): void {
  db.prepare('DELETE FROM auth_failures WHERE id = ?').run(id);
}

export function clearFailures(db: Db, kind: FailureKind, key: string): void {
  db.prepare('DELETE FROM auth_failures WHERE kind = ? AND key = ?').run(kind, key);
}

/**
 * Milliseconds until `key` may try again: 0 while it has fewer than `rate.max` failures within
 * the window; otherwise until the oldest failure that keeps it at the limit leaves the window.
 */
export function lockedFor(
  db: Db,
  kind: FailureKind,
  key: string,
  rate: Rate | null,
  now: number,
): number {
  if (rate === null) return 0;
  const row = db
    .prepare(
      `SELECT at FROM auth_failures WHERE kind = ? AND key = ? AND at > ?
       ORDER BY at DESC LIMIT 1 OFFSET ?`,
    )
    .get(kind, key, now - rate.windowMs, rate.max - 1) as { at: number } | undefined;
  return row ? row.at + rate.windowMs - now : 0;
}

/** Deletes what can no longer be used: expired tokens, codes and grants, failures older than `keepMs`. */
export function sweep(db: Db, now: number, keepMs: number): void {
  db.transaction(() => {
    db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now);
    db.prepare('DELETE FROM codes WHERE expires_at <= ?').run(now);
    db.prepare('DELETE FROM reset_grants WHERE expires_at <= ?').run(now);
    db.prepare('DELETE FROM auth_failures WHERE at <= ?').run(now - keepMs);
  })();
}
