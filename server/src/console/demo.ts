// The demo's two staff accounts, from the committed development values (as the demo resident's):
// made in demo mode only; a server outside demo mode has no staff until the command line adds some.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { repoRoot } from '../config';
import type { Db } from '../db';
import { addStaff, passwordProblem, staffByLogin, LOGIN } from './staff';
import type { StaffRole } from './wire';

export const demoStaffPath = path.join(repoRoot, 'shared_dev', 'demo_staff.json');

export interface DemoStaff {
  login: string;
  name: string;
  password: string;
}

export function demoStaff(): Record<StaffRole, DemoStaff> {
  const raw = JSON.parse(readFileSync(demoStaffPath, 'utf8')) as Record<string, Partial<DemoStaff>>;
  const one = (role: StaffRole): DemoStaff => {
    const s = raw[role] ?? {};
    if (
      typeof s.login !== 'string' ||
      !LOGIN.test(s.login) ||
      typeof s.name !== 'string' ||
      typeof s.password !== 'string' ||
      passwordProblem(s.password) !== null
    ) {
      throw new Error(`${demoStaffPath}: unexpected shape of "${role}"`);
    }
    return { login: s.login, name: s.name, password: s.password };
  };
  return { office: one('office'), gate: one('gate') };
}

export async function seedDemoStaff(db: Db, now: number): Promise<void> {
  for (const [role, s] of Object.entries(demoStaff()) as [StaffRole, DemoStaff][]) {
    if (!staffByLogin(db, s.login)) await addStaff(db, { ...s, role }, now);
  }
}
