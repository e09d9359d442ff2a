import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { useBrowser, type TrackedPage } from '../support/browser';
import { clickLikeAPerson, typeInto } from '../support/person';

const DEMO_PHONE_DIGITS = '9990000001';
const DEMO_PASSWORD = 'velmora-demo';
const DEMO_NAME = 'Анна Соколова';
const HOME_TITLE = 'Клуб Ольмирские пруды';
const CAMERA_LIST = 'Камеры видеонаблюдения';

/**
 * Matches that are in the page but hidden are dropped, so a wait or click does not meet several
 * elements at once. The locator stays lazy and is resolved again at each use.
 */
const shown = (locator: Locator) => locator.filter({ visible: true });

async function signIn(tab: TrackedPage): Promise<void> {
  const { page } = tab;
  await typeInto(page, page.getByLabel('Номер телефона'), DEMO_PHONE_DIGITS);
  // Label matching is by substring and ignores case unless exact, so a control labelled "Показать
  // пароль" would match too.
  await typeInto(page, page.getByLabel('Пароль', { exact: true }), DEMO_PASSWORD);
  await clickLikeAPerson(page, page.getByRole('button', { name: 'Войти' }));
  // Returning only once the home title is visible lets callers click on home straight away.
  await shown(page.getByText(HOME_TITLE, { exact: true })).waitFor();
}

/** Drags from the row's end towards its start with the mouse button held, as a person swipes. */
async function swipeOpen(page: Page, row: Locator): Promise<void> {
  // Must come before measuring: the box and the mouse both use viewport coordinates, which
  // scrolling changes.
  await row.scrollIntoViewIfNeeded();
  const box = await row.boundingBox();
  if (!box) throw new Error('the row has no box on screen');
  const y = box.y + box.height / 2;
  // Starts 20 px inside the right edge so the press lands on the row. With x = 0 and width = 400
  // the drag runs from 380 to 200.
  const from = box.x + box.width - 20;
  await page.mouse.move(from, y);
  await page.mouse.down();
  // Twelve steps send a run of move events rather than one jump.
  await page.mouse.move(from - box.width * 0.45, y, { steps: 12 });
  await page.mouse.up();
}

/** Whether a person sees the element at its middle (nothing drawn over it). */
function onTop(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
    // A child such as the button's label counts as a hit. A middle point outside the viewport
    // gives null, hence false.
    return hit !== null && el.contains(hit);
  });
}

/**
 * The drawn opacity of the element showing `text` (its own times its ancestors'), each frame for
 * `ms`, after `start` runs in the page; -1 while no such element is there.
 */
function opacityFrames(page: Page, text: string, ms: number, start: 'back' | 'none') {
  // A script of its own: the test runner's compiled helpers do not exist in the page.
  const script = `new Promise((resolve) => {
    const text = ${JSON.stringify(text)};
    const frames = [];
    const opacity = () => {
      const el = [...document.querySelectorAll('body *')].find(
        (d) => d.childElementCount === 0 && d.textContent === text,
      );
      if (!el) return -1;
      let o = 1;
      for (let n = el; n; n = n.parentElement) o *= Number(getComputedStyle(n).opacity);
      return o;
    };
    const began = performance.now();
    const tick = () => {
      frames.push(opacity());
      if (performance.now() - began < ${ms}) requestAnimationFrame(tick);
      else resolve(frames);
    };
    if (${JSON.stringify(start)} === 'back') history.back();
    requestAnimationFrame(tick);
  })`;
  // The script evaluates to a promise, which evaluate awaits, so the frames arrive together at the
  // end.
  return page.evaluate(script) as Promise<number[]>;
}

