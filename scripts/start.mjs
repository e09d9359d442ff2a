// One command for a working Velmora on this machine: build the web app when its sources or its
// build-time settings changed, then run the reference server in demo mode with the web build on
// its own listener. Extra arguments go to `cli.ts serve` (e.g. `npm start -- --reset`, or
// `--no-demo` for a server without the demo resident), except `--rebuild`, which builds the web
// app whatever changed. VELMORA_DEMO, when set, decides instead of the default.
//
// A stop by Ctrl-C, SIGTERM or SIGHUP (a process manager, a closed terminal), or the end of the
// process that started this one, stops the build or the server with it.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import process from 'node:process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// Where the web build goes; a setting so the stop and rebuild rules can be tried on a copy.
const dist = path.resolve(process.env.VELMORA_WEB_DIST || path.join(root, 'dist'));
/** What a build was made from: a digest of its settings, never the values themselves. */
const STAMP_NAME = '.velmora-build.json';
const SOURCES = [
  'src',
  'assets',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'scripts/metro_shared_chunks.js',
  'scripts/paper_imports.js',
  'package-lock.json',
  // Expo reads EXPO_PUBLIC_* values from these as well.
  '.env',
  '.env.local',
  '.env.production',
  '.env.production.local',
];
// The staff console's build, served at /console/; its sources and the server's types it imports.
const consoleDist = path.resolve(
  process.env.VELMORA_CONSOLE_DIST || path.join(root, 'console', 'dist'),
);
const CONSOLE_SOURCES = ['console/src', 'console/build.mjs', 'server/src/console/wire.ts'];
const STOP_GRACE_MS = 5000;

const args = process.argv.slice(2);
const forceRebuild = args.includes('--rebuild');
const serverArgs = args.filter((a) => a !== '--rebuild');

function newestMtime(p) {
  let st;
  try {
    st = statSync(p);
  } catch {
    return 0;
  }
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of readdirSync(p)) newest = Math.max(newest, newestMtime(path.join(p, entry)));
  return newest;
}

/** A digest of the EXPO_PUBLIC_* values: they are written into the bundle when it is built. */
export function settingsDigest(env = process.env) {
  const entries = Object.keys(env)
    .filter((key) => key.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((key) => [key, env[key]]);
  return createHash('sha256').update(JSON.stringify(entries)).digest('hex');
}

function readStamp(distDir) {
  try {
    return JSON.parse(readFileSync(path.join(distDir, STAMP_NAME), 'utf8'));
  } catch {
    return null;
  }
}

/** Records what the build in `distDir` was made from. */
export function writeStamp(distDir, env = process.env) {
  writeFileSync(
    path.join(distDir, STAMP_NAME),
    JSON.stringify({ settings: settingsDigest(env) }) + '\n',
  );
}

/** Why the web app in `distDir` needs building, or null when it is current. */
export function rebuildReason(distDir, { env = process.env, force = false } = {}) {
  const index = path.join(distDir, 'index.html');
  if (!existsSync(index)) return 'Building the web app…';
  if (force) return 'Rebuilding the web app (--rebuild)…';
  const builtAt = statSync(index).mtimeMs;
  const changedAt = Math.max(...SOURCES.map((s) => newestMtime(path.join(root, s))));
  if (changedAt >= builtAt) return 'Sources changed: rebuilding the web app…';
  if (readStamp(distDir)?.settings !== settingsDigest(env)) {
    return 'EXPO_PUBLIC_* settings changed: rebuilding the web app…';
  }
  return null;
}

/** Why the console in `distDir` needs building, or null when it is current. */
export function consoleRebuildReason(distDir, { force = false } = {}) {
  const index = path.join(distDir, 'index.html');
  if (!existsSync(index)) return 'Building the staff console…';
  if (force) return 'Rebuilding the staff console (--rebuild)…';
  const changedAt = Math.max(...CONSOLE_SOURCES.map((s) => newestMtime(path.join(root, s))));
  return changedAt >= statSync(index).mtimeMs
    ? 'Sources changed: rebuilding the staff console…'
    : null;
}

/** The demo's staff accounts, as the server seeds them in demo mode. */
function demoStaff() {
  try {
    const staff = JSON.parse(
      readFileSync(path.join(root, 'shared_dev', 'demo_staff.json'), 'utf8'),
    );
    return ['office', 'gate'].map((role) => ({ role, ...staff[role] }));
  } catch {
    return [];
  }
}

// ---------------------------------------------------------------------------------------------
// Stopping

let current = null; // the build or the server, whichever runs
let stopping = false;

function stopAll(signal) {
  if (stopping) return;
  stopping = true;
  const child = current;
  if (!child || child.exitCode !== null || child.signalCode !== null) process.exit(0);
  console.log(`\n${signal}: stopping…`);
  try {
    // Its own process group: the server, a build and whatever they started end together.
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    child.kill('SIGTERM');
  }
  setTimeout(() => {
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // Gone already.
    }
    process.exit(1);
  }, STOP_GRACE_MS).unref();
}

