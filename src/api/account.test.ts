// The account calls' reading of their answers, over HTTP: what each resolves to, and for a failure
// the problem and the Russian text a screen shows for it. Nobody is signed in for these calls, so
// a 401 is a refused password or code, never the end of a session.
import { AppState } from '@/app_state';
import { config } from '@/config';
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  changePassword,
  changePasswordTokens,
  checkRecoveryCode,
  confirmPhone,
  register,
  renewTokens,
  requestRecoveryCode,
  resetPassword,
  sendPushToken,
  signIn,
} from '@/api/account';
import {
  NO_CONNECTION,
  NOT_ACTIVATED,
  PASSWORD_TOO_SHORT,
  PHONE_TAKEN,
  problemText,
  SESSION_EXPIRED,
  TOO_MANY_ATTEMPTS,
} from '@/api/problem';
import { Preferences } from '@/platform/preferences';
import { settleSealedWrites } from '@/platform/sealed_preferences';
import { deviceKey, resetDeviceKeyForTests } from '@/session/device_key';
import { json, resourceCallsPerTest } from '@/test_support/resource_calls';
import type { Reply } from '@/test_support/test_server';
const refused = jest.fn();
const http = resourceCallsPerTest(refused);
const OFFLINE = 'offline';
beforeEach(() => {
  refused.mockClear();
});

function answer(reply: Reply | typeof OFFLINE): void {
  if (reply === OFFLINE) config.mainApiOrigin = config.signInOrigin = 'http://127.0.0.1:9';
  else http.server.reply(reply);
}

/** The screen's own text for a refusal without a reason. */
const FALLBACK = 'Запасной текст';

const CALLS = {
  signIn: [() => signIn('+79990000001', 'secret'), '/auth/users/login/'],
  register: [() => register({ phone: '+79990000001', password: 'secret-1' }), '/auth/users/'],
  confirmPhone: [() => confirmPhone('+79990000001', '1234'), '/auth/users/verify/'],
  checkRecoveryCode: [
    () => checkRecoveryCode('+79990000001', '1234'),
    '/auth/users/password/check_code/',
  ],
  changePassword: [
    () => changePassword('+79990000001', 'secret-1'),
    '/auth/users/password/change_password/',
  ],
  resetPassword: [
    () => resetPassword('+79990000001', 'secret-1'),
    '/auth/users/password/change_password/',
  ],
} as const satisfies Record<string, readonly [() => Promise<unknown>, string]>;

type CallName = keyof typeof CALLS;
const ALL = Object.keys(CALLS) as CallName[];
const WITH_TOKEN: CallName[] = ['signIn', 'confirmPhone', 'changePassword'];

describe('accepted answers', () => {
  it.each<[CallName, string, Reply, unknown]>([
    [
      'signIn',
      'both tokens',
      json({ access: 'acc', refresh: 'ref' }),
      { access: 'acc', refresh: 'ref' },
    ],
    [
      'signIn',
      'a refresh token of the wrong kind',
      json({ access: 'acc', refresh: 5 }),
      { access: 'acc', refresh: undefined },
    ],
    ['register', 'a new account', json({ id: 5 }, 201), undefined],
    ['confirmPhone', "the account's token", json({ access: 'acc-v' }), 'acc-v'],
    ['checkRecoveryCode', 'a confirmation', json({ detail: 'Code confirmed' }), undefined],
    ['changePassword', 'the token', json({ access: 'acc-new' }), 'acc-new'],
    // The password is set whatever the accepted answer holds.
    ['resetPassword', 'an empty answer', { status: 204 }, undefined],
    ['resetPassword', 'an HTML page', { status: 200, body: '<html>ok</html>' }, undefined],
  ])('%s reads %s', async (name, _, reply, expected) => {
    const [call, path] = CALLS[name];
    answer(reply);
    await expect(call()).resolves.toEqual(expected);
    expect(http.server.requests.map((r) => [r.method, r.url])).toEqual([['POST', path]]);
  });
});

describe('refusals and failures', () => {
  const FAILURES: [string, Reply | typeof OFFLINE, object, string][] = [
    [
      '401 (a wrong password or code)',
      json({ error: 'invalid_credentials', detail: 'bad' }, 401),
      { kind: 'refused', status: 401, code: 'invalid_credentials' },
      FALLBACK,
    ],
    ['400 without a reason', json({ detail: 'bad' }, 400), { kind: 'refused' }, FALLBACK],
    [
      '400 for a short password',
      json({ error: 'weak_password' }, 400),
      { kind: 'refused', code: 'weak_password' },
      PASSWORD_TOO_SHORT,
    ],
    [
      '400 for a number already registered',
      json({ error: 'phone_taken' }, 400),
      { code: 'phone_taken' },
      PHONE_TAKEN,
    ],
    [
      '403 before activation',
      json({ error: 'not_activated' }, 403),
      { status: 403 },
      NOT_ACTIVATED,
    ],
    [
      '429',
      json({ error: 'too_many_requests' }, 429),
      { kind: 'refused', status: 429 },
      TOO_MANY_ATTEMPTS,
    ],
    [
      '500 with HTML',
      { status: 500, body: '<html>oops</html>' },
      { kind: 'server' },
      NO_CONNECTION,
    ],
    ['no connection', OFFLINE, { kind: 'offline', status: -1 }, NO_CONNECTION],
  ];

  const cases = ALL.flatMap((name) =>
    FAILURES.map(([what, reply, problem, text]) => [name, what, reply, problem, text] as const),
  );

  it.each(cases)('%s on %s', async (name, _, reply, problem, text) => {
    answer(reply);
    const failure = await CALLS[name][0]().then(
      () => undefined,
      (thrown: unknown) => thrown,
    );
    expect(failure).toMatchObject(problem);
    expect(problemText(failure, FALLBACK)).toBe(text);
    expect(problemText(failure, FALLBACK)).not.toBe(SESSION_EXPIRED);
    // The device's session is none of these calls' business.
    expect(refused).not.toHaveBeenCalled();
    expect(AppState.instance.token).toBe('tok-1');
  });

  const NO_TOKEN: [string, Reply][] = [
    ['no token', json({ refresh: 'ref' })],
    ['a number for the token', json({ access: 17 })],
    ['an empty token', json({ access: '' })],
    ['a list', json([{ access: 'acc' }])],
    ['an HTML page', { status: 200, body: '<html>ok</html>' }],
    ['an empty body', { status: 204 }],
  ];

  it.each(WITH_TOKEN.flatMap((name) => NO_TOKEN.map(([what, reply]) => [name, what, reply])))(
    '%s: a 2xx with %s is an unreadable answer, told as the server failing',
    async (name, _, reply) => {
      answer(reply as Reply);
      const failure = await CALLS[name as CallName][0]().then(
        () => undefined,
        (thrown: unknown) => thrown,
      );
      expect(failure).toMatchObject({ kind: 'server', code: 'unreadable' });
      expect(problemText(failure, FALLBACK)).toBe(NO_CONNECTION);
    },
  );
});

