// The app bar of every screen: a back button (or a close button at the end), a title and actions,
// in one of three looks, with the waves picture behind the title where a page has it. Its fill
// runs up under the status bar, so a notched phone shows no strip of another colour above it.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet, View, type TextStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import Waves from '../../assets/images/waves.svg';
import { FitText } from '@/kit/fit_text';
import { IconButton } from '@/kit/icon_button';
import { useScreenTitleSlot } from '@/kit/screen_focus';
import { interTight } from '@/kit/text_styles';
import { TextStyleHelper, useTheme, type TextStyleName, type Theme } from '@/kit/theme';
import { safePop } from '@/navigation/navigate';

type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

const WHITE = '#FFFFFF';

/** A round button of the bar: back at the start, or close at the end. */
export interface AppBarButton {
  icon?: IconName;
  iconSize?: number;
  buttonSize?: number;
  borderWidth?: number;
  /** The icon's colour; the bar's foreground by default. */
  color?: string;
  /** What it does; the safe pop (back, or home when nothing is beneath) by default. */
  onPress?: () => void;
  label?: string;
  testID?: string;
}

/**
 * The bar's colours and title face:
 * - `plain`: no fill, the theme's text colour;
 * - `brand`: the brand colour, the back button and an Inter Tight title in white;
 * - `account`: the page's background, the title in Outfit (the account pages).
 */
export type AppBarLook = 'plain' | 'brand' | 'account';

export interface AppBarProps {
  title?: string;
  /**
   * The title's style, or a theme style by name; the theme's headlineMedium by default. The look
   * sets its face and, for `brand`, its colour.
   */
  titleStyle?: TextStyle | TextStyleName;
  /** The title's size, over the style's own. */
  titleSize?: number;
  /** Centred between equal sides; at the start by default. */
  centerTitle?: boolean;
  look?: AppBarLook;
  /** Fill of the bar and of the status bar strip above it; the look's by default. */
  background?: string;
  /** Colour of the leading icon and of the plain look's default title. */
  foreground?: string;
  /** The back button at the start; none with `false`. */
  leading?: AppBarButton | false;
  /** A close button at the end instead of back at the start. */
  close?: AppBarButton;
  actions?: React.ReactNode;
  /** The waves picture behind the title, filling the bar. */
  waves?: boolean;
  /** The waves picture's view (to open the picture from where it is drawn). */
  wavesRef?: React.Ref<View>;
  /** Makes the picture a button of its own (a picture that opens full screen). */
  onBackdropPress?: () => void;
  /** What a screen reader announces for that button. */
  backdropLabel?: string;
  /** Shadow below the bar. */
  elevation?: number;
  height?: number;
  testID?: string;
}

interface LookColours {
  background: string | undefined;
  foreground: string;
  title: TextStyle;
}

function lookOf(
  look: AppBarLook,
  theme: Theme,
  titleStyle: AppBarProps['titleStyle'],
  titleSize: number | undefined,
  background: string | undefined,
  foreground: string | undefined,
): LookColours {
  const given = typeof titleStyle === 'string' ? theme[titleStyle] : titleStyle;
  const sized = (base: TextStyle) =>
    titleSize === undefined ? base : { ...base, fontSize: titleSize };
  switch (look) {
    case 'brand': {
      const ink = foreground ?? WHITE;
      return {
        background: background ?? theme.primary,
        foreground: ink,
        title: interTight(sized(given ?? theme.headlineMedium), ink),
      };
    }
    case 'account':
      return {
        background: background ?? theme.primaryBackground,
        foreground: foreground ?? theme.primaryText,
        title: TextStyleHelper.override(sized(given ?? theme.headlineMedium), {
          fontFamily: 'Outfit',
          letterSpacing: 0,
        }),
      };
    default: {
      const ink = foreground ?? theme.primaryText;
      return {
        background,
        foreground: ink,
        title: StyleSheet.flatten([
          theme.headlineMedium,
          { color: ink },
          given,
          titleSize === undefined ? null : { fontSize: titleSize },
        ]),
      };
    }
  }
}

