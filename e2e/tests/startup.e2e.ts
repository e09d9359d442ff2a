// Start-up as the browser sees it: screens fetched as separate chunks (the first one during the
// splash, the rest after it has painted), a chunk that does not arrive, the font faces, and what
// the sign-in's scripts leave out (the JSON-path evaluator until a call, the date library, any
// vector library).
import assert from 'node:assert/strict';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import type { BrowserContext, Page, Request } from 'playwright-core';

import { ROOT } from '../support/harness.mjs';
import { newContext, openPage, useBrowser } from '../support/browser';
import { clickLikeAPerson, typeInto } from '../support/person';

const LOGIN_HEADING = 'Добро пожаловать';
const REGISTRATION_TEXT = 'Ольмирский лес';
const LOAD_FAILED = 'Не удалось загрузить экран. Проверьте соединение';
const CHUNK = /\/_expo\/static\/js\/web\/([a-z0-9_]+_screen)-[0-9a-f]+\.js$/;
const FONT = /\/([A-Za-z0-9]+_\d{3}[A-Za-z]+|MaterialIcons)\.[0-9a-f]+\.(?:woff2|ttf)$/;
/** The faces the sign-in screen paints, and the icon font of its fields. */
const STARTUP_FACES = ['Inter_400Regular', 'InterTight_600SemiBold', 'MaterialIcons'];
// Chromium reports a request the test itself aborted.
const ABORTED = [/Failed to load resource: net::ERR_FAILED/];

/** Screen chunks of the export under test, by screen module name. */
const WEB_DIR = process.env.E2E_WEB_DIR ?? path.join(ROOT, 'e2e', '.out', 'web');

function screenChunks(): string[] {
  const dir = path.join(WEB_DIR, '_expo', 'static', 'js', 'web');
  return readdirSync(dir)
    .map((f) => CHUNK.exec(`/_expo/static/js/web/${f}`)?.[1])
    .filter((name): name is string => name !== undefined);
}

/** A picture as the page draws it at its box's size: its two corner pixels and its white ones. */
interface Drawn {
  width: number;
  height: number;
  corners: number[][];
  white: number;
}

interface Seen {
  url: string;
  at: number;
}

/** Every request of the page, with when it was made (ms since the recording began). */
function record(page: Page): Seen[] {
  const seen: Seen[] = [];
  const start = Date.now();
  page.on('request', (r: Request) => seen.push({ url: r.url(), at: Date.now() - start }));
  return seen;
}

const names = (seen: { url: string }[], re: RegExp) =>
  seen.map((s) => re.exec(new URL(s.url).pathname)?.[1]).filter((n): n is string => !!n);

/** Records, in the page's own clock, the first frame in which `text` is on screen. */
async function watchFor(context: BrowserContext, text: string): Promise<void> {
  // Given as source: the test runner's transform would wrap a named inner function in a helper
  // the page does not have.
  await context.addInitScript({
    content: `(() => {
      const wanted = ${JSON.stringify(text)};
      window.__shownAt = null;
      window.__watch = (now) => {
        if (document.body && document.body.innerText.includes(wanted)) window.__shownAt = now;
        else requestAnimationFrame(window.__watch);
      };
      requestAnimationFrame(window.__watch);
    })();`,
  });
}

/** The page's timings: when the watched text showed, when fetching ahead began, and which screen
 * chunks were requested before each. */
async function timings(page: Page) {
  await page.waitForFunction(
    () => performance.getEntriesByName('velmora:prefetch-done').length > 0,
    null,
    { timeout: 15_000 },
  );
  const t = await page.evaluate(() => ({
    shownAt: (window as unknown as { __shownAt: number }).__shownAt,
    prefetchAt: performance.getEntriesByName('velmora:prefetch-start')[0].startTime,
    doneAt: performance.getEntriesByName('velmora:prefetch-done')[0].startTime,
    resources: performance
      .getEntriesByType('resource')
      .map((r) => ({ url: r.name, at: r.startTime })),
  }));
  const chunksBefore = (ms: number) =>
    names(
      t.resources.filter((r) => r.at < ms),
      CHUNK,
    );
  return { ...t, chunksBefore };
}

