import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface BackdropBlurProps {
  /** Gaussian blur of what lies behind, as a standard deviation in logical pixels. */
  sigma: number;
  /** Drawn over the blur. */
  tint: string;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
}
