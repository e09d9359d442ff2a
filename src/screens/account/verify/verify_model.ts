import { createRef } from 'react';
import type { TextInput } from 'react-native';

import { AppState } from '@/app_state';
import { FAILURE_BACKGROUND, showStatusSnack, SOMETHING_WENT_WRONG } from '@/kit/messages';
import { failureCause } from '@/api/problem';
import { textOrAbsent } from '@/kit/read_text';
import type { ApiCallResponse } from '@/api/api_manager';
import { MainAPIGroup } from '@/api/api_calls';
import { getPushToken } from '@/push/get_push_token';
import { PageModel, type ActionContext } from '@/kit/page_model';
import { TextController } from '@/kit/text_controller';

export class VerifyModel extends PageModel {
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
  async verify({ safeSetState, theme, push }: ActionContext): Promise<void> {
    const appState = AppState.instance;
    const call = MainAPIGroup.regVerifyCall;
    const response = await call.call({
      activationCode: this.codeController.text,
      phone: appState.phone,
    });
    this.verifyResponse = response;

    if (response.ok) {
      const access = textOrAbsent(() => call.accsess(response.json ?? ''));
      if (access === undefined) return;
      appState.token = access;
      safeSetState();
      appState.fcmToken = await getPushToken();
      safeSetState();
      // Its answer is not looked at: the account exists either way.
      await MainAPIGroup.pushTokenUpdateCall.call({
        token: appState.token,
        notificationToken: appState.fcmToken,
      });
      push('RegistrationCongrats');
    } else {
      showStatusSnack(theme, failureCause(response, SOMETHING_WENT_WRONG), FAILURE_BACKGROUND);
    }
    safeSetState();
  }
}
