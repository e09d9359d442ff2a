/*
 * Checks which AppState fields survive a restart, in what form they lie in AsyncStorage, and that
 * a late load or a slow sealing cannot replace a newer value. Tests seed the device's stores or
 * use the setters, then call restart, which drops the in-memory singletons and loads again from
 * those stores. Setters start their writes without waiting, so tests await flushWrites before they
 * inspect storage or restart. Each test begins with cleared stores and a freshly loaded instance.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { AppState } from '@/app_state';
import { Preferences } from '@/platform/preferences';
import * as box from '@/platform/secret_box';
import { SEALED_PREFIX } from '@/platform/secret_box_format';

const keyStore = SecureStore as typeof SecureStore & { __reset(): void };
/**
 * Taken before any test spies on the export: the slowed mock below calls it, and going through
 * box.encryptSecret there would call the mock itself again.
 */
const realEncrypt = box.encryptSecret;

/**
 * Marks a value that seed must encrypt when the test runs. Ciphertext made while the module loads
 * would belong to a key that beforeEach then discards.
 */
class Sealed {
  constructor(readonly plain: string) {}
}
const sealed = (plain: string) => new Sealed(plain);

async function seed(entries: Record<string, unknown>): Promise<void> {
  for (const [key, value] of Object.entries(entries)) {
    const stored = value instanceof Sealed ? await realEncrypt(value.plain) : value;
    // Values are stored as JSON, so home-1 lies there with its quotes and the number 12 as bare
    // 12, which is how a test plants a value of the wrong type.
    await AsyncStorage.setItem(key, JSON.stringify(stored));
  }
}

/** A new process: nothing in memory, the device's stores as they are. */
async function restart(): Promise<AppState> {
  // All three hold state in memory. Leaving one out would let a test pass on a remembered value
  // instead of a stored one.
  Preferences.resetForTests();
  AppState.resetForTests();
  box.resetSecretBoxForTests();
  const state = AppState.instance;
  await state.initializePersistedState();
  return state;
}

function fields(state: AppState) {
  const { token, home, phone, fcmToken, pushKey, votingId, answerId } = state;
  return { token, home, phone, fcmToken, pushKey, votingId, answerId };
}

async function raw(): Promise<Record<string, string | null>> {
  // Reads the whole store rather than the known keys, so a secret written under an unexpected key
  // shows up too.
  const keys = await AsyncStorage.getAllKeys();
  return Object.fromEntries(await AsyncStorage.multiGet(keys));
}

