// The account calls: sign-in, registration and its SMS confirmation, password recovery, the
// renewal of a sign-in's tokens and the push token. Each resolves to what the screen needs or
// throws an `ApiProblem`; none of them ends a session on a 401 (a wrong password or code is not an
// expired session). Sign-in and recovery carry the device's key.
import { deviceKey } from '@/session/device_key';

import { LoginCall, MainAPIGroup, type RegistrationCallParams } from './api_calls';
import type { ApiCallResponse } from './api_manager';
import { ApiProblem, problemOf, unreadable } from './problem';
import { member } from './read';

/** The shortest password the server takes, in characters (not UTF-16 units). */
export const PASSWORD_MIN_LENGTH = 8;

export function passwordTooShort(password: string): boolean {
  return [...password].length < PASSWORD_MIN_LENGTH;
}

export interface Tokens {
  readonly access: string;
  readonly refresh?: string;
}

/**
 * The body of an accepted answer. These calls are made by someone not signed in, so a 401 is the
 * server refusing the password or code, told as a refusal and never as the session's end.
 */
async function accepted(pending: Promise<ApiCallResponse>): Promise<unknown> {
  const response = await pending;
  const problem = problemOf(response);
  if (problem?.kind === 'unauthorized') {
    throw new ApiProblem('refused', problem.status, problem.code, problem.detail);
  }
  if (problem) throw problem;
  return response.json;
}

/** A token is a non-empty text; a number or anything else in its place is no token. */
function token(json: unknown, name: string): string | undefined {
  const value = member(json, name);
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function access(json: unknown): string {
  const value = token(json, 'access');
  if (value === undefined) throw unreadable();
  return value;
}

export async function signIn(phone: string, password: string): Promise<Tokens> {
  const json = await accepted(LoginCall.call({ phone, password, deviceKey: await deviceKey() }));
  return { access: access(json), refresh: token(json, 'refresh') };
}

/** A new pair for the sign-in's refresh token, which the server takes once. */
export async function renewTokens(refresh: string): Promise<Tokens> {
  const json = await accepted(MainAPIGroup.refreshTokenCall.call({ refresh }));
  const renewed = token(json, 'refresh');
  if (renewed === undefined) throw unreadable();
  return { access: access(json), refresh: renewed };
}

export async function register(params: RegistrationCallParams): Promise<void> {
  await accepted(MainAPIGroup.registrationCall.call(params));
}

/** Confirms the phone with the SMS code; the answer's token is the new account's. */
export async function confirmPhone(phone: string, code: string): Promise<string> {
  return access(await accepted(MainAPIGroup.regVerifyCall.call({ phone, activationCode: code })));
}

/** Asks for a recovery code by SMS. The answer tells nothing (whether the number exists). */
export async function requestRecoveryCode(phone: string): Promise<void> {
  await MainAPIGroup.requestRestoreCodeCall.call({ phone, deviceKey: await deviceKey() });
}

export async function checkRecoveryCode(phone: string, code: string): Promise<void> {
  await accepted(
    MainAPIGroup.checkcodeCall.call({
      phone,
      confirmationCode: code,
      deviceKey: await deviceKey(),
    }),
  );
}

function sendNewPassword(phone: string, password: string): Promise<ApiCallResponse> {
  return deviceKey().then((key) =>
    MainAPIGroup.changepasswordCall.call({ phone, password, deviceKey: key }),
  );
}

/** Sets a new password after recovery; the answer's token signs the resident in. */
export async function changePassword(phone: string, password: string): Promise<string> {
  return access(await accepted(sendNewPassword(phone, password)));
}

/** The same, with the refresh token the answer carries too, for a session that renews itself. */
export async function changePasswordTokens(phone: string, password: string): Promise<Tokens> {
  const json = await accepted(sendNewPassword(phone, password));
  return { access: access(json), refresh: token(json, 'refresh') };
}

/** The same change where the token is not used: any accepted answer means the password is set. */
export async function resetPassword(phone: string, password: string): Promise<void> {
  await accepted(sendNewPassword(phone, password));
}

/** Hands the push token to the server. Its answer is not looked at: nothing waits on it. */
export async function sendPushToken(token: string, notificationToken: string): Promise<void> {
  await MainAPIGroup.pushTokenUpdateCall.call({ token, notificationToken });
}
