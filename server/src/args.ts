import { LIMITS, type Rate, type ServerOptions } from './config';

type Kind = 'text' | 'port' | 'int' | 'bool' | 'list' | 'origin' | 'rate';

interface Setting {
  /**
   * Where the converted value lands. The compiler checks the name only: convert returns unknown,
   * so the kind has to be matched to the option's type by hand.
   */
  key: keyof ServerOptions;
  /** Command-line flag; secrets have none, so they never show in a process list. */
  flag: string | null;
  env: string;
  kind: Kind;
  help: string;
}

type LimitKey = keyof typeof LIMITS;

/**
 * Writes a rate in the notation convert accepts, using the largest unit that divides the window
 * evenly: 900000 ms is no whole number of hours but is 15 minutes, so a max of 10 reads 10/15m,
 * while 90 minutes stays 90m.
 */
const rateText = (r: Rate) =>
  r.windowMs % 3_600_000 === 0
    ? `${r.max}/${r.windowMs / 3_600_000}h`
    : r.windowMs % 60_000 === 0
      ? `${r.max}/${r.windowMs / 60_000}m`
      : `${r.max}/${r.windowMs / 1000}s`;

/** Settings whose flag and variable follow from one name, with their defaults in the help. */
function settingsOf(kind: 'rate' | 'int', rows: [LimitKey, string, string][]): Setting[] {
  // One dashed name yields both spellings: signin-rate becomes --signin-rate and
  // VELMORA_SIGNIN_RATE. The key is given separately because it may differ, as requestTimeoutMs
  // does from request-timeout.
  return rows.map(([key, flag, what]) => {
    // The union type of LIMITS is narrowed below by a cast, not a check. A row passed as 'rate'
    // must name a limit holding a Rate, since rateText reads its fields while the module loads.
    const d = LIMITS[key];
    return {
      key,
      flag: `--${flag}`,
      env: `VELMORA_${flag.toUpperCase().replace(/-/g, '_')}`,
      kind,
      help:
        kind === 'rate'
          ? `${what}: N/WINDOW (s, m, h) or off (default ${rateText(d as Rate)})`
          : `${what} (default ${String(d)})`,
    };
  });
}

