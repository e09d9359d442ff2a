// No node_modules of its own: packages come from the repository root.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

// The same bundler switches as the app's own web export (see the root metro.config.js), so the
// two builds differ only in their code.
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

const root = path.resolve(__dirname, '..', '..');
const config = getDefaultConfig(__dirname);

const escape = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const under = (dir) => new RegExp(`^${escape(path.join(root, dir))}[/\\\\]`);

config.watchFolders = [root];
config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];
// The repository's own code is not part of this app.
config.resolver.blockList = ['src', 'server', 'e2e', 'bench/out', '.git'].map(under);

module.exports = config;
