import AsyncStorage from '@react-native-async-storage/async-storage';
import { focusManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppState } from '@/app_state';
import { authManager } from '@/session/session';
import { AuthUser } from '@/session/auth_manager';
import { config } from '@/config';
import { LOAD_FAILED, RETRY } from '@/kit/messages';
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

// What stood in for missing data before: never shown now.
const INVENTED = ['name', 'email', 'Лесная'];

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

  it('shows only a spinner until the first answer, then the load failure when none comes', async () => {
    config.requestTimeoutMs = 300;
    server().reply({ hang: true });
    await openOverSignIn('profile');
    expect(await screen.findByTestId('ff-spinner')).toBeTruthy();
    expect(screen.queryByText('Выйти')).toBeNull();
    expect(await screen.findByText(LOAD_FAILED, {}, { timeout: 2000 })).toBeTruthy();
    expect(screen.getByRole('button', { name: RETRY })).toBeTruthy();
    expect(screen.getByText('Выйти')).toBeTruthy();
    for (const invented of INVENTED) expect(screen.queryByText(invented)).toBeNull();
  });

  it.each([
    ['a failed call', () => server().reply(json(PROFILE, 500))],
    ['no connection', () => (config.mainApiOrigin = 'http://127.0.0.1:9')],
    [
      'an HTML body',
      () => server().reply({ headers: { 'content-type': 'text/html' }, body: '<html>oops</html>' }),
    ],
    ['a list for a body', () => server().reply(json([PROFILE]))],
  ])('%s says the data did not load and makes up nothing', async (_, arrange) => {
    arrange();
    await openProfile();
    expect(screen.getByText(LOAD_FAILED)).toBeTruthy();
    for (const invented of [...INVENTED, PROFILE.full_name, PROFILE.email, PROFILE.addresses[0]]) {
      expect(screen.queryByText(invented)).toBeNull();
    }
  });

  it('"Повторить" asks again and shows the profile that answers', async () => {
    server().reply(json(PROFILE, 500));
    await openProfile();
    const reads = profileReads(server().requests).length;
    server().reply(json(PROFILE));
    fireEvent.press(screen.getByRole('button', { name: RETRY }));
    expect(await screen.findByText('Анна Соколова')).toBeTruthy();
    expect(screen.queryByText(LOAD_FAILED)).toBeNull();
    expect(profileReads(server().requests)).toHaveLength(reads + 1);
  });

  it.each([
    [
      'empty addresses',
      { ...PROFILE, addresses: [] },
      ['Анна Соколова', PROFILE.email],
      ['ул. Сосновая, 12'],
    ],
    [
      'an empty first address',
      { ...PROFILE, addresses: ['', 'ул. Лесная, 3'] },
      ['Анна Соколова'],
      ['ул. Лесная, 3'],
    ],
    [
      'an empty name and a lone address text in place of the list',
      { ...PROFILE, full_name: '', addresses: 'ул. Сосновая, 12' },
      ['ул. Сосновая, 12', PROFILE.email],
      ['Анна Соколова'],
    ],
    [
      'members of the wrong kind',
      { ...PROFILE, full_name: null, email: ['a@b.c'], addresses: [{}] },
      [],
      ['a@b.c', 'ул. Сосновая, 12'],
    ],
  ])('%s: what the answer holds is shown, the rest left empty', async (_, body, shown, absent) => {
    server().reply(json(body));
    await openProfile();
    for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
    for (const text of [...absent, ...INVENTED, LOAD_FAILED]) {
      expect(screen.queryByText(text)).toBeNull();
    }
  });

  it('shows the profile of an older answer with the time it is from when the server cannot be reached', async () => {
    await openProfile();
    expect(screen.queryByTestId('offline-note')).toBeNull();
    config.mainApiOrigin = 'http://127.0.0.1:9';
    act(() => {
      focusManager.setFocused(false);
      focusManager.setFocused(true);
    });
    expect((await screen.findByTestId('offline-note')).props.children).toMatch(/^Нет связи/);
    expect(screen.getByText('Анна Соколова')).toBeTruthy();
    act(() => focusManager.setFocused(undefined));
  });

  it('"Тёмная тема" switches the palette at once and keeps the choice; "Светлая тема" returns', async () => {
    await openProfile();
    const nameColour = () =>
      StyleSheet.flatten(screen.getByText('Анна Соколова').props.style).color;
    expect(nameColour()).toBe('#14181B');

    fireEvent.press(screen.getByRole('button', { name: 'Тёмная тема' }));
    await waitFor(() => expect(nameColour()).toBe('#FFFFFF'));
    await (await Preferences.open()).flush();
    expect(await AsyncStorage.getItem('__theme_mode__')).toBe('true');
    expect(Theme.themeMode).toBe('dark');

    fireEvent.press(screen.getByRole('button', { name: 'Светлая тема' }));
    await waitFor(() => expect(nameColour()).toBe('#14181B'));
    await (await Preferences.open()).flush();
    expect(await AsyncStorage.getItem('__theme_mode__')).toBe('false');
  });

  describe('"Выйти"', () => {
    const logouts = () => server().requests.filter((r) => r.url === '/auth/users/logout/');

    async function openSignedIn() {
      await authManager.signIn('acc-1', 'ref-1');
      renderApp(new AuthUser(true));
      await screen.findByText('Клуб Ольмирские пруды');
      act(() => pushNamed('profile'));
      const button = await screen.findByRole('button', { name: 'Выйти' });
      await settle(ENTRANCES_MS);
      return button;
    }

    async function expectSignedOut() {
      expect(await screen.findByText('Добро пожаловать')).toBeTruthy();
      expect(routeNames()).toEqual(['Login']);
      expect(authManager.accessToken).toBeUndefined();
      expect(AppState.instance.token).toBe('');
      await (await Preferences.open()).flush();
      expect(await AsyncStorage.getItem('_auth_authentication_token_')).toBeNull();
      expect(await AsyncStorage.getItem('_auth_refresh_token_')).toBeNull();
    }

    it('pressed twice asks the server once to end the session, and shows the sign-in screen alone', async () => {
      const button = await openSignedIn();
      fireEvent.press(button);
      fireEvent.press(button);
      await expectSignedOut();
      await settle();
      expect(logouts()).toHaveLength(1);
      const [logout] = logouts();
      expect(logout.method).toBe('POST');
      expect(logout.headers.authorization).toBe('Bearer tok-1');
      expect(JSON.parse(logout.body.toString())).toEqual({ refresh: 'ref-1' });
    });

    it.each([
      ['does not answer', { hang: true }],
      ['fails', json({ detail: 'нет' }, 500)],
    ] as const)('signs out here when the server %s', async (_, reply) => {
      server().replyTo('/auth/users/logout/', reply);
      fireEvent.press(await openSignedIn());
      await expectSignedOut();
      expect(logouts()).toHaveLength(1);
    });
  });

  it('"Активированный" toggles without a call, and is on again after leaving and returning', async () => {
    await openProfile();
    const toggle = () => screen.getByRole('switch', { name: 'Активированный' });
    expect(toggle().props.value).toBe(true);
    const requests = server().requests.length;

    fireEvent(toggle(), 'valueChange', false);
    expect(toggle().props.value).toBe(false);
    // The redraw sends nothing, nor does the switch.
    await settle();
    expect(server().requests).toHaveLength(requests);

    fireEvent.press(screen.getByRole('button', { name: 'Закрыть' }));
    await screen.findByText('Добрый день,');
    expect(routeNames()).toEqual(['_initialize']);
    act(() => pushNamed('profile'));
    await screen.findByText('Выйти');
    expect(toggle().props.value).toBe(true);
  });

  it('"Редактировать профиль" opens the editor over the profile', async () => {
    await openProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Редактировать профиль' }));
    await screen.findByText('Редактирование профиля');
    expect(routeNames()).toEqual(['_initialize', 'profile', 'profileEdit']);
    await settle();
    expect(screen.getByTestId('profile-edit-name').props.value).toBe('Анна Соколова');
  });
});
