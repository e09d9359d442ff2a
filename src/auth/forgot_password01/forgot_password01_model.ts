import { createRef } from 'react';
import type { TextInput } from 'react-native';

import { FFAppState } from '@/app_state';
import { MainAPIGroup } from '@/backend/api_requests/api_calls';
import { FFModel, type ActionContext } from '@/ff/ff_model';
import { PhoneMaskFormatter } from '@/ff/input_mask';
import { pushNamed } from '@/ff/nav/nav';
import { TextController } from '@/ff/text_controller';

export class ForgotPassword01Model extends FFModel {
  readonly phoneController = new TextController();
  readonly phoneFocus = createRef<TextInput>();
  readonly phoneMask = new PhoneMaskFormatter();

  initState(): void {}

  dispose(): void {
    this.phoneController.dispose();
  }

  async sendCode({ safeSetState, isMounted }: ActionContext): Promise<void> {
    const phone = this.phoneController.text;
    // Kept before the request: the code check and the new password both go by this number.
    FFAppState.instance.phone = phone;
    safeSetState();
    // Whatever the answer, the resident goes on to enter the code; the server says nothing
    // about whether the number is known.
    await MainAPIGroup.requestRestoreCodeCall.call({ phone });
    if (!isMounted()) return;
    pushNamed('ForgotPassword02', { queryParameters: { phone: FFAppState.instance.phone } });
  }
}
