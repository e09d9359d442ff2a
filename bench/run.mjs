// `npm run bench`: start-up of the app's web build beside the same figures for a bare app on the
// same stack (bench/bare: Paper with the MD2 light theme, a native stack of two screens with
// linking, one title in Inter 400, one text field, one button, no splash picture), in headless
// Chromium, both served by the reference server's web listener (compressed, as a resident gets
// them). Writes bench/out/results.json.
//
// Moments are measured from navigation start to the first animation frame in which
//   splash:   Velmora only: the element data-testid="splash" is laid out and its picture has loaded;
//   content:  data-testid="route-content" is laid out, or the sign-in screen's text shows.
// A frame is ~16 ms, so that is the resolution. Median of BENCH_RUNS (5) runs, each in a fresh
// browser context (empty cache and storage), the two apps taking turns, at 1× and 4× CPU.
//
//   entry JS:        gzip -9 of the scripts the page fetched before its first content (what "/"
//                    needs to show the sign-in screen), and of every script of the build;
//   first load:      bytes transferred (headers and compressed bodies) by requests started before
//                    the first content: the sign-in screen ready to be typed into;
//   fonts:           faces fetched before the first content, and faces fetched more than once;
//   push:            Velmora only: once every screen chunk has been fetched ahead, a click on
//                    "Зарегистрироваться" until the registration screen shows;
//   longest task:    Velmora only: the longest main-thread task while the screen chunks are
//                    fetched ahead (Long Tasks API, so 0 means none reached 50 ms), and the
//                    most a 20 ms timer ran late meanwhile (a finer probe).
//   pass list:       Velmora only: "/permitMain" with 50 current and 50 archived passes, from the
//                    list's answer to its first screenful laid out and to the list scrollable to
//                    its 50th card, the longest task meanwhile, and a tap on "Активные" until it
//                    reads selected (bench/pass_list.mjs);
//   cameras:         Velmora only (bench/cameras.ts): a click on a camera until its first moving
//                    frame, with and without the camera's gateway process already running, and
//                    that process's CPU copying the video and transcoding it, on the test camera.
import { mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import process from 'node:process';
import { gzipSync } from 'node:zlib';

import { chromiumFlags, locateChromium } from '../scripts/find_chromium.mjs';
import {
  Children,
  ROOT,
  acquireLock,
  exportWeb,
  freePorts,
  tail,
  waitForLine,
} from '../e2e/support/harness.mjs';
import { PASSES, measurePassList } from './pass_list.mjs';

const OUT = join(ROOT, 'bench', 'out');
// Exports and their transform cache go where no linter, type check or bundler looks.
const WORK = join(ROOT, 'e2e', '.out', 'bench');
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const TIMEOUT_MS = 30_000;
const ROUTE_TEXT = 'Добро пожаловать';
// A text of the registration screen (its first settlement chip).
const PUSH_TEXT = 'Ольмирский лес';
const PUSH_BUTTON = 'Зарегистрироваться';
// Nothing listens there: the app without a server shows the sign-in screen.
const NO_SERVER = 'http://127.0.0.1:9';

const APPS = [
  { key: 'velmora', label: 'Velmora', cwd: ROOT, lazy: true, splash: true },
  {
    key: 'bare',
    label: 'bare stack',
    cwd: join(ROOT, 'bench', 'bare'),
    lazy: false,
    splash: false,
  },
];

const children = new Children();
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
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

const gzipped = (file) => gzipSync(readFileSync(file), { level: 9 }).length;

function buildSizes(webDir) {
  let raw = 0;
  let gzip = 0;
  for (const file of jsFiles(join(webDir, '_expo'))) {
    raw += statSync(file).size;
    gzip += gzipped(file);
  }
  return { raw, gzip };
}

/** Runs in the page before its scripts: watches every frame for the moments. */
function probe({ routeText, pushText }) {
  const marks = {
    splash: null,
    route: null,
    pushStart: null,
    push: null,
    prefetchStart: null,
    prefetchDone: null,
    longestTask: 0,
    longestWait: 0,
  };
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
    if (marks.pushStart !== null && marks.push === null) {
      const loading = document.querySelector('[data-testid="lazy-screen-loading"]');
      if (
        location.pathname === '/registration' &&
        !loading &&
        document.body?.innerText.includes(pushText)
      ) {
        marks.push = now;
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  // The click that opens the pushed screen, as the page sees it.
  addEventListener(
    'pointerdown',
    (e) => {
      if (marks.route !== null && marks.pushStart === null) marks.pushStart = e.timeStamp;
    },
    true,
  );

  // While the app fetches its screens ahead: the longest task, and how late a timer ran (a timer
  // chain rather than a busy message loop, which would leave the app no idle time to fetch in).
  let probing = false;
  const TICK_MS = 20;
  const tick = () => {
    const due = performance.now() + TICK_MS;
    setTimeout(() => {
      const late = performance.now() - due;
      if (late > marks.longestWait) marks.longestWait = late;
      if (probing) tick();
    }, TICK_MS);
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'velmora:prefetch-start') {
        marks.prefetchStart = entry.startTime;
        probing = true;
        tick();
      } else if (entry.name === 'velmora:prefetch-done') {
        marks.prefetchDone = entry.startTime;
        probing = false;
      }
    }
  }).observe({ type: 'mark', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const during =
        marks.prefetchStart !== null &&
        entry.startTime + entry.duration >= marks.prefetchStart &&
        (marks.prefetchDone === null || entry.startTime <= marks.prefetchDone);
      if (during && entry.duration > marks.longestTask) marks.longestTask = entry.duration;
    }
  }).observe({ type: 'longtask', buffered: true });
}

