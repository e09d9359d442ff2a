import { createRef } from 'react';
import type { TextInput } from 'react-native';

import { AppState } from '@/app_state';
import {
  FAILURE_BACKGROUND,
  SESSION_NOT_KEPT,
  showStatusSnack,
  SOMETHING_WENT_WRONG,
} from '@/kit/messages';
import { failureCause, PASSWORD_TOO_SHORT } from '@/api/problem';
import { passwordTooShort } from '@/api/account';
import { textOrAbsent } from '@/kit/read_text';
import { authManager } from '@/session/session';
import type { ApiCallResponse } from '@/api/api_manager';
import { MainAPIGroup } from '@/api/api_calls';
import { PageModel, type ActionContext } from '@/kit/page_model';
import { prepareAuthEvent } from '@/navigation/router';
import { TextController } from '@/kit/text_controller';

/** Sets the typed password for the number the recovery started with. */
export function sendNewPassword(password: string): Promise<ApiCallResponse> {
  return MainAPIGroup.changepasswordCall.call({ password, phone: AppState.instance.phone });
}

export class ChangePasswordModel extends PageModel {
  readonly passwordController = new TextController();
  readonly passwordFocus = createRef<TextInput>();
  passwordFieldVisibility = false;
  changeResponse: ApiCallResponse | undefined;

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

  async savePassword({ safeSetState, theme, go }: ActionContext): Promise<void> {
    const password = this.passwordController.text;
    if (passwordTooShort(password)) {
      showStatusSnack(theme, PASSWORD_TOO_SHORT, FAILURE_BACKGROUND);
      return;
    }
    const response = await sendNewPassword(password);
    this.changeResponse = response;
    if (response.ok) {
      const access = textOrAbsent(() =>
        MainAPIGroup.changepasswordCall.accsess(response.json ?? ''),
      );
      if (access === undefined) return;
      AppState.instance.token = access;
      safeSetState();
      prepareAuthEvent();
      await authManager.signIn(access);
      if (authManager.takeNotKeptNotice()) showStatusSnack(theme, SESSION_NOT_KEPT, theme.warning);
      go('HomePage');
    } else {
      showStatusSnack(theme, failureCause(response, SOMETHING_WENT_WRONG), FAILURE_BACKGROUND);
    }
    safeSetState();
  }
}
