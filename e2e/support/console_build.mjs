// The staff console for a browser-test run: built into the run's own folder, so runs side by side
// never serve each other's half-written files, and handed to the reference server as its root.
import { join } from 'node:path';

import { buildConsole } from '../../console/build.mjs';

/**
 * Builds the console under `outDir` (a run's E2E_OUT folder) and returns the folder the server is
 * to serve at /console/. Unminified: a failing page's stack then names the page's own functions.
 * @param {string} outDir
 * @returns {Promise<{ root: string, ms: number }>}
 */
export async function buildConsoleForRun(outDir) {
  const root = join(outDir, 'console');
  const started = Date.now();
  await buildConsole({ outDir: root, minify: false });
  return { root, ms: Date.now() - started };
}