/** What the page fetched before its first content, from its resource timing. */
function firstLoad(routeMark) {
  const nav = performance.getEntriesByType('navigation')[0];
  const resources = performance
    .getEntriesByType('resource')
    .filter((r) => routeMark !== null && r.startTime <= routeMark);
  const all = performance.getEntriesByType('resource');
  const fontUrls = all.filter((r) => /\.(ttf|otf|woff2?)(\?|$)/.test(r.name)).map((r) => r.name);
  return {
    bytes: (nav?.transferSize ?? 0) + resources.reduce((sum, r) => sum + r.transferSize, 0),
    requests: 1 + resources.length,
    scripts: resources
      .filter((r) => /\.js(\?|$)/.test(r.name))
      .map((r) => new URL(r.name).pathname),
    fonts: resources.filter((r) => /\.(ttf|otf|woff2?)(\?|$)/.test(r.name)).length,
    fontsTwice: fontUrls.length - new Set(fontUrls).size,
  };
}

async function measure(browser, app, url, cpuRate) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'ru-RU',
  });
  try {
    await context.addInitScript(probe, { routeText: ROUTE_TEXT, pushText: PUSH_TEXT });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await page.goto(url);
    await page
      .waitForFunction(() => window.__benchMarks.route !== null, null, { timeout: TIMEOUT_MS })
      .catch(() => {});
    const marks = await page.evaluate(() => ({ ...window.__benchMarks }));
    const load = await page.evaluate(firstLoad, marks.route);
    let push = null;
    if (app.lazy && cpuRate === 1 && marks.route !== null) {
      push = await measurePush(page);
    }
    const after = await page.evaluate(() => ({ ...window.__benchMarks }));
    return { marks: { ...marks, ...after }, load, push };
  } finally {
    await context.close();
  }
}

/**
 * What the bare app's first screen holds, so its figures stay those of the app it stands for: one
 * text field, one button, and the title drawn in Inter 400 once that face has loaded.
 */
