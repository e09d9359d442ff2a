// No node_modules of its own: packages and the shared splash picture come from the repository root.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const root = path.resolve(__dirname, '..', '..');
const config = getDefaultConfig(__dirname);

const escape = (s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const under = (dir) => new RegExp(`^${escape(path.join(root, dir))}[/\\\\]`);

config.watchFolders = [root];
config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];
// The repository's own code is not part of this app.
config.resolver.blockList = ['src', 'server', 'e2e', 'bench/out', '.git'].map(under);

module.exports = config;
