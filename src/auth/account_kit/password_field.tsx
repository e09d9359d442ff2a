// A password field with its eye toggle, whose keyboard action presses the screen's button.
import React from 'react';
import type { StyleProp, TextInput, ViewStyle } from 'react-native';

import { PasswordVisibilityToggle } from '@/auth/account_kit/account_widgets';
import { pressFromTouch, type FFButtonHandle } from '@/ff/ff_buttons';
import type { FFTheme } from '@/ff/ff_theme';
import { FFTextField, type FFTextFieldProps } from '@/ff/ff_text_field';
import type { TextController } from '@/ff/text_controller';

export interface PasswordFieldProps {
  /**
   * Reaches the text field through the spread, like the other props this component does not name
   * itself.
   */
  controller: TextController;
  inputRef: React.Ref<TextInput>;
  label: string;
  hint?: string;
  accessibilityLabel?: string;
  leadingIcon?: FFTextFieldProps['leadingIcon'];
  /**
   * True shows the characters: it is negated for secureTextEntry, so false masks them.
   */
  visible: boolean;
  onToggle: () => void;
  /** The button the keyboard's action presses, through its guard against a second run. */
  submit: React.RefObject<FFButtonHandle | null>;
  theme: FFTheme;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * Takes out the four props it handles itself and spreads the rest. The fixed settings come after
 * the spread, so they would win over a setting of the same name.
 */
export function PasswordField({ visible, onToggle, submit, theme, ...field }: PasswordFieldProps) {
  return (
    <FFTextField
      {...field}
      autoComplete="password"
      textContentType="password"
      autoCapitalize="none"
      autoCorrect={false}
      secureTextEntry={!visible}
      returnKeyType="go"
      onSubmitEditing={() => {
        // The ref is read when the key is pressed, not while rendering, because it is still null
        // until the button has mounted; a null ref makes the key do nothing.
        if (submit.current) pressFromTouch(submit.current.press);
      }}
      trailing={<PasswordVisibilityToggle theme={theme} visible={visible} onToggle={onToggle} />}
    />
  );
}
