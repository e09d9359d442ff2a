// Process and port plumbing shared by the browser-test runner and the benchmark.
import { spawn } from 'node:child_process';
import {
  appendFileSync,
  closeSync,
  existsSync,
  openSync,
  readFileSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join, relative } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/**
 * Distinct free loopback ports. All are held open together so no two are the same.
 * @param {number} count
 * @returns {Promise<number[]>}
 */
export async function freePorts(count) {
  const servers = [];
  try {
    for (let i = 0; i < count; i++) {
      const server = createServer();
      await new Promise((resolve, reject) => {
        server.once('error', reject);
        server.listen(0, '127.0.0.1', () => resolve(undefined));
      });
      servers.push(server);
    }
    return servers.map((s) => {
      const address = s.address();
      if (!address || typeof address !== 'object') throw new Error('no port');
      return address.port;
    });
  } finally {
    await Promise.all(
      servers.map((s) => new Promise((resolve) => s.close(() => resolve(undefined)))),
    );
  }
}

/** Children started by this process, ended by PID (their process group) on stop. */
export class Children {
  constructor() {
    /** @type {Set<import('node:child_process').ChildProcess>} */
    this.running = new Set();
    /** @type {WeakMap<import('node:child_process').ChildProcess, boolean>} leads its own group */
    this.groups = new WeakMap();
    this.onExit = () => this.killAllNow();
    process.on('exit', this.onExit);
  }

  /**
   * @param {string} command
   * @param {string[]} args
   * @param {import('node:child_process').SpawnOptions & { logFile?: string, appendLog?: boolean }} [options]
   *   appendLog: the log goes on after what an earlier child wrote (a restarted server)
   */
  spawn(command, args, options = {}) {
    const { logFile, appendLog = false, ...spawnOptions } = options;
    const child = spawn(command, args, {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
      // Its own process group, so a wrapper (npx, tsx) and what it starts end together.
      detached: process.platform !== 'win32',
      ...spawnOptions,
    });
    this.groups.set(child, spawnOptions.detached ?? process.platform !== 'win32');
    this.running.add(child);
    child.once('exit', () => this.running.delete(child));
    if (logFile) {
      if (!appendLog) writeFileSync(logFile, '');
      const append = (chunk) => appendFileSync(logFile, chunk);
      child.stdout?.on('data', append);
      child.stderr?.on('data', append);
    }
    return child;
  }

  /** @param {import('node:child_process').ChildProcess} child */
  signal(child, sig) {
    if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
    try {
      if (this.groups.get(child)) process.kill(-child.pid, sig);
      else child.kill(sig);
    } catch {
      // Already gone.
    }
  }

  /**
   * Asks a child to stop, and kills it when it has not after `graceMs`.
   * @param {import('node:child_process').ChildProcess} child
   */
  async stop(child, graceMs = 5000) {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', () => resolve(undefined)));
    this.signal(child, 'SIGTERM');
    const timer = new Promise((resolve) => setTimeout(() => resolve('timeout'), graceMs));
    if ((await Promise.race([exited, timer])) === 'timeout') {
      this.signal(child, 'SIGKILL');
      await exited;
    }
  }

  async stopAll() {
    await Promise.all([...this.running].map((c) => this.stop(c)));
    process.off('exit', this.onExit);
  }

  killAllNow() {
    for (const child of this.running) this.signal(child, 'SIGKILL');
  }
}

/**
 * Waits for the child's exit code.
 * @param {import('node:child_process').ChildProcess} child
 * @returns {Promise<number>}
 */
