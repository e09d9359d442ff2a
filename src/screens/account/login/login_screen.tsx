import React, { useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import {
  AccountCardScreen,
  outlinedVioletButton,
  violetButton,
  violetOn,
} from '@/screens/account/kit/widgets';
import { PasswordField } from '@/screens/account/kit/password_field';
import { Button, type ButtonHandle } from '@/kit/button';
import { FitText } from '@/kit/fit_text';
import { useBuild, useCreateModel } from '@/kit/page_model';
import { TextStyleHelper } from '@/kit/theme';
import { PhoneField } from '@/kit/phone_field';

import { LoginModel } from './login_model';

export function LoginScreen() {
  const model = useCreateModel(LoginModel);
  const build = useBuild();
  const { theme } = build;
  const signInButton = useRef<ButtonHandle>(null);

  return (
    <AccountCardScreen>
      <FitText
        accessibilityRole="header"
        style={[
          TextStyleHelper.override(theme.headlineMedium, {
            fontFamily: 'Inter Tight',
            color: violetOn(theme),
            letterSpacing: 0,
          }),
          styles.centre,
        ]}
      >
        Добро пожаловать
      </FitText>
      <FitText style={[theme.labelMedium, styles.centre, styles.subtitle]}>
        Удобное взаимодействие между соседями и доступной инфраструктурой
      </FitText>
      <PhoneField
        controller={model.phoneController}
        inputRef={model.phoneFocus}
        hint="+ 7 (___) ___-__-__"
        leadingIcon="phone"
        returnKeyType="next"
        autoFocus
        onSubmitEditing={() => model.passwordFocus.current?.focus()}
        style={styles.field}
        testID="login-phone"
      />
      <PasswordField
        controller={model.passwordController}
        inputRef={model.passwordFocus}
        label="Пароль"
        leadingIcon="lock"
        visible={model.passwordVisibility}
        onToggle={() => model.togglePasswordVisibility(build)}
        // The keyboard's action signs in as the button does.
        submit={signInButton}
        theme={theme}
        style={styles.field}
        testID="login-password"
      />
      <Button
        ref={signInButton}
        text="Войти"
        testID="login-submit"
        onPressed={() => model.signIn(build)}
        options={violetButton(theme, { height: 44 })}
      />
      <View style={styles.secondary}>
        <Button
          text="Зарегистрироваться"
          onPressed={() => build.push('Registration')}
          options={outlinedVioletButton(theme)}
        />
      </View>
      <Pressable
        onPress={() => build.push('ForgotPassword01')}
        accessibilityRole="link"
        accessibilityLabel="Забыли пароль?"
        style={styles.link}
      >
        <FitText style={[theme.bodyMedium, { color: violetOn(theme) }]}>Забыли пароль? </FitText>
      </Pressable>
    </AccountCardScreen>
  );
}

/**
 * `centre` aligns text within its own box, while `link` shrinks the pressable to its text and
 * centres it in the card, so the empty space beside it does not react to touches.
 */
const styles = StyleSheet.create({
  centre: { textAlign: 'center' },
  subtitle: { marginTop: 12, marginBottom: 24 },
  field: { marginBottom: 16 },
  secondary: { alignItems: 'center', marginTop: 16 },
  link: { alignSelf: 'center', marginTop: 16, padding: 4 },
});
