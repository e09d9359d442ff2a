import { createRef } from 'react';
import type { TextInput } from 'react-native';

import { AppState } from '@/app_state';
import { changePasswordTokens, passwordTooShort, type Tokens } from '@/api/account';
import { PASSWORD_TOO_SHORT, problemText } from '@/api/problem';
import {
  FAILURE_BACKGROUND,
  SESSION_NOT_KEPT,
  showStatusSnack,
  SOMETHING_WENT_WRONG,
} from '@/kit/messages';
import { PageModel, type ActionContext } from '@/kit/page_model';
import { TextController } from '@/kit/text_controller';
import { goHomeOrBack } from '@/navigation/navigate';
import { prepareAuthEvent } from '@/navigation/router';
import { startSession } from '@/session/lifecycle';
import { authManager } from '@/session/session';

export class ChangePasswordModel extends PageModel {
  readonly passwordController = new TextController();
  readonly passwordFocus = createRef<TextInput>();
  passwordFieldVisibility = false;

  initState(): void {}

  dispose(): void {
    this.passwordController.dispose();
  }
  /** The eye of the password field. */
  togglePasswordVisibility({ safeSetState }: ActionContext): void {
    safeSetState(() => {
      this.passwordFieldVisibility = !this.passwordFieldVisibility;
    });
  }

  /** Sets the password for the number the recovery started with, and signs that resident in. */
  async savePassword({ safeSetState, theme, isMounted }: ActionContext): Promise<void> {
    const password = this.passwordController.text;
    if (passwordTooShort(password)) {
      showStatusSnack(theme, PASSWORD_TOO_SHORT, FAILURE_BACKGROUND);
      return;
    }
    const resident = AppState.instance.phone;
    let tokens: Tokens;
    try {
      tokens = await changePasswordTokens(resident, password);
    } catch (problem) {
      showStatusSnack(theme, problemText(problem, SOMETHING_WENT_WRONG), FAILURE_BACKGROUND);
      safeSetState();
      return;
    }
    AppState.instance.token = tokens.access;
    safeSetState();
    prepareAuthEvent();
    // With its refresh token, so the session renews itself past the access token's hour.
    await startSession(tokens.access, tokens.refresh, resident || undefined);
    if (authManager.takeNotKeptNotice()) showStatusSnack(theme, SESSION_NOT_KEPT, theme.warning);
    // Home, or back to the page the resident was on when the session ended.
    if (isMounted()) goHomeOrBack();
    safeSetState();
  }
}
