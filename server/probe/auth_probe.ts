// An attacker's script against a server started here on loopback, with the default settings and
// demo mode, from many source addresses (127.x.y.z; a client of the limits is an IPv4 /24). Every
// loop is bounded in time; prints one line of figures per probe and a JSON summary.
//   node --import tsx server/probe/auth_probe.ts [--root DIR | --before DIR] [probe ...]
// Probes: sms, guess, codes, latency, stall, register, grant, deep, bodies, token, lockouts,
// network, smsnet, smsblock, demo, text, cameraargs, redirect, squat, restarts, slots, webstall,
// wide, devices, smsbudget, pending, session, line, headers (default: all). The camera probes
// need ffmpeg. --root runs the server of another
// checkout; --before runs each probe against another checkout's server first, then this one's, and
// ends with a table of both.
import Database from 'better-sqlite3';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

const args = process.argv.slice(2);
const option = (name: string) => {
  const at = args.indexOf(name);
  return at >= 0 ? path.resolve(args.splice(at, 2)[1]) : null;
};
const HERE = path.resolve(__dirname, '..', '..');
const ROOT = option('--root') ?? HERE;
const BEFORE = option('--before');
const DEMO_PHONE = '+79990000001';
const DEMO_PASSWORD = 'velmora-demo';
// The address the attacks come from unless they say otherwise, and the residents' own, each a
// client of its own.
const ATTACKER = '127.0.0.1';
const RESIDENT = '127.0.9.1';

interface Server {
  main: URL;
  signin: URL;
  /** The web listener, when the probe asked for one. */
  web: URL | null;
  sms: { phone: string; code: string; at: number }[];
  dbPath: string;
  /** Bytes the server wrote to stderr so far. */
  logBytes(): number;
  /** What it wrote there (the first megabytes). */
  log(): string;
  pid: number;
  stop(): Promise<void>;
}

/** What a probe needs of its server beyond the defaults. */
interface Extra {
  args?: string[];
  env?: Record<string, string>;
  /** The process's limit of open descriptors (as many a host gives a service). */
  fdLimit?: number;
  /** Serve a tiny web build on a web listener of its own. */
  web?: boolean;
}

async function startServer(root: string, demo = true, extra: Extra = {}): Promise<Server> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-probe-'));
  const dbPath = path.join(dir, 'probe.sqlite');
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const k of Object.keys(env)) if (k.startsWith('VELMORA_')) delete env[k];
  Object.assign(env, extra.env);
  const webArgs: string[] = [];
  if (extra.web) {
    mkdirSync(path.join(dir, 'web'));
    writeFileSync(path.join(dir, 'web', 'index.html'), '<!doctype html><title>Velmora</title>');
    webArgs.push('--web-root', path.join(dir, 'web'), '--web-port', '0');
  }
  const serve = [
    '--import',
    'tsx',
    'server/src/cli.ts',
    'serve',
    '--db',
    dbPath,
    '--reset',
    '--main-port',
    '0',
    '--signin-port',
    '0',
    ...webArgs,
    ...(demo ? ['--demo'] : []),
    '--quiet',
    ...(extra.args ?? []),
  ];
  // A lower limit of descriptors through the shell's ulimit, which then runs node in its place.
  const child: ChildProcess = extra.fdLimit
    ? spawn(
        'sh',
        ['-c', `ulimit -n ${extra.fdLimit} && exec "$0" "$@"`, process.execPath, ...serve],
        {
          cwd: root,
          env,
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      )
    : spawn(process.execPath, serve, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
  const sms: Server['sms'] = [];
  let logBytes = 0;
  let log = '';
  child.stderr!.on('data', (chunk: Buffer) => {
    logBytes += chunk.length;
    if (log.length < 4_000_000) log += chunk.toString('utf8');
  });
  const ready = await new Promise<{ main: string; signin: string; web: string | null }>(
    (resolve, reject) => {
      child.once('exit', (c) => reject(new Error(`server exited ${c}: ${log.slice(-500)}`)));
      createInterface({ input: child.stdout! }).on('line', (line) => {
        const m = /^SMS для (\S+): (\d+)$/.exec(line);
        if (m) sms.push({ phone: m[1], code: m[2], at: Date.now() });
        else if (line.startsWith('VELMORA_READY ')) resolve(JSON.parse(line.slice(14)));
      });
    },
  );
  return {
    main: new URL(ready.main),
    signin: new URL(ready.signin),
    web: ready.web ? new URL(ready.web) : null,
    sms,
    dbPath,
    logBytes: () => logBytes,
    log: () => log,
    pid: child.pid!,
    async stop() {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

interface Answer {
  status: number;
  body: string;
  ms: number;
}

function send(
  base: URL,
  urlPath: string,
  body: string,
  type: 'json' | 'form',
  agent: http.Agent,
  localAddress?: string,
  o: { method?: string; token?: string } = {},
): Promise<Answer> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: base.hostname,
        port: base.port,
        path: urlPath,
        method: o.method ?? 'POST',
        agent,
        localAddress,
        headers: {
          'content-type':
            type === 'json' ? 'application/json' : 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
          ...(o.token ? { authorization: `Bearer ${o.token}` } : {}),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, body: text, ms: performance.now() - started }),
        );
      },
    );
    req.on('error', () => resolve({ status: 0, body: '', ms: performance.now() - started }));
    req.end(body);
  });
}

const json = (o: unknown) => JSON.stringify(o);
const form = (o: Record<string, string>) => new URLSearchParams(o).toString();

/** Runs `worker` on `n` parallel lanes until `ms` have passed. */
async function flood(n: number, ms: number, worker: (lane: number) => Promise<void>) {
  const end = Date.now() + ms;
  await Promise.all(
    Array.from({ length: n }, async (_, lane) => {
      while (Date.now() < end) await worker(lane);
    }),
  );
}

function tally(statuses: number[]): Record<string, number> {
  const out: Record<string, number> = {};
  for (const s of statuses) out[s] = (out[s] ?? 0) + 1;
  return out;
}

type Figures = Record<string, unknown>;
let results: Figures = {};

const fresh = () => new http.Agent();
const post = (s: Server, url: string, body: unknown, from: string, token?: string) =>
  send(s.main, url, json(body), 'json', fresh(), from, { token });
const get = (s: Server, url: string, from: string, token?: string, agent = fresh()) =>
  send(s.main, url, '', 'json', agent, from, { method: 'GET', token });
const signIn = (s: Server, phone: string, password: string, from: string) =>
  send(s.signin, '/auth/users/login/', form({ phone, password }), 'form', fresh(), from);
const body = (a: Answer) => {
  try {
    return JSON.parse(a.body) as Record<string, unknown>;
  } catch {
    return {};
  }
};
const med = (a: number[]) => Math.round([...a].sort((x, y) => x - y)[Math.floor(a.length / 2)]);
const p95 = (a: number[]) =>
  Math.round([...a].sort((x, y) => x - y)[Math.min(a.length - 1, Math.floor(a.length * 0.95))]);
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
/** The k-th code that is not `code`: a guess known to be wrong, so a lucky one skews nothing. */
const wrong = (code: string | null, k: number) =>
  String((Number(code ?? 0) + 1 + k) % 10000).padStart(4, '0');

/** The newest code sent to `phone` after the first `seen` SMS; waits for it to be printed. */
async function codeFor(s: Server, phone: string, seen: number): Promise<string | null> {
  for (let i = 0; i < 40; i++) {
    const sent = s.sms.slice(seen).filter((x) => x.phone === phone);
    if (sent.length) return sent.at(-1)!.code;
    await pause(25);
  }
  return null;
}