function BarButton({
  button,
  color,
  icon,
  label,
  testID,
}: {
  button: AppBarButton;
  color: string;
  icon: IconName;
  label: string;
  testID: string;
}) {
  return (
    <IconButton
      icon={
        <MaterialIcons
          name={button.icon ?? icon}
          size={button.iconSize ?? 30}
          color={button.color ?? color}
        />
      }
      buttonSize={button.buttonSize ?? 48}
      borderRadius={30}
      borderWidth={button.borderWidth}
      onPressed={button.onPress ?? safePop}
      accessibilityLabel={button.label ?? label}
      testID={button.testID ?? testID}
    />
  );
}

export function AppBar({
  title,
  titleStyle,
  titleSize,
  centerTitle = false,
  look = 'plain',
  background,
  foreground,
  leading = {},
  close,
  actions,
  waves = false,
  wavesRef,
  onBackdropPress,
  backdropLabel,
  elevation = 0,
  height = 56,
  testID = 'app-bar',
}: AppBarProps) {
  const theme = useTheme();
  const { top } = useSafeAreaInsets();
  // The screen's frame lands the focus on the title when the screen comes into view.
  const slot = useScreenTitleSlot();
  const colours = lookOf(look, theme, titleStyle, titleSize, background, foreground);
  const color = colours.foreground;

  // A page that closes has no way back beside it.
  const lead =
    leading && !close ? (
      <BarButton
        button={leading}
        color={color}
        icon="arrow-back"
        label="Назад"
        testID="app-bar-back"
      />
    ) : null;
  const trailing =
    actions || close ? (
      <>
        {actions}
        {close ? (
          <BarButton
            button={close}
            color={color}
            icon="close"
            label="Закрыть"
            testID="app-bar-close"
          />
        ) : null}
      </>
    ) : null;

  const picture = waves ? (
    <View ref={wavesRef} style={styles.waves} collapsable={false}>
      <Waves width="100%" height="100%" preserveAspectRatio="xMidYMid slice" />
    </View>
  ) : null;

  return (
    <View
      testID={testID}
      style={[
        { paddingTop: top, backgroundColor: colours.background },
        elevation > 0
          ? { boxShadow: `0px ${elevation}px ${elevation * 2}px rgba(0, 0, 0, 0.25)` }
          : null,
        styles.bar,
      ]}
    >
      {picture && onBackdropPress ? (
        <Pressable
          style={[StyleSheet.absoluteFill, { top }]}
          onPress={onBackdropPress}
          accessibilityRole="button"
          accessibilityLabel={backdropLabel}
          testID={`${testID}-backdrop`}
        >
          {picture}
        </Pressable>
      ) : picture ? (
        <View style={[StyleSheet.absoluteFill, { top }]} pointerEvents="none">
          {picture}
        </View>
      ) : null}
      {/* Touches between the controls reach a pressable backdrop. */}
      <View style={[styles.row, { minHeight: height }]} pointerEvents="box-none">
        {/* An empty side takes room only to keep a centred title in the middle. */}
        <View style={lead || centerTitle ? styles.side : styles.emptySide} pointerEvents="box-none">
          {lead}
        </View>
        {title !== undefined ? (
          <FitText
            // FitText hands its props, the ref among them, to its text.
            {...({
              ref: slot?.setTitle,
            } as object)}
            accessibilityRole="header"
            style={[
              colours.title,
              styles.title,
              centerTitle ? styles.centred : null,
              onBackdropPress ? styles.passTouches : null,
            ]}
          >
            {title}
          </FitText>
        ) : (
          <View style={styles.title} pointerEvents="none" />
        )}
        <View
          style={[trailing || centerTitle ? styles.side : styles.emptySide, styles.actions]}
          pointerEvents="box-none"
        >
          {trailing}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { zIndex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  // Equal sides keep a centred title in the middle of the bar, not of what is left of it.
  side: { minWidth: 48, flexDirection: 'row', alignItems: 'center' },
  emptySide: { width: 12 },
  actions: { justifyContent: 'flex-end' },
  // A title wrapped onto more lines (large text) keeps clear of the bar's edges.
  title: { flex: 1, marginHorizontal: 4, marginVertical: 6 },
  centred: { textAlign: 'center' },
  passTouches: { pointerEvents: 'none' },
  waves: { flex: 1, borderRadius: 8, overflow: 'hidden' },
});
