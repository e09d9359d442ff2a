import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppState } from '@/app_state';
import { FAILURE_BACKGROUND, SOMETHING_WENT_WRONG } from '@/kit/messages';
import { authManager } from '@/session/session';
import {
  fillsAround,
  json,
  openOverSignIn,
  routeNames,
  settle,
  capturingServerPerTest,
} from '@/test_support/screen_test';
import { config } from '@/config';

// The scriptable push service of the test set-up (the instance the app itself loads).
// eslint-disable-next-line @typescript-eslint/no-require-imports
const messaging = require('@react-native-firebase/messaging');
/**
 * The cast describes just the part of the mock the tests use: the token it hands out, an error to
 * throw instead, and a reset.
 */
const push = messaging.__control as {
  token: string | null;
  tokenError: Error | null;
  reset(): void;
};
/**
 * Kept separately so that one test can replace a single call and decide when the token arrives.
 */
const getToken = messaging.getToken as jest.Mock;

const server = capturingServerPerTest();
const PHONE = '+79991234567';
const WELCOME = 'Добро пожаловать!';

beforeEach(() => {
  // The push service is shared by the tests in this file, so a token or error set by one would
  // otherwise reach the next.
  push.reset();
  AppState.instance.phone = PHONE;
});

async function enterCode(code: string) {
  // The route's own "phone" is not the one used: the number comes from the app state.
  await openOverSignIn('RegistrationVerify', { queryParameters: { phone: '+70000000000' } });
  // Types the code and presses the button but does not wait for the outcome; each test waits for
  // what it expects.
  fireEvent.changeText(await screen.findByLabelText('Код из СМС'), code);
  fireEvent.press(screen.getByRole('button', { name: 'Продолжить' }));
}

const byUrl = (url: string) => server().requests.filter((r) => r.url === url);
const verifications = () => byUrl('/auth/users/verify/');
const uploads = () => byUrl('/api/users/update/token/');

describe('registration verification', () => {
  it.each([
    ['the device token', () => (push.token = 'fcm-1'), 'fcm-1'],
    ['no token when the push service fails', () => (push.tokenError = new Error('no')), ''],
  ])(
    'sends code and number, keeps the token, uploads %s and welcomes, signed out',
    async (_, arrange, uploaded) => {
      // Must come before the code is entered, because the model asks for the push token as soon as
      // the verification succeeds.
      arrange();
      // One scripted answer serves both requests; the upload's answer is not read by the model.
      server().reply(json({ access: 'acc-v', refresh: 'ref-v' }));
      await enterCode('1234');

      expect(await screen.findByText(WELCOME)).toBeTruthy();
      // The order matters: the upload needs the access token that the verification returns.
      expect(server().requests.map((r) => r.url)).toEqual([
        '/auth/users/verify/',
        '/api/users/update/token/',
      ]);
      const [verify, upload] = server().requests;
      expect(verify.method).toBe('POST');
      expect(JSON.parse(verify.body.toString())).toEqual({ phone: PHONE, activation_code: '1234' });
      // The new token travels in the header as well as in the body.
      expect(upload.headers.authorization).toBe('Bearer acc-v');
      expect(JSON.parse(upload.body.toString())).toEqual({
        access: 'acc-v',
        notification_token: uploaded,
      });
      expect(AppState.instance.token).toBe('acc-v');
      expect(AppState.instance.fcmToken).toBe(uploaded);
      // The app state has the token, yet the session manager does not, which is what keeps the
      // resident signed out.
      expect(authManager.accessToken).toBeUndefined();
      expect(routeNames()).toEqual(['_initialize', 'RegistrationVerify', 'RegistrationCongrats']);
    },
  );

  it('welcomes the resident even when the push-token upload fails', async () => {
    // The token request is held until the upload's answer has been switched to a failure.
    let giveToken: ((token: string) => void) | undefined;
    // The token stays pending until the test resolves it by hand, which stops the model between
    // its two requests.
    getToken.mockImplementationOnce(() => new Promise<string>((resolve) => (giveToken = resolve)));
    server().reply(json({ access: 'acc-v' }));
    await enterCode('1234');
    // Once the token has been asked for, the verification has already succeeded, so changing the
    // answer now affects the upload alone.
    await waitFor(() => expect(giveToken).toBeDefined());
    server().reply({ status: 500, body: '<html>down</html>' });
    giveToken!('fcm-2');

    expect(await screen.findByText(WELCOME)).toBeTruthy();
    expect(uploads()).toHaveLength(1);
    expect(AppState.instance.fcmToken).toBe('fcm-2');
  });

  it.each([
    ['a wrong code', '1234', () => server().reply(json({ detail: 'wrong' }, 400))],
    ['an incomplete code', '12', () => server().reply(json({ detail: 'wrong' }, 400))],
    ['500 with HTML', '1234', () => server().reply({ status: 500, body: '<html>x</html>' })],
    ['no connection', '1234', () => (config.mainApiOrigin = 'http://127.0.0.1:9')],
    // An accepted answer without the account's token is no confirmation the app can go on with.
    ['a success without a token', '1234', () => server().reply(json({ refresh: 'r' }))],
    ['a success with a number for the token', '1234', () => server().reply(json({ access: 17 }))],
    [
      'a success that is an HTML page',
      '1234',
      () => server().reply({ status: 200, body: '<html>ok</html>' }),
    ],
  ])('on %s it says "Что-то пошло не так" and stays', async (_, code, arrange) => {
    arrange();
    await enterCode(code);
    const message = await screen.findByText(SOMETHING_WENT_WRONG);
    expect(fillsAround(message)).toContain(FAILURE_BACKGROUND);
    expect(routeNames().at(-1)).toBe('RegistrationVerify');
    expect(uploads()).toHaveLength(0);
    expect(AppState.instance.token).toBe('');
    const sent = verifications().map((r) => JSON.parse(r.body.toString()).activation_code);
    expect(sent).toEqual(config.mainApiOrigin === server().origin ? [code] : []);
  });

  it('sends one verification for a double press', async () => {
    config.requestTimeoutMs = 300;
    // The hanging answer keeps the first verification running while the second press arrives.
    server().reply({ hang: true });
    await enterCode('1234');
    fireEvent.press(screen.getByRole('button', { name: 'Продолжить' }));
    expect(await screen.findByText(SOMETHING_WENT_WRONG)).toBeTruthy();
    expect(verifications()).toHaveLength(1);
  });

  it('sends nothing before "Продолжить" is pressed', async () => {
    await openOverSignIn('RegistrationVerify');
    expect(await screen.findByText('Верификация')).toBeTruthy();
    // Leaves time for a request started by merely opening the screen.
    await settle();
    expect(server().requests).toHaveLength(0);
  });
});
