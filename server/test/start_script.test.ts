// `npm start` (scripts/start.mjs): when it rebuilds the web app, that it runs the server in demo
// mode and says so, and that every way it can be stopped also stops the server it started; and the
// same stops for `npm run server -- serve`.
import { spawn, type ChildProcess } from 'node:child_process';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { after, before, describe, test } from 'node:test';

const repo = path.resolve(__dirname, '..', '..');
const START = path.join(repo, 'scripts', 'start.mjs');

type Env = Record<string, string | undefined>;

interface StartScript {
  rebuildReason(dist: string, o?: { env?: Env; force?: boolean }): string | null;
  writeStamp(dist: string, env?: Env): void;
}

function portOpen(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port }, () => {
      socket.destroy();
      resolve(true);
    });
    socket.on('error', () => resolve(false));
  });
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

async function assertAllClosed(ports: number[]) {
  const deadline = Date.now() + 10_000;
  for (const port of ports) {
    while ((await portOpen(port)) && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 100));
    }
    assert.equal(await portOpen(port), false, `port ${port} closed`);
  }
}

describe('npm start', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-start-'));
  const dist = path.join(dir, 'dist');
  const consoleDist = path.join(dir, 'console');
  const settings = {
    EXPO_PUBLIC_MAIN_API_ORIGIN: 'https://api.example.test',
    EXPO_PUBLIC_NEWS_TOKEN: 'tok-4711',
  };
  let start: StartScript;
  const started: ChildProcess[] = [];

  before(async () => {
    mkdirSync(dist, { recursive: true });
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Velmora</title>');
    // Newer than any source, so only the settings decide.
    const later = new Date(Date.now() + 3_600_000);
    utimesSync(path.join(dist, 'index.html'), later, later);
    start = (await import(START)) as StartScript;
  });
  after(() => {
    for (const child of started) if (child.exitCode === null) child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  test('rebuilds when an EXPO_PUBLIC_* value changed, or when asked to', () => {
    start.writeStamp(dist, settings);
    assert.equal(start.rebuildReason(dist, { env: settings }), null);
    assert.match(
      start.rebuildReason(dist, { env: { ...settings, EXPO_PUBLIC_NEWS_TOKEN: 'tok-4712' } }) ?? '',
      /EXPO_PUBLIC_\* settings changed/,
    );
    assert.match(
      start.rebuildReason(dist, { env: { ...settings, EXPO_PUBLIC_CAMERA_HOST: 'cam' } }) ?? '',
      /settings changed/,
    );
    assert.match(start.rebuildReason(dist, { env: settings, force: true }) ?? '', /--rebuild/);
    assert.match(start.rebuildReason(path.join(dir, 'none'), { env: settings }) ?? '', /Building/);
    // The record of a build keeps no setting in clear.
    assert.ok(!readFileSync(path.join(dist, '.velmora-build.json'), 'utf8').includes('tok-4711'));
  });

  /** Runs `npm start`'s script (through `wrapper` when given) until the server is up. */
  async function run(wrapper?: string, extra: string[] = ['--no-demo']) {
    const env = {
      ...process.env,
      ...settings,
      VELMORA_WEB_DIST: dist,
      // Built by the first run that finds none, then reused.
      VELMORA_CONSOLE_DIST: consoleDist,
    } as NodeJS.ProcessEnv;
    // The mode comes from npm start's default or the arguments here, not from the caller's shell.
    delete env.VELMORA_DEMO;
    start.writeStamp(dist, env);
    const startArgs = [
      START,
      '--db',
      path.join(dir, 'start.sqlite'),
      '--main-port',
      '0',
      '--signin-port',
      '0',
      '--web-port',
      '0',
      '--reset',
      ...extra,
      '--quiet',
    ];
    const child = wrapper
      ? spawn(process.execPath, ['-e', wrapper, ...startArgs], {
          cwd: repo,
          env,
          stdio: ['ignore', 'pipe', 'inherit'],
        })
      : spawn(process.execPath, startArgs, {
          cwd: repo,
          env,
          stdio: ['ignore', 'pipe', 'inherit'],
        });
    started.push(child);
    const lines = createInterface({ input: child.stdout! });
    const ports: number[] = [];
    const banner: string[] = [];
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error('no "Velmora is running" within 60 s')),
        60_000,
      );
      lines.on('line', (line) => {
        banner.push(line);
        for (const m of line.matchAll(/http:\/\/127\.0\.0\.1:(\d+)/g)) ports.push(Number(m[1]));
        if (line.startsWith('API ')) {
          clearTimeout(timer);
          resolve();
        }
      });
    });
    assert.equal(new Set(ports).size, 3, `three listeners: ${ports.join(', ')}`);
    for (const port of ports) assert.ok(await portOpen(port), `port ${port} listens`);
    return { child, ports, banner };
  }

  test('demo mode unless told otherwise, and the banner says which, with the console and its demo staff', async () => {
    const demoStaff = JSON.parse(
      readFileSync(path.join(repo, 'shared_dev', 'demo_staff.json'), 'utf8'),
    ) as Record<'office' | 'gate', { login: string; password: string }>;
    const rows: [string, string[], RegExp, number][] = [
      ['the default', [], /^Demo mode: /, 200],
      ['--no-demo', ['--no-demo'], /^Demo mode off: /, 401],
    ];
    for (const [name, extra, said, demoLogin] of rows) {
      const { child, banner } = await run(undefined, extra);
      try {
        assert.ok(
          banner.some((l) => said.test(l)),
          `${name}: ${banner.join(' | ')}`,
        );
        const signin = /sign-in origin (http:\/\/\S+)\./.exec(banner.join('\n'))![1];
        const r = await fetch(`${signin}/auth/users/login/`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: 'phone=%2B79990000001&password=velmora-demo',
        });
        assert.equal(r.status, demoLogin, `${name}: the demo resident`);
        const consoleUrl = /The staff console: (http:\/\/\S+\/console\/)$/m.exec(banner.join('\n'));
        assert.ok(consoleUrl, `${name}: the console's address`);
        assert.match(await (await fetch(consoleUrl[1])).text(), /Консоль/);
        const named = banner.some((l) => l.includes(demoStaff.office.password));
        assert.equal(named, demoLogin === 200, `${name}: the demo staff named in the banner`);
        for (const s of Object.values(demoStaff)) {
          const staff: Response = await fetch(`${consoleUrl[1]}api/session`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ login: s.login, password: s.password }),
          });
          assert.equal(staff.status, demoLogin, `${name}: the demo staff ${s.login}`);
        }
      } finally {
        child.kill('SIGTERM');
        await exited(child);
      }
    }
  });

  for (const signal of ['SIGTERM', 'SIGHUP', 'SIGINT'] as const) {
    test(`${signal} stops the server and its ports`, async () => {
      const { child, ports } = await run();
      child.kill(signal);
      await exited(child);
      await assertAllClosed(ports);
    });
  }

  // Like npm dying of a SIGHUP it does not pass on: the script is left without the process that
  // started it, directly or (as npm runs it) through a shell that stays.
  for (const through of ['directly', 'through a shell'] as const) {
    test(`the end of the process that started it (${through}) stops the server too`, async () => {
      const spawnLine =
        through === 'directly'
          ? 'spawn(process.execPath, process.argv.slice(1), opts)'
          : "spawn('sh', ['-c', 'node \"$@\"; true', 'sh', ...process.argv.slice(1)], opts)";
      const wrapper = `
        const { spawn } = require('node:child_process');
        const opts = { stdio: ['ignore', 'pipe', 'inherit'] };
        const c = ${spawnLine};
        c.stdout.pipe(process.stdout);`;
      const { child, ports } = await run(wrapper);
      child.kill('SIGKILL');
      await exited(child);
      await assertAllClosed(ports);
    });
  }
});