export const SETTINGS: Setting[] = [
  {
    key: 'dbPath',
    flag: '--db',
    env: 'VELMORA_DB',
    kind: 'text',
    help: 'SQLite file (default .server-data/velmora.sqlite)',
  },
  {
    key: 'reset',
    flag: '--reset',
    env: 'VELMORA_RESET',
    kind: 'bool',
    help: 'delete the database first',
  },
  {
    key: 'host',
    flag: '--host',
    env: 'VELMORA_HOST',
    kind: 'text',
    help: 'address to listen on (default 127.0.0.1)',
  },
  {
    key: 'mainPort',
    flag: '--main-port',
    env: 'VELMORA_MAIN_PORT',
    kind: 'port',
    help: 'main API port (default 8080; 0 = any free port)',
  },
  {
    key: 'signinPort',
    flag: '--signin-port',
    env: 'VELMORA_SIGNIN_PORT',
    kind: 'port',
    help: 'sign-in origin port (default 8000)',
  },
  {
    key: 'webRoot',
    flag: '--web-root',
    env: 'VELMORA_WEB_ROOT',
    kind: 'text',
    help: 'serve this web build (default: no web listener)',
  },
  {
    key: 'consoleRoot',
    flag: '--console-root',
    env: 'VELMORA_CONSOLE_ROOT',
    kind: 'text',
    help: 'the staff console build, served at /console/ on the web listener (default console/dist)',
  },
  {
    key: 'settlementTimeZone',
    flag: '--time-zone',
    env: 'VELMORA_SETTLEMENT_TIME_ZONE',
    kind: 'text',
    help: "the settlement's time zone, an IANA name, for times the console shows (default Europe/Moscow, as the app's)",
  },
  {
    key: 'webPort',
    flag: '--web-port',
    env: 'VELMORA_WEB_PORT',
    kind: 'port',
    help: 'web listener port (default 8081)',
  },
  {
    key: 'demo',
    flag: '--demo',
    env: 'VELMORA_DEMO',
    kind: 'bool',
    help: 'demo resident, activation at verification, the committed news token (default off)',
  },
  {
    key: 'corsOrigins',
    flag: '--cors-origin',
    env: 'VELMORA_CORS_ORIGIN',
    kind: 'list',
    help: 'extra allowed browser origin (repeatable; env: comma-separated)',
  },
  { key: 'quiet', flag: '--quiet', env: 'VELMORA_QUIET', kind: 'bool', help: 'no request log' },
  {
    key: 'publicMainOrigin',
    flag: '--public-main-origin',
    env: 'VELMORA_PUBLIC_MAIN_ORIGIN',
    kind: 'origin',
    help: 'origin written into media URLs of the main API',
  },
  {
    key: 'publicSigninOrigin',
    flag: '--public-signin-origin',
    env: 'VELMORA_PUBLIC_SIGNIN_ORIGIN',
    kind: 'origin',
    help: 'origin written into media URLs of the sign-in origin',
  },
  {
    key: 'demoPhone',
    flag: '--demo-phone',
    env: 'VELMORA_DEMO_PHONE',
    kind: 'text',
    help: 'demo resident phone (default +79990000001)',
  },
  {
    key: 'demoPassword',
    flag: null,
    env: 'VELMORA_DEMO_PASSWORD',
    kind: 'text',
    help: 'demo resident password (default velmora-demo)',
  },
  {
    key: 'newsToken',
    flag: null,
    env: 'VELMORA_NEWS_TOKEN',
    kind: 'text',
    help: 'bearer token of the sign-in news feed (default none; in demo mode the committed one)',
  },
  {
    key: 'adminToken',
    flag: null,
    env: 'VELMORA_ADMIN_TOKEN',
    kind: 'text',
    help: "the managing company's token of the admin routes (default none; in demo mode the committed one)",
  },
  {
    key: 'profileAvatar',
    flag: '--profile-avatar',
    env: 'VELMORA_PROFILE_AVATAR',
    kind: 'text',
    help: 'avatar media path of every profile',
  },
  {
    key: 'profileHome',
    flag: '--profile-home',
    env: 'VELMORA_PROFILE_HOME',
    kind: 'int',
    help: "id of the demo resident's home",
  },
  {
    key: 'cameraHost',
    flag: '--camera-host',
    env: 'VELMORA_CAMERA_HOST',
    kind: 'text',
    help: 'camera server the gateway pulls from, without a port (default: none; the test camera)',
  },
  {
    key: 'cameraUser',
    flag: '--camera-user',
    env: 'VELMORA_CAMERA_USER',
    kind: 'text',
    help: 'camera account user (default viewer)',
  },
  {
    key: 'cameraPassword',
    flag: null,
    env: 'VELMORA_CAMERA_PASSWORD',
    kind: 'text',
    help: 'camera account password (default viewer)',
  },
  {
    key: 'ffmpegPath',
    flag: '--ffmpeg',
    env: 'VELMORA_FFMPEG',
    kind: 'text',
    help: 'ffmpeg executable, a path or a name on PATH (default ffmpeg)',
  },
  {
    key: 'testCamera',
    flag: '--test-camera',
    env: 'VELMORA_TEST_CAMERA',
    kind: 'bool',
    help: 'a test camera on loopback, and the gateway on it without --camera-host (default: on with --demo)',
  },
  {
    key: 'testCameraHost',
    flag: '--test-camera-host',
    env: 'VELMORA_TEST_CAMERA_HOST',
    kind: 'text',
    help: 'loopback address of the test camera (default 127.0.0.1)',
  },
  ...settingsOf('rate', [
    ['signinRate', 'signin-rate', 'sign-ins per client address'],
    ['registrationRate', 'registration-rate', 'registrations per client address'],
    ['codeRequestRate', 'code-request-rate', 'recovery code requests per client address'],
    ['codeCheckRate', 'code-check-rate', 'code checks per client address'],
    ['passwordChangeRate', 'password-change-rate', 'password changes per client address'],
    ['tokenRate', 'token-rate', 'calls per access token'],
    ['accountRate', 'account-rate', 'calls per account, all its access tokens together'],
    ['refreshRate', 'refresh-rate', 'token renewals per client address'],
    ['phoneCodeRate', 'phone-code-rate', 'codes sent per phone number from one client'],
    ['phoneCodeCeiling', 'phone-code-ceiling', 'codes sent per phone number in all'],
    ['phoneWrongCodeRate', 'phone-wrong-code-rate', 'wrong codes per phone number from one client'],
    ['phoneWrongCodeCeiling', 'phone-wrong-code-ceiling', 'wrong codes per phone number in all'],
    [
      'phoneWrongPasswordRate',
      'phone-wrong-password-rate',
      'wrong passwords per phone number from one client',
    ],
    [
      'phoneWrongPasswordCeiling',
      'phone-wrong-password-ceiling',
      'wrong passwords per phone number in all',
    ],
    ['phonePasswordChangeRate', 'phone-password-change-rate', 'password changes per phone number'],
    ['smsRate', 'sms-rate', 'SMS codes sent by the whole server'],
    ['cameraRequestRate', 'camera-request-rate', 'camera stream requests per access token'],
  ]),
  ...settingsOf('int', [
    ['requestTimeoutMs', 'request-timeout', 'ms to receive a whole request'],
    ['connectionTimeoutMs', 'connection-timeout', 'ms a silent connection is kept'],
    ['keepAliveTimeoutMs', 'keep-alive-timeout', 'ms an idle kept-alive connection is kept'],
    ['passesPerHome', 'passes-per-home', 'passes not over yet per home'],
    ['passMaxDays', 'pass-max-days', 'latest end of a pass, in days after today'],
    ['sessionsPerUser', 'sessions-per-user', 'sign-ins kept per account'],
    ['accessTokenTtlMs', 'access-token-ttl', 'ms an access token works before it is renewed'],
    ['unconfirmedTtlMs', 'unconfirmed-ttl', 'ms an account with an unconfirmed number is kept'],
    ['cameraStreams', 'camera-streams', 'camera processes at once'],
    ['cameraStreamsPerAccount', 'camera-streams-per-account', 'cameras one account keeps open'],
    ['maxConnections', 'max-connections', 'connections open at once per listener'],
    ['connectionsPerClient', 'connections-per-client', 'connections per listener from one client'],
    ['cameraGraceMs', 'camera-grace', 'ms a camera process outlives its last viewer'],
  ]),
];

