import { PasswordField } from '@/auth/account_kit/password_field';
import React, { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { violetButton } from '@/auth/account_kit/account_widgets';
import { AccountAppBarScreen } from '@/auth/account_kit/app_bar_screen';
import { FFButtonWidget, type FFButtonHandle } from '@/ff/ff_buttons';
import { useBuild, useCreateModel } from '@/ff/ff_model';
import { TextStyleHelper } from '@/ff/ff_theme';

import { ChangePasswordModel } from './change_password_model';

export function ChangePasswordPage() {
  const model = useCreateModel(ChangePasswordModel);
  const build = useBuild();
  const { theme, safeSetState } = build;
  const saveButton = useRef<FFButtonHandle>(null);

  return (
    <AccountAppBarScreen title="Назад" backRow>
      <Text
        accessibilityRole="header"
        style={TextStyleHelper.override(theme.headlineMedium, {
          fontFamily: 'Inter Tight',
          letterSpacing: 0,
        })}
      >
        Новый пароль
      </Text>
      <PasswordField
        label="Ваш новый пароль..."
        hint="Введите новый пароль..."
        accessibilityLabel="Новый пароль"
        style={styles.newPassword}
        testID="new-password"
        controller={model.passwordController}
        inputRef={model.passwordFocus}
        visible={model.passwordFieldVisibility}
        onToggle={() =>
          safeSetState(() => {
            model.passwordFieldVisibility = !model.passwordFieldVisibility;
          })
        }
        submit={saveButton}
        theme={theme}
      />
      <View style={styles.button}>
        <FFButtonWidget
          ref={saveButton}
          text="сохранить пароль"
          testID="change-password-save"
          onPressed={() => model.savePassword(build)}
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
