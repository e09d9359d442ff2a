import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppState } from '@/app_state';
import { authManager, resetForTests as restartSession } from '@/session/session';
import { config } from '@/config';
import { hideCurrentSnackBar } from '@/kit/snack_bar';
import { Preferences } from '@/platform/preferences';
import { queryClient, setCached } from '@/api/query';
import { voteKeys } from '@/api/votes';
import { pushNamed } from '@/navigation/router';
import { sessionExpired } from '@/session/lifecycle';
import { openScreen } from '@/test_support/screen_test';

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
    AppState.instance.phone = '+79990000001';
    AppState.instance.token = 'old-token';
    // An answer kept from before the sign-in: the new session starts without it.
    setCached(voteKeys.current, () => [{ title: 'Чужое голосование', answers: [] }]);
    server().reply(json({ access: 'acc-new', refresh: 'ref-new' }));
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
      device_key: expect.stringMatching(/^[\w-]{43}$/),
      phone: '+79990000001',
      password: 'новый пароль 1+',
    });
    expect(AppState.instance.token).toBe('acc-new');
    expect(authManager.accessToken).toBe('acc-new');
    expect(authManager.refreshToken).toBe('ref-new');
    expect(authManager.userId).toBe('+79990000001');
    expect(queryClient.getQueryData(voteKeys.current)).toBeUndefined();

    // A restart finds the session signed in, so "/" opens the home page.
    await authManager.flushWrites();
    Preferences.resetForTests();
    restartSession();
    await authManager.initialize();
    expect(authManager.accessToken).toBe('acc-new');
  });

  it.each([
    ...FAILURES,
    // An accepted answer without a token to sign in with is no success either.
    ['a success with a token of the wrong kind', (s) => s.reply(json({ access: 17 }))],
    ['a success with an empty token', (s) => s.reply(json({ access: '' }))],
    ['a success without a token', (s) => s.reply(json({ detail: 'ok' }))],
    ['a success that is an HTML page', (s) => s.reply({ status: 200, body: '<html>ok</html>' })],
  ] as typeof FAILURES)('on %s it says "Что-то пошло не так" and stays', async (_, arrange) => {
    arrange(server());
    await typeNewPassword('ChangePassword', 'password-123');
    press('сохранить пароль');
    expect(await screen.findByText('Что-то пошло не так')).toBeTruthy();
    expect(routeNames()).toEqual(['_initialize', 'ChangePassword']);
    expect(AppState.instance.token).toBe('');
    expect(authManager.accessToken).toBeUndefined();
  });

  it('after a session ended on a page, the new password leads back to that page over home', async () => {
    AppState.instance.phone = '+79990000001';
    await openScreen('vote');
    await screen.findByText('Голосование');
    act(() => sessionExpired(AppState.instance.token));
    await waitFor(() => expect(routeNames()).toEqual(['Login']));
    // The recovery's last step, as reached from the sign-in screen.
    act(() => pushNamed('ChangePassword'));
    server().reply(json({ access: 'acc-new' }));
    fireEvent.changeText(await screen.findByLabelText('Новый пароль'), 'новый пароль 1+');
    press('сохранить пароль');
    await waitFor(() => expect(routeNames()).toEqual(['HomePage', 'vote']));
    expect(AppState.instance.token).toBe('acc-new');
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
    fireEvent.press(screen.getByRole('button', { name: 'Показать пароль' }));
    expect(screen.getByLabelText('Новый пароль').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Скрыть пароль' }));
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
