// The lists at 4× CPU in headless Chromium against the reference server, with the demo resident's
// data grown to 50 current and 50 archived passes, 30 notifications, 40 news and 50 requests:
//
//   <list>FirstScreenMs:   from the moment the list's answer reaches the page (held by the
//                          browser until the screens' code fetched ahead is in) to the first frame
//                          in which the list's first screenful is laid out (cards cover the
//                          visible part of the list, or every card the answer holds is there);
//   <list>LongestTaskMs:   the longest main-thread task meanwhile (Long Tasks API: 0 = none
//                          reached 50 ms); <list>SettleTaskMs: the longest from the answer to a
//                          second after that frame (the rest of the list drawn in its turn);
//   tabSelectMs:           on the passes overview with its lists loaded, from the press on
//                          "Активные" to the first frame in which that tab reads selected;
//   tabListMs:             from that press to the first frame in which the tab's page shows its
//                          first screenful of cards (the page is drawn once shown);
//   tabLongestTaskMs:      the longest task from that press until the tab's first screenful of
//                          cards is laid out, and 300 ms more.
//
// Cards count once laid out on the page in view (not on a tab page beside it). The passes list
// is measured with "Активные" chosen before its answer comes (a hidden tab draws no list). Each
// figure is the median of `runs` samples; the samples are returned too.
//
// For bench/run.mjs: `seedLists({ mainOrigin, signInOrigin, adminToken, db })` grows the data on a
// reference server already running in demo mode (with `--passes-per-home` of 100 or more), then
// `measureLists({ webUrl, mainOrigin, chromiumPath, runs, cpuRate, log })` answers the figures
// above (the medians, with `samples` and `builds`).
//
// Alone: node bench/lists_probe.mjs [--web DIR]... [--runs 5] [--cpu 4] [--out FILE]
// DIR is a web export built for the ports in DIR/../export.json (the default is the one a run
// of `E2E_OUT=e2e/.out-lists npm run e2e -- …` leaves in e2e/.out-lists/web). The probe starts
// the reference server in demo mode on those ports, grows the data and measures each DIR in
// turn, sample by sample, so builds compared in one run share the machine's moods; it prints one
// JSON line of figures per build.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';

import { chromiumFlags, locateChromium } from '../scripts/find_chromium.mjs';
import { Children, ROOT, startBenchServer } from '../e2e/support/harness.mjs';
import { startStaticServer } from '../e2e/support/static_server.mjs';

const TIMEOUT_MS = 30_000;
const DEMO_PHONE = '+79990000001';
const DEMO_DIGITS = '9990000001';
const DEMO_PASSWORD = 'velmora-demo';

export const COUNTS = { passes: 50, archived: 50, notifications: 30, news: 40, requests: 50 };

/** Each list: its route, the call it waits for, its list's and its cards' test ids. */
const LISTS = {
  notifications: {
    path: '/notifications',
    call: '/api/notifications/',
    list: 'notifications-list',
    card: 'notification-row',
  },
  news: { path: '/news', call: '/api/news/', list: null, card: 'news-card' },
  requests: {
    path: '/applications',
    call: '/api/requests/',
    list: 'requests-list',
    card: 'request-row',
  },
};
const PASS_LIST = {
  path: '/permitMain',
  call: '/api/passes/my/non_archive/',
  list: 'active-list',
  card: 'active-pass',
};
const ARCHIVE_CALL = '/api/passes/my/archive/';

// ---- the data ----

