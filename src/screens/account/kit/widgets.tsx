// Pieces the account screens share: the card screen of sign-in and registration, the eye toggle
// of password fields, and the violet buttons.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Platform, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';

import Logo from '../../../../assets/images/logo_whita.svg';
import { accountCardAnimation } from '@/screens/account/kit/card_animation';
import { AnimateOnPageLoad } from '@/kit/animations';
import type { ButtonOptions } from '@/kit/button';
import { Screen } from '@/kit/screen';
import { argbToColor, TextStyleHelper, useTheme, type Theme } from '@/kit/theme';
import { insets, symmetricInsets } from '@/kit/util';
import { Gradient } from '@/kit/gradient';

export const VIOLET = argbToColor(0xff4b39ef);
/** The violet's nearest shade that reads as text (4.5:1) on the dark theme's card. */
export const VIOLET_ON_DARK = '#7A6DF3';

/** Violet for text and outlines on the card (fills under white text keep VIOLET). */
export function violetOn(theme: Theme): string {
  return theme.brightness === 'dark' ? VIOLET_ON_DARK : VIOLET;
}
// It plays once per mount; the description itself holds no state.
const CARD_ENTRANCE = accountCardAnimation();
const PALE_LILAC = argbToColor(0xffe4deff);
const WHITE = argbToColor(0xffffffff);

/** Below this window width (a phone's 200 %) the page and the card keep tighter margins. */
const NARROW_WINDOW = 260;

/** Gradient background, logo, and the card that plays the entrance animation. */
export function AccountCardScreen({ children }: { children: React.ReactNode }) {
  const narrow = useWindowDimensions().width < NARROW_WINDOW;
  return (
    <Screen
      backdrop={
        <Gradient
          colors={[VIOLET, PALE_LILAC]}
          begin={{ x: -1, y: -1 }}
          end={{ x: 1, y: 1 }}
          style={styles.fill}
        />
      }
      contentStyle={[styles.scroll, narrow ? styles.narrowScroll : null]}
    >
      <View style={styles.logo} accessibilityRole="image" accessibilityLabel="Velmora">
        <Logo width={200} height={100} />
      </View>
      <AnimateOnPageLoad info={CARD_ENTRANCE} style={styles.cardSlot}>
        <AccountCard narrow={narrow}>{children}</AccountCard>
      </AnimateOnPageLoad>
    </Screen>
  );
}

function AccountCard({ children, narrow }: { children: React.ReactNode; narrow: boolean }) {
  const theme = useTheme();
  return (
    <View
      style={[
        styles.card,
        narrow ? styles.narrowCard : null,
        { backgroundColor: theme.secondaryBackground },
      ]}
    >
      {children}
    </View>
  );
}

export interface PasswordVisibilityToggleProps {
  visible: boolean;
  onToggle: () => void;
  theme: Theme;
}

/** The eye at the end of a password field: a stop of its own when tabbing, not when clicked. */
export function PasswordVisibilityToggle({
  visible,
  onToggle,
  theme,
}: PasswordVisibilityToggleProps) {
  return (
    <Pressable
      onPress={onToggle}
      // In a browser a click would move the focus to the eye and out of the field being typed in.
      {...(Platform.OS === 'web'
        ? ({ onMouseDown: (e: { preventDefault(): void }) => e.preventDefault() } as object)
        : {})}
      accessibilityRole="button"
      accessibilityLabel={visible ? 'Скрыть пароль' : 'Показать пароль'}
      // The 22-point eye answers on a 44-point square.
      hitSlop={11}
    >
      <MaterialIcons
        name={visible ? 'visibility' : 'visibility-off'}
        size={22}
        color={theme.secondaryText}
      />
    </Pressable>
  );
}

/** The filled violet button with a white label. */
export function violetButton(
  theme: Theme,
  size: { width?: number; height: number },
): ButtonOptions {
  return {
    width: size.width,
    height: size.height,
    padding: symmetricInsets(0, 0),
    iconPadding: insets(0),
    color: VIOLET,
    textStyle: TextStyleHelper.override(theme.titleSmall, {
      fontFamily: 'Inter Tight',
      color: WHITE,
      letterSpacing: 0,
    }),
    elevation: 3,
    borderRadius: 12,
  };
}

/** The outlined violet button on the card's colour. */
export function outlinedVioletButton(theme: Theme): ButtonOptions {
  return {
    width: 300,
    height: 40,
    padding: symmetricInsets(0, 0),
    iconPadding: insets(0),
    color: theme.secondaryBackground,
    textStyle: TextStyleHelper.override(theme.titleSmall, {
      fontFamily: 'Inter Tight',
      color: violetOn(theme),
      letterSpacing: 0,
    }),
    elevation: 0,
    borderSide: { color: violetOn(theme), width: 2 },
    borderRadius: 12,
  };
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { alignItems: 'center', justifyContent: 'center', padding: 16 },
  narrowScroll: { padding: 6 },
  logo: { width: 200, height: 100, marginBottom: 24 },
  cardSlot: { width: '100%', maxWidth: 570 },
  card: {
    width: '100%',
    borderRadius: 12,
    padding: 24,
    boxShadow: '0px 4px 12px rgba(0, 0, 0, 0.2)',
  },
  narrowCard: { padding: 10 },
});
