// Finds the system Chromium used by the browser tests and the benchmark. Plain Node, no
// dependencies: it runs before node_modules exist.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';
import process from 'node:process';

export const CHROMIUM_NAMES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
];

/** @param {string} file */
function isExecutable(file) {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * Where Chromium is: `CHROMIUM_PATH` when set (and only then, so a wrong setting is not hidden
 * by another browser on PATH), else the first of `CHROMIUM_NAMES` on PATH.
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {{ path: string | null, source: 'CHROMIUM_PATH' | 'PATH', problem?: string }}
 */
export function locateChromium(env = process.env) {
  const configured = env.CHROMIUM_PATH;
  if (configured) {
    if (isAbsolute(configured) && isExecutable(configured)) {
      return { path: configured, source: 'CHROMIUM_PATH' };
    }
    return {
      path: null,
      source: 'CHROMIUM_PATH',
      problem: `CHROMIUM_PATH=${configured} is not the absolute path of an executable file`,
    };
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of CHROMIUM_NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return { path: candidate, source: 'PATH' };
    }
  }
  return {
    path: null,
    source: 'PATH',
    problem: `none of ${CHROMIUM_NAMES.join(', ')} is on PATH and CHROMIUM_PATH is not set`,
  };
}

/**
 * The absolute path of the Chromium executable, or null when there is none.
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {string | null}
 */
export function findChromium(env = process.env) {
  return locateChromium(env).path;
}

/**
 * Command-line flags for a quiet, headless Chromium on a machine without outside network.
 * `--no-sandbox` only for root, where Chromium refuses to start without it.
 * @returns {string[]}
 */
export function chromiumFlags() {
  const flags = [
    '--headless',
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  return flags;
}
