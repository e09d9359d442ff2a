// Browsers blur what lies behind an element with the CSS backdrop filter; a browser without it
// shows the tint alone.
import React from 'react';
import { View, type ViewStyle } from 'react-native';

import type { BackdropBlurProps } from './blur.types';

export function BackdropBlur({ sigma, tint, style, children }: BackdropBlurProps) {
  // A CSS blur radius is the standard deviation itself.
  const filter = { backdropFilter: `blur(${sigma}px)` } as ViewStyle;
  return <View style={[style, filter, { backgroundColor: tint }]}>{children}</View>;
}
