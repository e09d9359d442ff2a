import { createRef } from 'react';
import type { TextInput } from 'react-native';

import { CONFIRMATION_BACKGROUND, FAILURE_BACKGROUND, showStatusSnack } from '@/kit/messages';
import { PASSWORD_TOO_SHORT, refusalReason } from '@/api/problem';
import { passwordTooShort } from '@/api/account';
import { sendNewPassword } from '@/screens/account/change_password/change_password_model';
import type { ApiCallResponse } from '@/api/api_manager';
import { PageModel, type ActionContext } from '@/kit/page_model';
import { TextController } from '@/kit/text_controller';

export const PASSWORD_UPDATED = 'Пароль успешно обновлен';
export const PASSWORD_NOT_UPDATED = 'Пароль не удалось обновить';

export class RecoveryNewPasswordModel extends PageModel {
  readonly passwordController = new TextController();
  readonly passwordFocus = createRef<TextInput>();
  /** Whether the password field shows its text. */
  emailAddressVisibility = false;
  changeResponse: ApiCallResponse | undefined;

  initState(): void {}

  dispose(): void {
    this.passwordController.dispose();
  }
  /** The eye of the password field. */
  togglePasswordVisibility({ safeSetState }: ActionContext): void {
    safeSetState(() => {
      this.emailAddressVisibility = !this.emailAddressVisibility;
    });
  }

  async updatePassword({ safeSetState, theme, push }: ActionContext): Promise<void> {
    const password = this.passwordController.text;
    if (passwordTooShort(password)) {
      showStatusSnack(theme, PASSWORD_TOO_SHORT, FAILURE_BACKGROUND);
      return;
    }
    const response = await sendNewPassword(password);
    this.changeResponse = response;
    if (response.ok) {
      push('Login');
      showStatusSnack(theme, PASSWORD_UPDATED, CONFIRMATION_BACKGROUND);
    } else {
      showStatusSnack(theme, refusalReason(response) ?? PASSWORD_NOT_UPDATED, FAILURE_BACKGROUND);
    }
    safeSetState();
  }
}