/** A call of the API in JSON, or with `form` a form body (the sign-in origin takes only those). */
async function call(origin, path, { method = 'GET', token, body, form } = {}) {
  const response = await fetch(new URL(path, origin), {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(form !== undefined ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    body:
      form !== undefined
        ? new URLSearchParams(form).toString()
        : body === undefined
          ? undefined
          : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${text.slice(0, 200)}`);
  return text ? JSON.parse(text) : null;
}

function isoDay(offsetDays) {
  const d = new Date(Date.now() + offsetDays * 86_400_000);
  return d.toISOString().slice(0, 10);
}

const GUESTS = ['Павел Крылов', 'Анна Сергеевна Белоусова-Ковалевская', 'Игорь Лебедев', ''];
const CARS = ['Lada Vesta', 'Mercedes-Benz GLE 450 4MATIC Coupé', 'Kia Rio', 'ГАЗель Next'];
const KINDS = ['one-time', 'permanent', 'tech', 'tech_personal'];

function passBody(i, home) {
  const kind = KINDS[i % KINDS.length];
  const onFoot = kind === 'tech_personal';
  return {
    kind,
    home,
    full_name: GUESTS[i % GUESTS.length] || (onFoot ? 'Мастер' : ''),
    car: onFoot ? '' : `${CARS[i % CARS.length]} ${i + 1}`,
    car_number: onFoot ? '' : `А${String((i % 900) + 100)}ВС 777`,
    date_booked_from: isoDay(1 + (i % 5)),
    date_booked_to: isoDay(10 + (i % 20)),
  };
}

/**
 * Grows the demo resident's data to `counts` through the API (passes, requests, the company's
 * answers, which make the notifications); news have no call that adds them, so they go into the
 * database file `db` when one is given.
 */
export async function seedLists({ mainOrigin, signInOrigin, adminToken, db, counts = COUNTS }) {
  const { access: token } = await call(signInOrigin, '/auth/users/login/', {
    method: 'POST',
    form: { phone: DEMO_PHONE, password: DEMO_PASSWORD },
  });
  const me = await call(mainOrigin, '/api/users/me/', { token });
  const home = me?.homes?.[0]?.id ?? me?.homes?.[0] ?? 1;

  const active = await call(mainOrigin, PASS_LIST.call, { token });
  for (let i = active.length; i < counts.passes; i++) {
    await call(mainOrigin, '/api/passes/', { method: 'POST', token, body: passBody(i, home) });
  }
  const archived = await call(mainOrigin, ARCHIVE_CALL, { token });
  for (let i = archived.length; i < counts.archived; i++) {
    const made = await call(mainOrigin, '/api/passes/', {
      method: 'POST',
      token,
      body: passBody(i + 1, home),
    });
    await call(mainOrigin, `/api/passes/${made.id}/`, { method: 'DELETE', token });
  }

  // A resident may have only so many open requests: every other one is answered as done.
  const requests = await call(mainOrigin, LISTS.requests.call, { token });
  for (let i = requests.length; i < counts.requests; i++) {
    const made = await call(mainOrigin, LISTS.requests.call, {
      method: 'POST',
      token,
      body: {
        subject:
          i % 3 === 0
            ? `Заявка ${i + 1}: не горит фонарь у въезда на третью линию`
            : `Заявка ${i + 1}`,
        message: 'Просьба посмотреть, когда будет удобно.',
      },
    });
    if (i % 2 === 1 && adminToken && made?.id !== undefined) {
      await call(mainOrigin, `/api/admin/requests/${made.id}/answers/`, {
        method: 'POST',
        token: adminToken,
        body: { text: 'Мастер придёт завтра с 10 до 12.', status: 'done' },
      });
    }
  }
  // Each request and each answer told the resident: the oldest go, down to the count.
  const notifications = await call(mainOrigin, LISTS.notifications.call, { token });
  for (const n of notifications.slice(counts.notifications)) {
    await call(mainOrigin, `/api/notifications/${n.id}/`, { method: 'DELETE', token });
  }

  if (db) {
    const { default: Database } = await import('better-sqlite3');
    const file = new Database(db);
    try {
      file.pragma('busy_timeout = 5000');
      const { n } = file.prepare("SELECT COUNT(*) AS n FROM news WHERE feed = 'main'").get();
      const add = file.prepare(
        "INSERT INTO news (feed, title, body, image, created_at) VALUES ('main', ?, ?, ?, ?)",
      );
      for (let i = n; i < counts.news; i++) {
        add.run(
          `Новость ${i + 1}: работы на въезде в посёлок`,
          'С понедельника по пятницу ремонтируют покрытие у главного въезда; объезд через северные ворота.',
          `/media/news/main-${(i % 5) + 1}.png`,
          Date.now() - i * 3_600_000,
        );
      }
    } finally {
      file.close();
    }
  }
  return { token };
}

// ---- in the page ----

/** Runs in the page before its scripts: the answers' times, each frame's view, the long tasks. */
function probe({ calls, savedKey }) {
  // Every load measures an answer from the server, not one kept from the last visit.
  try {
    localStorage.removeItem(savedKey);
  } catch {
    // No storage: nothing kept either.
  }
  const marks = { answers: {}, frames: [], tasks: [], tap: null, watch: null, seen: {} };
  Object.defineProperty(window, '__listMarks', { value: marks });
  const realFetch = window.fetch.bind(window);
  window.fetch = (input, init) =>
    realFetch(input, init).then((response) => {
      const url = typeof input === 'string' ? input : input.url;
      for (const path of calls) {
        if (new URL(url, location.href).pathname === path) {
          (marks.answers[path] ??= []).push(performance.now());
        }
      }
      return response;
    });
  // A card on the page in view (not one of a tab page beside it) that has been laid out.
  const onPage = (el) => {
    const r = el.getBoundingClientRect();
    return r.left >= -1 && r.left < innerWidth - 1;
  };
  const laidOut = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0;
  };
  // The frame's own timestamp may be taken before a long task that delays it ends: the clock is
  // read in the callback.
  const frame = () => {
    const now = performance.now();
    const w = marks.watch;
    if (w && marks.seen.screenful === undefined) {
      const list = w.list ? document.querySelector(`[data-testid="${w.list}"]`) : null;
      const cards = [...document.querySelectorAll(`[data-testid="${w.card}"]`)].filter(onPage);
      const shown = cards.filter(laidOut);
      const bottom = Math.max(0, ...shown.map((c) => c.getBoundingClientRect().bottom));
      const end = Math.min(innerHeight, list ? list.getBoundingClientRect().bottom : innerHeight);
      const full = bottom >= end - 1 || shown.length >= w.count;
      if (shown.length > 0 && shown.length === cards.length && full) marks.seen.screenful = now;
    }
    if (w?.tab && marks.seen.selected === undefined) {
      const tab = document.querySelector(`[role="tab"][aria-label="${w.tab}"]`);
      if (tab?.getAttribute('aria-selected') === 'true') marks.seen.selected = now;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  addEventListener(
    'pointerdown',
    (e) => {
      if (marks.tap === null) marks.tap = e.timeStamp;
    },
    true,
  );
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      marks.tasks.push({ start: entry.startTime, end: entry.startTime + entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
}

function longestIn(tasks, from, to) {
  let longest = 0;
  for (const t of tasks) {
    if (t.end >= from && t.start <= to) longest = Math.max(longest, t.end - t.start);
  }
  return Math.round(longest);
}

const round = (v) => (v === null || v === undefined || Number.isNaN(v) ? null : Math.round(v));

/** A page whose answers to `held` calls wait for `release()`. */
async function openHeld(context, mainOrigin, held) {
  let release = () => {};
  const released = new Promise((r) => (release = r));
  const page = await context.newPage();
  await page.route(`${mainOrigin}/**`, async (route) => {
    const request = route.request();
    const path = new URL(request.url()).pathname;
    if (request.method() !== 'GET' || !held.includes(path)) return route.continue();
    const response = await route.fetch();
    await released;
    await route.fulfill({ response }).catch(() => {});
  });
  return { page, release };
}

async function ready(page) {
  // The answers come once the other screens' code has been fetched ahead, whose parsing the
  // start-up bench measures, not this one.
  await page
    .waitForFunction(() => performance.getEntriesByName('velmora:prefetch-done').length > 0, null, {
      timeout: TIMEOUT_MS,
    })
    .catch(() => {});
  await page.waitForTimeout(300);
}

async function press(page, locator) {
  await locator.waitFor({ timeout: TIMEOUT_MS });
  const box = await locator.boundingBox();
  if (!box) throw new Error('nothing to press');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** Answer → first screenful of one list, its answer held until the page rests. */
async function measureOne(context, base, mainOrigin, spec, count, cpuRate, before) {
  const held = spec === PASS_LIST ? [PASS_LIST.call, ARCHIVE_CALL] : [spec.call];
  const { page, release } = await openHeld(context, mainOrigin, held);
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await page.goto(new URL(spec.path, base).toString());
    await ready(page);
    if (before) await before(page);
    await page.evaluate(
      ({ list, card, count }) => (window.__listMarks.watch = { list, card, count }),
      { list: spec.list, card: spec.card, count },
    );
    release();
    await page.waitForFunction(() => window.__listMarks.seen.screenful !== undefined, null, {
      timeout: TIMEOUT_MS,
    });
    await page.waitForTimeout(1000);
    const m = await page.evaluate(() => ({ ...window.__listMarks }));
    const answer = m.answers[spec.call]?.[0];
    const screen = m.seen.screenful;
    return {
      firstScreenMs: round(screen - answer),
      longestTaskMs: longestIn(m.tasks, answer, screen),
      settleTaskMs: longestIn(m.tasks, answer, screen + 1000),
    };
  } finally {
    await page.close();
  }
}

/** On the overview with its lists in: press "Активные", until selected and drawn. */
async function measureTab(context, base, cpuRate) {
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await page.goto(new URL(PASS_LIST.path, base).toString());
    await ready(page);
    await page.waitForFunction(
      ({ a, b }) =>
        (window.__listMarks.answers[a]?.length ?? 0) > 0 &&
        (window.__listMarks.answers[b]?.length ?? 0) > 0,
      { a: PASS_LIST.call, b: ARCHIVE_CALL },
      { timeout: TIMEOUT_MS },
    );
    await page.waitForTimeout(1000);
    await page.evaluate(
      ({ list, card, count }) =>
        (window.__listMarks.watch = { list, card, count, tab: 'Активные' }),
      { list: PASS_LIST.list, card: PASS_LIST.card, count: COUNTS.passes },
    );
    await press(page, page.getByRole('tab', { name: 'Активные' }));
    await page.waitForFunction(
      () =>
        window.__listMarks.seen.selected !== undefined &&
        window.__listMarks.seen.screenful !== undefined,
      null,
      { timeout: TIMEOUT_MS },
    );
    await page.waitForTimeout(300);
    const m = await page.evaluate(() => ({ ...window.__listMarks }));
    return {
      tabSelectMs: round(m.seen.selected - m.tap),
      tabListMs: round(m.seen.screenful - m.tap),
      tabLongestTaskMs: longestIn(
        m.tasks,
        m.tap,
        Math.max(m.seen.screenful, m.seen.selected) + 300,
      ),
    };
  } finally {
    await page.close();
  }
}

async function signedInContext(browser, base) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'ru-RU',
  });
  const calls = [PASS_LIST.call, ARCHIVE_CALL, ...Object.values(LISTS).map((l) => l.call)];
  await context.addInitScript(probe, { calls, savedKey: 'velmora_saved_answers' });
  const page = await context.newPage();
  await page.goto(new URL('/login', base).toString());
  await page.getByLabel('Номер телефона').fill(DEMO_DIGITS);
  await page.getByLabel('Пароль', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Войти' }).click();
  await page.waitForFunction(() => /^"sb1:/.test(localStorage.getItem('ff_token') ?? ''), null, {
    timeout: TIMEOUT_MS,
  });
  await page.waitForURL(/homePage/, { timeout: TIMEOUT_MS }).catch(() => {});
  await page.close();
  return context;
}

