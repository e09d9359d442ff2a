// Bundled font faces. Each face is registered under its own name (family and weight in one), so a
// style selects a weight by choosing the face, never through fontWeight: the web registers every
// face as weight "normal", and a fontWeight of 600 or more on top of a semibold face would be
// bolded a second time by the browser. Styles that use a bundled face therefore always carry
// fontWeight 'normal' (which also stops a bold parent Text from leaking into a nested one).
import { Asset } from 'expo-asset';
import * as Font from 'expo-font';
import { Platform, type TextStyle } from 'react-native';

import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { InterTight_400Regular } from '@expo-google-fonts/inter-tight/400Regular';
import { InterTight_500Medium } from '@expo-google-fonts/inter-tight/500Medium';
import { InterTight_600SemiBold } from '@expo-google-fonts/inter-tight/600SemiBold';
import { InterTight_700Bold } from '@expo-google-fonts/inter-tight/700Bold';
import { Roboto_400Regular } from '@expo-google-fonts/roboto/400Regular';
import { Roboto_500Medium } from '@expo-google-fonts/roboto/500Medium';
import { Roboto_600SemiBold } from '@expo-google-fonts/roboto/600SemiBold';
import { Roboto_700Bold } from '@expo-google-fonts/roboto/700Bold';

import { WEB_FACES, WEB_ICON_FONT } from './web_faces';

export type FontFamilyName = 'Inter' | 'Inter Tight' | 'Outfit' | 'Plus Jakarta Sans' | 'Roboto';
/** The families whose faces ship with the app. */
type BundledFamilyName = Exclude<FontFamilyName, 'Outfit' | 'Plus Jakarta Sans'>;

/**
 * Families the styles name that have no Cyrillic letters: a browser would draw their Russian text
 * in its serif fallback, so it is set in a bundled face of the same weight that has them.
 */
const CYRILLIC_STAND_INS: Readonly<Record<string, BundledFamilyName>> = {
  outfit: 'Inter',
  plusjakartasans: 'Inter',
};
export type BundledWeight = 400 | 500 | 600 | 700;
export type FontWeightInput = TextStyle['fontWeight'] | number;

/** Weights bundled for every family, lightest first. */
export const BUNDLED_WEIGHTS: readonly BundledWeight[] = [400, 500, 600, 700];

const FACES: Record<BundledFamilyName, Record<BundledWeight, readonly [string, number]>> = {
  Inter: {
    400: ['Inter_400Regular', Inter_400Regular],
    500: ['Inter_500Medium', Inter_500Medium],
    600: ['Inter_600SemiBold', Inter_600SemiBold],
    700: ['Inter_700Bold', Inter_700Bold],
  },
  'Inter Tight': {
    400: ['InterTight_400Regular', InterTight_400Regular],
    500: ['InterTight_500Medium', InterTight_500Medium],
    600: ['InterTight_600SemiBold', InterTight_600SemiBold],
    700: ['InterTight_700Bold', InterTight_700Bold],
  },
  Roboto: {
    400: ['Roboto_400Regular', Roboto_400Regular],
    500: ['Roboto_500Medium', Roboto_500Medium],
    600: ['Roboto_600SemiBold', Roboto_600SemiBold],
    700: ['Roboto_700Bold', Roboto_700Bold],
  },
};

export const FONT_FAMILIES = Object.keys(FACES) as BundledFamilyName[];

/** Face name → font module, for `useFonts(fontMap)` / `Font.loadAsync(fontMap)`. */
export const fontMap: Readonly<Record<string, number>> = Object.fromEntries(
  FONT_FAMILIES.flatMap((family) => BUNDLED_WEIGHTS.map((w) => FACES[family][w])),
);

const faceInfo = new Map<string, { family: BundledFamilyName; weight: BundledWeight }>(
  FONT_FAMILIES.flatMap((family) =>
    BUNDLED_WEIGHTS.map((weight) => [FACES[family][weight][0], { family, weight }] as const),
  ),
);

const familyByKey = new Map<string, BundledFamilyName>([
  ...FONT_FAMILIES.map((family) => [familyKey(family), family] as const),
  ...Object.entries(CYRILLIC_STAND_INS),
]);

function familyKey(name: string): string {
  return name.replace(/[\s_-]/g, '').toLowerCase();
}

const NAMED_WEIGHTS: Record<string, number> = {
  thin: 100,
  ultralight: 200,
  light: 300,
  normal: 400,
  regular: 400,
  medium: 500,
  semibold: 600,
  bold: 700,
  condensedBold: 700,
  heavy: 800,
  black: 900,
};

/** Numeric weight of any RN fontWeight value; null when absent or not a weight. */
export function weightToNumber(weight: FontWeightInput | null | undefined): number | null {
  if (weight === undefined || weight === null) return null;
  if (typeof weight === 'number') return Number.isFinite(weight) ? weight : null;
  const named = NAMED_WEIGHTS[weight];
  if (named !== undefined) return named;
  const n = Number(weight);
  return Number.isFinite(n) && weight.trim() !== '' ? n : null;
}

