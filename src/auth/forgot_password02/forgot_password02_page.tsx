/*
 * Asks for the code sent to the resident's phone and has it checked. The code entry shares the
 * model's controller, so `checkCode` reads the text from there and needs only the build context as
 * its argument. What happens after the answer is decided in the model, not here.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { violetButton } from '@/auth/account_kit/account_widgets';
import { AccountAppBarScreen } from '@/auth/account_kit/app_bar_screen';
import { CodeEntry } from '@/auth/account_kit/code_entry';
import { FFButtonWidget } from '@/ff/ff_buttons';
import { useBuild, useCreateModel } from '@/ff/ff_model';

import { ForgotPassword02Model } from './forgot_password02_model';

// The route's "phone" parameter is not read: the code is checked against the number in the
// app state.
export function ForgotPassword02Page() {
  const model = useCreateModel(ForgotPassword02Model);
  const build = useBuild();
  const { theme } = build;

  // The four digits are asked for in the text only: the button calls `checkCode` without looking
  // at the code's length.
  return (
    <AccountAppBarScreen title="СМС - проверка">
      <Text style={[theme.labelMedium, styles.text]}>
        Мы отправили код на ваш номер, введите 4 цифры из СМС
      </Text>
      <CodeEntry
        controller={model.codeController}
        inputRef={model.codeFocus}
        testID="forgot-code"
      />
      <View style={styles.button}>
        <FFButtonWidget
          text="Продолжить"
          testID="forgot-check"
          onPressed={() => model.checkCode(build)}
          options={violetButton(theme, { width: 270, height: 50 })}
        />
      </View>
    </AccountAppBarScreen>
  );
}

const styles = StyleSheet.create({
  text: { textAlign: 'center' },
  button: { alignItems: 'center', marginTop: 8 },
});
