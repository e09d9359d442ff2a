/*
 * Runs the profile screen inside the app against a test server that each case can make answer
 * differently. Most cases set the reply first and then open the screen, since it requests the
 * profile as soon as it is built. They then check the texts shown, the requests the server
 * received, the route stack and what reached storage. Covered are good and broken answers, the
 * theme buttons, signing out, the switch and the way into the editor.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppState } from '@/app_state';
import { authManager } from '@/session/session';
import { AuthUser } from '@/session/auth_manager';
import { config } from '@/config';
import { Theme } from '@/kit/theme';
import { pushNamed } from '@/navigation/router';
import { Preferences } from '@/platform/preferences';
import {
  json,
  openOverSignIn,
  PROFILE,
  profileServer,
  profileReads,
  routeNames,
  settle,
} from '@/test_support/profile';
import { renderApp } from '@/test_support/render_app';

const server = profileServer();

// The last rows take no touches until their entrance has begun (400 ms).
const ENTRANCES_MS = 450;

/**
 * The sign-out button appears only once an answer or a failure has ended the loading state. The
 * further wait outlasts the entrance delay; presses made earlier could be ignored and a test would
 * fail for the wrong reason.
 */
async function openProfile() {
  await openOverSignIn('profile');
  await screen.findByText('Выйти');
  await settle(ENTRANCES_MS);
}

