// Staff accounts and their console sessions. Passwords are scrypt hashes as residents' are; a
// session is known by the hash of its token, and its CSRF token follows from the token itself, so
// neither secret is stored.
import { createHash, randomBytes } from 'node:crypto';

import { hashPassword } from '../auth';
import { PASSWORD_MIN } from '../body';
import type { Db } from '../db';
import type { StaffRole } from './wire';

export const ROLES: readonly StaffRole[] = ['office', 'gate'];
export const LOGIN = /^[a-z0-9][a-z0-9._-]{2,31}$/;
export const NAME_MAX = 100;
export const PASSWORD_MAX = 128;
/** A console sign-in ends after this long without a call. */
export const SESSION_IDLE_MS = 12 * 3600 * 1000;
/** And after this long at most, however busy. */
export const SESSION_MAX_MS = 7 * 24 * 3600 * 1000;
/** Sessions one staff member keeps; the oldest ends beyond this. */
const SESSIONS_KEPT = 10;

export interface StaffRow {
  id: number;
  login: string;
  name: string;
  role: StaffRole;
  password_hash: string;
  active: number;
  created_at: number;
}

export const isRole = (v: unknown): v is StaffRole => ROLES.includes(v as StaffRole);

/** A password as staff may set it, or why not. */
export function passwordProblem(pw: string): string | null {
  if ([...pw].length < PASSWORD_MIN) return `a password has at least ${PASSWORD_MIN} characters`;
  if (pw.length > PASSWORD_MAX) return `a password has at most ${PASSWORD_MAX} characters`;
  if (/[\u0000-\u001F\u007F]/.test(pw)) return 'a password holds no control characters';
  return null;
}

export function staffByLogin(db: Db, login: string): StaffRow | undefined {
  return db.prepare('SELECT * FROM staff WHERE login = ?').get(login) as StaffRow | undefined;
}

export function listStaff(db: Db): StaffRow[] {
  return db.prepare('SELECT * FROM staff ORDER BY login').all() as StaffRow[];
}

export async function addStaff(
  db: Db,
  s: { login: string; name: string; role: StaffRole; password: string },
  now: number,
): Promise<StaffRow> {
  const hash = await hashPassword(s.password);
  db.prepare(
    'INSERT INTO staff (login, name, role, password_hash, active, created_at) VALUES (?, ?, ?, ?, 1, ?)',
  ).run(s.login, s.name, s.role, hash, now);
  return staffByLogin(db, s.login)!;
}

/** Switching an account off or setting its password ends its sessions. */
export function setStaffActive(db: Db, login: string, active: boolean): boolean {
  return db.transaction(() => {
    const row = staffByLogin(db, login);
    if (!row) return false;
    db.prepare('UPDATE staff SET active = ? WHERE id = ?').run(active ? 1 : 0, row.id);
    if (!active) db.prepare('DELETE FROM staff_sessions WHERE staff_id = ?').run(row.id);
    return true;
  })();
}

export async function setStaffPassword(db: Db, login: string, pw: string): Promise<boolean> {
  const hash = await hashPassword(pw);
  return db.transaction(() => {
    const row = staffByLogin(db, login);
    if (!row) return false;
    db.prepare('UPDATE staff SET password_hash = ? WHERE id = ?').run(hash, row.id);
    db.prepare('DELETE FROM staff_sessions WHERE staff_id = ?').run(row.id);
    return true;
  })();
}

const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

/** The CSRF token of a session: its own, and nothing an attacker without the cookie can make. */
export const csrfOf = (token: string) =>
  createHash('sha256').update(`csrf\u0000${token}`).digest('base64url');

export function openSession(db: Db, staffId: number, now: number): string {
  const token = randomBytes(32).toString('base64url');
  db.transaction(() => {
    db.prepare('DELETE FROM staff_sessions WHERE expires_at <= ?').run(now);
    db.prepare(
      'INSERT INTO staff_sessions (hash, staff_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ).run(sha256(token), staffId, now, now + SESSION_IDLE_MS);
    db.prepare(
      `DELETE FROM staff_sessions WHERE staff_id = ? AND rowid NOT IN
         (SELECT rowid FROM staff_sessions WHERE staff_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ).run(staffId, staffId, SESSIONS_KEPT);
  })();
  return token;
}

/** The active staff member of a live session, which lasts on with every call. */
export function sessionStaff(db: Db, token: string, now: number): StaffRow | null {
  if (!TOKEN.test(token)) return null;
  const hash = sha256(token);
  const row = db
    .prepare(
      `SELECT s.*, ss.created_at AS session_at FROM staff_sessions ss JOIN staff s ON s.id = ss.staff_id
       WHERE ss.hash = ? AND ss.expires_at > ? AND s.active = 1`,
    )
    .get(hash, now) as (StaffRow & { session_at: number }) | undefined;
  if (!row) return null;
  if (row.session_at + SESSION_MAX_MS <= now) {
    db.prepare('DELETE FROM staff_sessions WHERE hash = ?').run(hash);
    return null;
  }
  db.prepare('UPDATE staff_sessions SET expires_at = ? WHERE hash = ?').run(
    Math.min(now + SESSION_IDLE_MS, row.session_at + SESSION_MAX_MS),
    hash,
  );
  const { session_at: _, ...staff } = row;
  return staff;
}

export function closeSession(db: Db, token: string): void {
  if (TOKEN.test(token)) db.prepare('DELETE FROM staff_sessions WHERE hash = ?').run(sha256(token));
}
