// Phones: the keyboard controller reports the keyboard the same way on iOS and Android ("will"
// events on both) and keeps fields above it also when the window no longer resizes for it
// (Android's edge-to-edge).
import React from 'react';
import type { ViewProps } from 'react-native';
import {
  KeyboardAvoidingView,
  KeyboardAwareScrollView,
  KeyboardEvents,
  KeyboardProvider,
} from 'react-native-keyboard-controller';

import type { KeyboardSeam } from './keyboard.types';

// The last show or hide the app heard of: read synchronously by every screen that asks.
let shown = false;
const listeners = new Set<() => void>();
let subscribed = false;

function listen(): void {
  if (subscribed) return;
  subscribed = true;
  const set = (value: boolean) => () => {
    if (shown === value) return;
    shown = value;
    for (const listener of [...listeners]) listener();
  };
  KeyboardEvents.addListener('keyboardWillShow', set(true));
  KeyboardEvents.addListener('keyboardWillHide', set(false));
}

function KeyboardAvoidingBody(props: ViewProps) {
  return <KeyboardAvoidingView behavior="padding" {...props} />;
}

export const keyboard: KeyboardSeam = {
  KeyboardRoot: KeyboardProvider,
  KeyboardAwareScrollView,
  KeyboardAvoidingBody,
  subscribeKeyboard(onChange) {
    listen();
    listeners.add(onChange);
    return () => listeners.delete(onChange);
  },
  keyboardShown: () => shown,
};

/** Forget what was heard (tests only). */
export function resetKeyboardForTests(): void {
  shown = false;
  subscribed = false;
  listeners.clear();
}
