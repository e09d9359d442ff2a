// `npm run e2e [-- files...]`: builds one web export whose settings point at test ports, then runs
// the test files side by side on shards: each shard has its own reference server (own ports, own
// database), its own test camera, its own headless Chromium and its own copy of the export whose
// baked-in API origins name that shard's ports. A shard runs one file at a time with node's test
// runner, taking the next from a queue, longest first. Writes <out>/summary.json {passed, failed}.
//
//   E2E_OUT     a folder of its own (ports, lock, logs), so runs of one tree go side by side
//   E2E_SHARDS  how many shards (default: two for every three cores)
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { randomInt } from 'node:crypto';
import { once } from 'node:events';
import { createServer as createHttpServer } from 'node:http';
import { createServer } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { basename, dirname, join, relative, resolve } from 'node:path';
import process from 'node:process';
import { setTimeout as delay } from 'node:timers/promises';

import { chromiumFlags, locateChromium } from '../scripts/find_chromium.mjs';
import {
  Children,
  ROOT,
  acquireLock,
  exitCode,
  exportWeb,
  freePorts,
  junitCounts,
  tail,
  waitForLine,
} from './support/harness.mjs';
import { buildConsoleForRun } from './support/console_build.mjs';
import { localImports, longestFirst, swapOrigins } from './support/shards.mjs';
import { startStaticServer } from './support/static_server.mjs';
import { CANARIES, E2E_REQUEST_TIMEOUT_MS } from './support/canaries.mjs';

const OUT = process.env.E2E_OUT ? resolve(process.env.E2E_OUT) : join(ROOT, 'e2e', '.out');
const WEB = join(OUT, 'web');
const SUMMARY = join(OUT, 'summary.json');
const EXPORT_INFO = join(OUT, 'export.json');
const DURATIONS = join(OUT, 'durations.json');
const CACHE_TMP = join(OUT, 'tmp');
const SERVER_CLI = join(ROOT, 'server', 'src', 'cli.ts');
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');
const SERVER_READY_MS = 60_000;
/**
 * How long a port another program holds is waited for: at a shard's start, before it moves to new
 * ports; at a restart between files or in a test, which has no other ports to go to.
 */
const START_PATIENCE_MS = 3_000;
const RESTART_PATIENCE_MS = 15_000;
const PORT_POLL_MS = 100;
/** A shard whose ports stay taken moves to new ones at most this many times. */
const SHARD_PORT_MOVES = 3;

const children = new Children();
/** The staff console's build for this run, served by the reference server at /console/. */
let consoleRoot = null;
/** @type {(() => Promise<void>)[]} */
const cleanups = [];
let stopping = false;

let summary = { passed: 0, failed: 1 };

function writeSummary(passed, failed) {
  // An interrupted run stays failed, whatever its tests managed before the stop.
  if (stopping) return;
  summary = { passed, failed };
  writeFileSync(SUMMARY, JSON.stringify(summary) + '\n');
}

async function cleanup() {
  const fns = cleanups.splice(0).reverse();
  // The test runners and the servers first, then what they were using.
  await children.stopAll();
  for (const fn of fns) {
    try {
      await fn();
    } catch (err) {
      console.error('e2e: cleanup:', err instanceof Error ? err.message : err);
    }
  }
}

function fail(message, logFile) {
  console.error(`e2e: ${message}`);
  if (logFile) console.error(tail(logFile));
  writeSummary(0, 1);
}

for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    if (stopping) return;
    writeSummary(0, 1);
    stopping = true;
    console.error(`e2e: ${sig}, stopping`);
    cleanup().finally(() => process.exit(130));
  });
}

function testFiles(args) {
  const named = args.filter((a) => !a.startsWith('--'));
  if (named.length > 0) return named;
  const dir = join(ROOT, 'e2e', 'tests');
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((f) => f.endsWith('.e2e.ts'))
    .sort()
    .map((f) => join('e2e', 'tests', f));
}

/**
 * Shards by default: two for every three cores. A shard's server and browser are idle much of
 * the time (a test waits for frames and answers), so more shards than two cores each go faster:
 * on 15 cores, 10 shards ran the suite's files in 120 s where 7 took 155 s.
 */
function defaultShards(cores = availableParallelism()) {
  return Math.max(1, Math.floor((cores * 2) / 3));
}

