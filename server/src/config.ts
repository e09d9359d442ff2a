import { readFileSync } from 'node:fs';
import path from 'node:path';

import { normalizePhone } from './phone';
import type { SmsSender } from './sms';

export const repoRoot = path.resolve(__dirname, '..', '..');
export const defaultDbPath = path.join(repoRoot, '.server-data', 'velmora.sqlite');
const devValuesPath = path.join(repoRoot, 'shared_dev', 'dev_values.json');

/** Everything `startServer` can be told; unset members take the defaults below. */
export interface ServerOptions {
  dbPath?: string;
  /** Delete the database file before opening it. */
  reset?: boolean;
  host?: string;
  /** 0 picks a free port. */
  mainPort?: number;
  signinPort?: number;
  /** Directory of the web build; no web listener when absent. */
  webRoot?: string | null;
  webPort?: number;
  /** Seed demo data into a new database and activate accounts at verification. */
  demo?: boolean;
  /** Extra browser origins allowed by CORS, besides any loopback origin. */
  corsOrigins?: string[];
  /** No request log and no start-up messages on stderr. */
  quiet?: boolean;
  /** Origins written into media URLs; default: the listener's own address. */
  publicMainOrigin?: string | null;
  publicSigninOrigin?: string | null;
  /** Fixed bearer token of the sign-in origin's news feed. */
  newsToken?: string;
  /** Media path of the avatar every profile shows. */
  profileAvatar?: string;
  /** Id of the demo resident's home. */
  profileHome?: number;
  demoPhone?: string;
  demoPassword?: string;

  // Per client address (an IPv6 client counts by its /64), in the server's memory.
  signinRate?: Rate | null;
  registrationRate?: Rate | null;
  codeRequestRate?: Rate | null;
  /** Verification and recovery code checks together. */
  codeCheckRate?: Rate | null;
  passwordChangeRate?: Rate | null;
  // Per phone number, whether or not it has an account.
  /** Codes sent: registrations and recovery requests together. */
  phoneCodeRate?: Rate | null;
  /** Wrong codes, across every code sent to the number; then code checks are refused. */
  phoneWrongCodeRate?: Rate | null;
  /** Wrong passwords; then sign-in is refused until the window passes or a recovery code is confirmed. */
  phoneWrongPasswordRate?: Rate | null;
  phonePasswordChangeRate?: Rate | null;

  /** Whole request, headers and body, in milliseconds. */
  requestTimeoutMs?: number;
  /** A socket with no traffic at all is closed after this. */
  connectionTimeoutMs?: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveTimeoutMs?: number;

  /** Passes of one home that are not over yet. */
  passesPerHome?: number;
  /** A pass ends at most this many days after today. */
  passMaxDays?: number;
  /** Sign-ins kept per account; the oldest ends when a new one would pass this. */
  sessionsPerUser?: number;
  /** How often expired tokens, codes and old failure records are deleted. */
  sweepIntervalMs?: number;

  sms?: SmsSender;
  /** Clock in milliseconds; tests move it to let codes and passes expire. */
  now?: () => number;
}

/** At most `max` events per `windowMs`; null turns a limit off. */
export interface Rate {
  max: number;
  windowMs: number;
}

export type ResolvedOptions = Required<Omit<ServerOptions, 'sms'>> & { sms: SmsSender | null };

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

/** The defaults of every limit, timeout and cap. */
export const LIMITS = {
  signinRate: { max: 30, windowMs: MINUTE },
  registrationRate: { max: 20, windowMs: HOUR },
  codeRequestRate: { max: 20, windowMs: HOUR },
  codeCheckRate: { max: 30, windowMs: 10 * MINUTE },
  passwordChangeRate: { max: 10, windowMs: HOUR },
  phoneCodeRate: { max: 5, windowMs: HOUR },
  phoneWrongCodeRate: { max: 10, windowMs: HOUR },
  phoneWrongPasswordRate: { max: 10, windowMs: 15 * MINUTE },
  phonePasswordChangeRate: { max: 5, windowMs: HOUR },
  requestTimeoutMs: 15_000,
  connectionTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  passesPerHome: 50,
  passMaxDays: 1830,
  sessionsPerUser: 20,
  sweepIntervalMs: 10 * MINUTE,
} satisfies Partial<ResolvedOptions>;

