// `npm run bench`: every figure of the speed table in one run, median of BENCH_RUNS (5), in
// headless system Chromium, each against its goal; writes bench/out/results.json.
//
// Start-up, beside a bare app on the same stack (bench/bare, the floor: Paper with the MD2 light
// theme, a native stack of two screens with linking, one title in Inter 400, one text field, one
// button, no splash picture), both served by the reference server's web listener (compressed, as
// a resident gets them):
//   entry JS, first content: bench/startup_probe.mjs, the JS fetched before the first content
//                    (gzip) and that content's first frame at 4× CPU from navigation start, each
//                    as a ratio to the floor (and Velmora's time from its splash's end to it);
//   the detail table: moments from navigation start to the first animation frame in which
//     splash:        Velmora only: data-testid="splash" is laid out and its picture has loaded;
//     content:       data-testid="route-content" is laid out, or the sign-in screen's text shows
//                    (a frame is ~16 ms, so that is the resolution), at 1× and 4× CPU;
//     first load:    bytes transferred by requests started before the first content;
//     fonts:         faces fetched before the first content, and faces fetched more than once;
//     push:          Velmora only: once every screen chunk has been fetched ahead, a click on
//                    "Зарегистрироваться" until the registration screen shows;
//     longest task:  Velmora only: the longest main-thread task while the screen chunks are
//                    fetched ahead (Long Tasks API, 0 = none reached 50 ms), and the most a 20 ms
//                    timer ran late meanwhile.
// Then one export for the reference server on free ports (as `npm start` serves it, demo mode):
//   lists:           bench/lists_probe.mjs at 4× CPU, the demo resident's data grown to 50 current
//                    passes, 30 notifications, 40 news and 50 requests: the answer to the first
//                    screenful, the longest task meanwhile, a tap on "Активные" until it reads
//                    selected and the longest task of that change;
//   Lighthouse:      12, its mobile preset (simulated slow 4G, 4× CPU), on /login and on the home
//                    page signed in (the session kept, the HTTP cache emptied before each run);
//   cameras:         bench/cameras.ts, on the test camera: a click on a camera until its first
//                    moving frame, nobody watching yet and already open, and the gateway process's
//                    CPU copying the video and transcoding it.
// And the last `npm test`'s wall time, from .test-results/summary.json (the bench does not run it).
// A probe that is missing or fails is reported as missing; the others are measured all the same.
// `npm run bench -- lists lighthouse` measures only those parts (startup, lists, lighthouse,
// cameras); the others are then reported as not measured.
import { spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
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
  startBenchServer,
  tail,
  waitForLine,
} from '../e2e/support/harness.mjs';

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

const PARTS = ['startup', 'lists', 'lighthouse', 'cameras'];
const asked = process.argv.slice(2);
const unknownPart = asked.find((a) => !PARTS.includes(a));
const parts = new Set(asked.length > 0 ? asked : PARTS);
const skipped = { missing: 'not measured in this run' };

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

async function serve(root) {
  const tsx = join(ROOT, 'node_modules', '.bin', 'tsx');
  const child = children.spawn(tsx, [join('bench', 'serve_web.ts'), root]);
  const url = await waitForLine(child, 'BENCH_WEB ', 30_000);
  return { url, close: () => children.stop(child) };
}

const problem = (err) => (err instanceof Error ? err.message : String(err));

/** A probe module of the bench, or why there is none (a probe not written yet is no failure). */
async function probeModule(file, wanted) {
  if (!existsSync(join(ROOT, 'bench', file))) return { missing: `bench/${file} does not exist` };
  try {
    const module = await import(`./${file}`);
    if (typeof module[wanted] !== 'function') {
      return { missing: `bench/${file} has no ${wanted}()` };
    }
    return { module };
  } catch (err) {
    return { missing: `bench/${file} does not load: ${problem(err)}` };
  }
}