function shardCount(files) {
  const asked = Number(process.env.E2E_SHARDS);
  const wanted = Number.isInteger(asked) && asked > 0 ? asked : defaultShards();
  return Math.max(1, Math.min(wanted, files.length));
}

async function portsFree(ports) {
  for (const port of ports) {
    const free = await new Promise((resolve) => {
      const s = createServer();
      s.once('error', () => resolve(false));
      s.listen(port, '127.0.0.1', () => s.close(() => resolve(true)));
    });
    if (!free) return false;
  }
  return true;
}

/**
 * The ports of the previous run when they are free again, so the export's transform cache stays
 * valid; otherwise new ones and an empty cache. Metro caches transformed files with the
 * EXPO_PUBLIC_* values inlined and does not key them by those values.
 */
async function choosePorts() {
  try {
    const last = JSON.parse(readFileSync(EXPORT_INFO, 'utf8'));
    const ports = [last.mainPort, last.signInPort, last.webPort];
    if (ports.every(Number.isInteger) && (await portsFree(ports))) return last;
  } catch {
    // First run, or unreadable: start over.
  }
  rmSync(CACHE_TMP, { recursive: true, force: true });
  const [mainPort, signInPort, webPort] = await freePorts(3);
  return { mainPort, signInPort, webPort };
}

const origin = (port) => `http://127.0.0.1:${port}`;

function bundleFiles(web) {
  const dir = join(web, '_expo', 'static', 'js');
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true })
    .map(String)
    .filter((f) => f.endsWith('.js'))
    .map((f) => join(dir, f));
}

function bundleMentions(web, text) {
  return bundleFiles(web).some((f) => readFileSync(f, 'utf8').includes(text));
}

/**
 * The export for a shard on other ports: a copy whose baked-in origins name the shard's. The app
 * reads its origins at build time in production too; only the numbers differ, so every shard
 * runs the same code as the one export.
 */
function webForShard(web, dir, from, to) {
  rmSync(dir, { recursive: true, force: true });
  cpSync(web, dir, { recursive: true });
  const pages = readdirSync(dir)
    .filter((f) => f.endsWith('.html'))
    .map((f) => join(dir, f));
  for (const file of [...bundleFiles(dir), ...pages]) {
    const text = readFileSync(file, 'utf8');
    const swapped = swapOrigins(text, from, to);
    if (swapped !== text) writeFileSync(file, swapped);
  }
}

/** A camera account of the kind the settlement has: five letters, nine letters and digits. */
function cameraAccount() {
  const pick = (chars, n) =>
    Array.from({ length: n }, () => chars[randomInt(chars.length)]).join('');
  const letters = 'abcdefghijklmnopqrstuvwxyz';
  return {
    user: pick(letters, 5),
    password: pick(`${letters}ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789`, 9),
  };
}

/**
 * The test camera on a loopback address of its choosing whose camera ports are free, so another
 * shard, run or demo on this machine never collides with it.
 */
async function startTestCamera(account, logFile) {
  const child = children.spawn(
    TSX,
    [relative(ROOT, SERVER_CLI), 'test-camera', '--host', 'auto', '--user', account.user],
    { logFile, env: { ...process.env, VELMORA_CAMERA_PASSWORD: account.password } },
  );
  const ready = await waitForLine(child, 'TEST_CAMERA_READY ', SERVER_READY_MS).catch((err) => {
    throw Object.assign(new Error(`test camera did not start: ${err.message}`), { logFile });
  });
  const { host, control } = JSON.parse(ready);
  return { host, control, logFile };
}

/**
 * Runs `listen` once `ports` are free. A port another program holds (a connection's own port, a
 * listener of another test stage) is waited for up to `patienceMs`; one held longer fails with
 * code EADDRINUSE.
 * @template T
 * @param {number[]} ports
 * @param {number} patienceMs
 * @param {() => Promise<T>} listen
 * @returns {Promise<T>}
 */
async function onFreePorts(ports, patienceMs, listen) {
  const deadline = Date.now() + patienceMs;
  for (;;) {
    while (!(await portsFree(ports)) && Date.now() < deadline) await delay(PORT_POLL_MS);
    try {
      return await listen();
    } catch (err) {
      if (err?.code !== 'EADDRINUSE' || Date.now() >= deadline) throw err;
    }
  }
}

