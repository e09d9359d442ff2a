// How long `serve` lives: until a signal, or until whoever launched it is gone. npm runs a script
// through a shell, and tsx runs the server as a child of its own; npm does not pass SIGHUP on, and
// when it dies of a signal the shell and tsx may stay, so the server would keep its ports.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

/** The parent of process `pid`, or null where that cannot be read. */
function parentOf(pid: number): number | null {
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

/**
 * One variable of the environment process `pid` started with: undefined when unset, null when
 * the environment cannot be read.
 */
function envVar(pid: number, name: string): string | undefined | null {
  try {
    const entries = readFileSync(`/proc/${pid}/environ`, 'utf8').split('\0');
    const entry = entries.find((e) => e.startsWith(`${name}=`));
    return entry === undefined ? undefined : entry.slice(name.length + 1);
  } catch {
    return null;
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * The processes whose end ends the server. Run as a package script, these are the processes
 * between it and the package manager (they carry the script's name in their environment), and the
 * package manager itself. Otherwise none: a server started by hand, by nohup or by a process
 * manager lives until it is told to stop.
 */
export function launchers(env: NodeJS.ProcessEnv = process.env): number[] {
  const script = env.npm_lifecycle_event;
  if (!script) return [];
  const chain: number[] = [];
  let pid: number | null = process.ppid;
  while (pid !== null && pid > 1 && chain.length < 12) {
    chain.push(pid);
    const theirs = envVar(pid, 'npm_lifecycle_event');
    if (theirs === null) {
      // No environment to read (no /proc): the parent and the one above it, as a shell sits between.
      const above = parentOf(pid);
      if (above !== null && chain.length === 1) chain.push(above);
      break;
    }
    if (theirs !== script) break; // the package manager
    pid = parentOf(pid);
  }
  return chain;
}

/** Calls `stop` on SIGINT, SIGTERM or SIGHUP, or once a launcher is gone. */
export function stopWithLaunchers(stop: (why: string) => void): void {
  // With a launcher gone, so may be the pipe it read the output from: stopping must not fail on it.
  process.stdout.on('error', () => undefined);
  process.stderr.on('error', () => undefined);
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => stop(signal));
  }
  const watched = launchers();
  if (watched.length === 0) return;
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent || !watched.every(alive)) stop('launcher gone');
  }, 1000).unref();
}
