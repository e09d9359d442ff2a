// The app bar of every screen: a leading control (back by default), a title and actions. Its fill
// runs up under the status bar, so a notched phone shows no strip of another colour above it.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React from 'react';
import { Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { IconButton } from '@/kit/icon_button';
import { useTheme } from '@/kit/theme';
import { safePop } from '@/navigation/navigate';

type IconName = React.ComponentProps<typeof MaterialIcons>['name'];

export interface AppBarBack {
  icon?: IconName;
  iconSize?: number;
  buttonSize?: number;
  borderWidth?: number;
  /** What it does; the safe pop (back, or home when nothing is beneath) by default. */
  onPress?: () => void;
  label?: string;
  testID?: string;
}

export interface AppBarProps {
  title?: string;
  /** The title's style; the theme's headlineMedium in the foreground colour by default. */
  titleStyle?: TextStyle;
  centerTitle?: boolean;
  /** Fill of the bar and of the status bar strip above it; none by default. */
  background?: string;
  /** Colour of the leading icon and of the default title. */
  foreground?: string;
  /** The leading control: a back button (default), none (`false`), or an element of its own. */
  leading?: AppBarBack | false | React.ReactElement;
  actions?: React.ReactNode;
  /** Drawn behind the title, filling the bar (a picture). */
  backdrop?: React.ReactNode;
  /** Makes the backdrop a button of its own (a picture that opens full screen). */
  onBackdropPress?: () => void;
  /** What a screen reader announces for that button. */
  backdropLabel?: string;
  /** Shadow below the bar. */
  elevation?: number;
  height?: number;
  testID?: string;
}

export function AppBar({
  title,
  titleStyle,
  centerTitle = false,
  background,
  foreground,
  leading = {},
  actions,
  backdrop,
  onBackdropPress,
  backdropLabel,
  elevation = 0,
  height = 56,
  testID = 'app-bar',
}: AppBarProps) {
  const theme = useTheme();
  const { top } = useSafeAreaInsets();
  const color = foreground ?? theme.primaryText;

  let lead: React.ReactNode = null;
  if (React.isValidElement(leading)) lead = leading;
  else if (leading) {
    const back = leading as AppBarBack;
    lead = (
      <IconButton
        icon={
          <MaterialIcons
            name={back.icon ?? 'arrow-back'}
            size={back.iconSize ?? 30}
            color={color}
          />
        }
        buttonSize={back.buttonSize ?? 48}
        borderRadius={30}
        borderWidth={back.borderWidth}
        onPressed={back.onPress ?? safePop}
        accessibilityLabel={back.label ?? 'Назад'}
        testID={back.testID ?? 'app-bar-back'}
      />
    );
  }

  return (
    <View
      testID={testID}
      style={[
        { paddingTop: top, backgroundColor: background },
        elevation > 0
          ? { boxShadow: `0px ${elevation}px ${elevation * 2}px rgba(0, 0, 0, 0.25)` }
          : null,
        styles.bar,
      ]}
    >
      {backdrop && onBackdropPress ? (
        <Pressable
          style={[StyleSheet.absoluteFill, { top }]}
          onPress={onBackdropPress}
          accessibilityRole="button"
          accessibilityLabel={backdropLabel}
          testID={`${testID}-backdrop`}
        >
          {backdrop}
        </Pressable>
      ) : backdrop ? (
        <View style={[StyleSheet.absoluteFill, { top }]} pointerEvents="none">
          {backdrop}
        </View>
      ) : null}
      {/* Touches between the controls reach a pressable backdrop. */}
      <View style={[styles.row, { minHeight: height }]} pointerEvents="box-none">
        {/* An empty side takes room only to keep a centred title in the middle. */}
        <View style={lead || centerTitle ? styles.side : styles.emptySide} pointerEvents="box-none">
          {lead}
        </View>
        {title !== undefined ? (
          <Text
            accessibilityRole="header"
            numberOfLines={1}
            style={[
              theme.headlineMedium,
              { color },
              titleStyle,
              styles.title,
              centerTitle ? styles.centred : null,
              onBackdropPress ? styles.passTouches : null,
            ]}
          >
            {title}
          </Text>
        ) : (
          <View style={styles.title} pointerEvents="none" />
        )}
        <View
          style={[actions || centerTitle ? styles.side : styles.emptySide, styles.actions]}
          pointerEvents="box-none"
        >
          {actions}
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
  title: { flex: 1, marginHorizontal: 4 },
  centred: { textAlign: 'center' },
  passTouches: { pointerEvents: 'none' },
});