/**
 * A reference server on a shard's ports, which a test may stop and start again (a fresh database
 * or the same one). While it is stopped the export is still served on the web port, as a phone
 * keeps its app when the server is gone: only the API is missing.
 */
class ReferenceServer {
  constructor({ mainPort, signInPort, webPort }, { web, dir }, camera, account) {
    const dbDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
    cleanups.push(async () => rmSync(dbDir, { recursive: true, force: true }));
    this.db = join(dbDir, 'e2e.sqlite');
    this.logFile = join(dir, 'server.log');
    this.web = web;
    this.webPort = webPort;
    this.ports = [mainPort, signInPort, webPort];
    this.account = account;
    /** @type {import('node:child_process').ChildProcess | null} */
    this.child = null;
    /** @type {{ close: () => Promise<void> } | null} */
    this.standIn = null;
    this.info = {};
    this.args = [
      relative(ROOT, SERVER_CLI),
      'serve',
      '--db',
      this.db,
      '--main-port',
      String(mainPort),
      '--signin-port',
      String(signInPort),
      '--web-root',
      relative(ROOT, web),
      '--web-port',
      String(webPort),
      ...(consoleRoot ? ['--console-root', relative(ROOT, consoleRoot)] : []),
      '--demo',
      '--quiet',
      '--camera-host',
      camera.host,
      '--camera-user',
      account.user,
      // Every browser test comes from 127.0.0.1, so the per-address limits would count the whole
      // suite as one very busy resident; the per-phone limits stay as they are.
      ...['signin', 'registration', 'code-request', 'code-check', 'password-change'].flatMap(
        (name) => [`--${name}-rate`, 'off'],
      ),
    ];
    this.starts = 0;
  }

  /**
   * Starts it (after the web stand-in has let go of the port); `fresh` starts a new database.
   * Waits up to `patienceMs` for a port another program holds.
   */
  async start({ fresh, patienceMs = RESTART_PATIENCE_MS }) {
    if (this.child) return;
    await this.standIn?.close();
    this.standIn = null;
    await onFreePorts(this.ports, patienceMs, () => this.startOnce({ fresh }));
  }

  async startOnce({ fresh }) {
    const child = children.spawn(TSX, [...this.args, ...(fresh ? ['--reset'] : [])], {
      logFile: this.logFile,
      appendLog: this.starts > 0,
      env: {
        ...process.env,
        VELMORA_CAMERA_PASSWORD: this.account.password,
        VELMORA_NEWS_TOKEN: CANARIES.newsToken,
      },
    });
    // What it says until it is ready, to tell a taken port from other failures.
    const outputDone = once(child, 'close').catch(() => undefined);
    let said = '';
    const hear = (chunk) => (said += chunk);
    child.stdout?.on('data', hear);
    child.stderr?.on('data', hear);
    this.starts++;
    const ready = await waitForLine(child, 'VELMORA_READY ', SERVER_READY_MS).catch(async (err) => {
      children.stop(child);
      await Promise.race([outputDone, delay(2000)]);
      throw Object.assign(new Error(`reference server did not start: ${err.message}`), {
        logFile: this.logFile,
        code: said.includes('EADDRINUSE') ? 'EADDRINUSE' : undefined,
      });
    });
    child.stdout?.off('data', hear);
    child.stderr?.off('data', hear);
    this.child = child;
    child.once('exit', () => {
      if (this.child === child) this.child = null;
    });
    try {
      this.info = JSON.parse(ready);
    } catch {
      // The ports are ours anyway.
    }
  }

  /** Stops it and serves the export alone on the web port. */
  async stop() {
    const child = this.child;
    this.child = null;
    if (child) await children.stop(child);
    this.standIn ??= await onFreePorts([this.webPort], RESTART_PATIENCE_MS, () =>
      startStaticServer({ root: this.web, port: this.webPort }),
    );
  }

  async close() {
    await this.standIn?.close();
    this.standIn = null;
  }
}

/**
 * Lets the tests stop the reference server and start it again, over loopback HTTP:
 * POST /server/stop, POST /server/start, POST /server/start?fresh=1. Each answers once done.
 */
