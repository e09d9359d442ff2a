/*
 * Checks how the theme mode is stored and read back, then how palettes, text styles and font faces
 * are resolved. The persistence tests work on state that outlives a single test: the raw
 * AsyncStorage entries, the Preferences store and the store reference held statically by Theme.
 * They therefore reset that state before acting, mostly through one helper that imitates an app
 * start. The remaining tests compare computed values and need no store.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  DarkModeTheme,
  Theme,
  LightModeTheme,
  TextStyleHelper,
  argbToColor,
  paperDarkTheme,
  paperLightTheme,
} from '@/kit/theme';
import { fontMap, resolveFontFace } from '@/kit/fonts';
import { Preferences } from '@/platform/preferences';

/**
 * Has to match the key theme.ts uses, because these tests seed and read the raw storage under it
 * directly.
 */
const KEY = '__theme_mode__';

/**
 * Imitates an app start with `stored` as the only entry in storage. The entry is written before
 * the store is opened, so that opening finds it; the returned store lets a test flush writes made
 * through Theme.
 */
async function restart(stored?: string): Promise<Preferences> {
  await AsyncStorage.clear();
  if (stored !== undefined) await AsyncStorage.setItem(KEY, stored);
  Preferences.resetForTests();
  Theme.resetForTests();
  await Theme.initialize();
  return Preferences.open();
}

describe('theme mode persistence', () => {
  // The last column is the raw stored text. Only true and false count as a choice; a quoted string
  // or a number ends up as system, just like a missing key.
  it.each([
    ['absent', 'system', undefined],
    ['true', 'dark', 'true'],
    ['false', 'light', 'false'],
    ['a text', 'system', '"dark"'],
    ['a number', 'system', '1'],
  ])('stored %s reads as %s', async (_label, mode, stored) => {
    await restart(stored);
    expect(Theme.themeMode).toBe(mode);
  });

  it.each([
    ['dark', 'true'],
    ['light', 'false'],
  ] as const)('saving %s survives a restart', async (mode, raw) => {
    const prefs = await restart();
    await Theme.saveThemeMode(mode);
    // The save goes through the preference store, so it is flushed before the raw storage is
    // inspected.
    await prefs.flush();
    expect(await AsyncStorage.getItem(KEY)).toBe(raw);
    // The helper clears the storage, so the text just verified is handed back in as the stored
    // value.
    await restart(raw);
    expect(Theme.themeMode).toBe(mode);
  });

  it('saving system after dark removes the key rather than writing false', async () => {
    const prefs = await restart('true');
    await Theme.saveThemeMode('system');
    await prefs.flush();
    // A leftover 'false' would read as light, which is why the key itself must be gone.
    expect(await AsyncStorage.getItem(KEY)).toBeNull();
    expect(Theme.themeMode).toBe('system');
  });

  it('before the store is opened reads system and saving does nothing', async () => {
    await AsyncStorage.clear();
    await AsyncStorage.setItem(KEY, 'true');
    Preferences.resetForTests();
    Theme.resetForTests();
    expect(Theme.themeMode).toBe('system');
    // Without an opened store this resolves and writes nothing; had it written, the raw value
    // checked below would be 'false' instead of 'true'.
    await Theme.saveThemeMode('light');
    const prefs = await Preferences.open();
    await prefs.flush();
    expect(await AsyncStorage.getItem(KEY)).toBe('true');
  });

  it('a store that fails to open leaves system mode', async () => {
    Preferences.resetForTests();
    Theme.resetForTests();
    // Only the next getAllKeys call rejects; initialize has to absorb that failure and still
    // resolve, leaving Theme without a store.
    const spy = jest.spyOn(AsyncStorage, 'getAllKeys').mockRejectedValueOnce(new Error('io'));
    await expect(Theme.initialize()).resolves.toBeUndefined();
    spy.mockRestore();
    expect(Theme.themeMode).toBe('system');
    await expect(Theme.saveThemeMode('dark')).resolves.toBeUndefined();
  });
});

