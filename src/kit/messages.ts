// Status snack bars (failure and confirmation), and the rule for telling a lost connection apart
// from a refusal.
import type { ApiCallResponse } from '@/api/api_manager';
import { argbToColor, TextStyleHelper, type Theme, type TextStyleOverride } from '@/kit/theme';
import { showSnackBar } from '@/kit/snack_bar';

export const NO_CONNECTION = 'Нет связи с сервером. Попробуйте позже';
/** The account screens' failure text that names no cause. */
export const SOMETHING_WENT_WRONG = 'Что-то пошло не так';

export const FAILURE_BACKGROUND = argbToColor(0xffff5963);
export const CONFIRMATION_BACKGROUND = argbToColor(0xff39d2c0);

/** No answer at all, or the server failing: not the resident's mistake. */
export function isNoConnection(response: ApiCallResponse): boolean {
  return response.status === -1 || response.status >= 500;
}

export const PASSWORD_TOO_SHORT = 'Пароль должен быть не короче 8 символов';
export const PHONE_TAKEN = 'Этот номер уже зарегистрирован';
export const NOT_ACTIVATED = 'Аккаунт ещё не активирован';
export const TOO_MANY_ATTEMPTS = 'Слишком много попыток. Попробуйте позже';
/** After a sign-in in a browser that can store no credential (plain HTTP away from loopback). */
export const SESSION_NOT_KEPT =
  'Вход не сохранится после закрытия страницы: этот браузер не даёт хранить его защищённо';

/** The shortest password the server takes, in characters (not UTF-16 units). */
export const PASSWORD_MIN_LENGTH = 8;

export function passwordTooShort(password: string): boolean {
  return [...password].length < PASSWORD_MIN_LENGTH;
}

const REASONS: Readonly<Record<string, string>> = {
  weak_password: PASSWORD_TOO_SHORT,
  phone_taken: PHONE_TAKEN,
  not_activated: NOT_ACTIVATED,
};

/** A refusal whose reason the resident must know, in Russian; undefined for any other answer. */
export function refusalReason(response: ApiCallResponse): string | undefined {
  if (response.status === 429) return TOO_MANY_ATTEMPTS;
  if (response.status < 400 || response.status >= 500) return undefined;
  const json = response.json as { error?: unknown } | null | undefined;
  const code = typeof json === 'object' && json !== null ? json.error : undefined;
  return typeof code === 'string' ? REASONS[code] : undefined;
}

/**
 * The failure text of an answer: a refusal the server gives a reason for says that reason; a
 * message that names a cause (a wrong password, an empty field) is not true of a lost connection,
 * which is told as such; otherwise `cause`.
 */
export function failureCause(response: ApiCallResponse, cause: string): string {
  if (isNoConnection(response)) return cause === SOMETHING_WENT_WRONG ? cause : NO_CONNECTION;
  return refusalReason(response) ?? cause;
}

/** A 4-second snack bar with its text in the theme's primaryText. */
export function showStatusSnack(
  theme: Theme,
  text: string,
  background: string,
  options: { centred?: boolean; font?: TextStyleOverride } = {},
): void {
  showSnackBar({
    text,
    background,
    duration: 4000,
    centred: options.centred,
    textStyle: options.font
      ? TextStyleHelper.override(theme.bodyMedium, { color: theme.primaryText, ...options.font })
      : { color: theme.primaryText },
  });
}
