import { createRef } from 'react';
import type { TextInput, TextStyle } from 'react-native';

import { FFAppState } from '@/app_state';
import { authManager } from '@/auth/custom_auth/auth_util';
import type { ApiCallResponse } from '@/backend/api_requests/api_manager';
import { LoginCall, MainAPIGroup } from '@/backend/api_requests/api_calls';
import { argbToColor } from '@/ff/ff_theme';
import { FFModel } from '@/ff/ff_model';
import { MaskFormatter } from '@/ff/input_mask';
import { goNamedAuth, prepareAuthEvent } from '@/ff/nav/nav';
import { showSnackBar } from '@/ff/snack_bar';
import { TextController } from '@/ff/text_controller';

export const SIGN_IN_FAILED = 'Неверный логин или пароль';

/** A getter's answer, with a value of the wrong kind read as absent and "" as no text. */
function textOrAbsent(read: () => string | null): string | undefined {
  try {
    const value = read();
    return typeof value === 'string' && value !== '' ? value : undefined;
  } catch {
    return undefined;
  }
}

export interface SignInContext {
  safeSetState: (fn?: () => void) => void;
  isMounted: () => boolean;
  /** The failure snack bar's text style: Roboto 16 / 500 in the theme's primaryText. */
  failureTextStyle: TextStyle;
}

export class LoginModel extends FFModel {
  readonly phoneController = new TextController();
  readonly phoneFocus = createRef<TextInput>();
  readonly phoneMask = new MaskFormatter('+7##########');
  readonly passwordController = new TextController();
  readonly passwordFocus = createRef<TextInput>();
  passwordVisibility = false;
  signInResponse: ApiCallResponse | undefined;

  initState(): void {}

  dispose(): void {
    this.phoneController.dispose();
    this.passwordController.dispose();
  }

  async signIn({ safeSetState, isMounted, failureTextStyle }: SignInContext): Promise<void> {
    const response = await LoginCall.call({
      phone: this.phoneController.text,
      password: this.passwordController.text,
    });
    this.signInResponse = response;

    if (response.ok) {
      const body = response.json ?? '';
      const access = textOrAbsent(() => LoginCall.access(body));
      if (access === undefined) return;
      const appState = FFAppState.instance;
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
      await authManager.signIn(
        access,
        textOrAbsent(() => LoginCall.refresh(body)),
      );
      goNamedAuth('HomePage', isMounted());
    } else {
      showSnackBar({
        text: SIGN_IN_FAILED,
        centred: true,
        textStyle: failureTextStyle,
        background: argbToColor(0xffff5963),
        duration: 4000,
      });
    }
    safeSetState();
  }
}
