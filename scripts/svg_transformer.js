// SVG files are imported as components. On phones they are drawn by react-native-svg; in a browser
// the file itself is the picture (a data URI, so nothing to fetch), and no drawing library is part
// of the web bundle.
const svgTransformer = require('react-native-svg-transformer/expo');
const upstream = require('@expo/metro-config/babel-transformer');

/**
 * A component of the same props (width, height, style) that shows `svg` as an image; a picture's
 * label and test id reach the page too, so it is told and found as on phones.
 */
function pictureModule(svg) {
  const uri = `data:image/svg+xml,${encodeURIComponent(svg.trim())}`;
  return [
    "import { Image } from 'react-native';",
    `const source = { uri: ${JSON.stringify(uri)} };`,
    'export default function SvgPicture({ width, height, style, testID, accessibilityLabel }) {',
    '  return (',
    '    <Image',
    '      source={source}',
    '      resizeMode="stretch"',
    '      style={[{ width, height }, style]}',
    '      testID={testID}',
    '      accessible={accessibilityLabel !== undefined}',
    '      accessibilityLabel={accessibilityLabel}',
    '    />',
    '  );',
    '}',
  ].join('\n');
}

function transform(args) {
  if (args.filename.endsWith('.svg') && args.options?.platform === 'web') {
    return upstream.transform({ ...args, src: pictureModule(args.src) });
  }
  return svgTransformer.transform(args);
}

module.exports = { transform, getCacheKey: upstream.getCacheKey };
