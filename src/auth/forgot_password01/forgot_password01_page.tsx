/*
 * Draws the first step of password recovery: a phone field and a button that asks for a code. The
 * text, the focus ref and the mask belong to the model, and the page keeps no state of its own. A
 * press hands the build context to `sendCode`, which stores the number in the app state, waits for
 * the request and then opens the code screen.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { VIOLET, violetButton } from '@/auth/account_kit/account_widgets';
import { AccountAppBarScreen } from '@/auth/account_kit/app_bar_screen';
import { FFButtonWidget } from '@/ff/ff_buttons';
import { useBuild, useCreateModel } from '@/ff/ff_model';
import { TextStyleHelper } from '@/ff/ff_theme';
import { FFTextField } from '@/ff/ff_text_field';

import { ForgotPassword01Model } from './forgot_password01_model';

export function ForgotPassword01Page() {
  const model = useCreateModel(ForgotPassword01Model);
  // Passed whole to `sendCode`. `isMounted` is a function rather than a value, so it tells whether
  // the page is still there when the answer arrives, not when the button was pressed.
  const build = useBuild();
  const { theme } = build;

  // The button does not check the number first: `sendCode` gets whatever the field holds, an empty
  // text included.
  return (
    <AccountAppBarScreen title="Назад" backRow>
      <Text
        accessibilityRole="header"
        style={TextStyleHelper.override(theme.headlineMedium, {
          fontFamily: 'Inter Tight',
          letterSpacing: 0,
        })}
      >
        {'Забыли пароль? '}
      </Text>
      <Text style={[theme.labelMedium, styles.text]}>
        Мы отправим Вам смс на указанный номер с паролем
      </Text>
      <FFTextField
        controller={model.phoneController}
        inputRef={model.phoneFocus}
        mask={model.phoneMask}
        label="Ваш номер телефона..."
        hint="Введите номер телефона..."
        accessibilityLabel="Ваш номер телефона"
        keyboardType="number-pad"
        autoComplete="tel"
        textContentType="telephoneNumber"
        cursorColor={VIOLET}
        selectionColor={VIOLET}
        colors={{ border: theme.alternate, focusedBorder: VIOLET }}
        testID="forgot-phone"
      />
      <View style={styles.button}>
        <FFButtonWidget
          text="отправить смс"
          testID="forgot-send"
          onPressed={() => model.sendCode(build)}
          options={violetButton(theme, { width: 270, height: 50 })}
        />
      </View>
    </AccountAppBarScreen>
  );
}

const styles = StyleSheet.create({
  text: { marginTop: 8, marginBottom: 24 },
  button: { alignItems: 'center', marginTop: 24 },
});
