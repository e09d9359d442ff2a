import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { AppState } from '@/app_state';
import { App, resetStartupForTests, startupSteps } from '@/main';
import { Preferences } from '@/platform/preferences';
import { resetDevice } from '@/test_support/render_app';

// The root __mocks__ stand-in; require (not requireMock) gives the instance the app uses.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const firebaseApp = require('@react-native-firebase/app').__control;

beforeEach(async () => {
  await resetDevice();
  resetStartupForTests();
});
afterEach(() => {
  firebaseApp.initError = null;
  jest.restoreAllMocks();
});

describe('start-up', () => {
  it('runs its steps in order', () => {
    expect(startupSteps.map((s) => s.name)).toEqual([
      'push service',
      'fonts',
      'theme store',
      'session',
      'app state',
      'saved answers',
      'push notifications',
    ]);
  });

  it('reaches the sign-in screen after the splash despite a damaged store and a failing step', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    firebaseApp.initError = new Error('no platform configuration');
    await AsyncStorage.multiSet([
      ['ff_token', '12'],
      ['ff_phone', '{"x":1}'],
      ['ff_pushKey', '"kept"'],
      ['_auth_authentication_token_', 'true'],
      ['__theme_mode__', '"dark"'],
    ]);
    // A cold start: nothing of the store is in memory yet.
    Preferences.resetForTests();
    AppState.resetForTests();
    render(<App />);
    expect(await screen.findByTestId('splash')).toBeTruthy();
    expect(await screen.findByText('Добро пожаловать', {}, { timeout: 4000 })).toBeTruthy();
    expect(AppState.instance.token).toBe('');
    expect(AppState.instance.pushKey).toBe('kept');
    const lines = log.mock.calls.map((c) => String(c[0]));
    expect(lines).toContain('Start-up step "push service" failed (Error); going on without it');
    expect(lines).toContain('going to /');
  });
});
