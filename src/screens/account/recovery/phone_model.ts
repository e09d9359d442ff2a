import { createRef } from 'react';
import type { TextInput } from 'react-native';

import { AppState } from '@/app_state';
import { requestRecoveryCode } from '@/api/account';
import { PageModel, type ActionContext } from '@/kit/page_model';
import { TextController } from '@/kit/text_controller';

export class RecoveryPhoneModel extends PageModel {
  readonly phoneController = new TextController();
  readonly phoneFocus = createRef<TextInput>();

  initState(): void {}

  dispose(): void {
    this.phoneController.dispose();
  }

  async sendCode({ safeSetState, push }: ActionContext): Promise<void> {
    const phone = this.phoneController.text;
    // Kept before the request: the code check and the new password both go by this number.
    AppState.instance.phone = phone;
    safeSetState();
    // Whatever the answer, the resident goes on to enter the code; the server says nothing
    // about whether the number is known.
    await requestRecoveryCode(phone);
    push('ForgotPassword02', { queryParameters: { phone: AppState.instance.phone } });
  }
}
