// Test support only: the reference server as a child process on free loopback ports, with a fresh
// demo database, and the SMS codes it prints on its console.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');
const READY = 'VELMORA_READY ';
const SMS = /^SMS для (\S+): (\d+)$/;

export interface ReferenceServer {
  /** Origins of the main API and the sign-in listener, without a trailing slash. */
  main: string;
  signin: string;
  /** The oldest code sent to `phone` not taken yet; waits for it when none has arrived. */
  takeCode(phone: string, timeoutMs?: number): Promise<string>;
  stop(): Promise<void>;
}

/** `settings`: flags of `serve` after the defaults (`--access-token-ttl 1500`, say). */
export async function startReferenceServer(
  startTimeoutMs = 60000,
  settings: string[] = [],
): Promise<ReferenceServer> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-contract-'));
  // The server's own defaults, not whatever the developer's shell carries.
  const env = { ...process.env };
  for (const name of Object.keys(env)) if (name.startsWith('VELMORA_')) delete env[name];
  // One node process (no launcher in between), so its PID is all there is to stop.
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/src/cli.ts',
      'serve',
      '--db',
      path.join(dir, 'contract.sqlite'),
      '--reset',
      '--main-port',
      '0',
      '--signin-port',
      '0',
      '--demo',
      '--quiet',
      ...settings,
    ],
    { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] },
  );

  const codes: { phone: string; code: string }[] = [];
  const waiting = new Set<() => void>();
  let stderr = '';
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (chunk: string) => {
    stderr = (stderr + chunk).slice(-4000);
  });

  const origins = new Promise<{ main: string; signin: string }>((resolve, reject) => {
    let pending = '';
    const timer = setTimeout(() => fail('no ready line in time'), startTimeoutMs);
    function fail(why: string) {
      clearTimeout(timer);
      reject(new Error(`reference server did not start (${why}):\n${stderr}`));
    }
    child.once('error', (err) => fail(err.message));
    child.once('exit', (code, signal) => fail(`exited with ${code ?? signal}`));
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      pending += chunk;
      let end: number;
      while ((end = pending.indexOf('\n')) >= 0) {
        const line = pending.slice(0, end).trim();
        pending = pending.slice(end + 1);
        const sms = SMS.exec(line);
        if (sms) {
          codes.push({ phone: sms[1], code: sms[2] });
          waiting.forEach((wake) => wake());
        } else if (line.startsWith(READY)) {
          clearTimeout(timer);
          try {
            const info = JSON.parse(line.slice(READY.length)) as { main: string; signin: string };
            resolve({ main: info.main, signin: info.signin });
          } catch {
            fail(`unreadable ready line: ${line}`);
          }
        }
      }
    });
  });

  let ready: { main: string; signin: string };
  try {
    ready = await origins;
  } catch (err) {
    await stopChild(child);
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }

  return {
    ...ready,
    takeCode(phone, timeoutMs = 10000) {
      return new Promise((resolve, reject) => {
        const take = () => {
          const i = codes.findIndex((c) => c.phone === phone);
          if (i < 0) return false;
          waiting.delete(check);
          clearTimeout(timer);
          resolve(codes.splice(i, 1)[0].code);
          return true;
        };
        const check = () => void take();
        const timer = setTimeout(() => {
          waiting.delete(check);
          reject(new Error(`no SMS code for ${phone}`));
        }, timeoutMs);
        waiting.add(check);
        take();
      });
    },
    async stop() {
      await stopChild(child);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
  await exited;
  clearTimeout(timer);
}

/** Status and content type of a plain GET, e.g. of a picture address a screen loads. */
export function fetchHead(url: string): Promise<{ status: number; contentType: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, (res) => {
        res.resume();
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, contentType: res.headers['content-type'] ?? '' }),
        );
      })
      .on('error', reject);
  });
}
