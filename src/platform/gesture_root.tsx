import React from 'react';
import { View, type ViewProps } from 'react-native';

// Browsers need no gesture root; leaving it out keeps the gesture library out of the web bundle.
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
