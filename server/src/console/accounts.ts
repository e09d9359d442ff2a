// Residents' accounts as the office sees them: waiting ones first, activated by the command
// line's own rule, refused with a reason the resident gets by SMS, or switched off.
import type { FastifyInstance } from 'fastify';

import { COUNTY_NAMES, activateAccount, claimedPlot } from '../accounts';
import { revokeTokens } from '../auth';
import { objectBody, pathId, text } from '../body';
import type { Ctx } from '../context';
import { homesOf, userById, type Db, type HomeRow, type UserRow } from '../db';
import { isoTime } from '../dates';
import { consoleSms } from '../sms';
import { HttpError, badRequest } from '../errors';
import { audit } from './audit';
import { staffOf, type Guards } from './session';
import type { AccountFilter, AccountJson, AccountStatus, HomeJson, ListAnswer } from './wire';

const PLOT = /^[1-9][0-9]{0,5}$/;
const REASON_MAX = 300;
const LIST_MAX = 500;
const FILTERS: readonly AccountFilter[] = [
  'unconfirmed',
  'waiting',
  'active',
  'inactive',
  'rejected',
  'all',
];

export function homeJson(h: HomeRow): HomeJson {
  return {
    id: h.id,
    number: h.number,
    settlement: h.county_type,
    settlement_name: COUNTY_NAMES[h.county_type],
  };
}

interface Decision {
  state: 'rejected' | 'inactive';
  reason: string | null;
}

function decisionOf(db: Db, userId: number): Decision | undefined {
  return db.prepare('SELECT state, reason FROM account_decisions WHERE user_id = ?').get(userId) as
    Decision | undefined;
}

/** Stores the office's latest decision on an account, in place of any earlier one. */
function decide(db: Db, userId: number, d: Decision, at: number): void {
  db.prepare(
    `INSERT INTO account_decisions (user_id, state, reason, at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET state = excluded.state, reason = excluded.reason, at = excluded.at`,
  ).run(userId, d.state, d.reason, at);
}

function statusOf(u: UserRow, d: Decision | undefined): AccountStatus {
  if (!u.is_confirmed) return 'unconfirmed';
  if (u.is_active) return 'active';
  return d?.state ?? 'waiting';
}

function accountJson(db: Db, u: UserRow): AccountJson {
  const d = decisionOf(db, u.id);
  const status = statusOf(u, d);
  const county = u.claimed_county ?? u.county_type;
  return {
    id: u.id,
    phone: u.phone,
    name: u.full_name,
    email: u.email,
    settlement: county,
    settlement_name: COUNTY_NAMES[county],
    plot: u.claimed_plot ?? '',
    homes: homesOf(db, u.id).map(homeJson),
    status,
    reason: status === 'rejected' || status === 'inactive' ? (d?.reason ?? null) : null,
    created_at: isoTime(u.created_at)!,
  };
}

/** The words a search is made of: digits of a phone, a plot, a part of a name. */
function matches(a: AccountJson, q: string): boolean {
  // A phone typed with spaces and hyphens is one number, not several words.
  const whole = q.replace(/[\s()+-]/g, '');
  const words = /^\d+$/.test(whole)
    ? [whole]
    : q.toLocaleLowerCase('ru-RU').split(/\s+/).filter(Boolean);
  const name = a.name.toLocaleLowerCase('ru-RU');
  const phoneDigits = a.phone.replace(/\D/g, '');
  const plots = [a.plot, ...a.homes.map((h) => h.number)];
  return words.every((w) => {
    const digits = w.replace(/[\s()+-]/g, '');
    if (/^\d+$/.test(digits)) {
      // A short number is a plot, or the end of a phone; a longer one, a piece of the phone
      // (8… as +7…).
      if (digits.length <= 4) return plots.includes(digits) || phoneDigits.endsWith(digits);
      const asSeven =
        digits.startsWith('8') && digits.length === 11 ? `7${digits.slice(1)}` : digits;
      return phoneDigits.includes(asSeven);
    }
    return name.includes(w) || a.email.toLowerCase().includes(w);
  });
}

function userOr404(db: Db, id: number): UserRow {
  const user = userById(db, id);
  if (!user) throw new HttpError(404, 'not_found', 'No such account');
  return user;
}

const conflict = (code: string, detail: string) => new HttpError(409, code, detail);

