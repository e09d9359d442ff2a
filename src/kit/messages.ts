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

/**
 * A failure message that names a cause (a wrong password, an empty field) is not true of a lost
 * connection: then the resident is told that the server could not be reached.
 */
export function failureCause(response: ApiCallResponse, cause: string): string {
  return isNoConnection(response) ? NO_CONNECTION : cause;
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
