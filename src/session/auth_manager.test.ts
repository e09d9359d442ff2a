/*
 * Checks that the session survives, or correctly fails to survive, a restart of the app. Tests put
 * entries straight into AsyncStorage with seed, simulate a new process with restart, then compare
 * the users published on the stream, the fields of authManager and the raw stored text. The
 * session, AppState and preferences are shared singletons, so they are reset before every test.
 * Session writes are started without being awaited, so a test has to call flushWrites before it
 * looks at what was stored.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { AppState } from '@/app_state';
import { authManager, resetForTests } from '@/session/session';
import { AuthUser } from '@/session/auth_manager';
import { authUserStream } from '@/session/auth_user_stream';
import { Preferences } from '@/platform/preferences';
import { encryptSecret, resetSecretBoxForTests } from '@/platform/secret_box';
import { SEALED_PREFIX } from '@/platform/secret_box_format';

/**
 * The cast adds __reset to the type, which the tests use to empty the key store independently of
 * AsyncStorage.
 */
const keyStore = SecureStore as typeof SecureStore & { __reset(): void };

/**
 * These repeat the private key names in auth_manager.ts and must match them exactly, or seeded
 * entries would go unnoticed by the session.
 */
const ACCESS = '_auth_authentication_token_';
const REFRESH = '_auth_refresh_token_';
const EXPIRY = '_auth_token_expiration_';
const UID = '_auth_uid_';

/**
 * A marker type: seed recognises it with instanceof and encrypts its text, while a bare string is
 * stored in clear.
 */
class Sealed {
  constructor(readonly plain: string) {}
}
const sealed = (plain: string) => new Sealed(plain);

/**
 * Values are stored as JSON text, so 'legacy-acc' lands with its quotes and 12 as a bare number.
 * Encryption happens here rather than in sealed, so it uses the key in force when seeding.
 */
async function seed(entries: Record<string, unknown>): Promise<void> {
  for (const [key, value] of Object.entries(entries)) {
    const stored = value instanceof Sealed ? await encryptSecret(value.plain) : value;
    await AsyncStorage.setItem(key, JSON.stringify(stored));
  }
}

async function raw(): Promise<Record<string, string | null>> {
  return Object.fromEntries(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()));
}

/**
 * Searches keys and values alike. It proves something only after a flush, since a write still on
 * its way would not be in the dump.
 */
async function expectNoPlain(...secrets: string[]): Promise<void> {
  const dump = JSON.stringify(await raw());
  for (const secret of secrets) expect(dump).not.toContain(secret);
}

/**
 * A timer callback runs after the microtasks already queued, which is how the stream delivers its
 * users.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A new process: restores the session and returns every user the root's listener received. */
async function restart(): Promise<{ users: AuthUser[] }> {
  // The resets come before subscribing because resetting the session also clears the stream's
  // listeners. Subscribing comes before initialize so that the initial signed-out user is recorded
  // as well as the restored one. AsyncStorage and the key store are left alone, as they outlive a
  // process.
  Preferences.resetForTests();
  AppState.resetForTests();
  resetSecretBoxForTests();
  resetForTests();
  const users: AuthUser[] = [];
  authUserStream().subscribe((user) => users.push(user));
  await authManager.initialize();
  await settle();
  return { users };
}

const signedOut = { signedIn: false, userId: undefined };
const minute = 60_000;

beforeEach(async () => {
  // The stores are emptied before restart, otherwise the previous test's session would be restored
  // into this one.
  await AsyncStorage.clear();
  keyStore.__reset();
  await restart();
});

