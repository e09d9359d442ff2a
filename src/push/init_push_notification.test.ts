/*
 * Drives initPushNotification against the mocked messaging module and checks what comes out: the
 * permission options, the exact console lines and AppState's pushKey. The mock's control object
 * plays the service, so a test sets its token, status or error first, runs the function, then
 * fires the registered listeners by hand. Device state, mock and collected lines are renewed
 * before each test, because the singleton and the mock outlive a single one.
 */
import { AppState } from '@/app_state';
import { resetDevice } from '@/test_support/render_app';

import { getPushToken } from './get_push_token';
import { initPushNotification } from './init_push_notification';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the root __mocks__ instance
const push = require('@react-native-firebase/messaging').__control;

let lines: string[];
beforeEach(async () => {
  await resetDevice();
  push.reset();
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((line) => void lines.push(String(line)));
});
afterEach(() => jest.restoreAllMocks());

describe('initPushNotification', () => {
  it('asks with the fixed options, logs the answer and messages, keeps the token', async () => {
    push.token = 'tok-1';
    await initPushNotification();
    expect(push.permissionOptions).toEqual({
      alert: true,
      announcement: false,
      badge: true,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
      sound: true,
    });
    expect(AppState.instance.pushKey).toBe('tok-1');

    // This message has no notification, so titleOf falls back to the text "null"; the next one
    // carries a title and logs it.
    push.listeners.message.forEach((l: (m: unknown) => void) => l({ data: {} }));
    push.listeners.message.forEach((l: (m: unknown) => void) =>
      l({ notification: { title: 'Шлагбаум' } }),
    );
    push.listeners.opened.forEach((l: (m: unknown) => void) => l({ notification: {} }));
    await push.background({ messageId: 'm1' });
    expect(lines).toEqual([
      'Permisos de notificação concedidos',
      'Mensagem recibido: null',
      'Mensagem recibido: Шлагбаум',
      'Aplicación abierta desde una notificación: null',
      'Message onBackground {"messageId":"m1"}',
    ]);
  });

  it.each([
    ['no token', () => undefined, 'Permisos de notificação denegados'],
    [
      'a failing token request',
      () => (push.tokenError = new Error('no APNS')),
      'Error getting APNS token: Error: no APNS',
    ],
  ])('keeps the stored push key on %s', async (_, arrange, expectedLine) => {
    AppState.instance.pushKey = 'old';
    // Any answer other than 'authorized' logs the denied line, yet the token is still requested
    // afterwards, which is how the second case reaches its error line.
    push.status = 0;
    arrange();
    await initPushNotification();
    expect(AppState.instance.pushKey).toBe('old');
    expect(lines).toContain(expectedLine);
    expect(await getPushToken()).toBe('');
  });
});
