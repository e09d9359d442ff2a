// Text painted with a left-to-right gradient. Each letter takes the gradient's colour at its place
// in the text, which needs no measuring or masking and so wraps and ends in "…" like any text.
import React from 'react';
import { Text, type TextProps, type TextStyle, type StyleProp } from 'react-native';

import { parseColor } from '@/kit/color_utils';

export interface GradientTextProps extends Omit<TextProps, 'style' | 'children'> {
  text: string;
  /** From the start to the end of the text. */
  colors: readonly [string, string];
  style?: StyleProp<TextStyle>;
}

const hex = (n: number) => Math.round(n).toString(16).toUpperCase().padStart(2, '0');

/** The colour a fraction `t` of the way from `from` to `to`. */
export function mixColors(from: string, to: string, t: number): string {
  const a = parseColor(from);
  const b = parseColor(to);
  if (!a || !b) return from;
  const mix = (x: number, y: number) => x + (y - x) * t;
  return `#${hex(mix(a.r, b.r))}${hex(mix(a.g, b.g))}${hex(mix(a.b, b.b))}`;
}

export function GradientText({ text, colors, style, ...rest }: GradientTextProps) {
  // Whole characters, so a letter outside the basic plane is never split.
  const letters = Array.from(text);
  const last = Math.max(1, letters.length - 1);
  return (
    <Text {...rest} style={style}>
      {letters.map((letter, i) => (
        <Text key={i} style={{ color: mixColors(colors[0], colors[1], i / last) }}>
          {letter}
        </Text>
      ))}
    </Text>
  );
}