/** One sample of every figure on the build served at `base`. */
async function sample(browser, base, mainOrigin, cpuRate) {
  const context = await signedInContext(browser, base);
  try {
    const pass = await measureOne(
      context,
      base,
      mainOrigin,
      PASS_LIST,
      COUNTS.passes,
      cpuRate,
      (page) =>
        press(page, page.getByRole('tab', { name: 'Активные' })).then(() =>
          page.waitForTimeout(500),
        ),
    );
    const tab = await measureTab(context, base, cpuRate);
    const out = {
      passListFirstScreenMs: pass.firstScreenMs,
      passListLongestTaskMs: pass.longestTaskMs,
      passListSettleTaskMs: pass.settleTaskMs,
      ...tab,
    };
    for (const [name, spec] of Object.entries(LISTS)) {
      const r = await measureOne(context, base, mainOrigin, spec, COUNTS[name], cpuRate);
      out[`${name}FirstScreenMs`] = r.firstScreenMs;
      out[`${name}LongestTaskMs`] = r.longestTaskMs;
      out[`${name}SettleTaskMs`] = r.settleTaskMs;
    }
    return out;
  } finally {
    await context.close();
  }
}

function median(values) {
  const v = values.filter((x) => typeof x === 'number').sort((a, b) => a - b);
  if (v.length === 0) return null;
  const mid = Math.floor(v.length / 2);
  return v.length % 2 ? v[mid] : Math.round((v[mid - 1] + v[mid]) / 2);
}

