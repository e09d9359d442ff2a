/*
 * Binds the shared new-password form to RecoveryNewPasswordModel: the form draws the field and
 * button, the model keeps the text and visibility, and saving runs updatePassword with this
 * screen's build context.
 */
import React from 'react';

import { NewPasswordForm } from '@/screens/account/kit/new_password_form';
import { useBuild, useCreateModel } from '@/kit/page_model';

import { RecoveryNewPasswordModel } from './new_password_model';

export function RecoveryNewPasswordScreen() {
  const model = useCreateModel(RecoveryNewPasswordModel);
  const build = useBuild();
  return (
    <NewPasswordForm
      buttonText="Обновить пароль"
      buttonTestID="forgot-update-password"
      controller={model.passwordController}
      inputRef={model.passwordFocus}
      visible={model.emailAddressVisibility}
      onToggle={() => model.togglePasswordVisibility(build)}
      onSave={() => model.updatePassword(build)}
    />
  );
}
