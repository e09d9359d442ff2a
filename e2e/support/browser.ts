// Browser side of the e2e suite: system Chromium through playwright-core, one fresh context per
// test, and pages that record the console so any console or page error fails the test.
import { after, afterEach } from 'node:test';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { chromiumFlags, findChromium } from '../../scripts/find_chromium.mjs';

/** Where e2e/run.mjs put the app and the reference server. */
export const WEB_URL = process.env.E2E_WEB_URL ?? 'http://127.0.0.1:8081';
export const MAIN_ORIGIN = process.env.E2E_MAIN_ORIGIN ?? 'http://127.0.0.1:8080';
export const SIGNIN_ORIGIN = process.env.E2E_SIGNIN_ORIGIN ?? 'http://127.0.0.1:8000';
/** The reference server's console (SMS codes are printed there), when it runs. */
export const SERVER_LOG = process.env.E2E_SERVER_LOG ?? null;
/** True when the reference server answers on MAIN_ORIGIN and SIGNIN_ORIGIN. */
export const HAS_SERVER = process.env.E2E_SERVER === 'reference';

const DEFAULT_TIMEOUT_MS = 15_000;

let browserPromise: Promise<Browser> | null = null;

/** The shared browser: the one run.mjs started, or a new one when a file runs on its own. */
export function getBrowser(): Promise<Browser> {
  if (!browserPromise) {
    const ws = process.env.E2E_BROWSER_WS;
    if (ws) {
      browserPromise = chromium.connect(ws);
    } else {
      const executablePath = findChromium();
      if (!executablePath) {
        throw new Error(
          'Chromium not found: set CHROMIUM_PATH or install it (sudo apt-get install -y chromium)',
        );
      }
      browserPromise = chromium.launch({ executablePath, args: chromiumFlags(), headless: true });
    }
  }
  return browserPromise;
}

export async function closeBrowser(): Promise<void> {
  const pending = browserPromise;
  browserPromise = null;
  if (pending) await (await pending).close();
}

export interface ContextOptions {
  /** Raw localStorage entries present when the app first loads in each new tab. */
  localStorage?: Record<string, string>;
  /** Preference-store entries; each value is JSON-encoded as the app's store writes it. */
  prefs?: Record<string, unknown>;
  viewport?: { width: number; height: number };
  /** Device pixels per CSS pixel: with a viewport divided by the same, the browser's zoom. */
  deviceScaleFactor?: number;
  /** A touch screen, for taps (page.touchscreen). */
  hasTouch?: boolean;
  /** As on plain HTTP away from loopback: no WebCrypto (`crypto.subtle`) before the app loads. */
  withoutWebCrypto?: boolean;
}

/** A phone-sized window, Russian locale, Moscow time: the app's home ground. */
export async function newContext(options: ContextOptions = {}): Promise<BrowserContext> {
  const browser = await getBrowser();
  const context = await browser.newContext({
    viewport: options.viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: options.deviceScaleFactor ?? 1,
    locale: 'ru-RU',
    timezoneId: 'Europe/Moscow',
    serviceWorkers: 'block',
    hasTouch: options.hasTouch ?? false,
  });
  context.setDefaultTimeout(DEFAULT_TIMEOUT_MS);
  if (options.withoutWebCrypto) {
    await context.addInitScript(() => {
      // Shadows the prototype's getter on the one instance the page sees.
      Object.defineProperty(window.crypto, 'subtle', { value: undefined, configurable: true });
      Object.defineProperty(window, 'isSecureContext', { value: false, configurable: true });
    });
  }
  const entries = { ...options.localStorage, ...prefEntries(options.prefs ?? {}) };
  if (Object.keys(entries).length > 0) await seedLocalStorage(context, entries);
  return context;
}

/** Encodes preference-store values the way the store keeps them (`"text"`, `true`, `12`). */
export function prefEntries(prefs: Record<string, unknown>): Record<string, string> {
  return Object.fromEntries(Object.entries(prefs).map(([k, v]) => [k, JSON.stringify(v)]));
}

/**
 * Puts entries into the app origin's localStorage before any of the app's scripts run: once per
 * tab, so a reload sees what the app itself stored since.
 */
export async function seedLocalStorage(
  context: BrowserContext,
  entries: Record<string, string>,
): Promise<void> {
  await context.addInitScript(
    ({ origin, values }) => {
      if (window.location.origin !== origin) return;
      const marker = '__e2e_seeded__';
      if (window.sessionStorage.getItem(marker)) return;
      window.sessionStorage.setItem(marker, '1');
      for (const [key, value] of Object.entries(values)) window.localStorage.setItem(key, value);
    },
    { origin: new URL(WEB_URL).origin, values: entries },
  );
}

/** Everything in the page's localStorage. */
export function readLocalStorage(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const all: Record<string, string> = {};
    for (let i = 0; i < window.localStorage.length; i++) {
      const key = window.localStorage.key(i);
      if (key !== null) all[key] = window.localStorage.getItem(key) ?? '';
    }
    return all;
  });
}

