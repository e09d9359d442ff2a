// The new-password field of the two password screens, with its eye toggle; its keyboard action
// presses the screen's button.
import React from 'react';
import { StyleSheet, type TextInput } from 'react-native';

import { PasswordVisibilityToggle } from '@/auth/account_kit/account_widgets';
import { pressFromTouch, type FFButtonHandle } from '@/ff/ff_buttons';
import type { FFTheme } from '@/ff/ff_theme';
import { FFTextField } from '@/ff/ff_text_field';
import type { TextController } from '@/ff/text_controller';

export interface NewPasswordFieldProps {
  controller: TextController;
  inputRef: React.Ref<TextInput>;
  visible: boolean;
  onToggle: () => void;
  /** The button the keyboard's action presses, through its guard against a second run. */
  submit: React.RefObject<FFButtonHandle | null>;
  theme: FFTheme;
}

export function NewPasswordField({
  controller,
  inputRef,
  visible,
  onToggle,
  submit,
  theme,
}: NewPasswordFieldProps) {
  return (
    <FFTextField
      controller={controller}
      inputRef={inputRef}
      label="Ваш новый пароль..."
      hint="Введите новый пароль..."
      accessibilityLabel="Новый пароль"
      autoComplete="password"
      textContentType="password"
      autoCapitalize="none"
      autoCorrect={false}
      secureTextEntry={!visible}
      returnKeyType="go"
      onSubmitEditing={() => {
        if (submit.current) pressFromTouch(submit.current.press);
      }}
      style={styles.field}
      testID="new-password"
      trailing={<PasswordVisibilityToggle theme={theme} visible={visible} onToggle={onToggle} />}
    />
  );
}

const styles = StyleSheet.create({
  field: { marginTop: 24 },
});
