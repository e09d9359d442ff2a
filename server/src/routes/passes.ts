import type { FastifyInstance } from 'fastify';

import { bearer, userOf } from '../auth';
import { objectBody, pathId, requiredId, text, type Body } from '../body';
import type { Ctx } from '../context';
import { homesOf } from '../db';
import { daysFrom, isoTime, localDate, parseFormDate } from '../dates';
import { HttpError, badRequest } from '../errors';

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
  /** When the gate let it in. */
  entered_at: number | null;
}

type ListedPass = PassRow & { cancelled_at: number | null };

function passJson(p: ListedPass, today: string) {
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
    is_archive: p.cancelled_at !== null || p.date_booked_to < today,
    created_at: isoTime(p.created_at),
    cancelled_at: isoTime(p.cancelled_at),
    entered_at: isoTime(p.entered_at),
  };
}

const WITH_CANCELLATION = `SELECT p.*, c.cancelled_at FROM passes p
  LEFT JOIN pass_cancellations c ON c.pass_id = p.id`;

/** A date member as a day; `codes` name its absence and a text that is no day. */
function day(
  b: Body,
  key: string,
  codes: { missing?: string; invalid: string },
  what: string,
): string | null {
  const t = text(b, key, { max: 32, trim: true, nullText: true });
  if (t === null || t === '') {
    if (codes.missing) throw badRequest(codes.missing, `${what} ("${key}") is required`);
    return null;
  }
  const d = parseFormDate(t);
  if (d === null) throw badRequest(codes.invalid, `${what} ("${key}") is no calendar date`);
  return d;
}

// Latin letters that look like the Cyrillic ones of a Russian number, as the gate reads them.
const LOOK_ALIKES: Record<string, string> = {
  A: 'А',
  B: 'В',
  E: 'Е',
  K: 'К',
  M: 'М',
  H: 'Н',
  O: 'О',
  P: 'Р',
  C: 'С',
  T: 'Т',
  Y: 'У',
  X: 'Х',
};

/** Upper case, look-alikes in Cyrillic, spaces as typed; null for anything but a number's characters. */
export function carNumberOf(typed: string): string | null {
  if (!/^[\p{L}\p{N} -]+$/u.test(typed) || !/[\p{L}\p{N}]/u.test(typed)) return null;
  return [...typed.toLocaleUpperCase('ru-RU')].map((ch) => LOOK_ALIKES[ch] ?? ch).join('');
}

function required(b: Body, key: string, max: number, code: string, what: string): string {
  const v = text(b, key, { max, trim: true }) ?? '';
  if (v === '') throw badRequest(code, `${what} ("${key}") is required`);
  return v;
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
    // Each check has a reason of its own: the app shows it under the field it belongs to.
    const withCar = kind !== 'tech_personal';
    let car = '';
    let carNumber = '';
    let fullName = text(b, 'full_name', { max: 150, trim: true }) ?? '';
    if (withCar) {
      const typed = required(b, 'car_number', 20, 'car_number_required', 'The car number');
      const number = carNumberOf(typed);
      if (number === null) {
        throw badRequest(
          'car_number_invalid',
          'A car number holds letters, digits, spaces, hyphens',
        );
      }
      carNumber = number;
      car = required(b, 'car', 100, 'car_required', 'The car');
    } else {
      fullName = required(b, 'full_name', 150, 'name_required', 'The name');
      // Staff come on foot: whatever car an older app sends is kept as it was sent.
      car = text(b, 'car', { max: 100, trim: true }) ?? '';
      carNumber = text(b, 'car_number', { max: 20, trim: true }) ?? '';
    }
    const carType = text(b, 'car_type', { max: 32, trim: true, nullText: true }) ?? 'passenger';
    const booked = day(b, 'date_booked', { invalid: 'invalid_date' }, 'The booking day');
    const from = day(
      b,
      'date_booked_from',
      { missing: 'start_required', invalid: 'start_invalid' },
      'The first day',
    )!;
    const to = day(
      b,
      'date_booked_to',
      { missing: 'end_required', invalid: 'end_invalid' },
      'The last day',
    )!;
    const today = localDate(now);
    if (from < today) throw badRequest('start_in_past', 'The pass would begin in the past');
    if (to < from) throw badRequest('end_before_start', 'The pass ends before it begins');
    const latest = daysFrom(now, ctx.opts.passMaxDays);
    if (to > latest) throw badRequest('end_too_far', `A pass ends by ${latest} at the latest`);

    const id = db.transaction(() => {
      const { n } = db
        .prepare(
          `SELECT COUNT(*) AS n FROM passes WHERE home_id = ? AND date_booked_to >= ?
             AND id NOT IN (SELECT pass_id FROM pass_cancellations)`,
        )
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
    const row = db.prepare(`${WITH_CANCELLATION} WHERE p.id = ?`).get(id) as ListedPass;
    return reply.code(201).send(passJson(row, today));
  });

  // The owner's own current pass alone. Someone else's pass answers as no pass at all, so the ids
  // of other residents' passes cannot be told from ids that do not exist.
  app.delete<{ Params: { id: string } }>('/api/passes/:id/', signedIn, async (req) => {
    const now = ctx.now();
    const user = userOf(req);
    const passId = pathId(req.params.id);
    const today = localDate(now);
    return db.transaction(() => {
      const pass = db
        .prepare(`${WITH_CANCELLATION} WHERE p.id = ? AND p.user_id = ?`)
        .get(passId, user.id) as ListedPass | undefined;
      if (!pass) throw new HttpError(404, 'not_found', 'No such pass');
      if (pass.cancelled_at !== null || pass.date_booked_to < today) {
        throw badRequest('pass_archived', 'The pass is over or cancelled already');
      }
      db.prepare('INSERT INTO pass_cancellations (pass_id, cancelled_at) VALUES (?, ?)').run(
        passId,
        now,
      );
      return passJson({ ...pass, cancelled_at: now }, today);
    })();
  });

  // A pass is archived once its last day is over, or once it is cancelled.
  for (const [path, archived] of [
    ['/api/passes/my/non_archive/', false],
    ['/api/passes/my/archive/', true],
  ] as const) {
    const where = archived
      ? '(p.date_booked_to < ? OR c.cancelled_at IS NOT NULL)'
      : '(p.date_booked_to >= ? AND c.cancelled_at IS NULL)';
    app.get(path, signedIn, async (req) => {
      const now = ctx.now();
      const user = userOf(req);
      const today = localDate(now);
      const rows = db
        .prepare(
          `${WITH_CANCELLATION} WHERE p.user_id = ? AND ${where}
           ORDER BY p.created_at DESC, p.id DESC`,
        )
        .all(user.id, today) as ListedPass[];
      return rows.map((p) => passJson(p, today));
    });
  }
}