export interface TrackedPage {
  page: Page;
  context: BrowserContext;
  /** Navigates to a path of the app ("/", "/profile?x=1"). */
  goto(path?: string): Promise<void>;
  /** Console errors and uncaught page errors seen so far, less the allowed ones. */
  errors(): string[];
  /** Every console line seen so far, in order. */
  logs(): string[];
  /** Waits until a console line matches; resolves with it. */
  waitForLog(match: string | RegExp, timeoutMs?: number): Promise<string>;
  /** Lets console errors matching the pattern pass (an expected 401 logs "Failed to load resource"). */
  allowErrors(pattern: RegExp): void;
  /** Throws when errors() is not empty. */
  expectNoErrors(): void;
}

export interface OpenPageOptions {
  allowErrors?: RegExp[];
}

const openedInTest: TrackedPage[] = [];

/** Opens a tab in `context` that records its console. */
export async function openPage(
  context: BrowserContext,
  options: OpenPageOptions = {},
): Promise<TrackedPage> {
  const page = await context.newPage();
  const seenErrors: string[] = [];
  const lines: string[] = [];
  const allowed = [...(options.allowErrors ?? [])];
  const waiters: { test: (line: string) => boolean; resolve: (line: string) => void }[] = [];

  const onLine = (line: string) => {
    lines.push(line);
    for (const w of [...waiters]) {
      if (w.test(line)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(line);
      }
    }
  };
  page.on('console', (msg) => {
    const text = msg.text();
    onLine(text);
    if (msg.type() === 'error') {
      const where = msg.location().url;
      // The browser's own favicon probe is not the app's request.
      if (where.endsWith('/favicon.ico')) return;
      seenErrors.push(`console error: ${text}${where ? ` (${where})` : ''}`);
    }
  });
  page.on('pageerror', (err) => {
    seenErrors.push(`page error: ${err.stack ?? err.message}`);
  });

  const tracked: TrackedPage = {
    page,
    context,
    async goto(path = '/') {
      await page.goto(new URL(path, WEB_URL).toString());
    },
    errors: () => seenErrors.filter((e) => !allowed.some((re) => re.test(e))),
    logs: () => [...lines],
    waitForLog(match, timeoutMs = DEFAULT_TIMEOUT_MS) {
      const test = (line: string) =>
        typeof match === 'string' ? line.includes(match) : match.test(line);
      const already = lines.find(test);
      if (already !== undefined) return Promise.resolve(already);
      return new Promise<string>((resolve, reject) => {
        const timer = setTimeout(() => {
          waiters.splice(waiters.indexOf(waiter), 1);
          reject(new Error(`no console line matching ${String(match)} within ${timeoutMs} ms`));
        }, timeoutMs);
        const waiter = {
          test,
          resolve: (line: string) => {
            clearTimeout(timer);
            resolve(line);
          },
        };
        waiters.push(waiter);
      });
    },
    allowErrors(pattern) {
      allowed.push(pattern);
    },
    expectNoErrors() {
      const errors = tracked.errors();
      if (errors.length > 0) {
        throw new Error(`the page reported ${errors.length} error(s):\n${errors.join('\n')}`);
      }
    },
  };
  openedInTest.push(tracked);
  return tracked;
}

export interface OpenOptions extends ContextOptions, OpenPageOptions {}

/**
 * Registers the hooks of a browser test file and returns `open`: a new context (empty storage),
 * a tracked tab in it, navigated to `path`. After each test every page opened during it must have
 * seen no console or page error, or the test fails; its contexts are closed.
 */
export function useBrowser(): {
  open: (path?: string, options?: OpenOptions) => Promise<TrackedPage>;
} {
  afterEach(async () => {
    const pages = openedInTest.splice(0);
    const errors = pages.flatMap((p) => p.errors());
    await Promise.all(
      [...new Set(pages.map((p) => p.context))].map((c) => c.close().catch(() => {})),
    );
    if (errors.length > 0) {
      throw new Error(`the page reported ${errors.length} error(s):\n${errors.join('\n')}`);
    }
  });
  after(() => closeBrowser());
  return {
    async open(path = '/', options = {}) {
      const context = await newContext(options);
      const tracked = await openPage(context, options);
      await tracked.goto(path);
      return tracked;
    },
  };
}

/** Two notifications as the server lists them. */
const LISTED_NOTIFICATIONS = [
  { id: 1, title: 'Посылка на КПП', text: 'Заберите её до 21:00.', is_read: false },
  { id: 2, title: 'Отключение воды', text: 'В среду с 10:00 до 16:00.', is_read: true },
];

/**
 * Answers the notification list of every page in `context` in the server's place, with `listed`.
 * The server marks every notification it lists as read, so a test that only passes through the
 * page leaves the seeded unread ones for the files after it this way.
 */
export async function listNotificationsHere(
  context: BrowserContext,
  listed: readonly object[] = LISTED_NOTIFICATIONS,
): Promise<void> {
  await context.route(
    (url) => url.origin === MAIN_ORIGIN && url.pathname === '/api/notifications/',
    async (route, request) => {
      if (request.method() !== 'GET') return route.fallback();
      const origin = request.headers()['origin'];
      await route.fulfill({
        status: 200,
        headers: {
          'content-type': 'application/json',
          ...(origin ? { 'access-control-allow-origin': origin, vary: 'Origin' } : {}),
        },
        body: JSON.stringify(listed),
      });
    },
  );
}
