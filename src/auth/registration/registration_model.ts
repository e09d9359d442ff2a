/*
 * Holds the sign-up form and sends it in one call. `register` reads the controllers, keeps the
 * phone number in the app state and opens the verification screen on an ok answer. The plot text
 * goes through `plotNumber` first, so a text that is no whole number is sent as absent rather than
 * stopping the form here.
 */
import { createRef } from 'react';
import type { TextInput } from 'react-native';

import { FFAppState } from '@/app_state';
import {
  CONFIRMATION_BACKGROUND,
  failureCause,
  showAccountSnack,
} from '@/auth/account_kit/messages';
import type { ApiCallResponse } from '@/backend/api_requests/api_manager';
import { MainAPIGroup } from '@/backend/api_requests/api_calls';
import { FFModel, type ActionContext } from '@/ff/ff_model';
import { FormFieldController } from '@/ff/form_field_controller';
import { PhoneMaskFormatter } from '@/ff/input_mask';
import { pushNamed } from '@/ff/nav/nav';
import { TextController } from '@/ff/text_controller';

export const FOREST = 'Ольмирский лес';
export const PONDS = 'Ольмирские пруды';
export const REGISTRATION_FAILED = 'Заполните все поля';

/** The plot number as a whole decimal number, or absent for any other text ("12a", ""). */
export function plotNumber(text: string): number | undefined {
  const trimmed = text.trim();
  // Tested before `Number`, which would also accept "1e3" as 1000 and "0x10" as 16. A sign is
  // allowed, so "+12" gives 12 and "-5" gives -5.
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  // Past 2^53 - 1 digits get lost: "9007199254740993" would turn into 9007199254740992, so such a
  // text counts as absent instead of naming another plot.
  return Number.isSafeInteger(value) ? value : undefined;
}

export class RegistrationModel extends FFModel {
  /**
   * Starts with one label chosen, so `countyType` has a value even if the resident never touches
   * the chips.
   */
  readonly choiceChipsValueController = new FormFieldController<string[]>([FOREST]);
  readonly plotController = new TextController();
  readonly plotFocus = createRef<TextInput>();
  readonly fullNameController = new TextController();
  readonly fullNameFocus = createRef<TextInput>();
  readonly emailController = new TextController();
  readonly emailFocus = createRef<TextInput>();
  readonly phoneController = new TextController();
  readonly phoneFocus = createRef<TextInput>();
  readonly phoneMask = new PhoneMaskFormatter();
  readonly passwordController = new TextController();
  readonly passwordFocus = createRef<TextInput>();
  passwordVisibility = false;
  registrationResponse: ApiCallResponse | undefined;

  /** The chosen settlement's label. */
  get choiceChipsValue(): string | undefined {
    return this.choiceChipsValueController.value?.[0];
  }

  set choiceChipsValue(label: string | undefined) {
    // An absent label empties the list, and the getter then gives undefined again.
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

  async register({ safeSetState, isMounted, theme }: ActionContext): Promise<void> {
    // Read once, before the wait: the number sent, the one kept and the one in the route stay the
    // same even if the field is edited meanwhile.
    const phone = this.phoneController.text;
    const response = await MainAPIGroup.registrationCall.call({
      phone,
      address: plotNumber(this.plotController.text),
      fullName: this.fullNameController.text,
      email: this.emailController.text,
      password: this.passwordController.text,
      countyType: this.choiceChipsValue,
    });
    this.registrationResponse = response;
    // Kept whatever the answer: the verification reads the number from here.
    FFAppState.instance.phone = phone;
    safeSetState();

    if (response.ok) {
      if (isMounted()) pushNamed('RegistrationVerify', { queryParameters: { phone } });
    } else {
      showAccountSnack(theme, failureCause(response, REGISTRATION_FAILED), CONFIRMATION_BACKGROUND);
    }
    safeSetState();
  }
}