describe('calls whose answer is not looked at', () => {
  it.each<[string, Reply | typeof OFFLINE]>([
    ['200', json({ detail: 'If the number is registered, a code has been sent' })],
    ['400', json({ detail: 'bad' }, 400)],
    ['500', { status: 500, body: '<html/>' }],
    ['no connection', OFFLINE],
  ])('a recovery code request and a push token upload resolve on %s', async (_, reply) => {
    answer(reply);
    await expect(requestRecoveryCode('+79990000001')).resolves.toBeUndefined();
    await expect(sendPushToken('acc-1', 'push-1')).resolves.toBeUndefined();
    expect(refused).not.toHaveBeenCalled();
    if (reply === OFFLINE) return;
    const [request, upload] = http.server.requests;
    expect(JSON.parse(request.body.toString())).toEqual({
      phone: '+79990000001',
      device_key: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
    });
    expect(upload.headers.authorization).toBe('Bearer acc-1');
  });
});

describe('the device key', () => {
  const bodyOf = (i: number) => {
    const request = http.server.requests[i];
    const text = request.body.toString();
    return request.headers['content-type']?.startsWith('application/json')
      ? (JSON.parse(text) as Record<string, unknown>)
      : Object.fromEntries(new URLSearchParams(text));
  };

  it('goes with sign-in and every recovery call, the same key each time; registration and its code go without', async () => {
    answer(json({ access: 'acc', refresh: 'ref' }));
    await signIn('+79990000001', 'secret');
    await requestRecoveryCode('+79990000001');
    await checkRecoveryCode('+79990000001', '1234');
    await changePassword('+79990000001', 'secret-1');
    await resetPassword('+79990000001', 'secret-1');
    await register({ phone: '+79990000001', password: 'secret-1' });
    await confirmPhone('+79990000001', '1234');
    const keys = http.server.requests.map((_, i) => bodyOf(i).device_key);
    const key = await deviceKey();
    expect(key).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(keys).toEqual([key, key, key, key, key, undefined, undefined]);
  });

  it('is made once, kept sealed across a restart, and a damaged one is replaced', async () => {
    const first = await deviceKey();
    await settleSealedWrites();
    await (await Preferences.open()).flush();
    const stored = JSON.stringify(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()));
    expect(stored).toContain('_device_key_');
    expect(stored).not.toContain(first!);
    Preferences.resetForTests();
    resetDeviceKeyForTests();
    expect(await deviceKey()).toBe(first);

    await AsyncStorage.setItem('_device_key_', JSON.stringify(12));
    Preferences.resetForTests();
    resetDeviceKeyForTests();
    const replaced = await deviceKey();
    expect(replaced).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(replaced).not.toBe(first);
  });
});

describe('renewing a sign-in', () => {
  it.each<[string, Reply, object]>([
    [
      'a new pair',
      json({ access: 'acc-2', refresh: 'ref-2' }),
      { access: 'acc-2', refresh: 'ref-2' },
    ],
    ['no refresh token', json({ access: 'acc-2' }), { kind: 'server', code: 'unreadable' }],
    [
      'a refusal (a used or ended refresh token)',
      json({ error: 'invalid_refresh' }, 401),
      { kind: 'refused', status: 401, code: 'invalid_refresh' },
    ],
  ])('%s', async (_, reply, expected) => {
    answer(reply);
    const outcome = await renewTokens('ref-1').catch((thrown: unknown) => thrown);
    expect(outcome).toMatchObject(expected);
    const [request] = http.server.requests;
    expect([request.method, request.url, request.headers.authorization]).toEqual([
      'POST',
      '/auth/users/refresh/',
      undefined,
    ]);
    expect(JSON.parse(request.body.toString())).toEqual({ refresh: 'ref-1' });
    expect(refused).not.toHaveBeenCalled();
  });

  it('a password change hands the sign-in both tokens', async () => {
    answer(json({ access: 'acc-3', refresh: 'ref-3' }));
    await expect(changePasswordTokens('+79990000001', 'secret-1')).resolves.toEqual({
      access: 'acc-3',
      refresh: 'ref-3',
    });
  });
});