async function startServerControl(server) {
  let queue = Promise.resolve();
  const http = createHttpServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const act =
      req.method !== 'POST'
        ? null
        : url.pathname === '/server/stop'
          ? () => server.stop()
          : url.pathname === '/server/start'
            ? () => server.start({ fresh: url.searchParams.get('fresh') === '1' })
            : null;
    if (!act) {
      res.writeHead(404).end();
      return;
    }
    // One change at a time, in the order asked.
    queue = queue.then(act).then(
      () => res.writeHead(200, { 'content-type': 'text/plain' }).end('ok'),
      (err) => res.writeHead(500, { 'content-type': 'text/plain' }).end(String(err?.message)),
    );
  });
  await new Promise((resolve) => http.listen(0, '127.0.0.1', () => resolve(undefined)));
  const address = http.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () => new Promise((resolve) => http.close(() => resolve(undefined))),
  };
}

/**
 * One shard: its web copy, test camera, reference server, server control and browser.
 * @returns {Promise<{ index: number, env: Record<string, string>, server: ReferenceServer | null }>}
 */
async function startShard(index, chosenPorts, exportPorts, chromiumPath) {
  const dir = join(OUT, `shard-${index}`);
  mkdirSync(dir, { recursive: true });
  let ports = chosenPorts;
  /** The export as this shard serves it: the export itself on its own ports, else a copy. */
  const webFor = (p) => {
    if (p.mainPort === exportPorts.mainPort && p.signInPort === exportPorts.signInPort) return WEB;
    const web = join(dir, 'web');
    webForShard(WEB, web, exportPorts, p);
    if (!bundleMentions(web, origin(p.mainPort))) {
      throw new Error(`shard ${index}: its export does not name ${origin(p.mainPort)}`);
    }
    return web;
  };
  let web = webFor(ports);
  const env = {};
  let server = null;
  if (existsSync(SERVER_CLI)) {
    const account = cameraAccount();
    const camera = await startTestCamera(account, join(dir, 'camera.log'));
    // The ports were free when chosen; a program may have taken one since (the other test
    // stages open and close ports all the time). Then the shard moves to new ones.
    for (let attempt = 1; ; attempt++) {
      server = new ReferenceServer(ports, { web, dir }, camera, account);
      const started = server;
      cleanups.push(() => started.close());
      try {
        await server.start({ fresh: true, patienceMs: START_PATIENCE_MS });
        break;
      } catch (err) {
        if (err?.code !== 'EADDRINUSE' || attempt >= SHARD_PORT_MOVES) throw err;
        const [mainPort, signInPort, webPort] = await freePorts(3);
        console.log(`e2e: shard ${index}: a port was taken meanwhile, moving to new ones`);
        ports = { mainPort, signInPort, webPort };
        web = webFor(ports);
      }
    }
    const control = await startServerControl(server);
    cleanups.push(control.close);
    Object.assign(env, {
      E2E_SERVER: 'reference',
      E2E_SERVER_LOG: server.logFile,
      E2E_DB: server.db,
      E2E_SERVER_READY: JSON.stringify(server.info),
      E2E_SERVER_CONTROL: control.url,
      // The test camera, its control (POST /offline, /online) and the account only it and the
      // server know, for the tests to look for where it must never be.
      E2E_CAMERA_CONTROL: camera.control,
      E2E_CAMERA_USER: account.user,
      E2E_CAMERA_PASSWORD: account.password,
    });
  } else {
    // Until the reference server exists, the export is served here and the API is absent.
    const served = await startStaticServer({ root: web, port: ports.webPort });
    cleanups.push(served.close);
    env.E2E_SERVER = 'none';
  }
  Object.assign(env, {
    E2E_MAIN_ORIGIN: origin(ports.mainPort),
    E2E_SIGNIN_ORIGIN: origin(ports.signInPort),
    E2E_WEB_DIR: web,
    E2E_WEB_URL: origin(ports.webPort),
  });
  // One browser per shard; each test opens its own context (fresh storage).
  const { chromium: playwright } = await import('playwright-core');
  const browserServer = await playwright.launchServer({
    executablePath: chromiumPath,
    args: chromiumFlags(),
    headless: true,
  });
  cleanups.push(() => browserServer.close());
  env.E2E_BROWSER_WS = browserServer.wsEndpoint();
  return { index, env, server, dir };
}

