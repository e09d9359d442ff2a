/*
 * Checks the code from the text message together with the phone number kept in the app state, and
 * opens the new-password screen when the server accepts it. Each check keeps its response, shows
 * one message for success or failure and then asks the page to rebuild.
 */
import { createRef } from 'react';
import type { TextInput } from 'react-native';

import { FFAppState } from '@/app_state';
import {
  CONFIRMATION_BACKGROUND,
  FAILURE_BACKGROUND,
  showAccountSnack,
  SOMETHING_WENT_WRONG,
} from '@/auth/account_kit/messages';
import type { ApiCallResponse } from '@/backend/api_requests/api_manager';
import { MainAPIGroup } from '@/backend/api_requests/api_calls';
import { FFModel, type ActionContext } from '@/ff/ff_model';
import { pushNamed } from '@/ff/nav/nav';
import { TextController } from '@/ff/text_controller';

export const CODE_CONFIRMED = 'Успешно подтвержден';

export class ForgotPassword02Model extends FFModel {
  readonly codeController = new TextController();
  readonly codeFocus = createRef<TextInput>();
  checkcodeResponse: ApiCallResponse | undefined;

  initState(): void {}

  dispose(): void {
    this.codeController.dispose();
  }

  async checkCode({ safeSetState, isMounted, theme }: ActionContext): Promise<void> {
    // The number the first step kept, not the route's parameter.
    const response = await MainAPIGroup.checkcodeCall.call({
      confirmationCode: this.codeController.text,
      phone: FFAppState.instance.phone,
    });
    this.checkcodeResponse = response;
    if (response.ok) {
      showAccountSnack(theme, CODE_CONFIRMED, CONFIRMATION_BACKGROUND);
      // The answer may come after the resident has left the page; the message is still shown then,
      // but no screen is opened over wherever they are now.
      if (isMounted()) pushNamed('ChangePassword');
    } else {
      showAccountSnack(theme, SOMETHING_WENT_WRONG, FAILURE_BACKGROUND);
    }
    safeSetState();
  }
}
