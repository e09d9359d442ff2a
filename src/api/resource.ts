// How a resource module sends a call: with the resident's token, an answer turned into a domain
// object or an `ApiProblem`, a 401 renewed silently once, and one that stays handed to whoever
// ends the session.
import { AppState } from '@/app_state';
import { renewAfter } from '@/session/renewal';

import type { ApiCallResponse } from './api_manager';
import { problemOf, unreadable } from './problem';

type UnauthorizedHandler = (token: string) => void;

let unauthorized: UnauthorizedHandler = () => undefined;

/** Who hears that the server no longer knows a token (the session's end, set at start-up). */
export function onUnauthorized(handler: UnauthorizedHandler): () => void {
  unauthorized = handler;
  return () => {
    if (unauthorized === handler) unauthorized = () => undefined;
  };
}

/**
 * Sends an authenticated call with the resident's current token and reads its answer; throws an
 * `ApiProblem` for a failed call or an answer `read` cannot make sense of. A 401 first renews the
 * sign-in's tokens (once, however many calls fail together) and sends the call again; only a 401
 * that renewal cannot lift reaches the session's end.
 */
export async function withToken<T>(
  send: (token: string) => Promise<ApiCallResponse>,
  read: (json: unknown) => T | undefined,
): Promise<T> {
  let token = AppState.instance.token;
  let response = await send(token);
  let problem = problemOf(response);
  if (problem?.kind === 'unauthorized') {
    const renewal = await renewAfter(token);
    if (renewal.kind === 'failed') throw renewal.problem;
    if (renewal.kind === 'renewed') {
      token = renewal.token;
      response = await send(token);
      problem = problemOf(response);
    }
  }
  if (problem?.kind === 'unauthorized') unauthorized(token);
  if (problem) throw problem;
  const value = read(response.json);
  if (value === undefined) throw unreadable(response.status);
  return value;
}

/** An authenticated change whose answer body does not matter, only that it was accepted. */
export function acceptedWithToken(
  send: (token: string) => Promise<ApiCallResponse>,
): Promise<true> {
  return withToken(send, () => true as const);
}
