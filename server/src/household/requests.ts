// Residents' requests to the managing company: what they hold, how they read on the wire, and the
// company's side (answers, statuses), shared by the routes and the command line.
import { addNotification, type Db } from '../db';
import { isoTime } from '../dates';
import { HttpError, badRequest } from '../errors';
import type { AttachmentStore } from './attachments';

export const STATUSES = ['new', 'in_progress', 'done', 'rejected'] as const;
export type Status = (typeof STATUSES)[number];

export const STATUS_NAMES: Record<Status, string> = {
  new: 'Новая',
  in_progress: 'В работе',
  done: 'Выполнена',
  rejected: 'Отклонена',
};

export const SUBJECT_MAX = 150;
export const MESSAGE_MAX = 4000;
export const ANSWER_MAX = 4000;
/** Requests a list answers at most: the newest. */
export const LIST_MAX = 100;
/** Requests one resident may have open (new or in progress) at once. */
export const OPEN_MAX = 30;

export interface RequestRow {
  id: number;
  user_id: number;
  home_id: number | null;
  service_id: number | null;
  service_name: string | null;
  service_price: number | null;
  booked_for: string | null;
  subject: string;
  message: string;
  status: Status;
  created_at: number;
  updated_at: number;
}

interface EventRow {
  id: number;
  status: Status | null;
  text: string | null;
  created_at: number;
}

export function isStatus(v: unknown): v is Status {
  return typeof v === 'string' && (STATUSES as readonly string[]).includes(v);
}

export function requestRow(db: Db, id: number): RequestRow | undefined {
  return db.prepare('SELECT * FROM requests WHERE id = ?').get(id) as RequestRow | undefined;
}

/** The row a resident may see: 404 for none, 403 for another resident's. */
export function ownRequest(db: Db, id: number, userId: number): RequestRow {
  const row = requestRow(db, id);
  if (!row) throw new HttpError(404, 'not_found', 'No such request');
  if (row.user_id !== userId) throw new HttpError(403, 'forbidden', 'This request is not yours');
  return row;
}

function answerCount(db: Db, id: number): number {
  return (
    db
      .prepare('SELECT COUNT(*) AS n FROM request_events WHERE request_id = ? AND text IS NOT NULL')
      .get(id) as { n: number }
  ).n;
}

/** A row of the list: what a card shows. */
export function requestSummary(db: Db, r: RequestRow) {
  const attachments = (
    db.prepare('SELECT COUNT(*) AS n FROM attachments WHERE request_id = ?').get(r.id) as {
      n: number;
    }
  ).n;
  return {
    id: r.id,
    kind: r.service_name === null ? 'request' : 'service',
    subject: r.subject,
    status: r.status,
    created_at: isoTime(r.created_at),
    updated_at: isoTime(r.updated_at),
    service:
      r.service_name === null
        ? null
        : { id: r.service_id, name: r.service_name, price: r.service_price },
    booked_for: r.booked_for,
    answers_count: answerCount(db, r.id),
    attachments_count: attachments,
  };
}

/** The whole request: its text, pictures, status history and the company's answers. */
export function requestDetails(db: Db, store: AttachmentStore, r: RequestRow, now: number) {
  const events = db
    .prepare('SELECT * FROM request_events WHERE request_id = ? ORDER BY id')
    .all(r.id) as EventRow[];
  const pictures = db
    .prepare('SELECT id, type, size FROM attachments WHERE request_id = ? ORDER BY id')
    .all(r.id) as { id: number; type: string; size: number }[];
  return {
    ...requestSummary(db, r),
    message: r.message,
    attachments: pictures.map((a) => ({
      id: a.id,
      type: a.type,
      size: a.size,
      url: store.url(a.id, now),
    })),
    history: events
      .filter((e) => e.status !== null)
      .map((e) => ({ status: e.status, at: isoTime(e.created_at) })),
    answers: events
      .filter((e) => e.text !== null)
      .map((e) => ({ text: e.text, at: isoTime(e.created_at) })),
  };
}

export function listOf(db: Db, userId: number): RequestRow[] {
  return db
    .prepare('SELECT * FROM requests WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?')
    .all(userId, LIST_MAX) as RequestRow[];
}

export interface NewRequest {
  userId: number;
  homeId: number | null;
  subject: string;
  message: string;
  service?: { id: number; name: string; price: number | null; bookedFor: string };
}

/** Stores a request with its first status and tells the resident it has been registered. */
export function insertRequest(db: Db, r: NewRequest, now: number): number {
  const { n } = db
    .prepare(
      `SELECT COUNT(*) AS n FROM requests WHERE user_id = ? AND status IN ('new', 'in_progress')`,
    )
    .get(r.userId) as { n: number };
  if (n >= OPEN_MAX) {
    throw badRequest('too_many_requests_open', `At most ${OPEN_MAX} requests may be open at once`);
  }
  const id = Number(
    db
      .prepare(
        `INSERT INTO requests (user_id, home_id, service_id, service_name, service_price,
           booked_for, subject, message, status, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'new', ?, ?)`,
      )
      .run(
        r.userId,
        r.homeId,
        r.service?.id ?? null,
        r.service?.name ?? null,
        r.service?.price ?? null,
        r.service?.bookedFor ?? null,
        r.subject,
        r.message,
        now,
        now,
      ).lastInsertRowid,
  );
  db.prepare(
    `INSERT INTO request_events (request_id, status, text, created_at) VALUES (?, 'new', NULL, ?)`,
  ).run(id, now);
  addNotification(
    db,
    r.userId,
    r.service ? 'Заказ услуги принят' : 'Заявка принята',
    `Заявка № ${id} «${r.subject}» зарегистрирована. Ответ управляющей компании придёт сюда.`,
    now,
  );
  return id;
}

/**
 * The company answers and/or moves the request on; the resident is told in one notification.
 * Nothing changes (and nobody is told) when neither is given or the status is the same.
 */
export function respond(
  db: Db,
  id: number,
  change: { text?: string | null; status?: Status | null },
  now: number,
): RequestRow {
  return db.transaction(() => {
    const row = requestRow(db, id);
    if (!row) throw new HttpError(404, 'not_found', 'No such request');
    const text = change.text ?? null;
    const status = change.status && change.status !== row.status ? change.status : null;
    if (text === null && status === null) return row;
    db.prepare(
      'INSERT INTO request_events (request_id, status, text, created_at) VALUES (?, ?, ?, ?)',
    ).run(id, status, text, now);
    db.prepare('UPDATE requests SET status = ?, updated_at = ? WHERE id = ?').run(
      status ?? row.status,
      now,
      id,
    );
    const title = text !== null ? 'Ответ по заявке' : 'Статус заявки изменён';
    const parts = [`Заявка № ${id} «${row.subject}»`];
    if (status !== null) parts.push(`статус: ${STATUS_NAMES[status]}`);
    const said = text === null ? '' : ` ${text.length > 300 ? `${text.slice(0, 300)}…` : text}`;
    addNotification(db, row.user_id, title, `${parts.join(', ')}.${said}`, now);
    return requestRow(db, id)!;
  })();
}

/** The company's view of a row: with the resident who sent it. */
export function adminSummary(db: Db, r: RequestRow) {
  const who = db.prepare('SELECT id, full_name, phone FROM users WHERE id = ?').get(r.user_id) as
    { id: number; full_name: string; phone: string } | undefined;
  return { ...requestSummary(db, r), home: r.home_id, resident: who ?? null };
}
