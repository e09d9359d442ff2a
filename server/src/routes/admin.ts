// The managing company's side: requests, meters and months, bills, services and contacts. Every
// route takes the admin token (a setting; none outside demo mode unless configured).
import type { FastifyInstance } from 'fastify';

import { objectBody, pathId, requiredText, text, type Body } from '../body';
import type { Ctx } from '../context';
import { isoTime } from '../dates';
import { HttpError, badRequest } from '../errors';
import { adminHook } from '../household/admin_token';
import { attachmentStore } from '../household/attachments';
import { CSV_BYTES_MAX, billJson, loadBillsCsv, setPaid, type BillRow } from '../household/bills';
import {
  contactJson,
  saveContact,
  saveService,
  serviceJson,
  type ContactRow,
  type ServiceRow,
} from '../household/directory';
import {
  KINDS,
  KIND_TITLES,
  closePeriod,
  METERS_PER_HOME,
  meterJson,
  metersOfHomes,
  readingJson,
  type MeterKind,
  type MeterRow,
  type ReadingRow,
} from '../household/meters';
import { parsePeriod } from '../household/numbers';
import {
  ANSWER_MAX,
  STATUSES,
  adminSummary,
  isStatus,
  requestDetails,
  requestRow,
  respond,
  type RequestRow,
  type Status,
} from '../household/requests';

const SMALL = 64 * 1024;
const SERIAL = /^[A-Za-z0-9А-Яа-яЁё._/-]{1,32}$/;

function statusOf(b: Body, required: boolean): Status | null {
  const s = text(b, 'status', { max: 16, trim: true, required, nullText: true });
  if (s === null) return null;
  if (!isStatus(s))
    throw badRequest('invalid_status', `"status" must be one of ${STATUSES.join(', ')}`);
  return s;
}

function periodParam(v: string | undefined): string {
  const p = v === undefined ? null : parsePeriod(v);
  if (p === null) throw badRequest('invalid_period', 'The period must be YYYY-MM');
  return p;
}

function homeOr404(ctx: Ctx, id: number) {
  const home = ctx.db.prepare('SELECT * FROM homes WHERE id = ?').get(id) as
    { id: number; number: string; county_type: string } | undefined;
  if (!home) throw new HttpError(404, 'not_found', 'No such home');
  return home;
}

