/*
 * Connects the new-password screen to its model. Text, focus and visibility live in the model, and
 * the build context lets model code trigger a redraw.
 */
import React from 'react';

import { NewPasswordScreen } from '@/auth/account_kit/new_password_screen';
import { useBuild, useCreateModel } from '@/ff/ff_model';

import { ForgotPassword03Model } from './forgot_password03_model';

export function ForgotPassword03Page() {
  const model = useCreateModel(ForgotPassword03Model);
  const build = useBuild();
  return (
    <NewPasswordScreen
      buttonText="Обновить пароль"
      buttonTestID="forgot-update-password"
      controller={model.passwordController}
      inputRef={model.passwordFocus}
      visible={model.emailAddressVisibility}
      onToggle={() =>
        build.safeSetState(() => {
          // Flipped inside safeSetState because the model is a plain object: changing it alone
          // would not redraw the field.
          model.emailAddressVisibility = !model.emailAddressVisibility;
        })
      }
      onSave={() => model.updatePassword(build)}
    />
  );
}
