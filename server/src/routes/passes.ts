/*
 * Creates passes for a resident's home and lists the resident's own passes, split by whether their
 * last day is over. An order is checked field by field, then its dates against each other and
 * today, and last the home's quota, inside the transaction that inserts it. No stored flag marks a
 * pass as archived: that is worked out from date_booked_to and the local date on every request.
 */
import type { FastifyInstance } from 'fastify';

import { bearer, userOf } from '../auth';
import { objectBody, requiredId, text, type Body } from '../body';
import type { Ctx } from '../context';
import { homesOf } from '../db';
import { daysFrom, isoTime, localDate, parseFormDate } from '../dates';
import { badRequest } from '../errors';

const KINDS = ['one-time', 'permanent', 'tech', 'tech_personal'] as const;
type Kind = (typeof KINDS)[number];

interface PassRow {
  id: number;
  home_id: number;
  kind: Kind;
  full_name: string;
  car: string;
  car_number: string;
  car_type: string;
  date_booked: string | null;
  date_booked_from: string;
  date_booked_to: string;
  created_at: number;
}

/**
 * The caller passes today in, so all rows of one answer are judged by the same day. Dates are
 * compared as text, which works only while their text order is also their day order.
 */
function passJson(p: PassRow, today: string) {
  return {
    id: p.id,
    kind: p.kind,
    home: p.home_id,
    full_name: p.full_name,
    car: p.car,
    car_number: p.car_number,
    car_type: p.car_type,
    date_booked: p.date_booked,
    date_booked_from: p.date_booked_from,
    date_booked_to: p.date_booked_to,
    is_archive: p.date_booked_to < today,
    created_at: isoTime(p.created_at),
  };
}

/**
 * Gives null when the field yields no text, and refuses text that cannot be read as a date, so a
 * mistyped optional date is an error and not silently dropped.
 */
function date(b: Body, key: string, required: boolean): string | null {
  const t = text(b, key, { max: 32, trim: true, nullText: true, required });
  if (t === null) return null;
  const d = parseFormDate(t);
  if (d === null) throw badRequest('invalid_date', `"${key}" is not a date`);
  return d;
}

export function passRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;
  const signedIn = { onRequest: bearer(app, ctx).active };

  app.post('/api/passes/', signedIn, async (req, reply) => {
    const now = ctx.now();
    const user = userOf(req);
    const b = objectBody(req.body);
    const kind = text(b, 'kind', { max: 32, trim: true, required: true }) as Kind;
    if (!KINDS.includes(kind))
      throw badRequest('invalid_kind', `"kind" must be one of ${KINDS.join(', ')}`);
    const home = requiredId(b, 'home');
    if (!homesOf(db, user.id).some((h) => h.id === home)) {
      throw badRequest('invalid_home', '"home" is not one of your homes');
    }
    // A tech_personal pass is for a person: full_name is required and the car fields may be
    // missing. For the other kinds it is the reverse. A missing optional text is stored as ''.
    const withCar = kind !== 'tech_personal';
    const car = text(b, 'car', { max: 100, trim: true, required: withCar }) ?? '';
    const carNumber = text(b, 'car_number', { max: 20, trim: true, required: withCar }) ?? '';
    const fullName = text(b, 'full_name', { max: 150, trim: true, required: !withCar }) ?? '';
    const carType = text(b, 'car_type', { max: 32, trim: true, nullText: true }) ?? 'passenger';
    const booked = date(b, 'date_booked', false);
    const from = date(b, 'date_booked_from', true)!;
    const to = date(b, 'date_booked_to', true)!;
    const today = localDate(now);
    // Both ends are inclusive: a pass with from and to both today is accepted, and so is one
    // ending exactly on the latest day. A start in the past is allowed as long as the end is not.
    if (to < from) throw badRequest('invalid_dates', 'The pass ends before it begins');
    if (to < today) throw badRequest('invalid_dates', 'The pass would already be over');
    const latest = daysFrom(now, ctx.opts.passMaxDays);
    if (to > latest) throw badRequest('invalid_dates', `A pass ends by ${latest} at the latest`);

    // Counting and inserting in one transaction keeps two orders from both taking the last free
    // place. The count covers the whole home, whoever ordered, including passes that have not
    // begun. With a limit of 5, a count of 4 goes through and 5 is refused.
    const id = db.transaction(() => {
      const { n } = db
        .prepare('SELECT COUNT(*) AS n FROM passes WHERE home_id = ? AND date_booked_to >= ?')
        .get(home, today) as { n: number };
      if (n >= ctx.opts.passesPerHome) {
        throw badRequest(
          'too_many_passes',
          `The home already has ${n} passes that are not over; at most ${ctx.opts.passesPerHome}`,
        );
      }
      return Number(
        db
          .prepare(
            `INSERT INTO passes (user_id, home_id, kind, full_name, car, car_number, car_type,
               date_booked, date_booked_from, date_booked_to, created_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          )
          .run(user.id, home, kind, fullName, car, carNumber, carType, booked, from, to, now)
          .lastInsertRowid,
      );
    })();
    const row = db.prepare('SELECT * FROM passes WHERE id = ?').get(id) as PassRow;
    return reply.code(201).send(passJson(row, today));
  });

  // A pass is archived once its last day is over.
  for (const [path, op] of [
    ['/api/passes/my/non_archive/', '>='],
    ['/api/passes/my/archive/', '<'],
  ] as const) {
    // The operator comes from the fixed pairs above, never from the request, so it can be put into
    // the SQL text. A pass ending today falls under '>=' and is still current.
    app.get(path, signedIn, async (req) => {
      const now = ctx.now();
      const user = userOf(req);
      const today = localDate(now);
      const rows = db
        .prepare(
          `SELECT * FROM passes WHERE user_id = ? AND date_booked_to ${op} ?
           ORDER BY created_at DESC, id DESC`,
        )
        .all(user.id, today) as PassRow[];
      return rows.map((p) => passJson(p, today));
    });
  }
}
