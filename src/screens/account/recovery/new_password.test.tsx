import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppState } from '@/app_state';
import {
  FAILURES,
  json,
  press,
  routeNames,
  settle,
  typeNewPassword,
  recoveryServer,
} from '@/test_support/recovery';
import { authManager } from '@/session/session';
import { NO_CONNECTION } from '@/api/problem';

const server = recoveryServer();

describe('ForgotPassword03: a new password, then the sign-in screen', () => {
  it('sends the password for the kept number, opens the sign-in screen and says so', async () => {
    AppState.instance.phone = '+79990000001';
    server().reply(json({ access: 'acc-ignored' }));
    await typeNewPassword('ForgotPassword03', 'password-123');
    press('Обновить пароль');

    expect(await screen.findByText('Пароль успешно обновлен')).toBeTruthy();
    await waitFor(() => expect(routeNames()).toEqual(['_initialize', 'ForgotPassword03', 'Login']));
    expect(screen.getAllByText('Добро пожаловать').length).toBeGreaterThan(0);
    const [request] = server().requests;
    expect(request.url).toBe('/auth/users/password/change_password/');
    expect(JSON.parse(request.body.toString())).toEqual({
      device_key: expect.stringMatching(/^[\w-]{43}$/),
      phone: '+79990000001',
      password: 'password-123',
    });
    // This screen does not sign in.
    expect(authManager.accessToken).toBeUndefined();
    expect(AppState.instance.token).toBe('');
  });

  // A refusal without a reason says the password was not set; a lost server says so instead.
  const TOLD: Record<string, string> = { '400': 'Пароль не удалось обновить' };
  it.each(FAILURES)('on %s it says why and stays', async (name, arrange) => {
    arrange(server());
    await typeNewPassword('ForgotPassword03', 'password-123');
    press('Обновить пароль');
    expect(await screen.findByText(TOLD[name] ?? NO_CONNECTION)).toBeTruthy();
    expect(routeNames()).toEqual(['_initialize', 'ForgotPassword03']);
  });

  it('any accepted answer sets the password, with or without a token in it', async () => {
    server().reply({ status: 204 });
    await typeNewPassword('ForgotPassword03', 'password-123');
    press('Обновить пароль');
    expect(await screen.findByText('Пароль успешно обновлен')).toBeTruthy();
    await waitFor(() => expect(routeNames().at(-1)).toBe('Login'));
  });

  it("the field's keyboard action updates, once, like the button", async () => {
    server().reply(json({ access: 'acc' }));
    const field = await typeNewPassword('ForgotPassword03', 'password-123');
    fireEvent(field, 'submitEditing');
    // Sent before the first has finished; a second run would show up as another request or another
    // `Login` on the stack.
    fireEvent(field, 'submitEditing');
    expect(await screen.findByText('Пароль успешно обновлен')).toBeTruthy();
    await settle();
    expect(server().requests).toHaveLength(1);
    expect(routeNames()).toEqual(['_initialize', 'ForgotPassword03', 'Login']);
  });
});
