import { focusManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppState } from '@/app_state';
import { authManager } from '@/session/session';
import type { TestServer } from '@/test_support/test_server';
import { NO_CONNECTION, SESSION_EXPIRED } from '@/api/problem';
import { onUnauthorized } from '@/api/resource';
import { loadArchivedVotes, loadCurrentVotes } from '@/api/votes';
import { config } from '@/config';
import * as snackBars from '@/kit/snack_bar';
import { sessionExpired } from '@/session/lifecycle';
import { renderApp } from '@/test_support/render_app';
import {
  capturingServerPerTest,
  json,
  openScreen,
  routeNames,
  settle,
} from '@/test_support/screen_test';

const serverOf = capturingServerPerTest();
let server: TestServer;
// Asked again before each test, so that `server` is the one belonging to the running case.
beforeEach(() => {
  server = serverOf();
});

async function fillAndSubmit(phone: string, password: string) {
  renderApp();
  const field = await screen.findByTestId('login-phone');
  // The card takes no touches before its entrance shows it.
  await settle(20);
  fireEvent.changeText(field, phone);
  fireEvent.changeText(screen.getByLabelText('Пароль'), password);
  fireEvent.press(screen.getByRole('button', { name: 'Войти' }));
}

describe('sign-in screen', () => {
  it('signs in: form body on the wire, token kept, push token uploaded, home page shown', async () => {
    AppState.instance.pushKey = 'device-push';
    server.reply(json({ access: 'acc-1', refresh: 'ref-1' }));
    await fillAndSubmit('9 99 123-45-67', 'пароль 1+');

    expect(await screen.findByText('Клуб Ольмирские пруды')).toBeTruthy();
    const [login, push] = server.requests;
    expect(login.method).toBe('POST');
    expect(login.url).toBe('/auth/users/login/');
    expect(login.headers['content-type']).toMatch(
      /^application\/x-www-form-urlencoded; ?charset=utf-8$/,
    );
    expect(login.headers.authorization).toBeUndefined();
    // The device's own key goes with every sign-in (it spares the owner the number's lock-outs).
    expect(login.body.toString()).toMatch(
      /^phone=%2B79991234567&password=%D0%BF%D0%B0%D1%80%D0%BE%D0%BB%D1%8C\+1%2B&device_key=[\w-]{43}$/,
    );
    expect(push.url).toBe('/api/users/update/token/');
    expect(push.headers.authorization).toBe('Bearer acc-1');
    expect(JSON.parse(push.body.toString())).toEqual({
      access: 'acc-1',
      notification_token: 'device-push',
    });
    expect(AppState.instance.token).toBe('acc-1');
    expect(AppState.instance.fcmToken).toBe('device-push');
    expect(authManager.accessToken).toBe('acc-1');
    expect(authManager.refreshToken).toBe('ref-1');
  });

  it.each([
    ['401', () => server.reply(json({ detail: 'bad' }, 401)), 'Неверный логин или пароль'],
    ['400', () => server.reply(json({ detail: 'bad' }, 400)), 'Неверный логин или пароль'],
    [
      '403 before activation',
      () => server.reply(json({ detail: 'wait' }, 403)),
      'Аккаунт ещё не активирован',
    ],
    [
      '429',
      () => server.reply(json({ error: 'too_many_requests' }, 429)),
      'Слишком много попыток. Попробуйте позже',
    ],
    [
      '500 with HTML',
      () => server.reply({ status: 500, body: '<html>oops</html>' }),
      NO_CONNECTION,
    ],
    ['no connection', () => (config.signInOrigin = 'http://127.0.0.1:9'), NO_CONNECTION],
  ])('on %s it says why and keeps the fields', async (_, arrange, message) => {
    // Runs before the app is rendered; the last row queues no reply and moves the sign-in origin
    // instead.
    arrange();
    await fillAndSubmit('9991234567', 'secret');
    expect(await screen.findByText(message)).toBeTruthy();
    // The field holds the normalised number: 9991234567 was typed and +7 put in front.
    expect(screen.getByTestId('login-phone').props.value).toBe('+79991234567');
    expect(AppState.instance.token).toBe('');
    expect(authManager.accessToken).toBeUndefined();
  });

  it("the password field's keyboard action signs in, once, like the button", async () => {
    server.reply(json({ access: 'acc-2' }));
    renderApp();
    fireEvent.changeText(await screen.findByTestId('login-phone'), '89990000001');
    const password = screen.getByLabelText('Пароль');
    fireEvent.changeText(password, 'secret');
    fireEvent(password, 'submitEditing');
    fireEvent(password, 'submitEditing');
    expect(await screen.findByText('Клуб Ольмирские пруды')).toBeTruthy();
    const logins = server.requests.filter((r) => r.url === '/auth/users/login/');
    expect(logins).toHaveLength(1);
    expect(logins[0].body.toString()).toMatch(
      /^phone=%2B79990000001&password=secret&device_key=[\w-]{43}$/,
    );
  });

  it.each([
    ['a number for the token', json({ access: 17 })],
    ['an empty token', json({ access: '', refresh: 'r' })],
    ['no token', json({ detail: 'ok' })],
    ['an HTML page', { status: 200, body: '<html>ok</html>' }],
  ])('a success with %s signs nobody in and is told as the server failing', async (_, reply) => {
    server.reply(reply);
    await fillAndSubmit('9991234567', 'secret');
    expect(await screen.findByText(NO_CONNECTION)).toBeTruthy();
    expect(server.requests).toHaveLength(1);
    expect(screen.queryByText('Клуб Ольмирские пруды')).toBeNull();
    expect(AppState.instance.token).toBe('');
    expect(authManager.accessToken).toBeUndefined();
  });

  it('sends one request for a double press', async () => {
    config.requestTimeoutMs = 300;
    server.reply({ hang: true });
    renderApp();
    const button = await screen.findByRole('button', { name: 'Войти' });
    await settle(20);
    fireEvent.press(button);
    fireEvent.press(button);
    expect(await screen.findByText(NO_CONNECTION)).toBeTruthy();
    expect(server.requests).toHaveLength(1);
  });
});

