/*
 * Signs a resident in with phone and password. The order inside `signIn` matters: the access token
 * goes into the app state first, because the push-token upload sends it from there; then the
 * session opens in `authManager`, and last comes the move to the home page. A failed answer shows
 * a message and leaves the stored token and the session alone.
 */
import { createRef } from 'react';
import type { TextInput } from 'react-native';

import { FFAppState } from '@/app_state';
import { authManager } from '@/auth/custom_auth/auth_util';
import type { ApiCallResponse } from '@/backend/api_requests/api_manager';
import { LoginCall, MainAPIGroup } from '@/backend/api_requests/api_calls';
import { failureCause, FAILURE_BACKGROUND, showAccountSnack } from '@/auth/account_kit/messages';
import { textOrAbsent } from '@/auth/account_kit/read_text';
import { FFModel, type ActionContext } from '@/ff/ff_model';
import { PhoneMaskFormatter } from '@/ff/input_mask';
import { goNamedAuth, prepareAuthEvent } from '@/ff/nav/nav';
import { TextController } from '@/ff/text_controller';

export const SIGN_IN_FAILED = 'Неверный логин или пароль';

export class LoginModel extends FFModel {
  readonly phoneController = new TextController();
  readonly phoneFocus = createRef<TextInput>();
  readonly phoneMask = new PhoneMaskFormatter();
  readonly passwordController = new TextController();
  readonly passwordFocus = createRef<TextInput>();
  passwordVisibility = false;
  signInResponse: ApiCallResponse | undefined;

  initState(): void {}

  dispose(): void {
    this.phoneController.dispose();
    this.passwordController.dispose();
  }

  async signIn({ safeSetState, isMounted, theme }: ActionContext): Promise<void> {
    const response = await LoginCall.call({
      phone: this.phoneController.text,
      password: this.passwordController.text,
    });
    this.signInResponse = response;

    if (response.ok) {
      const body = response.json ?? '';
      const access = textOrAbsent(() => LoginCall.access(body));
      // An ok answer with no readable access token ends here, before the app state or the session
      // changes.
      if (access === undefined) return;
      const appState = FFAppState.instance;
      appState.token = access;
      safeSetState();
      // Must be set before the upload below, which reads `fcmToken` back from the app state.
      appState.fcmToken = appState.pushKey;
      safeSetState();
      // Its answer is not looked at: a failed upload must not stop the sign-in.
      await MainAPIGroup.pushTokenUpdateCall.call({
        token: appState.token,
        notificationToken: appState.fcmToken,
      });
      prepareAuthEvent();
      // The refresh token may be absent: unlike the access token, its lack does not stop the
      // sign-in.
      await authManager.signIn(
        access,
        textOrAbsent(() => LoginCall.refresh(body)),
      );
      // `isMounted` is asked here, after the awaits, because the page may have gone while they
      // ran.
      goNamedAuth('HomePage', isMounted());
    } else {
      showAccountSnack(theme, failureCause(response, SIGN_IN_FAILED), FAILURE_BACKGROUND, {
        centred: true,
        font: { fontFamily: 'Roboto', fontSize: 16, fontWeight: 500, letterSpacing: 0 },
      });
    }
    safeSetState();
  }
}
