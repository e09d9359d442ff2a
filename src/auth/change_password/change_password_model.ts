/*
 * Holds the state of the password-change screen and carries out its save. The typed text and the
 * stored phone go to the server; on success the returned token is put into the app state and used
 * to sign in, and the app moves to HomePage. A failed response shows a message and leaves the user
 * on the screen.
 */
import { createRef } from 'react';
import type { TextInput } from 'react-native';

import { FFAppState } from '@/app_state';
import {
  FAILURE_BACKGROUND,
  showAccountSnack,
  SOMETHING_WENT_WRONG,
} from '@/auth/account_kit/messages';
import { textOrAbsent } from '@/auth/account_kit/read_text';
import { authManager } from '@/auth/custom_auth/auth_util';
import type { ApiCallResponse } from '@/backend/api_requests/api_manager';
import { MainAPIGroup } from '@/backend/api_requests/api_calls';
import { FFModel, type ActionContext } from '@/ff/ff_model';
import { goNamedAuth, prepareAuthEvent } from '@/ff/nav/nav';
import { TextController } from '@/ff/text_controller';

/** Sets the typed password for the number the recovery started with. */
export function sendNewPassword(password: string): Promise<ApiCallResponse> {
  return MainAPIGroup.changepasswordCall.call({ password, phone: FFAppState.instance.phone });
}

export class ChangePasswordModel extends FFModel {
  readonly passwordController = new TextController();
  readonly passwordFocus = createRef<TextInput>();
  passwordFieldVisibility = false;
  /**
   * The latest answer, kept whether it succeeded or failed.
   */
  changeResponse: ApiCallResponse | undefined;

  initState(): void {}

  dispose(): void {
    this.passwordController.dispose();
  }

  async savePassword({ safeSetState, isMounted, theme }: ActionContext): Promise<void> {
    const response = await sendNewPassword(this.passwordController.text);
    this.changeResponse = response;
    if (response.ok) {
      // A missing body is read as an empty string.
      const access = textOrAbsent(() =>
        MainAPIGroup.changepasswordCall.accsess(response.json ?? ''),
      );
      if (access === undefined) return;
      FFAppState.instance.token = access;
      safeSetState();
      // Comes before signIn, so the preparation is done by the time the sign-in takes effect.
      prepareAuthEvent();
      await authManager.signIn(access);
      // isMounted is asked after the awaits, so it tells whether the screen is still there now,
      // not when saving began.
      goNamedAuth('HomePage', isMounted());
    } else {
      showAccountSnack(theme, SOMETHING_WENT_WRONG, FAILURE_BACKGROUND);
    }
    safeSetState();
  }
}
