import { createRef } from 'react';
import type { TextInput } from 'react-native';

import { AppState } from '@/app_state';
import { FAILURE_BACKGROUND, showStatusSnack } from '@/kit/messages';
import { PASSWORD_TOO_SHORT, problemText } from '@/api/problem';
import { passwordTooShort, register } from '@/api/account';
import { PageModel, type ActionContext } from '@/kit/page_model';
import { FormFieldController } from '@/kit/form_field_controller';
import { TextController } from '@/kit/text_controller';
import { FOREST } from '@/screens/common/settlements';

export const REGISTRATION_FAILED = 'Заполните все поля';

/** The plot number as a whole decimal number, or absent for any other text ("12a", ""). */
export function plotNumber(text: string): number | undefined {
  const trimmed = text.trim();
  // The pattern must cover the whole text, because Number alone would also take "1.5", "1e3" and,
  // as 0, the empty string.
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  // Past the safe range a number is rounded silently, so a long run of digits could turn into a
  // different plot; it counts as absent instead.
  return Number.isSafeInteger(value) ? value : undefined;
}

export class RegistrationModel extends PageModel {
  readonly choiceChipsValueController = new FormFieldController<string[]>([FOREST]);
  readonly plotController = new TextController();
  readonly plotFocus = createRef<TextInput>();
  readonly fullNameController = new TextController();
  readonly fullNameFocus = createRef<TextInput>();
  readonly emailController = new TextController();
  readonly emailFocus = createRef<TextInput>();
  readonly phoneController = new TextController();
  readonly phoneFocus = createRef<TextInput>();
  readonly passwordController = new TextController();
  readonly passwordFocus = createRef<TextInput>();
  passwordVisibility = false;

  /** The chosen settlement's label. */
  get choiceChipsValue(): string | undefined {
    return this.choiceChipsValueController.value?.[0];
  }

  set choiceChipsValue(label: string | undefined) {
    // No choice becomes an empty list, which the getter reads back as undefined.
    this.choiceChipsValueController.value = label === undefined ? [] : [label];
  }

  initState(): void {}

  dispose(): void {
    this.choiceChipsValueController.dispose();
    this.plotController.dispose();
    this.fullNameController.dispose();
    this.emailController.dispose();
    this.phoneController.dispose();
    this.passwordController.dispose();
  }
  /** The eye of the password field. */
  togglePasswordVisibility({ safeSetState }: ActionContext): void {
    safeSetState(() => {
      this.passwordVisibility = !this.passwordVisibility;
    });
  }

  /** A settlement chip was chosen. */
  chooseSettlement(label: string | undefined, { safeSetState }: ActionContext): void {
    safeSetState(() => {
      this.choiceChipsValue = label;
    });
  }

  async register({ safeSetState, theme, push }: ActionContext): Promise<void> {
    const phone = this.phoneController.text;
    if (passwordTooShort(this.passwordController.text)) {
      showStatusSnack(theme, PASSWORD_TOO_SHORT, FAILURE_BACKGROUND);
      return;
    }
    let accepted = true;
    let failure: unknown;
    try {
      await register({
        phone,
        address: plotNumber(this.plotController.text),
        fullName: this.fullNameController.text,
        email: this.emailController.text,
        password: this.passwordController.text,
        countyType: this.choiceChipsValue,
      });
    } catch (problem) {
      accepted = false;
      failure = problem;
    }
    // Kept whatever the answer: the verification reads the number from here.
    AppState.instance.phone = phone;
    safeSetState();

    if (accepted) {
      push('RegistrationVerify', { queryParameters: { phone } });
    } else {
      // A failure is never drawn in the colour of success.
      showStatusSnack(theme, problemText(failure, REGISTRATION_FAILED), FAILURE_BACKGROUND);
    }
    safeSetState();
  }
}
