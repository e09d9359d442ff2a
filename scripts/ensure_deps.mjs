// Runs before `npm start` and `npm test`: installs node_modules from package-lock.json when they
// are missing or stale, makes sure ffmpeg exists (the camera gateway and the test camera run it)
// and, with --browser, a Chromium for the browser tests.
// Plain Node with no dependencies, because node_modules may not exist yet.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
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

/** ffmpeg as the server finds it: VELMORA_FFMPEG (a path or a name on PATH), else `ffmpeg`. */
function locateFfmpeg(env = process.env) {
  const name = env.VELMORA_FFMPEG || 'ffmpeg';
  const runs = (file) => {
    try {
      accessSync(file, constants.X_OK);
      return statSync(file).isFile();
    } catch {
      return false;
    }
  };
  if (name.includes('/')) return runs(name) ? name : null;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir && runs(join(dir, name))) return join(dir, name);
  }
  return null;
}

/** Without ffmpeg the cameras show nothing: `npm start` says so and goes on, the tests stop. */
function ensureFfmpeg(required) {
  if (locateFfmpeg()) return;
  const configured = Boolean(process.env.VELMORA_FFMPEG);
  if (!configured && process.getuid?.() === 0 && hasCommand('apt-get')) {
    console.log('ffmpeg not found: installing it with apt-get');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const apt = (args) => {
      console.log(`> apt-get ${args.join(' ')}`);
      return spawnSync('apt-get', args, { stdio: 'inherit', env }).status === 0;
    };
    if (
      apt(['update']) &&
      apt(['install', '-y', '--no-install-recommends', 'ffmpeg', 'fonts-dejavu-core'])
    ) {
      if (locateFfmpeg()) return;
    }
  }
  console.error(
    configured
      ? `VELMORA_FFMPEG=${process.env.VELMORA_FFMPEG} is not an ffmpeg that can be run.`
      : 'The camera gateway and the test camera need ffmpeg, which is not on PATH.',
  );
  console.error(`Install it with:\n  sudo apt-get install -y ffmpeg`);
  if (required) process.exit(1);
  console.error('Starting without it: every camera answers "Камера недоступна".');
}

ensureNodeModules();
ensureFfmpeg(process.argv.includes('--browser'));
if (process.argv.includes('--browser')) ensureChromium();