describe('profile screen', () => {
  it('asks for the profile with the token and shows name, e-mail and the first address', async () => {
    await openProfile();
    expect(screen.getByText('Анна Соколова')).toBeTruthy();
    expect(screen.getByText('anna.sokolova@example.com')).toBeTruthy();
    expect(screen.getByText('ул. Сосновая, 12')).toBeTruthy();
    expect(screen.queryByText('ул. Лесная, 3')).toBeNull();
    const [read] = profileReads(server().requests);
    expect(read.headers.authorization).toBe('Bearer tok-1');
  });

  it('shows only a spinner until the first answer, then the placeholders when none comes', async () => {
    // The server never replies, so the request ends only by this timeout. At 300 ms the spinner
    // can still be observed first, and the failure arrives well within the 2000 ms allowed for the
    // placeholders.
    config.requestTimeoutMs = 300;
    server().reply({ hang: true });
    await openOverSignIn('profile');
    expect(await screen.findByTestId('ff-spinner')).toBeTruthy();
    expect(screen.queryByText('Выйти')).toBeNull();
    expect(await screen.findByText('name', {}, { timeout: 2000 })).toBeTruthy();
    expect(screen.getByText('Лесная')).toBeTruthy();
  });

  // Each row holds a title, a step that prepares the server or connection, and the texts expected.
  // Numbers are not turned into text: 5 as a name gives "name". With ['', 'ул. Лесная, 3'] the
  // empty first entry gives the placeholder; the second address does not step in.
  it.each([
    ['a failed call', () => server().reply(json(PROFILE, 500)), ['name', 'email', 'Лесная']],
    [
      'no connection',
      () => (config.mainApiOrigin = 'http://127.0.0.1:9'),
      ['name', 'email', 'Лесная'],
    ],
    [
      'an HTML body',
      () => server().reply({ headers: { 'content-type': 'text/html' }, body: '<html>oops</html>' }),
      ['name', 'email', 'Лесная'],
    ],
    [
      'numbers where text is expected',
      () => server().reply(json({ full_name: 5, email: 6, addresses: [7] })),
      ['name', 'email', 'Лесная'],
    ],
    [
      'empty addresses',
      () => server().reply(json({ ...PROFILE, addresses: [] })),
      ['Анна Соколова', 'Лесная'],
    ],
    [
      'an empty first address',
      () => server().reply(json({ ...PROFILE, addresses: ['', 'ул. Лесная, 3'] })),
      ['Лесная'],
    ],
  ])('%s shows the placeholders', async (_, arrange, shown) => {
    // Must come before opening, because the screen sends its request on the first build.
    arrange();
    await openProfile();
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    // This is the first address in PROFILE, so finding it would mean that the ordinary answer was
    // shown.
    expect(screen.queryByText('ул. Сосновая, 12')).toBeNull();
  });

  it('a lone address text in place of the list is shown as the address', async () => {
    // The empty name has to read as absent: the screen falls back with ??, which would let an
    // empty string through.
    server().reply(json({ ...PROFILE, full_name: '', addresses: 'ул. Сосновая, 12' }));
    await openProfile();
    expect(screen.getByText('name')).toBeTruthy();
    expect(screen.getByText('ул. Сосновая, 12')).toBeTruthy();
  });

  it('"Тёмная тема" switches the palette at once and keeps the choice; "Светлая тема" returns', async () => {
    await openProfile();
    // Looks the element up again on each call, so it sees the style after a theme change; flatten
    // merges the style array into one object.
    const nameColour = () =>
      StyleSheet.flatten(screen.getByText('Анна Соколова').props.style).color;
    expect(nameColour()).toBe('#14181B');

    fireEvent.press(screen.getByLabelText('Тёмная тема'));
    await waitFor(() => expect(nameColour()).toBe('#FFFFFF'));
    // Flushing first makes sure that the pending write is in AsyncStorage before it is read
    // directly. The dark choice is stored as the text "true", the light one as "false".
    await (await Preferences.open()).flush();
    expect(await AsyncStorage.getItem('__theme_mode__')).toBe('true');
    expect(Theme.themeMode).toBe('dark');

    fireEvent.press(screen.getByLabelText('Светлая тема'));
    await waitFor(() => expect(nameColour()).toBe('#14181B'));
    await (await Preferences.open()).flush();
    expect(await AsyncStorage.getItem('__theme_mode__')).toBe('false');
  });

  it('"Выйти" pressed twice signs out once and shows the sign-in screen alone', async () => {
    // A real session is started so that the checks at the end can show its tokens being cleared
    // from memory and from storage.
    await authManager.signIn('acc-1', 'ref-1');
    renderApp(new AuthUser(true));
    await screen.findByText('Клуб Ольмирские пруды');
    act(() => pushNamed('profile'));
    // spyOn still calls the real method, so the calls are counted while the sign-out actually
    // happens.
    const signOut = jest.spyOn(authManager, 'signOut');
    const button = await screen.findByLabelText('Выйти');
    await settle(ENTRANCES_MS);
    // Nothing is awaited between the two presses, so the second arrives while the first sign-out
    // is still under way.
    fireEvent.press(button);
    fireEvent.press(button);

    expect(await screen.findByText('Добро пожаловать')).toBeTruthy();
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(routeNames()).toEqual(['Login']);
    expect(authManager.accessToken).toBeUndefined();
    expect(AppState.instance.token).toBe('');
    await (await Preferences.open()).flush();
    expect(await AsyncStorage.getItem('_auth_authentication_token_')).toBeNull();
    expect(await AsyncStorage.getItem('_auth_refresh_token_')).toBeNull();
  });

  it('"Активированный" toggles and rebuilds, and is on again after leaving and returning', async () => {
    await openProfile();
    // A function, so each use reads the switch as currently rendered.
    const toggle = () => screen.getByLabelText('Активированный');
    expect(toggle().props.value).toBe(true);
    // The baseline is taken after the screen has settled, so exactly one more read can be put down
    // to the toggle.
    const reads = profileReads(server().requests).length;

    fireEvent(toggle(), 'valueChange', false);
    expect(toggle().props.value).toBe(false);
    // A rebuild asks for the profile again; the switch itself sends nothing.
    await waitFor(() => expect(profileReads(server().requests)).toHaveLength(reads + 1));
    expect(server().requests.every((r) => r.method === 'GET')).toBe(true);

    // Closing pops the route and drops its model. Opening the screen again creates a new one,
    // whose initState turns the switch back on although it was left off.
    fireEvent.press(screen.getByLabelText('Закрыть'));
    await screen.findByText('Добро пожаловать');
    expect(routeNames()).toEqual(['_initialize']);
    act(() => pushNamed('profile'));
    await screen.findByText('Выйти');
    expect(toggle().props.value).toBe(true);
  });

  it('"Редактировать профиль" opens the editor over the profile', async () => {
    await openProfile();
    fireEvent.press(screen.getByLabelText('Редактировать профиль'));
    await screen.findByText('Редактирование профиля');
    // The editor is pushed on top and the profile stays below it, so going back returns to the
    // profile.
    expect(routeNames()).toEqual(['_initialize', 'profile', 'profileEdit']);
    await settle();
    expect(screen.getByTestId('profile-edit-name').props.value).toBe('Анна Соколова');
  });
});
