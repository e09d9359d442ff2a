// The browser's gradient: the same SVG linear gradient as on phones, drawn as the box's background
// picture, so the first screen needs no drawing library.
import React from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { Alignment, GradientProps } from './gradient';

const toUnit = (a: number) => (a + 1) / 2;

const escapeAttribute = (value: string) =>
  value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** The gradient as an SVG picture in box units, stretched over the box as react-native-svg's is. */
export function gradientPicture(
  colors: readonly string[],
  stops: readonly number[] | undefined,
  begin: Alignment,
  end: Alignment,
): string {
  const stopElements = colors
    .map((color, i) => {
      const offset = stops?.[i] ?? (colors.length === 1 ? 0 : i / (colors.length - 1));
      return `<stop offset="${offset}" stop-color="${escapeAttribute(color)}"/>`;
    })
    .join('');
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1" preserveAspectRatio="none">' +
    `<linearGradient id="g" x1="${toUnit(begin.x)}" y1="${toUnit(begin.y)}" ` +
    `x2="${toUnit(end.x)}" y2="${toUnit(end.y)}">${stopElements}</linearGradient>` +
    '<rect width="1" height="1" fill="url(#g)"/></svg>';
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

/** A linear gradient filling its box, drawn behind its children. */
export function Gradient({
  colors,
  stops,
  begin = { x: -1, y: 0 },
  end = { x: 1, y: 0 },
  style,
  children,
}: GradientProps) {
  const background = {
    backgroundImage: gradientPicture(colors, stops, begin, end),
    backgroundSize: '100% 100%',
    backgroundRepeat: 'no-repeat',
  } as ViewStyle;
  return <View style={StyleSheet.compose(style, background)}>{children}</View>;
}
