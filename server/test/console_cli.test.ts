// `staff add|list|disable|password` on a database file: the password from standard input or a
// file, never an argument and never printed; what it sets is what the console's sign-in checks.
import { spawnSync } from 'node:child_process';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import { verifyPassword } from '../src/auth';
import { staffByLogin } from '../src/console/staff';
import { openDb } from '../src/db';

const repo = path.resolve(__dirname, '..', '..');

describe('staff on the command line', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-staff-'));
  const db = path.join(dir, 'staff.sqlite');
  openDb(db).db.close();
  after(() => rmSync(dir, { recursive: true, force: true }));

  const staff = (args: string[], input = '') => {
    const r = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'server/src/cli.ts', 'staff', ...args, '--db', db],
      { cwd: repo, input, encoding: 'utf8' },
    );
    return { status: r.status, out: r.stdout + r.stderr };
  };
  const stored = (login: string) => {
    const { db: d } = openDb(db, { mustExist: true });
    try {
      return staffByLogin(d, login);
    } finally {
      d.close();
    }
  };

  test('add takes the password from standard input or a file, and prints it nowhere', async () => {
    const added = staff(
      ['add', 'Marina', '--role', 'office', '--name', 'Марина Ковалёва'],
      'office-secret-1\n',
    );
    assert.equal(added.status, 0, added.out);
    assert.ok(!added.out.includes('office-secret-1'));
    const file = path.join(dir, 'pw.txt');
    writeFileSync(file, 'gate-secret-22\n');
    assert.equal(
      staff(['add', 'gate', '--role', 'gate', '--name', 'Сергей', '--password-file', file]).status,
      0,
    );
    assert.ok(await verifyPassword('office-secret-1', stored('marina')!.password_hash));
    assert.ok(await verifyPassword('gate-secret-22', stored('gate')!.password_hash));

    const list = staff(['list']);
    assert.match(list.out, /^gate\tgate\tactive\tСергей\t/m);
    assert.match(list.out, /^marina\toffice\tactive\tМарина Ковалёва\t/m);
    assert.ok(!list.out.includes('scrypt'));
  });

  test('refusals: a password argument, a short password, an unknown role, a login taken', () => {
    const cases: [string, string[], string, number, RegExp][] = [
      [
        'a password argument',
        ['add', 'x1x', '--role', 'gate', '--name', 'X', '--password', 'long-enough-1'],
        '',
        2,
        /never an argument/,
      ],
      [
        'a short password',
        ['add', 'x2x', '--role', 'gate', '--name', 'X'],
        'short\n',
        2,
        /at least 8/,
      ],
      [
        'an unknown role',
        ['add', 'x3x', '--role', 'admin', '--name', 'X'],
        'long-enough-1\n',
        2,
        /office or gate/,
      ],
      [
        'a login taken',
        ['add', 'marina', '--role', 'gate', '--name', 'X'],
        'long-enough-1\n',
        1,
        /exists already/,
      ],
    ];
    for (const [what, args, input, status, said] of cases) {
      const r = staff(args, input);
      assert.equal(r.status, status, `${what}: ${r.out}`);
      assert.match(r.out, said, what);
    }
    assert.equal(stored('x1x'), undefined);
    assert.equal(stored('marina')!.role, 'office');
  });

  test('disable switches the account off; password sets a new one', async () => {
    assert.equal(staff(['disable', 'gate']).status, 0);
    assert.equal(stored('gate')!.active, 0);
    assert.equal(staff(['password', 'marina'], 'new-office-secret\n').status, 0);
    assert.ok(await verifyPassword('new-office-secret', stored('marina')!.password_hash));
    assert.equal(staff(['disable', 'nobody']).status, 1);
  });
});