/** The parent of process `pid`, or null where that cannot be read. */
function parentOf(pid) {
  try {
    // /proc/PID/stat: "pid (name) state ppid ...", the name may hold spaces and parentheses.
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    return Number.isInteger(ppid) && ppid > 1 ? ppid : null;
  } catch {
    const ps = spawnSync('ps', ['-o', 'ppid=', '-p', String(pid)], { encoding: 'utf8' });
    const ppid = Number(ps.stdout?.trim());
    return ps.status === 0 && Number.isInteger(ppid) && ppid > 1 ? ppid : null;
  }
}

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return err?.code === 'EPERM';
  }
}

function stopWithParent() {
  // With the parent gone, so may be the pipe it read the output from: stopping must not fail on it.
  process.stdout.on('error', () => undefined);
  process.stderr.on('error', () => undefined);
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stopAll(signal));
  // npm runs this through a shell and does not pass SIGHUP on: when npm dies of it, the shell
  // stays and this process keeps its parent. So the parent and the one above it are watched.
  const parent = process.ppid;
  const grandparent = parentOf(parent);
  setInterval(() => {
    if (process.ppid !== parent || (grandparent !== null && !alive(grandparent))) {
      stopAll('parent gone');
    }
  }, 1000).unref();
}

function run(command, argv, options) {
  const child = spawn(command, argv, {
    cwd: root,
    detached: process.platform !== 'win32',
    ...options,
  });
  current = child;
  return child;
}

function exited(child) {
  return new Promise((resolve) => {
    child.once('error', () => resolve({ code: 1, signal: null }));
    child.once('exit', (code, signal) => resolve({ code, signal }));
  });
}

// ---------------------------------------------------------------------------------------------

async function buildWebIfNeeded() {
  const reason = rebuildReason(dist, { force: forceRebuild });
  if (!reason) return;
  console.log(reason);
  const expo = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
  const child = run(process.execPath, [expo, 'export', '--platform', 'web', '--output-dir', dist], {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  const { code } = await exited(child);
  if (stopping) return;
  if (code !== 0 || !existsSync(path.join(dist, 'index.html'))) {
    console.error('The web build failed.');
    process.exit(code || 1);
  }
  writeStamp(dist);
}

async function buildConsoleIfNeeded() {
  const reason = consoleRebuildReason(consoleDist, { force: forceRebuild });
  if (!reason) return;
  console.log(reason);
  const { buildConsole } = await import(path.join(root, 'console', 'build.mjs'));
  try {
    await buildConsole({ outDir: consoleDist });
  } catch (err) {
    console.error(`The staff console's build failed: ${err instanceof Error ? err.message : err}`);
    process.exit(1);
  }
}

function startServer() {
  // Before the arguments given, so that a --no-demo among them wins.
  const demo = process.env.VELMORA_DEMO === undefined ? ['--demo'] : [];
  const child = run(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join('server', 'src', 'cli.ts'),
      'serve',
      '--web-root',
      dist,
      '--console-root',
      consoleDist,
      ...demo,
      ...serverArgs,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  child.on('exit', (code, signal) => {
    if (!stopping && code !== 0) {
      console.error(`The server stopped (${signal ?? `exit code ${code}`}).`);
    }
    process.exit(stopping ? 0 : (code ?? 0));
  });

  createInterface({ input: child.stdout }).on('line', (line) => {
    if (!line.startsWith('VELMORA_READY ')) {
      console.log(line); // SMS codes of the development sender
      return;
    }
    // The server says which mode it runs in.
    const { main, signin, web, demo } = JSON.parse(line.slice('VELMORA_READY '.length));
    console.log('');
    console.log(`Velmora is running. Open ${web} in a browser.`);
    if (demo) {
      const phone = process.env.VELMORA_DEMO_PHONE || '+79990000001';
      const password = process.env.VELMORA_DEMO_PASSWORD || 'velmora-demo';
      console.log(
        'Demo mode: demo data on a new database, accounts active once their phone is confirmed ' +
          '(npm start -- --no-demo for none).',
      );
      console.log(`Sign in with the demo resident: phone ${phone}, password ${password}.`);
      for (const s of demoStaff()) {
        const who = s.role === 'office' ? 'the office' : 'the gate';
        console.log(`Staff console, ${who}: login ${s.login}, password ${s.password}.`);
      }
    } else {
      console.log(
        'Demo mode off: a confirmed account waits for the office (the console) or npm run server -- activate <phone>;',
      );
      console.log(
        'staff accounts come from npm run server -- staff add <login> --role office|gate --name "…".',
      );
    }
    console.log(`The staff console: ${web}/console/`);
    console.log(`API ${main}, sign-in origin ${signin}. SMS codes appear below. Ctrl-C stops.`);
    console.log('');
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  stopWithParent();
  await buildWebIfNeeded();
  if (!stopping) await buildConsoleIfNeeded();
  if (!stopping) startServer();
}