function medians(samples) {
  const keys = [...new Set(samples.flatMap((s) => Object.keys(s)))];
  return Object.fromEntries(keys.map((k) => [k, median(samples.map((s) => s[k]))]));
}

/**
 * The figures of the builds at `webUrls` (or the one at `webUrl`), served against a reference
 * server already running with its API on `mainOrigin`, the data already grown (seedLists).
 * Builds take turns sample by sample. Returns the medians (of the first build, and under
 * `builds` for each) with every sample.
 */
export async function measureLists({
  webUrl,
  webUrls = webUrl ? [webUrl] : [],
  chromiumPath = locateChromium().path,
  mainOrigin,
  runs = 5,
  cpuRate = 4,
  browser: given,
  log = () => {},
}) {
  if (!mainOrigin) throw new Error('measureLists: mainOrigin (the API the build calls) is needed');
  let browser = given;
  if (!browser) {
    const { chromium } = await import('playwright-core');
    browser = await chromium.launch({
      executablePath: chromiumPath,
      args: chromiumFlags(),
      headless: true,
    });
  }
  const samples = webUrls.map(() => []);
  try {
    for (let run = 0; run < runs; run++) {
      for (let b = 0; b < webUrls.length; b++) {
        try {
          const s = await sample(browser, webUrls[b], mainOrigin, cpuRate);
          samples[b].push(s);
          log(`lists: build ${b + 1}, run ${run + 1}: ${JSON.stringify(s)}`);
        } catch (err) {
          log(
            `lists: build ${b + 1}, run ${run + 1} lost: ${err instanceof Error ? err.message : err}`,
          );
        }
      }
    }
  } finally {
    if (!given) await browser.close();
  }
  const builds = samples.map((s, i) => ({ webUrl: webUrls[i], ...medians(s), samples: s }));
  return { ...builds[0], cpuRate, runs, builds };
}

