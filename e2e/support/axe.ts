// axe-core over the app's pages: WCAG 2.0/2.1 A and AA rules, findings gathered per page so one
// run tells every fault at once.
import assert from 'node:assert/strict';

import axe from 'axe-core';
import type { Page } from 'playwright-core';

import { openPage, type TrackedPage } from './browser';
import { clickLikeAPerson, typeInto } from './person';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

export const THEMES = [
  { name: 'light', dark: false },
  { name: 'dark', dark: true },
] as const;

export type ThemeName = (typeof THEMES)[number]['name'];

/** The account pages, the ones a resident reaches signed out. */
export const ACCOUNT_PATHS = [
  '/',
  '/login',
  '/registration',
  '/registrationVerify',
  '/registrationCongrats',
  '/forgotPassword01',
  '/forgotPassword02',
  '/forgotPassword03',
  '/changePassword',
];

const CAMERA_URL = 'rtsp://127.0.0.1:20019/Streaming/Channels/101';

const QUERIES: Record<string, Record<string, string>> = {
  '/cameraItem': { text: 'ул. Парковая', url: CAMERA_URL },
  '/newsDetails': {
    postTitle: 'Плановое отключение воды',
    body: 'В четверг с 10:00 до 14:00 на улице Парковой не будет холодной воды.',
  },
};

/** Where a route is opened: its path, with the parameters its screen is pushed with. */
export function addressOf(path: string): string {
  const params = QUERIES[path];
  return params ? `${path}?${new URLSearchParams(params).toString()}` : path;
}

/**
 * The route's screen is up and its first answers are in. The pages are checked with reduced
 * motion asked for, so every page-load animation stands at its end, as a resident reads it.
 */
export async function settled(page: Page): Promise<void> {
  await page.getByTestId('route-content').last().waitFor();
  await page
    .waitForFunction(
      () =>
        [...document.querySelectorAll('[role="progressbar"]')].every(
          (el) => (el as HTMLElement).offsetParent === null,
        ),
      undefined,
      { timeout: 8000 },
    )
    .catch(() => {});
  await page.waitForTimeout(300);
}

/** Opens `path` in the tab in a theme (the stored theme mode, read as the app starts). */
export async function openIn(tab: TrackedPage, theme: ThemeName, path: string): Promise<void> {
  // A new tab has no page of the app yet, and so no storage to write to.
  if (!tab.page.url().startsWith('http')) await tab.goto('/');
  await tab.page.evaluate((dark) => {
    localStorage.setItem('__theme_mode__', JSON.stringify(dark));
  }, theme === 'dark');
  await tab.goto(path);
  await settled(tab.page);
}

/**
 * axe-core run in the page itself: put in once per document (a navigation drops it), over the
 * whole document. Evaluated rather than added as a script tag, which the page's script policy
 * (script-src 'self') refuses. The app draws no frames, so the main frame is all there is.
 */
async function runAxe(page: Page): Promise<axe.AxeResults> {
  const present = await page.evaluate(() => typeof (window as { axe?: unknown }).axe === 'object');
  if (!present) await page.evaluate(axe.source);
  return page.evaluate(
    (tags) =>
      (window as unknown as { axe: typeof axe }).axe.run(document, {
        runOnly: { type: 'tag', values: tags },
      }),
    TAGS,
  );
}

export interface Finding {
  where: string;
  rule: string;
  impact: string;
  targets: string[];
  summary: string;
}

export class Audit {
  readonly found: Finding[] = [];

  async check(page: Page, where: string): Promise<void> {
    const result = await runAxe(page);
    for (const v of result.violations) {
      this.found.push({
        where,
        rule: v.id,
        impact: v.impact ?? '',
        targets: v.nodes.slice(0, 6).map((n) => n.target.join(' ')),
        summary: v.nodes[0]?.failureSummary?.replace(/\s+/g, ' ').slice(0, 300) ?? '',
      });
    }
  }

  /** Fails with every finding, one line each. */
  expectNone(): void {
    const lines = this.found.map(
      (f) => `${f.where}: ${f.rule} (${f.impact}) ${f.targets.join(' | ')}\n    ${f.summary}`,
    );
    assert.equal(this.found.length, 0, `axe found:\n${lines.join('\n')}`);
  }
}

export async function signIn(tab: TrackedPage): Promise<void> {
  const { page } = tab;
  await typeInto(page, page.getByLabel('Номер телефона'), '9990000001');
  await typeInto(page, page.getByLabel('Пароль', { exact: true }), 'velmora-demo');
  await clickLikeAPerson(page, page.getByRole('button', { name: 'Войти' }));
  await tab.waitForLog('going to /homePage');
  await page.waitForFunction(() => /^"sb1:/.test(localStorage.getItem('ff_token') ?? ''));
}

const TABS = 4;

/**
 * Opens each of `paths` in both themes and hands it to `visit` settled, `TABS` at a time in tabs
 * of the first one's context (they share its sign-in and its stored theme, so one theme is done
 * before the other).
 */
export async function visitPaths(
  first: TrackedPage,
  paths: readonly string[],
  visit: (tab: TrackedPage, theme: ThemeName, path: string) => Promise<void>,
): Promise<void> {
  const tabs = [first];
  for (let i = 1; i < Math.min(TABS, paths.length); i++) {
    const tab = await openPage(first.context, { allowErrors: [/Failed to load resource/] });
    await tab.page.emulateMedia({ reducedMotion: 'reduce' });
    tabs.push(tab);
  }
  for (const theme of THEMES) {
    await first.page.evaluate((dark) => {
      localStorage.setItem('__theme_mode__', JSON.stringify(dark));
    }, theme.dark);
    const queue = [...paths];
    await Promise.all(
      tabs.map(async (tab) => {
        for (let path = queue.shift(); path !== undefined; path = queue.shift()) {
          await tab.goto(addressOf(path));
          await settled(tab.page);
          await visit(tab, theme.name, path);
        }
      }),
    );
  }
}

/** Audits each of `paths` in both themes (see visitPaths). */
export async function auditPaths(
  first: TrackedPage,
  paths: readonly string[],
  audit: Audit,
  label = '',
): Promise<void> {
  await visitPaths(first, paths, (tab, theme, path) =>
    audit.check(tab.page, `${theme}${label} ${path}`),
  );
}
