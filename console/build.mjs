// The console's build: one bundle of the React pages and one stylesheet, content-hashed under
// assets/ (served immutable), and an index.html that names them. `node console/build.mjs` builds
// into console/dist; the server's start and the browser-test runner call buildConsole themselves.
import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import process from 'node:process';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { build } from 'esbuild';

const HERE = path.dirname(fileURLToPath(import.meta.url));
export const CONSOLE_SOURCES = path.join(HERE, 'src');
export const CONSOLE_DIST = path.join(HERE, 'dist');
/** Where the server serves the console; index.html is also the answer for its deeper paths. */
const BASE = '/console/';

function escapeAttr(text) {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

function indexHtml(script, styles) {
  const links = styles
    .map((href) => `    <link rel="stylesheet" href="${escapeAttr(href)}">\n`)
    .join('');
  return `<!doctype html>
<html lang="ru">
  <head>
    <meta charset="utf-8">
    <meta name="viewport" content="width=device-width, initial-scale=1">
    <title>Консоль управляющей компании</title>
    <link rel="icon" href="data:,">
${links}    <script type="module" src="${escapeAttr(script)}"></script>
  </head>
  <body>
    <div id="root"></div>
    <noscript>Для работы консоли нужен JavaScript.</noscript>
  </body>
</html>
`;
}

/**
 * Builds the console into `outDir` (emptied first). Returns the files it wrote, relative to it.
 * @param {{ outDir?: string, minify?: boolean }} [options]
 */
export async function buildConsole({ outDir = CONSOLE_DIST, minify = true } = {}) {
  const out = path.resolve(outDir);
  await rm(out, { recursive: true, force: true });
  await mkdir(path.join(out, 'assets'), { recursive: true });
  const result = await build({
    entryPoints: [path.join(CONSOLE_SOURCES, 'main.tsx')],
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: ['es2020'],
    jsx: 'automatic',
    minify,
    sourcemap: false,
    legalComments: 'none',
    outdir: path.join(out, 'assets'),
    entryNames: '[name]-[hash]',
    assetNames: '[name]-[hash]',
    publicPath: `${BASE}assets/`,
    define: { 'process.env.NODE_ENV': JSON.stringify(minify ? 'production' : 'development') },
    tsconfig: path.join(HERE, 'tsconfig.json'),
    metafile: true,
    logLevel: 'warning',
  });
  const written = Object.keys(result.metafile.outputs).map((file) =>
    path.relative(out, path.resolve(file)),
  );
  const url = (file) => BASE + file.split(path.sep).join('/');
  const script = written.find((f) => f.endsWith('.js'));
  if (!script) throw new Error('console build: no script was written');
  const styles = written.filter((f) => f.endsWith('.css'));
  await writeFile(path.join(out, 'index.html'), indexHtml(url(script), styles.map(url)));
  return [...written, 'index.html'];
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const named = process.argv.slice(2).filter((a) => !a.startsWith('--'));
  const outDir = named[0] ? path.resolve(named[0]) : CONSOLE_DIST;
  buildConsole({ outDir, minify: !process.argv.includes('--dev') })
    .then((files) => console.log(`console: built ${files.length} files into ${outDir}`))
    .catch((err) => {
      console.error('console: build failed:', err instanceof Error ? err.message : err);
      process.exitCode = 1;
    });
}
