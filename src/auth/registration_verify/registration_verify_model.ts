/*
 * Confirms a new account with the code from the text message and the phone number in the app
 * state. On an ok answer it stores the access token, fetches the device's push token, uploads the
 * two together and opens the congratulations screen.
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
import type { ApiCallResponse } from '@/backend/api_requests/api_manager';
import { MainAPIGroup } from '@/backend/api_requests/api_calls';
import { getFCM } from '@/custom_code/actions/get_f_c_m';
import { FFModel, type ActionContext } from '@/ff/ff_model';
import { pushNamed } from '@/ff/nav/nav';
import { TextController } from '@/ff/text_controller';

export class RegistrationVerifyModel extends FFModel {
  /**
   * Made in `initState`, so `ensureInitialized` must run before anything reads it; `dispose`
   * relies on that too.
   */
  codeController!: TextController;
  readonly codeFocus = createRef<TextInput>();
  verifyResponse: ApiCallResponse | undefined;

  initState(): void {
    this.codeController = new TextController();
  }

  dispose(): void {
    this.codeController.dispose();
  }

  /** Confirms the number registered last; the session stays signed out until activation. */
  async verify({ safeSetState, isMounted, theme }: ActionContext): Promise<void> {
    const appState = FFAppState.instance;
    const call = MainAPIGroup.regVerifyCall;
    const response = await call.call({
      activationCode: this.codeController.text,
      phone: appState.phone,
    });
    this.verifyResponse = response;

    if (response.ok) {
      const access = textOrAbsent(() => call.accsess(response.json ?? ''));
      // An ok answer without a readable token stops here: the stored token stays as it was, and
      // neither a message nor a new screen follows.
      if (access === undefined) return;
      // Stored before the upload, which takes the token from the app state.
      appState.token = access;
      safeSetState();
      appState.fcmToken = await getFCM();
      safeSetState();
      // Its answer is not looked at: the account exists either way.
      await MainAPIGroup.pushTokenUpdateCall.call({
        token: appState.token,
        notificationToken: appState.fcmToken,
      });
      if (isMounted()) pushNamed('RegistrationCongrats');
    } else {
      showAccountSnack(theme, SOMETHING_WENT_WRONG, FAILURE_BACKGROUND);
    }
    safeSetState();
  }
}
