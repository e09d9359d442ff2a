// The phone code path (Jest loads the phone files: the key in the platform's secure store, the
// values sealed with it): through a verification, a sign-in and a sign-out, the preference store
// is only ever handed ciphertext for the three credentials, and never a password or a code.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';

import { AppState } from '@/app_state';
import { pushNamed } from '@/navigation/router';
import { Preferences } from '@/platform/preferences';
import { settleSealedWrites } from '@/platform/sealed_preferences';
import { renderApp } from '@/test_support/render_app';
import {
  capturingServerPerTest,
  json,
  openOverSignIn,
  routeNames,
  settle,
} from '@/test_support/screen_test';

const server = capturingServerPerTest();

const VERIFY_TOKEN = 'verify-access-cnry-5Jd8Qw2Lp';
const ACCESS = 'login-access-cnry-9Xk3Vb7Rt';
const REFRESH = 'login-refresh-cnry-4Hn6Ys1Zm';
const PASSWORD = 'pass-cnry-Tq8Wm3';
const CODE = '4826';
const CREDENTIALS = ['ff_token', '_auth_authentication_token_', '_auth_refresh_token_'];

it('a verification, a sign-in and a sign-out hand the stores only ciphertext for the credentials', async () => {
  // Spies call through: the store works as it does, and every write is on record.
  const setItem = jest.spyOn(AsyncStorage, 'setItem');
  const multiSet = jest.spyOn(AsyncStorage, 'multiSet');
  const secureWrites = jest.spyOn(SecureStore, 'setItemAsync');

  // The phone's code, then the token the verification hands out.
  AppState.instance.phone = '+79991234567';
  server().reply(json({ access: VERIFY_TOKEN }));
  await openOverSignIn('RegistrationVerify');
  fireEvent.changeText(await screen.findByLabelText('Код из СМС'), CODE);
  fireEvent.press(screen.getByRole('button', { name: 'Продолжить' }));
  expect(await screen.findByText('Добро пожаловать!')).toBeTruthy();
  screen.unmount();

  // A sign-in with the password.
  server().reply(json({ access: ACCESS, refresh: REFRESH }));
  renderApp();
  fireEvent.changeText(await screen.findByTestId('login-phone'), '9991234567');
  await settle(20);
  fireEvent.changeText(screen.getByLabelText('Пароль'), PASSWORD);
  fireEvent.press(screen.getByLabelText('Войти'));
  await waitFor(() => expect(routeNames()).toEqual(['HomePage']));
  await act(() => settleSealedWrites());
  await (await Preferences.open()).flush();

  for (const key of CREDENTIALS) {
    const stored = await AsyncStorage.getItem(key);
    expect(stored).toMatch(/^"sb1:[A-Za-z0-9+/=_-]+"$/);
  }

  // Sign-out: the credentials leave the store.
  act(() => pushNamed('profile'));
  const signOut = await screen.findByLabelText('Выйти');
  await settle(600);
  fireEvent.press(signOut);
  expect(await screen.findByText('Добро пожаловать')).toBeTruthy();
  await act(() => settleSealedWrites());
  await (await Preferences.open()).flush();
  for (const key of CREDENTIALS) expect(await AsyncStorage.getItem(key)).toBeNull();

  const writes: [string, string][] = [
    ...setItem.mock.calls.map(([k, v]) => [k, v] as [string, string]),
    ...multiSet.mock.calls.flatMap(([pairs]) => pairs as [string, string][]),
  ];
  const secrets = [VERIFY_TOKEN, ACCESS, REFRESH, PASSWORD];
  const written = [
    ...writes,
    ...secureWrites.mock.calls.map(([k, v]) => [k, v] as [string, string]),
  ];
  expect(written.length).toBeGreaterThan(0);
  for (const [key, value] of written) {
    for (const secret of secrets) expect(`${key}=${value}`).not.toContain(secret);
    expect(value).not.toMatch(new RegExp(`(?<!\\d)${CODE}(?!\\d)`));
    if (CREDENTIALS.includes(key)) expect(value).toMatch(/^"sb1:/);
  }
  // Each credential was written, each time sealed.
  for (const key of CREDENTIALS) expect(writes.some(([k]) => k === key)).toBe(true);
});
