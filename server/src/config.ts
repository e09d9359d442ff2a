import { readFileSync } from 'node:fs';
import { isIPv6 } from 'node:net';
import path from 'node:path';

import { resolveAdminToken } from './household/admin_token';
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
  /** The staff console's build, served at /console/ on the web listener; null: none. */
  consoleRoot?: string | null;
  /** The settlement's IANA time zone: the console shows times in it, as the app does. */
  settlementTimeZone?: string;
  /**
   * Seed demo data into a new database, activate accounts at verification and take the committed
   * news token. Off unless asked for.
   */
  demo?: boolean;
  /** Extra browser origins allowed by CORS, besides any loopback origin. */
  corsOrigins?: string[];
  /** No request log and no start-up messages on stderr. */
  quiet?: boolean;
  /** Origins written into media URLs; default: the listener's own address. */
  publicMainOrigin?: string | null;
  publicSigninOrigin?: string | null;
  /**
   * Fixed bearer token of the sign-in origin's news feed. Unset: the committed development token
   * in demo mode, otherwise none, and the feed answers 401.
   */
  newsToken?: string | null;
  /**
   * The managing company's bearer token for the admin routes. Unset: the committed development
   * token in demo mode, otherwise none, and the admin routes refuse everyone.
   */
  adminToken?: string | null;
  /** Media path of the avatar every profile shows. */
  profileAvatar?: string;
  /** Id of the demo resident's home. */
  profileHome?: number;
  demoPhone?: string;
  demoPassword?: string;

  // Per client (an IPv4 /24, an IPv6 /64), in the server's memory.
  signinRate?: Rate | null;
  registrationRate?: Rate | null;
  codeRequestRate?: Rate | null;
  /** Verification and recovery code checks together. */
  codeCheckRate?: Rate | null;
  passwordChangeRate?: Rate | null;
  /** Calls with one access token. */
  tokenRate?: Rate | null;
  /** Calls with every access token of one account together (an account holds several). */
  accountRate?: Rate | null;
  /** Token renewals per client address. */
  refreshRate?: Rate | null;
  // Per phone number from one client, whether or not the number has an account; each with a
  // ceiling per number from all clients together, which is what stops a network of clients.
  /** Codes sent: registrations and recovery requests together. */
  phoneCodeRate?: Rate | null;
  phoneCodeCeiling?: Rate | null;
  /** Wrong codes, across every code sent to the number; then that client's code checks are refused. */
  phoneWrongCodeRate?: Rate | null;
  phoneWrongCodeCeiling?: Rate | null;
  /**
   * Wrong passwords; then that client's sign-in is refused until the window passes or a recovery
   * code is confirmed.
   */
  phoneWrongPasswordRate?: Rate | null;
  phoneWrongPasswordCeiling?: Rate | null;
  /** Password changes with a confirmed code. */
  phonePasswordChangeRate?: Rate | null;
  /** Codes sent by the whole server, to any number. */
  smsRate?: Rate | null;

  /** Whole request, headers and body, in milliseconds. */
  requestTimeoutMs?: number;
  /** A socket with no traffic at all is closed after this. */
  connectionTimeoutMs?: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveTimeoutMs?: number;
  /** Connections open at once on each listener. */
  maxConnections?: number;
  /** Of those, from one client (an IPv4 /24, an IPv6 /64). */
  connectionsPerClient?: number;

  /** Passes of one home that are not over yet. */
  passesPerHome?: number;
  /** A pass ends at most this many days after today. */
  passMaxDays?: number;
  /** Sign-ins kept per account; the oldest ends when a new one would pass this. */
  sessionsPerUser?: number;
  /** How long an access token works; the app renews it with its refresh token after that. */
  accessTokenTtlMs?: number;
  /** An account whose phone number was never confirmed is deleted this long after it was made. */
  unconfirmedTtlMs?: number;
  /** How often expired tokens, codes, unconfirmed accounts and old failure records are deleted. */
  sweepIntervalMs?: number;

  /**
   * The camera server the gateway pulls from (host name or address; each camera has its port).
   * None: the camera routes answer 503, unless a test camera is started.
   */
  cameraHost?: string | null;
  /** The camera account (default viewer / viewer); it never leaves the server. */
  cameraUser?: string;
  cameraPassword?: string;
  /** ffmpeg: a path, or a name looked up on PATH. */
  ffmpegPath?: string;
  /** Camera processes at once; past this, a new camera is refused with 503. */
  cameraStreams?: number;
  /** Cameras one account keeps open at once, so that one resident cannot hold every stream. */
  cameraStreamsPerAccount?: number;
  /** A camera's process stops once nobody has asked for its stream this long (ms). */
  cameraGraceMs?: number;
  /** Stream requests (playlists and segments) with one access token. */
  cameraRequestRate?: Rate | null;
  /**
   * Starts a test camera on loopback (the twelve camera ports of `testCameraHost`) and, unless
   * `cameraHost` is set, points the gateway at it, with its account.
   */
  testCamera?: boolean;
  testCameraHost?: string;

  sms?: SmsSender;
  /** Where start-up, request and error lines go; stderr by default. */
  log?: (line: string) => void;
  /** Clock in milliseconds; tests move it to let codes and passes expire. */
  now?: () => number;
}

