/*
 * Runs the new-password screens against a capturing server and checks each outcome from four
 * sides: requests sent, text shown, route stack, and the token in AppState and authManager. A test
 * queues its reply first, then types a password and presses the button, so the answer is ready
 * when the request arrives. Cases where nothing should happen wait for things to settle before
 * asserting. The last group runs the same checks on both routes that set a new password.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppState } from '@/app_state';
import { authManager, resetForTests as restartSession } from '@/session/session';
import { config } from '@/config';
import { hideCurrentSnackBar } from '@/kit/snack_bar';
import { Preferences } from '@/platform/preferences';

import {
  FAILURES,
  json,
  press,
  routeNames,
  settle,
  typeNewPassword,
  recoveryServer,
} from '@/test_support/recovery';

/**
 * An accessor, not the server itself: tests call server() to reach the one in use.
 */
const server = recoveryServer();

describe('ChangePassword: the new password signs the resident in', () => {
  it('sends the password for the kept number, keeps the token, starts the session, replaces the stack', async () => {
    // sendNewPassword reads the phone from AppState, so it must be set before the save. The old
    // token is there to show that it is replaced and that it is not sent with the request.
    AppState.instance.phone = '+79990000001';
    AppState.instance.token = 'old-token';
    server().reply(json({ access: 'acc-new' }));
    await typeNewPassword('ChangePassword', 'новый пароль 1+');
    press('сохранить пароль');

    expect(await screen.findByText('Клуб Ольмирские пруды')).toBeTruthy();
    expect(routeNames()).toEqual(['HomePage']);
    // The home page's own reads aside, the one request is the change.
    const sent = server().requests.filter((r) => r.url.startsWith('/auth/'));
    const [request] = sent;
    expect(sent).toHaveLength(1);
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/auth/users/password/change_password/');
    expect(request.headers.authorization).toBeUndefined();
    expect(JSON.parse(request.body.toString())).toEqual({
      phone: '+79990000001',
      password: 'новый пароль 1+',
    });
    expect(AppState.instance.token).toBe('acc-new');
    expect(authManager.accessToken).toBe('acc-new');
    expect(authManager.refreshToken).toBeUndefined();

    // A restart finds the session signed in, so "/" opens the home page.
    await authManager.flushWrites();
    // The flush above comes first so that the token has been written before preferences and
    // session are reset; initialize then has to recover it from storage.
    Preferences.resetForTests();
    restartSession();
    await authManager.initialize();
    expect(authManager.accessToken).toBe('acc-new');
  });

  // Each reply is a success without a usable access token, so savePassword returns before it
  // touches the token, the session or the route.
  it.each([
    ['a token of the wrong kind', json({ access: 17 })],
    ['an empty token', json({ access: '' })],
    ['no token', json({ detail: 'ok' })],
    ['an HTML page', { status: 200, body: '<html>ok</html>' }],
  ])('a success with %s changes nothing and says nothing', async (_, reply) => {
    server().reply(reply);
    await typeNewPassword('ChangePassword', 'password-123');
    press('сохранить пароль');
    // Waiting for the request first, then settling, gives the reply time to be handled; otherwise
    // the checks below could pass merely because nothing had happened yet.
    await waitFor(() => expect(server().requests).toHaveLength(1));
    await settle();
    expect(routeNames()).toEqual(['_initialize', 'ChangePassword']);
    expect(screen.queryByText('Что-то пошло не так')).toBeNull();
    expect(AppState.instance.token).toBe('');
    expect(authManager.accessToken).toBeUndefined();
  });

  it.each(FAILURES)('on %s it says "Что-то пошло не так" and stays', async (_, arrange) => {
    arrange(server());
    await typeNewPassword('ChangePassword', 'password-123');
    press('сохранить пароль');
    expect(await screen.findByText('Что-то пошло не так')).toBeTruthy();
    expect(routeNames()).toEqual(['_initialize', 'ChangePassword']);
    expect(authManager.accessToken).toBeUndefined();
  });

  it("the field's keyboard action saves, once, like the button", async () => {
    // The reply never comes, so the first save stays in flight while the other two triggers
    // arrive. The 300 ms timeout then ends it as a failure, which produces the message awaited
    // below.
    config.requestTimeoutMs = 300;
    server().reply({ hang: true });
    const field = await typeNewPassword('ChangePassword', 'password-123');
    fireEvent(field, 'submitEditing');
    fireEvent(field, 'submitEditing');
    press('сохранить пароль');
    expect(await screen.findByText('Что-то пошло не так')).toBeTruthy();
    await settle();
    expect(server().requests).toHaveLength(1);
  });

  it('hides the password until the eye is pressed', async () => {
    const field = await typeNewPassword('ChangePassword', 'password-123');
    expect(field.props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Показать пароль'));
    expect(screen.getByLabelText('Новый пароль').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByLabelText('Скрыть пароль'));
    expect(screen.getByLabelText('Новый пароль').props.secureTextEntry).toBe(true);
  });
});

describe('both new-password screens: the reasons a resident must know', () => {
  it.each([
    ['ChangePassword', 'сохранить пароль'],
    ['ForgotPassword03', 'Обновить пароль'],
  ] as const)(
    "%s refuses a short password before sending and names the server's reasons",
    async (route, button) => {
      // 'short77' has 7 characters, one under the limit of 8, so the model refuses it locally;
      // 'long enough 1' below has 13 and goes out.
      const field = await typeNewPassword(route, 'short77');
      press(button);
      expect(await screen.findByText('Пароль должен быть не короче 8 символов')).toBeTruthy();
      await settle();
      expect(server().requests).toHaveLength(0);

      // Clears the first message before the second attempt; act is needed because this changes
      // rendered UI outside an event helper.
      act(() => hideCurrentSnackBar());
      server().reply(json({ error: 'too_many_requests', detail: 'later' }, 429));
      fireEvent.changeText(field, 'long enough 1');
      press(button);
      expect(await screen.findByText('Слишком много попыток. Попробуйте позже')).toBeTruthy();
      // The count covers both attempts, so one request means that only the long password was sent.
      expect(server().requests).toHaveLength(1);
    },
  );
});
