/*
 * Holds the state of the new-password page and sends the typed password to the backend. The page
 * binds its input to the controller and focus ref, and calls updatePassword on save. The outcome
 * is kept in changeResponse and told to the user in a snack bar.
 */
import { createRef } from 'react';
import type { TextInput } from 'react-native';

import {
  CONFIRMATION_BACKGROUND,
  FAILURE_BACKGROUND,
  showAccountSnack,
} from '@/auth/account_kit/messages';
import { sendNewPassword } from '@/auth/change_password/change_password_model';
import type { ApiCallResponse } from '@/backend/api_requests/api_manager';
import { FFModel, type ActionContext } from '@/ff/ff_model';
import { pushNamed } from '@/ff/nav/nav';
import { TextController } from '@/ff/text_controller';

export const PASSWORD_UPDATED = 'Пароль успешно обновлен';
export const PASSWORD_NOT_UPDATED = 'Пароль не удалось обновить';

export class ForgotPassword03Model extends FFModel {
  readonly passwordController = new TextController();
  readonly passwordFocus = createRef<TextInput>();
  /** Whether the password field shows its text. */
  emailAddressVisibility = false;
  /**
   * Undefined until the first request has been answered; later answers replace it.
   */
  changeResponse: ApiCallResponse | undefined;

  initState(): void {}

  dispose(): void {
    this.passwordController.dispose();
  }

  async updatePassword({ safeSetState, isMounted, theme }: ActionContext): Promise<void> {
    const response = await sendNewPassword(this.passwordController.text);
    this.changeResponse = response;
    if (response.ok) {
      // The page may have gone while the request ran, so navigation depends on it still being
      // mounted; the snack bar is shown either way.
      if (isMounted()) pushNamed('Login');
      showAccountSnack(theme, PASSWORD_UPDATED, CONFIRMATION_BACKGROUND);
    } else {
      showAccountSnack(theme, PASSWORD_NOT_UPDATED, FAILURE_BACKGROUND);
    }
    safeSetState();
  }
}
