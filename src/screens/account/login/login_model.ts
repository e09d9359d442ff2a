import { createRef } from 'react';
import type { TextInput } from 'react-native';

import { AppState } from '@/app_state';
import { authManager } from '@/session/session';
import { sendPushToken, signIn, type Tokens } from '@/api/account';
import { isProblem, NOT_ACTIVATED, problemText } from '@/api/problem';
import { FAILURE_BACKGROUND, SESSION_NOT_KEPT, showStatusSnack } from '@/kit/messages';
import { PageModel, type ActionContext } from '@/kit/page_model';
import { goHomeOrBack } from '@/navigation/navigate';
import { prepareAuthEvent } from '@/navigation/router';
import { startSession } from '@/session/lifecycle';
import { TextController } from '@/kit/text_controller';

export const SIGN_IN_FAILED = 'Неверный логин или пароль';

export class LoginModel extends PageModel {
  readonly phoneController = new TextController();
  readonly phoneFocus = createRef<TextInput>();
  readonly passwordController = new TextController();
  readonly passwordFocus = createRef<TextInput>();
  passwordVisibility = false;

  initState(): void {}

  dispose(): void {
    this.phoneController.dispose();
    this.passwordController.dispose();
  }
  /** The eye of the password field. */
  togglePasswordVisibility({ safeSetState }: ActionContext): void {
    safeSetState(() => {
      this.passwordVisibility = !this.passwordVisibility;
    });
  }

  async signIn({ safeSetState, theme, isMounted }: ActionContext): Promise<void> {
    const phone = this.phoneController.text;
    let tokens: Tokens;
    try {
      tokens = await signIn(phone, this.passwordController.text);
    } catch (problem) {
      // Waiting for activation is told as such, whatever reason the server names.
      const waiting = isProblem(problem) && problem.status === 403;
      const text = waiting ? NOT_ACTIVATED : problemText(problem, SIGN_IN_FAILED);
      showStatusSnack(theme, text, FAILURE_BACKGROUND, {
        centred: true,
        font: { fontFamily: 'Roboto', fontSize: 16, fontWeight: 500, letterSpacing: 0 },
      });
      safeSetState();
      return;
    }
    const appState = AppState.instance;
    appState.token = tokens.access;
    appState.fcmToken = appState.pushKey;
    safeSetState();
    // Its answer is not looked at: a failed upload must not stop the sign-in.
    await sendPushToken(appState.token, appState.fcmToken);
    prepareAuthEvent();
    await startSession(tokens.access, tokens.refresh, normalizedPhone(phone));
    if (authManager.takeNotKeptNotice()) showStatusSnack(theme, SESSION_NOT_KEPT, theme.warning);
    // Home, or back to the page the resident was on when the session ended.
    if (isMounted()) goHomeOrBack();
    safeSetState();
  }
}

/** Whose answers the device may keep: the number as the server stores it ("+7" and ten digits). */
function normalizedPhone(typed: string): string {
  const digits = typed.replace(/\D/g, '');
  return digits.length >= 10 ? `+7${digits.slice(-10)}` : typed;
}