async function expectNoPlain(...secrets: string[]): Promise<void> {
  const dump = JSON.stringify(await raw());
  // A plain substring search over JSON text: pass secrets without quotes or backslashes, which
  // would be escaped there, and never an empty string, which any text contains.
  for (const secret of secrets) expect(dump).not.toContain(secret);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const empty = {
  token: '',
  home: '',
  phone: '',
  fcmToken: '',
  pushKey: '',
  votingId: '',
  answerId: '',
};
const full = {
  ff_token: sealed('tok-full'),
  ff_home: 'home-1',
  ff_phone: '+79001234567',
  ff_fcmToken: 'fcm-1',
  ff_pushKey: 'push-1',
};
const fullFields = {
  ...empty,
  token: 'tok-full',
  home: 'home-1',
  phone: '+79001234567',
  fcmToken: 'fcm-1',
  pushKey: 'push-1',
};

let foreignSealed: string;

beforeAll(async () => {
  // Runs before the first beforeEach resets the key store, so by the time a test uses this
  // ciphertext its key is gone.
  foreignSealed = await realEncrypt('tok-under-lost-key');
});

beforeEach(async () => {
  await AsyncStorage.clear();
  keyStore.__reset();
  jest.restoreAllMocks();
  await restart();
});

describe('AppState restore', () => {
  const fieldOf = {
    ff_token: 'token',
    ff_home: 'home',
    ff_phone: 'phone',
    ff_fcmToken: 'fcmToken',
    ff_pushKey: 'pushKey',
  } as const;

  // Entries are functions because the table is built while tests are being collected, when
  // foreignSealed is still undefined. The generated part crosses five keys with three wrong
  // values, 15 cases, each expecting only its own field to be empty.
  it.each<[string, () => Record<string, unknown>, Partial<typeof empty>]>([
    ['an empty store', () => ({}), {}],
    ['only a plain token', () => ({ ff_token: 'legacy-token' }), { token: 'legacy-token' }],
    ['every key', () => full, fullFields],
    [
      'a number under ff_phone',
      () => ({ ff_phone: 79001234567, ff_fcmToken: 'f', ff_pushKey: 'p' }),
      { fcmToken: 'f', pushKey: 'p' },
    ],
    ...Object.entries(fieldOf).flatMap(([key, field]) =>
      [12, true, null].map(
        (wrong) =>
          [
            `${JSON.stringify(wrong)} under ${key}`,
            () => ({ ...full, [key]: wrong }),
            { ...fullFields, [field]: '' },
          ] as [string, () => Record<string, unknown>, Partial<typeof empty>],
      ),
    ),
    [
      'garbage ciphertext',
      () => ({ ...full, ff_token: `${SEALED_PREFIX}AAAA` }),
      { ...fullFields, token: '' },
    ],
    [
      'a token sealed under a lost key',
      () => ({ ...full, ff_token: foreignSealed }),
      { ...fullFields, token: '' },
    ],
  ])('from %s', async (_name, entries, expected) => {
    const stored = entries();
    await seed(stored);
    const before = await raw();
    const state = await restart();
    expect(fields(state)).toEqual({ ...empty, ...expected });
    // A plain token found by loading is resealed in the background, so that write has to land
    // before the second snapshot.
    await state.flushWrites();
    // Loading rewrites nothing but a plain token (checked below).
    const after = await raw();
    // A plain token's entry must change, so it leaves both snapshots. A Sealed marker is not a
    // string, so its stored ciphertext stays in the comparison and has to be unchanged.
    const token = stored.ff_token;
    if (typeof token === 'string' && !token.startsWith(SEALED_PREFIX)) {
      delete before.ff_token;
      delete after.ff_token;
    }
    expect(after).toEqual(before);
  });

  it('seals a plain token at once and reads it back after the next restart', async () => {
    await seed({ ff_token: 'legacy-token-123' });
    const state = await restart();
    await state.flushWrites();
    const stored = JSON.parse((await AsyncStorage.getItem('ff_token'))!) as string;
    expect(stored.startsWith(SEALED_PREFIX)).toBe(true);
    await expectNoPlain('legacy-token-123');
    expect((await restart()).token).toBe('legacy-token-123');
  });

  it('leaves votingId and answerId empty after a restart', async () => {
    const state = AppState.instance;
    state.votingId = 'v1';
    state.answerId = 'a1';
    expect([state.votingId, state.answerId]).toEqual(['v1', 'a1']);
    // Nothing should be pending for these two fields; flushing first rules out a write that was
    // merely late.
    await state.flushWrites();
    const next = await restart();
    expect([next.votingId, next.answerId]).toEqual(['', '']);
  });

  it('keeps values set before loading finished', async () => {
    await seed({ ff_token: sealed('old-token'), ff_phone: 'old-phone' });
    // Done by hand instead of through restart, which would finish loading before the setters could
    // run. Loading then reads old-token, finds the field already assigned and leaves new-token
    // alone.
    Preferences.resetForTests();
    AppState.resetForTests();
    const state = AppState.instance;
    state.token = 'new-token';
    state.phone = 'new-phone';
    await state.initializePersistedState();
    expect([state.token, state.phone]).toEqual(['new-token', 'new-phone']);
    await state.flushWrites();
    const next = await restart();
    expect([next.token, next.phone]).toEqual(['new-token', 'new-phone']);
  });
});

describe('AppState setters', () => {
  it('shows a new token at once and stores it sealed', async () => {
    const state = AppState.instance;
    state.token = 'bearer-abc-123';
    expect(state.token).toBe('bearer-abc-123');
    await state.flushWrites();
    await expectNoPlain('bearer-abc-123');
    expect((await restart()).token).toBe('bearer-abc-123');
  });

  it('removes the stored token when it is cleared', async () => {
    const state = AppState.instance;
    state.token = 'bearer-abc-123';
    state.token = '';
    await state.flushWrites();
    // An empty token is written as null, so the key itself must be gone, not hold an empty sealed
    // value.
    expect(await AsyncStorage.getItem('ff_token')).toBeNull();
    expect((await restart()).token).toBe('');
  });

  // Each set is [value, extra sealing delay in ms]: the newest value must win however long the
  // earlier sealing takes.
  it.each<[string, [string, number][]]>([
    [
      'first sealing slow',
      [
        ['first-tok', 40],
        ['second-tok', 0],
      ],
    ],
    [
      'last sealing slow',
      [
        ['first-tok', 0],
        ['second-tok', 40],
      ],
    ],
    [
      'three, middle slow',
      [
        ['t-a', 0],
        ['t-b', 40],
        ['t-c', 10],
      ],
    ],
    [
      'cleared while sealing',
      [
        ['first-tok', 40],
        ['', 0],
      ],
    ],
    [
      'set again after clearing',
      [
        ['', 0],
        ['first-tok', 20],
        ['', 0],
        ['second-tok', 10],
      ],
    ],
  ])('keeps rapid token sets in order: %s', async (_name, sets) => {
    // Delays are looked up by token text, so within one case a repeated value shares a single
    // delay; only the empty value repeats here.
    const delays = new Map(sets);
    jest.spyOn(box, 'encryptSecret').mockImplementation(async (plain) => {
      const out = await realEncrypt(plain);
      await sleep(delays.get(plain) ?? 0);
      return out;
    });
    const state = AppState.instance;
    // The sets run in one go, before any sealing can finish. With delays of 40 and 0 the second
    // ciphertext is ready first, so storing in order of completion would leave first-tok behind.
    for (const [value] of sets) state.token = value;
    const last = sets[sets.length - 1][0];
    expect(state.token).toBe(last);
    await state.flushWrites();
    if (last === '') expect(await AsyncStorage.getItem('ff_token')).toBeNull();
    await expectNoPlain(...sets.map(([v]) => v).filter((v) => v !== ''));
    jest.restoreAllMocks();
    expect((await restart()).token).toBe(last);
  });

  it('never stores a token in clear when it cannot be sealed', async () => {
    await seed({ ff_token: sealed('old-token') });
    const state = await restart();
    // Forgetting the key in memory makes the next sealing ask the key store, where the one
    // prepared rejection waits. It is used up there, so the later restart can read the key and
    // open old-token, which the failed write left in place.
    box.resetSecretBoxForTests();
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('locked'));
    state.token = 'fresh-token';
    expect(state.token).toBe('fresh-token');
    await state.flushWrites();
    await expectNoPlain('fresh-token');
    expect((await restart()).token).toBe('old-token');
  });

  it.each(['home', 'phone', 'fcmToken', 'pushKey'] as const)(
    'stores %s as plain text',
    async (field) => {
      const state = AppState.instance;
      state[field] = 'value-1';
      expect(state[field]).toBe('value-1');
      await state.flushWrites();
      // The quotes belong to the JSON form of the string.
      expect(await AsyncStorage.getItem(`ff_${field}`)).toBe('"value-1"');
      expect((await restart())[field]).toBe('value-1');
    },
  );
});

describe('AppState listeners', () => {
  it('notifies only when asked, and not after unsubscribing', () => {
    const state = AppState.instance;
    const first = jest.fn();
    const second = jest.fn();
    const unsubscribe = state.addListener(first);
    state.addListener(second);
    state.token = 'x';
    state.phone = 'y';
    expect(first).not.toHaveBeenCalled();
    state.notifyListeners();
    // One listener goes through the returned function and the other through removeListener, so
    // both ways out are covered; each count stays at 1 after the second notification.
    unsubscribe();
    state.removeListener(second);
    state.notifyListeners();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
  });
});