describe('palettes', () => {
  it('picks the palette by brightness, swapping text and background roles', () => {
    const light = Theme.of('light');
    const dark = Theme.of('dark');
    expect(light).toBeInstanceOf(LightModeTheme);
    expect(dark).toBeInstanceOf(DarkModeTheme);
    expect([light.primaryText, light.secondaryBackground]).toEqual(['#14181B', '#FFFFFF']);
    expect([dark.primaryText, dark.secondaryBackground]).toEqual(['#FFFFFF', '#14181B']);
    // The light value has alpha 0xdb, and 219 / 255 rounds to 0.859; the dark one is opaque and so
    // takes the hex form.
    expect(light.customNav).toBe('rgba(255, 255, 255, 0.859)');
    expect(dark.customNav).toBe('#3E3E3E');
  });

  // Alpha 0xff gives hex and anything lower gives rgba with three decimals: 0x4c is 76, and 76 /
  // 255 rounds to 0.298.
  it.each([
    [0xff4b39ef, '#4B39EF'],
    [0x4c4b39ef, 'rgba(75, 57, 239, 0.298)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('argbToColor(%i) = %s', (argb, color) => {
    expect(argbToColor(argb)).toBe(color);
  });

  it('binds typography colours to the palette and resolves bundled faces', () => {
    const dark = Theme.of('dark');
    // The weight is 'normal' because the face name already carries it.
    expect(dark.bodyMedium).toEqual({
      fontFamily: 'Inter_400Regular',
      fontWeight: 'normal',
      fontSize: 14,
      color: '#FFFFFF',
    });
    expect(dark.typography.theme).toBe(dark);
    expect(Theme.of('light').headlineLarge).toMatchObject({
      fontFamily: 'InterTight_600SemiBold',
      fontSize: 32,
      color: '#14181B',
    });
    // Title small takes the `info` role, not `primaryText`, so it is white even in the light
    // palette.
    expect(Theme.of('light').titleSmall.color).toBe('#FFFFFF');
    expect(Theme.of('light').labelSmall.color).toBe('#57636C');
  });
});

describe('TextStyleHelper.override', () => {
  const theme = Theme.of('light');

  // The base says fontWeight 'normal', so its weight of 600 is read from its bundled face and
  // carried into the new family, which is drawn in Inter.
  it('with only family and letter spacing keeps colour, size and weight', () => {
    expect(
      TextStyleHelper.override(theme.titleSmall, { fontFamily: 'Outfit', letterSpacing: 0 }),
    ).toEqual({
      fontFamily: 'Inter_600SemiBold',
      fontWeight: 'normal',
      fontSize: 16,
      color: '#FFFFFF',
      letterSpacing: 0,
    });
  });

  it('takes the given values, converts line height to pixels and drops other base properties', () => {
    const base = {
      ...theme.bodyMedium,
      fontStyle: 'italic',
      textDecorationLine: 'underline',
    } as const;
    // The line height multiplies the overriding size, 1.5 * 10 = 15, not the base's 14. Of the two
    // extra base properties, the italic style stays and the underline goes.
    expect(
      TextStyleHelper.override(base, {
        fontFamily: 'Plus Jakarta Sans',
        letterSpacing: 1,
        color: '#4B39EF',
        fontSize: 10,
        fontWeight: '500',
        lineHeight: 1.5,
      }),
    ).toEqual({
      fontFamily: 'Inter_500Medium',
      fontWeight: 'normal',
      fontSize: 10,
      color: '#4B39EF',
      fontStyle: 'italic',
      letterSpacing: 1,
      lineHeight: 15,
    });
  });

  it.each([0, -1])('a line height of %d leaves it unset', (lineHeight) => {
    expect(
      TextStyleHelper.override(theme.bodySmall, { fontFamily: 'Inter', lineHeight }),
    ).not.toHaveProperty('lineHeight');
  });

  // No bundled face matches, so 'bold' is turned into the number 700 and returned as text beside
  // the family name.
  it('keeps an unknown family with its weight as fontWeight', () => {
    expect(
      TextStyleHelper.override({ fontSize: 12, fontWeight: 'bold' }, { fontFamily: 'System' }),
    ).toEqual({ fontFamily: 'System', fontWeight: '700', fontSize: 12 });
  });
});

describe('fonts', () => {
  // Weights outside the bundled range move to the nearest face, 300 to 400 and 800 to 700, while
  // 550, midway between two faces, goes to the heavier. An unknown family gives null.
  it.each([
    ['Inter', 400, 'Inter_400Regular'],
    ['Inter Tight', 'bold', 'InterTight_700Bold'],
    ['Roboto', 300, 'Roboto_400Regular'],
    // Faces without Cyrillic letters are drawn in Inter of the same weight.
    ['Outfit', 800, 'Inter_700Bold'],
    ['Outfit', undefined, 'Inter_400Regular'],
    ['Plus Jakarta Sans', 550, 'Inter_600SemiBold'],
    ['Comic', 400, null],
  ] as const)('%s %s → %s', (family, weight, face) => {
    const resolved = resolveFontFace(family, weight);
    expect(resolved).toBe(face);
    // A resolved name is of use only if the font map has an entry for it; the null case has
    // nothing to look up.
    if (resolved) expect(fontMap).toHaveProperty(resolved);
  });

  it('configures both platform themes with the bundled Roboto and no app colours', () => {
    expect(paperLightTheme.dark).toBe(false);
    expect(paperDarkTheme.dark).toBe(true);
    // Jest runs as iOS: the system font.
    expect(paperLightTheme.fonts.medium).toEqual({ fontFamily: 'System', fontWeight: '500' });
    expect(paperLightTheme.colors.primary).not.toBe('#4B39EF');
  });
});