/** At most `max` events per `windowMs`; null turns a limit off. */
export interface Rate {
  max: number;
  windowMs: number;
}

export type ResolvedOptions = Required<Omit<ServerOptions, 'sms' | 'newsToken' | 'cameraHost'>> & {
  sms: SmsSender | null;
  newsToken: string | null;
  cameraHost: string | null;
};

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The defaults of every limit, timeout and cap. */
export const LIMITS = {
  signinRate: { max: 30, windowMs: MINUTE },
  registrationRate: { max: 20, windowMs: HOUR },
  codeRequestRate: { max: 20, windowMs: HOUR },
  codeCheckRate: { max: 30, windowMs: 10 * MINUTE },
  passwordChangeRate: { max: 10, windowMs: HOUR },
  tokenRate: { max: 300, windowMs: MINUTE },
  // Twice a token's: a resident with a phone and a browser, not an account's twenty sign-ins.
  accountRate: { max: 600, windowMs: MINUTE },
  // The app renews once an hour per sign-in; a whole household behind one address fits.
  refreshRate: { max: 30, windowMs: MINUTE },
  phoneCodeRate: { max: 5, windowMs: HOUR },
  phoneCodeCeiling: { max: 10, windowMs: HOUR },
  // A code is four digits: the ceiling keeps a network's chance under half a percent a day. The
  // windows are equal so that one client alone never reaches the ceiling.
  phoneWrongCodeRate: { max: 10, windowMs: DAY },
  phoneWrongCodeCeiling: { max: 50, windowMs: DAY },
  phoneWrongPasswordRate: { max: 10, windowMs: 15 * MINUTE },
  phoneWrongPasswordCeiling: { max: 100, windowMs: HOUR },
  phonePasswordChangeRate: { max: 5, windowMs: HOUR },
  // A settlement's residents need a handful a day; this is the bill a flood can run up.
  smsRate: { max: 200, windowMs: HOUR },
  requestTimeoutMs: 15_000,
  connectionTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  // Below the descriptors a process usually has (1024) for all three listeners together, with
  // room for the database and the camera processes; lowered at start where the system allows less.
  maxConnections: 250,
  connectionsPerClient: 50,
  passesPerHome: 50,
  passMaxDays: 1830,
  sessionsPerUser: 20,
  accessTokenTtlMs: HOUR,
  unconfirmedTtlMs: DAY,
  sweepIntervalMs: 10 * MINUTE,
  // Copying a camera's video costs little; this is what one small server serves at once.
  cameraStreams: 8,
  cameraStreamsPerAccount: 3,
  cameraGraceMs: 10_000,
  // A stream asks about twice a second; this lets one sign-in watch several cameras at once.
  cameraRequestRate: { max: 600, windowMs: MINUTE },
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

/** The camera account unless one is set: the app's default, and the test camera's. */
export const DEFAULT_CAMERA_ACCOUNT = { user: 'viewer', password: 'viewer' };

export const DEMO_PHONE = '+79990000001';
export const DEMO_PASSWORD = 'velmora-demo';

function timeZone(name: string): string {
  try {
    return new Intl.DateTimeFormat('ru-RU', { timeZone: name }).resolvedOptions().timeZone;
  } catch {
    throw new Error(`time zone ${name}: not a zone this engine knows`);
  }
}

export function resolveOptions(o: ServerOptions): ResolvedOptions {
  const demoPhone = normalizePhone(o.demoPhone ?? DEMO_PHONE);
  if (demoPhone === null) throw new Error(`demo phone ${o.demoPhone}: not a +7 number`);
  const demo = o.demo ?? false;
  const dev =
    (demo && o.newsToken === undefined) ||
    o.profileAvatar === undefined ||
    o.profileHome === undefined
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
    consoleRoot: o.consoleRoot === undefined ? path.join(repoRoot, 'console', 'dist') : o.consoleRoot,
    settlementTimeZone: timeZone(o.settlementTimeZone ?? 'Europe/Moscow'),
    demo,
    corsOrigins: o.corsOrigins ?? [],
    quiet: o.quiet ?? false,
    publicMainOrigin: o.publicMainOrigin ?? null,
    publicSigninOrigin: o.publicSigninOrigin ?? null,
    // The committed token is in every copy of the code: only a demo may take it.
    newsToken: o.newsToken !== undefined ? o.newsToken : demo ? dev!.newsToken : null,
    adminToken: resolveAdminToken(o.adminToken, demo),
    profileAvatar: o.profileAvatar ?? dev!.profileAvatar,
    profileHome: o.profileHome ?? dev!.profileHome,
    demoPhone,
    demoPassword: o.demoPassword ?? DEMO_PASSWORD,
    signinRate: pick(o.signinRate, LIMITS.signinRate),
    registrationRate: pick(o.registrationRate, LIMITS.registrationRate),
    codeRequestRate: pick(o.codeRequestRate, LIMITS.codeRequestRate),
    codeCheckRate: pick(o.codeCheckRate, LIMITS.codeCheckRate),
    passwordChangeRate: pick(o.passwordChangeRate, LIMITS.passwordChangeRate),
    tokenRate: pick(o.tokenRate, LIMITS.tokenRate),
    accountRate: pick(o.accountRate, LIMITS.accountRate),
    refreshRate: pick(o.refreshRate, LIMITS.refreshRate),
    phoneCodeRate: pick(o.phoneCodeRate, LIMITS.phoneCodeRate),
    phoneCodeCeiling: pick(o.phoneCodeCeiling, LIMITS.phoneCodeCeiling),
    phoneWrongCodeRate: pick(o.phoneWrongCodeRate, LIMITS.phoneWrongCodeRate),
    phoneWrongCodeCeiling: pick(o.phoneWrongCodeCeiling, LIMITS.phoneWrongCodeCeiling),
    phoneWrongPasswordRate: pick(o.phoneWrongPasswordRate, LIMITS.phoneWrongPasswordRate),
    phoneWrongPasswordCeiling: pick(o.phoneWrongPasswordCeiling, LIMITS.phoneWrongPasswordCeiling),
    phonePasswordChangeRate: pick(o.phonePasswordChangeRate, LIMITS.phonePasswordChangeRate),
    smsRate: pick(o.smsRate, LIMITS.smsRate),
    requestTimeoutMs: o.requestTimeoutMs ?? LIMITS.requestTimeoutMs,
    connectionTimeoutMs: o.connectionTimeoutMs ?? LIMITS.connectionTimeoutMs,
    keepAliveTimeoutMs: o.keepAliveTimeoutMs ?? LIMITS.keepAliveTimeoutMs,
    maxConnections: o.maxConnections ?? LIMITS.maxConnections,
    connectionsPerClient: o.connectionsPerClient ?? LIMITS.connectionsPerClient,
    passesPerHome: o.passesPerHome ?? LIMITS.passesPerHome,
    passMaxDays: o.passMaxDays ?? LIMITS.passMaxDays,
    sessionsPerUser: o.sessionsPerUser ?? LIMITS.sessionsPerUser,
    accessTokenTtlMs: o.accessTokenTtlMs ?? LIMITS.accessTokenTtlMs,
    unconfirmedTtlMs: o.unconfirmedTtlMs ?? LIMITS.unconfirmedTtlMs,
    sweepIntervalMs: o.sweepIntervalMs ?? LIMITS.sweepIntervalMs,
    cameraHost: o.cameraHost ? cameraHostOf(o.cameraHost) : null,
    cameraUser: o.cameraUser ?? DEFAULT_CAMERA_ACCOUNT.user,
    cameraPassword: o.cameraPassword ?? DEFAULT_CAMERA_ACCOUNT.password,
    ffmpegPath: o.ffmpegPath ?? 'ffmpeg',
    cameraStreams: o.cameraStreams ?? LIMITS.cameraStreams,
    cameraStreamsPerAccount: o.cameraStreamsPerAccount ?? LIMITS.cameraStreamsPerAccount,
    cameraGraceMs: o.cameraGraceMs ?? LIMITS.cameraGraceMs,
    cameraRequestRate: pick(o.cameraRequestRate, LIMITS.cameraRequestRate),
    testCamera: o.testCamera ?? false,
    testCameraHost: o.testCameraHost ?? '127.0.0.1',
    sms: o.sms ?? null,
    log: o.log ?? ((line) => void process.stderr.write(`${line}\n`)),
    now: o.now ?? Date.now,
  };
}

/**
 * A camera host as ffmpeg's stream address takes it: a name, an IPv4 address, an IPv6 address in
 * brackets. No port: each camera has its own.
 */
export function cameraHostOf(value: string): string {
  const v = value.trim();
  if (isIPv6(v)) return `[${v}]`;
  if (/^\[[0-9a-fA-F:.]+\]$/.test(v) && isIPv6(v.slice(1, -1))) return v;
  if (/^[A-Za-z0-9](?:[A-Za-z0-9.-]{0,252})$/.test(v)) return v;
  throw new Error(`camera host "${value}": not a host name or address without a port`);
}

/** A limit as given: undefined keeps the default, null turns it off. */
function pick(v: Rate | null | undefined, fallback: Rate): Rate | null {
  return v === undefined ? fallback : v;
}