const registration = (phone: string, password: string) => ({
  address: 'null',
  full_name: 'Житель Посёлка',
  email: 'resident@example.com',
  phone,
  password,
  county_type: 'Ольмирский лес',
  notification_token: '',
});

/** A resident of its own, confirmed (and, in demo mode, active); its access token. */
async function resident(s: Server, phone: string, password: string, from: string) {
  const seen = s.sms.length;
  await post(s, '/auth/users/', registration(phone, password), from);
  const code = await codeFor(s, phone, seen);
  const v = await post(s, '/auth/users/verify/', { phone, activation_code: code }, from);
  return String(body(v).access ?? '');
}

/** The owner's whole recovery from one address: code, check, new password; the last status. */
async function recover(s: Server, phone: string, from: string): Promise<number> {
  const seen = s.sms.length;
  const asked = await post(s, '/auth/users/password/request_code/', { phone }, from);
  if (asked.status !== 200) return asked.status;
  // The newest code the phone has, whoever asked for it.
  const code =
    (await codeFor(s, phone, seen)) ?? s.sms.filter((x) => x.phone === phone).at(-1)?.code;
  const checked = await post(
    s,
    '/auth/users/password/check_code/',
    { phone, confirmation_code: code },
    from,
  );
  if (checked.status !== 200) return checked.status;
  const changed = await post(
    s,
    '/auth/users/password/change_password/',
    { phone, password: 'owner-new-pass' },
    from,
  );
  return changed.status;
}

/** Runs `f` on `n` parallel lanes, each from an address of its own. */
const lanes = (n: number, f: (i: number) => Promise<Answer[]>) =>
  Promise.all(Array.from({ length: n }, (_, i) => f(i))).then((a) => a.flat());

async function smsProbe(s: Server) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 32 });
  const statuses: number[] = [];
  const before = s.sms.length;
  await flood(32, 10_000, async () => {
    const r = await send(
      s.main,
      '/auth/users/password/request_code/',
      json({ phone: DEMO_PHONE }),
      'json',
      agent,
    );
    statuses.push(r.status);
  });
  agent.destroy();
  const codes = s.sms.slice(before).filter((x) => x.phone === DEMO_PHONE).length;
  results.sms = { codesToOnePhoneIn10s: codes, answers: tally(statuses) };
  console.log(`sms: ${codes} codes sent to one phone in 10 s; answers ${json(tally(statuses))}`);
}

async function guessProbe(s: Server) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });
  const statuses: number[] = [];
  let i = 0;
  await flood(16, 15_000, async () => {
    const r = await send(
      s.signin,
      '/auth/users/login/',
      form({ phone: DEMO_PHONE, password: `guess-${i++}` }),
      'form',
      agent,
    );
    statuses.push(r.status);
  });
  agent.destroy();
  const checked = statuses.filter((x) => x === 401).length;
  // The owner, from another address, right after the attack.
  const owner = await send(
    s.signin,
    '/auth/users/login/',
    form({ phone: DEMO_PHONE, password: DEMO_PASSWORD }),
    'form',
    new http.Agent(),
    RESIDENT,
  );
  results.guess = {
    passwordTriesPerMinute: Math.round(checked * 4),
    answers: tally(statuses),
    ownerAfterwards: owner.status,
  };
  console.log(
    `guess: ${checked * 4} wrong passwords checked per minute; answers ${json(tally(statuses))}; ` +
      `the owner's right password afterwards: ${owner.status}`,
  );
}

async function codesProbe(s: Server) {
  // Take-over through the recovery code: ask for a code, guess, ask again.
  const agent = new http.Agent({ keepAlive: true, maxSockets: 8 });
  const phone = '+79990000001';
  const statuses: number[] = [];
  let taken = false;
  let takenAfterMs: number | null = null;
  const t0 = Date.now();
  let n = 0;
  await flood(8, 20_000, async (lane) => {
    if (taken) return void (await new Promise((r) => setTimeout(r, 50)));
    if (lane === 0 && n++ % 5 === 0) {
      await send(s.main, '/auth/users/password/request_code/', json({ phone }), 'json', agent);
    }
    const guess = String(Math.floor(Math.random() * 10000)).padStart(4, '0');
    const r = await send(
      s.main,
      '/auth/users/password/check_code/',
      json({ phone, confirmation_code: guess }),
      'json',
      agent,
    );
    statuses.push(r.status);
    if (r.status === 200 && !taken) {
      taken = true;
      takenAfterMs = Date.now() - t0;
    }
  });
  agent.destroy();
  const checked = statuses.filter((x) => x === 400 || x === 200).length;
  results.codes = { answersPerMinute: checked * 3, takenAfterMs, answers: tally(statuses) };
  console.log(
    `codes: ${checked * 3} code checks answered per minute; account taken after ` +
      `${takenAfterMs === null ? 'never (20 s)' : `${takenAfterMs} ms`}; answers ${json(tally(statuses))}`,
  );
}

async function latencyProbe(s: Server) {
  const owner = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const signIn = () =>
    send(
      s.signin,
      '/auth/users/login/',
      form({ phone: DEMO_PHONE, password: DEMO_PASSWORD }),
      'form',
      owner,
      RESIDENT,
    );
  const idle: number[] = [];
  for (let i = 0; i < 5; i++) idle.push((await signIn()).ms);

  const agent = new http.Agent({ keepAlive: true, maxSockets: 200 });
  const statuses: number[] = [];
  let i = 0;
  let stop = false;
  const attack = (async () => {
    const end = Date.now() + 12_000;
    await Promise.all(
      Array.from({ length: 200 }, async () => {
        while (!stop && Date.now() < end) {
          const phone = `+7998${String(i++ % 10_000_000).padStart(7, '0')}`;
          const r = await send(
            s.signin,
            '/auth/users/login/',
            form({ phone, password: 'whatever-1' }),
            'form',
            agent,
          );
          statuses.push(r.status);
        }
      }),
    );
  })();
  await new Promise((r) => setTimeout(r, 2000));
  const loaded: number[] = [];
  const statusesOwner: number[] = [];
  for (let k = 0; k < 10; k++) {
    const r = await signIn();
    loaded.push(r.ms);
    statusesOwner.push(r.status);
    await new Promise((res) => setTimeout(res, 300));
  }
  stop = true;
  await attack;
  agent.destroy();
  owner.destroy();
  const med = (a: number[]) => Math.round([...a].sort((x, y) => x - y)[Math.floor(a.length / 2)]);
  results.latency = {
    idleMedianMs: med(idle),
    underLoadMedianMs: med(loaded),
    underLoadMaxMs: Math.round(Math.max(...loaded)),
    ownerAnswers: tally(statusesOwner),
    attackAnswers: tally(statuses),
  };
  console.log(
    `latency: sign-in ${med(idle)} ms idle, ${med(loaded)} ms median / ` +
      `${Math.round(Math.max(...loaded))} ms max under 200 attacking connections; owner answers ` +
      `${json(tally(statusesOwner))}; attack answers ${json(tally(statuses))}`,
  );
}