describe('npm run server -- serve', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-npm-serve-'));
  const started: ChildProcess[] = [];
  after(() => {
    for (const child of started) {
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // Gone already.
      }
    }
    rmSync(dir, { recursive: true, force: true });
  });

  // SIGTERM and SIGHUP as a process manager or a closed terminal send them to npm; SIGINT as
  // Ctrl-C does, to the whole foreground group (sent to npm alone, npm hands it to its shell,
  // which waits for the script).
  const rows: [NodeJS.Signals, 'npm' | 'group'][] = [
    ['SIGTERM', 'npm'],
    ['SIGHUP', 'npm'],
    ['SIGINT', 'group'],
  ];
  for (const [signal, to] of rows) {
    test(`${signal} to ${to === 'npm' ? 'npm' : "npm's process group"} stops the server and its ports`, async () => {
      // Its own group, so the group can be signalled as a terminal would.
      const child = spawn(
        'npm',
        [
          'run',
          'server',
          '--',
          'serve',
          '--db',
          path.join(dir, `${signal}.sqlite`),
          '--main-port',
          '0',
          '--signin-port',
          '0',
          '--quiet',
        ],
        { cwd: repo, stdio: ['ignore', 'pipe', 'inherit'], detached: true },
      );
      started.push(child);
      const ready = await new Promise<{ main: string; signin: string }>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('no VELMORA_READY within 60 s')), 60_000);
        createInterface({ input: child.stdout! }).on('line', (line) => {
          if (!line.startsWith('VELMORA_READY ')) return;
          clearTimeout(timer);
          resolve(JSON.parse(line.slice('VELMORA_READY '.length)));
        });
      });
      const ports = [ready.main, ready.signin].map((u) => Number(new URL(u).port));
      for (const port of ports) assert.ok(await portOpen(port), `port ${port} listens`);
      if (to === 'group') process.kill(-child.pid!, signal);
      else child.kill(signal);
      await assertAllClosed(ports);
    });
  }
});