function readDurations() {
  try {
    const known = JSON.parse(readFileSync(DURATIONS, 'utf8'));
    return known && typeof known === 'object' ? known : {};
  } catch {
    return {};
  }
}

const sizeOf = (file) => {
  try {
    return statSync(file).size;
  } catch {
    return 0;
  }
};

function importsOf(file) {
  try {
    return localImports(readFileSync(file, 'utf8')).map((m) => join(dirname(file), m));
  } catch {
    return [];
  }
}

/** The files in the order the shards take them (paths as given). */
function ordered(files, durations) {
  const absolute = new Map(files.map((f) => [resolve(ROOT, f), f]));
  return longestFirst([...absolute.keys()], durations, { sizeOf, importsOf }).map((f) =>
    absolute.get(f),
  );
}

/**
 * Runs one test file with node's test runner on a shard. Alone on the machine its report goes
 * straight to the terminal; beside other shards it is printed whole once the file is done.
 * @returns {Promise<{ file: string, code: number, counts: { passed: number, failed: number } | null, ms: number }>}
 */
async function runFile(shard, file, extraArgs, live) {
  const name = basename(file).replace(/\.e2e\.ts$/, '');
  const junit = join(shard.dir, `${name}.junit.xml`);
  const log = join(shard.dir, `${name}.log`);
  rmSync(junit, { force: true });
  const nodeArgs = [
    '--import',
    'tsx',
    '--test',
    '--test-concurrency=1',
    // Per file (node runs each file as one test): the fault table's families take minutes.
    '--test-timeout=600000',
    '--test-reporter=spec',
    `--test-reporter-destination=${live ? 'stdout' : log}`,
    '--test-reporter=junit',
    `--test-reporter-destination=${junit}`,
    ...extraArgs,
    file,
  ];
  const started = Date.now();
  const runner = children.spawn(process.execPath, nodeArgs, {
    stdio: live ? ['ignore', 'inherit', 'inherit'] : ['ignore', 'pipe', 'pipe'],
    detached: false,
    logFile: live ? undefined : `${log}.stderr`,
    env: { ...process.env, ...shard.env },
  });
  const code = await exitCode(runner);
  const ms = Date.now() - started;
  if (!live) {
    const report = [tail(log, 100_000), tail(`${log}.stderr`, 100_000)].filter(Boolean).join('\n');
    console.log(`\n── ${file} (shard ${shard.index}, ${(ms / 1000).toFixed(1)} s) ──\n${report}`);
  }
  return { file, code, counts: junitCounts(junit), ms };
}

