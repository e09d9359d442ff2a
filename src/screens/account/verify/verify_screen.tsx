import React, { useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { violetButton } from '@/screens/account/kit/widgets';
import { AccountAppBarScreen } from '@/screens/account/kit/app_bar_screen';
import { CodeEntry } from '@/screens/account/kit/code_entry';
import { Button, type ButtonHandle } from '@/kit/button';
import { FitText } from '@/kit/fit_text';
import { useBuild, useCreateModel } from '@/kit/page_model';

import { VerifyModel } from './verify_model';

// The "phone" route parameter is not read: the number comes from the app state.
export function VerifyScreen() {
  const model = useCreateModel(VerifyModel);
  const build = useBuild();
  const { theme } = build;
  const submit = useRef<ButtonHandle>(null);

  return (
    <AccountAppBarScreen title="Верификация">
      <FitText style={[theme.bodyLarge, styles.text]}>
        Мы отправили код на ваш номер, введите 4 цифры из СМС
      </FitText>
      <CodeEntry controller={model.codeController} inputRef={model.codeFocus} submit={submit} />
      <View style={styles.button}>
        <Button
          ref={submit}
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