async function stallProbe(s: Server) {
  const N = 2000;
  const TRICKLE = 100;
  const opened: { socket: net.Socket; closedAt: number | null; trickle: boolean }[] = [];
  const t0 = Date.now();
  for (let k = 0; k < N + TRICKLE; k++) {
    const trickle = k >= N;
    const socket = net.connect({ host: s.main.hostname, port: Number(s.main.port) });
    const entry = { socket, closedAt: null as number | null, trickle };
    socket.on('error', () => {});
    // Reading is what lets the close be seen.
    socket.resume();
    socket.on('close', () => (entry.closedAt = Date.now() - t0));
    socket.on('connect', () => {
      socket.write(
        'POST /auth/users/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
          'Content-Length: 100000\r\n\r\n{"phone":',
      );
      if (trickle) {
        const timer = setInterval(() => {
          if (socket.destroyed) clearInterval(timer);
          else socket.write(' ');
        }, 2000);
        socket.on('close', () => clearInterval(timer));
      }
    });
    opened.push(entry);
  }
  const marks = [5, 10, 20, 30, 45, 60];
  const seen: Record<string, string> = {};
  for (const m of marks) {
    await new Promise((r) => setTimeout(r, m * 1000 - (Date.now() - t0)));
    const stalled = opened.filter((e) => !e.trickle && e.closedAt !== null).length;
    const trickling = opened.filter((e) => e.trickle && e.closedAt !== null).length;
    seen[`${m}s`] = `${stalled}/${N} stalled, ${trickling}/${TRICKLE} trickling`;
  }
  for (const e of opened) e.socket.destroy();
  results.stall = seen;
  console.log(`stall: closed by the server after ${json(seen)}`);
}

async function registerProbe(s: Server) {
  // The owner registers; once the code is over a stranger registers the same number.
  const phone = '+79995550101';
  const OWNER = '127.0.2.1';
  const STRANGER = '127.0.3.1';
  await post(s, '/auth/users/', registration(phone, 'owner-pass-1'), OWNER);
  // Ten minutes later, as far as the server can tell.
  const db = new Database(s.dbPath);
  db.prepare(
    'UPDATE codes SET expires_at = 0 WHERE user_id = (SELECT id FROM users WHERE phone = ?)',
  ).run(phone);
  db.close();
  const stranger = await post(s, '/auth/users/', registration(phone, 'stranger-pass'), STRANGER);
  // The owner registers again and types the newest code the phone received.
  const seen = s.sms.length;
  await post(s, '/auth/users/', registration(phone, 'owner-pass-1'), OWNER);
  const code =
    (await codeFor(s, phone, seen)) ?? s.sms.filter((x) => x.phone === phone).at(-1)!.code;
  const verified = await post(s, '/auth/users/verify/', { phone, activation_code: code }, OWNER);
  const strangerIn = await signIn(s, phone, 'stranger-pass', STRANGER);
  const ownerIn = await signIn(s, phone, 'owner-pass-1', OWNER);
  results.register = {
    strangersRegistration: stranger.status,
    ownersVerification: verified.status,
    strangerSignsIn: strangerIn.status,
    ownerSignsIn: ownerIn.status,
  };
  console.log(
    `register: the stranger's registration over a pending number ${stranger.status}; after the ` +
      `owner's code, sign-in with the stranger's password ${strangerIn.status}, the owner's ${ownerIn.status}`,
  );
}

async function grantProbe(s: Server) {
  const phone = '+79995550201';
  const OWNER = '127.0.4.1';
  const STRANGER = '127.0.5.1';
  await resident(s, phone, 'owner-pass-1', OWNER);
  const seen = s.sms.length;
  await post(s, '/auth/users/password/request_code/', { phone }, OWNER);
  const code = await codeFor(s, phone, seen);
  await post(s, '/auth/users/password/check_code/', { phone, confirmation_code: code }, OWNER);
  // The stranger polls the number once the grant is open.
  const change = (from: string, password: string) =>
    post(s, '/auth/users/password/change_password/', { phone, password }, from);
  const stranger = await change(STRANGER, 'stranger-pass');
  const token = String(body(stranger).access ?? '');
  const works = token ? (await get(s, '/api/users/me/', STRANGER, token)).status : null;
  const owner = await change(OWNER, 'owner-new-pass');
  results.grant = {
    strangersChange: stranger.status,
    strangersTokenWorks: works === 200,
    ownersChange: owner.status,
  };
  console.log(
    `grant: a stranger's change_password while the owner's grant is open ${stranger.status}` +
      `${works === 200 ? ' (a working token)' : ''}; the owner's ${owner.status}`,
  );
}

/** Another resident's GET /api/users/me/ while `attack` runs for `ms`. */
async function residentLatency(s: Server, ms: number, attack: (until: number) => Promise<void>) {
  const token = String(body(await signIn(s, DEMO_PHONE, DEMO_PASSWORD, RESIDENT)).access ?? '');
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const idle: number[] = [];
  for (let i = 0; i < 10; i++)
    idle.push((await get(s, '/api/users/me/', RESIDENT, token, agent)).ms);
  const until = Date.now() + ms;
  const running = attack(until);
  await pause(1000);
  const loaded: number[] = [];
  const statuses: number[] = [];
  while (Date.now() < until - 300) {
    const r = await get(s, '/api/users/me/', RESIDENT, token, agent);
    loaded.push(r.ms);
    statuses.push(r.status);
    await pause(200);
  }
  await running;
  agent.destroy();
  return {
    idleMedianMs: med(idle),
    underLoadMedianMs: med(loaded),
    underLoadP95Ms: p95(loaded),
    residentAnswers: tally(statuses),
  };
}

async function deepProbe(s: Server) {
  const deep = '['.repeat(5000) + ']'.repeat(5000);
  const statuses: number[] = [];
  const logBefore = s.logBytes();
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64 });
  const figures = await residentLatency(s, 9000, async (until) => {
    await Promise.all(
      Array.from({ length: 64 }, async () => {
        while (Date.now() < until) {
          const r = await send(s.main, '/api/users/me/', deep, 'json', agent, ATTACKER);
          statuses.push(r.status);
        }
      }),
    );
  });
  agent.destroy();
  const log = s.logBytes() - logBefore;
  results.deep = { ...figures, attackAnswers: tally(statuses), logBytes: log };
  console.log(
    `deep: 5,000-deep JSON, no token, 64 connections from one address for 9 s: another ` +
      `resident's GET /api/users/me/ ${figures.idleMedianMs} ms idle, ${figures.underLoadMedianMs} ms ` +
      `median / ${figures.underLoadP95Ms} ms p95 under it; ${log} bytes of log; answers ${json(tally(statuses))}`,
  );
}

async function bodiesProbe(s: Server) {
  const flat = json({ bio: 'x'.repeat(1_000_000) });
  const statuses: number[] = [];
  const agent = new http.Agent({ keepAlive: true, maxSockets: 16 });
  const figures = await residentLatency(s, 9000, async (until) => {
    await Promise.all(
      Array.from({ length: 16 }, async () => {
        while (Date.now() < until) {
          const r = await send(s.main, '/api/users/me/', flat, 'json', agent, ATTACKER);
          statuses.push(r.status);
        }
      }),
    );
  });
  agent.destroy();
  results.bodies = { ...figures, attackAnswers: tally(statuses) };
  console.log(
    `bodies: flat 1 MB bodies, no token, 16 connections from one address: another resident ` +
      `${figures.idleMedianMs} ms idle, ${figures.underLoadMedianMs} ms median / ` +
      `${figures.underLoadP95Ms} ms p95 under it; answers ${json(tally(statuses))}`,
  );
}

