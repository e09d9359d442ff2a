import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppState } from '@/app_state';
import {
  FAILURES,
  json,
  openOverSignIn,
  press,
  routeNames,
  setWindowWidth,
  recoveryServer,
} from '@/test_support/recovery';
import { appNavigatorKey } from '@/navigation/router';
import { Preferences } from '@/platform/preferences';

const server = recoveryServer();

/**
 * Opens the screen, types and presses, but does not wait for the answer; a reply the case depends
 * on has to be queued beforehand.
 */
async function typePhoneAndSend(typed: string) {
  await openOverSignIn('ForgotPassword01');
  fireEvent.changeText(await screen.findByLabelText('Ваш номер телефона'), typed);
  press('отправить смс');
}

/** The code screen on top, with the "phone" parameter it was pushed with. */
async function codeScreenParams() {
  expect(
    await screen.findByText('Мы отправили код на ваш номер, введите 4 цифры из СМС'),
  ).toBeTruthy();
  // The last route is the one on top of the stack.
  const top = appNavigatorKey.getRootState()?.routes.at(-1);
  expect(top?.name).toBe('ForgotPassword02');
  return top?.params;
}

describe('ForgotPassword01: asking for a code', () => {
  it.each([
    ['8 999 000-00-01', '+79990000001'],
    ['+7 999 000-00-01', '+79990000001'],
    ['9991234567', '+79991234567'],
  ])('"%s" typed sends %s, keeps it and opens the code screen', async (typed, phone) => {
    server().reply(json({ detail: 'If the number is registered, a code has been sent' }));
    await typePhoneAndSend(typed);

    expect(await codeScreenParams()).toEqual({ phone });
    const [request] = server().requests;
    expect(server().requests).toHaveLength(1);
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/auth/users/password/request_code/');
    expect(request.headers['content-type']).toMatch(/^application\/json/);
    expect(request.headers.authorization).toBeUndefined();
    expect(JSON.parse(request.body.toString())).toEqual({
      phone,
      device_key: expect.stringMatching(/^[\w-]{43}$/),
    });
    expect(AppState.instance.phone).toBe(phone);
  });

  it('keeps the number before the request goes out, and across a restart', async () => {
    // An answer that never comes holds the screen between sending and navigating, where the order
    // of keeping and sending can be seen.
    server().reply({ hang: true });
    await typePhoneAndSend('89990000001');
    await waitFor(() => expect(server().requests).toHaveLength(1));
    // Still waiting for the answer, and the number is already kept.
    expect(AppState.instance.phone).toBe('+79990000001');
    expect(screen.getByRole('button', { name: 'отправить смс' }).props.accessibilityState).toEqual(
      expect.objectContaining({ busy: true }),
    );

    // Pending writes must reach storage before the resets drop what is in memory. The number found
    // afterwards can then only have been read back from storage.
    await AppState.instance.flushWrites();
    Preferences.resetForTests();
    AppState.resetForTests();
    await AppState.instance.initializePersistedState();
    expect(AppState.instance.phone).toBe('+79990000001');
  });

  it.each(FAILURES)(
    'on %s it says nothing, keeps the number and opens the code screen all the same',
    async (_, arrange) => {
      arrange(server());
      await typePhoneAndSend('+79990000002');
      expect(await codeScreenParams()).toEqual({ phone: '+79990000002' });
      expect(AppState.instance.phone).toBe('+79990000002');
      // The failure message of the later steps must not appear here.
      expect(screen.queryByText('Что-то пошло не так')).toBeNull();
    },
  );

  it('sends one request for a double press', async () => {
    await openOverSignIn('ForgotPassword01');
    fireEvent.changeText(await screen.findByLabelText('Ваш номер телефона'), '9990000001');
    press('отправить смс');
    press('отправить смс');
    // Waits for the navigation first, so that a second request or a second code screen has had its
    // chance to show.
    await codeScreenParams();
    expect(server().requests).toHaveLength(1);
    expect(routeNames()).toEqual(['_initialize', 'ForgotPassword01', 'ForgotPassword02']);
  });
});

describe('the "Back" row of the recovery screens', () => {
  it.each([
    ['ForgotPassword01', 'Забыли пароль? '],
    ['ChangePassword', 'Новый пароль'],
    ['ForgotPassword03', 'Обновить пароль'],
  ] as const)('on %s shows at 767 px and wider only, and goes back', async (name, marker) => {
    // One open screen is taken through three widths, so the row has to follow the window as it
    // changes. 766 and 767 pin the limit from both sides: hidden at the first, shown at the
    // second.
    setWindowWidth(390);
    await openOverSignIn(name);
    expect(await screen.findByText(marker)).toBeTruthy();
    expect(screen.queryByText('Back')).toBeNull();
    setWindowWidth(766);
    expect(screen.queryByText('Back')).toBeNull();
    setWindowWidth(767);
    fireEvent.press(await screen.findByText('Back'));
    // Going back uncovers the sign-in screen that openOverSignIn put underneath.
    await waitFor(() => expect(routeNames()).toEqual(['_initialize']));
    expect(screen.getByText('Добро пожаловать')).toBeTruthy();
  });

  it('is never on the code screen', async () => {
    // Well above 767, so the width cannot be what hides the row.
    setWindowWidth(1024);
    await openOverSignIn('ForgotPassword02');
    // The title is awaited first; otherwise the row would also be missing simply because the
    // screen had not opened yet.
    expect(await screen.findByText('СМС - проверка')).toBeTruthy();
    expect(screen.queryByText('Back')).toBeNull();
  });
});
