// How a session starts and ends. It starts at sign-in with no one else's answers on the device.
// It ends when the resident signs out (the server is asked to end it too) or when the server has
// forgotten it (a 401), which ends it here once however many calls fail together. Either way the
// device keeps no token and no saved answers of that resident.
import { AppState } from '@/app_state';
import { forgetAnswersOnDevice, keepAnswersFor } from '@/api/answers';
import { MainAPIGroup } from '@/api/api_calls';

import { authManager } from './session';

type Listener = () => void;

const expiredListeners = new Set<Listener>();

/** Whose answers the device may keep: the signed-in resident's, nobody's while signed out. */
export function currentResident(): string {
  return AppState.instance.token === '' ? '' : (authManager.userId ?? '');
}

/** At start-up: the resident's saved answers back in the cache, or none kept for nobody. */
export async function restoreResidentAnswers(): Promise<void> {
  if (currentResident() === '') await forgetAnswersOnDevice();
  else await keepAnswersFor(currentResident);
}

/** Told once per expiry, after the session has ended here (the root tells the resident). */
export function onSessionExpired(listener: Listener): () => void {
  expiredListeners.add(listener);
  return () => expiredListeners.delete(listener);
}

async function endHere(): Promise<void> {
  await Promise.all([authManager.signOut(), forgetAnswersOnDevice()]);
}

/**
 * The server refused `token`. Only the current token ends the session: a late answer to a call
 * of an earlier session (or of one already ended) changes nothing.
 */
export function sessionExpired(token: string): void {
  const current = AppState.instance.token;
  if (token === '' || token !== current) return;
  // Cleared at once, so the other calls failing in the same moment find it gone.
  AppState.instance.token = '';
  void endHere().then(() => {
    for (const listener of [...expiredListeners]) listener();
  });
}

/**
 * The resident has signed in (or confirmed the phone): the session starts with an empty cache,
 * so nothing of an earlier resident is ever shown. `resident` names whose answers may be saved.
 */
export async function startSession(
  access: string,
  refresh: string | undefined,
  resident: string | undefined,
): Promise<void> {
  await forgetAnswersOnDevice();
  await authManager.signIn(access, refresh, resident);
  // Saving starts with the session (and its module with the first data a screen reads).
  void keepAnswersFor(currentResident).catch(() => undefined);
}

/**
 * The resident signs out: the server is asked to end the session (not waited for: the device
 * signs out whatever it answers, or if it cannot be reached), then the session ends here.
 */
export async function signOut(): Promise<void> {
  const token = AppState.instance.token;
  const refresh = authManager.refreshToken;
  if (token !== '') void MainAPIGroup.logoutCall.call({ token, refresh }).catch(() => undefined);
  await endHere();
}