export interface DevValues {
  newsToken: string;
  profileLastLogin: string;
  profileAvatar: string;
  profileHome: number;
}

let devValuesCache: DevValues | null = null;

/** The development values shared with the app (the news token and the profile template). */
export function devValues(): DevValues {
  if (devValuesCache) return devValuesCache;
  const raw: unknown = JSON.parse(readFileSync(devValuesPath, 'utf8'));
  const v = raw as Partial<Record<keyof DevValues, unknown>>;
  if (
    typeof v.newsToken !== 'string' ||
    typeof v.profileLastLogin !== 'string' ||
    typeof v.profileAvatar !== 'string' ||
    typeof v.profileHome !== 'number'
  ) {
    throw new Error(`${devValuesPath}: unexpected shape`);
  }
  devValuesCache = {
    newsToken: v.newsToken,
    profileLastLogin: v.profileLastLogin,
    profileAvatar: v.profileAvatar,
    profileHome: v.profileHome,
  };
  return devValuesCache;
}

export const DEMO_PHONE = '+79990000001';
export const DEMO_PASSWORD = 'velmora-demo';

export function resolveOptions(o: ServerOptions): ResolvedOptions {
  const demoPhone = normalizePhone(o.demoPhone ?? DEMO_PHONE);
  if (demoPhone === null) throw new Error(`demo phone ${o.demoPhone}: not a +7 number`);
  const dev =
    o.newsToken === undefined || o.profileAvatar === undefined || o.profileHome === undefined
      ? devValues()
      : null;
  return {
    dbPath: o.dbPath ?? defaultDbPath,
    reset: o.reset ?? false,
    host: o.host ?? '127.0.0.1',
    mainPort: o.mainPort ?? 8080,
    signinPort: o.signinPort ?? 8000,
    webRoot: o.webRoot ?? null,
    webPort: o.webPort ?? 8081,
    demo: o.demo ?? true,
    corsOrigins: o.corsOrigins ?? [],
    quiet: o.quiet ?? false,
    publicMainOrigin: o.publicMainOrigin ?? null,
    publicSigninOrigin: o.publicSigninOrigin ?? null,
    newsToken: o.newsToken ?? dev!.newsToken,
    profileAvatar: o.profileAvatar ?? dev!.profileAvatar,
    profileHome: o.profileHome ?? dev!.profileHome,
    demoPhone,
    demoPassword: o.demoPassword ?? DEMO_PASSWORD,
    signinRate: pick(o.signinRate, LIMITS.signinRate),
    registrationRate: pick(o.registrationRate, LIMITS.registrationRate),
    codeRequestRate: pick(o.codeRequestRate, LIMITS.codeRequestRate),
    codeCheckRate: pick(o.codeCheckRate, LIMITS.codeCheckRate),
    passwordChangeRate: pick(o.passwordChangeRate, LIMITS.passwordChangeRate),
    phoneCodeRate: pick(o.phoneCodeRate, LIMITS.phoneCodeRate),
    phoneWrongCodeRate: pick(o.phoneWrongCodeRate, LIMITS.phoneWrongCodeRate),
    phoneWrongPasswordRate: pick(o.phoneWrongPasswordRate, LIMITS.phoneWrongPasswordRate),
    phonePasswordChangeRate: pick(o.phonePasswordChangeRate, LIMITS.phonePasswordChangeRate),
    requestTimeoutMs: o.requestTimeoutMs ?? LIMITS.requestTimeoutMs,
    connectionTimeoutMs: o.connectionTimeoutMs ?? LIMITS.connectionTimeoutMs,
    keepAliveTimeoutMs: o.keepAliveTimeoutMs ?? LIMITS.keepAliveTimeoutMs,
    passesPerHome: o.passesPerHome ?? LIMITS.passesPerHome,
    passMaxDays: o.passMaxDays ?? LIMITS.passMaxDays,
    sessionsPerUser: o.sessionsPerUser ?? LIMITS.sessionsPerUser,
    sweepIntervalMs: o.sweepIntervalMs ?? LIMITS.sweepIntervalMs,
    sms: o.sms ?? null,
    now: o.now ?? Date.now,
  };
}

/** A limit as given: undefined keeps the default, null turns it off. */
function pick(v: Rate | null | undefined, fallback: Rate): Rate | null {
  return v === undefined ? fallback : v;
}
