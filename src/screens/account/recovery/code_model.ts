import { createRef } from 'react';
import type { TextInput } from 'react-native';

import { AppState } from '@/app_state';
import {
  CONFIRMATION_BACKGROUND,
  FAILURE_BACKGROUND,
  showStatusSnack,
  SOMETHING_WENT_WRONG,
} from '@/kit/messages';
import { failureCause } from '@/api/problem';
import type { ApiCallResponse } from '@/api/api_manager';
import { MainAPIGroup } from '@/api/api_calls';
import { PageModel, type ActionContext } from '@/kit/page_model';
import { TextController } from '@/kit/text_controller';

export const CODE_CONFIRMED = 'Успешно подтвержден';

export class RecoveryCodeModel extends PageModel {
  readonly codeController = new TextController();
  readonly codeFocus = createRef<TextInput>();
  checkcodeResponse: ApiCallResponse | undefined;

  initState(): void {}

  dispose(): void {
    this.codeController.dispose();
  }

  async checkCode({ safeSetState, theme, push }: ActionContext): Promise<void> {
    // The number the first step kept, not the route's parameter.
    const response = await MainAPIGroup.checkcodeCall.call({
      confirmationCode: this.codeController.text,
      phone: AppState.instance.phone,
    });
    this.checkcodeResponse = response;
    if (response.ok) {
      showStatusSnack(theme, CODE_CONFIRMED, CONFIRMATION_BACKGROUND);
      push('ChangePassword');
    } else {
      showStatusSnack(theme, failureCause(response, SOMETHING_WENT_WRONG), FAILURE_BACKGROUND);
    }
    safeSetState();
  }
}
