import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { StyleSheet, useWindowDimensions, View, type TextInput } from 'react-native';

import { useProfile } from '@/api/profile';
import { Button } from '@/kit/button';
import { AppBar } from '@/kit/app_bar';
import { FitText } from '@/kit/fit_text';
import { useBuild, useCreateModel } from '@/kit/page_model';
import { Screen } from '@/kit/screen';
import { argbToColor, type Theme } from '@/kit/theme';
import { TextField, type TextFieldProps } from '@/kit/text_field';
import type { TextController } from '@/kit/text_controller';
import { OfflineNote } from '@/kit/list_area';
import { LoadingScreen } from '@/kit/loading_screen';
import { settlementName } from '@/screens/profile/fields';
import { inter, interTight } from '@/kit/text_styles';

import { ProfileEditModel } from './edit_model';

/**
 * Limited to keyboard and autofill props, so a row spreading these into its TextField cannot
 * replace its controller, colours or handlers.
 */
type InputProps = Pick<
  TextFieldProps,
  'keyboardType' | 'autoCapitalize' | 'autoComplete' | 'textContentType'
>;

interface InfoRow {
  controller: TextController;
  /**
   * Created once in the model. A ref made during render would be a new object each time, and the
   * previous field's submit handler could hold one that no input is attached to.
   */
  focus: React.RefObject<TextInput | null>;
  label?: string;
  hint?: string;
  /**
   * Set where the visible label reads poorly aloud, as with the family row, whose label starts
   * with "#".
   */
  accessibilityLabel?: string;
  /** Typed in the pale text colour of the lower fields. */
  pale: boolean;
  /**
   * Rows without it spread undefined, which adds no props.
   */
  input?: InputProps;
  /**
   * Doubles as the React key of the row, so it must be unique within the table.
   */
  testID: string;
}

const WHITE = '#FFFFFF';
const PALE_TEXT = argbToColor(0xffdbe2e7);

/** The pale text of the lower fields reads on the dark fill only; on white it would all but vanish. */
function paleText(theme: Theme): string {
  // With brightness "dark" a pale row gets PALE_TEXT; otherwise it gets theme.primaryText and
  // looks the same as a row that is not pale.
  return theme.brightness === 'dark' ? PALE_TEXT : theme.primaryText;
}
/**
 * The top byte is the alpha: 0x4c of 0xff, about 30%, so the card behind the phone field tints its
 * fill.
 */
const PHONE_FILL = argbToColor(0x4c4b39ef);
const CARD_SHADOW = `0px 4px 8px ${argbToColor(0x36000000)}`;

export function ProfileEditScreen() {
  const model = useCreateModel(ProfileEditModel);
  const build = useBuild();
  const { theme } = build;
  const { width: screenWidth } = useWindowDimensions();
  const profile = useProfile();
  const form = model.formFor(profile);

  const appBar = (
    <AppBar
      look="brand"
      title="Редактирование профиля"
      titleStyle="titleSmall"
      leading={{ iconSize: 25, testID: 'profile-edit-back' }}
    />
  );

  if (!form) {
    return <LoadingScreen appBar={appBar} />;
  }

  const infoField = (textColor: string): Partial<TextFieldProps> => ({
    colors: {
      fill: theme.secondaryBackground,
      border: theme.alternate,
      focusedBorder: theme.primary,
      text: textColor,
      placeholder: theme.secondaryText,
    },
    textStyle: inter(theme.bodyMedium, textColor),
    labelStyle: inter(theme.labelMedium),
    borderRadius: 8,
    style: styles.field,
  });
  // Fields 2 to 6, top to bottom.
  const rows: InfoRow[] = [
    {
      controller: form.fullName,
      focus: model.fullNameFocus,
      label: 'Ваше Имя',
      pale: false,
      input: { autoComplete: 'name', textContentType: 'name' },
      testID: 'profile-edit-name',
    },
    {
      controller: form.email,
      focus: model.emailFocus,
      label: 'Электронная почта',
      hint: 'Электронная почта',
      pale: true,
      input: {
        keyboardType: 'email-address',
        autoCapitalize: 'none',
        autoComplete: 'email',
        textContentType: 'emailAddress',
      },
      testID: 'profile-edit-email',
    },
    {
      controller: form.street,
      focus: model.streetFocus,
      label: 'Название улицы',
      hint: 'Улица',
      pale: true,
      input: { autoComplete: 'street-address', textContentType: 'fullStreetAddress' },
      testID: 'profile-edit-street',
    },
    {
      controller: model.familyController,
      focus: model.familyFocus,
      label: '# членов вашей семьи',
      hint: '# членов вашей семьи',
      accessibilityLabel: 'Число членов вашей семьи',
      pale: true,
      testID: 'profile-edit-family',
    },
    {
      controller: model.bioController,
      focus: model.bioFocus,
      // The part of the settlement the latest answer names.
      label: settlementName(profile.data?.settlement),
      hint: 'Пол',
      pale: true,
      testID: 'profile-edit-bio',
    },
  ];

  return (
    <Screen background="secondaryBackground" appBar={appBar} contentStyle={styles.content}>
      <OfflineNote source={profile} />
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
            <FitText
              accessibilityRole="header"
              style={[interTight(theme.headlineSmall), styles.cardTitle]}
            >
              Настройки{' '}
            </FitText>
          </View>
          <TextField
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
            textStyle={inter(theme.bodyMedium)}
            borderRadius={8}
            testID="profile-edit-phone"
          />
        </View>
      </View>

      <View style={styles.body}>
        <FitText
          accessibilityRole="header"
          style={[interTight(theme.headlineMedium), styles.heading]}
        >
          Информация о Вас
        </FitText>
        {rows.map((row, i) => {
          const next = rows[i + 1]?.focus;
          return (
            <TextField
              key={row.testID}
              {...infoField(row.pale ? paleText(theme) : theme.primaryText)}
              {...row.input}
              controller={row.controller}
              inputRef={row.focus}
              label={row.label}
              hint={row.hint}
              accessibilityLabel={row.accessibilityLabel}
              returnKeyType={next ? 'next' : 'done'}
              onSubmitEditing={next ? () => next.current?.focus() : undefined}
              testID={row.testID}
            />
          );
        })}
        <View style={styles.saveRow}>
          <Button
            text="Сохранить"
            onPressed={() => model.save(build)}
            options={{
              width: 270,
              height: 50,
              elevation: 3,
              color: theme.primary,
              textStyle: interTight(theme.titleSmall, WHITE),
              borderSide: { color: 'transparent', width: 1 },
              borderRadius: 12,
            }}
            testID="profile-edit-save"
          />
        </View>
      </View>
    </Screen>
  );
}

/**
 * The field margin reaches the rows through infoField; the phone field does not use it and is
 * spaced by the card's padding instead.
 */
const styles = StyleSheet.create({
  content: { paddingBottom: 32 },
  band: { alignItems: 'center', paddingHorizontal: 16, paddingVertical: 24 },
  card: { maxWidth: '100%', borderRadius: 8, padding: 12 },
  cardHeading: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  phoneBadge: { borderRadius: 8, padding: 8 },
  cardTitle: { flexShrink: 1, marginStart: 12 },
  body: { paddingHorizontal: 16 },
  heading: { marginTop: 16, marginBottom: 16 },
  field: { marginBottom: 16 },
  saveRow: { alignItems: 'center', marginTop: 8 },
});
