import { createRef } from 'react';
import type { TextInput } from 'react-native';

import { AppState } from '@/app_state';
import { confirmPhone, sendPushToken } from '@/api/account';
import { problemText } from '@/api/problem';
import { FAILURE_BACKGROUND, showStatusSnack, SOMETHING_WENT_WRONG } from '@/kit/messages';
import { PageModel, type ActionContext } from '@/kit/page_model';
import { TextController } from '@/kit/text_controller';
import { getPushToken } from '@/push/get_push_token';

export class VerifyModel extends PageModel {
  codeController!: TextController;
  readonly codeFocus = createRef<TextInput>();

  initState(): void {
    this.codeController = new TextController();
  }

  dispose(): void {
    this.codeController.dispose();
  }

  /** Confirms the number registered last; the session stays signed out until activation. */
  async verify({ safeSetState, theme, push }: ActionContext): Promise<void> {
    const appState = AppState.instance;
    let access: string;
    try {
      access = await confirmPhone(appState.phone, this.codeController.text);
    } catch (problem) {
      showStatusSnack(theme, problemText(problem, SOMETHING_WENT_WRONG), FAILURE_BACKGROUND);
      safeSetState();
      return;
    }
    appState.token = access;
    safeSetState();
    appState.fcmToken = await getPushToken();
    safeSetState();
    // Its answer is not looked at: the account exists either way.
    await sendPushToken(appState.token, appState.fcmToken);
    push('RegistrationCongrats');
    safeSetState();
  }
}
