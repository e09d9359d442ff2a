/*
 * Checks the preference store against AsyncStorage: decoding, type checks, write order and failed
 * writes. The store is one instance per process that reads the device only at open, so storage is
 * cleared and the instance forgotten before each test, and raw values are stored before opening.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { Preferences } from './preferences';

beforeEach(async () => {
  await AsyncStorage.clear();
  Preferences.resetForTests();
});

describe('Preferences', () => {
  it('loads every key at open and reads them synchronously by type', async () => {
    await AsyncStorage.multiSet([
      ['s', JSON.stringify('text')],
      ['b', 'true'],
      ['i', '12'],
      ['legacy', 'not json'],
    ]);
    const prefs = await Preferences.open();
    expect(prefs.getString('s')).toBe('text');
    expect(prefs.getBool('b')).toBe(true);
    expect(prefs.getInt('i')).toBe(12);
    expect(prefs.getString('legacy')).toBe('not json');
    expect(prefs.getString('absent')).toBeNull();
  });

  // The raw text 12 decodes to a number, so getString refuses it; 1.5 passes the number check and
  // fails the integer one.
  it.each([
    ['getString', '12'],
    ['getBool', '"yes"'],
    ['getInt', '"12"'],
    ['getInt', '1.5'],
  ] as const)('%s throws on a stored %s', async (getter, raw) => {
    await AsyncStorage.setItem('k', raw);
    const prefs = await Preferences.open();
    expect(() => prefs[getter]('k')).toThrow(TypeError);
  });

  it('shows a write at once and lands writes to one key in order', async () => {
    const prefs = await Preferences.open();
    void prefs.setString('k', 'one');
    expect(prefs.getString('k')).toBe('one');
    void prefs.remove('k');
    void prefs.setBool('k', false);
    // The three operations on this key are chained, so waiting for the last covers them all.
    await prefs.flush();
    expect(await AsyncStorage.getItem('k')).toBe('false');
    // Forces a read from the device instead of memory.
    Preferences.resetForTests();
    expect((await Preferences.open()).getBool('k')).toBe(false);
  });

  it('swallows a failed write and keeps the value in memory', async () => {
    const prefs = await Preferences.open();
    // Only the next setItem rejects; the store's queue catches it, so the caller's promise still
    // resolves.
    const spy = jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(prefs.setString('k', 'v')).resolves.toBeUndefined();
    expect(prefs.getString('k')).toBe('v');
    spy.mockRestore();
  });
});