describe('start-up: screens and fonts on demand', () => {
  const { open } = useBrowser();

  test('"/" fetches only the sign-in chunk before it shows; the others follow without holding input up', async () => {
    const context = await newContext();
    // Main-thread tasks of 50 ms or more, as the page itself sees them.
    await context.addInitScript(() => {
      const tasks: { start: number; end: number }[] = [];
      (window as unknown as { __tasks: typeof tasks }).__tasks = tasks;
      new PerformanceObserver((list) => {
        for (const e of list.getEntries())
          tasks.push({ start: e.startTime, end: e.startTime + e.duration });
      }).observe({ type: 'longtask', buffered: true });
    });
    await watchFor(context, LOGIN_HEADING);
    const tab = await openPage(context);
    const seen = record(tab.page);
    await tab.goto('/');
    const { page } = tab;
    await page.getByText(LOGIN_HEADING).waitFor();

    // Typing while the other screens arrive: every key lands, in order.
    const phone = page.getByLabel('Номер телефона');
    await typeInto(page, phone, '9991234567');
    assert.equal(await phone.inputValue(), '+79991234567');
    const t = await timings(page);
    assert.ok(t.prefetchAt >= t.shownAt, 'fetching ahead began after the first screen painted');
    assert.deepEqual(t.chunksBefore(t.shownAt), ['login_screen']);
    assert.deepEqual(t.chunksBefore(t.prefetchAt), ['login_screen']);
    // The dialogs' host follows the first screen, in a chunk of its own (and mounted: a module
    // that failed to arrive would be a page error).
    const host = t.resources.filter((r) => /\/dialog_host_chunk-[0-9a-f]+\.js$/.test(r.url));
    assert.equal(host.length, 1, 'the dialogs host fetched once');
    assert.ok(host[0].at >= t.shownAt, 'the dialogs host fetched after the first screen');
    // Two features may each have a screen module of the same name: told apart by their files.
    assert.deepEqual(names(seen, CHUNK).sort(), screenChunks().sort());
    const files = seen.map((r) => new URL(r.url).pathname).filter((p) => CHUNK.test(p));
    assert.equal(files.length, new Set(files).size, 'each chunk fetched once');
    const tasks = await page.evaluate(
      () => (window as unknown as { __tasks: { start: number; end: number }[] }).__tasks,
    );
    const longest = Math.max(
      0,
      ...tasks
        .filter((x) => x.end >= t.prefetchAt && x.start <= t.doneAt)
        .map((x) => x.end - x.start),
    );
    console.log(`longest task while the screens were fetched ahead: ${Math.round(longest)} ms`);
    assert.ok(longest < 200, `a task of ${Math.round(longest)} ms held input up`);
  });

  test('the sign-in shows without the JSON-path evaluator, a date library or a vector library; signing in brings the evaluator', async () => {
    const context = await newContext();
    await watchFor(context, LOGIN_HEADING);
    const tab = await openPage(context);
    const seen = record(tab.page);
    await tab.goto('/');
    const { page } = tab;
    await page.getByText(LOGIN_HEADING).waitFor();
    const { shownAt } = await timings(page);
    const webDir = WEB_DIR;
    const scripts = (list: Seen[]) =>
      list
        .map((s) => new URL(s.url).pathname)
        .filter((p) => p.endsWith('.js'))
        .map((p) => ({ name: path.basename(p), text: readFileSync(path.join(webDir, p), 'utf8') }));
    const holding = (list: { name: string; text: string }[], marker: string) =>
      list.filter((s) => s.text.includes(marker)).map((s) => s.name);
    // Strings of the evaluator's, the date library's and the vector library's own messages.
    const EVALUATOR = 'JSONPath expression';
    const DATE_LIBRARY = 'Invalid time value';
    const VECTOR_LIBRARY = '[RNSVG]';
    const everyScript = scripts(seen);
    const beforeShown = scripts(seen.filter((s) => s.at <= shownAt));
    assert.deepEqual(holding(beforeShown, EVALUATOR), []);
    assert.deepEqual(holding(beforeShown, DATE_LIBRARY), []);
    assert.deepEqual(holding(everyScript, VECTOR_LIBRARY), []);
    // Fetching the other screens ahead leaves it out too: only a call's answer needs it.
    assert.deepEqual(holding(everyScript, EVALUATOR), []);

    const before = seen.length;
    await typeInto(page, page.getByLabel('Номер телефона'), '9990000001');
    await typeInto(page, page.getByLabel('Пароль', { exact: true }), 'velmora-demo');
    await clickLikeAPerson(page, page.getByRole('button', { name: 'Войти' }));
    await page.getByText('Клуб Ольмирские пруды', { exact: true }).waitFor();
    assert.equal(holding(scripts(seen.slice(before)), EVALUATOR).length, 1);
  });

  test('the sign-in draws its gradient and its logo as pictures of their own', async () => {
    const tab = await open('/');
    const { page } = tab;
    await page.getByText(LOGIN_HEADING).waitFor();
    // Given as source, as in watchFor.
    const drawn = (await page.evaluate(`(async () => {
      const withPicture = (pred) =>
        [...document.querySelectorAll('div')].find((el) => {
          const url = getComputedStyle(el).backgroundImage;
          return url.startsWith('url("data:image/svg+xml') && pred(el, url);
        });
      const draw = async (el) => {
        if (!el) return null;
        const { width, height } = el.getBoundingClientRect();
        const img = new Image();
        img.src = getComputedStyle(el).backgroundImage.slice(5, -2);
        await img.decode();
        const canvas = document.createElement('canvas');
        canvas.width = Math.round(width);
        canvas.height = Math.round(height);
        const ctx = canvas.getContext('2d');
        ctx.drawImage(img, 0, 0, canvas.width, canvas.height);
        const px = (x, y) => [...ctx.getImageData(x, y, 1, 1).data];
        const all = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
        let white = 0;
        for (let i = 0; i < all.length; i += 4) {
          if (all[i] === 255 && all[i + 1] === 255 && all[i + 2] === 255 && all[i + 3] === 255) white++;
        }
        return { width, height, corners: [px(0, 0), px(canvas.width - 1, canvas.height - 1)], white };
      };
      const logoBox = document.querySelector('[aria-label="Velmora"][role="img"]');
      return {
        backdrop: await draw(withPicture((el, url) => url.includes('linearGradient'))),
        logo: await draw(withPicture((el) => logoBox !== null && logoBox.contains(el))),
      };
    })()`)) as {
      backdrop: Drawn | null;
      logo: Drawn | null;
    };
    const near = (got: number[], want: number[]) => got.every((v, i) => Math.abs(v - want[i]) <= 3);
    assert.ok(drawn.backdrop, 'the backdrop has its gradient');
    assert.equal(drawn.backdrop.width, 390);
    // Violet at the top left, pale lilac at the bottom right.
    assert.ok(
      near(drawn.backdrop.corners[0], [0x4b, 0x39, 0xef, 255]),
      `${drawn.backdrop.corners}`,
    );
    assert.ok(
      near(drawn.backdrop.corners[1], [0xe4, 0xde, 0xff, 255]),
      `${drawn.backdrop.corners}`,
    );
    assert.ok(drawn.logo, 'the logo is drawn');
    assert.deepEqual([drawn.logo.width, drawn.logo.height], [200, 100]);
    assert.ok(drawn.logo.white > 1000, `${drawn.logo.white} white pixels in the logo`);
  });

  test('a lazy screen shows when opened by a deep link and by a push', async () => {
    const deepContext = await newContext();
    await watchFor(deepContext, REGISTRATION_TEXT);
    const deep = await openPage(deepContext);
    await deep.goto('/registration');
    await deep.page.getByText(REGISTRATION_TEXT).waitFor();
    assert.equal(new URL(deep.page.url()).pathname, '/registration');
    // Its own chunk, fetched for it: not the sign-in screen's.
    const t = await timings(deep.page);
    assert.deepEqual(t.chunksBefore(t.shownAt), ['registration_screen']);

    const tab = await open('/');
    const { page } = tab;
    await page.getByText(LOGIN_HEADING).waitFor();
    await clickLikeAPerson(page, page.getByRole('button', { name: 'Зарегистрироваться' }));
    await page.getByText(REGISTRATION_TEXT).waitFor();
    assert.equal(new URL(page.url()).pathname, '/registration');
    await tab.waitForLog('going to /registration');
  });

  for (const how of ['a deep link', 'a push'] as const) {
    test(`a screen whose chunk does not arrive (${how}) says so and recovers on retry`, async () => {
      const context = await newContext();
      let blocked = true;
      await context.route(/registration_screen-[0-9a-f]+\.js$/, (route) =>
        blocked ? route.abort('failed') : route.continue(),
      );
      const tab = await openPage(context, { allowErrors: ABORTED });
      const { page } = tab;
      if (how === 'a deep link') {
        await tab.goto('/registration');
      } else {
        await tab.goto('/');
        await page.getByText(LOGIN_HEADING).waitFor();
        await clickLikeAPerson(page, page.getByRole('button', { name: 'Зарегистрироваться' }));
      }
      await page.getByText(LOAD_FAILED).waitFor();
      // Fetching ahead tries the failed chunk again too; the clicks below come after it.
      await page.waitForFunction(
        () => performance.getEntriesByName('velmora:prefetch-done').length > 0,
      );
      const retry = page.getByRole('button', { name: 'Повторить' });
      // Still offline: the retry fails again, and says so again.
      await clickLikeAPerson(page, retry);
      await page.getByText(LOAD_FAILED).waitFor();
      blocked = false;
      await clickLikeAPerson(page, retry);
      await page.getByText(REGISTRATION_TEXT).waitFor();
      assert.equal(await page.getByText(LOAD_FAILED).count(), 0);
      assert.equal(new URL(page.url()).pathname, '/registration');
    });
  }

  test('the page paints the splash picture before any script; the app shows the same file and then removes it', async () => {
    const context = await newContext({ viewport: { width: 390, height: 844 } });
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The start-up bundle held back: what the page draws on its own.
    await context.route(/\/index-[0-9a-f]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    const tab = await openPage(context);
    const seen = record(tab.page);
    // The page's load waits for the held bundle.
    const going = tab.goto('/');
    const { page } = tab;
    await page.waitForFunction(() => {
      const img = document.getElementById('page-splash-picture') as HTMLImageElement | null;
      return !!img && img.complete && img.naturalWidth > 0;
    });
    const drawn = await page.evaluate(() => {
      // No inner functions: the test runner's transform would name them with a helper the page
      // does not have.
      const img = document.getElementById('page-splash-picture') as HTMLImageElement;
      const p = img.getBoundingClientRect();
      const m = document.getElementById('page-splash-mark')!.getBoundingClientRect();
      return {
        src: new URL(img.currentSrc).pathname,
        picture: [p.width, p.height],
        // The mark where the picture has it: 800 × 400 of 1242 × 2688, in the middle.
        mark: [m.width, m.height, m.left + m.width / 2, m.top + m.height / 2].map(Math.round),
      };
    });
    assert.match(drawn.src, /^\/splash\/\d+\.webp$/);
    assert.deepEqual(drawn.picture, [390, 844]);
    const scale = Math.max(390 / 1242, 844 / 2688);
    assert.deepEqual(drawn.mark, [800 * scale, 400 * scale, 195, 422].map(Math.round));
    release();
    await going;
    await page.getByText(LOGIN_HEADING).waitFor();
    await page.waitForFunction(() => document.getElementById('page-splash') === null);
    const pictures = seen
      .map((r) => new URL(r.url).pathname)
      .filter((p) => /splash\/\d+|Tqarhjxc/.test(p));
    assert.deepEqual(pictures, [drawn.src], 'one splash picture, fetched once');
  });

  test('without its fonts the sign-in screen still comes, in the fallback faces', async () => {
    const context = await newContext();
    await context.route(/\.(woff2|ttf)$/, (route) => route.abort('failed'));
    const tab = await openPage(context, { allowErrors: ABORTED });
    await tab.goto('/');
    await tab.page.getByText(LOGIN_HEADING).waitFor();
    // Drawn in a fallback: the heading's own face never arrived.
    const status = await tab.page.evaluate(
      () => [...document.fonts].find((f) => f.family === 'InterTight_600SemiBold')?.status,
    );
    assert.notEqual(status, 'loaded');
  });

  test('only the faces the first screen paints are fetched before it, and no face twice', async () => {
    const context = await newContext();
    const tab = await openPage(context);
    const seen = record(tab.page);
    await tab.goto('/');
    const { page } = tab;
    await page.getByText(LOGIN_HEADING).waitFor();
    assert.deepEqual(names(seen, FONT).sort(), [...STARTUP_FACES].sort());
    // The text is drawn in those faces, not in a fallback.
    const family = await page
      .getByText(LOGIN_HEADING)
      .evaluate((el) => getComputedStyle(el).fontFamily);
    assert.match(family, /InterTight_600SemiBold/);
    assert.ok(
      await page.evaluate(() => document.fonts.check('16px InterTight_600SemiBold', 'Добро')),
    );

    // Other screens fetch their faces when they first paint them, each once.
    await clickLikeAPerson(page, page.getByRole('button', { name: 'Зарегистрироваться' }));
    await page.getByText(REGISTRATION_TEXT).waitFor();
    await page.goBack();
    await page.getByText(LOGIN_HEADING).waitFor();
    await clickLikeAPerson(page, page.getByRole('link', { name: 'Забыли пароль?' }));
    await page.getByTestId('forgot-send').waitFor();
    const faces = names(seen, FONT);
    assert.equal(faces.length, new Set(faces).size, `a face fetched twice: ${faces.join(', ')}`);
  });
});
