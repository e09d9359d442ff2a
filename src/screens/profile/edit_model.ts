import { createRef } from 'react';
import type { TextInput } from 'react-native';

import { AppState } from '@/app_state';
import { CONFIRMATION_BACKGROUND, FAILURE_BACKGROUND, showStatusSnack } from '@/kit/messages';
import { MainAPIGroup } from '@/api/api_calls';
import type { ApiCallResponse } from '@/api/api_manager';
import { PageModel, type ActionContext } from '@/kit/page_model';
import { controllerText } from '@/kit/util';
import { TextController } from '@/kit/text_controller';
import { profileFields } from '@/screens/profile/fields';

export const SAVED = 'Профиль обновлен';
export const NOT_SAVED = 'Не сохранилось';

/** The four fields the first profile answer fills. */
export interface ProfileForm {
  readonly phone: TextController;
  readonly fullName: TextController;
  readonly email: TextController;
  readonly street: TextController;
}

export class ProfileEditModel extends PageModel {
  readonly phoneFocus = createRef<TextInput>();
  readonly fullNameFocus = createRef<TextInput>();
  readonly emailFocus = createRef<TextInput>();
  readonly streetFocus = createRef<TextInput>();
  readonly familyFocus = createRef<TextInput>();
  readonly bioFocus = createRef<TextInput>();
  /** Filled from the first profile answer only, so what the resident typed survives refetches. */
  form: ProfileForm | undefined;
  /** Whether the form holds the resident's data: a form the server did not fill is never sent. */
  formRead = false;
  readonly familyController = new TextController();
  readonly bioController = new TextController();
  profileResponse: ApiCallResponse | undefined;
  saveResponse: ApiCallResponse | undefined;

  initState(): void {}

  dispose(): void {
    this.form?.phone.dispose();
    this.form?.fullName.dispose();
    this.form?.email.dispose();
    this.form?.street.dispose();
    this.familyController.dispose();
    this.bioController.dispose();
  }

  onProfile(response: ApiCallResponse): void {
    this.profileResponse = response;
    if (this.form) return;
    const fields = profileFields(response);
    // A 200 whose body is no profile (cut short, an error page, members of the wrong kind) is as
    // unread as a failure: every profile has its phone number.
    this.formRead = response.ok && fields.phone !== undefined;
    this.form = {
      phone: new TextController(fields.phone ?? ''),
      fullName: new TextController(fields.fullName ?? ''),
      email: new TextController(fields.email ?? ''),
      street: new TextController(fields.address ?? ''),
    };
  }

  /** Field 6's label: the part of the settlement the latest profile answer names. */
  get countyType(): string | undefined {
    return profileFields(this.profileResponse).countyType;
  }

  async save({ safeSetState, theme, push }: ActionContext): Promise<void> {
    // Empty fields from a failed read would overwrite the resident's profile on the server.
    if (!this.formRead) {
      showStatusSnack(theme, NOT_SAVED, FAILURE_BACKGROUND);
      return;
    }
    // The call's template has no member for the family size: that field is not sent.
    const response = await MainAPIGroup.editMyProfileCall.call({
      token: AppState.instance.token,
      phone: controllerText(this.form?.phone),
      fullName: controllerText(this.form?.fullName),
      email: controllerText(this.form?.email),
      address: controllerText(this.form?.street),
      bio: controllerText(this.bioController),
    });
    this.saveResponse = response;
    if (response.ok) {
      showStatusSnack(theme, SAVED, CONFIRMATION_BACKGROUND);
      push('profile');
    } else {
      showStatusSnack(theme, NOT_SAVED, FAILURE_BACKGROUND);
    }
    safeSetState();
  }
}
