// `npm run e2e [-- files...]`: builds a web export whose settings point at test ports, starts the
// reference server on them (serving the export too), shares one headless Chromium with the test
// files and runs them with node's test runner. Writes e2e/.out/summary.json {passed, failed}.
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { randomInt } from 'node:crypto';
import { createServer as createHttpServer } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, join, relative, resolve } from 'node:path';
import process from 'node:process';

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
import { startStaticServer } from './support/static_server.mjs';
import { CANARIES, E2E_REQUEST_TIMEOUT_MS } from './support/canaries.mjs';

// E2E_OUT gives a run its own folder, ports and lock, so runs of the same tree can go side by side.
const OUT = process.env.E2E_OUT ? resolve(process.env.E2E_OUT) : join(ROOT, 'e2e', '.out');
const WEB = join(OUT, 'web');
const SUMMARY = join(OUT, 'summary.json');
const JUNIT = join(OUT, 'junit.xml');
const JUNIT_ALONE = join(OUT, 'junit-alone.xml');
const EXPORT_INFO = join(OUT, 'export.json');
const CACHE_TMP = join(OUT, 'tmp');
const SERVER_CLI = join(ROOT, 'server', 'src', 'cli.ts');
const SERVER_READY_MS = 60_000;
/** Test files that stop the reference server or restart it with a fresh database. */
const OWN_THE_SERVER = new Set(['session.e2e.ts']);

const children = new Children();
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
  // The test runner and the server first, then what they were using.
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

