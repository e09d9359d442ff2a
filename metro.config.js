const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { withSharedChunkSplit } = require('./scripts/metro_shared_chunks');

// A web export drops the exports nothing imports. Expo CLI reads these switches when it bundles,
// after loading this file. Only for the web, where the bundle is downloaded at every first visit
// (phone bundles are read from the device); `EXPO_NO_TREE_SHAKING=1` turns it off.
const argv = process.argv;
const webExport =
  argv.includes('export') &&
  argv.some(
    (a, i) => a === '--platform=web' || (a === 'web' && /^(--platform|-p)$/.test(argv[i - 1])),
  );
if (webExport && !process.env.EXPO_NO_TREE_SHAKING) {
  process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
  process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';
}

const config = getDefaultConfig(__dirname);

// In a browser each module's body runs when something first reads from it, not all of the entry's
// at start-up (its execution held the root, and so the splash's second, back). Modules marked as
// having side effects still run where they are imported.
if (webExport) {
  const defaultTransformOptions = config.transformer.getTransformOptions;
  config.transformer.getTransformOptions = async (...args) => {
    const options = await defaultTransformOptions(...args);
    return { ...options, transform: { ...options.transform, inlineRequires: true } };
  };
}

// SVG files are imported as components (in a browser, without react-native-svg).
config.transformer.babelTransformerPath = require.resolve('./scripts/svg_transformer');
config.resolver.assetExts = [...config.resolver.assetExts.filter((ext) => ext !== 'svg'), 'woff2'];
config.resolver.sourceExts = [...config.resolver.sourceExts, 'svg'];
// In a browser, Paper's icon set (and its table of every icon name) is fetched when an icon is
// first drawn rather than with the start-up bundle.
const paperIcons = path.join(__dirname, 'src', 'kit', 'paper_icons.tsx');
const inPaper = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;
// Every name Paper tries for the set (Expo maps the older package's name onto its own).
const paperIconSets = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
// Navigation and Paper each bring their own copy of the colour library (4.x and 3.x, the same
// calls: alpha, fade, darken, isDark, string): in a browser both take Paper's, so one copy ships.
const inNavigation = `${path.sep}node_modules${path.sep}@react-navigation${path.sep}`;
const paperColorFrom = path.join(__dirname, 'node_modules', 'react-native-paper', 'package.json');
// Paper's shadow module imports its whole MD2 colour table for one colour: inside Paper the table
// is the few colours Paper uses (src/kit/paper_colors.ts); its index, which exports the table,
// keeps the whole one.
const paperMd2Colors = path.join(
  'react-native-paper',
  'lib',
  'module',
  'styles',
  'themes',
  'v2',
  'colors.js',
);
const paperIndex = path.join(
  __dirname,
  'node_modules',
  'react-native-paper',
  'lib',
  'module',
  'index.js',
);
const paperColors = path.join(__dirname, 'src', 'kit', 'paper_colors.ts');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    paperIconSets.has(moduleName) &&
    context.originModulePath.includes(inPaper)
  ) {
    return { type: 'sourceFile', filePath: paperIcons };
  }
  if (
    platform === 'web' &&
    moduleName === 'color' &&
    context.originModulePath.includes(inNavigation)
  ) {
    return context.resolveRequest(
      { ...context, originModulePath: paperColorFrom },
      moduleName,
      platform,
    );
  }
  const resolved = context.resolveRequest(context, moduleName, platform);
  if (
    platform === 'web' &&
    resolved.type === 'sourceFile' &&
    resolved.filePath.endsWith(paperMd2Colors) &&
    context.originModulePath !== paperIndex
  ) {
    return { type: 'sourceFile', filePath: paperColors };
  }
  return resolved;
};

// The reference server and tooling are not part of the app bundle.
const root = __dirname.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
config.resolver.blockList = [new RegExp(`^${root}/(server|bench/bare|e2e|dist)/`)];

// EXPO_PUBLIC_* values are written into the transformed files, and Metro's cache does not see
// them change: keying the cache on them keeps an export from shipping another build's settings.
config.cacheVersion = Object.keys(process.env)
  .filter((key) => key.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((key) => `${key}=${process.env[key]}`)
  .join('\n');

// Code that several screens share loads with those screens, not at start-up; the sign-in screen,
// which "/" shows before anything else, fetches none that it does not run.
config.serializer.customSerializer = withSharedChunkSplit(config.serializer.customSerializer, {
  startChunks: ['login_screen'],
});

module.exports = config;
