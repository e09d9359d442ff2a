/*
 * Connects ChangePasswordModel to the shared password screen: the model owns the text, visibility
 * flag and save action, while build supplies redraws and the context for saving.
 */
import React from 'react';

import { NewPasswordScreen } from '@/auth/account_kit/new_password_screen';
import { useBuild, useCreateModel } from '@/ff/ff_model';

import { ChangePasswordModel } from './change_password_model';

export function ChangePasswordPage() {
  const model = useCreateModel(ChangePasswordModel);
  const build = useBuild();
  return (
    <NewPasswordScreen
      heading="Новый пароль"
      buttonText="сохранить пароль"
      buttonTestID="change-password-save"
      controller={model.passwordController}
      inputRef={model.passwordFocus}
      visible={model.passwordFieldVisibility}
      onToggle={() =>
        build.safeSetState(() => {
          // A plain field on the model, so flipping it outside safeSetState would not redraw the
          // screen.
          model.passwordFieldVisibility = !model.passwordFieldVisibility;
        })
      }
      onSave={() => model.savePassword(build)}
    />
  );
}