function bundleMentions(text) {
  const dir = join(WEB, '_expo', 'static', 'js');
  if (!existsSync(dir)) return false;
  return readdirSync(dir, { recursive: true })
    .filter((f) => String(f).endsWith('.js'))
    .some((f) => readFileSync(join(dir, String(f)), 'utf8').includes(text));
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
 * run or a demo on this machine never collides with it.
 */
async function startTestCamera(account) {
  const logFile = join(OUT, 'camera.log');
  const tsx = join(ROOT, 'node_modules', '.bin', 'tsx');
  const child = children.spawn(
    tsx,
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
 * The reference server on the test ports, which a test may stop and start again (a fresh database
 * or the same one). While it is stopped the export is still served on the web port, as a phone
 * keeps its app when the server is gone: only the API is missing.
 */
class ReferenceServer {
  constructor({ mainPort, signInPort, webPort }, camera, account) {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
    cleanups.push(async () => rmSync(dir, { recursive: true, force: true }));
    this.db = join(dir, 'e2e.sqlite');
    this.logFile = join(OUT, 'server.log');
    this.webPort = webPort;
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
      relative(ROOT, WEB),
      '--web-port',
      String(webPort),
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

  /** Starts it (after the web stand-in has let go of the port); `fresh` starts a new database. */
  async start({ fresh }) {
    if (this.child) return;
    await this.standIn?.close();
    this.standIn = null;
    const tsx = join(ROOT, 'node_modules', '.bin', 'tsx');
    const child = children.spawn(tsx, [...this.args, ...(fresh ? ['--reset'] : [])], {
      logFile: this.logFile,
      appendLog: this.starts > 0,
      env: {
        ...process.env,
        VELMORA_CAMERA_PASSWORD: this.account.password,
        VELMORA_NEWS_TOKEN: CANARIES.newsToken,
      },
    });
    this.starts++;
    const ready = await waitForLine(child, 'VELMORA_READY ', SERVER_READY_MS).catch((err) => {
      children.stop(child);
      throw Object.assign(new Error(`reference server did not start: ${err.message}`), {
        logFile: this.logFile,
      });
    });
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
    if (!this.standIn) {
      this.standIn = await startStaticServer({ root: WEB, port: this.webPort });
    }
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
 * Runs test files with node's test runner, writing its junit report to `junit`.
 * @returns {Promise<{ code: number, counts: { passed: number, failed: number } | null }>}
 */
async function runTests(files, junit, env, extraArgs, concurrency) {
  rmSync(junit, { force: true });
  const nodeArgs = [
    '--import',
    'tsx',
    '--test',
    `--test-concurrency=${concurrency}`,
    // Per file (node runs each file as one test): the fault table's families take minutes.
    '--test-timeout=600000',
    '--test-reporter=spec',
    '--test-reporter-destination=stdout',
    '--test-reporter=junit',
    `--test-reporter-destination=${junit}`,
    ...extraArgs,
    ...files,
  ];
  const runner = children.spawn(process.execPath, nodeArgs, {
    stdio: ['ignore', 'inherit', 'inherit'],
    detached: false,
    env: { ...process.env, ...env },
  });
  const code = await exitCode(runner);
  return { code, counts: junitCounts(junit) };
}

async function main() {
  mkdirSync(OUT, { recursive: true });
  const release = await acquireLock(join(OUT, 'run.lock'), 'e2e');
  cleanups.push(async () => release());
  writeSummary(0, 1); // until the tests have run, the run counts as failed
  rmSync(JUNIT, { force: true });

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
  const mainOrigin = `http://127.0.0.1:${ports.mainPort}`;
  const signInOrigin = `http://127.0.0.1:${ports.signInPort}`;
  let webUrl = `http://127.0.0.1:${ports.webPort}`;

  console.log('e2e: exporting the web build');
  const logFile = join(OUT, 'export.log');
  rmSync(EXPORT_INFO, { force: true });
  mkdirSync(CACHE_TMP, { recursive: true });
  const result = await exportWeb(children, {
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
  if (!result.ok) {
    fail('web export failed', logFile);
    return 1;
  }
  writeFileSync(EXPORT_INFO, JSON.stringify(ports) + '\n');
  console.log(`e2e: export done in ${(result.ms / 1000).toFixed(1)} s`);
  if (!bundleMentions(mainOrigin)) {
    console.warn(`e2e: the bundle does not mention ${mainOrigin}: is src/config.ts bundled?`);
  }
  const env = { E2E_MAIN_ORIGIN: mainOrigin, E2E_SIGNIN_ORIGIN: signInOrigin, E2E_WEB_DIR: WEB };

  if (existsSync(SERVER_CLI)) {
    const account = cameraAccount();
    const camera = await startTestCamera(account);
    const server = new ReferenceServer(ports, camera, account);
    cleanups.push(() => server.close());
    await server.start({ fresh: true });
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
    console.log(
      `e2e: reference server ready (web ${webUrl}, API ${mainOrigin}, sign-in ${signInOrigin})`,
    );
  } else {
    // Until the reference server exists, the export is served here and the API is absent.
    const web = await startStaticServer({ root: WEB, port: ports.webPort });
    cleanups.push(web.close);
    webUrl = web.url;
    env.E2E_SERVER = 'none';
    console.warn(`e2e: ${relative(ROOT, SERVER_CLI)} missing: serving the export only (${webUrl})`);
  }
  env.E2E_WEB_URL = webUrl;

  // One browser for every test file; each test opens its own context (fresh storage).
  const { chromium: playwright } = await import('playwright-core');
  const browserServer = await playwright.launchServer({
    executablePath: chromium.path,
    args: chromiumFlags(),
    headless: true,
  });
  cleanups.push(() => browserServer.close());
  env.E2E_BROWSER_WS = browserServer.wsEndpoint();

  // Files that stop and restart the server run after the others, one at a time, so no other
  // test meets a server that is gone or has forgotten its sessions.
  const extraArgs = args.filter((a) => a.startsWith('--'));
  const alone = files.filter((f) => OWN_THE_SERVER.has(basename(f)));
  const shared = files.filter((f) => !alone.includes(f));
  const phases = [
    { files: shared, junit: JUNIT, concurrency: process.env.E2E_CONCURRENCY ?? '1' },
    { files: alone, junit: JUNIT_ALONE, concurrency: '1' },
  ].filter((p) => p.files.length > 0);
  rmSync(JUNIT_ALONE, { force: true });
  let passed = 0;
  let failed = 0;
  let ok = true;
  for (const phase of phases) {
    const run = await runTests(phase.files, phase.junit, env, extraArgs, phase.concurrency);
    if (run.counts) {
      passed += run.counts.passed;
      // A runner that failed without a failing test (a file that does not load) still fails.
      failed += run.counts.failed + (run.code !== 0 && run.counts.failed === 0 ? 1 : 0);
    } else {
      failed += 1;
    }
    ok &&= run.code === 0 && run.counts !== null;
    if (stopping) break;
  }
  writeSummary(passed, failed);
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
