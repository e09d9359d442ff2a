// Silent renewal: an access token lives an hour. A call refused with 401 first renews the pair
// with the refresh token, once for however many calls fail together, and is sent again with the
// new token; only when the server will not renew does the 401 end the session.
import { AppState } from '@/app_state';
import { renewTokens } from '@/api/account';
import { ApiProblem, isProblem } from '@/api/problem';

import { authManager } from './session';

export type Renewal =
  /** A new token, to send the call again with. */
  | { kind: 'renewed'; token: string }
  /** The sign-in is over: the 401 stands and ends the session. */
  | { kind: 'ended' }
  /** The renewal itself could not be made (no connection, a server fault): try again later. */
  | { kind: 'failed'; problem: ApiProblem };

let running: { failed: string; outcome: Promise<Renewal> } | null = null;

/** Renews the pair after `failed` was refused; a token renewed meanwhile is used as it is. */
export function renewAfter(failed: string): Promise<Renewal> {
  const current = AppState.instance.token;
  if (current === '' || failed === '') return Promise.resolve({ kind: 'ended' });
  if (current !== failed) return Promise.resolve({ kind: 'renewed', token: current });
  if (running?.failed === failed) return running.outcome;
  const refresh = authManager.refreshToken;
  if (refresh === undefined) return Promise.resolve({ kind: 'ended' });
  const outcome = (async (): Promise<Renewal> => {
    try {
      const tokens = await renewTokens(refresh);
      // Signed out (or in again) meanwhile: that session is not brought back.
      if (AppState.instance.token !== failed) return { kind: 'ended' };
      authManager.renewed(tokens.access, tokens.refresh ?? refresh);
      AppState.instance.token = tokens.access;
      return { kind: 'renewed', token: tokens.access };
    } catch (problem) {
      // Not reached, failed or busy: the sign-in may well still be good.
      const passing =
        isProblem(problem) &&
        (problem.kind === 'offline' || problem.kind === 'server' || problem.status === 429);
      if (passing) return { kind: 'failed', problem };
      return { kind: 'ended' };
    } finally {
      running = null;
    }
  })();
  running = { failed, outcome };
  return outcome;
}
