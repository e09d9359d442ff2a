// Runs before `npm start` and `npm test`: installs node_modules from package-lock.json when they
// are missing or stale and, with --browser, makes sure a Chromium for the browser tests exists.
// Plain Node with no dependencies, because node_modules may not exist yet.
import { spawnSync } from 'node:child_process';
import { statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';

import { locateChromium } from './find_chromium.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const INSTALL_HINT = 'sudo apt-get install -y chromium';

/** @param {string} file */
function mtimeMs(file) {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return null;
  }
}

/**
 * @param {string} command
 * @param {string[]} args
 */
function run(command, args) {
  console.log(`> ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, {
    cwd: ROOT,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (result.error) console.error(result.error.message);
  return result.status === 0;
}

function ensureNodeModules() {
  const lock = mtimeMs(join(ROOT, 'package-lock.json'));
  // npm writes node_modules/.package-lock.json at the end of every install.
  const installed = mtimeMs(join(ROOT, 'node_modules', '.package-lock.json'));
  if (installed !== null && (lock === null || installed >= lock)) return;
  console.log(
    installed === null
      ? 'node_modules is missing: installing from package-lock.json'
      : 'package-lock.json is newer than node_modules: reinstalling',
  );
  if (!run('npm', ['ci'])) {
    console.error('npm ci failed');
    process.exit(1);
  }
}

function hasCommand(name) {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}

function ensureChromium() {
  let found = locateChromium();
  if (found.path) return;
  const canInstall = found.source === 'PATH' && process.getuid?.() === 0 && hasCommand('apt-get');
  if (canInstall) {
    console.log(`Chromium not found (${found.problem}): installing it with apt-get`);
    if (run('apt-get', ['update']) && run('apt-get', ['install', '-y', 'chromium'])) {
      found = locateChromium();
      if (found.path) return;
    }
  }
  console.error(`The browser tests need Chromium: ${found.problem}.`);
  if (found.source === 'CHROMIUM_PATH') {
    console.error('Point CHROMIUM_PATH at a Chromium executable, or unset it and run:');
  } else {
    console.error('Install it with:');
  }
  console.error(`  ${INSTALL_HINT}`);
  process.exit(1);
}

ensureNodeModules();
if (process.argv.includes('--browser')) ensureChromium();
