import type React from 'react';
import type { ScrollViewProps, ViewProps } from 'react-native';

/** The on-screen keyboard, as screens need it: a root, a frame that keeps fields above it, its state. */
export interface KeyboardSeam {
  /** Wraps the whole app once (phones track the keyboard from there). */
  KeyboardRoot: React.ComponentType<{ children: React.ReactNode }>;
  /** A scroll view that scrolls the focused field above the keyboard and pads for it. */
  KeyboardAwareScrollView: React.ComponentType<ScrollViewProps & { children?: React.ReactNode }>;
  /** A fixed body that shrinks by the keyboard's height. */
  KeyboardAvoidingBody: React.ComponentType<ViewProps>;
  /** Subscribes to shows and hides; returns the unsubscribe. */
  subscribeKeyboard: (onChange: () => void) => () => void;
  /** Whether the keyboard is shown (or on its way in) now. */
  keyboardShown: () => boolean;
}
