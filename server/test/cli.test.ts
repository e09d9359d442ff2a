import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { after, before, describe, test } from 'node:test';

import { UsageError, parseServeArgs } from '../src/args';
import { devValues } from '../src/config';
import { call, login, registration } from './helpers';

const repo = path.resolve(__dirname, '..', '..');
const cli = (...args: string[]) =>
  [process.execPath, ['--import', 'tsx', 'server/src/cli.ts', ...args]] as const;

describe('command line', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-cli-'));
  const db = path.join(dir, 'cli.sqlite');
  const web = path.join(dir, 'web');
  let child: ChildProcess;
  let urls: { main: string; signin: string; web: string | null; demo: boolean };
  const lines: string[] = [];
  let waiters: (() => void)[] = [];
  const nextLine = async (match: RegExp): Promise<string> => {
    for (;;) {
      const found = lines.find((l) => match.test(l));
      if (found) return found;
      await new Promise<void>((resolve) => waiters.push(resolve));
    }
  };

  before(async () => {
    mkdirSync(path.join(web, 'assets'), { recursive: true });
    writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>Velmora</title>');
    writeFileSync(path.join(web, 'assets', 'app.js'), 'console.log(1);');
    writeFileSync(path.join(dir, 'secret.txt'), 'outside the web root');
    const [node, args] = cli(
      'serve',
      '--db',
      db,
      '--main-port',
      '0',
      '--signin-port',
      '0',
      '--web-root',
      web,
      '--web-port=0',
      '--quiet',
    );
    // No demo flag and no settings from the environment: a plain `serve`.
    const env = { ...process.env };
    for (const k of Object.keys(env)) if (k.startsWith('VELMORA_')) delete env[k];
    child = spawn(node, args, { cwd: repo, env, stdio: ['ignore', 'pipe', 'inherit'] });
    createInterface({ input: child.stdout! }).on('line', (l) => {
      lines.push(l);
      const w = waiters;
      waiters = [];
      w.forEach((f) => f());
    });
    const ready = await nextLine(/^VELMORA_READY /);
    urls = JSON.parse(ready.slice('VELMORA_READY '.length));
  });

  after(() => {
    if (child.exitCode === null) child.kill('SIGKILL');
    rmSync(dir, { recursive: true, force: true });
  });

  test('one ready line with the three addresses', () => {
    assert.equal(lines[0].startsWith('VELMORA_READY '), true);
    for (const u of [urls.main, urls.signin, urls.web])
      assert.match(u ?? '', /^http:\/\/127\.0\.0\.1:\d+$/);
  });

  test('a plain serve is no demo: no demo resident, no committed news token', async () => {
    assert.equal(urls.demo, false, 'the ready line says so');
    const h = { server: { signin: urls.signin } } as Parameters<typeof login>[0];
    assert.equal((await login(h, '+79990000001', 'velmora-demo')).status, 401);
    const news = await call(urls.signin, 'GET', '/api/news/', { token: devValues().newsToken });
    assert.deepEqual([news.status, news.body.error], [401, 'not_authenticated']);
  });

  test('the web build, with the app’s routes falling back to index.html', async () => {
    const cases: [string, number, RegExp][] = [
      ['/', 200, /text\/html/],
      ['/login', 200, /text\/html/],
      ['/profile?x=1', 200, /text\/html/],
      ['/assets/app.js', 200, /javascript/],
      ['/assets/missing.js', 404, /application\/json/],
      ['/%2e%2e%2fsecret.txt', 404, /application\/json/],
      ['/assets/..%2f..%2fsecret.txt', 404, /application\/json/],
    ];
    for (const [url, status, type] of cases) {
      const r = await fetch(urls.web + url);
      assert.equal(r.status, status, url);
      assert.match(r.headers.get('content-type') ?? '', type, url);
      assert.ok(!(await r.text()).includes('outside the web root'));
    }
  });

  test('the console SMS sender, then activation by command', async () => {
    const phone = '+79994440001';
    assert.equal(
      (await call(urls.main, 'POST', '/auth/users/', { json: registration(phone) })).status,
      201,
    );
    const sms = await nextLine(/^SMS для \+79994440001: \d{4}$/);
    const code = sms.slice(-4);
    const v = await call(urls.main, 'POST', '/auth/users/verify/', {
      json: { phone, activation_code: code },
    });
    assert.equal(v.status, 200);
    const h = { server: { signin: urls.signin } } as Parameters<typeof login>[0];
    assert.equal(
      (await login(h, phone, 'secret-pass')).status,
      403,
      'no activation at verification',
    );

    const activate = (...a: string[]) =>
      spawnSync(...cli('activate', ...a), { cwd: repo, encoding: 'utf8' });
    const run = activate('8 999 444-00-01', '--db', db);
    assert.equal(run.status, 0, run.stderr);
    assert.deepEqual(run.stdout.trim().split('\n'), [
      'Account 8 999 444-00-01 (Иван Петров) is now active.',
      'Claimed at registration: plot 7, Ольмирский лес.',
      'Linked to plot 7, Ольмирский лес (0 other residents).',
    ]);
    assert.equal((await login(h, phone, 'secret-pass')).status, 200);

    const again = activate(phone, '--db', db, '--plot=8', '--county', 'Ольмирские пруды');
    assert.equal(again.status, 0, again.stderr);
    assert.match(again.stdout, /was already active\.\n.*\nLinked to plot 8, Ольмирские пруды/);

    writeFileSync(path.join(dir, 'empty.sqlite'), '');
    const refused: [string, string[], number, RegExp][] = [
      ['no such account', ['+79994449999', '--db', db], 1, /No account/],
      [
        'a database file that does not exist',
        [phone, '--db', path.join(dir, 'typo.sqlite')],
        1,
        /no such database file/,
      ],
      [
        'a file that is no database of ours',
        [phone, '--db', path.join(dir, 'empty.sqlite')],
        1,
        /not a Velmora database/,
      ],
      ['a plot that is no number', [phone, '--db', db, '--plot', '7a'], 2, /not a plot number/],
      ['a county alone', [phone, '--db', db, '--county', 'pond'], 2, /goes with --plot/],
    ];
    for (const [name, a, status, message] of refused) {
      const r = activate(...a);
      assert.equal(r.status, status, `${name}: ${r.stderr}`);
      assert.match(r.stderr, message, name);
    }
    assert.ok(!existsSync(path.join(dir, 'typo.sqlite')), 'no database created by a typo');
  });

  test('SIGTERM closes the listeners and the database', async () => {
    const exited = new Promise<number | null>((resolve) =>
      child.on('exit', (code) => resolve(code)),
    );
    child.kill('SIGTERM');
    assert.equal(await exited, 0);
    await assert.rejects(fetch(urls.main + '/api/news/'));
  });
});