/** Start-up of both apps at 4× CPU by the start-up probe. */
async function measureStartupFigures(chromiumPath, servers) {
  const probe = await probeModule('startup_probe.mjs', 'measureStartup');
  if (probe.missing) return { missing: probe.missing };
  console.log('bench: start-up probe, 4× CPU');
  try {
    const out = {};
    for (const app of APPS) {
      out[app.key] = await probe.module.measureStartup({
        webUrl: servers[app.key].url,
        chromiumPath,
        cpu: 4,
        runs: RUNS,
      });
    }
    return out;
  } catch (err) {
    return { missing: `the start-up probe failed: ${problem(err)}` };
  }
}

/** The bench's reference server (startBenchServer), its log in the bench's folder. */
async function startReferenceServer(ports, web, db) {
  const child = await startBenchServer(children, {
    ports,
    web,
    db,
    logFile: join(WORK, 'server.log'),
  });
  return { close: () => children.stop(child) };
}

const DEMO_DIGITS = '9990000001';
const DEMO_PASSWORD = 'velmora-demo';

/** Chromium with a DevTools port, for Lighthouse and for the sign-in before it. */
async function devtoolsChromium(chromiumPath) {
  const profile = mkdtempSync(join(tmpdir(), 'velmora-lighthouse-'));
  const child = spawn(
    chromiumPath,
    [
      ...chromiumFlags().filter((f) => f !== '--headless'),
      '--headless=new',
      '--remote-debugging-port=0',
      `--user-data-dir=${profile}`,
      'about:blank',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const port = await new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error('Chromium gave no DevTools port')), 30_000);
    child.stderr.on('data', (chunk) => {
      seen += chunk;
      const m = seen.match(/DevTools listening on ws:\/\/[^:]+:(\d+)\//);
      if (m) {
        clearTimeout(timer);
        resolve(Number(m[1]));
      }
    });
    child.once('exit', () => reject(new Error(`Chromium ended: ${seen.slice(-300)}`)));
  });
  return {
    port,
    close: async () => {
      child.kill('SIGTERM');
      await new Promise((resolve) => {
        if (child.exitCode !== null) resolve(undefined);
        else child.once('exit', () => resolve(undefined));
      });
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** The figures of one Lighthouse report that the speed table names. */
function lighthouseFigures(lhr) {
  const audit = (id) => lhr.audits[id];
  const value = (id) => {
    const v = audit(id)?.numericValue;
    return typeof v === 'number' ? Math.round(v) : null;
  };
  const lcpItems = audit('largest-contentful-paint-element')?.details?.items ?? [];
  const lcpNode = lcpItems.flatMap((i) => i.items ?? [i]).find((i) => i.node)?.node;
  const fontDisplay = audit('font-display');
  const score = lhr.categories.performance?.score;
  return {
    performance: typeof score === 'number' ? Math.round(score * 100) : null,
    fcpMs: value('first-contentful-paint'),
    lcpMs: value('largest-contentful-paint'),
    tbtMs: value('total-blocking-time'),
    cls: audit('cumulative-layout-shift')?.numericValue ?? null,
    unusedJsKiB:
      typeof audit('unused-javascript')?.details?.overallSavingsBytes === 'number'
        ? Math.round(audit('unused-javascript').details.overallSavingsBytes / 1024)
        : null,
    fontsWithoutSwap: fontDisplay ? (fontDisplay.details?.items?.length ?? 0) : null,
    lcpElement: lcpNode?.snippet ?? lcpNode?.selector ?? null,
    url: lhr.finalDisplayedUrl ?? lhr.finalUrl ?? null,
    runWarnings: lhr.runWarnings ?? [],
  };
}

function medianFigures(samples) {
  if (samples.length === 0) return null;
  const keys = ['performance', 'fcpMs', 'lcpMs', 'tbtMs', 'cls', 'unusedJsKiB', 'fontsWithoutSwap'];
  const out = Object.fromEntries(keys.map((k) => [k, median(samples.map((s) => s[k]))]));
  out.lcpElement = samples.find((s) => s.lcpElement)?.lcpElement ?? null;
  out.url = samples[0].url;
  return out;
}

/**
 * Lighthouse's mobile preset on /login (storage and cache reset, as a first visit) and on the home
 * page signed in: signed in once through the sign-in screen, the session kept between runs and
 * the HTTP cache emptied before each, so every run fetches the app as a first visit does.
 */
async function measureLighthouse(chromiumPath, webOrigin) {
  let lighthouse;
  try {
    ({ default: lighthouse } = await import('lighthouse'));
  } catch (err) {
    return { missing: `lighthouse does not load: ${problem(err)}` };
  }
  const chrome = await devtoolsChromium(chromiumPath);
  const { chromium: playwright } = await import('playwright-core');
  const browser = await playwright.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
  try {
    const context = browser.contexts()[0];
    const blank = await context.newPage();
    const cdp = await context.newCDPSession(blank);
    const flags = {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    };
    const runs = async (url, extra) => {
      const samples = [];
      for (let i = 0; i < RUNS; i++) {
        if (extra.disableStorageReset) await cdp.send('Network.clearBrowserCache');
        try {
          const result = await lighthouse(url, { ...flags, ...extra });
          if (result?.lhr?.runtimeError) throw new Error(result.lhr.runtimeError.message);
          const figures = result?.lhr ? lighthouseFigures(result.lhr) : null;
          // A page that sent Lighthouse elsewhere (the sign-in, when the session is gone) is
          // not the page asked for.
          if (figures && new URL(figures.url ?? url).pathname !== new URL(url).pathname) {
            throw new Error(`it ended on ${figures.url}`);
          }
          if (figures) samples.push(figures);
        } catch (err) {
          console.warn(`bench: Lighthouse on ${url}, run ${i + 1} lost: ${problem(err)}`);
        }
      }
      return { ...medianFigures(samples), samples };
    };
    console.log('bench: Lighthouse, mobile preset, /login');
    const login = await runs(`${webOrigin}/login`, {});

    console.log('bench: Lighthouse, mobile preset, home page signed in');
    const page = await context.newPage();
    await page.goto(`${webOrigin}/login`);
    await page.getByLabel('Номер телефона').fill(DEMO_DIGITS);
    await page.getByLabel('Пароль', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Войти' }).click();
    await page.waitForURL(/homePage/, { timeout: TIMEOUT_MS });
    await page.close();
    const home = await runs(`${webOrigin}/homePage`, { disableStorageReset: true });
    return { login, home };
  } catch (err) {
    return { missing: `Lighthouse failed: ${problem(err)}` };
  } finally {
    await browser.close().catch(() => {});
    await chrome.close();
  }
}

/** The lists at 4× CPU on the reference server, the data grown first. */
async function measureListFigures(chromiumPath, ports, db) {
  const probe = await probeModule('lists_probe.mjs', 'measureLists');
  if (probe.missing) return { missing: probe.missing };
  const origin = (port) => `http://127.0.0.1:${port}`;
  try {
    console.log('bench: lists probe, 4× CPU');
    const adminToken = JSON.parse(
      readFileSync(join(ROOT, 'shared_dev', 'admin_token.json'), 'utf8'),
    ).adminToken;
    await probe.module.seedLists({
      mainOrigin: origin(ports.mainPort),
      signInOrigin: origin(ports.signInPort),
      adminToken,
      db,
    });
    const { builds: _builds, ...figures } = await probe.module.measureLists({
      webUrl: origin(ports.webPort),
      chromiumPath,
      mainOrigin: origin(ports.mainPort),
      runs: RUNS,
      cpuRate: 4,
      log: (line) => console.log(`bench: ${line}`),
    });
    return figures;
  } catch (err) {
    return { missing: `the lists probe failed: ${problem(err)}` };
  }
}

/** The camera figures by bench/cameras.ts, on the served export's ports (nothing else on them). */
async function measureCameras(chromiumPath, ports, web) {
  if (!existsSync(join(ROOT, 'bench', 'cameras.ts'))) {
    return { missing: 'bench/cameras.ts does not exist' };
  }
  console.log('bench: cameras (test camera → gateway → browser)');
  const logFile = join(WORK, 'cameras.log');
  const child = children.spawn(
    join(ROOT, 'node_modules', '.bin', 'tsx'),
    [join('bench', 'cameras.ts')],
    {
      logFile,
      env: {
        ...process.env,
        BENCH_CAMERA_WEB: web,
        BENCH_CAMERA_PORTS: [ports.mainPort, ports.signInPort, ports.webPort].join(','),
        BENCH_CHROMIUM: chromiumPath,
        BENCH_RUNS: String(RUNS),
      },
    },
  );
  try {
    return JSON.parse(await waitForLine(child, 'BENCH_CAMERAS ', 10 * 60_000));
  } catch (err) {
    return { missing: `the camera figures failed (${err.message}): ${tail(logFile, 5)}` };
  } finally {
    await children.stop(child);
  }
}

/** The stages of a whole `npm test`. */
const STAGES = ['e2e', 'typecheck', 'lint', 'unit', 'server', 'phone'];

/** The last `npm test`'s wall time and stages, as it wrote them. */
function lastTestRun() {
  const file = join(ROOT, '.test-results', 'summary.json');
  try {
    const s = JSON.parse(readFileSync(file, 'utf8'));
    if (typeof s.ms !== 'number') {
      return { missing: `${relative(ROOT, file)} has no time: written before stages were timed` };
    }
    return {
      ms: s.ms,
      passed: s.passed,
      failed: s.failed,
      cores: s.cores ?? null,
      finishedAt: s.finishedAt ?? null,
      stages: (s.stages ?? []).map(({ stage, ms }) => ({ stage, ms })),
    };
  } catch {
    return { missing: `no ${relative(ROOT, file)}: run npm test first` };
  }
}

/** The speed table: each figure, the floor's where there is one, the goal and whether it is met. */
function goalRows(r) {
  const s = r.startup;
  const l = r.lists;
  const c = r.cameras;
  const t = r.npmTest;
  const lh = r.lighthouse;
  const has = (x) => x && !x.missing;
  const gone = (x) => (x?.missing ? `missing: ${x.missing}` : 'missing');
  const noTask = (v) => v !== null && v !== undefined && v <= 50;
  const rows = [];
  const row = (figure, shown, goal, met) => rows.push({ figure, shown, goal, met });
  if (has(s)) {
    const js = ratio(s.velmora.jsBytes, s.bare.jsBytes);
    const fc = ratio(s.velmora.firstContentMs, s.bare.firstContentMs);
    row(
      'entry JS before first content, gzip, vs floor',
      `${js}× (${kb(s.velmora.jsBytes)} vs ${kb(s.bare.jsBytes)})`,
      '≤ 1.0×',
      js !== null && js <= 1.0,
    );
    // Judged from navigation start, as the floor's is: Velmora's fixed second of splash is part
    // of its wait. How long its content took once the splash ended is shown beside, when the
    // probe saw that end (about 0 when the content was ready under the splash).
    const after = typeof s.velmora.afterSplashMs === 'number' ? s.velmora.afterSplashMs : null;
    row(
      'first content, 4× CPU, vs floor',
      `${fc}× (${ms(s.velmora.firstContentMs)} vs ${ms(s.bare.firstContentMs)}` +
        `${after === null ? '' : `; ${ms(round(after))} after the splash's end`})`,
      '≤ 1.05×',
      fc !== null && fc <= 1.05,
    );
  } else {
    row('entry JS and first content vs floor', gone(s), '≤ 1.0×, ≤ 1.05×', null);
  }
  if (has(l)) {
    const lists = [
      ['passListFirstScreen', 'passListLongestTaskMs', '50 pass cards'],
      ['notificationsFirstScreen', 'notificationsLongestTaskMs', '30 notifications'],
      ['newsFirstScreen', 'newsLongestTaskMs', '40 news'],
      ['requestsFirstScreen', 'requestsLongestTaskMs', '50 requests'],
    ];
    for (const [first, task, name] of lists) {
      row(
        `${name}, answer → first screenful, 4× CPU`,
        `${ms(l[`${first}Ms`])}, longest task ${ms(l[task])}`,
        'no task over 50 ms',
        noTask(l[task]),
      );
    }
    row(
      'tap on "Активные" → tab selected, 4× CPU',
      `${ms(l.tabSelectMs)}, longest task ${ms(l.tabLongestTaskMs)}`,
      '≤ 100 ms, no task over 50 ms',
      l.tabSelectMs !== null && l.tabSelectMs <= 100 && noTask(l.tabLongestTaskMs),
    );
  } else {
    row('lists and tab, 4× CPU', gone(l), 'no task over 50 ms', null);
  }
  if (has(c)) {
    row(
      'camera, click → first moving frame, nobody watching',
      `${ms(c.firstFrameColdMs)} (already open: ${ms(c.firstFrameWarmMs)})`,
      '≤ 1500 ms',
      c.firstFrameColdMs !== null && c.firstFrameColdMs <= 1500,
    );
  } else {
    row('camera, click → first moving frame', gone(c), '≤ 1500 ms', null);
  }
  if (has(t) && !STAGES.every((name) => t.stages.some((x) => x.stage === name))) {
    row(
      'npm test',
      `missing: the last run had only ${t.stages.map((x) => x.stage).join(', ')}`,
      '≤ 8 min',
      null,
    );
  } else if (has(t)) {
    row(
      `npm test, last run (${t.finishedAt ?? 'date unknown'})`,
      `${(t.ms / 60_000).toFixed(1)} min, ${t.stages.map((x) => `${x.stage} ${Math.round(x.ms / 1000)} s`).join(', ')}`,
      '≤ 8 min',
      t.ms <= 8 * 60_000,
    );
  } else {
    row('npm test', gone(t), '≤ 8 min', null);
  }
  for (const [key, name] of [
    ['login', '/login'],
    ['home', 'home page, signed in'],
  ]) {
    const f = has(lh) ? lh[key] : null;
    if (f && f.performance !== null && f.performance !== undefined) {
      row(
        `Lighthouse mobile, ${name}`,
        `performance ${f.performance}, FCP ${ms(f.fcpMs)}, LCP ${ms(f.lcpMs)}, TBT ${ms(f.tbtMs)}, ` +
          `unused JS ${f.unusedJsKiB} KiB, fonts without swap ${f.fontsWithoutSwap}`,
        'performance ≥ 95, LCP ≤ 2500 ms',
        f.performance >= 95 && f.lcpMs <= 2500,
      );
    } else {
      row(`Lighthouse mobile, ${name}`, has(lh) ? 'missing: no run finished' : gone(lh), '', null);
    }
  }
  return rows;
}

function printGoals(rows) {
  console.log(`speed figures, median of ${RUNS}:`);
  for (const r of rows) {
    const verdict = r.met === null ? '  ?  ' : r.met ? ' met ' : ' NOT ';
    console.log(`[${verdict}] ${r.figure}: ${r.shown}${r.goal ? `   (goal ${r.goal})` : ''}`);
  }
}

/**
 * Both apps exported for no server and served by the web listener: the detail table's samples,
 * then the start-up probe at 4× CPU. Null when the floor app is not the one it stands for.
 */
async function measureStartupPart(chromiumPath, cacheTmp, servers) {
  const sizes = {};
  const webDirs = {};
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
      const why = `export of ${app.label} failed: ${tail(logFile, 5)}`;
      return { startup: { missing: why }, detail: { missing: why } };
    }
    webDirs[app.key] = outDir;
    sizes[app.key] = buildSizes(outDir);
    servers[app.key] = await serve(outDir);
  }

  const { chromium: playwright } = await import('playwright-core');
  const browser = await playwright.launch({
    executablePath: chromiumPath,
    args: chromiumFlags(),
    headless: true,
  });
  const samples = Object.fromEntries(APPS.map((a) => [a.key, []]));
  try {
    const wrong = await checkBare(browser, servers.bare.url);
    if (wrong) {
      console.error(`bench: ${wrong}`);
      return null;
    }
    console.log('bench: start-up detail, 1× and 4× CPU');
    // One unmeasured load each, so the first sample does not pay for the browser's start.
    for (const app of APPS) await measure(browser, app, servers[app.key].url, 1);
    for (let i = 0; i < RUNS; i++) {
      for (const app of APPS) {
        const one = await measure(browser, app, servers[app.key].url, 1);
        const four = await measure(browser, app, servers[app.key].url, 4);
        samples[app.key].push({ one, four });
      }
    }
  } finally {
    await browser.close();
  }
  const startup = await measureStartupFigures(chromiumPath, servers);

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
  const detail = {
    velmora,
    bare,
    ratio: Object.fromEntries(compared.map((f) => [f, ratio(velmora[f], bare[f])])),
  };
  return { startup, detail };
}

/** The app as `npm start` serves it: one export for a reference server on free ports. */
async function measureServedPart(chromiumPath, cacheTmp, dbDir) {
  const out = { lists: skipped, lighthouse: skipped, cameras: skipped };
  const [mainPort, signInPort, webPort] = await freePorts(3);
  const ports = { mainPort, signInPort, webPort };
  const served = join(WORK, 'velmora-served-web');
  const mainOrigin = `http://127.0.0.1:${mainPort}`;
  console.log('bench: exporting Velmora for the reference server');
  const logFile = join(WORK, 'served-export.log');
  const built = await exportWeb(children, {
    cwd: ROOT,
    outDir: served,
    logFile,
    env: {
      EXPO_PUBLIC_MAIN_API_ORIGIN: mainOrigin,
      EXPO_PUBLIC_SIGNIN_ORIGIN: `http://127.0.0.1:${signInPort}`,
      EXPO_PUBLIC_AREA_IMAGE_URL: `${mainOrigin}/media/area.png`,
      TMPDIR: cacheTmp,
    },
  });
  if (!built.ok) {
    const why = { missing: `the export for the server failed: ${tail(logFile, 5)}` };
    for (const part of Object.keys(out)) if (parts.has(part)) out[part] = why;
    return out;
  }
  if (parts.has('lists') || parts.has('lighthouse')) {
    const db = join(dbDir, 'bench.sqlite');
    const server = await startReferenceServer(ports, served, db);
    try {
      if (parts.has('lists')) out.lists = await measureListFigures(chromiumPath, ports, db);
      if (parts.has('lighthouse')) {
        out.lighthouse = await measureLighthouse(chromiumPath, `http://127.0.0.1:${webPort}`);
      }
    } finally {
      await server.close();
    }
  }
  // Its own server on the same ports, after ours has let go of them.
  if (parts.has('cameras')) out.cameras = await measureCameras(chromiumPath, ports, served);
  return out;
}

async function main() {
  if (unknownPart) {
    console.error(`bench: no part "${unknownPart}"; the parts are ${PARTS.join(', ')}`);
    return 1;
  }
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
  const dbDir = mkdtempSync(join(tmpdir(), 'velmora-bench-'));
  try {
    let startup = skipped;
    let detail = null;
    if (parts.has('startup')) {
      const measured = await measureStartupPart(chromium.path, cacheTmp, servers);
      if (measured === null) return 1;
      ({ startup, detail } = measured);
      await Promise.all(Object.values(servers).map((s) => s.close()));
    }
    const { lists, lighthouse, cameras } = await measureServedPart(chromium.path, cacheTmp, dbDir);
    const results = {
      date: new Date().toISOString(),
      runs: RUNS,
      node: process.version,
      chromium: chromium.path,
      parts: [...parts],
      startup,
      lists,
      cameras,
      npmTest: lastTestRun(),
      lighthouse,
      detail,
    };
    results.goals = goalRows(results);
    const file = join(OUT, parts.size === PARTS.length ? 'results.json' : 'results-partial.json');
    writeFileSync(file, JSON.stringify(results, null, 2) + '\n');
    console.log('');
    if (detail && !detail.missing) {
      printTable(detail);
      console.log('');
      const { velmora, bare } = detail;
      if (
        velmora.splashMs === null ||
        [velmora, bare].some((f) => f.routeMs === null || f.routeMs4x === null)
      ) {
        console.warn('bench: some moments were never seen (n/a): see the samples');
      }
      if (velmora.pushMs === null) console.warn('bench: the push was not measured');
      console.log('');
    }
    printGoals(results.goals);
    console.log(`bench: ${relative(ROOT, file)}`);
    return 0;
  } finally {
    await Promise.all(Object.values(servers).map((s) => s.close()));
    await children.stopAll();
    rmSync(dbDir, { recursive: true, force: true });
    release();
  }
}

process.exit(await main());
