// The two screens that set a new password differ only in their heading, their button and what
// the button does.
import React, { useRef } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';

import { violetButton } from '@/screens/account/kit/widgets';
import { AccountAppBarScreen } from '@/screens/account/kit/app_bar_screen';
import { PasswordField } from '@/screens/account/kit/password_field';
import { Button, type ButtonHandle } from '@/kit/button';
import { FitText } from '@/kit/fit_text';
import { TextStyleHelper, useTheme } from '@/kit/theme';
import type { TextController } from '@/kit/text_controller';

/**
 * The caller owns the text, the focus ref and the visibility flag, so this form can be reused
 * without keeping password state itself.
 */
export interface NewPasswordFormProps {
  /**
   * When absent or empty, no header is drawn and the app bar title stands alone.
   */
  heading?: string;
  buttonText: string;
  buttonTestID: string;
  controller: TextController;
  inputRef: React.Ref<TextInput>;
  visible: boolean;
  onToggle: () => void;
  /**
   * Handed straight to the Button; the promise settles when the save is over.
   */
  onSave: () => Promise<void>;
}

export function NewPasswordForm({
  heading,
  buttonText,
  buttonTestID,
  controller,
  inputRef,
  visible,
  onToggle,
  onSave,
}: NewPasswordFormProps) {
  const theme = useTheme();
  const button = useRef<ButtonHandle>(null);
  return (
    <AccountAppBarScreen title="Назад" backRow>
      {heading ? (
        <FitText
          accessibilityRole="header"
          style={TextStyleHelper.override(theme.headlineMedium, {
            fontFamily: 'Inter Tight',
            letterSpacing: 0,
          })}
        >
          {heading}
        </FitText>
      ) : null}
      <PasswordField
        label="Ваш новый пароль..."
        hint="Введите новый пароль..."
        accessibilityLabel="Новый пароль"
        style={styles.field}
        testID="new-password"
        purpose="new"
        controller={controller}
        inputRef={inputRef}
        visible={visible}
        onToggle={onToggle}
        submit={button}
        theme={theme}
      />
      <View style={styles.button}>
        <Button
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

const styles = StyleSheet.create({
  field: { marginTop: 24 },
  button: { alignItems: 'center', marginTop: 24 },
});
