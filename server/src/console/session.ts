// Console sign-in by cookie: an HttpOnly, SameSite=Strict cookie on /console, Secure over https;
// every change but the sign-in carries the session's CSRF token in a header and, when the browser
// names one, comes from the console's own origin.
import type {
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  onRequestAsyncHookHandler,
} from 'fastify';

import { forgiveFailure, lockout, recordFailure, secretEquals, verifyPassword } from '../auth';
import { objectBody, requiredText } from '../body';
import type { Ctx } from '../context';
import { HttpError } from '../errors';
import { clientKey, perAddress, tooMany } from '../limits';
import { audit } from './audit';
import {
  SESSION_IDLE_MS,
  SESSION_MAX_MS,
  closeSession,
  csrfOf,
  openSession,
  sessionStaff,
  staffByLogin,
  type StaffRow,
} from './staff';
import { CSRF_HEADER, type SessionAnswer, type StaffRole } from './wire';

export const COOKIE = 'velmora_console';
const COOKIE_PATH = '/console';

const signedIn = new WeakMap<FastifyRequest, { staff: StaffRow; token: string }>();

const unauthorized = () => new HttpError(401, 'unauthorized', 'Sign in to the console first');
const forbidden = () => new HttpError(403, 'forbidden', 'Your role may not do this');
const csrfRefused = (detail: string) => new HttpError(403, 'csrf', detail);

/** The session cookie's value, when the request has exactly one. */
function cookieToken(req: FastifyRequest): string | null {
  const header = req.headers.cookie;
  if (typeof header !== 'string') return null;
  const found = header
    .split(';')
    .map((part) => part.trim())
    .filter((part) => part.startsWith(`${COOKIE}=`))
    .map((part) => part.slice(COOKIE.length + 1));
  return found.length === 1 ? found[0] : null;
}

/** The console's own origin as the browser names it. */
function ownOrigin(req: FastifyRequest): string {
  return `${req.protocol}://${req.headers.host ?? ''}`;
}

const isChange = (req: FastifyRequest) => req.method !== 'GET' && req.method !== 'HEAD';

/** A change from another site's page is refused whatever it carries. */
function checkOrigin(req: FastifyRequest): void {
  const origin = req.headers.origin;
  if (origin !== undefined && origin !== ownOrigin(req)) {
    throw csrfRefused('The request comes from another site');
  }
}

function sessionCookie(req: FastifyRequest, token: string, maxAgeS: number): string {
  const secure = req.protocol === 'https' ? '; Secure' : '';
  return `${COOKIE}=${token}; Path=${COOKIE_PATH}; Max-Age=${maxAgeS}; HttpOnly; SameSite=Strict${secure}`;
}

/** The staff member a guard found for this request. */
export function staffOf(req: FastifyRequest): StaffRow {
  const found = signedIn.get(req);
  if (!found) throw unauthorized();
  return found.staff;
}

export interface Guards {
  /** The office alone. */
  office: onRequestAsyncHookHandler;
  /** The gate's routes: the gate and the office. */
  gate: onRequestAsyncHookHandler;
  /** Anyone signed in (the session itself). */
  anyone: onRequestAsyncHookHandler;
}

/** `onRequest` hooks, so a call without a session, a token or the role costs no body. */
export function guards(ctx: Ctx): Guards {
  const hook =
    (roles: readonly StaffRole[]): onRequestAsyncHookHandler =>
    async (req) => {
      const token = cookieToken(req);
      const staff = token === null ? null : sessionStaff(ctx.db, token, ctx.now());
      if (!staff || token === null) throw unauthorized();
      if (isChange(req)) {
        checkOrigin(req);
        const sent = req.headers[CSRF_HEADER];
        if (typeof sent !== 'string' || !secretEquals(sent, csrfOf(token))) {
          throw csrfRefused('The CSRF token is missing or wrong');
        }
      }
      if (!roles.includes(staff.role)) throw forbidden();
      signedIn.set(req, { staff, token });
    };
  return {
    office: hook(['office']),
    gate: hook(['office', 'gate']),
    anyone: hook(['office', 'gate']),
  };
}

function sessionAnswer(staff: StaffRow, token: string, zone: string): SessionAnswer {
  return {
    staff: { login: staff.login, name: staff.name, role: staff.role },
    csrf: csrfOf(token),
    time_zone: zone,
  };
}

// Staff failures are counted apart from residents': no text a resident's sign-in takes (those
// refuse control characters) can name this key.
const failureKey = (login: string) => `staff\u0000${login}`;

export function sessionRoutes(app: FastifyInstance, ctx: Ctx, g: Guards): void {
  const { db, opts } = ctx;
  const limits = {
    perClient: opts.phoneWrongPasswordRate,
    ceiling: opts.phoneWrongPasswordCeiling,
  };
  const noStore = (reply: FastifyReply) => reply.header('cache-control', 'no-store');

  app.post(
    '/session',
    {
      onRequest: [async (req) => checkOrigin(req), ...perAddress(app, opts.signinRate)],
    },
    async (req, reply) => {
      const b = objectBody(req.body);
      const login = requiredText(b, 'login', { max: 64, trim: true }).toLowerCase();
      const pw = requiredText(b, 'password', { max: 128, secret: true });
      const key = failureKey(login);
      const client = clientKey(req.ip);
      const before = ctx.now();
      const lock = lockout(db, 'password', key, client, limits, before);
      if (lock) throw tooMany(lock.waitMs, 'Too many wrong passwords for this login');
      // Counted before the slow check, so parallel tries cannot all slip under the limit.
      const attempt = recordFailure(db, 'password', key, client, before);
      const staff = staffByLogin(db, login);
      const ok = await verifyPassword(pw, staff?.password_hash ?? null);
      // A switched-off account answers as a wrong password: nothing tells it from an unknown one.
      if (!staff || !ok || !staff.active) {
        throw new HttpError(401, 'wrong_credentials', 'Wrong login or password');
      }
      forgiveFailure(db, attempt);
      const now = ctx.now();
      const token = db.transaction(() => {
        const t = openSession(db, staff.id, now);
        audit(db, staff, 'sign_in', `staff ${staff.login}`, { text: '' }, now);
        return t;
      })();
      noStore(reply);
      reply.header(
        'set-cookie',
        sessionCookie(req, token, Math.floor(Math.min(SESSION_IDLE_MS, SESSION_MAX_MS) / 1000)),
      );
      return sessionAnswer(staff, token, opts.settlementTimeZone);
    },
  );

  app.get('/session', { onRequest: g.anyone }, async (req, reply) => {
    const found = signedIn.get(req)!;
    noStore(reply);
    return sessionAnswer(found.staff, found.token, opts.settlementTimeZone);
  });

  app.delete('/session', { onRequest: g.anyone }, async (req, reply) => {
    const found = signedIn.get(req)!;
    const now = ctx.now();
    db.transaction(() => {
      closeSession(db, found.token);
      audit(db, found.staff, 'sign_out', `staff ${found.staff.login}`, { text: '' }, now);
    })();
    reply.header('set-cookie', sessionCookie(req, '', 0));
    return reply.code(204).send();
  });
}
