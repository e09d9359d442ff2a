// The staff member signed in, as the server's session answer names them.
import { call, setCsrf } from './api';
import { setZone } from './format';
import { loose, str } from './read';
import type { SessionAnswer, SignInBody, StaffJson, StaffRole } from './wire';

export type Role = StaffRole;

export interface Staff {
  login: string;
  name: string;
  role: Role;
}

/** A session answer: who is signed in; undefined for an answer without a known role. */
export function readSession(answer: unknown): Staff | undefined {
  const body = loose<SessionAnswer>(answer);
  const staff = loose<StaffJson>(body.staff);
  const role = str(staff.role);
  if (role !== 'office' && role !== 'gate') return undefined;
  setCsrf(str(body.csrf));
  const zone = str(body.time_zone);
  if (zone) setZone(zone);
  return { login: str(staff.login), name: str(staff.name), role };
}

export async function currentSession(): Promise<Staff | undefined> {
  return readSession(await call('/session'));
}

export async function signIn(login: string, password: string): Promise<Staff | undefined> {
  return readSession(
    await call('/session', { json: { login, password } satisfies SignInBody, signIn: true }),
  );
}

export async function signOut(): Promise<void> {
  await call('/session', { method: 'DELETE' });
  setCsrf('');
}
