// What can go wrong with a call, as one typed problem, and how each is told to the resident in
// Russian. Every resource module turns a failed answer into an `ApiProblem`; screens show
// `problemText(problem, ...)` and never look at a status or a body themselves.
import { LOAD_FAILED, SOMETHING_WENT_WRONG } from '@/kit/messages';

import type { ApiCallResponse } from './api_manager';

export { LOAD_FAILED, SOMETHING_WENT_WRONG };

export type ProblemKind =
  /** No answer at all: no network, a refused connection, a timeout. */
  | 'offline'
  /** The server no longer knows the session (401 on an authenticated call). */
  | 'unauthorized'
  /** The server said no, with a reason (a 4xx). */
  | 'refused'
  /** The server failed (5xx) or answered something unreadable. */
  | 'server';

export class ApiProblem extends Error {
  constructor(
    readonly kind: ProblemKind,
    /** The HTTP status; -1 when no answer arrived. */
    readonly status: number,
    /** The server's reason code (`error` of `{error, detail}`), when it gave one. */
    readonly code?: string,
    /** The server's own words (`detail`); for logs and tests, never shown as they are. */
    readonly detail?: string,
  ) {
    super(code ? `${kind} (${status} ${code})` : `${kind} (${status})`);
    this.name = 'ApiProblem';
  }
}

export function isProblem(value: unknown): value is ApiProblem {
  return value instanceof ApiProblem;
}

function member(json: unknown, name: string): string | undefined {
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined;
  const value = (json as Record<string, unknown>)[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** The problem of an answer; undefined for a 2xx. */
export function problemOf(response: ApiCallResponse): ApiProblem | undefined {
  if (response.ok) return undefined;
  const { status } = response;
  if (status === -1) return new ApiProblem('offline', status);
  const code = member(response.json, 'error');
  const detail = member(response.json, 'detail');
  if (status === 401) return new ApiProblem('unauthorized', status, code, detail);
  if (status >= 400 && status < 500) return new ApiProblem('refused', status, code, detail);
  return new ApiProblem('server', status, code, detail);
}

/** An answer that came with 2xx but holds nothing readable where something must be. */
export function unreadable(status = 200): ApiProblem {
  return new ApiProblem('server', status, 'unreadable');
}

// ---- the texts ----

export const NO_CONNECTION = 'Нет связи с сервером. Попробуйте позже';
export const SESSION_EXPIRED = 'Сессия истекла. Войдите снова';
export const TOO_MANY_ATTEMPTS = 'Слишком много попыток. Попробуйте позже';
export const PASSWORD_TOO_SHORT = 'Пароль должен быть не короче 8 символов';
export const PHONE_TAKEN = 'Этот номер уже зарегистрирован';
export const NOT_ACTIVATED = 'Аккаунт ещё не активирован';

/** The server's reason codes the resident must know, in Russian. */
const REASONS: Readonly<Record<string, string>> = {
  weak_password: PASSWORD_TOO_SHORT,
  phone_taken: PHONE_TAKEN,
  not_activated: NOT_ACTIVATED,
};

/** Adds the Russian text of reason codes a feature knows (kept with the feature's resource). */
export function reasonText(code: string | undefined, own?: Readonly<Record<string, string>>) {
  if (code === undefined) return undefined;
  return own?.[code] ?? REASONS[code];
}

/** No answer, or the server failing: not the resident's mistake. */
export function isNoConnection(problem: ApiProblem): boolean {
  return problem.kind === 'offline' || problem.kind === 'server';
}

/**
 * The text of a failure. A refusal the server gives a known reason for says that reason; a lost
 * connection is told as such (unless the fallback names no cause, which is true of it too);
 * anything else says `fallback`.
 */
export function problemText(
  problem: unknown,
  fallback: string,
  reasons?: Readonly<Record<string, string>>,
): string {
  if (!isProblem(problem)) return fallback;
  if (problem.status === 429) return TOO_MANY_ATTEMPTS;
  switch (problem.kind) {
    case 'offline':
    case 'server':
      return fallback === SOMETHING_WENT_WRONG ? fallback : NO_CONNECTION;
    case 'unauthorized':
      return SESSION_EXPIRED;
    case 'refused':
      return reasonText(problem.code, reasons) ?? fallback;
  }
}

/** `problemText` of an answer as it came (the account screens read answers directly). */
export function failureCause(response: ApiCallResponse, cause: string): string {
  const problem = problemOf(response);
  if (!problem) return cause;
  // Unauthenticated calls (sign-in, recovery) meet 401 as a wrong password or code, not as an end.
  if (problem.kind === 'unauthorized') return reasonText(problem.code) ?? cause;
  return problemText(problem, cause);
}

/** The reason of a refusal the server names, in Russian; undefined for any other answer. */
export function refusalReason(response: ApiCallResponse): string | undefined {
  const problem = problemOf(response);
  if (!problem) return undefined;
  if (problem.status === 429) return TOO_MANY_ATTEMPTS;
  return problem.kind === 'refused' ? reasonText(problem.code) : undefined;
}
