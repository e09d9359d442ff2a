// `staff add|list|disable|enable|password`: the console's accounts, made on the database file
// (the server may be running). A password never comes as an argument, which any process list
// shows, and is never printed.
import { readFileSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { Writable } from 'node:stream';

import { UsageError } from '../args';
import { openDb } from '../db';
import { isoTime } from '../dates';
import { parseCommandArgs } from '../household/cli';
import { printable } from '../printable';
import {
  LOGIN,
  NAME_MAX,
  addStaff,
  isRole,
  listStaff,
  passwordProblem,
  setStaffActive,
  setStaffPassword,
  staffByLogin,
} from './staff';

interface Io {
  stdin: NodeJS.ReadableStream & { isTTY?: boolean };
  stdout: NodeJS.WritableStream;
  stderr: NodeJS.WritableStream;
}

/** One line typed with the echo off. */
function prompt(io: Io, question: string): Promise<string> {
  io.stderr.write(question);
  const muted = new Writable({ write: (_chunk, _enc, done) => done() });
  const rl = createInterface({ input: io.stdin, output: muted, terminal: true });
  return new Promise((resolve) => {
    rl.once('line', (line) => {
      rl.close();
      io.stderr.write('\n');
      resolve(line);
    });
  });
}

async function firstLine(stream: NodeJS.ReadableStream): Promise<string> {
  let text = '';
  for await (const chunk of stream) {
    text += String(chunk);
    if (text.includes('\n')) break;
  }
  return text.split(/\r?\n/)[0];
}

async function readPassword(io: Io, file: string | undefined): Promise<string> {
  let pw: string;
  if (file !== undefined) pw = readFileSync(file, 'utf8').split(/\r?\n/)[0];
  else if (io.stdin.isTTY) {
    pw = await prompt(io, 'Password: ');
    if ((await prompt(io, 'Once more: ')) !== pw) throw new UsageError('the passwords differ');
  } else pw = await firstLine(io.stdin);
  const problem = passwordProblem(pw);
  if (problem) throw new UsageError(problem);
  return pw;
}

export async function staffCommand(args: string[], io: Io = process): Promise<number> {
  const [sub, ...rest] = args;
  if (rest.some((a) => a === '--password' || a.startsWith('--password='))) {
    throw new UsageError('a password is never an argument: use --password-file or standard input');
  }
  const {
    dbPath,
    positional: plain,
    flags,
  } = parseCommandArgs(rest, ['--role', '--name', '--password-file'], []);
  const role = flags['--role'] as string | undefined;
  const name = flags['--name'] as string | undefined;
  const passwordFile = flags['--password-file'] as string | undefined;
  const loginArg = () => {
    if (plain.length !== 1) throw new UsageError(`staff ${sub} needs one login`);
    const login = plain[0].toLowerCase();
    if (!LOGIN.test(login)) {
      throw new UsageError(
        'a login is 3 to 32 of a-z, 0-9, ".", "_", "-", starting with a letter or digit',
      );
    }
    return login;
  };
  if (sub === 'add') {
    const login = loginArg();
    if (!isRole(role)) throw new UsageError('--role must be office or gate');
    const trimmed = (name ?? '').trim();
    if (trimmed === '' || trimmed.length > NAME_MAX || /[\u0000-\u001F\u007F]/.test(trimmed)) {
      throw new UsageError(`--name is a name of 1 to ${NAME_MAX} characters`);
    }
    const { db } = openDb(dbPath, { mustExist: true });
    try {
      if (staffByLogin(db, login)) {
        io.stderr.write(`Staff login ${login} exists already; nothing changed.\n`);
        return 1;
      }
      const pw = await readPassword(io, passwordFile);
      await addStaff(db, { login, name: trimmed, role, password: pw }, Date.now());
      io.stdout.write(`Staff ${login} (${printable(trimmed)}, ${role}) added.\n`);
      return 0;
    } finally {
      db.close();
    }
  }
  if (sub === 'list') {
    if (plain.length > 0) throw new UsageError('staff list takes no login');
    const { db } = openDb(dbPath, { mustExist: true });
    try {
      const rows = listStaff(db);
      if (rows.length === 0) io.stdout.write('No staff accounts.\n');
      for (const s of rows) {
        io.stdout.write(
          `${s.login}\t${s.role}\t${s.active ? 'active' : 'disabled'}\t${printable(s.name)}\t${isoTime(s.created_at)}\n`,
        );
      }
      return 0;
    } finally {
      db.close();
    }
  }
  if (sub === 'disable' || sub === 'enable' || sub === 'password') {
    const login = loginArg();
    const { db } = openDb(dbPath, { mustExist: true });
    try {
      if (!staffByLogin(db, login)) {
        io.stderr.write(`No staff login ${login}.\n`);
        return 1;
      }
      if (sub === 'password') {
        await setStaffPassword(db, login, await readPassword(io, passwordFile));
        io.stdout.write(`Staff ${login}: password set; its console sessions ended.\n`);
      } else {
        setStaffActive(db, login, sub === 'enable');
        io.stdout.write(
          sub === 'enable'
            ? `Staff ${login} may sign in again.\n`
            : `Staff ${login} is disabled; its console sessions ended.\n`,
        );
      }
      return 0;
    } finally {
      db.close();
    }
  }
  throw new UsageError('staff add|list|disable|enable|password');
}
