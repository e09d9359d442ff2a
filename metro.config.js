const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// SVG files are imported as components.
config.transformer.babelTransformerPath = require.resolve('react-native-svg-transformer/expo');
config.resolver.assetExts = config.resolver.assetExts.filter((ext) => ext !== 'svg');
config.resolver.sourceExts = [...config.resolver.sourceExts, 'svg'];
// The reference server and tooling are not part of the app bundle.
config.resolver.blockList = [/\/server\/.*/, /\/bench\/bare\/.*/, /\/e2e\/.*/];

module.exports = config;
