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

export function issueToken(
  db: Db,
  userId: number,
  kind: 'access' | 'refresh',
  now: number,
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
  return raw;
}

export function issueTokenPair(db: Db, userId: number, now: number) {
  return {
    access: issueToken(db, userId, 'access', now),
    refresh: issueToken(db, userId, 'refresh', now),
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
export const CODE_TRIES = 5;

export type CodePurpose = 'verify' | 'reset';

const codeHash = (salt: string, code: string) =>
  createHash('sha256').update(`${salt}:${code}`).digest('hex');

/** A fresh four-digit code for the account; it replaces any earlier one of the same purpose. */
export function issueCode(db: Db, userId: number, purpose: CodePurpose, now: number): string {
  const code = String(randomInt(0, 10000)).padStart(4, '0');
  const salt = randomBytes(16).toString('hex');
  db.prepare(
    `INSERT OR REPLACE INTO codes (user_id, purpose, salt, hash, expires_at, tries_left)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(userId, purpose, salt, codeHash(salt, code), now + CODE_TTL_MS, CODE_TRIES);
  return code;
}

/** True once for the right code within its lifetime and tries; every wrong try uses one up. */
export function consumeCode(
  db: Db,
  userId: number,
  purpose: CodePurpose,
  code: string,
  now: number,
): boolean {
  return db.transaction(() => {
    const row = db
      .prepare(
        'SELECT salt, hash, expires_at, tries_left FROM codes WHERE user_id = ? AND purpose = ?',
      )
      .get(userId, purpose) as
      { salt: string; hash: string; expires_at: number; tries_left: number } | undefined;
    if (!row) return false;
    if (row.expires_at <= now || row.tries_left <= 0) {
      db.prepare('DELETE FROM codes WHERE user_id = ? AND purpose = ?').run(userId, purpose);
      return false;
    }
    const ok = timingSafeEqual(fromHex(codeHash(row.salt, code)), fromHex(row.hash));
    if (ok || row.tries_left <= 1) {
      db.prepare('DELETE FROM codes WHERE user_id = ? AND purpose = ?').run(userId, purpose);
    } else {
      db.prepare(
        'UPDATE codes SET tries_left = tries_left - 1 WHERE user_id = ? AND purpose = ?',
      ).run(userId, purpose);
    }
    return ok;
  })();
}