async function checkBare(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.getByTestId('route-content').waitFor({ timeout: TIMEOUT_MS });
    const seen = await page.evaluate((title) => {
      const heading = [...document.querySelectorAll('div')].find(
        (el) => el.childElementCount === 0 && el.textContent === title,
      );
      const family = heading ? getComputedStyle(heading).fontFamily : '';
      return {
        fields: document.querySelectorAll('input, textarea').length,
        buttons: document.querySelectorAll('[role="button"], button').length,
        family,
        faceLoaded: [...document.fonts].some(
          (f) => f.family.replace(/"/g, '') === 'Inter_400Regular' && f.status === 'loaded',
        ),
      };
    }, ROUTE_TEXT);
    const ok =
      seen.fields === 1 &&
      seen.buttons === 1 &&
      /Inter_400Regular/.test(seen.family) &&
      seen.faceLoaded;
    return ok ? null : `the bare app is not the one it stands for: ${JSON.stringify(seen)}`;
  } finally {
    await context.close();
  }
}

/** After the chunks are fetched ahead, a click on the registration button until its screen. */
async function measurePush(page) {
  const prefetched = await page
    .waitForFunction(() => window.__benchMarks.prefetchDone !== null, null, { timeout: 10_000 })
    .then(() => true)
    .catch(() => false);
  if (!prefetched) return null;
  const button = page.getByRole('button', { name: PUSH_BUTTON }).first();
  await button.click();
  const shown = await page
    .waitForFunction(() => window.__benchMarks.push !== null, null, { timeout: 10_000 })
    .then(() => true)
    .catch(() => false);
  if (!shown) return null;
  return page.evaluate(() => window.__benchMarks.push - window.__benchMarks.pushStart);
}

function median(values) {
  const known = values.filter((v) => typeof v === 'number').sort((a, b) => a - b);
  if (known.length === 0) return null;
  const mid = Math.floor(known.length / 2);
  return known.length % 2 ? known[mid] : (known[mid - 1] + known[mid]) / 2;
}

const round = (v, digits = 0) => (v === null ? null : Number(v.toFixed(digits)));
const ratio = (a, b) => (a === null || b === null || b === 0 ? null : round(a / b, 2));
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (v) => `${v} ms`;

const ROWS = [
  ['entry JS (first content), gzip', 'entryGzip', kb],
  ['all JS, gzip', 'bundleGzip', kb],
  ['all JS, raw', 'bundleRaw', kb],
  ['to splash', 'splashMs', ms],
  ['to first content, 1× CPU', 'routeMs', ms],
  ['to first content, 4× CPU', 'routeMs4x', ms],
  ['first load, transferred', 'firstLoadBytes', kb],
  ['first load, requests', 'firstLoadRequests', String],
  ['font faces before content', 'fontsBeforeContent', String],
  ['font faces fetched twice', 'fontsTwice', String],
  ['push to content (lazy route)', 'pushMs', ms],
  ['longest task, prefetch', 'longestTaskMs', ms],
  ['timer lateness, prefetch', 'longestWaitMs', ms],
];

