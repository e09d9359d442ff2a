/*
 * Keeps the state of the sign-in form and carries out the sign-in. signIn reads both text
 * controllers, posts them, and on success stores the access token, uploads the push token, opens
 * the session and only then goes to the home page. A refused or failed request ends in a snack
 * bar, with the typed text left in place.
 */
import { createRef } from 'react';
import type { TextInput } from 'react-native';

import { AppState } from '@/app_state';
import { authManager } from '@/session/session';
import type { ApiCallResponse } from '@/api/api_manager';
import { LoginCall, MainAPIGroup } from '@/api/api_calls';
import {
  failureCause,
  FAILURE_BACKGROUND,
  NOT_ACTIVATED,
  SESSION_NOT_KEPT,
  showStatusSnack,
} from '@/kit/messages';
import { textOrAbsent } from '@/kit/read_text';
import { PageModel, type ActionContext } from '@/kit/page_model';
import { prepareAuthEvent } from '@/navigation/router';
import { TextController } from '@/kit/text_controller';

export const SIGN_IN_FAILED = 'Неверный логин или пароль';

export class LoginModel extends PageModel {
  readonly phoneController = new TextController();
  readonly phoneFocus = createRef<TextInput>();
  readonly passwordController = new TextController();
  readonly passwordFocus = createRef<TextInput>();
  passwordVisibility = false;
  signInResponse: ApiCallResponse | undefined;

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

  async signIn({ safeSetState, theme, go }: ActionContext): Promise<void> {
    const response = await LoginCall.call({
      phone: this.phoneController.text,
      password: this.passwordController.text,
    });
    this.signInResponse = response;

    if (response.ok) {
      const body = response.json ?? '';
      // Gives undefined when the answer holds no usable text, for instance `access: 17`. The
      // method then ends with no message, no token stored and no navigation.
      const access = textOrAbsent(() => LoginCall.access(body));
      if (access === undefined) return;
      const appState = AppState.instance;
      // Stored before the upload below, which reads both of its values back from the app state.
      appState.token = access;
      safeSetState();
      appState.fcmToken = appState.pushKey;
      safeSetState();
      // Its answer is not looked at: a failed upload must not stop the sign-in.
      await MainAPIGroup.pushTokenUpdateCall.call({
        token: appState.token,
        notificationToken: appState.fcmToken,
      });
      prepareAuthEvent();
      // The refresh token may be missing from the answer; the sign-in goes on with the access
      // token alone.
      await authManager.signIn(
        access,
        textOrAbsent(() => LoginCall.refresh(body)),
      );
      // Can be asked only after signIn has finished. The warning does not hold up the move to the
      // home page.
      if (authManager.takeNotKeptNotice()) showStatusSnack(theme, SESSION_NOT_KEPT, theme.warning);
      go('HomePage');
    } else {
      // Waiting for activation is told as such, whatever reason the server names.
      const text = response.status === 403 ? NOT_ACTIVATED : failureCause(response, SIGN_IN_FAILED);
      showStatusSnack(theme, text, FAILURE_BACKGROUND, {
        centred: true,
        font: { fontFamily: 'Roboto', fontSize: 16, fontWeight: 500, letterSpacing: 0 },
      });
    }
    safeSetState();
  }
}
