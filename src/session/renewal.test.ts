// Silent renewal over real HTTP: a 401 renews the sign-in's pair once, however many calls fail
// together, and each call goes again with the new token; only a renewal the server refuses ends
// the session. Then the same against the reference server, whose access tokens here live 1.5 s.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AppState } from '@/app_state';
import { config } from '@/config';
import { loadNotificationCount } from '@/api/notifications';
import { forgetAllAnswers } from '@/api/query';
import { onUnauthorized, withToken } from '@/api/resource';
import { signIn } from '@/api/account';
import { member } from '@/api/read';
import { MainAPIGroup } from '@/api/api_calls';
import { Preferences } from '@/platform/preferences';
import { onSessionExpired, sessionExpired, signOut, startSession } from '@/session/lifecycle';
import { authManager } from '@/session/session';
import { startReferenceServer, type ReferenceServer } from '@/test_support/reference_server';
import { startTestServer, type Reply, type TestServer } from '@/test_support/test_server';

const json = (body: unknown, status = 200): Reply => ({
  status,
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});
const COUNT = '/api/notifications/push/number/';
const REFRESH = '/auth/users/refresh/';
const settle = (ms = 30) => new Promise((resolve) => setTimeout(resolve, ms));
const saved = { ...config };

/** Everything the device keeps, as stored. */
async function stored(): Promise<string> {
  await authManager.flushWrites();
  await AppState.instance.flushWrites();
  return JSON.stringify(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()));
}

describe('renewal, over the capturing server', () => {
  let server: TestServer;
  let unhook: () => void;
  const told = jest.fn();
  let untell: () => void;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    config.mainApiOrigin = server.origin;
    config.signInOrigin = server.origin;
    server.requests.length = 0;
    server.clearPathReplies();
    await AsyncStorage.clear();
    Preferences.resetForTests();
    AppState.resetForTests();
    authManager.resetForTests();
    forgetAllAnswers();
    await startSession('acc-1', 'ref-1', '+79990000001');
    AppState.instance.token = 'acc-1';
    told.mockClear();
    unhook = onUnauthorized(sessionExpired);
    untell = onSessionExpired(told);
  });
  afterEach(() => {
    unhook();
    untell();
    Object.assign(config, saved);
  });

  /** The count answers 401 to the first token, 3 to the renewed one. */
  function countAnswers(): void {
    server.replyTo(COUNT, (r) =>
      r.headers.authorization === 'Bearer acc-2'
        ? json({ number: 3 })
        : json({ error: 'not_authenticated' }, 401),
    );
  }
  const refreshes = () => server.requests.filter((r) => r.url === REFRESH);

  it('five calls refused together renew once; each goes again with the new token; the pair is kept sealed and nothing ends', async () => {
    countAnswers();
    server.replyTo(REFRESH, json({ access: 'acc-2', refresh: 'ref-2' }));
    const counts = await Promise.all(Array.from({ length: 5 }, () => loadNotificationCount()));
    expect(counts).toEqual([3, 3, 3, 3, 3]);
    expect(refreshes()).toHaveLength(1);
    expect(JSON.parse(refreshes()[0].body.toString())).toEqual({ refresh: 'ref-1' });
    expect(AppState.instance.token).toBe('acc-2');
    expect([authManager.accessToken, authManager.refreshToken]).toEqual(['acc-2', 'ref-2']);
    await settle();
    expect(told).not.toHaveBeenCalled();
    const kept = await stored();
    for (const secret of ['acc-2', 'ref-2']) expect(kept).not.toContain(secret);

    // A restart finds the renewed pair.
    Preferences.resetForTests();
    authManager.resetForTests();
    await authManager.initialize();
    expect([authManager.accessToken, authManager.refreshToken]).toEqual(['acc-2', 'ref-2']);
  });

  it('a renewal the server refuses ends the session once, and every call fails as unauthorized', async () => {
    countAnswers();
    server.replyTo(REFRESH, json({ error: 'invalid_refresh' }, 401));
    const results = await Promise.allSettled([loadNotificationCount(), loadNotificationCount()]);
    expect(results.map((r) => r.status === 'rejected' && r.reason.kind)).toEqual([
      'unauthorized',
      'unauthorized',
    ]);
    expect(refreshes()).toHaveLength(1);
    await settle();
    expect(told).toHaveBeenCalledTimes(1);
    expect(AppState.instance.token).toBe('');
    expect(authManager.refreshToken).toBeUndefined();
  });

  it.each<[string, Reply | 'offline', string]>([
    ['the server failing', { status: 502, body: '<html/>' }, 'server'],
    ['too many renewals', json({ error: 'too_many_requests' }, 429), 'refused'],
    ['no connection', 'offline', 'offline'],
  ])(
    'a renewal that cannot be made (%s) fails the call and keeps the session',
    async (_, reply, kind) => {
      server.replyTo(COUNT, () => {
        // The call reached the server; its renewal finds none.
        if (reply === 'offline') config.mainApiOrigin = 'http://127.0.0.1:9';
        return json({ error: 'not_authenticated' }, 401);
      });
      if (reply !== 'offline') server.replyTo(REFRESH, reply);
      await expect(loadNotificationCount()).rejects.toMatchObject({ kind });
      await settle();
      expect(told).not.toHaveBeenCalled();
      expect(AppState.instance.token).toBe('acc-1');
      expect(authManager.refreshToken).toBe('ref-1');
    },
  );

  it('a call refused again after renewal ends the session', async () => {
    server.replyTo(COUNT, json({ error: 'not_authenticated' }, 401));
    server.replyTo(REFRESH, json({ access: 'acc-2', refresh: 'ref-2' }));
    await expect(loadNotificationCount()).rejects.toMatchObject({ kind: 'unauthorized' });
    const sent = server.requests.filter((r) => r.url === COUNT).map((r) => r.headers.authorization);
    expect(sent).toEqual(['Bearer acc-1', 'Bearer acc-2']);
    await settle();
    expect(told).toHaveBeenCalledTimes(1);
    expect(AppState.instance.token).toBe('');
  });

  it('signed out while a renewal is on its way: the renewed pair does not bring the session back', async () => {
    countAnswers();
    server.replyTo(REFRESH, () => {
      void signOut();
      return json({ access: 'acc-2', refresh: 'ref-2' });
    });
    await expect(loadNotificationCount()).rejects.toMatchObject({ kind: 'unauthorized' });
    await settle();
    expect(AppState.instance.token).toBe('');
    expect([authManager.accessToken, authManager.refreshToken]).toEqual([undefined, undefined]);
    expect(await stored()).not.toContain('_auth_refresh_token_');
  });
});

