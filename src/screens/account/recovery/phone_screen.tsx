import React, { useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { VIOLET, violetButton, violetOn } from '@/screens/account/kit/widgets';
import { AccountAppBarScreen } from '@/screens/account/kit/app_bar_screen';
import { Button, type ButtonHandle } from '@/kit/button';
import { FitText } from '@/kit/fit_text';
import { useBuild, useCreateModel } from '@/kit/page_model';
import { TextStyleHelper } from '@/kit/theme';
import { PhoneField } from '@/kit/phone_field';

import { RecoveryPhoneModel } from './phone_model';

export function RecoveryPhoneScreen() {
  const model = useCreateModel(RecoveryPhoneModel);
  const build = useBuild();
  const { theme } = build;
  const submit = useRef<ButtonHandle>(null);

  return (
    <AccountAppBarScreen title="Назад" backRow>
      <FitText
        accessibilityRole="header"
        style={TextStyleHelper.override(theme.headlineMedium, {
          fontFamily: 'Inter Tight',
          letterSpacing: 0,
        })}
      >
        {'Забыли пароль? '}
      </FitText>
      <FitText style={[theme.labelMedium, styles.text]}>
        Мы отправим Вам смс на указанный номер с паролем
      </FitText>
      <PhoneField
        controller={model.phoneController}
        inputRef={model.phoneFocus}
        label="Ваш номер телефона..."
        hint="Введите номер телефона..."
        accessibilityLabel="Ваш номер телефона"
        keyboardType="number-pad"
        cursorColor={VIOLET}
        selectionColor={VIOLET}
        colors={{ border: theme.alternate, focusedBorder: violetOn(theme) }}
        testID="forgot-phone"
        returnKeyType="send"
        submit={submit}
      />
      <View style={styles.button}>
        <Button
          ref={submit}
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
