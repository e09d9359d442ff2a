// Status snack bars (failure and confirmation) and the texts every screen may show. What a
// server's failure is told as lives with the calls (`@/api/problem`).
import { argbToColor, TextStyleHelper, type Theme, type TextStyleOverride } from '@/kit/theme';
import { showSnackBar } from '@/kit/snack_bar';

/** A failure that names no cause (a screen that failed to draw, a refusal without a reason). */
export const SOMETHING_WENT_WRONG = 'Что-то пошло не так';
/** A list or page whose data could not be had. */
export const LOAD_FAILED = 'Не удалось загрузить данные';
export const RETRY = 'Повторить';

export const FAILURE_BACKGROUND = argbToColor(0xffff5963);
export const CONFIRMATION_BACKGROUND = argbToColor(0xff39d2c0);
const WARNING_BACKGROUND = argbToColor(0xfff9cf58);

/**
 * The dark theme's text on a status fill is white, which these fills do not carry: there each is
 * drawn in the nearest shade of its own hue that white reads on at 4.5:1.
 */
export const DARK_STATUS_FILLS: Readonly<Record<string, string>> = {
  [FAILURE_BACKGROUND]: '#EE000E',
  [CONFIRMATION_BACKGROUND]: '#1E8478',
  [WARNING_BACKGROUND]: '#967005',
};

/** The fill a status snack bar is drawn in, in `theme`. */
export function statusFill(theme: Theme, background: string): string {
  return theme.brightness === 'dark' ? (DARK_STATUS_FILLS[background] ?? background) : background;
}

/** After a sign-in in a browser that can store no credential (plain HTTP away from loopback). */
export const SESSION_NOT_KEPT =
  'Вход не сохранится после закрытия страницы: этот браузер не даёт хранить его защищённо';

/** A 4-second snack bar with its text in the theme's primaryText. */
export function showStatusSnack(
  theme: Theme,
  text: string,
  background: string,
  options: { centred?: boolean; font?: TextStyleOverride } = {},
): void {
  showSnackBar({
    text,
    background: statusFill(theme, background),
    duration: 4000,
    centred: options.centred,
    textStyle: options.font
      ? TextStyleHelper.override(theme.bodyMedium, { color: theme.primaryText, ...options.font })
      : { color: theme.primaryText },
  });
}
