/*
 * Asks for the code that confirms a new account. The code entry and the model share one
 * controller, so `verify` reads the code itself and decides whether to go on; the page lends it
 * the build context for rebuilds and for the check that it is still mounted.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { violetButton } from '@/auth/account_kit/account_widgets';
import { AccountAppBarScreen } from '@/auth/account_kit/app_bar_screen';
import { CodeEntry } from '@/auth/account_kit/code_entry';
import { FFButtonWidget } from '@/ff/ff_buttons';
import { useBuild, useCreateModel } from '@/ff/ff_model';

import { RegistrationVerifyModel } from './registration_verify_model';

// The "phone" route parameter is not read: the number comes from the app state.
export function RegistrationVerifyPage() {
  const model = useCreateModel(RegistrationVerifyModel);
  // `verify` waits up to three times, for the check, the push token and the upload, so it asks
  // `isMounted` at the end, right before opening the next screen.
  const build = useBuild();
  const { theme } = build;

  return (
    <AccountAppBarScreen title="Верификация">
      <Text style={[theme.bodyLarge, styles.text]}>
        Мы отправили код на ваш номер, введите 4 цифры из СМС
      </Text>
      <CodeEntry controller={model.codeController} inputRef={model.codeFocus} />
      <View style={styles.button}>
        <FFButtonWidget
          text="Продолжить"
          testID="registration-verify-submit"
          onPressed={() => model.verify(build)}
          options={violetButton(theme, { width: 270, height: 50 })}
        />
      </View>
    </AccountAppBarScreen>
  );
}

const styles = StyleSheet.create({
  text: { textAlign: 'center', marginTop: 8 },
  button: { alignItems: 'center', marginTop: 8 },
});
