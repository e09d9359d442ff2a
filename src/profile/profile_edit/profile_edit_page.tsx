import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { FFAppState } from '@/app_state';
import { MainAPIGroup } from '@/backend/api_requests/api_calls';
import { FFButtonWidget, FFSpinner } from '@/ff/ff_buttons';
import { FFIconButton } from '@/ff/ff_icon_button';
import { useBuild, useCallOnBuild, useCreateModel } from '@/ff/ff_model';
import { FFScreen } from '@/ff/ff_screen';
import { argbToColor, TextStyleHelper, type FFTheme } from '@/ff/ff_theme';
import { FFTextField, type FFTextFieldProps } from '@/ff/ff_text_field';
import { safePop } from '@/ff/nav/nav';
import { settlementName } from '@/profile/profile_fields';

import { ProfileEditModel } from './profile_edit_model';

const WHITE = '#FFFFFF';
const PALE_TEXT = argbToColor(0xffdbe2e7);
const PHONE_FILL = argbToColor(0x4c4b39ef);
const CARD_SHADOW = `0px 4px 8px ${argbToColor(0x36000000)}`;

export function ProfileEditPage() {
  const model = useCreateModel(ProfileEditModel);
  const build = useBuild({ appState: true });
  const { theme } = build;
  const { width: screenWidth } = useWindowDimensions();
  const profile = useCallOnBuild(
    build.buildId,
    () => MainAPIGroup.myProfileCall.call({ token: FFAppState.instance.token }),
    (response) => model.onProfile(response),
  );

  const appBar = (
    <View style={[styles.appBar, { backgroundColor: theme.primary }]}>
      <FFIconButton
        icon={<MaterialIcons name="arrow-back" size={25} color={WHITE} />}
        buttonSize={48}
        borderRadius={30}
        onPressed={() => safePop()}
        accessibilityLabel="Назад"
        testID="profile-edit-back"
      />
      <Text
        accessibilityRole="header"
        numberOfLines={1}
        style={[
          TextStyleHelper.override(theme.titleSmall, {
            fontFamily: 'Inter Tight',
            letterSpacing: 0,
          }),
          styles.title,
        ]}
      >
        Редактирование профиля
      </Text>
    </View>
  );

  const form = model.form;
  if (!profile || !form) {
    return (
      <FFScreen preset="fixed" background="secondaryBackground" appBar={appBar}>
        <View style={styles.centred}>
          <FFSpinner size={50} color={theme.primary} />
        </View>
      </FFScreen>
    );
  }

  const inter = (base: keyof Pick<FFTheme, 'bodyMedium' | 'labelMedium'>, color?: string) =>
    TextStyleHelper.override(theme[base], { fontFamily: 'Inter', letterSpacing: 0, color });
  const infoField = (textColor: string): Partial<FFTextFieldProps> => ({
    colors: {
      fill: theme.secondaryBackground,
      border: theme.alternate,
      focusedBorder: theme.primary,
      text: textColor,
      placeholder: theme.secondaryText,
    },
    textStyle: inter('bodyMedium', textColor),
    labelStyle: inter('labelMedium'),
    borderRadius: 8,
    style: styles.field,
  });
  const countyLabel = settlementName(model.countyType);

  return (
    <FFScreen background="secondaryBackground" appBar={appBar} contentStyle={styles.content}>
      <View style={[styles.band, { backgroundColor: theme.primary }]}>
        <View
          style={[
            styles.card,
            { width: screenWidth * 0.9, backgroundColor: theme.accent4, boxShadow: CARD_SHADOW },
          ]}
        >
          <View style={styles.cardHeading}>
            <View style={[styles.phoneBadge, { backgroundColor: theme.primary }]}>
              <MaterialIcons name="phone" size={20} color={WHITE} />
            </View>
            <Text
              accessibilityRole="header"
              style={[
                TextStyleHelper.override(theme.headlineSmall, {
                  fontFamily: 'Inter Tight',
                  letterSpacing: 0,
                }),
                styles.cardTitle,
              ]}
            >
              Настройки{' '}
            </Text>
          </View>
          <FFTextField
            controller={form.phone}
            inputRef={model.phoneFocus}
            hint="Ваш номер тут..."
            accessibilityLabel="Номер телефона"
            keyboardType="phone-pad"
            autoComplete="tel"
            textContentType="telephoneNumber"
            returnKeyType="next"
            onSubmitEditing={() => model.fullNameFocus.current?.focus()}
            colors={{
              fill: PHONE_FILL,
              border: theme.primary,
              focusedBorder: theme.primary,
              text: theme.primaryText,
              placeholder: theme.primaryText,
            }}
            textStyle={inter('bodyMedium')}
            borderRadius={8}
            testID="profile-edit-phone"
          />
        </View>
      </View>

      <View style={styles.body}>
        <Text
          accessibilityRole="header"
          style={[
            TextStyleHelper.override(theme.headlineMedium, {
              fontFamily: 'Inter Tight',
              letterSpacing: 0,
            }),
            styles.heading,
          ]}
        >
          Информация о Вас
        </Text>
        <FFTextField
          {...infoField(theme.primaryText)}
          controller={form.fullName}
          inputRef={model.fullNameFocus}
          label="Ваше Имя"
          autoComplete="name"
          textContentType="name"
          returnKeyType="next"
          onSubmitEditing={() => model.emailFocus.current?.focus()}
          testID="profile-edit-name"
        />
        <FFTextField
          {...infoField(PALE_TEXT)}
          controller={form.email}
          inputRef={model.emailFocus}
          label="Email"
          hint="Email"
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
          textContentType="emailAddress"
          returnKeyType="next"
          onSubmitEditing={() => model.streetFocus.current?.focus()}
          testID="profile-edit-email"
        />
        <FFTextField
          {...infoField(PALE_TEXT)}
          controller={form.street}
          inputRef={model.streetFocus}
          label="Название улицы"
          hint="Улица"
          autoComplete="street-address"
          textContentType="fullStreetAddress"
          returnKeyType="next"
          onSubmitEditing={() => model.familyFocus.current?.focus()}
          testID="profile-edit-street"
        />
        <FFTextField
          {...infoField(PALE_TEXT)}
          controller={model.familyController}
          inputRef={model.familyFocus}
          label="# членов вашей семьи"
          hint="# членов вашей семьи"
          accessibilityLabel="Число членов вашей семьи"
          returnKeyType="next"
          onSubmitEditing={() => model.bioFocus.current?.focus()}
          testID="profile-edit-family"
        />
        <FFTextField
          {...infoField(PALE_TEXT)}
          controller={model.bioController}
          inputRef={model.bioFocus}
          label={countyLabel}
          hint="Пол"
          testID="profile-edit-bio"
        />
        <View style={styles.saveRow}>
          <FFButtonWidget
            text="Сохранить"
            onPressed={() => model.save(build)}
            options={{
              width: 270,
              height: 50,
              elevation: 3,
              color: theme.primary,
              textStyle: TextStyleHelper.override(theme.titleSmall, {
                fontFamily: 'Inter Tight',
                color: WHITE,
                letterSpacing: 0,
              }),
              borderSide: { color: 'transparent', width: 1 },
              borderRadius: 12,
            }}
            testID="profile-edit-save"
          />
        </View>
      </View>
    </FFScreen>
  );
}

const styles = StyleSheet.create({
  appBar: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 4 },
  title: { flexShrink: 1, marginStart: 8 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { paddingBottom: 32 },
  band: { alignItems: 'center', paddingHorizontal: 16, paddingVertical: 24 },
  card: { maxWidth: '100%', borderRadius: 8, padding: 12 },
  cardHeading: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  phoneBadge: { borderRadius: 8, padding: 8 },
  cardTitle: { flexShrink: 1, marginStart: 12 },
  body: { paddingHorizontal: 16 },
  heading: { marginBottom: 16 },
  field: { marginBottom: 16 },
  saveRow: { alignItems: 'center', marginTop: 8 },
});