export function exitCode(child) {
  if (child.exitCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => {
    child.once('error', () => resolve(1));
    child.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

/**
 * Resolves with the text after `prefix` on the first stdout line that starts with it.
 * @param {import('node:child_process').ChildProcess} child
 * @param {string} prefix
 * @param {number} timeoutMs
 * @returns {Promise<string>}
 */
export function waitForLine(child, prefix, timeoutMs) {
  return new Promise((resolve, reject) => {
    let buffered = '';
    const done = (fn) => {
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      child.off('exit', onExit);
      fn();
    };
    const onData = (chunk) => {
      buffered += chunk.toString('utf8');
      let nl;
      while ((nl = buffered.indexOf('\n')) >= 0) {
        const line = buffered.slice(0, nl).replace(/\r$/, '');
        buffered = buffered.slice(nl + 1);
        if (line.startsWith(prefix)) {
          const rest = line.slice(prefix.length);
          done(() => resolve(rest));
          return;
        }
      }
    };
    const onExit = (code) =>
      done(() => reject(new Error(`exited with ${code} before "${prefix}"`)));
    const timer = setTimeout(
      () => done(() => reject(new Error(`no "${prefix}" within ${timeoutMs} ms`))),
      timeoutMs,
    );
    child.stdout?.on('data', onData);
    child.once('exit', onExit);
  });
}

/**
 * `expo export --platform web` of the project in `cwd`. Settings are baked in at build time,
 * so they come as EXPO_PUBLIC_* variables in `env`.
 * @param {Children} children
 * @param {{ cwd: string, outDir: string, env?: Record<string, string>, logFile: string }} options
 * @returns {Promise<{ ok: boolean, ms: number }>}
 */
export async function exportWeb(children, { cwd, outDir, env = {}, logFile }) {
  const started = Date.now();
  const expo = join(ROOT, 'node_modules', '.bin', 'expo');
  const child = children.spawn(expo, ['export', '--platform', 'web', '--output-dir', outDir], {
    cwd,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
    logFile,
  });
  const ok = (await exitCode(child)) === 0 && existsSync(join(outDir, 'index.html'));
  return { ok, ms: Date.now() - started };
}

/**
 * The reference server in demo mode for the bench, as `npm start` runs it, on `ports`, serving
 * the export `web`. Many passes are allowed per home, so the lists can grow to the bench's
 * counts, and the per-address limits are off, as the bench signs in dozens of times from one
 * address. Resolves once it is ready.
 * @param {Children} children
 * @param {{ ports: { mainPort: number, signInPort: number, webPort: number }, web: string,
 *   db: string, logFile: string }} options
 */
export async function startBenchServer(children, { ports, web, db, logFile }) {
  const child = children.spawn(
    join(ROOT, 'node_modules', '.bin', 'tsx'),
    [
      join('server', 'src', 'cli.ts'),
      'serve',
      '--demo',
      '--quiet',
      '--db',
      db,
      '--main-port',
      String(ports.mainPort),
      '--signin-port',
      String(ports.signInPort),
      '--web-root',
      relative(ROOT, web),
      '--web-port',
      String(ports.webPort),
      '--passes-per-home',
      '500',
      ...['signin', 'registration', 'code-request', 'code-check', 'password-change'].flatMap(
        (name) => [`--${name}-rate`, 'off'],
      ),
    ],
    { logFile },
  );
  await waitForLine(child, 'VELMORA_READY ', 60_000);
  return child;
}

/**
 * Pass and fail counts from the node test runner's junit report (its closing comments).
 * @param {string} file
 * @returns {{ passed: number, failed: number } | null}
 */
export function junitCounts(file) {
  if (!existsSync(file)) return null;
  const text = readFileSync(file, 'utf8');
  const count = (name) => Number(text.match(new RegExp(`<!-- ${name} (\\d+) -->`))?.[1] ?? 0);
  if (!/<!-- tests \d+ -->/.test(text)) return null;
  return { passed: count('pass'), failed: count('fail') + count('cancelled') };
}

/**
 * The last lines of a log file, for a failure message.
 * @param {string} file
 * @param {number} lines
 */
export function tail(file, lines = 40) {
  try {
    return readFileSync(file, 'utf8').trimEnd().split('\n').slice(-lines).join('\n');
  } catch {
    return '';
  }
}

/** @param {number} pid */
function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return err?.code === 'EPERM';
  }
}

/**
 * Holds `file` as a lock for this process, waiting while another live process holds it: runs in
 * the same tree share their output folders and ports. Returns the release function.
 * @param {string} file
 * @param {string} what for the waiting message
 * @returns {Promise<() => void>}
 */
export async function acquireLock(file, what) {
  let told = false;
  for (;;) {
    try {
      const fd = openSync(file, 'wx');
      writeSync(fd, String(process.pid));
      closeSync(fd);
      const release = () => {
        try {
          if (readFileSync(file, 'utf8') === String(process.pid)) rmSync(file, { force: true });
        } catch {
          // Gone already.
        }
      };
      process.once('exit', release);
      return release;
    } catch (err) {
      if (err?.code !== 'EEXIST') throw err;
    }
    let holder = NaN;
    try {
      holder = Number(readFileSync(file, 'utf8'));
    } catch {
      // Released between the two calls.
    }
    if (Number.isInteger(holder) && holder > 0 && holder !== process.pid && alive(holder)) {
      if (!told) console.log(`${what}: waiting for the run of process ${holder} to end`);
      told = true;
      await new Promise((resolve) => setTimeout(resolve, 1000));
    } else {
      rmSync(file, { force: true });
    }
  }
}