describe('a session the server has ended', () => {
  const CURRENT = '/api/voting/votings/non_archive/';
  const ARCHIVE = '/api/voting/votings/archive/';
  const VOTE = { id: 3, title: 'Шлагбаум', answers: [], is_archive: false };
  const refused = json({ error: 'not_authenticated' }, 401);
  let unhook: () => void;
  beforeEach(() => {
    // As at start-up: a 401 of the resident's token ends the session.
    unhook = onUnauthorized(sessionExpired);
    server.replyTo(CURRENT, json([VOTE]));
    server.replyTo(ARCHIVE, json([]));
  });
  afterEach(() => {
    unhook();
    focusManager.setFocused(undefined);
  });

  const told = (spy: jest.SpyInstance) =>
    spy.mock.calls.filter(([request]) => request.text === SESSION_EXPIRED).length;

  async function signInAgain(access: string) {
    const field = await screen.findByTestId('login-phone');
    await settle(20);
    fireEvent.changeText(field, '9990000001');
    fireEvent.changeText(screen.getByLabelText('Пароль'), 'velmora-demo');
    fireEvent.press(screen.getByRole('button', { name: 'Войти' }));
    await waitFor(() => expect(AppState.instance.token).toBe(access));
  }

  it('ended on a page: told so, sent to sign-in, and back on that page with home beneath it', async () => {
    await openScreen('vote');
    expect(await screen.findByText('Тема: Шлагбаум')).toBeTruthy();
    const snacks = jest.spyOn(snackBars, 'showSnackBar');

    // The app comes back to the front; the page's list is asked for again and refused.
    server.replyTo(CURRENT, refused);
    act(() => {
      focusManager.setFocused(false);
      focusManager.setFocused(true);
    });
    await waitFor(() => expect(routeNames()).toEqual(['Login']));
    expect(snackBars.currentSnackBar()?.text).toBe(SESSION_EXPIRED);
    expect(told(snacks)).toBe(1);
    expect(AppState.instance.token).toBe('');
    expect(authManager.accessToken).toBeUndefined();

    server.replyTo(CURRENT, json([VOTE]));
    server.replyTo('/auth/users/login/', json({ access: 'acc-2', refresh: 'ref-2' }));
    await signInAgain('acc-2');
    await waitFor(() => expect(routeNames()).toEqual(['HomePage', 'vote']));
    expect(await screen.findByText('Тема: Шлагбаум')).toBeTruthy();
    const lastList = server.requests.filter((r) => r.url === CURRENT).at(-1);
    expect(lastList?.headers.authorization).toBe('Bearer acc-2');
  });

  it('three calls refused at once sign out once and tell it once', async () => {
    await openScreen('vote');
    await screen.findByText('Тема: Шлагбаум');
    const snacks = jest.spyOn(snackBars, 'showSnackBar');
    const signOut = jest.spyOn(authManager, 'signOut');
    server.replyTo(CURRENT, refused);
    server.replyTo(ARCHIVE, refused);
    await act(async () => {
      await Promise.allSettled([loadCurrentVotes(), loadArchivedVotes(), loadCurrentVotes()]);
    });
    await waitFor(() => expect(routeNames()).toEqual(['Login']));
    await settle(50);
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(told(snacks)).toBe(1);

    // Signed in again, home is where the resident lands once the way back has been used.
    server.replyTo(CURRENT, json([VOTE]));
    server.replyTo(ARCHIVE, json([]));
    server.replyTo('/auth/users/login/', json({ access: 'acc-3' }));
    await signInAgain('acc-3');
    await waitFor(() => expect(routeNames()).toEqual(['HomePage', 'vote']));
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  it('a wrong password is not an ended session: nobody is signed out, nothing is said of it', async () => {
    const snacks = jest.spyOn(snackBars, 'showSnackBar');
    const signOut = jest.spyOn(authManager, 'signOut');
    server.replyTo('/auth/users/login/', json({ error: 'invalid_credentials' }, 401));
    await fillAndSubmit('9991234567', 'wrong');
    expect(await screen.findByText('Неверный логин или пароль')).toBeTruthy();
    expect(signOut).not.toHaveBeenCalled();
    expect(told(snacks)).toBe(0);
  });
});
