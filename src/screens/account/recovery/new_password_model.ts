import { createRef } from 'react';
import type { TextInput } from 'react-native';

import { AppState } from '@/app_state';
import { passwordTooShort, resetPassword } from '@/api/account';
import { PASSWORD_TOO_SHORT, problemText } from '@/api/problem';
import { CONFIRMATION_BACKGROUND, FAILURE_BACKGROUND, showStatusSnack } from '@/kit/messages';
import { PageModel, type ActionContext } from '@/kit/page_model';
import { TextController } from '@/kit/text_controller';

export const PASSWORD_UPDATED = 'Пароль успешно обновлен';
export const PASSWORD_NOT_UPDATED = 'Пароль не удалось обновить';

export class RecoveryNewPasswordModel extends PageModel {
  readonly passwordController = new TextController();
  readonly passwordFocus = createRef<TextInput>();
  /** Whether the password field shows its text. */
  emailAddressVisibility = false;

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

  /** Sets the password for the number the recovery started with; the resident then signs in. */
  async updatePassword({ safeSetState, theme, push }: ActionContext): Promise<void> {
    const password = this.passwordController.text;
    if (passwordTooShort(password)) {
      showStatusSnack(theme, PASSWORD_TOO_SHORT, FAILURE_BACKGROUND);
      return;
    }
    try {
      await resetPassword(AppState.instance.phone, password);
    } catch (problem) {
      showStatusSnack(theme, problemText(problem, PASSWORD_NOT_UPDATED), FAILURE_BACKGROUND);
      safeSetState();
      return;
    }
    push('Login');
    showStatusSnack(theme, PASSWORD_UPDATED, CONFIRMATION_BACKGROUND);
    safeSetState();
  }
}
