import { PasswordField } from '@/auth/account_kit/password_field';
import React, { useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { violetButton } from '@/auth/account_kit/account_widgets';
import { AccountAppBarScreen } from '@/auth/account_kit/app_bar_screen';
import { FFButtonWidget, type FFButtonHandle } from '@/ff/ff_buttons';
import { useBuild, useCreateModel } from '@/ff/ff_model';

import { ForgotPassword03Model } from './forgot_password03_model';

export function ForgotPassword03Page() {
  const model = useCreateModel(ForgotPassword03Model);
  const build = useBuild();
  const { theme, safeSetState } = build;
  const updateButton = useRef<FFButtonHandle>(null);

  return (
    <AccountAppBarScreen title="Назад" backRow>
      <PasswordField
        label="Ваш новый пароль..."
        hint="Введите новый пароль..."
        accessibilityLabel="Новый пароль"
        style={styles.newPassword}
        testID="new-password"
        controller={model.passwordController}
        inputRef={model.passwordFocus}
        visible={model.emailAddressVisibility}
        onToggle={() =>
          safeSetState(() => {
            model.emailAddressVisibility = !model.emailAddressVisibility;
          })
        }
        submit={updateButton}
        theme={theme}
      />
      <View style={styles.button}>
        <FFButtonWidget
          ref={updateButton}
          text="Обновить пароль"
          testID="forgot-update-password"
          onPressed={() => model.updatePassword(build)}
          options={violetButton(theme, { width: 270, height: 50 })}
        />
      </View>
    </AccountAppBarScreen>
  );
}

const styles = StyleSheet.create({
  newPassword: { marginTop: 24 },
  button: { alignItems: 'center', marginTop: 24 },
});
