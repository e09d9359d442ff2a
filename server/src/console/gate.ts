// The gate: the day's expected passes in the settlement's calendar, found by a car number however
// it is typed, and the entry marked once.
import type { FastifyInstance } from 'fastify';

import { COUNTY_NAMES } from '../accounts';
import { pathId } from '../body';
import type { Ctx } from '../context';
import type { Db, HomeRow } from '../db';
import { daysFrom, isoTime, localDate } from '../dates';
import { HttpError, badRequest } from '../errors';
import { carNumberOf } from '../routes/passes';
import { homeJson } from './accounts';
import { audit } from './audit';
import { staffOf, type Guards } from './session';
import type { GateDay, GatePassJson, GatePassesAnswer } from './wire';

const KIND_NAMES: Record<string, string> = {
  'one-time': 'Разовый',
  tech: 'Многоразовый',
  permanent: 'Постоянный',
  tech_personal: 'Персонал',
};
const LIST_MAX = 500;

interface GateRow {
  id: number;
  kind: string;
  full_name: string;
  car: string;
  car_number: string;
  date_booked_from: string;
  date_booked_to: string;
  entered_at: number | null;
  cancelled_at: number | null;
  home_id: number;
  number: string;
  county_type: HomeRow['county_type'];
}

const SELECT = `SELECT p.id, p.kind, p.full_name, p.car, p.car_number, p.date_booked_from,
  p.date_booked_to, p.entered_at, c.cancelled_at, h.id AS home_id, h.number, h.county_type
  FROM passes p JOIN homes h ON h.id = p.home_id
  LEFT JOIN pass_cancellations c ON c.pass_id = p.id`;

/**
 * A number as the gate compares it: the pass form's reading (upper case, Latin look-alikes in
 * Cyrillic), then without spaces and hyphens; null for a text that is no car number.
 */
export function plateKey(typed: string): string | null {
  const n = carNumberOf(typed.trim());
  return n === null ? null : n.replace(/[\s-]/g, '');
}

function gateJson(r: GateRow): GatePassJson {
  return {
    id: r.id,
    kind: r.kind,
    kind_name: KIND_NAMES[r.kind] ?? r.kind,
    car_number: r.car_number,
    car: r.car,
    guest: r.full_name,
    home: homeJson({ id: r.home_id, number: r.number, county_type: r.county_type }),
    from: r.date_booked_from,
    to: r.date_booked_to,
    entered_at: isoTime(r.entered_at),
  };
}

function passesOn(db: Db, date: string): GateRow[] {
  return db
    .prepare(
      `${SELECT} WHERE p.date_booked_from <= ? AND p.date_booked_to >= ? AND c.cancelled_at IS NULL
       ORDER BY p.entered_at IS NOT NULL, p.date_booked_from, p.id`,
    )
    .all(date, date) as GateRow[];
}

export function gateRoutes(app: FastifyInstance, ctx: Ctx, g: Guards): void {
  const { db } = ctx;
  const gate = { onRequest: g.gate, bodyLimit: 1024 };

  app.get<{ Querystring: { day?: string; q?: string } }>(
    '/gate/passes',
    gate,
    async (req): Promise<GatePassesAnswer> => {
      const day = (req.query.day ?? 'today') as GateDay;
      if (day !== 'today' && day !== 'tomorrow')
        throw badRequest('invalid_day', 'today or tomorrow');
      const now = ctx.now();
      const date = day === 'today' ? localDate(now) : daysFrom(now, 1);
      const q = (req.query.q ?? '').slice(0, 30).trim();
      let rows = passesOn(db, date);
      if (q !== '') {
        const key = plateKey(q);
        // A search that can be no number finds nothing rather than everything.
        rows = key === null ? [] : rows.filter((r) => (plateKey(r.car_number) ?? '').includes(key));
      }
      return { date, items: rows.slice(0, LIST_MAX).map(gateJson) };
    },
  );

  app.post<{ Params: { id: string } }>('/gate/passes/:id/entered', gate, async (req) => {
    const staff = staffOf(req);
    const id = pathId(req.params.id);
    const now = ctx.now();
    const today = localDate(now);
    return db.transaction(() => {
      const row = db.prepare(`${SELECT} WHERE p.id = ?`).get(id) as GateRow | undefined;
      if (!row) throw new HttpError(404, 'not_found', 'No such pass');
      // A second mark answers the first: the time of the entry does not move.
      if (row.entered_at !== null) return gateJson(row);
      if (row.cancelled_at !== null)
        throw new HttpError(409, 'pass_cancelled', 'The pass is cancelled');
      if (row.date_booked_from > today || row.date_booked_to < today) {
        throw new HttpError(409, 'not_today', 'The pass is not for today');
      }
      db.prepare('UPDATE passes SET entered_at = ? WHERE id = ? AND entered_at IS NULL').run(
        now,
        id,
      );
      audit(
        db,
        staff,
        'gate_entry',
        `pass ${id}`,
        {
          text: `${row.car_number || row.full_name}, ${COUNTY_NAMES[row.county_type]}, дом ${row.number}`,
        },
        now,
      );
      return gateJson({ ...row, entered_at: now });
    })();
  });
}
