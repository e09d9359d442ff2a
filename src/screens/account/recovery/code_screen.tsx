import React, { useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { violetButton } from '@/screens/account/kit/widgets';
import { AccountAppBarScreen } from '@/screens/account/kit/app_bar_screen';
import { CodeEntry } from '@/screens/account/kit/code_entry';
import { Button, type ButtonHandle } from '@/kit/button';
import { FitText } from '@/kit/fit_text';
import { useBuild, useCreateModel } from '@/kit/page_model';

import { RecoveryCodeModel } from './code_model';

// The route's "phone" parameter is not read: the code is checked against the number in the
// app state.
export function RecoveryCodeScreen() {
  const model = useCreateModel(RecoveryCodeModel);
  const build = useBuild();
  const { theme } = build;
  const submit = useRef<ButtonHandle>(null);

  return (
    <AccountAppBarScreen title="СМС - проверка">
      <FitText style={[theme.labelMedium, styles.text]}>
        Мы отправили код на ваш номер, введите 4 цифры из СМС
      </FitText>
      <CodeEntry
        controller={model.codeController}
        inputRef={model.codeFocus}
        testID="forgot-code"
        submit={submit}
      />
      <View style={styles.button}>
        <Button
          ref={submit}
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
