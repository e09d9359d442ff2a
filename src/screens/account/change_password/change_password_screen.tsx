/*
 * Binds ChangePasswordModel to the shared NewPasswordForm: the model owns the text, focus ref and
 * visibility, and both callbacks hand it the build context it needs to redraw, show messages and
 * navigate.
 */
import React from 'react';

import { NewPasswordForm } from '@/screens/account/kit/new_password_form';
import { useBuild, useCreateModel } from '@/kit/page_model';

import { ChangePasswordModel } from './change_password_model';

export function ChangePasswordScreen() {
  const model = useCreateModel(ChangePasswordModel);
  const build = useBuild();
  return (
    <NewPasswordForm
      heading="Новый пароль"
      buttonText="сохранить пароль"
      buttonTestID="change-password-save"
      controller={model.passwordController}
      inputRef={model.passwordFocus}
      visible={model.passwordFieldVisibility}
      onToggle={() => model.togglePasswordVisibility(build)}
      onSave={() => model.savePassword(build)}
    />
  );
}
