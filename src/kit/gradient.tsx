import React, { useId } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

/** A point in alignment coordinates: x from start (−1) to end (1), y from top (−1) to bottom (1). */
export interface Alignment {
  x: number;
  y: number;
}

export interface GradientProps {
  colors: readonly string[];
  /** One per colour, 0 to 1; evenly spread when absent. */
  stops?: readonly number[];
  begin?: Alignment;
  end?: Alignment;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
}

const toUnit = (a: number) => (a + 1) / 2;

/** A linear gradient filling its box, drawn behind its children. */
export function Gradient({
  colors,
  stops,
  begin = { x: -1, y: 0 },
  end = { x: 1, y: 0 },
  style,
  children,
}: GradientProps) {
  const id = `g${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  return (
    <View style={style}>
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" pointerEvents="none">
        <Defs>
          <LinearGradient
            id={id}
            x1={toUnit(begin.x)}
            y1={toUnit(begin.y)}
            x2={toUnit(end.x)}
            y2={toUnit(end.y)}
          >
            {colors.map((color, i) => (
              <Stop
                key={i}
                offset={stops?.[i] ?? (colors.length === 1 ? 0 : i / (colors.length - 1))}
                stopColor={color}
              />
            ))}
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
      </Svg>
      {children}
    </View>
  );
}
