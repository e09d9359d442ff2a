/*
 * Draws the sign-in screen: a gradient behind a scrolling card with the phone and password fields
 * and the ways on to registration and password recovery. What is typed lives in the controllers of
 * `LoginModel`, so a rebuild does not lose it and the submit button passes no field values. The
 * flag for showing the password sits in the model as well; since React does not watch a plain
 * object's fields, it is changed through `safeSetState`, which asks for the rebuild.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import Logo from '../../../assets/images/logo_whita.svg';
import { FFButtonWidget } from '@/ff/ff_buttons';
import { Gradient } from '@/ff/gradient';
import { useBuild, useCreateModel } from '@/ff/ff_model';
import { AnimateOnPageLoad } from '@/ff/ff_animations';
import { argbToColor, TextStyleHelper, useFFTheme } from '@/ff/ff_theme';
import { FFTextField } from '@/ff/ff_text_field';
import { pushNamed } from '@/ff/nav/nav';
import { insets, symmetricInsets } from '@/ff/ff_util';
import { accountCardAnimation } from '@/auth/account_card_animation';

import { LoginModel } from './login_model';

/**
 * Read as alpha, red, green and blue, two hex digits each: 0xff4b39ef is opaque, with red 75,
 * green 57 and blue 239.
 */
const VIOLET = argbToColor(0xff4b39ef);
const PALE_LILAC = argbToColor(0xffe4deff);

/**
 * The phone field takes the focus when the page opens, and its "next" key moves on to the password
 * through `passwordFocus`; the optional call does nothing while that field is not mounted. The
 * password field has no submit handler, so sign-in starts from the button. Neither field is
 * checked for emptiness here: the model sends what they hold.
 */
