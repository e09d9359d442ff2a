// `npm run bench`: web bundle size and start-up times of the app, each beside the same figure for
// a bare app on the same stack (bench/bare), in headless Chromium. Writes bench/out/results.json.
//
// Times are from navigation start to the first animation frame in which
//   splash:  the element data-testid="splash" is laid out and its picture has loaded;
//   route:   data-testid="route-content" is laid out, or the sign-in screen's text shows.
// A frame is ~16 ms, so that is the resolution. Median of BENCH_RUNS (5) runs, each in a fresh
// browser context (empty cache and storage), the two apps taking turns.
import { mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import process from 'node:process';
import { gzipSync } from 'node:zlib';

import { chromiumFlags, locateChromium } from '../scripts/find_chromium.mjs';
import { Children, ROOT, acquireLock, exportWeb, tail } from '../e2e/support/harness.mjs';
import { startStaticServer } from '../e2e/support/static_server.mjs';

const OUT = join(ROOT, 'bench', 'out');
// Exports and their transform cache go where no linter, type check or bundler looks.
const WORK = join(ROOT, 'e2e', '.out', 'bench');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const TIMEOUT_MS = 30_000;
const ROUTE_TEXT = 'Добро пожаловать';
// Nothing listens there: the app without a server shows the sign-in screen.
const NO_SERVER = 'http://127.0.0.1:9';

const APPS = [
  { key: 'velmora', label: 'Velmora', cwd: ROOT },
  { key: 'bare', label: 'bare stack', cwd: join(ROOT, 'bench', 'bare') },
];

const children = new Children();
for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    children.killAllNow();
    process.exit(130);
  });
}

function jsFiles(dir) {
  return readdirSync(dir, { recursive: true })
    .map(String)
    .filter((f) => f.endsWith('.js'))
    .map((f) => join(dir, f))
    .filter((f) => statSync(f).isFile());
}

function bundleSize(webDir) {
  let raw = 0;
  let gzip = 0;
  for (const file of jsFiles(join(webDir, '_expo'))) {
    const bytes = readFileSync(file);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

/** Runs in the page before its scripts: watches every frame for the two moments. */
function probe({ routeText }) {
  const marks = { splash: null, route: null };
  Object.defineProperty(window, '__benchMarks', { value: marks });
  const laidOut = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0;
  };
  const pictureLoaded = (el) => {
    const imgs = el.tagName === 'IMG' ? [el] : [...el.querySelectorAll('img')];
    return imgs.length === 0 || imgs.some((img) => img.complete && img.naturalWidth > 0);
  };
  const frame = (now) => {
    if (marks.splash === null) {
      const splash = document.querySelector('[data-testid="splash"]');
      if (splash && laidOut(splash) && pictureLoaded(splash)) marks.splash = now;
    }
    if (marks.route === null) {
      const content = document.querySelector('[data-testid="route-content"]');
      if (content ? laidOut(content) : document.body?.innerText.includes(routeText)) {
        marks.route = now;
      }
    }
    if (marks.splash === null || marks.route === null) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function measure(browser, url) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'ru-RU',
  });
  try {
    await context.addInitScript(probe, { routeText: ROUTE_TEXT });
    const page = await context.newPage();
    await page.goto(url);
    await page
      .waitForFunction(() => window.__benchMarks.route !== null, null, { timeout: TIMEOUT_MS })
      .catch(() => {});
    return await page.evaluate(() => ({ ...window.__benchMarks }));
  } finally {
    await context.close();
  }
}

function median(values) {
  const known = values.filter((v) => typeof v === 'number').sort((a, b) => a - b);
  if (known.length === 0) return null;
  const mid = Math.floor(known.length / 2);
  return known.length % 2 ? known[mid] : (known[mid - 1] + known[mid]) / 2;
}

const round = (v, digits = 0) => (v === null ? null : Number(v.toFixed(digits)));
const ratio = (a, b) => (a === null || b === null || b === 0 ? null : round(a / b, 2));