async function tokenProbe(s: Server) {
  const token = await resident(s, '+79995550301', 'attacker-pass', ATTACKER);
  const statuses: number[] = [];
  const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });
  const figures = await residentLatency(s, 9000, async (until) => {
    await Promise.all(
      Array.from({ length: 256 }, async () => {
        while (Date.now() < until) {
          const r = await get(s, '/api/users/me/', ATTACKER, token, agent);
          statuses.push(r.status);
        }
      }),
    );
  });
  agent.destroy();
  results.token = { ...figures, attackAnswers: tally(statuses) };
  console.log(
    `token: one resident's token on 256 connections: another resident ${figures.idleMedianMs} ms ` +
      `idle, ${figures.underLoadMedianMs} ms median / ${figures.underLoadP95Ms} ms p95 under it; ` +
      `answers ${json(tally(statuses))}`,
  );
}

async function lockoutsProbe(s: Server) {
  // Each attack on a number of its own, from a stranger's address; then the owner from its own.
  const attacks: [
    string,
    (phone: string, from: string) => Promise<unknown>,
    (phone: string, from: string) => Promise<number>,
  ][] = [
    [
      '15 wrong passwords, then the right one',
      (phone, from) => lanes(15, async (i) => [await signIn(s, phone, `wrong-${i}`, from)]),
      async (phone, from) => (await signIn(s, phone, 'owner-pass-1', from)).status,
    ],
    [
      'a code and 12 wrong guesses, then recovery',
      async (phone, from) => {
        const seen = s.sms.length;
        await post(s, '/auth/users/password/request_code/', { phone }, from);
        const code = await codeFor(s, phone, seen);
        for (let k = 0; k < 12; k++) {
          await post(
            s,
            '/auth/users/password/check_code/',
            { phone, confirmation_code: wrong(code, k) },
            from,
          );
        }
      },
      (phone, from) => recover(s, phone, from),
    ],
    [
      '6 code requests, then recovery',
      (phone, from) =>
        lanes(6, async () => [
          await post(s, '/auth/users/password/request_code/', { phone }, from),
        ]),
      (phone, from) => recover(s, phone, from),
    ],
    [
      '6 change_password polls, then recovery',
      (phone, from) =>
        lanes(6, async () => [
          await post(
            s,
            '/auth/users/password/change_password/',
            { phone, password: 'stranger-pass' },
            from,
          ),
        ]),
      (phone, from) => recover(s, phone, from),
    ],
  ];
  const out: Record<string, number> = {};
  for (const [i, [name, attack, owner]] of attacks.entries()) {
    const phone = `+7999555040${i}`;
    const OWNER = `127.0.${20 + i}.1`;
    const STRANGER = `127.0.${40 + i}.1`;
    await resident(s, phone, 'owner-pass-1', OWNER);
    await attack(phone, STRANGER);
    out[name] = await owner(phone, OWNER);
  }
  results.lockouts = out;
  console.log(`lockouts: the owner's last answer after a stranger's ${json(out)}`);
}

async function networkProbe(s: Server) {
  // A network of clients guessing one number: 20 for passwords, 10 for codes, 10 tries each.
  const phone = '+79995550501';
  await resident(s, phone, 'owner-pass-1', RESIDENT);
  const passwords = await lanes(20, async (c) => {
    const out: Answer[] = [];
    for (let k = 0; k < 10; k++)
      out.push(await signIn(s, phone, `guess-${c}-${k}`, `127.1.${c}.1`));
    return out;
  });
  const ownerPassword = await signIn(s, phone, 'owner-pass-1', RESIDENT);
  const seen = s.sms.length;
  await post(s, '/auth/users/password/request_code/', { phone }, '127.2.0.1');
  const code = await codeFor(s, phone, seen);
  const codes = await lanes(10, async (c) => {
    const out: Answer[] = [];
    for (let k = 0; k < 10; k++) {
      const guess = wrong(code, c * 10 + k);
      out.push(
        await post(
          s,
          '/auth/users/password/check_code/',
          { phone, confirmation_code: guess },
          `127.3.${c}.1`,
        ),
      );
    }
    return out;
  });
  const ownerRecovery = await recover(s, phone, RESIDENT);
  const checked = (a: Answer[]) => a.filter((r) => r.status === 401 || r.status === 400).length;
  results.network = {
    passwordsChecked: checked(passwords),
    passwordAnswers: tally(passwords.map((r) => r.status)),
    ownerPasswordAfterwards: ownerPassword.status,
    codesChecked: checked(codes),
    codeAnswers: tally(codes.map((r) => r.status)),
    ownerRecoveryAfterwards: ownerRecovery,
  };
  console.log(
    `network: of 200 wrong passwords from 20 clients ${checked(passwords)} checked, the owner's right ` +
      `one then ${ownerPassword.status}; of 100 wrong codes from 10 clients ${checked(codes)} checked, ` +
      `the owner's recovery then ${ownerRecovery}`,
  );
}

/** Registrations of fresh numbers from 50 addresses for 10 s; codes sent and accounts left. */
async function smsFlood(s: Server, address: (lane: number) => string) {
  const before = s.sms.length;
  let n = 0;
  const statuses: number[] = [];
  await flood(50, 10_000, async (lane) => {
    const phone = `+7997${String(lane).padStart(2, '0')}${String(n++).padStart(5, '0')}`;
    statuses.push(
      (await post(s, '/auth/users/', registration(phone, 'pumping-1'), address(lane))).status,
    );
  });
  await pause(300);
  const db = new Database(s.dbPath, { readonly: true });
  const { left } = db
    .prepare('SELECT COUNT(*) AS left FROM users WHERE is_confirmed = 0')
    .get() as {
    left: number;
  };
  db.close();
  return { smsSent: s.sms.length - before, unconfirmedAccounts: left, answers: tally(statuses) };
}

async function smsNetworkProbe(s: Server) {
  const f = await smsFlood(s, (lane) => `127.4.${lane}.1`);
  results.smsnet = f;
  console.log(
    `smsnet: 50 addresses in 50 /24s, 10 s: ${f.smsSent} SMS to as many numbers, ` +
      `${f.unconfirmedAccounts} unconfirmed accounts left; answers ${json(f.answers)}`,
  );
}

async function smsBlockProbe(s: Server) {
  const f = await smsFlood(s, (lane) => `127.5.0.${lane + 1}`);
  results.smsblock = f;
  console.log(
    `smsblock: 50 addresses in one /24, 10 s: ${f.smsSent} SMS, ${f.unconfirmedAccounts} ` +
      `unconfirmed accounts left; answers ${json(f.answers)}`,
  );
}

async function demoProbe(s: Server) {
  // This probe's server is a plain `serve`, without --demo.
  const demo = await signIn(s, DEMO_PHONE, DEMO_PASSWORD, RESIDENT);
  const phone = '+79995550601';
  const token = await resident(s, phone, 'resident-pass', RESIDENT);
  const active = (await get(s, '/api/users/me/', RESIDENT, token)).status;
  const committed = (
    JSON.parse(readFileSync(path.join(HERE, 'shared_dev', 'dev_values.json'), 'utf8')) as {
      newsToken: string;
    }
  ).newsToken;
  const news = await send(s.signin, '/api/news/', '', 'json', fresh(), RESIDENT, {
    method: 'GET',
    token: committed,
  });
  results.demo = {
    demoResidentSignIn: demo.status,
    verifiedAccountProfile: active,
    committedNewsToken: news.status,
  };
  console.log(
    `demo: a plain serve: the demo resident's sign-in ${demo.status}; a verified account's ` +
      `profile ${active} (200 = activated at verification); the committed news token ${news.status}`,
  );
}