export class UsageError extends Error {}

const UNIT_MS = { s: 1000, m: 60_000, h: 3_600_000 } as const;
/**
 * Neither number may start with 0, so a count or window of zero is refused; lockedFor in auth.ts
 * relies on a max of at least 1 when it uses max - 1 as an offset. Nine digits each keep the
 * largest window, 999999999h, about 3.6e15 ms, within exact integers.
 */
const RATE = /^([1-9][0-9]{0,8})\/([1-9][0-9]{0,8})(s|m|h)$/;

const TRUE = new Set(['1', 'true', 'yes', 'on']);
const FALSE = new Set(['0', 'false', 'no', 'off', '']);

/**
 * Checks one raw value and converts it by kind; `from` is the flag or variable name put at the
 * front of the error. Flags and variables both pass through here, so they obey the same rules.
 */
function convert(s: Setting, raw: string, from: string): unknown {
  switch (s.kind) {
    case 'text':
      if (raw === '') throw new UsageError(`${from}: a value is required`);
      return raw;
    case 'port':
    case 'int': {
      const n = Number(raw);
      const max = s.kind === 'port' ? 65535 : Number.MAX_SAFE_INTEGER;
      // Port 0 is valid and asks the system for any free port; other integers are limits and
      // durations and start at 1.
      const min = s.kind === 'port' ? 0 : 1;
      // The digit test is needed beside Number, which would also take "0x10", "1e3" or surrounding
      // spaces. The upper bound refuses integers too large to be held exactly.
      if (!/^\d+$/.test(raw) || n < min || n > max)
        throw new UsageError(`${from}: "${raw}" is not a valid number`);
      return n;
    }
    case 'bool': {
      const v = raw.toLowerCase();
      if (TRUE.has(v)) return true;
      if (FALSE.has(v)) return false;
      throw new UsageError(`${from}: "${raw}" is neither true nor false`);
    }
    case 'rate': {
      // Null means no limit and is a real value, distinct from an absent key, which leaves the
      // default in force.
      if (raw.toLowerCase() === 'off') return null;
      const m = RATE.exec(raw.replace(/\s/g, ''));
      if (!m) throw new UsageError(`${from}: "${raw}" is not a limit like 10/15m or off`);
      // For 10/15m this gives max 10 and windowMs 15 * 60000 = 900000.
      return { max: Number(m[1]), windowMs: Number(m[2]) * UNIT_MS[m[3] as keyof typeof UNIT_MS] };
    }
    case 'list':
    case 'origin': {
      // Blank items are dropped, so a stray comma in a list does no harm. An origin is kept whole
      // rather than split.
      const items = (s.kind === 'list' ? raw.split(',') : [raw])
        .map((o) => o.trim())
        .filter(Boolean);
      for (const o of items) {
        let ok = false;
        try {
          ok = new URL(o).origin === o.replace(/\/$/, '');
        } catch {
          ok = false;
        }
        if (!ok) throw new UsageError(`${from}: "${o}" is not an origin like http://host:port`);
      }
      const clean = items.map((o) => o.replace(/\/$/, ''));
      // With no items left, a list becomes an empty array and an origin becomes undefined.
      return s.kind === 'list' ? clean : clean[0];
    }
  }
}

