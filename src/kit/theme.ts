// The app's palettes and text styles, the persisted theme mode, and the two platform (Paper MD2)
// themes the root switches between. Screens take colours and fonts only from `Theme`.
import { createContext, useContext, useMemo } from 'react';
import { Platform, type Animated, type TextStyle } from 'react-native';
import { MD2DarkTheme, MD2LightTheme, configureFonts } from 'react-native-paper';
import type { MD2Theme } from 'react-native-paper';

import type { ThemeMode } from '@/kit/app_root_context';
import { fontFaceInfo, resolveFontFace, weightToNumber } from '@/kit/fonts';
import type { FontWeightInput } from '@/kit/fonts';
import { Preferences } from '@/platform/preferences';

export type Brightness = 'light' | 'dark';

const THEME_MODE_KEY = '__theme_mode__';

/** A 32-bit 0xAARRGGBB colour as a React Native colour string. */
export function argbToColor(argb: number): string {
  const value = argb >>> 0;
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  if (a === 0xff) {
    const hex = (n: number) => n.toString(16).toUpperCase().padStart(2, '0');
    return `#${hex(r)}${hex(g)}${hex(b)}`;
  }
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

export type ColorRole =
  | 'primary'
  | 'secondary'
  | 'tertiary'
  | 'alternate'
  | 'primaryText'
  | 'secondaryText'
  | 'primaryBackground'
  | 'secondaryBackground'
  | 'accent1'
  | 'accent2'
  | 'accent4'
  | 'success'
  | 'warning'
  | 'error'
  | 'info'
  | 'customNav';

function palette(argb: Record<ColorRole, number>): Readonly<Record<ColorRole, string>> {
  return Object.freeze(
    Object.fromEntries(Object.entries(argb).map(([role, v]) => [role, argbToColor(v)])) as Record<
      ColorRole,
      string
    >,
  );
}

const LIGHT = palette({
  primary: 0xff4b39ef,
  secondary: 0xff39d2c0,
  tertiary: 0xffee8b60,
  alternate: 0xffe0e3e7,
  primaryText: 0xff14181b,
  secondaryText: 0xff57636c,
  primaryBackground: 0xfff1f4f8,
  secondaryBackground: 0xffffffff,
  accent1: 0x4c4b39ef,
  accent2: 0x4d39d2c0,
  accent4: 0xccffffff,
  success: 0xff249689,
  warning: 0xfff9cf58,
  error: 0xffff5963,
  info: 0xffffffff,
  customNav: 0xdbffffff,
});

const DARK = palette({
  primary: 0xff4b39ef,
  secondary: 0xff39d2c0,
  tertiary: 0xffee8b60,
  alternate: 0xff262d34,
  primaryText: 0xffffffff,
  secondaryText: 0xff95a1ac,
  primaryBackground: 0xff1d2428,
  secondaryBackground: 0xff14181b,
  accent1: 0x4c4b39ef,
  accent2: 0x4d39d2c0,
  accent4: 0xb2262d34,
  success: 0xff249689,
  warning: 0xfff9cf58,
  error: 0xffff5963,
  info: 0xffffffff,
  customNav: 0xff3e3e3e,
});

export type TextStyleName =
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall';

const STYLE_TABLE: Record<
  TextStyleName,
  readonly [family: string, size: number, weight: number, role: ColorRole]
> = {
  displaySmall: ['Inter Tight', 36, 600, 'primaryText'],
  headlineLarge: ['Inter Tight', 32, 600, 'primaryText'],
  headlineMedium: ['Inter Tight', 28, 600, 'primaryText'],
  headlineSmall: ['Inter Tight', 24, 600, 'primaryText'],
  titleLarge: ['Inter Tight', 20, 600, 'primaryText'],
  titleMedium: ['Inter Tight', 18, 600, 'info'],
  titleSmall: ['Inter Tight', 16, 600, 'info'],
  labelLarge: ['Inter', 16, 400, 'secondaryText'],
  labelMedium: ['Inter', 14, 400, 'secondaryText'],
  labelSmall: ['Inter', 12, 400, 'secondaryText'],
  bodyLarge: ['Inter', 16, 400, 'primaryText'],
  bodyMedium: ['Inter', 14, 400, 'primaryText'],
  bodySmall: ['Inter', 12, 400, 'primaryText'],
};

// A browser would let one long word (a name typed without spaces, an address) run off the screen;
// phones break it at the edge by themselves.
const WRAP_ANYWHERE = (Platform.OS === 'web' ? { wordBreak: 'break-word' } : {}) as object;

/** Font family and weight as a style: a bundled face (weight 'normal', see fonts.ts) or, for any
 * other family, the family with the weight itself. */
function fontOf(family: string, weight: number): Pick<TextStyle, 'fontFamily' | 'fontWeight'> {
  const face = resolveFontFace(family, weight);
  if (face) return { fontFamily: face, fontWeight: 'normal', ...WRAP_ANYWHERE };
  return {
    fontFamily: family,
    fontWeight: String(weight) as TextStyle['fontWeight'],
    ...WRAP_ANYWHERE,
  };
}

/** The thirteen text styles of one palette; colours are that palette's roles. */
export class ThemeTypography {
  private readonly cache = new Map<TextStyleName, TextStyle>();

  constructor(readonly theme: Theme) {}

  private style(name: TextStyleName): TextStyle {
    let style = this.cache.get(name);
    if (!style) {
      const [family, fontSize, weight, role] = STYLE_TABLE[name];
      style = Object.freeze({ ...fontOf(family, weight), fontSize, color: this.theme[role] });
      this.cache.set(name, style);
    }
    return style;
  }

  get displaySmall(): TextStyle {
    return this.style('displaySmall');
  }
  get headlineLarge(): TextStyle {
    return this.style('headlineLarge');
  }
  get headlineMedium(): TextStyle {
    return this.style('headlineMedium');
  }
  get headlineSmall(): TextStyle {
    return this.style('headlineSmall');
  }
  get titleLarge(): TextStyle {
    return this.style('titleLarge');
  }
  get titleMedium(): TextStyle {
    return this.style('titleMedium');
  }
  get titleSmall(): TextStyle {
    return this.style('titleSmall');
  }
  get labelLarge(): TextStyle {
    return this.style('labelLarge');
  }
  get labelMedium(): TextStyle {
    return this.style('labelMedium');
  }
  get labelSmall(): TextStyle {
    return this.style('labelSmall');
  }
  get bodyLarge(): TextStyle {
    return this.style('bodyLarge');
  }
  get bodyMedium(): TextStyle {
    return this.style('bodyMedium');
  }
  get bodySmall(): TextStyle {
    return this.style('bodySmall');
  }
}

export abstract class Theme {
  private static prefs: Preferences | null = null;

  protected abstract readonly colors: Readonly<Record<ColorRole, string>>;
  abstract readonly brightness: Brightness;

  /** Opens the preference store that keeps the theme mode; a failed open leaves the mode at system. */
  static async initialize(): Promise<void> {
    try {
      Theme.prefs = await Preferences.open();
    } catch {
      Theme.prefs = null;
    }
  }

  /** Forgets the opened store (a restart, in tests). */
  static resetForTests(): void {
    Theme.prefs = null;
  }

  static get themeMode(): ThemeMode {
    const prefs = Theme.prefs;
    if (!prefs) return 'system';
    try {
      const dark = prefs.getBool(THEME_MODE_KEY);
      if (dark === null) return 'system';
      return dark ? 'dark' : 'light';
    } catch {
      // A value of another type under the key is treated as no choice.
      return 'system';
    }
  }

  /** System removes the key, so the next start follows the device again. */
  static saveThemeMode(mode: ThemeMode): Promise<void> {
    const prefs = Theme.prefs;
    if (!prefs) return Promise.resolve();
    if (mode === 'system') return prefs.remove(THEME_MODE_KEY);
    return prefs.setBool(THEME_MODE_KEY, mode === 'dark');
  }

  /** The colour of a role by name. */
  colorOf(role: ColorRole): string {
    return this.colors[role];
  }

  static of(brightness: Brightness): Theme {
    return brightness === 'dark' ? new DarkModeTheme() : new LightModeTheme();
  }

  get primary(): string {
    return this.colors.primary;
  }
  get secondary(): string {
    return this.colors.secondary;
  }
  get tertiary(): string {
    return this.colors.tertiary;
  }
  get alternate(): string {
    return this.colors.alternate;
  }
  get primaryText(): string {
    return this.colors.primaryText;
  }
  get secondaryText(): string {
    return this.colors.secondaryText;
  }
  get primaryBackground(): string {
    return this.colors.primaryBackground;
  }
  get secondaryBackground(): string {
    return this.colors.secondaryBackground;
  }
  get accent1(): string {
    return this.colors.accent1;
  }
  get accent2(): string {
    return this.colors.accent2;
  }
  get accent4(): string {
    return this.colors.accent4;
  }
  get success(): string {
    return this.colors.success;
  }
  get warning(): string {
    return this.colors.warning;
  }
  get error(): string {
    return this.colors.error;
  }
  get info(): string {
    return this.colors.info;
  }
  get customNav(): string {
    return this.colors.customNav;
  }

  private typographyInstance: ThemeTypography | null = null;

  get typography(): ThemeTypography {
    this.typographyInstance ??= new ThemeTypography(this);
    return this.typographyInstance;
  }

  get displaySmall(): TextStyle {
    return this.typography.displaySmall;
  }
  get headlineLarge(): TextStyle {
    return this.typography.headlineLarge;
  }
  get headlineMedium(): TextStyle {
    return this.typography.headlineMedium;
  }
  get headlineSmall(): TextStyle {
    return this.typography.headlineSmall;
  }
  get titleLarge(): TextStyle {
    return this.typography.titleLarge;
  }
  get titleMedium(): TextStyle {
    return this.typography.titleMedium;
  }
  get titleSmall(): TextStyle {
    return this.typography.titleSmall;
  }
  get labelLarge(): TextStyle {
    return this.typography.labelLarge;
  }
  get labelMedium(): TextStyle {
    return this.typography.labelMedium;
  }
  get labelSmall(): TextStyle {
    return this.typography.labelSmall;
  }
  get bodyLarge(): TextStyle {
    return this.typography.bodyLarge;
  }
  get bodyMedium(): TextStyle {
    return this.typography.bodyMedium;
  }
  get bodySmall(): TextStyle {
    return this.typography.bodySmall;
  }
}

export class LightModeTheme extends Theme {
  protected readonly colors = LIGHT;
  readonly brightness = 'light' as const;
}

export class DarkModeTheme extends Theme {
  protected readonly colors = DARK;
  readonly brightness = 'dark' as const;
}

/** Brightness of the platform theme the root selected; the root provides it. */
export const BrightnessContext = createContext<Brightness>('light');

/** The palette for the root's current brightness. */
export function useTheme(): Theme {
  const brightness = useContext(BrightnessContext);
  return useMemo(() => Theme.of(brightness), [brightness]);
}

/** Weight a style is drawn with: an explicit non-normal fontWeight, else the bundled face's own. */
export function textStyleWeight(style: TextStyle): number {
  const explicit = weightToNumber(style.fontWeight);
  if (explicit !== null && style.fontWeight !== 'normal') return explicit;
  return fontFaceInfo(style.fontFamily)?.weight ?? explicit ?? 400;
}

export interface TextStyleOverride {
  fontFamily: string;
  letterSpacing?: number;
  color?: string;
  fontSize?: number;
  fontWeight?: FontWeightInput;
  /** A multiple of the font size, as in the design; 0 or less leaves it unset. */
  lineHeight?: number;
}

// React Native's own default size, used to turn a line-height multiple into pixels when neither the
// override nor the base gives a size.
const DEFAULT_FONT_SIZE = 14;

export const TextStyleHelper = {
  /**
   * A new style in `fontFamily` with the colour, size and weight given, each falling back to the
   * base's; the font style is the base's; nothing else of the base is carried over.
   */
  override(base: TextStyle, opts: TextStyleOverride): TextStyle {
    const weight = weightToNumber(opts.fontWeight) ?? textStyleWeight(base);
    const fontSize = opts.fontSize ?? base.fontSize;
    const color = opts.color ?? base.color;
    const style: TextStyle = { ...fontOf(opts.fontFamily, weight) };
    if (fontSize !== undefined) style.fontSize = fontSize;
    if (color !== undefined) style.color = color;
    if (base.fontStyle !== undefined) style.fontStyle = base.fontStyle;
    if (opts.letterSpacing !== undefined) style.letterSpacing = opts.letterSpacing;
    if (opts.lineHeight !== undefined && opts.lineHeight > 0) {
      style.lineHeight = opts.lineHeight * (fontSize ?? DEFAULT_FONT_SIZE);
    }
    return style;
  },
};

// The platform themes carry no colours of the app. Android and the web get the bundled Roboto
// faces (the web default would rely on Roboto being installed); iOS keeps the system font.
function robotoFont(weight: number) {
  return {
    fontFamily: resolveFontFace('Roboto', weight) ?? 'Roboto',
    fontWeight: 'normal' as const,
  };
}

const bundledRoboto = {
  regular: robotoFont(400),
  medium: robotoFont(500),
  // Only 400-700 are bundled; light and thin resolve to the nearest face.
  light: robotoFont(300),
  thin: robotoFont(100),
};

const md2Fonts = configureFonts({
  isV3: false,
  config: {
    web: bundledRoboto,
    android: bundledRoboto,
    default: bundledRoboto,
    ios: {
      regular: { fontFamily: 'System', fontWeight: '400' },
      medium: { fontFamily: 'System', fontWeight: '500' },
      light: { fontFamily: 'System', fontWeight: '300' },
      thin: { fontFamily: 'System', fontWeight: '100' },
    },
  },
});

export const paperLightTheme: MD2Theme = { ...MD2LightTheme, fonts: md2Fonts };
export const paperDarkTheme: MD2Theme = { ...MD2DarkTheme, fonts: md2Fonts };

/** The platform theme for a brightness. */
export function paperThemeFor(brightness: Brightness): MD2Theme {
  return brightness === 'dark' ? paperDarkTheme : paperLightTheme;
}

/**
 * The root's theme-switch progress, 0 for light and 1 for dark, running over the switch's 200 ms.
 * Absent outside the root (tests rendering a screen alone).
 */
export const ThemeTransitionContext = createContext<Animated.Value | null>(null);

const LIGHT_THEME = new LightModeTheme();
const DARK_THEME = new DarkModeTheme();

/** A colour role that follows a theme switch gradually, as the root's background does. */
export function useTransitionColor(
  role: ColorRole,
): string | Animated.AnimatedInterpolation<string> {
  const progress = useContext(ThemeTransitionContext);
  const brightness = useContext(BrightnessContext);
  return useMemo(() => {
    const light = LIGHT_THEME.colorOf(role);
    const dark = DARK_THEME.colorOf(role);
    if (!progress) return brightness === 'dark' ? dark : light;
    return progress.interpolate({ inputRange: [0, 1], outputRange: [light, dark] });
  }, [progress, brightness, role]);
}