async function textProbe(s: Server) {
  const token = String(body(await signIn(s, DEMO_PHONE, DEMO_PASSWORD, RESIDENT)).access ?? '');
  const rows: [string, Record<string, string>][] = [
    ['NUL in full_name', { full_name: 'Анна\u0000Соколова' }],
    ['right-to-left override in bio', { bio: 'сад \u202eтсечун' }],
    ['isolate in full_name', { full_name: '\u2067Анна' }],
  ];
  const out: Record<string, number> = {};
  for (const [name, fields] of rows) {
    out[name] = (await post(s, '/api/users/me/', fields, RESIDENT, token)).status;
  }
  results.text = out;
  console.log(`text: profile edits ${json(out)}`);
}

// ---- the camera account, the connections, the lock-outs, the sessions, the headers ----

/** The cameras' ports, as the server and the app know them. */
const CAMERA_PORTS = [
  20019, 20017, 20003, 20041, 20026, 20029, 20028, 20018, 20016, 20008, 20024, 20091,
];
const CAMERA_PATH = '/Streaming/Channels/101';
const CAMERA_PASSWORD = 'Probe-Cam-Pw7';
const CAMERA_USER = 'probecam';
const CAMERA_ENV = { VELMORA_CAMERA_USER: CAMERA_USER, VELMORA_CAMERA_PASSWORD: CAMERA_PASSWORD };
const BASIC = Buffer.from(`${CAMERA_USER}:${CAMERA_PASSWORD}`).toString('base64');

/** A loopback address of its own for each probe's cameras. */
const cameraHost = (n: number) => `127.0.${200 + n}.${1 + Math.floor(Math.random() * 250)}`;

