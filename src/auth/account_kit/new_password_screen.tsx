// The two screens that set a new password differ only in their heading, their button and what
// the button does.
import React, { useRef } from 'react';
import { StyleSheet, Text, View, type TextInput } from 'react-native';

import { violetButton } from '@/auth/account_kit/account_widgets';
import { AccountAppBarScreen } from '@/auth/account_kit/app_bar_screen';
import { PasswordField } from '@/auth/account_kit/password_field';
import { FFButtonWidget, type FFButtonHandle } from '@/ff/ff_buttons';
import { TextStyleHelper, useFFTheme } from '@/ff/ff_theme';
import type { TextController } from '@/ff/text_controller';

export interface NewPasswordScreenProps {
  /**
   * Missing or empty, the header is left out altogether.
   */
  heading?: string;
  buttonText: string;
  buttonTestID: string;
  /**
   * Holds the typed text. The caller creates it and must dispose of it; this screen only passes it
   * on.
   */
  controller: TextController;
  inputRef: React.Ref<TextInput>;
  /**
   * The caller keeps this flag and must redraw with the new value after onToggle, since the screen
   * has no state of its own.
   */
  visible: boolean;
  onToggle: () => void;
  onSave: () => Promise<void>;
}

/**
 * Lays out the field above the button and ties the two together, leaving the text, the visibility
 * flag and the saving to the caller.
 */
export function NewPasswordScreen({
  heading,
  buttonText,
  buttonTestID,
  controller,
  inputRef,
  visible,
  onToggle,
  onSave,
}: NewPasswordScreenProps) {
  const theme = useFFTheme();
  // Shared by the field and the button: the keyboard's action calls press on this handle, so both
  // routes lead to the same onSave. Without the ref on the button, the keyboard action would do
  // nothing.
  const button = useRef<FFButtonHandle>(null);
  return (
    <AccountAppBarScreen title="Назад" backRow>
      {heading ? (
        <Text
          accessibilityRole="header"
          style={TextStyleHelper.override(theme.headlineMedium, {
            fontFamily: 'Inter Tight',
            letterSpacing: 0,
          })}
        >
          {heading}
        </Text>
      ) : null}
      <PasswordField
        label="Ваш новый пароль..."
        hint="Введите новый пароль..."
        accessibilityLabel="Новый пароль"
        style={styles.field}
        testID="new-password"
        controller={controller}
        inputRef={inputRef}
        visible={visible}
        onToggle={onToggle}
        submit={button}
        theme={theme}
      />
      <View style={styles.button}>
        <FFButtonWidget
          ref={button}
          text={buttonText}
          testID={buttonTestID}
          onPressed={onSave}
          options={violetButton(theme, { width: 270, height: 50 })}
        />
      </View>
    </AccountAppBarScreen>
  );
}

/**
 * The wrapper centres the button, whose width is fixed at 270.
 */
const styles = StyleSheet.create({
  field: { marginTop: 24 },
  button: { alignItems: 'center', marginTop: 24 },
});
