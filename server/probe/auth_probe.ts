// An attacker's script against a server started here on loopback, with the default settings.
// Every loop is bounded in time; prints one line of figures per probe and a JSON summary.
//   node --import tsx server/probe/auth_probe.ts [--root DIR] [probe ...]
// Probes: sms, guess, codes, latency, stall (default: all). --root runs the server of another
// checkout, to compare.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

const args = process.argv.slice(2);
const rootAt = args.indexOf('--root');
const ROOT =
  rootAt >= 0 ? path.resolve(args.splice(rootAt, 2)[1]) : path.resolve(__dirname, '..', '..');
const DEMO_PHONE = '+79990000001';
const DEMO_PASSWORD = 'velmora-demo';

interface Server {
  main: URL;
  signin: URL;
  sms: { phone: string; code: string; at: number }[];
  stop(): Promise<void>;
}

async function startServer(): Promise<Server> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-probe-'));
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
      path.join(dir, 'probe.sqlite'),
      '--reset',
      '--main-port',
      '0',
      '--signin-port',
      '0',
      '--quiet',
    ],
    { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const sms: Server['sms'] = [];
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
): Promise<Answer> {
  const started = performance.now();
  return new Promise((resolve) => {
    const req = http.request(
      {
        host: base.hostname,
        port: base.port,
        path: urlPath,
        method: 'POST',
        agent,
        localAddress,
        headers: {
          'content-type':
            type === 'json' ? 'application/json' : 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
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

const results: Record<string, unknown> = {};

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
    '127.0.0.2',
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
      '127.0.0.2',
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

const PROBES: Record<string, (s: Server) => Promise<void>> = {
  sms: smsProbe,
  guess: guessProbe,
  codes: codesProbe,
  latency: latencyProbe,
  stall: stallProbe,
};

async function main() {
  const names = args.length ? args : Object.keys(PROBES);
  for (const name of names) {
    const probe = PROBES[name];
    if (!probe) throw new Error(`unknown probe ${name}`);
    // A fresh server per probe, so one probe's lock-outs do not colour the next.
    const s = await startServer();
    try {
      await probe(s);
    } finally {
      await s.stop();
    }
  }
  console.log(`PROBE ${JSON.stringify(results)}`);
}

void main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
