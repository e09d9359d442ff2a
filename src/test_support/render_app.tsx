// Renders the whole app root as a resident meets it after start-up: theme, router, snack bars.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render } from '@testing-library/react-native';
import React from 'react';

import { AppState } from '@/app_state';
import { resetForTests as resetSession } from '@/session/session';
import { clearSnackBars } from '@/kit/snack_bar';
import { AppStateNotifier } from '@/navigation/router';
import { AuthUser } from '@/session/auth_manager';
import { AppRoot } from '@/main';
import { Preferences } from '@/platform/preferences';
import { forgetAllAnswers } from '@/api/query';
import { forgetReturnPlace } from '@/navigation/navigate';

/** A fresh device: empty store, signed out, splash phase over. */
export async function resetDevice(): Promise<void> {
  await AsyncStorage.clear();
  Preferences.resetForTests();
  AppState.resetForTests();
  resetSession();
  AppStateNotifier.resetForTests();
  clearSnackBars();
  forgetAllAnswers();
  forgetReturnPlace();
  await AppState.instance.initializePersistedState();
}

export function renderApp(user = new AuthUser(false)) {
  const notifier = AppStateNotifier.instance;
  notifier.update(user);
  notifier.stopShowingSplashImage();
  return render(<AppRoot />);
}
