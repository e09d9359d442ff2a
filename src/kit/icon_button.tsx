// The round-cornered icon button of the app bars (back, close) and of the navigation bar's bell.
import React, { cloneElement, isValidElement, useImperativeHandle } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { withOpacity } from '@/kit/color_utils';
import { Spinner, pressFromTouch, useGuardedPress } from '@/kit/button';
import type { ButtonHandle } from '@/kit/button';

interface IconProps {
  size?: number;
  color?: string;
}

export interface IconButtonProps {
  /** An icon element with its own size and colour, e.g. <MaterialIcons name="close" size={30} color=… />. */
  icon: React.ReactElement<IconProps>;
  onPressed?: () => unknown;
  /** Side of the square. */
  buttonSize?: number;
  borderRadius?: number;
  borderColor?: string;
  borderWidth?: number;
  showLoadingIndicator?: boolean;
  /** What a screen reader announces; pass the action, e.g. "Назад". */
  accessibilityLabel?: string;
  onError?: (error: unknown) => void;
  testID?: string;
  ref?: React.Ref<ButtonHandle>;
}

const DEFAULT_ICON_COLOR = '#000000';
/** The smallest target a finger is sure to hit, in points. */
export const MIN_TOUCH_TARGET = 44;

/** The slop that makes a square of `side` answer on at least the smallest target. */
export function touchSlop(side: number): number | undefined {
  return side >= MIN_TOUCH_TARGET ? undefined : (MIN_TOUCH_TARGET - side) / 2;
}

export function IconButton({
  icon,
  onPressed,
  buttonSize = 40,
  borderRadius = 30,
  borderColor = 'transparent',
  borderWidth,
  showLoadingIndicator = false,
  accessibilityLabel = 'Кнопка',
  onError,
  testID,
  ref,
}: IconButtonProps) {
  const { loading, press } = useGuardedPress(onPressed);
  useImperativeHandle(ref, () => ({ press }), [press]);

  // Recomputed on every render, so a new icon from the screen takes effect at once.
  const iconProps = isValidElement<IconProps>(icon) ? icon.props : {};
  const iconColor = iconProps.color ?? DEFAULT_ICON_COLOR;
  const iconSize = iconProps.size ?? 24;
  const effectiveIcon = isValidElement(icon) ? cloneElement(icon, { color: iconColor }) : icon;

  const shape = {
    width: buttonSize,
    height: buttonSize,
    borderRadius,
    borderColor,
    borderWidth: borderWidth ?? 0,
  };

  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ busy: loading, disabled: !onPressed }}
      disabled={!onPressed}
      hitSlop={touchSlop(buttonSize)}
      onPress={() => pressFromTouch(press, onError)}
      android_ripple={{
        color: withOpacity(iconColor, 0.12),
        borderless: true,
        radius: buttonSize / 2,
      }}
      style={[styles.button, shape]}
    >
      {({ pressed }) => (
        <>
          {loading && showLoadingIndicator ? (
            <Spinner size={iconSize} strokeWidth={4} color={iconColor} />
          ) : (
            effectiveIcon
          )}
          {pressed && Platform.OS !== 'android' ? (
            <View
              pointerEvents="none"
              style={[
                StyleSheet.absoluteFill,
                { borderRadius, backgroundColor: withOpacity(iconColor, 0.12) },
              ]}
            />
          ) : null}
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center' },
});
