// Renders the whole app root as a resident meets it after start-up: theme, router, snack bars.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render } from '@testing-library/react-native';
import React from 'react';

import { FFAppState } from '@/app_state';
import { FFAppStateProvider } from '@/app_state_context';
import { resetForTests as resetSession } from '@/auth/custom_auth/auth_util';
import { clearSnackBars } from '@/ff/snack_bar';
import { AppStateNotifier } from '@/ff/nav/nav';
import { VelmoraAuthUser } from '@/auth/custom_auth/custom_auth_manager';
import { MyApp } from '@/main';
import { Preferences } from '@/platform/preferences';

/** A fresh device: empty store, signed out, splash phase over. */
export async function resetDevice(): Promise<void> {
  await AsyncStorage.clear();
  Preferences.resetForTests();
  FFAppState.resetForTests();
  resetSession();
  AppStateNotifier.resetForTests();
  clearSnackBars();
  await FFAppState.instance.initializePersistedState();
}

export function renderApp(user = new VelmoraAuthUser(false)) {
  const notifier = AppStateNotifier.instance;
  notifier.update(user);
  notifier.stopShowingSplashImage();
  return render(
    <FFAppStateProvider state={FFAppState.instance}>
      <MyApp />
    </FFAppStateProvider>,
  );
}