function kb(bytes) {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

function printTable(results) {
  const rows = [
    ['', APPS[0].label, APPS[1].label, 'ratio'],
    ...[
      ['bundle, raw', 'bundleRaw', kb],
      ['bundle, gzip', 'bundleGzip', kb],
      ['to splash', 'splashMs', (v) => `${v} ms`],
      ['to first route', 'routeMs', (v) => `${v} ms`],
    ].map(([name, field, fmt]) => {
      const a = results.velmora[field];
      const b = results.bare[field];
      const r = results.ratio[field];
      return [
        name,
        a === null ? 'n/a' : fmt(a),
        b === null ? 'n/a' : fmt(b),
        r === null ? 'n/a' : `${r}×`,
      ];
    }),
  ];
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  for (const row of rows) {
    console.log(
      row
        .map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i])))
        .join('   '),
    );
  }
}

async function main() {
  const chromium = locateChromium();
  if (!chromium.path) {
    console.error(
      `bench: Chromium not found: ${chromium.problem}. Install it: sudo apt-get install -y chromium`,
    );
    return 1;
  }
  mkdirSync(OUT, { recursive: true });
  const cacheTmp = join(WORK, 'tmp');
  mkdirSync(cacheTmp, { recursive: true });
  const release = await acquireLock(join(WORK, 'run.lock'), 'bench');

  const servers = {};
  const sizes = {};
  try {
    for (const app of APPS) {
      const outDir = join(WORK, `${app.key}-web`);
      const logFile = join(WORK, `${app.key}-export.log`);
      console.log(`bench: exporting ${app.label} (${relative(ROOT, app.cwd) || '.'})`);
      const result = await exportWeb(children, {
        cwd: app.cwd,
        outDir,
        logFile,
        env: {
          EXPO_PUBLIC_MAIN_API_ORIGIN: NO_SERVER,
          EXPO_PUBLIC_SIGNIN_ORIGIN: NO_SERVER,
          TMPDIR: cacheTmp,
        },
      });
      if (!result.ok) {
        console.error(`bench: export of ${app.label} failed\n${tail(logFile)}`);
        return 1;
      }
      sizes[app.key] = bundleSize(outDir);
      servers[app.key] = await startStaticServer({ root: outDir });
    }

    const { chromium: playwright } = await import('playwright-core');
    const browser = await playwright.launch({
      executablePath: chromium.path,
      args: chromiumFlags(),
      headless: true,
    });
    const samples = Object.fromEntries(APPS.map((a) => [a.key, { splash: [], route: [] }]));
    try {
      // One unmeasured load each, so the first sample does not pay for the browser's start.
      for (const app of APPS) await measure(browser, servers[app.key].url);
      for (let i = 0; i < RUNS; i++) {
        for (const app of APPS) {
          const marks = await measure(browser, servers[app.key].url);
          samples[app.key].splash.push(round(marks.splash, 1));
          samples[app.key].route.push(round(marks.route, 1));
        }
      }
    } finally {
      await browser.close();
    }

    const figures = (key) => ({
      bundleRaw: sizes[key].raw,
      bundleGzip: sizes[key].gzip,
      splashMs: round(median(samples[key].splash)),
      routeMs: round(median(samples[key].route)),
      samples: samples[key],
    });
    const velmora = figures('velmora');
    const bare = figures('bare');
    const results = {
      date: new Date().toISOString(),
      runs: RUNS,
      node: process.version,
      chromium: chromium.path,
      velmora,
      bare,
      ratio: Object.fromEntries(
        ['bundleRaw', 'bundleGzip', 'splashMs', 'routeMs'].map((f) => [
          f,
          ratio(velmora[f], bare[f]),
        ]),
      ),
    };
    writeFileSync(join(OUT, 'results.json'), JSON.stringify(results, null, 2) + '\n');
    console.log('');
    printTable(results);
    console.log('');
    console.log(JSON.stringify(results));
    const missing = [velmora, bare].some((f) => f.splashMs === null || f.routeMs === null);
    if (missing) console.warn('bench: some moments were never seen (n/a): see the samples');
    return 0;
  } finally {
    await Promise.all(Object.values(servers).map((s) => s.close()));
    await children.stopAll();
    release();
  }
}

process.exit(await main());