async function main() {
  mkdirSync(OUT, { recursive: true });
  const release = await acquireLock(join(OUT, 'run.lock'), 'e2e');
  cleanups.push(async () => release());
  writeSummary(0, 1); // until the tests have run, the run counts as failed
  const runStarted = Date.now();

  const args = process.argv.slice(2);
  const files = testFiles(args);
  if (files.length === 0) {
    fail('no test files in e2e/tests');
    return 1;
  }

  const chromium = locateChromium();
  if (!chromium.path) {
    fail(`Chromium not found: ${chromium.problem}. Install it: sudo apt-get install -y chromium`);
    return 1;
  }

  const ports = await choosePorts();
  const mainOrigin = origin(ports.mainPort);
  const signInOrigin = origin(ports.signInPort);

  console.log('e2e: exporting the web build');
  const logFile = join(OUT, 'export.log');
  rmSync(EXPORT_INFO, { force: true });
  mkdirSync(CACHE_TMP, { recursive: true });
  const exportOnce = () =>
    exportWeb(children, {
      cwd: ROOT,
      outDir: WEB,
      logFile,
      env: {
        EXPO_PUBLIC_MAIN_API_ORIGIN: mainOrigin,
        EXPO_PUBLIC_SIGNIN_ORIGIN: signInOrigin,
        // The surroundings picture from the test server, not from the default port.
        EXPO_PUBLIC_AREA_IMAGE_URL: `${mainOrigin}/media/area.png`,
        // Secrets the tests know, and a timeout a test can wait out.
        EXPO_PUBLIC_NEWS_TOKEN: CANARIES.newsToken,
        EXPO_PUBLIC_REQUEST_TIMEOUT_MS: String(E2E_REQUEST_TIMEOUT_MS),
        // A transform cache of its own (Metro keeps it under the temp folder).
        TMPDIR: CACHE_TMP,
      },
    });
  let result = await exportOnce();
  if (!result.ok) {
    // Said whole, then tried once more: a build that fails for its code fails again, one that
    // lost a worker to the machine's load (every test stage runs meanwhile) goes through.
    console.error(`e2e: web export failed, trying once more; its log ended:\n${tail(logFile)}`);
    result = await exportOnce();
  }
  if (!result.ok) {
    fail('web export failed', logFile);
    return 1;
  }
  writeFileSync(EXPORT_INFO, JSON.stringify(ports) + '\n');
  const exportMs = result.ms;
  console.log(`e2e: export done in ${(exportMs / 1000).toFixed(1)} s`);
  if (!bundleMentions(WEB, mainOrigin)) {
    console.warn(`e2e: the bundle does not mention ${mainOrigin}: is src/config.ts bundled?`);
  }
  // One console build for every shard: its pages call their own origin, whatever the port.
  const builtConsole = await buildConsoleForRun(OUT);
  consoleRoot = builtConsole.root;
  console.log(`e2e: console built in ${(builtConsole.ms / 1000).toFixed(1)} s`);

  // The first shard on the export's own ports; every other on ports of its own.
  const count = shardCount(files);
  const shardPorts = [ports];
  for (let i = 1; i < count; i++) {
    const [mainPort, signInPort, webPort] = await freePorts(3);
    shardPorts.push({ mainPort, signInPort, webPort });
  }
  const shardsStarted = Date.now();
  const shards = await Promise.all(
    shardPorts.map((p, i) => startShard(i, p, ports, chromium.path)),
  );
  console.log(
    `e2e: ${count} shard${count === 1 ? '' : 's'} ready in ${((Date.now() - shardsStarted) / 1000).toFixed(1)} s` +
      ` (${shards.map((s) => s.env.E2E_WEB_URL).join(', ')})`,
  );

  const extraArgs = args.filter((a) => a.startsWith('--'));
  const durations = readDurations();
  const queue = ordered(files, durations);
  const live = count === 1;
  const results = [];
  await Promise.all(
    shards.map(async (shard) => {
      let first = true;
      for (let file = queue.shift(); file && !stopping; file = queue.shift()) {
        // Every file starts on a fresh database, as the first on a shard does: which files share
        // a shard changes from run to run, and one file's vote or order must not meet another.
        if (!first && shard.server) {
          await shard.server.stop();
          await shard.server.start({ fresh: true });
        }
        first = false;
        const run = await runFile(shard, file, extraArgs, live);
        results.push(run);
      }
    }),
  );

  let passed = 0;
  let failed = 0;
  let ok = true;
  for (const run of results) {
    if (run.counts) {
      passed += run.counts.passed;
      // A runner that failed without a failing test (a file that does not load) still fails.
      failed += run.counts.failed + (run.code !== 0 && run.counts.failed === 0 ? 1 : 0);
    } else {
      failed += 1;
    }
    ok &&= run.code === 0 && run.counts !== null;
    durations[basename(run.file)] = run.ms;
  }
  if (results.length < files.length) {
    failed += files.length - results.length;
    ok = false;
  }
  writeFileSync(DURATIONS, JSON.stringify(durations, null, 2) + '\n');
  writeSummary(passed, failed);

  console.log('\ne2e: files by time');
  for (const run of [...results].sort((a, b) => b.ms - a.ms)) {
    const verdict = run.code === 0 ? 'ok  ' : 'FAIL';
    console.log(`  ${verdict} ${(run.ms / 1000).toFixed(1).padStart(6)} s  ${run.file}`);
  }
  const total = Date.now() - runStarted;
  console.log(
    `e2e: export ${(exportMs / 1000).toFixed(1)} s, tests ${((total - exportMs) / 1000).toFixed(1)} s on ${count} shard${count === 1 ? '' : 's'}, ${(total / 1000).toFixed(1)} s in all`,
  );
  return ok ? 0 : 1;
}

let status = 1;
try {
  status = await main();
} catch (err) {
  fail(err instanceof Error ? err.message : String(err), err?.logFile);
  status = 1;
} finally {
  await cleanup();
}
console.log(`e2e: ${summary.passed} passed, ${summary.failed} failed`);
process.exit(status);
