import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  AccountCardScreen,
  outlinedVioletButton,
  VIOLET,
  violetButton,
} from '@/screens/account/kit/widgets';
import { PasswordField } from '@/screens/account/kit/password_field';
import { Button, type ButtonHandle } from '@/kit/button';
import { ChoiceChips, type ChipData, type ChipStyle } from '@/kit/choice_chips';
import { useBuild, useCreateModel } from '@/kit/page_model';
import { argbToColor, TextStyleHelper, type Theme } from '@/kit/theme';
import { PhoneField } from '@/kit/phone_field';
import { TextField } from '@/kit/text_field';
import { DigitsFormatter } from '@/kit/input_mask';

import { FOREST, PONDS } from '@/screens/common/settlements';

import { RegistrationModel } from './registration_model';

/**
 * Created once outside the component, so each render hands the field the same formatter.
 */
const PLOT_DIGITS = new DigitsFormatter();

const WHITE = argbToColor(0xffffffff);

/**
 * The label is more than a caption: it is the value the model stores and sends as the settlement,
 * so changing it changes what the server receives.
 */
const SETTLEMENTS: readonly ChipData[] = [
  {
    label: FOREST,
    // A function instead of a ready element, so the same icon can be drawn in different colours
    // for the chosen chip and the other one.
    iconData: (size, color) => <MaterialIcons name="forest" size={size} color={color} />,
  },
  {
    label: PONDS,
    iconData: (size, color) => <MaterialIcons name="pool" size={size} color={color} />,
  },
];

/**
 * Builds both looks of a chip from one shape. The foreground colours the text and the icon alike,
 * so they cannot drift apart: white on violet when chosen, the theme's secondary text on its
 * secondary background otherwise. Sizes, padding and radius stay equal, so only the colours change
 * with the choice.
 */
function chipStyle(theme: Theme, background: string, foreground: string): ChipStyle {
  return {
    backgroundColor: background,
    textStyle: TextStyleHelper.override(theme.bodySmall, {
      fontFamily: 'Inter',
      color: foreground,
      fontWeight: 500,
      letterSpacing: 0,
    }),
    iconColor: foreground,
    iconSize: 20,
    labelPadding: { start: 4, end: 8 },
    elevation: 0,
    borderRadius: 8,
  };
}

export function RegistrationScreen() {
  const model = useCreateModel(RegistrationModel);
  const build = useBuild();
  const { theme } = build;
  const registerButton = useRef<ButtonHandle>(null);

  return (
    <AccountCardScreen>
      <View style={styles.chips}>
        <ChoiceChips
          options={SETTLEMENTS}
          onChanged={(values) => model.chooseSettlement(values[0], build)}
          controller={model.choiceChipsValueController}
          selectedChipStyle={chipStyle(theme, VIOLET, WHITE)}
          unselectedChipStyle={chipStyle(theme, theme.secondaryBackground, theme.secondaryText)}
          chipSpacing={0}
          wrapped
          initialized={model.choiceChipsValue !== undefined}
        />
      </View>
      <TextField
        controller={model.plotController}
        inputRef={model.plotFocus}
        label="Введите номер участка"
        // Digits only: a letter would leave the account without its plot.
        mask={PLOT_DIGITS}
        keyboardType="number-pad"
        autoFocus
        returnKeyType="next"
        onSubmitEditing={() => model.fullNameFocus.current?.focus()}
        style={styles.field}
        testID="registration-plot"
      />
      <TextField
        controller={model.fullNameController}
        inputRef={model.fullNameFocus}
        label="Введите имя и фамилию"
        autoComplete="name"
        textContentType="name"
        autoCapitalize="words"
        returnKeyType="next"
        onSubmitEditing={() => model.emailFocus.current?.focus()}
        style={styles.field}
        testID="registration-name"
      />
      <TextField
        controller={model.emailController}
        inputRef={model.emailFocus}
        label="Введите email"
        keyboardType="email-address"
        autoComplete="email"
        textContentType="emailAddress"
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="next"
        onSubmitEditing={() => model.phoneFocus.current?.focus()}
        style={styles.field}
        testID="registration-email"
      />
      <PhoneField
        controller={model.phoneController}
        inputRef={model.phoneFocus}
        label="+ 7 (___) ___-__-__"
        returnKeyType="next"
        // Moves on to the password; it never leaves the form.
        onSubmitEditing={() => model.passwordFocus.current?.focus()}
        style={styles.field}
        testID="registration-phone"
      />
      <PasswordField
        controller={model.passwordController}
        inputRef={model.passwordFocus}
        label="Пароль"
        visible={model.passwordVisibility}
        onToggle={() => model.togglePasswordVisibility(build)}
        // The keyboard's action registers as the button does.
        submit={registerButton}
        theme={theme}
        style={styles.field}
        testID="registration-password"
        purpose="new"
      />
      <Button
        ref={registerButton}
        text="Зарегистрироваться"
        testID="registration-submit"
        onPressed={() => model.register(build)}
        options={violetButton(theme, { height: 44 })}
      />
      <View style={styles.secondary}>
        <Button
          text="Войти"
          onPressed={() => build.push('Login')}
          options={outlinedVioletButton(theme)}
        />
      </View>
    </AccountCardScreen>
  );
}

/**
 * The chips' margin of -8 on each side gives their row 16 more points of width than the fields
 * below it.
 */
const styles = StyleSheet.create({
  // The row scrolls sideways on narrow phones; it may use part of the card's padding.
  chips: { marginHorizontal: -8, marginBottom: 16 },
  field: { marginBottom: 16 },
  secondary: { alignItems: 'center', marginTop: 16 },
});
