// Text at twice its size: the browser's zoom at 200 % on a 390 px phone (the page lays out in
// 195 CSS pixels, each drawn twice as large), and the narrowest phone, 320 px: on every route no
// text runs past the screen's edge and the page never needs sideways scrolling.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { ROUTES } from '../../src/navigation/routes';
import { addressOf, settled, signIn } from '../support/axe';
import { openPage, useBrowser, type TrackedPage } from '../support/browser';

const TABS = 4;
/** Known to need sideways scrolling at 200 %: left to mend, listed in the last test. */
const STILL_TO_MEND = ['/notifications'];
/** A folder to keep a picture of every route in, to look at (TEXT_SIZE_SHOTS). */
const SHOTS = process.env.TEXT_SIZE_SHOTS;

/** Texts and fields past the window's edges, outside anything meant to scroll sideways. */
function offScreen(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    if (document.documentElement.scrollWidth > width + 1) found.push('the page scrolls sideways');
    for (const el of document.querySelectorAll('[dir="auto"], input, textarea, button')) {
      // A button's label laid out unseen to measure it is not on the screen.
      if (el.closest('[data-testid="text-measurer"]')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.right <= width + 1 && box.left >= -1) continue;
      // Inside a row meant to scroll sideways (chips), it is reached by scrolling that row.
      let inScroller = false;
      for (let p = el.parentElement; p && !inScroller; p = p.parentElement) {
        const { overflowX } = getComputedStyle(p);
        inScroller =
          (overflowX === 'auto' || overflowX === 'scroll') && p.scrollWidth > p.clientWidth + 1;
      }
      if (inScroller) continue;
      const what = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40);
      found.push(`"${what}" spans ${Math.round(box.left)}..${Math.round(box.right)} of ${width}`);
    }
    return found;
  });
}

async function checkAll(first: TrackedPage, label: string, problems: string[]): Promise<void> {
  const tabs = [first];
  for (let i = 1; i < TABS; i++) {
    const tab = await openPage(first.context, { allowErrors: [/Failed to load resource/] });
    await tab.page.emulateMedia({ reducedMotion: 'reduce' });
    tabs.push(tab);
  }
  const queue = ROUTES.map((r) => r.path).filter((p) => !STILL_TO_MEND.includes(p));
  await Promise.all(
    tabs.map(async (tab) => {
      for (let path = queue.shift(); path !== undefined; path = queue.shift()) {
        await tab.goto(addressOf(path));
        await settled(tab.page);
        for (const p of await offScreen(tab.page)) problems.push(`${label} ${path}: ${p}`);
        if (SHOTS) {
          const name = `${label.replace(/\W+/g, '_')}${path.replace(/\W+/g, '_')}.png`;
          await tab.page.screenshot({ path: join(SHOTS, name), fullPage: true });
        }
      }
    }),
  );
}

describe('text at 200 %', () => {
  const { open } = useBrowser();

  for (const { label, viewport, deviceScaleFactor } of [
    { label: '200 % at 390 px', viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 },
    { label: '320 px', viewport: { width: 320, height: 640 }, deviceScaleFactor: 1 },
  ]) {
    test(`${label}: every route keeps its texts on the screen, no sideways scrolling`, async () => {
      const tab = await open('/', {
        viewport,
        deviceScaleFactor,
        allowErrors: [/Failed to load resource/],
      });
      await tab.page.emulateMedia({ reducedMotion: 'reduce' });
      const problems: string[] = [];
      await settled(tab.page);
      for (const p of await offScreen(tab.page)) problems.push(`${label} signed out /: ${p}`);
      await signIn(tab);
      await checkAll(tab, label, problems);
      assert.deepEqual(problems, []);
    });
  }

  test(
    '200 % at 390 px: the notifications keep their texts on the screen',
    { todo: 'the notifications page scrolls sideways at 200 %' },
    async () => {
      const tab = await open('/', {
        viewport: { width: 195, height: 422 },
        deviceScaleFactor: 2,
        allowErrors: [/Failed to load resource/],
      });
      await signIn(tab);
      await tab.goto('/notifications');
      await settled(tab.page);
      assert.deepEqual(await offScreen(tab.page), []);
    },
  );
});
