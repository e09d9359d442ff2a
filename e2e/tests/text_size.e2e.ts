// Text at twice its size: the browser's zoom at 200 % on a 390 px phone (the page lays out in
// 195 CSS pixels, each drawn twice as large), and the narrowest phone, 320 px, in both themes. On
// every route no text runs past the screen's edge, the page never needs sideways scrolling, and
// no text is cut short: a label, title or date that does not fit wraps onto more lines instead of
// ending in "…" or being clipped by its box.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { ROUTES } from '../../src/navigation/routes';
import { ACCOUNT_PATHS, settled, signIn, visitPaths } from '../support/axe';
import { useBrowser, type TrackedPage } from '../support/browser';

/** A folder to keep a picture of every route in, to look at (TEXT_SIZE_SHOTS). */
const SHOTS = process.env.TEXT_SIZE_SHOTS;

const PASS_PATHS = [
  '/permitMain',
  '/permitOnce',
  '/permitMaintance',
  '/permitMany',
  '/permitConsta',
];
const RESIDENT_PATHS = ROUTES.map((r) => r.path as string).filter(
  (p) => !PASS_PATHS.includes(p) && !ACCOUNT_PATHS.includes(p),
);

const SIZES = [
  { label: '200 % at 390 px', viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 },
  { label: '320 px', viewport: { width: 320, height: 640 }, deviceScaleFactor: 1 },
];

/**
 * What on the page a reader cannot see whole: the page scrolling sideways, texts and fields past
 * the window's edges (outside a row meant to scroll sideways), texts their own box cuts short
 * (one line ending in "…", a clamp of lines, or a box that hides what overflows it), words broken
 * into pieces on two lines, fields showing part of their value, and a floating bar covering more
 * than 15 % of the window.
 */
function faults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    // Named functions here would be rewritten by the test's compiler into calls the page lacks:
    // the helpers stay loops over a list.
    const shown: Element[] = [];
    for (const el of document.querySelectorAll('[dir="auto"], input, textarea, button')) {
      // A label laid out unseen to measure it is not on the screen.
      if (el.closest('[data-testid="text-measurer"]')) continue;
      let hidden = false;
      for (let p: Element | null = el; p && !hidden; p = p.parentElement) {
        const style = getComputedStyle(p);
        hidden = style.display === 'none' || style.visibility === 'hidden' || style.opacity === '0';
      }
      const box = el.getBoundingClientRect();
      if (!hidden && box.width > 0 && box.height > 0) shown.push(el);
    }
    if (document.documentElement.scrollWidth > width + 1) {
      found.push(
        `the page scrolls sideways (${document.documentElement.scrollWidth} px in ${width})`,
      );
    }
    for (const el of shown) {
      const box = el.getBoundingClientRect();
      if (box.right <= width + 1 && box.left >= -1) continue;
      // Inside a row meant to scroll sideways (chips), it is reached by scrolling that row.
      let inScroller = false;
      for (let p = el.parentElement; p && !inScroller; p = p.parentElement) {
        const { overflowX } = getComputedStyle(p);
        inScroller =
          (overflowX === 'auto' || overflowX === 'scroll') && p.scrollWidth > p.clientWidth + 1;
      }
      if (inScroller) continue;
      found.push(
        `"${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40)}" spans ${Math.round(box.left)}..${Math.round(box.right)} of ${width} px`,
      );
    }
    // A text element (the outermost one: nested texts are spans of it) that hides part of itself.
    for (const el of shown) {
      if (el.getAttribute('dir') !== 'auto' || el.parentElement?.closest('[dir="auto"]')) continue;
      const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim();
      if (text === '') continue;
      const style = getComputedStyle(el);
      const clips =
        style.overflowX !== 'visible' ||
        style.overflowY !== 'visible' ||
        style.textOverflow === 'ellipsis' ||
        (style.webkitLineClamp !== '' && style.webkitLineClamp !== 'none');
      if (!clips) continue;
      const html = el as HTMLElement;
      const wide = html.scrollWidth > html.clientWidth + 1;
      const tall = html.scrollHeight > html.clientHeight + 1;
      if (!wide && !tall) continue;
      const part = wide
        ? `${html.clientWidth} of ${html.scrollWidth} px wide`
        : `${html.clientHeight} of ${html.scrollHeight} px tall`;
      found.push(`"${text.slice(0, 60)}" is cut short: ${part} shown`);
    }
    // A word broken across lines (a box too narrow for it): its letters lie on two lines. Words
    // may break after a hyphen, a dash or a slash.
    for (const el of shown) {
      if (el.getAttribute('dir') !== 'auto' || el.parentElement?.closest('[dir="auto"]')) continue;
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const value = node.nodeValue ?? '';
        for (const match of value.matchAll(/[^\s\-–—/]+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const rects = [...range.getClientRects()].filter((r) => r.width > 0);
          if (rects.length > 1 && Math.abs(rects[0].top - rects[rects.length - 1].top) > 1) {
            found.push(`"${match[0]}" is broken across lines`);
          }
        }
      }
    }
    // A field whose value or hint is wider than the field shows only part of it. A browser does
    // not count a hint in the field's scroll width: it is measured in the field's font.
    const canvas = document.createElement('canvas').getContext('2d');
    for (const el of shown) {
      if (el.tagName !== 'INPUT') continue;
      const input = el as HTMLInputElement;
      const style = getComputedStyle(input);
      const room =
        input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      if (input.value === '' && input.placeholder !== '' && canvas) {
        canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
        const hint = canvas.measureText(input.placeholder).width;
        if (hint > room + 1) {
          found.push(
            `the field's hint "${input.placeholder.slice(0, 40)}" shows ${Math.round(room)} of ${Math.round(hint)} px`,
          );
        }
      }
      if (input.scrollWidth > input.clientWidth + 1) {
        const what = input.value || input.placeholder || input.getAttribute('aria-label') || '';
        found.push(
          `the field "${what.slice(0, 40)}" shows ${input.clientWidth} of ${input.scrollWidth} px`,
        );
      }
    }
    // The floating bar over the bottom of the page leaves most of the window to the page.
    const bar = document.querySelector('[data-testid="floating-nav-bar"]');
    const barHeight = bar?.getBoundingClientRect().height ?? 0;
    if (barHeight > window.innerHeight * 0.15) {
      found.push(`the floating bar covers ${Math.round(barHeight)} of ${window.innerHeight} px`);
    }
    return found;
  });
}