export function adminRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const store = attachmentStore(ctx);
  const admin = { onRequest: adminHook(ctx), bodyLimit: SMALL };

  // ---- requests ----

  app.get<{ Querystring: { status?: string; limit?: string } }>(
    '/api/admin/requests/',
    admin,
    async (req) => {
      const { status, limit } = req.query;
      if (status !== undefined && !isStatus(status)) {
        throw badRequest('invalid_status', `status must be one of ${STATUSES.join(', ')}`);
      }
      const n = limit === undefined ? 200 : Number(limit);
      if (!Number.isInteger(n) || n < 1 || n > 1000) {
        throw badRequest('invalid_limit', 'limit must be 1 to 1000');
      }
      const rows = (
        status === undefined
          ? db.prepare('SELECT * FROM requests ORDER BY created_at DESC, id DESC LIMIT ?').all(n)
          : db
              .prepare(
                'SELECT * FROM requests WHERE status = ? ORDER BY created_at DESC, id DESC LIMIT ?',
              )
              .all(status, n)
      ) as RequestRow[];
      return rows.map((r) => adminSummary(db, r));
    },
  );

  const details = (id: number) => {
    const row = requestRow(db, id);
    if (!row) throw new HttpError(404, 'not_found', 'No such request');
    const { home, resident } = adminSummary(db, row);
    return { ...requestDetails(db, store, row, ctx.now()), home, resident };
  };

  app.get<{ Params: { id: string } }>('/api/admin/requests/:id/', admin, async (req) =>
    details(pathId(req.params.id)),
  );

  app.post<{ Params: { id: string } }>(
    '/api/admin/requests/:id/answers/',
    admin,
    async (req, reply) => {
      const id = pathId(req.params.id);
      const b = objectBody(req.body);
      const answer = requiredText(b, 'text', { max: ANSWER_MAX, trim: true, multiline: true });
      respond(db, id, { text: answer, status: statusOf(b, false) }, ctx.now());
      return reply.code(201).send(details(id));
    },
  );

  app.post<{ Params: { id: string } }>('/api/admin/requests/:id/status/', admin, async (req) => {
    const id = pathId(req.params.id);
    respond(db, id, { status: statusOf(objectBody(req.body), true) }, ctx.now());
    return details(id);
  });

  // ---- homes, meters, months ----

  app.get('/api/admin/homes/', admin, async () => {
    const now = ctx.now();
    const homes = db.prepare('SELECT * FROM homes ORDER BY id').all() as {
      id: number;
      number: string;
      county_type: string;
    }[];
    return homes.map((h) => ({
      ...h,
      residents: db
        .prepare(
          `SELECT u.id, u.full_name, u.phone FROM users u JOIN user_homes uh ON uh.user_id = u.id
           WHERE uh.home_id = ? ORDER BY u.id`,
        )
        .all(h.id),
      meters: metersOfHomes(db, [h.id]).map((m) => meterJson(db, store, m, now)),
    }));
  });

  app.get<{ Params: { id: string } }>('/api/admin/homes/:id/meters/', admin, async (req) => {
    const home = homeOr404(ctx, pathId(req.params.id));
    const now = ctx.now();
    return metersOfHomes(db, [home.id]).map((m) => meterJson(db, store, m, now));
  });

  // The home's meters become exactly these: a serial already known keeps its readings, a meter
  // left out is taken off (its readings stay for the company).
  app.post<{ Params: { id: string } }>('/api/admin/homes/:id/meters/', admin, async (req) => {
    const home = homeOr404(ctx, pathId(req.params.id));
    const b = objectBody(req.body);
    const list = b.meters;
    if (!Array.isArray(list)) throw badRequest('invalid_field', '"meters" must be a list');
    if (list.length > METERS_PER_HOME) {
      throw badRequest('too_many_meters', `At most ${METERS_PER_HOME} meters a home`);
    }
    const wanted = list.map((item, i) => {
      const m = objectBody(item);
      const kind = requiredText(m, 'kind', { max: 16, trim: true }) as MeterKind;
      if (!KINDS.includes(kind)) {
        throw badRequest('invalid_field', `meters[${i}].kind must be one of ${KINDS.join(', ')}`);
      }
      const serial = requiredText(m, 'serial', { max: 32, trim: true });
      if (!SERIAL.test(serial))
        throw badRequest('invalid_field', `meters[${i}].serial is not a serial number`);
      const title = text(m, 'title', { max: 100, trim: true }) || KIND_TITLES[kind];
      return { kind, serial, title };
    });
    if (new Set(wanted.map((w) => w.serial)).size !== wanted.length) {
      throw badRequest('invalid_field', 'Two meters with one serial number');
    }
    const now = ctx.now();
    db.transaction(() => {
      db.prepare('UPDATE meters SET active = 0 WHERE home_id = ?').run(home.id);
      for (const w of wanted) {
        const known = db
          .prepare('SELECT * FROM meters WHERE home_id = ? AND serial = ?')
          .get(home.id, w.serial) as MeterRow | undefined;
        if (known) {
          db.prepare('UPDATE meters SET kind = ?, title = ?, active = 1 WHERE id = ?').run(
            w.kind,
            w.title,
            known.id,
          );
        } else {
          db.prepare(
            'INSERT INTO meters (home_id, kind, serial, title, created_at) VALUES (?, ?, ?, ?, ?)',
          ).run(home.id, w.kind, w.serial, w.title, now);
        }
      }
    })();
    return metersOfHomes(db, [home.id]).map((m) => meterJson(db, store, m, now));
  });

  app.get<{ Querystring: { period?: string } }>('/api/admin/readings/', admin, async (req) => {
    const period = periodParam(req.query.period);
    const now = ctx.now();
    const rows = db
      .prepare(
        `SELECT r.*, m.home_id, m.kind, m.serial FROM meter_readings r JOIN meters m ON m.id = r.meter_id
         WHERE r.period = ? ORDER BY m.home_id, m.id`,
      )
      .all(period) as (ReadingRow & { home_id: number; kind: string; serial: string })[];
    return rows.map((r) => ({
      ...readingJson(db, store, r, now),
      meter: r.meter_id,
      home: r.home_id,
      kind: r.kind,
      serial: r.serial,
    }));
  });

  app.get('/api/admin/periods/', admin, async () =>
    (
      db.prepare('SELECT * FROM closed_periods ORDER BY period DESC').all() as {
        period: string;
        closed_at: number;
      }[]
    ).map((p) => ({ period: p.period, closed_at: isoTime(p.closed_at) })),
  );

  // Closing a month ends its readings: none may be sent or replaced for it any more.
  app.post<{ Params: { period: string } }>(
    '/api/admin/periods/:period/close/',
    admin,
    async (req) => {
      const period = periodParam(req.params.period);
      return { period, closed_at: isoTime(closePeriod(db, period, ctx.now())) };
    },
  );

  // ---- bills ----

  const csvOf = (body: unknown) => {
    const csv = objectBody(body).csv;
    if (typeof csv !== 'string' || csv.trim() === '') {
      throw badRequest('missing_field', '"csv" (the file\'s text) is required');
    }
    return csv;
  };
  const csvRoute = { onRequest: adminHook(ctx), bodyLimit: CSV_BYTES_MAX + SMALL };

  app.post('/api/admin/bills/preview/', csvRoute, async (req) =>
    loadBillsCsv(db, csvOf(req.body), false, ctx.now()),
  );

  app.post('/api/admin/bills/import/', csvRoute, async (req) =>
    loadBillsCsv(db, csvOf(req.body), true, ctx.now()),
  );

  app.get<{ Querystring: { period?: string; home?: string } }>(
    '/api/admin/bills/',
    admin,
    async (req) => {
      const period = req.query.period === undefined ? null : periodParam(req.query.period);
      const home = req.query.home === undefined ? null : pathId(req.query.home);
      const rows = db
        .prepare(
          `SELECT * FROM bills WHERE (? IS NULL OR period = ?) AND (? IS NULL OR home_id = ?)
           ORDER BY period DESC, home_id, id LIMIT 5000`,
        )
        .all(period, period, home, home) as BillRow[];
      return rows.map((b) => billJson(ctx.origins.main, b));
    },
  );

  app.post<{ Params: { id: string } }>('/api/admin/bills/:id/paid/', admin, async (req) => {
    const b = objectBody(req.body);
    const paid = b.paid === undefined ? true : b.paid;
    if (typeof paid !== 'boolean')
      throw badRequest('invalid_field', '"paid" must be true or false');
    const row = setPaid(db, pathId(req.params.id), paid, ctx.now());
    if (!row) throw new HttpError(404, 'not_found', 'No such bill');
    return billJson(ctx.origins.main, row);
  });

  // ---- services and contacts ----

  app.get('/api/admin/services/', admin, async () =>
    (db.prepare('SELECT * FROM services ORDER BY position, id').all() as ServiceRow[]).map((s) => ({
      ...serviceJson(s),
      position: s.position,
      active: s.active === 1,
    })),
  );
  app.post('/api/admin/services/', admin, async (req, reply) =>
    reply.code(201).send(serviceJson(saveService(db, objectBody(req.body), null))),
  );
  app.post<{ Params: { id: string } }>('/api/admin/services/:id/', admin, async (req) =>
    serviceJson(saveService(db, objectBody(req.body), pathId(req.params.id))),
  );
  app.delete<{ Params: { id: string } }>('/api/admin/services/:id/', admin, async (req, reply) => {
    const gone = db.prepare('DELETE FROM services WHERE id = ?').run(pathId(req.params.id));
    if (gone.changes === 0) throw new HttpError(404, 'not_found', 'No such service');
    return reply.code(204).send();
  });

  app.get('/api/admin/contacts/', admin, async () =>
    (db.prepare('SELECT * FROM contacts ORDER BY position, id').all() as ContactRow[]).map((c) => ({
      ...contactJson(c),
      position: c.position,
    })),
  );
  app.post('/api/admin/contacts/', admin, async (req, reply) =>
    reply.code(201).send(contactJson(saveContact(db, objectBody(req.body), null))),
  );
  app.post<{ Params: { id: string } }>('/api/admin/contacts/:id/', admin, async (req) =>
    contactJson(saveContact(db, objectBody(req.body), pathId(req.params.id))),
  );
  app.delete<{ Params: { id: string } }>('/api/admin/contacts/:id/', admin, async (req, reply) => {
    const gone = db.prepare('DELETE FROM contacts WHERE id = ?').run(pathId(req.params.id));
    if (gone.changes === 0) throw new HttpError(404, 'not_found', 'No such contact');
    return reply.code(204).send();
  });
}
