// One command for a working Velmora on this machine: build the web app when its sources changed,
// then run the reference server with demo data and the web build on its own listener.
// Extra arguments go to `cli.ts serve` (e.g. `npm start -- --reset`).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
const SOURCES = [
  'src',
  'assets',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package-lock.json',
];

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

function buildWebIfNeeded() {
  const index = path.join(dist, 'index.html');
  const builtAt = existsSync(index) ? statSync(index).mtimeMs : 0;
  const changedAt = Math.max(...SOURCES.map((s) => newestMtime(path.join(root, s))));
  if (builtAt > changedAt) return;
  console.log(builtAt ? 'Sources changed: rebuilding the web app…' : 'Building the web app…');
  const expo = path.join(root, 'node_modules', 'expo', 'bin', 'cli');
  const result = spawnSync(
    process.execPath,
    [expo, 'export', '--platform', 'web', '--output-dir', 'dist'],
    { cwd: root, stdio: 'inherit', env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' } },
  );
  if (result.status !== 0) {
    console.error('The web build failed.');
    process.exit(result.status ?? 1);
  }
}

function startServer() {
  const args = [
    '--import',
    'tsx',
    path.join('server', 'src', 'cli.ts'),
    'serve',
    '--web-root',
    dist,
  ];
  const child = spawn(process.execPath, [...args, ...process.argv.slice(2)], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let stopping = false;
  const stop = (signal) => {
    stopping = true;
    if (child.exitCode === null) child.kill(signal);
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  child.on('exit', (code, signal) => {
    if (!stopping && code !== 0)
      console.error(`The server stopped (${signal ?? `exit code ${code}`}).`);
    process.exit(code ?? 0);
  });

  createInterface({ input: child.stdout }).on('line', (line) => {
    if (!line.startsWith('VELMORA_READY ')) {
      console.log(line); // SMS codes of the development sender
      return;
    }
    const { main, signin, web } = JSON.parse(line.slice('VELMORA_READY '.length));
    const demoEnv = (process.env.VELMORA_DEMO ?? '').toLowerCase();
    const demo =
      !process.argv.includes('--no-demo') && !['0', 'false', 'no', 'off'].includes(demoEnv);
    console.log('');
    console.log(`Velmora is running. Open ${web} in a browser.`);
    if (demo) {
      const phone = process.env.VELMORA_DEMO_PHONE || '+79990000001';
      const password = process.env.VELMORA_DEMO_PASSWORD || 'velmora-demo';
      console.log(`Sign in with the demo resident: phone ${phone}, password ${password}.`);
    }
    console.log(`API ${main}, sign-in origin ${signin}. SMS codes appear below. Ctrl-C stops.`);
    console.log('');
  });
}

buildWebIfNeeded();
startServer();