function printTable(results) {
  const rows = [
    ['', APPS[0].label, APPS[1].label, 'ratio'],
    ...ROWS.map(([name, field, fmt]) => {
      const a = results.velmora[field];
      const b = results.bare[field];
      const r = results.ratio[field];
      return [
        name,
        a === null || a === undefined ? 'n/a' : fmt(a),
        b === null || b === undefined ? 'n/a' : fmt(b),
        r === null || r === undefined ? '' : `${r}×`,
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

const LIST_ROWS = [
  ['answer to first screenful laid out', 'listMs'],
  ['answer to scrollable to the 50th', 'scrollMs'],
  ['longest task, cards', 'listTaskMs'],
  ['tap to tab selected', 'tabMs'],
  ['longest task, tab change', 'tabTaskMs'],
];

function printListTable(passList) {
  const cell = (v) => (v === null || v === undefined ? 'n/a' : ms(v));
  const rows = [
    [`pass list (${passList.passes} cards)`, '1× CPU', '4× CPU'],
    ...LIST_ROWS.map(([name, field]) => [
      name,
      cell(passList.one[field]),
      cell(passList.four[field]),
    ]),
  ];
  const widths = rows[0].map((_, i) => Math.max(...rows.map((r) => r[i].length)));
  for (const row of rows) {
    console.log(
      row.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('   '),
    );
  }
}

async function serve(root) {
  const tsx = join(ROOT, 'node_modules', '.bin', 'tsx');
  const child = children.spawn(tsx, [join('bench', 'serve_web.ts'), root]);
  const url = await waitForLine(child, 'BENCH_WEB ', 30_000);
  return { url, close: () => children.stop(child) };
}

/** The camera figures: a web export for a server on free ports, then bench/cameras.ts. */
async function measureCameras(chromiumPath, cacheTmp) {
  const ports = await freePorts(3);
  const outDir = join(WORK, 'velmora-cameras-web');
  const logFile = join(WORK, 'cameras.log');
  console.log('bench: exporting Velmora for the camera figures');
  const built = await exportWeb(children, {
    cwd: ROOT,
    outDir,
    logFile: join(WORK, 'cameras-export.log'),
    env: {
      EXPO_PUBLIC_MAIN_API_ORIGIN: `http://127.0.0.1:${ports[0]}`,
      EXPO_PUBLIC_SIGNIN_ORIGIN: `http://127.0.0.1:${ports[1]}`,
      TMPDIR: cacheTmp,
    },
  });
  if (!built.ok) {
    console.error(
      `bench: export for the cameras failed\n${tail(join(WORK, 'cameras-export.log'))}`,
    );
    return null;
  }
  console.log('bench: cameras (test camera → gateway → browser)');
  const child = children.spawn(
    join(ROOT, 'node_modules', '.bin', 'tsx'),
    [join('bench', 'cameras.ts')],
    {
      logFile,
      env: {
        ...process.env,
        BENCH_CAMERA_WEB: outDir,
        BENCH_CAMERA_PORTS: ports.join(','),
        BENCH_CHROMIUM: chromiumPath,
      },
    },
  );
  try {
    return JSON.parse(await waitForLine(child, 'BENCH_CAMERAS ', 10 * 60_000));
  } catch (err) {
    console.error(`bench: the camera figures failed (${err.message})\n${tail(logFile)}`);
    return null;
  } finally {
    await children.stop(child);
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
  const webDirs = {};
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
      webDirs[app.key] = outDir;
      sizes[app.key] = buildSizes(outDir);
      servers[app.key] = await serve(outDir);
    }

    const { chromium: playwright } = await import('playwright-core');
    const browser = await playwright.launch({
      executablePath: chromium.path,
      args: chromiumFlags(),
      headless: true,
    });
    const samples = Object.fromEntries(APPS.map((a) => [a.key, []]));
    const listSamples = { 1: [], 4: [] };
    try {
      const wrong = await checkBare(browser, servers.bare.url);
      if (wrong) {
        console.error(`bench: ${wrong}`);
        return 1;
      }
      // One unmeasured load each, so the first sample does not pay for the browser's start.
      for (const app of APPS) await measure(browser, app, servers[app.key].url, 1);
      for (let i = 0; i < RUNS; i++) {
        for (const app of APPS) {
          const one = await measure(browser, app, servers[app.key].url, 1);
          const four = await measure(browser, app, servers[app.key].url, 4);
          samples[app.key].push({ one, four });
        }
      }
      for (let i = 0; i < RUNS; i++) {
        for (const rate of [1, 4]) {
          listSamples[rate].push(
            await measurePassList(browser, servers.velmora.url, NO_SERVER, rate),
          );
        }
      }
    } finally {
      await browser.close();
    }

    const figures = (app) => {
      const s = samples[app.key];
      const m = (pick) => median(s.map(pick));
      // The scripts the first content needed, as the first run saw them.
      const scripts = s.find((x) => x.one.load.scripts.length)?.one.load.scripts ?? [];
      const entryGzip = scripts.reduce((sum, p) => sum + gzipped(join(webDirs[app.key], p)), 0);
      return {
        entryGzip: entryGzip || null,
        entryScripts: scripts,
        bundleRaw: sizes[app.key].raw,
        bundleGzip: sizes[app.key].gzip,
        splashMs: app.splash ? round(m((x) => x.one.marks.splash)) : null,
        routeMs: round(m((x) => x.one.marks.route)),
        routeMs4x: round(m((x) => x.four.marks.route)),
        firstLoadBytes: m((x) => x.one.load.bytes),
        firstLoadRequests: m((x) => x.one.load.requests),
        fontsBeforeContent: m((x) => x.one.load.fonts),
        fontsTwice: Math.max(...s.map((x) => x.one.load.fontsTwice)),
        pushMs: app.lazy ? round(m((x) => x.one.push)) : null,
        longestTaskMs: app.lazy ? round(m((x) => x.one.marks.longestTask)) : null,
        longestWaitMs: app.lazy ? round(m((x) => x.one.marks.longestWait)) : null,
        samples: s.map((x) => ({
          splash: round(x.one.marks.splash, 1),
          route: round(x.one.marks.route, 1),
          route4x: round(x.four.marks.route, 1),
          firstLoadBytes: x.one.load.bytes,
          push: x.one.push === null ? null : round(x.one.push, 1),
          longestTask: round(x.one.marks.longestTask, 1),
          longestWait: round(x.one.marks.longestWait, 1),
        })),
      };
    };
    const velmora = figures(APPS[0]);
    const bare = figures(APPS[1]);
    const compared = ROWS.map(([, field]) => field).filter(
      (f) => typeof velmora[f] === 'number' && typeof bare[f] === 'number',
    );
    const listFigures = (rate) => {
      const s = listSamples[rate];
      const m = (field) => round(median(s.map((x) => x[field])));
      return {
        listMs: m('listMs'),
        scrollMs: m('scrollMs'),
        listTaskMs: m('listTaskMs'),
        tabMs: m('tabMs'),
        tabTaskMs: m('tabTaskMs'),
        samples: s,
      };
    };
    const passList = { passes: PASSES, one: listFigures(1), four: listFigures(4) };
    const cameras = await measureCameras(chromium.path, cacheTmp);
    const results = {
      date: new Date().toISOString(),
      runs: RUNS,
      node: process.version,
      chromium: chromium.path,
      velmora,
      bare,
      ratio: Object.fromEntries(compared.map((f) => [f, ratio(velmora[f], bare[f])])),
      passList,
      cameras,
    };
    writeFileSync(join(OUT, 'results.json'), JSON.stringify(results, null, 2) + '\n');
    console.log('');
    printTable(results);
    console.log('');
    printListTable(passList);
    console.log('');
    if (cameras) {
      console.log(`cameras (${cameras.picture}), median of ${RUNS}:`);
      console.log(`  click to first frame, nobody watching yet   ${ms(cameras.firstFrameColdMs)}`);
      console.log(`  click to first frame, camera already open   ${ms(cameras.firstFrameWarmMs)}`);
      console.log(
        `  gateway ffmpeg CPU, copying the video       ${cameras.ffmpegCpuCopyPct}% of a core`,
      );
      console.log(
        `  gateway ffmpeg CPU, transcoding             ${cameras.ffmpegCpuTranscodePct}% of a core`,
      );
      console.log('');
    } else {
      console.warn('bench: no camera figures: see bench/out and e2e/.out/bench/cameras.log');
    }
    const missing =
      velmora.splashMs === null ||
      [velmora, bare].some((f) => f.routeMs === null || f.routeMs4x === null);
    if (missing) console.warn('bench: some moments were never seen (n/a): see the samples');
    if (velmora.pushMs === null) console.warn('bench: the push was not measured: see the samples');
    return 0;
  } finally {
    await Promise.all(Object.values(servers).map((s) => s.close()));
    await children.stopAll();
    release();
  }
}

process.exit(await main());
