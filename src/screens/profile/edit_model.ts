import { createRef } from 'react';
import type { TextInput } from 'react-native';

import { saveProfile, type Profile } from '@/api/profile';
import { CONFIRMATION_BACKGROUND, FAILURE_BACKGROUND, showStatusSnack } from '@/kit/messages';
import { PageModel, type ActionContext } from '@/kit/page_model';
import { controllerText } from '@/kit/util';
import { TextController } from '@/kit/text_controller';

export const SAVED = 'Профиль обновлен';
export const NOT_SAVED = 'Не сохранилось';

/** The four fields the first profile answer fills. */
export interface ProfileForm {
  readonly phone: TextController;
  readonly fullName: TextController;
  readonly email: TextController;
  readonly street: TextController;
}

/** What the form is made from: the profile's first answer, or its failure. */
export interface FirstAnswer {
  readonly data: Profile | undefined;
  readonly loading: boolean;
}

export class ProfileEditModel extends PageModel {
  readonly phoneFocus = createRef<TextInput>();
  readonly fullNameFocus = createRef<TextInput>();
  readonly emailFocus = createRef<TextInput>();
  readonly streetFocus = createRef<TextInput>();
  readonly familyFocus = createRef<TextInput>();
  readonly bioFocus = createRef<TextInput>();
  /** Made from the first answer only, so a later load never overwrites what the resident typed. */
  form: ProfileForm | undefined;
  /** Whether the form holds the resident's data: a form the server did not fill is never sent. */
  formRead = false;
  readonly familyController = new TextController();
  readonly bioController = new TextController();

  initState(): void {}

  dispose(): void {
    this.form?.phone.dispose();
    this.form?.fullName.dispose();
    this.form?.email.dispose();
    this.form?.street.dispose();
    this.familyController.dispose();
    this.bioController.dispose();
  }

  /** The form, made once the first answer (or its failure) is in; undefined until then. */
  formFor(profile: FirstAnswer): ProfileForm | undefined {
    if (this.form || profile.loading) return this.form;
    const fields = profile.data;
    // An answer without the phone is no profile (every profile has one): as unread as a failure.
    this.formRead = fields?.phone !== undefined;
    this.form = {
      phone: new TextController(fields?.phone ?? ''),
      fullName: new TextController(fields?.fullName ?? ''),
      email: new TextController(fields?.email ?? ''),
      street: new TextController(fields?.address ?? ''),
    };
    return this.form;
  }

  async save({ safeSetState, theme, push }: ActionContext): Promise<void> {
    // Empty fields from a failed read would overwrite the resident's profile on the server.
    if (!this.formRead) {
      showStatusSnack(theme, NOT_SAVED, FAILURE_BACKGROUND);
      return;
    }
    try {
      // The call has no member for the family size: that field is not sent.
      await saveProfile({
        phone: controllerText(this.form?.phone),
        fullName: controllerText(this.form?.fullName),
        email: controllerText(this.form?.email),
        address: controllerText(this.form?.street),
        bio: controllerText(this.bioController),
      });
    } catch {
      showStatusSnack(theme, NOT_SAVED, FAILURE_BACKGROUND);
      safeSetState();
      return;
    }
    showStatusSnack(theme, SAVED, CONFIRMATION_BACKGROUND);
    push('profile');
    safeSetState();
  }
}
