// Phones: the platform's own blur view under the tint. Android's blur needs the content behind
// wrapped in a blur target, which screens do not do, so there the translucent tint stands alone.
import { BlurView } from 'expo-blur';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { BackdropBlurProps } from './blur.types';

// The blur view's intensity (0-100) that comes closest to a small standard deviation.
const intensityOf = (sigma: number) => Math.max(0, Math.min(100, sigma * 10));

export function BackdropBlur({ sigma, tint, style, children }: BackdropBlurProps) {
  return (
    <View style={[style, styles.clip]}>
      <BlurView intensity={intensityOf(sigma)} tint="default" style={StyleSheet.absoluteFill} />
      <View style={[StyleSheet.absoluteFill, { backgroundColor: tint }]} pointerEvents="none" />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ clip: { overflow: 'hidden' } });