describe('settings', () => {
  test('flags win over the environment; every flag has a variable', () => {
    const env = {
      VELMORA_MAIN_PORT: '9000',
      VELMORA_DEMO: 'off',
      VELMORA_CORS_ORIGIN: 'https://a.example, https://b.example',
    };
    assert.deepEqual(parseServeArgs([], env), {
      mainPort: 9000,
      demo: false,
      corsOrigins: ['https://a.example', 'https://b.example'],
    });
    assert.deepEqual(
      parseServeArgs(
        [
          '--main-port',
          '0',
          '--demo',
          '--cors-origin',
          'https://c.example',
          '--cors-origin=https://d.example',
          '--reset',
          '--db=/tmp/x.sqlite',
        ],
        env,
      ),
      {
        mainPort: 0,
        demo: true,
        corsOrigins: ['https://c.example', 'https://d.example'],
        reset: true,
        dbPath: '/tmp/x.sqlite',
      },
    );
    assert.deepEqual(parseServeArgs(['--no-demo'], {}), { demo: false });
    assert.deepEqual(
      parseServeArgs(['--signin-rate', '10/15m', '--request-timeout=2000'], {
        VELMORA_PHONE_CODE_RATE: 'off',
        VELMORA_PHONE_WRONG_PASSWORD_RATE: '3 / 2h',
      }),
      {
        signinRate: { max: 10, windowMs: 15 * 60_000 },
        requestTimeoutMs: 2000,
        phoneCodeRate: null,
        phoneWrongPasswordRate: { max: 3, windowMs: 2 * 3_600_000 },
      },
    );
  });

  test('bad settings are usage errors', () => {
    const bad: [string[], Record<string, string>][] = [
      [['--main-port', '70000'], {}],
      [['--main-port'], {}],
      [['--frobnicate'], {}],
      [['--no-db'], {}],
      [['--cors-origin', 'not an origin'], {}],
      [[], { VELMORA_DEMO: 'maybe' }],
      [['--news-token', 'x'], {}],
      [['--signin-rate', '10'], {}],
      [['--signin-rate', '0/1m'], {}],
      [[], { VELMORA_PHONE_WRONG_CODE_RATE: '5/1d' }],
      [['--request-timeout', '0'], {}],
    ];
    for (const [argv, env] of bad)
      assert.throws(() => parseServeArgs(argv, env), UsageError, argv.join(' '));
  });
});