/** A listener that keeps every byte it is sent: where the camera account must never arrive. */
async function trap(host: string, port = 0) {
  let received = '';
  const server = net.createServer((socket) => {
    socket.on('data', (d: Buffer) => (received += d.toString('latin1')));
    socket.on('error', () => undefined);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  return {
    port: (server.address() as net.AddressInfo).port,
    received: () => received,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

/** A camera's playlist with the resident's token, asked until it plays or `ms` have passed. */
async function playlistOf(s: Server, n: number, token: string, ms: number, from = RESIDENT) {
  const end = Date.now() + ms;
  let last = 0;
  while (Date.now() < end) {
    last = (await get(s, `/api/cameras/${n}/hls/index.m3u8`, from, token)).status;
    if (last === 200) return 200;
    await pause(300);
  }
  return last;
}

const demoTokenOf = async (s: Server, from = RESIDENT) =>
  String(body(await signIn(s, DEMO_PHONE, DEMO_PASSWORD, from)).access ?? '');

/** Lines of the process list, and of running ffmpegs' environments, holding the password. */
function whereThePasswordShows(): { processList: number; environments: number } {
  const ps = spawnSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' }).stdout ?? '';
  const lines = ps.split('\n');
  let environments = 0;
  for (const line of lines.filter((l) => /ffmpeg/.test(l))) {
    try {
      if (
        readFileSync(`/proc/${line.trim().split(/\s+/)[0]}/environ`, 'latin1').includes(
          CAMERA_PASSWORD,
        )
      )
        environments++;
    } catch {
      // Gone meanwhile.
    }
  }
  return { processList: lines.filter((l) => l.includes(CAMERA_PASSWORD)).length, environments };
}

async function cameraArgsProbe(s: Server) {
  const token = await demoTokenOf(s);
  const playing = await playlistOf(s, 2, token, 25_000);
  const shows = whereThePasswordShows();
  results.cameraargs = { playlist: playing, ...shows };
  console.log(
    `cameraargs: camera 2 ${playing}; lines of ps -eo args holding the camera password: ` +
      `${shows.processList}; ffmpeg environments holding it: ${shows.environments}`,
  );
}

/**
 * A process holding a camera port that asks for the account as a camera would, and keeps what
 * it is sent.
 */
async function squatter(host: string, port: number) {
  let received = '';
  const server = net.createServer((socket) => {
    socket.on('error', () => undefined);
    socket.on('data', (d: Buffer) => {
      received += d.toString('latin1');
      const cseq = /^cseq:\s*(\d+)/im.exec(d.toString('latin1'))?.[1] ?? '0';
      socket.write(
        `RTSP/1.0 401 Unauthorized\r\nCSeq: ${cseq}\r\nWWW-Authenticate: Basic realm="cam"\r\n\r\n`,
      );
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve());
  });
  return {
    received: () => received,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

/** A camera that asks for the account and then redirects to `to`. */
async function redirectingCamera(host: string, to: string) {
  const server = net.createServer((socket) => {
    let buffer = '';
    socket.on('error', () => undefined);
    socket.on('data', (d: Buffer) => {
      buffer += d.toString('latin1');
      let end: number;
      while ((end = buffer.indexOf('\r\n\r\n')) >= 0) {
        const head = buffer.slice(0, end);
        buffer = buffer.slice(end + 4);
        const method = head.split(' ')[0];
        const cseq = /^cseq:\s*(\d+)/im.exec(head)?.[1] ?? '0';
        const authorized = /^authorization:/im.test(head);
        const reply = (status: string, headers: string[] = []) =>
          socket.write([`RTSP/1.0 ${status}`, `CSeq: ${cseq}`, ...headers, '', ''].join('\r\n'));
        if (method === 'OPTIONS') reply('200 OK', ['Public: DESCRIBE, SETUP, PLAY']);
        else if (!authorized) reply('401 Unauthorized', ['WWW-Authenticate: Basic realm="cam"']);
        else reply('302 Moved Temporarily', [`Location: ${to}`]);
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(CAMERA_PORTS[0], host, () => resolve()));
  return () => new Promise<void>((r) => server.close(() => r()));
}

interface Prepared {
  extra: Extra;
  demo?: boolean;
  done?: () => Promise<void>;
  [k: string]: unknown;
}

async function redirectProbe(s: Server, p: Prepared) {
  const token = await demoTokenOf(s);
  const answer = await playlistOf(s, 1, token, 6000);
  await pause(1500);
  const elsewhere = (p.trap as Awaited<ReturnType<typeof trap>>).received();
  results.redirect = {
    answer,
    bytesAtTheOtherAddress: elsewhere.length,
    accountSentThere: elsewhere.includes(BASIC),
  };
  console.log(
    `redirect: camera 1 answered ${answer}; the address it redirected to received ` +
      `${elsewhere.length} bytes${elsewhere.includes(BASIC) ? ', the account among them' : ''}`,
  );
}

async function squatProbe(s: Server, p: Prepared) {
  const token = await demoTokenOf(s);
  const answer = await playlistOf(s, 4, token, 4000);
  await pause(1500);
  const got = (p.squatter as Awaited<ReturnType<typeof squatter>>).received();
  results.squat = { answer, squatterBytes: got.length, accountSentToSquatter: got.includes(BASIC) };
  console.log(
    `squat: camera 4 answered ${answer}; the process holding its port received ${got.length} ` +
      `bytes${got.includes(BASIC) ? ', the account among them' : ''}`,
  );
}

async function restartsProbe(s: Server, p: Prepared) {
  const token = await demoTokenOf(s);
  const statuses: number[] = [];
  const end = Date.now() + 60_000;
  while (Date.now() < end) {
    statuses.push((await get(s, '/api/cameras/5/hls/index.m3u8', RESIDENT, token)).status);
    await pause(250);
  }
  await pause(500);
  const starts = readFileSync(p.startsFile as string, 'utf8')
    .split('\n')
    .filter(Boolean).length;
  const lines = s
    .log()
    .split('\n')
    .filter((l) => /camera 5/.test(l)).length;
  results.restarts = { ffmpegStartsIn60s: starts, logLines: lines, answers: tally(statuses) };
  console.log(
    `restarts: a refusing camera asked 4 times a second for 60 s: ${starts} ffmpeg starts ` +
      `(${(starts / 60).toFixed(1)}/s), ${lines} log lines (--quiet); answers ${json(tally(statuses))}`,
  );
}

async function slotsProbe(s: Server) {
  const hog = await demoTokenOf(s);
  const neighbour = await resident(s, '+79995550701', 'neighbour-pass', '127.0.9.2');
  const hogAnswers: number[] = [];
  const neighbourAnswers: number[] = [];
  const end = Date.now() + 30_000;
  let keep = true;
  // One resident keeps eight cameras open, as eight tabs would.
  const holding = Promise.all(
    [1, 2, 3, 4, 5, 6, 7, 8].map(async (n) => {
      while (keep) {
        hogAnswers.push((await get(s, `/api/cameras/${n}/hls/index.m3u8`, RESIDENT, hog)).status);
        await pause(1000);
      }
    }),
  );
  await pause(15_000);
  while (Date.now() < end) {
    for (const n of [9, 10, 11]) {
      neighbourAnswers.push(
        (await get(s, `/api/cameras/${n}/hls/index.m3u8`, '127.0.9.2', neighbour)).status,
      );
    }
    await pause(1000);
  }
  keep = false;
  await holding;
  results.slots = {
    oneResidentsEight: tally(hogAnswers),
    anotherResidentsThree: tally(neighbourAnswers),
  };
  console.log(
    `slots: one resident keeping cameras 1–8 open ${json(tally(hogAnswers))}; meanwhile another ` +
      `resident on cameras 9–11 ${json(tally(neighbourAnswers))}`,
  );
}

async function webStallProbe(s: Server) {
  const out: Figures = {};
  for (const kind of ['uploads', 'headers'] as const) out[kind] = await webStall(s, kind);
  results.webstall = out;
}

/** 981 connections to the web listener sending a body, or their headers, one byte a second. */
async function webStall(s: Server, kind: 'uploads' | 'headers') {
  const token = await demoTokenOf(s);
  const uploads: { closed: boolean; socket: net.Socket }[] = [];
  for (let k = 0; k < 981; k++) {
    const from = `127.${20 + (k % 10)}.${Math.floor(k / 10) % 250}.${1 + (k % 7)}`;
    const socket = net.connect({
      host: s.web!.hostname,
      port: Number(s.web!.port),
      localAddress: from,
    });
    const entry = { closed: false, socket };
    socket.on('error', () => undefined);
    socket.on('close', () => (entry.closed = true));
    socket.resume();
    socket.on('connect', () => {
      socket.write(
        kind === 'uploads'
          ? 'POST /upload HTTP/1.1\r\nHost: x\r\nContent-Length: 100000\r\n\r\n'
          : 'GET /login HTTP/1.1\r\nHost: x\r\nX-Slow: ',
      );
      const timer = setInterval(
        () => (socket.destroyed ? clearInterval(timer) : socket.write('x')),
        1000,
      );
      socket.on('close', () => clearInterval(timer));
    });
    uploads.push(entry);
  }
  await pause(3000);
  const api: number[] = [];
  for (let i = 0; i < 20; i++) {
    api.push((await get(s, '/api/users/me/', RESIDENT, token)).status);
    await pause(250);
  }
  const openAt8s = uploads.filter((u) => !u.closed).length;
  await pause(14_000);
  const openAt22s = uploads.filter((u) => !u.closed).length;
  for (const u of uploads) u.socket.destroy();
  console.log(
    `webstall: 981 one-byte-a-second ${kind === 'uploads' ? 'uploads' : 'request heads'} to the web ` +
      `listener (descriptor limit 1024): ${openAt8s} open after 8 s, ${openAt22s} after 22 s; ` +
      `API /me meanwhile ${json(tally(api))} (0 = connection reset)`,
  );
  await pause(1000);
  return { apiAnswers: tally(api), openAt8s, openAt22s };
}

async function wideProbe(s: Server) {
  const wide = json({ bio: 'x'.repeat(1_000_000) });
  const out: Figures = {};
  for (const [i, n] of [3, 10].entries()) {
    const phone = `+7999555080${i}`;
    await resident(s, phone, 'attacker-pass', ATTACKER);
    const tokens: string[] = [];
    for (let k = 0; k < n; k++)
      tokens.push(String(body(await signIn(s, phone, 'attacker-pass', ATTACKER)).access ?? ''));
    const statuses: number[] = [];
    const agent = new http.Agent({ keepAlive: true, maxSockets: 4 * n });
    const figures = await residentLatency(s, 9000, async (until) => {
      await Promise.all(
        tokens.flatMap((t) =>
          [0, 1, 2, 3].map(async () => {
            while (Date.now() < until) {
              statuses.push(
                (await send(s.main, '/api/users/me/', wide, 'json', agent, ATTACKER, { token: t }))
                  .status,
              );
            }
          }),
        ),
      );
    });
    agent.destroy();
    out[`${n}tokens`] = { ...figures, attackAnswers: tally(statuses) };
    console.log(
      `wide: 1 MB JSON from ${n} tokens of one account: another resident ${figures.idleMedianMs} ms idle, ` +
        `${figures.underLoadMedianMs} ms median / ${figures.underLoadP95Ms} ms p95 under it; answers ${json(tally(statuses))}`,
    );
  }
  results.wide = out;
}

const deviceKeyOf = (n: number) =>
  `probe-device-key-${String(n).padStart(4, '0')}-abcdefghijklmnop`;

async function devicesProbe(s: Server) {
  const phone = '+79995550901';
  const OWNER = '127.0.30.1';
  const key = deviceKeyOf(1);
  await resident(s, phone, 'owner-pass-1', OWNER);
  const first = await send(
    s.signin,
    '/auth/users/login/',
    form({ phone, password: 'owner-pass-1', device_key: key }),
    'form',
    fresh(),
    OWNER,
  );
  await lanes(10, async (c) => {
    const out: Answer[] = [];
    for (let k = 0; k < 10; k++)
      out.push(await signIn(s, phone, `guess-${c}-${k}`, `127.31.${c}.1`));
    return out;
  });
  const elsewhere = '127.0.32.1';
  const withKey = await send(
    s.signin,
    '/auth/users/login/',
    form({ phone, password: 'owner-pass-1', device_key: key }),
    'form',
    fresh(),
    elsewhere,
  );
  const withoutKey = await signIn(s, phone, 'owner-pass-1', elsewhere);

  const phone2 = '+79995550902';
  await resident(s, phone2, 'owner-pass-1', OWNER);
  await send(
    s.signin,
    '/auth/users/login/',
    form({ phone: phone2, password: 'owner-pass-1', device_key: key }),
    'form',
    fresh(),
    OWNER,
  );
  const seen = s.sms.length;
  await post(s, '/auth/users/password/request_code/', { phone: phone2 }, OWNER);
  const code = await codeFor(s, phone2, seen);
  await lanes(5, async (c) => {
    const out: Answer[] = [];
    for (let k = 0; k < 11; k++) {
      out.push(
        await post(
          s,
          '/auth/users/password/check_code/',
          { phone: phone2, confirmation_code: wrong(code, c * 11 + k) },
          `127.33.${c}.1`,
        ),
      );
    }
    return out;
  });
  const without = (await post(s, '/auth/users/password/request_code/', { phone: phone2 }, OWNER))
    .status;
  const seen2 = s.sms.length;
  const asked = await post(
    s,
    '/auth/users/password/request_code/',
    { phone: phone2, device_key: key },
    OWNER,
  );
  const newCode = (await codeFor(s, phone2, seen2)) ?? '0000';
  const checked = await post(
    s,
    '/auth/users/password/check_code/',
    { phone: phone2, confirmation_code: newCode, device_key: key },
    OWNER,
  );
  const changed = await post(
    s,
    '/auth/users/password/change_password/',
    { phone: phone2, password: 'owner-new-pass', device_key: key },
    OWNER,
  );
  results.devices = {
    firstSignIn: first.status,
    after100WrongPasswordsFrom10Clients: {
      ownersDevice: withKey.status,
      noDeviceKey: withoutKey.status,
    },
    after55WrongCodesFrom5Clients: {
      recoveryWithoutKey: without,
      withTheDevice: [asked.status, checked.status, changed.status].join(' '),
    },
  };
  console.log(
    `devices: 10 /24s × 10 wrong passwords, then the owner's right password: from its device ` +
      `${withKey.status}, without the key ${withoutKey.status}; 5 /24s × 11 wrong codes, then recovery: ` +
      `without the key ${without}, from its device ${asked.status} ${checked.status} ${changed.status}`,
  );
}

async function smsBudgetProbe(s: Server) {
  const asked = await lanes(10, async (c) => {
    const out: Answer[] = [];
    for (let k = 0; k < 20; k++) {
      out.push(
        await post(
          s,
          '/auth/users/password/request_code/',
          { phone: `+7996${String(c).padStart(2, '0')}${String(k).padStart(5, '0')}` },
          `127.40.${c}.1`,
        ),
      );
    }
    return out;
  });
  const sent = s.sms.length;
  const registration = (await post(s, '/auth/users/', registration_('+79995551001'), '127.41.0.1'))
    .status;
  const recovery = (
    await post(s, '/auth/users/password/request_code/', { phone: DEMO_PHONE }, '127.41.1.1')
  ).status;
  results.smsbudget = {
    unknownNumbers: tally(asked.map((r) => r.status)),
    smsSentForThem: sent,
    thenARegistration: registration,
    thenARecovery: recovery,
  };
  console.log(
    `smsbudget: 200 recovery requests for numbers nobody has ${json(tally(asked.map((r) => r.status)))}, ${sent} SMS; ` +
      `then a registration ${registration}, a recovery ${recovery}`,
  );
}
const registration_ = (phone: string) => registration(phone, 'fresh-pass-1');

/** Moves the server's records of `phone` back by `ms`, as if that much time had passed. */
function age(dbPath: string, phone: string, ms: number): void {
  const db = new Database(dbPath);
  try {
    db.prepare('UPDATE users SET created_at = created_at - ? WHERE phone = ?').run(ms, phone);
    db.prepare(
      'UPDATE codes SET expires_at = expires_at - ? WHERE user_id IN (SELECT id FROM users WHERE phone = ?)',
    ).run(ms, phone);
    const holds = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'registration_holds'").get();
    if (holds)
      db.prepare('UPDATE registration_holds SET first_at = first_at - ? WHERE phone = ?').run(
        ms,
        phone,
      );
  } finally {
    db.close();
  }
}

async function pendingProbe(s: Server) {
  const phone = '+79995551101';
  const STRANGER = '127.0.50.1';
  const OWNER = '127.0.51.1';
  const HOUR = 3600_000;
  let refusedHours = 0;
  let ownerIn: number | null = null;
  for (let t = 0; t <= 72 && ownerIn === null; t += 2) {
    if (t > 0) age(s.dbPath, phone, 2 * HOUR);
    await post(s, '/auth/users/', registration(phone, 'stranger-pass'), STRANGER);
    const mine = await post(s, '/auth/users/', registration(phone, 'owner-pass-1'), OWNER);
    if (mine.status === 201) ownerIn = t;
    else refusedHours = t;
  }
  await pause(300);
  const codes = s.sms.filter((x) => x.phone === phone).length;
  results.pending = {
    ownerRefusedForHours: ownerIn === null ? '72+' : refusedHours,
    codesToThePhone: codes,
  };
  console.log(
    `pending: a stranger renewing the owner's number every 2 simulated hours: the owner ` +
      `${ownerIn === null ? 'refused for all 72 hours' : `registers after ${ownerIn} hours`}; ${codes} codes to the phone`,
  );
}

/** Moves every token back by `ms`, as if that much time had passed. */
function ageTokens(dbPath: string, ms: number): void {
  const db = new Database(dbPath);
  db.prepare('UPDATE tokens SET expires_at = expires_at - ?').run(ms);
  db.close();
}

async function sessionProbe(s: Server) {
  const me = async (t: string) => (await get(s, '/api/users/me/', RESIDENT, t)).status;
  const a = body(await signIn(s, DEMO_PHONE, DEMO_PASSWORD, RESIDENT));
  ageTokens(s.dbPath, 61 * 60_000);
  const after61min = await me(String(a.access));
  ageTokens(s.dbPath, 29 * 24 * 3600_000 - 61 * 60_000);
  const after29days = await me(String(a.access));
  const b = body(await signIn(s, DEMO_PHONE, DEMO_PASSWORD, RESIDENT));
  await post(s, '/auth/users/logout/', { refresh: b.refresh }, RESIDENT, String(b.access));
  const afterLogout = await me(String(b.access));
  const c = body(await signIn(s, DEMO_PHONE, DEMO_PASSWORD, RESIDENT));
  const renewed = await post(s, '/auth/users/refresh/', { refresh: c.refresh }, RESIDENT);
  const reused = await post(s, '/auth/users/refresh/', { refresh: c.refresh }, RESIDENT);
  const renewedAccess = String(body(renewed).access ?? '');
  const renewedAfterReuse = renewedAccess ? await me(renewedAccess) : null;
  results.session = {
    after61min,
    after29days,
    afterLogout,
    renewal: renewed.status,
    reuse: reused.status,
    renewedAfterReuse,
  };
  console.log(
    `session: a copied access token after 61 min ${after61min}, after 29 days ${after29days}; after ` +
      `sign-out ${afterLogout}; renewal ${renewed.status}, the same refresh token again ${reused.status}, ` +
      `the renewed token then ${renewedAfterReuse}`,
  );
}

async function lineProbe(s: Server, root: string) {
  const token = await demoTokenOf(s);
  const rows: [string, string][] = [
    ['line feed', '\n'],
    ['line separator U+2028', '\u2028'],
    ['zero-width space', '\u200b'],
    ['tag letters', '\u{e0041}\u{e0042}'],
  ];
  const out: Record<string, number> = {};
  for (const [name, c] of rows) {
    out[name] = (
      await post(s, '/api/users/me/', { full_name: `Анна${c}Соколова` }, RESIDENT, token)
    ).status;
  }
  const phone = '+79995551201';
  const forgedName = 'Иван\nAccount +79990000001 (Админ) is now active.';
  const forged = await post(
    s,
    '/auth/users/',
    { ...registration(phone, 'forged-pass'), full_name: forgedName },
    '127.0.60.1',
  );
  let forgedLine = false;
  if (forged.status === 201) {
    const code = await codeFor(s, phone, 0);
    await post(s, '/auth/users/verify/', { phone, activation_code: code }, '127.0.60.1');
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'server/src/cli.ts', 'activate', phone, '--db', s.dbPath, '--no-home'],
      { cwd: root, encoding: 'utf8' },
    );
    // A line of the output that the name made: it names another account.
    forgedLine = run.stdout.split('\n').some((l) => l.startsWith('Account +79990000001'));
  }
  results.line = {
    profileEdits: out,
    forgedRegistration: forged.status,
    forgedLineInActivateOutput: forgedLine,
  };
  console.log(
    `line: full_name edits ${json(out)}; a registration whose name forges a line of activate's output ` +
      `${forged.status}${forgedLine ? ', and activate then printed the forged line' : ''}`,
  );
}

async function headersProbe(s: Server) {
  const page = await send(s.web!, '/login', '', 'json', fresh(), RESIDENT, { method: 'GET' });
  const headerOf = async (url: URL, p: string) =>
    new Promise<http.IncomingHttpHeaders>((resolve) => {
      http.get({ host: url.hostname, port: url.port, path: p, localAddress: RESIDENT }, (res) => {
        res.resume();
        resolve(res.headers);
      });
    });
  const web = await headerOf(s.web!, '/login');
  void page;
  const mark = 'zq-probe-mark';
  const bad = await get(s, `/api/news/%E0%A4%A${mark}`, RESIDENT);
  const type = await send(s.main, '/auth/users/', '{}', 'json', fresh(), RESIDENT);
  void type;
  const token = await demoTokenOf(s);
  const other = await resident(s, '+79995551301', 'other-pass-1', '127.0.70.1');
  const mine = JSON.parse((await get(s, '/api/notifications/', RESIDENT, token)).body) as {
    id: number;
  }[];
  const del = (id: number) =>
    send(s.main, `/api/notifications/${id}/`, '', 'json', fresh(), '127.0.70.1', {
      method: 'DELETE',
      token: other,
    });
  const others = (await del(mine[0].id)).status;
  const missing = (await del(999_999)).status;
  results.headers = {
    webCsp: web['content-security-policy'] ?? null,
    webReferrerPolicy: web['referrer-policy'] ?? null,
    badUrlEchoed: bad.body.includes(mark),
    badUrlBody: bad.body,
    anothersNotification: others,
    aMissingOne: missing,
  };
  console.log(
    `headers: web CSP ${web['content-security-policy'] ? 'sent' : 'none'}, referrer policy ` +
      `${web['referrer-policy'] ?? 'none'}; a bad URL answered ${bad.body}; another resident's ` +
      `notification ${others}, a missing one ${missing}`,
  );
}

/** Servers the probes below need, with what they set up before it starts. */
const PREPARE: Record<string, () => Promise<Prepared>> = {
  cameraargs: async () => ({
    extra: { args: ['--test-camera-host', cameraHost(1)], env: CAMERA_ENV },
  }),
  redirect: async () => {
    const host = cameraHost(2);
    const elsewhere = await trap('127.0.250.1');
    const close = await redirectingCamera(
      host,
      `rtsp://127.0.250.1:${elsewhere.port}${CAMERA_PATH}`,
    );
    return {
      extra: { args: ['--camera-host', host], env: CAMERA_ENV },
      trap: elsewhere,
      done: async () => {
        await close();
        await elsewhere.close();
      },
    };
  },
  squat: async () => {
    const host = cameraHost(3);
    const held = await squatter(host, CAMERA_PORTS[3]);
    return {
      extra: { args: ['--test-camera-host', host], env: CAMERA_ENV },
      squatter: held,
      done: () => held.close(),
    };
  },
  restarts: async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-probe-ffmpeg-'));
    const startsFile = path.join(dir, 'starts');
    writeFileSync(startsFile, '');
    const wrapper = path.join(dir, 'ffmpeg');
    writeFileSync(wrapper, `#!/bin/sh\necho start >> '${startsFile}'\nexec ffmpeg "$@"\n`);
    chmodSync(wrapper, 0o755);
    return {
      // Nothing listens on this camera host: every connection is refused.
      extra: { args: ['--camera-host', cameraHost(4), '--ffmpeg', wrapper], env: CAMERA_ENV },
      startsFile,
      done: async () => rmSync(dir, { recursive: true, force: true }),
    };
  },
  slots: async () => ({ extra: { args: ['--test-camera-host', cameraHost(5)], env: CAMERA_ENV } }),
  webstall: async () => ({ extra: { web: true, fdLimit: 1024 } }),
  headers: async () => ({ extra: { web: true } }),
};

const PROBES: Record<string, (s: Server) => Promise<void>> = {
  sms: smsProbe,
  guess: guessProbe,
  codes: codesProbe,
  latency: latencyProbe,
  stall: stallProbe,
  register: registerProbe,
  grant: grantProbe,
  deep: deepProbe,
  bodies: bodiesProbe,
  token: tokenProbe,
  lockouts: lockoutsProbe,
  network: networkProbe,
  smsnet: smsNetworkProbe,
  smsblock: smsBlockProbe,
  demo: demoProbe,
  text: textProbe,
  cameraargs: cameraArgsProbe,
  redirect: redirectProbe as (s: Server) => Promise<void>,
  squat: squatProbe as (s: Server) => Promise<void>,
  restarts: restartsProbe as (s: Server) => Promise<void>,
  slots: slotsProbe,
  webstall: webStallProbe,
  wide: wideProbe,
  devices: devicesProbe,
  smsbudget: smsBudgetProbe,
  pending: pendingProbe,
  session: sessionProbe,
  line: lineProbe as unknown as (s: Server) => Promise<void>,
  headers: headersProbe,
};

async function runAll(root: string, names: string[]): Promise<Figures> {
  results = {};
  console.log(`# server of ${root}`);
  for (const name of names) {
    const probe = PROBES[name] as (s: Server, p: Prepared | string) => Promise<void>;
    const prepared: Prepared = (await PREPARE[name]?.()) ?? { extra: {} };
    // A fresh server per probe, so one probe's lock-outs do not colour the next.
    const s = await startServer(root, name !== 'demo', prepared.extra);
    try {
      await probe(s, name === 'line' ? root : prepared);
    } finally {
      await s.stop();
      await prepared.done?.();
    }
  }
  return results;
}

/** One row per figure: probe.figure, before, after. */
function comparison(before: Figures, after: Figures): string {
  const rows: string[] = ['| figure | before | after |', '|---|---|---|'];
  const flat = (o: Figures, prefix = ''): [string, string][] =>
    Object.entries(o).flatMap(([k, v]): [string, string][] =>
      v !== null && typeof v === 'object' && !Array.isArray(v) && prefix === ''
        ? flat(v as Figures, `${k}.`)
        : [[`${prefix}${k}`, typeof v === 'object' ? json(v) : String(v)]],
    );
  const b = new Map(flat(before));
  for (const [k, v] of flat(after)) rows.push(`| ${k} | ${b.get(k) ?? '—'} | ${v} |`);
  return rows.join('\n');
}

async function main() {
  const names = args.length ? args : Object.keys(PROBES);
  for (const name of names) if (!PROBES[name]) throw new Error(`unknown probe ${name}`);
  if (BEFORE) {
    const before = await runAll(BEFORE, names);
    const after = await runAll(HERE, names);
    console.log(`PROBE ${JSON.stringify({ before, after })}`);
    console.log(comparison(before, after));
    return;
  }
  console.log(`PROBE ${JSON.stringify(await runAll(ROOT, names))}`);
}

void main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
