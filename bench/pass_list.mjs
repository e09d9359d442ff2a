// The passes overview's lists in headless Chromium: the app's build opens "/permitMain" while the
// browser answers its calls itself (50 current and 50 archived passes, once the screens' code has
// been fetched ahead), so no server's own time counts.
//
//   list:        from the moment the current passes' answer reaches the page to the first frame
//                in which its first screenful is laid out (cards cover the list's visible height,
//                or all 50 are there); the list is windowed, so the rest are drawn on scrolling;
//   scrollable:  from the answer to the first frame in which the list can be scrolled as far as
//                its 50th card (its scroll height holds 50 cards);
//   list task:   the longest main-thread task from the answer to the later of those two frames
//                (Long Tasks API: 0 means none reached 50 ms);
//   tab switch:  from the press on "Активные" to the first frame in which that tab reads
//                selected, and the longest task from the press until the lists' next answers
//                are drawn (each tab change asks for both lists again).

export const PASSES = 50;
// A card's height and the space below it (src/screens/passes/pass_card.tsx).
const CARD_PITCH = 112;
const TIMEOUT_MS = 30_000;
const LIST_PATH = '/api/passes/my/non_archive/';
const ARCHIVE_PATH = '/api/passes/my/archive/';

function passes(archived) {
  return Array.from({ length: PASSES }, (_, i) => ({
    id: i + 1,
    kind: 'tech',
    full_name: 'Павел Крылов',
    car: `Lada Vesta ${i + 1}`,
    car_number: `А${String(i + 1).padStart(3, '0')}ВС 77`,
    date_booked_from: archived ? '2024-01-10' : '2025-03-01',
    date_booked_to: archived ? '2024-02-10' : '2026-03-01',
    is_archive: archived,
  }));
}

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': '*',
  'access-control-allow-methods': 'GET, POST, OPTIONS',
};

/**
 * Answers every call of the app to `origin`: the two pass lists (held until `release` resolves),
 * a count, and [] for the rest.
 */
async function answerCalls(context, origin, release) {
  const bodies = {
    [LIST_PATH]: JSON.stringify(passes(false)),
    [ARCHIVE_PATH]: JSON.stringify(passes(true)),
    '/api/notifications/push/number/': '{"number":0}',
  };
  await context.route(`${origin}/**`, (route) => {
    const request = route.request();
    if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers: CORS });
    const path = new URL(request.url()).pathname;
    const held = path === LIST_PATH || path === ARCHIVE_PATH ? release : Promise.resolve();
    return held.then(() =>
      route.fulfill({
        status: 200,
        headers: { ...CORS, 'content-type': 'application/json' },
        body: bodies[path] ?? '[]',
      }),
    );
  });
}

/** Runs in the page before its scripts. */
function probe({ listPath, count, pitch }) {
  const marks = {
    responses: 0,
    listResponse: null,
    cards: null,
    scrollable: null,
    tapStart: null,
    tapSelected: null,
    responsesAtTap: null,
    redrawn: null,
    tasks: [],
  };
  Object.defineProperty(window, '__passMarks', { value: marks });
  const realFetch = window.fetch.bind(window);
  window.fetch = (input, init) =>
    realFetch(input, init).then((response) => {
      const url = typeof input === 'string' ? input : input.url;
      if (url.includes(listPath)) {
        marks.responses++;
        if (marks.listResponse === null) marks.listResponse = performance.now();
      }
      return response;
    });
  const laidOut = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0;
  };
  // The frame's own timestamp may be taken before a long task that delays it ends: the clock is
  // read in the callback instead.
  const frame = () => {
    const now = performance.now();
    const list = document.querySelector('[data-testid="active-list"]');
    if (marks.listResponse !== null && marks.cards === null && list) {
      const cards = [...list.querySelectorAll('[data-testid="active-pass"]')];
      const shown = cards.filter(laidOut);
      const bottom = Math.max(0, ...shown.map((c) => c.getBoundingClientRect().bottom));
      const screenful = bottom >= list.getBoundingClientRect().bottom || shown.length >= count;
      if (shown.length > 0 && shown.length === cards.length && screenful) marks.cards = now;
    }
    if (marks.listResponse !== null && marks.scrollable === null && list) {
      if (list.scrollHeight >= count * pitch) marks.scrollable = now;
    }
    if (marks.tapStart !== null && marks.tapSelected === null) {
      const tab = document.querySelector('[role="tab"][aria-label="Активные"]');
      if (tab?.getAttribute('aria-selected') === 'true') marks.tapSelected = now;
    }
    if (marks.tapSelected !== null && marks.redrawn === null) {
      // The frame after the lists' new answers arrived.
      if (marks.responses > marks.responsesAtTap) marks.redrawn = now;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  addEventListener(
    'pointerdown',
    (e) => {
      if (marks.cards !== null && marks.tapStart === null) {
        marks.tapStart = e.timeStamp;
        marks.responsesAtTap = marks.responses;
      }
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
  return longest;
}

/** One load of "/permitMain" at `cpuRate`; the figures in milliseconds, null when unseen. */
export async function measurePassList(browser, webUrl, apiOrigin, cpuRate) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'ru-RU',
  });
  try {
    let release = () => {};
    const released = new Promise((resolve) => (release = resolve));
    await answerCalls(context, apiOrigin, released);
    await context.addInitScript(probe, { listPath: LIST_PATH, count: PASSES, pitch: CARD_PITCH });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
    await page.goto(new URL('/permitMain', webUrl).toString());
    // The answers come once the other screens' code has been fetched ahead, whose parsing is
    // measured by the start-up bench, not here.
    await page
      .waitForFunction(
        () => performance.getEntriesByName('velmora:prefetch-done').length > 0,
        null,
        {
          timeout: TIMEOUT_MS,
        },
      )
      .catch(() => {});
    await page.waitForTimeout(300);
    release();
    const seen = await page
      .waitForFunction(
        () => window.__passMarks.cards !== null && window.__passMarks.scrollable !== null,
        null,
        { timeout: TIMEOUT_MS },
      )
      .then(() => true)
      .catch(() => false);
    if (!seen) {
      return { listMs: null, scrollMs: null, listTaskMs: null, tabMs: null, tabTaskMs: null };
    }
    // The lists drawn and at rest before the tap.
    await page.waitForTimeout(1000);
    const tab = page.getByRole('tab', { name: 'Активные' });
    const box = await tab.boundingBox();
    if (box) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page
      .waitForFunction(() => window.__passMarks.redrawn !== null, null, { timeout: TIMEOUT_MS })
      .catch(() => {});
    // A task still running when the answers were drawn ends within this.
    await page.waitForTimeout(300);
    const m = await page.evaluate(() => ({ ...window.__passMarks }));
    const tabEnd = m.redrawn ?? m.tapSelected;
    return {
      listMs: m.cards - m.listResponse,
      scrollMs: m.scrollable - m.listResponse,
      listTaskMs: longestIn(m.tasks, m.listResponse, Math.max(m.cards, m.scrollable)),
      tabMs: m.tapSelected === null ? null : m.tapSelected - m.tapStart,
      tabTaskMs: tabEnd === null ? null : longestIn(m.tasks, m.tapStart, tabEnd + 300),
    };
  } finally {
    await context.close();
  }
}