export function accountRoutes(app: FastifyInstance, ctx: Ctx, g: Guards): void {
  const { db } = ctx;
  const office = { onRequest: g.office, bodyLimit: 4096 };

  app.get<{ Querystring: { status?: string; q?: string } }>('/accounts', office, async (req) => {
    const filter = (req.query.status ?? 'waiting') as AccountFilter;
    if (!FILTERS.includes(filter)) throw badRequest('invalid_status', 'No such account status');
    const q = (req.query.q ?? '').trim().slice(0, 100);
    const users = db
      .prepare('SELECT * FROM users ORDER BY created_at DESC, id DESC')
      .all() as UserRow[];
    const items: AccountJson[] = [];
    for (const u of users) {
      const a = accountJson(db, u);
      if (filter !== 'all' && a.status !== filter) continue;
      if (q && !matches(a, q)) continue;
      items.push(a);
      if (items.length >= LIST_MAX) break;
    }
    return { items } satisfies ListAnswer<AccountJson>;
  });

  app.post<{ Params: { id: string } }>('/accounts/:id/activate', office, async (req) => {
    const staff = staffOf(req);
    const id = pathId(req.params.id);
    const b = objectBody(req.body ?? {});
    const plotText = text(b, 'plot', { max: 6, trim: true, numeric: true }) ?? '';
    if (plotText !== '' && !PLOT.test(plotText))
      throw badRequest('invalid_plot', 'No such plot number');
    const now = ctx.now();
    return db.transaction(() => {
      const user = userOr404(db, id);
      const status = statusOf(user, decisionOf(db, id));
      if (status === 'unconfirmed') {
        throw conflict('not_confirmed', 'The phone number is not confirmed yet');
      }
      if (status === 'active') throw conflict('already_active', 'The account is active already');
      const claimed = claimedPlot(user);
      if (plotText === '' && !claimed && homesOf(db, id).length === 0) {
        throw badRequest('plot_required', 'Name the plot: the resident named none');
      }
      db.prepare('DELETE FROM account_decisions WHERE user_id = ?').run(id);
      const result = activateAccount(db, user, plotText ? { plot: { number: plotText } } : {}, now);
      const linked =
        result.kind === 'activated' || result.kind === 'already_active' ? result.linked : null;
      audit(
        db,
        staff,
        'account_activate',
        `account ${id}`,
        {
          text: `${user.phone}, ${user.full_name}${linked ? `: участок ${linked.number}, ${COUNTY_NAMES[linked.county]}` : ''}`,
          plot: linked?.number ?? null,
          settlement: linked?.county ?? null,
        },
        now,
      );
      return accountJson(db, userById(db, id)!);
    })();
  });

  app.post<{ Params: { id: string } }>('/accounts/:id/reject', office, async (req) => {
    const staff = staffOf(req);
    const id = pathId(req.params.id);
    const b = objectBody(req.body);
    const reason = text(b, 'reason', { max: REASON_MAX, trim: true }) ?? '';
    if (reason === '') throw badRequest('reason_required', 'The resident is told a reason');
    const now = ctx.now();
    const user = db.transaction(() => {
      const u = userOr404(db, id);
      if (statusOf(u, decisionOf(db, id)) !== 'waiting') {
        throw conflict('not_waiting', 'The account is not waiting for activation');
      }
      decide(db, id, { state: 'rejected', reason }, now);
      revokeTokens(db, id);
      audit(
        db,
        staff,
        'account_reject',
        `account ${id}`,
        { text: `${u.phone}, ${u.full_name}: ${reason}`, reason },
        now,
      );
      return u;
    })();
    // Told once the refusal is stored; a sender that fails leaves it stored and says so.
    const send = ctx.sms.sendText?.bind(ctx.sms) ?? consoleSms.sendText!;
    try {
      await send(
        user.phone,
        `Velmora: регистрация отклонена управляющей компанией. Причина: ${reason}`,
      );
    } catch {
      throw new HttpError(502, 'sms_failed', 'The refusal is stored, but the SMS was not sent');
    }
    return accountJson(db, userById(db, id)!);
  });

  app.post<{ Params: { id: string } }>('/accounts/:id/deactivate', office, async (req) => {
    const staff = staffOf(req);
    const id = pathId(req.params.id);
    const b = objectBody(req.body ?? {});
    const reason = text(b, 'reason', { max: REASON_MAX, trim: true }) || null;
    const now = ctx.now();
    return db.transaction(() => {
      const u = userOr404(db, id);
      if (!u.is_active) throw conflict('not_active', 'The account is not active');
      db.prepare('UPDATE users SET is_active = 0 WHERE id = ?').run(id);
      decide(db, id, { state: 'inactive', reason }, now);
      // Its sign-ins end with it.
      revokeTokens(db, id);
      audit(
        db,
        staff,
        'account_deactivate',
        `account ${id}`,
        { text: `${u.phone}, ${u.full_name}`, reason },
        now,
      );
      return accountJson(db, userById(db, id)!);
    })();
  });
}