export function LoginPage() {
  // With the type given, `acquire` looks for a host's model first and runs the factory when there
  // is none. The factory has to build a new model on each call, because the hook calls it again if
  // StrictMode's trial unmount has disposed the first one.
  const model = useCreateModel(() => new LoginModel(), LoginModel);
  // `appState: true` adds a listener, so a notice from `FFAppState` rebuilds this page too. Once
  // the page is gone, `safeSetState` returns without running its callback, so `signIn` may still
  // call it after a late answer.
  const { safeSetState, isMounted } = useBuild({ appState: true });
  const theme = useFFTheme();

  const failureTextStyle = TextStyleHelper.override(theme.bodyMedium, {
    fontFamily: 'Roboto',
    fontSize: 16,
    fontWeight: 500,
    color: theme.primaryText,
    letterSpacing: 0,
  });

  // The outer `Pressable` closes the keyboard on a tap beside the fields; it is not accessible,
  // because otherwise a screen reader would take the whole page as one element.
  // `keyboardShouldPersistTaps="handled"` lets a button act on the first tap while the keyboard is
  // open, where the default would spend that tap on closing it. The keyboard padding is set for
  // iOS alone. On the web the eye button gets `tabIndex` -1, so the Tab key passes it by.
  return (
    <Pressable style={styles.fill} onPress={Keyboard.dismiss} accessible={false}>
      <Gradient
        colors={[VIOLET, PALE_LILAC]}
        begin={{ x: -1, y: -1 }}
        end={{ x: 1, y: 1 }}
        style={styles.fill}
      >
        <KeyboardAvoidingView
          style={styles.fill}
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
        >
          <ScrollView
            contentContainerStyle={styles.scroll}
            keyboardShouldPersistTaps="handled"
            testID="route-content"
          >
            <View style={styles.logo} accessibilityRole="image" accessibilityLabel="Velmora">
              <Logo width={200} height={100} />
            </View>
            <AnimateOnPageLoad info={accountCardAnimation()} style={styles.cardSlot}>
              <View style={[styles.card, { backgroundColor: theme.secondaryBackground }]}>
                <Text
                  accessibilityRole="header"
                  style={[
                    TextStyleHelper.override(theme.headlineMedium, {
                      fontFamily: 'Inter Tight',
                      color: VIOLET,
                      letterSpacing: 0,
                    }),
                    styles.centre,
                  ]}
                >
                  Добро пожаловать
                </Text>
                <Text style={[theme.labelMedium, styles.centre, styles.subtitle]}>
                  Удобное взаимодействие между соседями и доступной инфраструктурой
                </Text>
                <FFTextField
                  controller={model.phoneController}
                  inputRef={model.phoneFocus}
                  mask={model.phoneMask}
                  hint="+ 7 (___) ___-__-__"
                  accessibilityLabel="Номер телефона"
                  leadingIcon="phone"
                  keyboardType="phone-pad"
                  returnKeyType="next"
                  autoComplete="tel"
                  textContentType="telephoneNumber"
                  autoFocus
                  onSubmitEditing={() => model.passwordFocus.current?.focus()}
                  style={styles.field}
                  testID="login-phone"
                />
                <FFTextField
                  controller={model.passwordController}
                  inputRef={model.passwordFocus}
                  label="Пароль"
                  leadingIcon="lock"
                  autoComplete="password"
                  textContentType="password"
                  secureTextEntry={!model.passwordVisibility}
                  style={styles.field}
                  testID="login-password"
                  trailing={
                    <Pressable
                      onPress={() =>
                        safeSetState(() => {
                          // One flag drives the hidden text, the icon and the spoken label, so
                          // they cannot disagree after the rebuild. It starts as false, which
                          // hides the password.
                          model.passwordVisibility = !model.passwordVisibility;
                        })
                      }
                      focusable={false}
                      {...(Platform.OS === 'web' ? { tabIndex: -1 } : {})}
                      accessibilityRole="button"
                      accessibilityLabel={
                        model.passwordVisibility ? 'Скрыть пароль' : 'Показать пароль'
                      }
                      hitSlop={8}
                    >
                      <MaterialIcons
                        name={model.passwordVisibility ? 'visibility' : 'visibility-off'}
                        size={22}
                        color={theme.secondaryText}
                      />
                    </Pressable>
                  }
                />
                <FFButtonWidget
                  text="Войти"
                  testID="login-submit"
                  onPressed={() => model.signIn({ safeSetState, isMounted, failureTextStyle })}
                  options={{
                    height: 44,
                    padding: symmetricInsets(0, 0),
                    iconPadding: insets(0),
                    color: VIOLET,
                    textStyle: TextStyleHelper.override(theme.titleSmall, {
                      fontFamily: 'Inter Tight',
                      color: argbToColor(0xffffffff),
                      letterSpacing: 0,
                    }),
                    elevation: 3,
                    borderRadius: 12,
                  }}
                />
                <View style={styles.secondary}>
                  <FFButtonWidget
                    text="Зарегистрироваться"
                    onPressed={() => pushNamed('Registration')}
                    options={{
                      width: 300,
                      height: 40,
                      padding: symmetricInsets(0, 0),
                      iconPadding: insets(0),
                      color: theme.secondaryBackground,
                      textStyle: TextStyleHelper.override(theme.titleSmall, {
                        fontFamily: 'Inter Tight',
                        color: VIOLET,
                        letterSpacing: 0,
                      }),
                      elevation: 0,
                      borderSide: { color: VIOLET, width: 2 },
                      borderRadius: 12,
                    }}
                  />
                </View>
                <Pressable
                  onPress={() => pushNamed('ForgotPassword01')}
                  accessibilityRole="link"
                  accessibilityLabel="Забыли пароль?"
                  style={styles.link}
                >
                  <Text style={[theme.bodyMedium, { color: VIOLET }]}>Забыли пароль? </Text>
                </Pressable>
              </View>
            </AnimateOnPageLoad>
          </ScrollView>
        </KeyboardAvoidingView>
      </Gradient>
    </Pressable>
  );
}

/**
 * `flexGrow` on the scroll content fills a tall screen, so the card is centred, and still lets the
 * content outgrow a short one and scroll. The card takes the width left by the padding, up to 570:
 * a screen 400 wide gives 400 - 2 × 16 = 368, while one 800 wide stops at 570.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  logo: { width: 200, height: 100, marginBottom: 24 },
  cardSlot: { width: '100%', maxWidth: 570 },
  card: {
    width: '100%',
    borderRadius: 12,
    padding: 24,
    boxShadow: '0px 4px 12px rgba(0, 0, 0, 0.2)',
  },
  centre: { textAlign: 'center' },
  subtitle: { marginTop: 12, marginBottom: 24 },
  field: { marginBottom: 16 },
  secondary: { alignItems: 'center', marginTop: 16 },
  link: { alignSelf: 'center', marginTop: 16, padding: 4 },
});
