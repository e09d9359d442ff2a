// A password field with its eye toggle, whose keyboard action presses the screen's button.
import React from 'react';
import type { StyleProp, TextInput, ViewStyle } from 'react-native';

import { PasswordVisibilityToggle } from '@/screens/account/kit/widgets';
import type { ButtonHandle } from '@/kit/button';
import type { Theme } from '@/kit/theme';
import { TextField, type TextFieldProps } from '@/kit/text_field';
import type { TextController } from '@/kit/text_controller';

export interface PasswordFieldProps {
  controller: TextController;
  inputRef: React.Ref<TextInput>;
  label: string;
  hint?: string;
  accessibilityLabel?: string;
  leadingIcon?: TextFieldProps['leadingIcon'];
  visible: boolean;
  onToggle: () => void;
  /** The button the keyboard's action presses, through its guard against a second run. */
  submit: React.RefObject<ButtonHandle | null>;
  theme: Theme;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** A password the resident has (sign-in) or one being chosen: browsers fill or suggest by it. */
  purpose?: 'current' | 'new';
}

export function PasswordField({
  visible,
  onToggle,
  submit,
  theme,
  purpose = 'current',
  ...field
}: PasswordFieldProps) {
  return (
    <TextField
      {...field}
      autoComplete={purpose === 'new' ? 'new-password' : 'current-password'}
      textContentType={purpose === 'new' ? 'newPassword' : 'password'}
      autoCapitalize="none"
      autoCorrect={false}
      secureTextEntry={!visible}
      returnKeyType="go"
      submit={submit}
      trailing={<PasswordVisibilityToggle theme={theme} visible={visible} onToggle={onToggle} />}
    />
  );
}
