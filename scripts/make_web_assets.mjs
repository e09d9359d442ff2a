// What a browser fetches instead of the phone's files. The faces as WOFF2: the text faces cut down
// to the letters the app writes (Latin, Cyrillic, punctuation, currency and a few signs; anything
// else falls back to the system sans-serif), the icon font whole. The splash picture as WebP in
// three widths, for the page's own first paint (public/index.html) and the app's splash.
// Phones keep the packages' TTF files and the PNG.
//   npm install --no-save subset-font@2 sharp@0.35 && node scripts/make_web_assets.mjs
//   (or TOOLS=<folder they were installed into> node scripts/make_web_assets.mjs)
//   -> assets/fonts/<face>.woff2, public/splash/<width>.webp, public/splash/mark.svg (the
//      splash's mark, the white logo that scripts/make_artwork.mjs draws)
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'assets', 'fonts');
const require = createRequire(join(ROOT, 'package.json'));
// The tools from the repository, or from TOOLS (a folder they were installed into).
const tools = createRequire(join(process.env.TOOLS ?? ROOT, 'package.json'));
const subsetFont = tools('subset-font');
const fontverter = tools('fontverter');
const sharp = tools('sharp');

const RANGES = [
  [0x20, 0x7e], // Basic Latin
  [0xa0, 0xff], // Latin-1: «», no-break space, ©, °, ±, ×
  [0x100, 0x17f], // Latin Extended-A
  [0x400, 0x4ff], // Cyrillic
  [0x2000, 0x206f], // General Punctuation: dashes, quotes, ellipsis, thin spaces
  [0x20a0, 0x20cf], // Currency: ₽
  [0x2100, 0x214f], // Letterlike: №
  [0x2190, 0x21ff], // Arrows
  [0x2212, 0x2212], // minus
  [0x2264, 0x2265], // ≤ ≥
];
const TEXT = RANGES.flatMap(([a, b]) =>
  Array.from({ length: b - a + 1 }, (_, i) => String.fromCodePoint(a + i)),
).join('');

const FAMILIES = {
  inter: ['Inter_400Regular', 'Inter_500Medium', 'Inter_600SemiBold', 'Inter_700Bold'],
  'inter-tight': [
    'InterTight_400Regular',
    'InterTight_500Medium',
    'InterTight_600SemiBold',
    'InterTight_700Bold',
  ],
  roboto: ['Roboto_400Regular', 'Roboto_500Medium', 'Roboto_600SemiBold', 'Roboto_700Bold'],
};

mkdirSync(OUT, { recursive: true });
for (const [pkg, faces] of Object.entries(FAMILIES)) {
  for (const face of faces) {
    const weight = face.split('_')[1];
    const ttf = readFileSync(require.resolve(`@expo-google-fonts/${pkg}/${weight}/${face}.ttf`));
    const woff2 = await subsetFont(ttf, TEXT, { targetFormat: 'woff2' });
    writeFileSync(join(OUT, `${face}.woff2`), woff2);
    console.log(`${face}: ${ttf.length} -> ${woff2.length}`);
  }
}
const icons = readFileSync(
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf'),
);
const iconsWoff2 = await fontverter.convert(icons, 'woff2');
writeFileSync(join(OUT, 'MaterialIcons.woff2'), iconsWoff2);
console.log(`MaterialIcons: ${icons.length} -> ${iconsWoff2.length}`);

const SPLASH = join(ROOT, 'assets', 'images', 'Tqarhjxc5h9Y_1242_2688.png');
const SPLASH_OUT = join(ROOT, 'public', 'splash');
/** Widths in device pixels: a 390-point phone at 1×, 2× and 3× (the source's own width). */
export const SPLASH_WIDTHS = [414, 828, 1242];
mkdirSync(SPLASH_OUT, { recursive: true });
for (const width of SPLASH_WIDTHS) {
  const webp = await sharp(SPLASH).resize({ width }).webp({ quality: 80, effort: 6 }).toBuffer();
  writeFileSync(join(SPLASH_OUT, `${width}.webp`), webp);
  console.log(`splash ${width}: ${webp.length}`);
}
copyFileSync(join(ROOT, 'assets', 'images', 'logo_whita.svg'), join(SPLASH_OUT, 'mark.svg'));