/** What on each of `paths`, in both themes, is not seen whole (see visitPaths). */
async function checkPaths(
  first: TrackedPage,
  paths: readonly string[],
  label: string,
): Promise<string[]> {
  const problems: string[] = [];
  await visitPaths(first, paths, async (tab, theme, path) => {
    const where = `${label}, ${theme}, ${path}`;
    let found = await faults(tab.page);
    // Texts fit themselves to the room they are laid out in, a frame or two after it:
    // what a resident is left looking at counts, not a frame on the way.
    if (found.length > 0) {
      await tab.page.waitForTimeout(700);
      found = await faults(tab.page);
    }
    for (const p of found) problems.push(`${where}: ${p}`);
    if (SHOTS) {
      // The page scrolls inside the app, not the document: a window four screens tall
      // shows all of it (widths as they were) for the picture.
      const shown = tab.page.viewportSize();
      const name = `${where.replace(/\W+/g, '_')}.png`;
      if (shown) await tab.page.setViewportSize({ ...shown, height: shown.height * 4 });
      await tab.page.waitForTimeout(300);
      await tab.page.screenshot({ path: join(SHOTS, name) });
      if (shown) await tab.page.setViewportSize(shown);
    }
  });
  return problems.sort();
}

describe('text at 200 % and at 320 px', () => {
  const { open } = useBrowser();

  async function opened(size: (typeof SIZES)[number]): Promise<TrackedPage> {
    const tab = await open('/', {
      viewport: size.viewport,
      deviceScaleFactor: size.deviceScaleFactor,
      allowErrors: [/Failed to load resource/],
    });
    await tab.page.emulateMedia({ reducedMotion: 'reduce' });
    await settled(tab.page);
    return tab;
  }

  /** Fails with every text not seen whole, one line each, naming the size, theme and route. */
  function expectNone(problems: string[]): void {
    assert.equal(problems.length, 0, `not seen whole:\n${problems.join('\n')}`);
  }

  for (const size of SIZES) {
    test(`${size.label}: the account pages signed out show every text whole`, async () => {
      const tab = await opened(size);
      expectNone(await checkPaths(tab, ACCOUNT_PATHS, `${size.label} signed out`));
    });

    test(`${size.label}: every resident's page shows every text whole`, async () => {
      const tab = await opened(size);
      await signIn(tab);
      expectNone(await checkPaths(tab, RESIDENT_PATHS, size.label));
    });

    test(`${size.label}: the pass pages show every text whole`, async () => {
      const tab = await opened(size);
      await signIn(tab);
      expectNone(await checkPaths(tab, PASS_PATHS, size.label));
    });
  }
});