describe('renewal, over the reference server', () => {
  let server: ReferenceServer;
  beforeAll(async () => {
    server = await startReferenceServer(60000, ['--access-token-ttl', '1500']);
    config.mainApiOrigin = server.main;
    config.signInOrigin = server.signin;
  }, 90000);
  afterAll(async () => {
    Object.assign(config, saved);
    await server?.stop();
  });

  const profileName = () =>
    withToken(
      (token) => MainAPIGroup.myProfileCall.call({ token }),
      (body) => member(body, 'full_name'),
    );

  it('an hour’s token (here 1.5 s) runs out: the next call renews silently; a copied refresh token ends the sign-in', async () => {
    AppState.resetForTests();
    authManager.resetForTests();
    const tokens = await signIn('+79990000001', 'velmora-demo');
    await startSession(tokens.access, tokens.refresh, '+79990000001');
    AppState.instance.token = tokens.access;
    const unhook = onUnauthorized(sessionExpired);
    try {
      expect(await profileName()).toBeTruthy();
      await settle(1700);
      expect(await profileName()).toBeTruthy();
      expect(AppState.instance.token).not.toBe(tokens.access);
      expect(authManager.refreshToken).not.toBe(tokens.refresh);

      // Someone who copied the first refresh token uses it: the server ends the whole sign-in.
      const copy = await MainAPIGroup.refreshTokenCall.call({ refresh: tokens.refresh! });
      expect(copy.status).toBe(401);
      await expect(profileName()).rejects.toMatchObject({ kind: 'unauthorized' });
      await settle();
      expect(AppState.instance.token).toBe('');
    } finally {
      unhook();
    }
  }, 20000);
});
