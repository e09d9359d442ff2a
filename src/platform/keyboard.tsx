// Browsers: the page's own scrolling keeps a focused field in view, and a browser's on-screen
// keyboard cannot be observed reliably, so it never counts as shown.
import React from 'react';
import { ScrollView, View } from 'react-native';

import type { KeyboardSeam } from './keyboard.types';

function KeyboardRoot({ children }: { children: React.ReactNode }) {
  return <>{children}</>;
}

export const keyboard: KeyboardSeam = {
  KeyboardRoot,
  KeyboardAwareScrollView: ScrollView,
  KeyboardAvoidingBody: View,
  subscribeKeyboard: () => () => undefined,
  keyboardShown: () => false,
};

/** Nothing to forget in a browser (tests only). */
export function resetKeyboardForTests(): void {}