/** Server settings from flags, then the environment; unset ones keep the server's defaults. */
export function parseServeArgs(
  argv: string[],
  env: Record<string, string | undefined> = process.env,
): ServerOptions {
  const out: Record<string, unknown> = {};
  for (const s of SETTINGS) {
    const raw = env[s.env];
    // Every variable that is set gets converted before any flag is looked at, so an invalid one
    // stops the parse even when a flag would have overridden it.
    if (raw !== undefined) out[s.key] = convert(s, raw, s.env);
  }
  const fromFlags: Record<string, unknown> = {};
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const eq = arg.indexOf('=');
    // Only the first "=" splits, so a value may contain more of them.
    const name = eq > 0 ? arg.slice(0, eq) : arg;
    const negated = name.startsWith('--no-');
    // The "--no-" prefix is swapped for "--" before the lookup, so --no-demo finds --demo; a flag
    // whose own name began with --no- could never match. Rows without a flag are skipped and can
    // be set through the environment alone.
    const s = SETTINGS.find(
      (x) => x.flag !== null && x.flag === (negated ? `--${name.slice(5)}` : name),
    );
    if (!s || (negated && s.kind !== 'bool')) throw new UsageError(`unknown option ${arg}`);
    if (s.kind === 'bool') {
      // Negation inverts a given value: --no-demo=true is true !== true, hence false, and
      // --no-demo=false gives true. A bare flag is simply on, or off when negated.
      fromFlags[s.key] = eq > 0 ? convert(s, arg.slice(eq + 1), name) !== negated : !negated;
      continue;
    }
    // Advancing i consumes the next argument as the value, so the loop does not read it again as
    // an option. Booleans never get here: in "--demo false" the second word is an unknown option.
    const value = eq > 0 ? arg.slice(eq + 1) : argv[++i];
    if (value === undefined) throw new UsageError(`${name} needs a value`);
    const v = convert(s, value, name);
    // Repeated list flags add up, while for other kinds the last one wins.
    fromFlags[s.key] =
      s.kind === 'list'
        ? [...((fromFlags[s.key] as string[] | undefined) ?? []), ...(v as string[])]
        : v;
  }
  // The merge is per key, so a list given by flags replaces the one from the environment instead
  // of extending it.
  return { ...out, ...fromFlags } as ServerOptions;
}

export function usage(): string {
  const lines = SETTINGS.map((s) => {
    const flag = s.flag ? `${s.flag}${s.kind === 'bool' ? '' : ' VALUE'}` : '(environment only)';
    return `  ${flag.padEnd(36)} ${s.env.padEnd(36)} ${s.help}`;
  });
  return [
    'Usage:',
    '  tsx server/src/cli.ts serve [options]',
    '  tsx server/src/cli.ts activate <phone> [--plot N [--county forest|pond] | --no-home] [--db PATH]',
    '  tsx server/src/cli.ts requests [list [--status S] | show ID | answer ID TEXT [--status S] | status ID S] [--db PATH]',
    '  tsx server/src/cli.ts bills import FILE [--dry-run] [--db PATH]',
    '  tsx server/src/cli.ts staff add LOGIN --role office|gate --name NAME [--password-file FILE] [--db PATH]',
    '  tsx server/src/cli.ts staff list | disable LOGIN | enable LOGIN | password LOGIN [--password-file FILE] [--db PATH]',
    '      (a password comes from the file, a prompt, or the first line of standard input; never an argument)',
    '  tsx server/src/cli.ts test-camera [--host ADDR|auto] [--user USER] [--ffmpeg PATH]   (password: VELMORA_CAMERA_PASSWORD)',
    '',
    'Options of serve (flag, environment variable):',
    ...lines,
  ].join('\n');
}