describe('home, notifications and news against the reference server', () => {
  const { open } = useBrowser();

  test('home greets the resident with the unread count; a swipe deletes, "Удалить все" clears, the badge goes', async () => {
    const tab = await open('/');
    const { page } = tab;
    await signIn(tab);
    await shown(page.getByText(DEMO_NAME, { exact: true })).waitFor();
    const badge = shown(page.getByTestId('nav-badge'));
    await badge.waitFor();
    assert.equal((await badge.innerText()).trim(), '3');

    await clickLikeAPerson(page, shown(page.getByRole('button', { name: 'Уведомления' })));
    const rows = shown(page.getByTestId('notification-row'));
    await shown(page.getByText('Пропуск одобрен', { exact: true })).waitFor();
    const before = await rows.count();
    assert.ok(before >= 2, `expected the seeded notifications, saw ${before}`);

    const first = rows.first();
    const remove = first.getByRole('button', { name: 'Удалить' });
    assert.equal(await onTop(remove), false, 'the action shows before the swipe');
    await swipeOpen(page, first);
    await page.waitForFunction(
      (el) => {
        const r = el!.getBoundingClientRect();
        const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
        return hit !== null && el!.contains(hit);
      },
      await remove.elementHandle(),
    );
    await clickLikeAPerson(page, remove);
    await shown(page.getByText('Уведомление удалено', { exact: true })).waitFor();
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-testid="notification-row"]').length === n,
      before - 1,
    );
    assert.equal(await page.getByText('Пропуск одобрен', { exact: true }).count(), 0);

    await clickLikeAPerson(page, shown(page.getByRole('button', { name: 'Удалить все' })));
    // Everything goes only once the resident says so.
    const question = shown(page.getByRole('alertdialog', { name: 'Удалить все уведомления?' }));
    await question.waitFor();
    assert.ok((await rows.count()) > 0, 'the list went before the answer');
    await clickLikeAPerson(page, question.getByRole('button', { name: 'Удалить', exact: true }));
    await question.waitFor({ state: 'detached' });
    await shown(page.getByText('Все уведомления очищены', { exact: true })).waitFor();
    await shown(page.getByTestId('notifications-empty')).waitFor();

    await clickLikeAPerson(page, shown(page.getByRole('button', { name: 'Назад' })));
    await shown(page.getByText(DEMO_NAME, { exact: true })).waitFor();
    await shown(page.getByRole('button', { name: 'Уведомления' })).waitFor();
    await page.waitForFunction(
      () =>
        [...document.querySelectorAll('[data-testid="nav-badge"]')].every(
          (el) => (el as HTMLElement).offsetParent === null,
        ),
      undefined,
      { timeout: 5000 },
    );
    tab.expectNoErrors();
  });

  test('news: a card opens its whole text, "Назад" returns to the feed', async () => {
    const tab = await open('/');
    const { page } = tab;
    await signIn(tab);
    await clickLikeAPerson(page, shown(page.getByRole('button', { name: 'Новости' })));
    const cards = shown(page.getByTestId('news-card'));
    await cards.first().waitFor();
    // A card is named by what it shows, its title first.
    const title = (await cards.first().locator('[dir="auto"]').first().innerText()).trim();
    assert.ok(title.length > 0);
    const cardText = await cards.first().innerText();
    await clickLikeAPerson(page, cards.first());

    const panel = shown(page.getByTestId('news-details-panel'));
    await panel.waitFor();
    const whole = await panel.innerText();
    assert.ok(whole.includes(title), 'the headline is on the details');
    // The card's text may be cut; the details hold all of it.
    const cardBody = cardText.replace(title, '').trim();
    assert.ok(whole.includes(cardBody.slice(0, 40)), 'the details show the text');
    assert.ok(whole.length >= cardText.length - 2);

    await clickLikeAPerson(page, shown(page.getByRole('button', { name: 'Назад' })).last());
    await cards.first().waitFor();
    assert.equal(await shown(page.getByTestId('news-details-panel')).count(), 0);
    tab.expectNoErrors();
  });

  test('"Камеры" fades the camera list in over 300 ms, and out again on the way back', async () => {
    const tab = await open('/');
    const { page } = tab;
    await signIn(tab);
    const cameras = shown(page.getByRole('button', { name: 'Камеры' }));
    await cameras.waitFor();
    // The cards take clicks once their entrance has run.
    await page.waitForTimeout(700);
    await clickLikeAPerson(page, cameras);
    // Sampling for 450 ms leaves room after a 300 ms fade for the last frame to reach 1. Frames
    // before the list exists are -1 and don't count as partial.
    const coming = await opacityFrames(page, CAMERA_LIST, 450, 'none');
    assert.ok(
      coming.some((o) => o > 0 && o < 1),
      `no partial opacity on the way in: ${coming.join(' ')}`,
    );
    assert.equal(coming.at(-1), 1);

    // Going back inside the sampling script keeps the first frames of the fade from being lost
    // between two calls.
    const going = await opacityFrames(page, CAMERA_LIST, 600, 'back');
    assert.ok(
      going.some((o) => o > 0 && o < 1),
      `no partial opacity on the way back: ${going.join(' ')}`,
    );
    // -1 means the element is gone from the page; one merely transparent would give 0.
    assert.equal(going.at(-1), -1, 'the camera list left');
    await shown(page.getByText(DEMO_NAME, { exact: true })).waitFor();
    tab.expectNoErrors();
  });
});
