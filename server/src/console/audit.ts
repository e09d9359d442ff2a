// The record of what staff did: written in the same transaction as the change it records, so
// there is no change without its row.
import type { Db } from '../db';
import { isoTime } from '../dates';
import type { StaffRow } from './staff';
import type { AuditAction, AuditJson } from './wire';

export const AUDIT_LIST_MAX = 500;

/** `details.text` is what the console shows; the other members are kept for whoever reads the table. */
export function audit(
  db: Db,
  staff: Pick<StaffRow, 'id' | 'login'>,
  action: AuditAction,
  target: string,
  details: { text: string } & Record<string, unknown>,
  now: number,
): void {
  db.prepare(
    'INSERT INTO staff_audit (staff_id, staff_login, at, action, target, details) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(staff.id, staff.login, now, action, target, JSON.stringify(details));
}

interface AuditRow {
  id: number;
  staff_login: string;
  staff_name: string | null;
  at: number;
  action: AuditAction;
  target: string;
  details: string;
}

function detailsText(json: string): string {
  try {
    const value = JSON.parse(json) as { text?: unknown };
    return typeof value.text === 'string' ? value.text : '';
  } catch {
    return '';
  }
}

export function auditList(db: Db, limit = AUDIT_LIST_MAX): AuditJson[] {
  const rows = db
    .prepare(
      `SELECT a.id, a.staff_login, s.name AS staff_name, a.at, a.action, a.target, a.details
       FROM staff_audit a LEFT JOIN staff s ON s.id = a.staff_id ORDER BY a.id DESC LIMIT ?`,
    )
    .all(limit) as AuditRow[];
  return rows.map((r) => ({
    id: r.id,
    at: isoTime(r.at)!,
    staff_login: r.staff_login,
    staff_name: r.staff_name ?? '',
    action: r.action,
    target: r.target,
    details: detailsText(r.details),
  }));
}