// ---- alone ----

function argsOf(argv) {
  const out = { webs: [], runs: 5, cpu: 4, out: null };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--web') out.webs.push(resolve(argv[++i]));
    else if (a === '--runs') out.runs = Number(argv[++i]);
    else if (a === '--cpu') out.cpu = Number(argv[++i]);
    else if (a === '--out') out.out = resolve(argv[++i]);
    else throw new Error(`unknown argument ${a}`);
  }
  if (out.webs.length === 0) out.webs.push(join(ROOT, 'e2e', '.out-lists', 'web'));
  return out;
}

async function main() {
  const args = argsOf(process.argv.slice(2));
  const ports = JSON.parse(readFileSync(join(dirname(args.webs[0]), 'export.json'), 'utf8'));
  const children = new Children();
  const dir = mkdtempSync(join(tmpdir(), 'velmora-lists-'));
  const db = join(dir, 'lists.sqlite');
  const statics = [];
  try {
    await startBenchServer(children, {
      ports,
      web: args.webs[0],
      db,
      logFile: join(dir, 'server.log'),
    });
    const mainOrigin = `http://127.0.0.1:${ports.mainPort}`;
    const signInOrigin = `http://127.0.0.1:${ports.signInPort}`;
    const adminToken = JSON.parse(
      readFileSync(join(ROOT, 'shared_dev', 'admin_token.json'), 'utf8'),
    ).adminToken;
    await seedLists({ mainOrigin, signInOrigin, adminToken, db });
    // Every build from a server of the same kind, so none has the other's compression.
    for (const root of args.webs) statics.push(await startStaticServer({ root }));
    const result = await measureLists({
      webUrls: statics.map((s) => s.url),
      mainOrigin,
      runs: args.runs,
      cpuRate: args.cpu,
      log: (line) => console.error(line),
    });
    result.builds.forEach((b, i) => (b.web = args.webs[i]));
    const text = JSON.stringify(result, null, 2);
    if (args.out) writeFileSync(args.out, text + '\n');
    for (const b of result.builds) {
      const { samples: _samples, webUrl: _url, ...figures } = b;
      console.log(JSON.stringify(figures));
    }
  } finally {
    await Promise.all(statics.map((s) => s.close()));
    await children.stopAll();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err) => {
    console.error(err);
    process.exitCode = 1;
  });
}