describe('session restore', () => {
  // Published user after the initial signed-out one; null: nothing is published.
  it.each<[string, () => Record<string, unknown>, Partial<AuthUser> | null]>([
    ['an empty store', () => ({}), signedOut],
    ['a sealed token, no expiry', () => ({ [ACCESS]: sealed('acc-1') }), { signedIn: true }],
    ['a plain legacy token', () => ({ [ACCESS]: 'legacy-acc' }), { signedIn: true }],
    [
      'a token expired a minute ago',
      () => ({ [ACCESS]: sealed('acc-1'), [EXPIRY]: Date.now() - minute }),
      signedOut,
    ],
    [
      'a token expiring in a minute',
      () => ({ [ACCESS]: sealed('acc-1'), [EXPIRY]: Date.now() + minute }),
      { signedIn: true },
    ],
    ['a future expiry without a token', () => ({ [EXPIRY]: Date.now() + minute }), signedOut],
    ['garbage ciphertext', () => ({ [ACCESS]: `${SEALED_PREFIX}AAAA` }), signedOut],
    [
      'a user id',
      () => ({ [ACCESS]: sealed('acc-1'), [UID]: 'u-7' }),
      { signedIn: true, userId: 'u-7' },
    ],
    ['a number under the access token', () => ({ [ACCESS]: 12 }), null],
    ['a boolean under the refresh token', () => ({ [ACCESS]: sealed('a'), [REFRESH]: true }), null],
    ['text under the expiry', () => ({ [ACCESS]: sealed('a'), [EXPIRY]: '1700000000000' }), null],
    ['a fraction under the expiry', () => ({ [ACCESS]: sealed('a'), [EXPIRY]: 1.5 }), null],
    ['an unrepresentable expiry', () => ({ [ACCESS]: sealed('a'), [EXPIRY]: 9e15 }), null],
    ['a number under the user id', () => ({ [ACCESS]: sealed('a'), [UID]: 7 }), null],
    ['JSON null under the user id', () => ({ [ACCESS]: 'legacy-acc', [UID]: null }), null],
  ])('from %s', async (_name, entries, published) => {
    // The entries come from a function so that Date.now() is taken when the case runs, not when
    // the table is built; the one-minute margins depend on that.
    await seed(entries());
    const before = await raw();
    const { users } = await restart();
    // An empty store yields two signed-out users, the initial one and the restored one, whereas a
    // number under the access token yields just the initial one. That difference in length tells
    // "restored as signed out" from "nothing published".
    const expected = published === null ? [signedOut] : [signedOut, { ...signedOut, ...published }];
    expect(users.map((u) => ({ signedIn: u.signedIn, userId: u.userId }))).toEqual(expected);
    await authManager.flushWrites();
    // Nothing but a plain token is rewritten, and a damaged store not even that.
    const after = await raw();
    // The raw text is JSON, hence the inner quotes. The case with JSON null under the user id also
    // holds this token but publishes nothing, so it skips this branch and must come back
    // unchanged.
    if (published !== null && before[ACCESS] === '"legacy-acc"') {
      expect(after[ACCESS]!.startsWith(`"${SEALED_PREFIX}`)).toBe(true);
      // The sealed token necessarily differs from the plain one, so it is taken out of both
      // snapshots and the remaining entries are compared exactly.
      delete before[ACCESS];
      delete after[ACCESS];
    }
    expect(after).toEqual(before);
  });

  it('seals plain legacy tokens at once and still reads them after the next restart', async () => {
    await seed({ [ACCESS]: 'legacy-access-1', [REFRESH]: 'legacy-refresh-1' });
    await restart();
    await authManager.flushWrites();
    await expectNoPlain('legacy-access-1', 'legacy-refresh-1');
    // The first restart did the sealing; this one has only ciphertext to read, so it proves that
    // the tokens can be opened again.
    const { users } = await restart();
    expect(users.at(-1)?.signedIn).toBe(true);
    expect([authManager.accessToken, authManager.refreshToken]).toEqual([
      'legacy-access-1',
      'legacy-refresh-1',
    ]);
  });

  it('reads a token sealed under a lost key as absent', async () => {
    await seed({ [ACCESS]: sealed('acc-1'), [REFRESH]: sealed('ref-1') });
    // The ciphertext stays in AsyncStorage while its key disappears, so decryption has nothing to
    // work with.
    keyStore.__reset();
    const { users } = await restart();
    expect(users.at(-1)?.signedIn).toBe(false);
    expect([authManager.accessToken, authManager.refreshToken]).toEqual([undefined, undefined]);
  });
});

describe('sign-in and sign-out', () => {
  it('signIn publishes asynchronously and survives a restart without expiry or user id', async () => {
    // A leftover expiry in the past would make the next restart signed out despite the new token,
    // so signIn has to remove it along with the old user id.
    await seed({ [EXPIRY]: Date.now() - minute, [UID]: 'old-uid' });
    const { users } = await restart();
    // Deliberately not awaited: signIn has already published by the time it returns its promise,
    // yet the listener must not have been called.
    const signingIn = authManager.signIn('access-tok-1', 'refresh-tok-1');
    expect(users.at(-1)?.signedIn).toBe(false);
    const user = await signingIn;
    expect(user).toEqual(new AuthUser(true));
    expect(Object.isFrozen(user)).toBe(true);
    await settle();
    // Identity, not equality: listeners get the very object signIn returned, which is why it has
    // to be frozen.
    expect(users.at(-1)).toBe(user);

    await authManager.flushWrites();
    const stored = await raw();
    expect(Object.keys(stored).sort()).toEqual([ACCESS, REFRESH].sort());
    await expectNoPlain('access-tok-1', 'refresh-tok-1');

    const next = await restart();
    expect(next.users.at(-1)?.signedIn).toBe(true);
    expect(authManager).toMatchObject({
      accessToken: 'access-tok-1',
      refreshToken: 'refresh-tok-1',
      tokenExpiry: undefined,
      userId: undefined,
    });
  });

  it('signIn without a refresh token stores none', async () => {
    // The old refresh token must go: signIn sets the field to undefined, and an absent field
    // removes its key.
    await seed({ [REFRESH]: sealed('old-refresh') });
    await restart();
    await authManager.signIn('access-tok-2');
    await authManager.flushWrites();
    expect(Object.keys(await raw())).toEqual([ACCESS]);
  });

  it('signOut ends the session, drops the bearer token copy, and survives a restart', async () => {
    await restart();
    AppState.instance.token = 'bearer-tok-1';
    await authManager.signIn('access-tok-1', 'refresh-tok-1');
    await authManager.signOut();
    expect(AppState.instance.token).toBe('');
    expect(authManager.accessToken).toBeUndefined();
    await authManager.flushWrites();
    // The bearer copy belongs to AppState, so its writes are flushed separately from the
    // session's.
    await AppState.instance.flushWrites();
    expect(await raw()).toEqual({});

    const { users } = await restart();
    expect(users.map((u) => u.signedIn)).toEqual([false, false]);
    // restart has reset AppState, so its stored state is loaded again to show that the token does
    // not come back from the device.
    await AppState.instance.initializePersistedState();
    expect(AppState.instance.token).toBe('');
  });

  it('lands rapid sign-in, sign-out, sign-in in order', async () => {
    await restart();
    await authManager.signIn('access-tok-1', 'refresh-tok-1');
    await authManager.signOut();
    await authManager.signIn('access-tok-2');
    // The only flush comes after all three steps, so their writes may overlap. If an earlier one
    // landed last, the restart would find access-tok-1, or nothing, instead of access-tok-2.
    await authManager.flushWrites();
    await expectNoPlain('access-tok-1', 'access-tok-2', 'refresh-tok-1');
    await restart();
    expect([authManager.accessToken, authManager.refreshToken]).toEqual([
      'access-tok-2',
      undefined,
    ]);
  });
});
