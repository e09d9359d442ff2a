// How a resource module sends a call: with the resident's token, an answer turned into a domain
// object or an `ApiProblem`, and a 401 handed to whoever ends the session.
import { AppState } from '@/app_state';

import type { ApiCallResponse } from './api_manager';
import { problemOf, unreadable, type ApiProblem } from './problem';

type UnauthorizedHandler = (token: string) => void;

let unauthorized: UnauthorizedHandler = () => undefined;

/** Who hears that the server no longer knows a token (the session's end, set at start-up). */
export function onUnauthorized(handler: UnauthorizedHandler): () => void {
  unauthorized = handler;
  return () => {
    if (unauthorized === handler) unauthorized = () => undefined;
  };
}

/** The answer's problem, after telling the session's end about a 401 of this token. */
function failed(response: ApiCallResponse, token: string): ApiProblem | undefined {
  const problem = problemOf(response);
  if (problem?.kind === 'unauthorized') unauthorized(token);
  return problem;
}

/**
 * Sends an authenticated call with the resident's current token and reads its answer; throws an
 * `ApiProblem` for a failed call or an answer `read` cannot make sense of.
 */
export async function withToken<T>(
  send: (token: string) => Promise<ApiCallResponse>,
  read: (json: unknown) => T | undefined,
): Promise<T> {
  const token = AppState.instance.token;
  const response = await send(token);
  const problem = failed(response, token);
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
