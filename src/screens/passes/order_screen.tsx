// The pass order form: one screen for the four kinds, each drawn from its row of the table in
// order_forms.ts.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Keyboard, Platform, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { firstHome, useProfile } from '@/api/profile';
import { AppBar } from '@/kit/app_bar';
import { Button } from '@/kit/button';
import { primaryButton } from '@/kit/button_styles';
import { withOpacity } from '@/kit/color_utils';
import { LoadingScreen } from '@/kit/loading_screen';
import { useBuild, useCreateModel, wrapWithModel } from '@/kit/page_model';
import { Screen } from '@/kit/screen';
import { TextField, type TextFieldProps } from '@/kit/text_field';
import { inter, interTight } from '@/kit/text_styles';
import { FLOATING_NAV_BAR_HEIGHT, FloatingNavBar } from '@/screens/common/floating_nav_bar';

import { DATE_FIELDS, type OrderKind } from './order_forms';
import { OrderModel } from './order_model';

const WHITE = '#FFFFFF';
/** The error colour's nearest shade that reads (4.5:1) on the light form; the dark one reads as is. */
export const ERROR_ON_LIGHT = '#EE000E';
/**
 * 236 of 255, about 0.93, so the bar lets a little of what lies behind it show through.
 */
const BAR_ALPHA = 0xec / 0xff;
/**
 * The iOS choice offers the separators next to the digits, which dates such as 2025-03-7 need.
 */
const DATE_KEYBOARD: TextFieldProps['keyboardType'] =
  Platform.OS === 'ios' ? 'numbers-and-punctuation' : 'numeric';

export interface OrderScreenProps {
  kind: OrderKind;
}

export function OrderScreen({ kind }: OrderScreenProps) {
  const model = useCreateModel(OrderModel, () => new OrderModel(kind));
  // The keyboard only redraws the form (the bar hides while it shows); it loads nothing. The model
  // hears the fields change (a changed field loses its reason).
  const build = useBuild({ keyboard: true, model });
  const { theme } = build;
  const { form } = model;
  const { bottom } = useSafeAreaInsets();
  // The longest title fits a 320 px bar one step smaller.
  const narrow = useWindowDimensions().width < 360;
  // The resident's home goes with the order.
  const profile = useProfile();

  const appBar = (
    <AppBar
      look="brand"
      title={form.title}
      titleStyle={narrow ? 'titleMedium' : 'titleLarge'}
      centerTitle
      background={withOpacity(theme.primary, BAR_ALPHA)}
      waves
      leading={{ testID: 'order-back' }}
    />
  );

  if (profile.loading) return <LoadingScreen appBar={appBar} background="primaryBackground" />;

  const Picture = form.picture;
  const errorInk = theme.brightness === 'dark' ? theme.error : ERROR_ON_LIGHT;
  const fieldLook: Partial<TextFieldProps> = {
    colors: {
      fill: theme.primaryBackground,
      border: theme.accent1,
      focusedBorder: theme.primary,
      text: theme.primaryText,
      placeholder: theme.secondaryText,
    },
    textStyle: inter(theme.bodyMedium),
    labelStyle: inter(theme.labelSmall),
    borderRadius: 12,
  };

  return (
    <Screen
      background="primaryBackground"
      appBar={appBar}
      contentStyle={[styles.content, { paddingBottom: FLOATING_NAV_BAR_HEIGHT + bottom + 16 }]}
      overlay={
        // Hidden rather than gone while the keyboard shows: drawn anew, it would load again.
        <View
          style={build.keyboardVisible ? styles.hidden : StyleSheet.absoluteFill}
          pointerEvents="box-none"
        >
          {wrapWithModel(model.navBar, <FloatingNavBar />, () => build.safeSetState())}
        </View>
      }
    >
      <View style={[styles.card, { backgroundColor: theme.secondaryBackground }]}>
        <View style={styles.picture}>
          <Picture width={180} height={150} style={styles.pictureFit} />
        </View>
        {form.fields.map((field, i) => {
          const controller = model.controllers[field.name]!;
          const next = form.fields[i + 1];
          const chain = form.focusChain
            ? {
                autoFocus: i === 0,
                returnKeyType: next ? ('next' as const) : ('done' as const),
                onSubmitEditing: next
                  ? () => model.focus[next.name]?.current?.focus()
                  : () => Keyboard.dismiss(),
              }
            : {};
          const isDate = DATE_FIELDS.includes(field.name);
          const error = model.errors[field.name];
          const input = (
            <TextField
              {...fieldLook}
              {...chain}
              colors={error ? { ...fieldLook.colors, border: errorInk } : fieldLook.colors}
              controller={controller}
              inputRef={model.focus[field.name]}
              label={field.label}
              hint={field.hint}
              mask={model.masks[field.name]}
              keyboardType={isDate ? DATE_KEYBOARD : undefined}
              autoCapitalize={field.name === 'carNumber' ? 'characters' : undefined}
              style={styles.grow}
              testID={`order-${field.name}`}
            />
          );
          return (
            <View key={field.name} style={styles.field}>
              <View style={styles.row}>
                {input}
                {isDate ? (
                  <Button
                    text=""
                    icon={<MaterialIcons name="calendar-today" size={25} color={WHITE} />}
                    onPressed={() => model.pickDate(field.name, build)}
                    accessibilityLabel="Выбрать дату в календаре"
                    options={primaryButton(theme, {
                      width: 56,
                      height: 56,
                      padding: { start: 0, end: 0 },
                      textStyle: { fontSize: 0, color: WHITE },
                      borderRadius: 12,
                    })}
                    testID={`order-${field.name}-calendar`}
                  />
                ) : null}
              </View>
              {error ? (
                <Text
                  accessibilityLiveRegion="polite"
                  style={[inter(theme.bodySmall, errorInk), styles.error]}
                  testID={`order-${field.name}-error`}
                >
                  {error}
                </Text>
              ) : null}
            </View>
          );
        })}
        <View style={styles.submit}>
          <Button
            text="ЗАКАЗАТЬ"
            onPressed={() => model.order(build, firstHome(profile.data))}
            options={primaryButton(theme, {
              width: 200,
              height: 40,
              textStyle: interTight(theme.titleSmall, WHITE),
            })}
            testID="order-submit"
          />
        </View>
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16 },
  card: {
    width: '100%',
    maxWidth: 570,
    alignSelf: 'center',
    borderRadius: 16,
    padding: 16,
    gap: 12,
  },
  picture: { alignItems: 'center', marginBottom: 4 },
  // Narrower than the card's room at large text: the drawing shrinks with it.
  pictureFit: { maxWidth: '100%' },
  field: { gap: 4 },
  // Where a field beside its calendar button would be too narrow for its words (large text), the
  // button goes under it.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  error: { paddingHorizontal: 4 },
  grow: { flexGrow: 1, flexShrink: 1, flexBasis: 160, minWidth: 0 },
  submit: { alignItems: 'center', marginTop: 8 },
  hidden: { display: 'none' },
});
