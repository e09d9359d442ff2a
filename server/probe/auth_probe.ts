// An attacker's script against a server started here on loopback, with the default settings and
// demo mode, from many source addresses (127.x.y.z; a client of the limits is an IPv4 /24). Every
// loop is bounded in time; prints one line of figures per probe and a JSON summary.
//   node --import tsx server/probe/auth_probe.ts [--root DIR | --before DIR] [probe ...]
// Probes: sms, guess, codes, latency, stall, register, grant, deep, bodies, token, lockouts,
// network, smsnet, smsblock, demo, text (default: all). --root runs the server of another
// checkout; --before runs each probe against another checkout's server first, then this one's, and
// ends with a table of both.
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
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
  sms: { phone: string; code: string; at: number }[];
  dbPath: string;
  /** Bytes the server wrote to stderr so far. */
  logBytes(): number;
  stop(): Promise<void>;
}

async function startServer(root: string, demo = true): Promise<Server> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-probe-'));
  const dbPath = path.join(dir, 'probe.sqlite');
  const env = { ...process.env };
  for (const k of Object.keys(env)) if (k.startsWith('VELMORA_')) delete env[k];
  const child: ChildProcess = spawn(
    process.execPath,
    [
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
      ...(demo ? ['--demo'] : []),
      '--quiet',
    ],
    { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const sms: Server['sms'] = [];
  let logBytes = 0;
  child.stderr!.on('data', (chunk: Buffer) => (logBytes += chunk.length));
  const ready = await new Promise<{ main: string; signin: string }>((resolve, reject) => {
    child.once('exit', (c) => reject(new Error(`server exited ${c}`)));
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const m = /^SMS для (\S+): (\d+)$/.exec(line);
      if (m) sms.push({ phone: m[1], code: m[2], at: Date.now() });
      else if (line.startsWith('VELMORA_READY ')) resolve(JSON.parse(line.slice(14)));
    });
  });
  return {
    main: new URL(ready.main),
    signin: new URL(ready.signin),
    sms,
    dbPath,
    logBytes: () => logBytes,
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
};

async function runAll(root: string, names: string[]): Promise<Figures> {
  results = {};
  console.log(`# server of ${root}`);
  for (const name of names) {
    const probe = PROBES[name];
    // A fresh server per probe, so one probe's lock-outs do not colour the next.
    const s = await startServer(root, name !== 'demo');
    try {
      await probe(s);
    } finally {
      await s.stop();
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
