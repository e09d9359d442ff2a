import { readFileSync } from 'node:fs';
import path from 'node:path';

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
  sms?: SmsSender;
  /** Clock in milliseconds; tests move it to let codes and passes expire. */
  now?: () => number;
}

export type ResolvedOptions = Required<Omit<ServerOptions, 'sms'>> & { sms: SmsSender | null };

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
    demoPhone: o.demoPhone ?? DEMO_PHONE,
    demoPassword: o.demoPassword ?? DEMO_PASSWORD,
    sms: o.sms ?? null,
    now: o.now ?? Date.now,
  };
}
