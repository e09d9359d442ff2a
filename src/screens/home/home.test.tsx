import { focusManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppState } from '@/app_state';
import { config } from '@/config';
import { authManager } from '@/session/session';
import { AuthUser } from '@/session/auth_manager';
import { Theme } from '@/kit/theme';
import { appNavigatorKey } from '@/navigation/router';
import { PROFILE } from '@/test_support/profile';
import { renderApp } from '@/test_support/render_app';
import { capturingServerPerTest, json, routeNames, settle } from '@/test_support/screen_test';
import type { Reply } from '@/test_support/test_server';
import { tileLayout } from './home_screen';

const server = capturingServerPerTest();

const PROFILE_PATH = '/api/users/me/';
const profileReads = () => server().requests.filter((r) => r.url === PROFILE_PATH);
// The cards take no touches before their entrance has begun.
const ENTRANCE_MS = 650;
const AVATAR = 'http://127.0.0.1:9/a.png';

async function openHome(profile: Reply = json(PROFILE)) {
  server().replyTo(PROFILE_PATH, profile);
  server().replyTo('/api/notifications/push/number/', json({ number: 2 }));
  await authManager.signIn('acc-1', 'ref-1');
  renderApp(new AuthUser(true));
  await screen.findByText('Клуб Ольмирские пруды');
}

/** The app leaves the front and comes back, as a resident switching apps. */
function backToFront() {
  act(() => {
    focusManager.setFocused(false);
    focusManager.setFocused(true);
  });
}

beforeEach(async () => {
  Theme.resetForTests();
  await Theme.initialize();
  AppState.instance.token = 'tok-1';
});
afterEach(() => act(() => focusManager.setFocused(undefined)));

describe('home page', () => {
  it('shows a spinner until the profile answers; a failure greets without a name; the next answer names the resident', async () => {
    config.requestTimeoutMs = 300;
    await openHome({ hang: true });
    expect((await screen.findAllByLabelText('Загрузка')).length).toBeGreaterThan(0);
    expect(screen.queryByText('Добрый день,')).toBeNull();

    expect(await screen.findByText('Добрый день,', {}, { timeout: 2000 })).toBeTruthy();
    expect(screen.queryByTestId('home-name')).toBeNull();
    expect(screen.getByTestId('home-avatar-glyph', { includeHiddenElements: true })).toBeTruthy();

    server().replyTo(PROFILE_PATH, json({ ...PROFILE, avatar: AVATAR }));
    backToFront();
    expect(await screen.findByText('Анна Соколова')).toBeTruthy();
    const picture = screen.getByTestId('home-avatar-picture');
    expect(picture.props.source).toEqual([expect.objectContaining({ uri: AVATAR })]);
    expect(await screen.findByText('2')).toBeTruthy();
    // A picture that cannot be loaded gives way to the glyph.
    fireEvent(picture, 'error', { nativeEvent: { error: 'unreachable' } });
    expect(screen.getByTestId('home-avatar-glyph', { includeHiddenElements: true })).toBeTruthy();
    expect(profileReads().every((r) => r.headers.authorization === 'Bearer tok-1')).toBe(true);
  });

  it.each([
    ['an empty name', json({ ...PROFILE, full_name: '' })],
    ['no name', json({ id: 7 })],
    ['a flag for a name', json({ ...PROFILE, full_name: true })],
    ['a failed call', json({ detail: 'нет' }, 500)],
    ['a body that is no JSON', { status: 200, body: 'oops' }],
    ['a list for a body', json([PROFILE])],
    ['an avatar that is no web address', json({ id: 7, avatar: 'file:///etc/passwd' })],
  ])('%s greets without a name, with the person glyph', async (_, reply) => {
    await openHome(reply);
    expect(await screen.findByText('Добрый день,')).toBeTruthy();
    await settle();
    expect(screen.queryByTestId('home-name')).toBeNull();
    expect(screen.queryByText('name')).toBeNull();
    expect(screen.getByTestId('home-avatar-glyph', { includeHiddenElements: true })).toBeTruthy();
  });

  it('keeps the name of an older answer with the time it is from when the server cannot be reached', async () => {
    await openHome();
    await screen.findByText('Анна Соколова');
    expect(screen.queryByTestId('offline-note')).toBeNull();
    config.mainApiOrigin = 'http://127.0.0.1:9';
    backToFront();
    const note = await screen.findByTestId('offline-note');
    expect(note.props.children).toMatch(/^Нет связи · данные от \d\d:\d\d$/);
    expect(screen.getByText('Анна Соколова')).toBeTruthy();
  });

  it('a redraw sends no call: an app-state notice, a theme switch', async () => {
    await openHome();
    await screen.findByText('Анна Соколова');
    await settle(ENTRANCE_MS);
    const reads = profileReads().length;
    act(() => AppState.instance.notifyListeners());
    await settle();
    expect(profileReads()).toHaveLength(reads);

    // The theme buttons are on the profile, above home: home redraws beneath it.
    fireEvent.press(screen.getByLabelText('Профиль'));
    const dark = await screen.findByRole('button', { name: 'Тёмная тема' });
    await settle(ENTRANCE_MS);
    const beforeSwitch = profileReads().length;
    fireEvent.press(dark);
    await settle(300);
    expect(Theme.themeMode).toBe('dark');
    expect(profileReads()).toHaveLength(beforeSwitch);
  });

  it('a return from a screen above loads the profile once, and shows what it answers', async () => {
    await openHome();
    await screen.findByText('Анна Соколова');
    fireEvent.press(screen.getByLabelText('Профиль'));
    await screen.findByRole('button', { name: 'Закрыть' });
    await settle(ENTRANCE_MS);
    const reads = profileReads().length;
    server().replyTo(PROFILE_PATH, json({ ...PROFILE, full_name: 'Анна Иванова' }));

    fireEvent.press(screen.getByRole('button', { name: 'Закрыть' }));
    expect(await screen.findByText('Анна Иванова')).toBeTruthy();
    await settle(200);
    expect(profileReads()).toHaveLength(reads + 1);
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

describe('home tiles', () => {
  // "Показания" is about 80 wide at the standard text size, 160 on a phone set to twice it.
  it.each([
    [390, 80, false],
    [320, 80, false],
    [195, 80, true],
    [390, 160, true],
  ])('at %d px with a caption %d wide they stack in one column: %s', (width, caption, stacked) => {
    const tiles = tileLayout(width, caption);
    expect(tiles.stacked).toBe(stacked);
    if (!stacked) expect(3 * tiles.size + 2 * tiles.gap).toBeLessThanOrEqual(width - 20);
  });
});
