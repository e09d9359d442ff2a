import { createRef } from 'react';
import type { TextInput } from 'react-native';

import { AppState } from '@/app_state';
import { checkRecoveryCode } from '@/api/account';
import { problemText } from '@/api/problem';
import {
  CONFIRMATION_BACKGROUND,
  FAILURE_BACKGROUND,
  showStatusSnack,
  SOMETHING_WENT_WRONG,
} from '@/kit/messages';
import { PageModel, type ActionContext } from '@/kit/page_model';
import { TextController } from '@/kit/text_controller';

export const CODE_CONFIRMED = 'Успешно подтвержден';

export class RecoveryCodeModel extends PageModel {
  readonly codeController = new TextController();
  readonly codeFocus = createRef<TextInput>();

  initState(): void {}

  dispose(): void {
    this.codeController.dispose();
  }

  async checkCode({ safeSetState, theme, push }: ActionContext): Promise<void> {
    try {
      // The number the first step kept, not the route's parameter.
      await checkRecoveryCode(AppState.instance.phone, this.codeController.text);
    } catch (problem) {
      showStatusSnack(theme, problemText(problem, SOMETHING_WENT_WRONG), FAILURE_BACKGROUND);
      safeSetState();
      return;
    }
    showStatusSnack(theme, CODE_CONFIRMED, CONFIRMATION_BACKGROUND);
    push('ChangePassword');
    safeSetState();
  }
}