/**
 * The bundled family that draws a name: a family name in any spacing or case (a family without
 * Cyrillic letters gives its stand-in), or a bundled face name.
 */
export function bundledFamily(name: string): BundledFamilyName | null {
  return faceInfo.get(name)?.family ?? familyByKey.get(familyKey(name)) ?? null;
}

/** Family and weight of a bundled face name; null for any other font name. */
export function fontFaceInfo(
  face: string | undefined,
): { family: BundledFamilyName; weight: BundledWeight } | null {
  return face === undefined ? null : (faceInfo.get(face) ?? null);
}

// The browser's matching order: above 500 look heavier first, at or below 500 lighter first.
function nearestBundledWeight(weight: number): BundledWeight {
  let best: BundledWeight = BUNDLED_WEIGHTS[0];
  let bestScore = Infinity;
  for (const w of BUNDLED_WEIGHTS) {
    const distance = Math.abs(w - weight);
    const wrongSide = weight > 500 ? w < weight : w > weight;
    const score = distance * 2 + (wrongSide ? 1 : 0);
    if (score < bestScore) {
      best = w;
      bestScore = score;
    }
  }
  return best;
}

/**
 * The bundled face for a family and weight (missing weight: 400; a weight between the bundled
 * ones: the nearest), or null when the family is not bundled.
 */
export function resolveFontFace(family: string, weight?: FontWeightInput | null): string | null {
  const resolved = bundledFamily(family);
  if (!resolved) return null;
  const w = nearestBundledWeight(weightToNumber(weight) ?? 400);
  return FACES[resolved][w][0];
}

// ---------------------------------------------------------------------------------------------
// Loading

/**
 * The faces the first screen (sign-in or the home page) paints: the body and heading styles.
 * Start-up waits for these alone in a browser.
 */
export const STARTUP_FACES: readonly string[] = ['Inter_400Regular', 'InterTight_600SemiBold'];

/**
 * The icon font the first screen's fields and buttons draw with, under the name the icon set
 * looks it up by, so the icons show with the first frame and the set does not fetch it again.
 */
const STARTUP_ICON_FONTS: Readonly<Record<string, Font.FontSource>> = {
  material:
    WEB_ICON_FONT === null
      ? require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf')
      : // Drawn in no fallback until it arrives ("swap" names the page's choice for it).
        { uri: WEB_ICON_FONT, display: Font.FontDisplay.SWAP },
};

interface BrowserFontFace {
  load(): Promise<unknown>;
  readonly loaded: Promise<unknown>;
}
interface BrowserFonts {
  add(face: BrowserFontFace): void;
}
type FontFaceConstructor = new (
  family: string,
  source: string,
  descriptors: { display: string },
) => BrowserFontFace;

const webFaces = new Map<string, BrowserFontFace>();

/**
 * Registers every bundled face with the page without fetching any: the browser fetches a face
 * the first time text uses it, showing the fallback until it arrives ("swap"). One FontFace per
 * face, so none is ever fetched twice.
 */
function registerWebFaces(): boolean {
  const FontFaceImpl = (globalThis as { FontFace?: FontFaceConstructor }).FontFace;
  const fonts = (globalThis as { document?: { fonts?: BrowserFonts } }).document?.fonts;
  if (typeof FontFaceImpl !== 'function' || !fonts) return false;
  for (const [name, module] of Object.entries(fontMap)) {
    if (webFaces.has(name)) continue;
    const uri = Asset.fromModule(WEB_FACES[name] ?? module).uri;
    const face = new FontFaceImpl(name, `url(${JSON.stringify(uri)})`, { display: 'swap' });
    // A face that fails when first used leaves its text in the fallback; nothing to report.
    face.loaded.catch(() => undefined);
    fonts.add(face);
    webFaces.set(name, face);
  }
  return true;
}

/**
 * The start-up step. Phones bundle the faces and load them all. A browser registers them all and
 * starts fetching `STARTUP_FACES` and the icon font without waiting for them: the splash (a second
 * at least) covers their arrival, and a face still on its way swaps in when it comes. So the
 * faces never hold the first screen back, and a face that fails leaves its text in the fallback.
 */
export async function loadStartupFonts(): Promise<void> {
  if (Platform.OS !== 'web') {
    await Font.loadAsync(fontMap);
    return;
  }
  if (!registerWebFaces()) {
    // No font loading API: the older path, every face through the loader.
    await Font.loadAsync(fontMap);
    return;
  }
  for (const name of STARTUP_FACES)
    void webFaces
      .get(name)
      ?.load()
      .catch(() => undefined);
  void Font.loadAsync(STARTUP_ICON_FONTS).catch(() => undefined);
}
