import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppState } from '@/app_state';
import { authManager } from '@/session/session';
import { AuthUser } from '@/session/auth_manager';
import { Theme } from '@/kit/theme';
import { appNavigatorKey } from '@/navigation/router';
import { PROFILE } from '@/test_support/profile';
import { renderApp } from '@/test_support/render_app';
import { capturingServerPerTest, json, routeNames, settle } from '@/test_support/screen_test';
import type { Reply } from '@/test_support/test_server';

const server = capturingServerPerTest();

const PROFILE_PATH = '/api/users/me/';
const profileReads = () => server().requests.filter((r) => r.url === PROFILE_PATH);
// The cards take no touches before their entrance has begun.
const ENTRANCE_MS = 650;

async function openHome(profile: Reply = json(PROFILE)) {
  server().replyTo(PROFILE_PATH, profile);
  server().replyTo('/api/notifications/push/number/', json({ number: 2 }));
  await authManager.signIn('acc-1', 'ref-1');
  renderApp(new AuthUser(true));
  await screen.findByText('Клуб Ольмирские пруды');
}

beforeEach(async () => {
  Theme.resetForTests();
  await Theme.initialize();
  AppState.instance.token = 'tok-1';
});

describe('home page', () => {
  it('greets the resident by name with the avatar after a spinner, under the bar with its badge', async () => {
    await openHome({ ...json({ ...PROFILE, avatar: 'http://127.0.0.1:9/a.png' }), hang: true });
    expect((await screen.findAllByLabelText('Загрузка')).length).toBeGreaterThan(0);
    expect(screen.queryByText('Добрый день,')).toBeNull();

    server().replyTo(PROFILE_PATH, json({ ...PROFILE, avatar: 'http://127.0.0.1:9/a.png' }));
    act(() => AppState.instance.notifyListeners());
    expect(await screen.findByText('Анна Соколова')).toBeTruthy();
    expect(screen.getByText('Добрый день,')).toBeTruthy();
    const picture = screen.getByTestId('home-avatar-picture');
    expect(picture.props.source).toEqual([
      expect.objectContaining({ uri: 'http://127.0.0.1:9/a.png' }),
    ]);
    expect(await screen.findByText('2')).toBeTruthy();
    // A picture that cannot be loaded gives way to the glyph.
    fireEvent(picture, 'error', { nativeEvent: { error: 'unreachable' } });
    expect(screen.getByTestId('home-avatar-glyph')).toBeTruthy();
    expect(profileReads().every((r) => r.headers.authorization === 'Bearer tok-1')).toBe(true);
  });

  it.each([
    ['an empty name', json({ ...PROFILE, full_name: '' })],
    ['no name', json({ id: 7 })],
    ['a number for a name', json({ ...PROFILE, full_name: 5 })],
    ['a failed call', json({ detail: 'нет' }, 500)],
    ['a body that is no JSON', { status: 200, body: 'oops' }],
    ['an avatar that is no web address', json({ id: 7, avatar: 'file:///etc/passwd' })],
  ])('%s greets "name" with the person glyph', async (_, reply) => {
    await openHome(reply);
    expect(await screen.findByText('name')).toBeTruthy();
    expect(screen.getByText('Добрый день,')).toBeTruthy();
    expect(screen.getByTestId('home-avatar-glyph')).toBeTruthy();
  });

  it('keeps the greeting while a rebuild asks again', async () => {
    await openHome();
    await screen.findByText('Анна Соколова');
    const reads = profileReads().length;
    server().replyTo(PROFILE_PATH, { hang: true });
    act(() => AppState.instance.notifyListeners());
    await waitFor(() => expect(profileReads()).toHaveLength(reads + 1));
    expect(screen.getByText('Анна Соколова')).toBeTruthy();
    expect(screen.getByText('Добрый день,')).toBeTruthy();
  });

  it('a theme switch rebuilds the page, which asks for the profile again', async () => {
    await openHome();
    fireEvent.press(await screen.findByLabelText('Профиль'));
    const dark = await screen.findByLabelText('Тёмная тема');
    await settle(ENTRANCE_MS);
    const reads = profileReads().length;
    fireEvent.press(dark);
    // The profile on top and the home page beneath it both build again.
    await waitFor(() => expect(profileReads()).toHaveLength(reads + 2));
    expect(Theme.themeMode).toBe('dark');
  });

  it('the avatar opens the profile', async () => {
    await openHome();
    fireEvent.press(await screen.findByLabelText('Профиль'));
    await waitFor(() => expect(routeNames()).toEqual(['_initialize', 'profile']));
  });

  it.each([
    ['Пропуска', 'permitMain'],
    ['Показания', 'meterreadings'],
    ['Заявки', 'applications'],
    ['Счета', 'paids'],
    ['Сервис', 'service'],
    ['Окружение', 'area'],
  ])('a tap on "%s" opens %s once, with the default transition', async (label, route) => {
    await openHome();
    await settle(ENTRANCE_MS);
    fireEvent.press(screen.getByText(label));
    await waitFor(() => expect(routeNames()).toEqual(['_initialize', route]));
    await settle();
    expect(routeNames()).toEqual(['_initialize', route]);
    expect(appNavigatorKey.getCurrentRoute()?.params).toEqual({});
  });

  it('"Камеры" opens the camera list with a 300 ms fade', async () => {
    await openHome();
    await settle(ENTRANCE_MS);
    fireEvent.press(screen.getByRole('button', { name: 'Камеры' }));
    await waitFor(() => expect(routeNames()).toEqual(['_initialize', 'cameraList']));
    expect(appNavigatorKey.getCurrentRoute()?.params).toEqual({
      __extra: { __transition_info__: { animated: true, kind: 'fade', duration: 300 } },
    });
  });
});
