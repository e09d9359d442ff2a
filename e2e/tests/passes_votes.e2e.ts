import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import {
  MAIN_ORIGIN,
  WEB_URL,
  listNotificationsHere,
  useBrowser,
  type TrackedPage,
} from '../support/browser';
import { clickLikeAPerson, typeInto } from '../support/person';

/**
 * Playwright throws when an action's locator matches more than one element. Keeping only visible
 * matches leaves out hidden elements with the same label or text.
 */
const shown = (locator: Locator) => locator.filter({ visible: true });

/** Signs the demo resident in, then opens `path` by its address. */
async function signInAndOpen(tab: TrackedPage, path: string): Promise<void> {
  // Expects the tab to be on the sign-in screen already; on any other screen the wait for the
  // phone field would time out.
  const { page } = tab;
  await typeInto(page, page.getByLabel('Номер телефона'), '9990000001');
  await typeInto(page, page.getByLabel('Пароль', { exact: true }), 'velmora-demo');
  await clickLikeAPerson(page, page.getByRole('button', { name: 'Войти' }));
  await tab.waitForLog('going to /homePage');
  // The token is sealed and stored a moment after the sign-in; a reload before that loses it.
  await page.waitForFunction(() => /^"sb1:/.test(localStorage.getItem('ff_token') ?? ''));
  await tab.goto(path);
}

/** Clicks into the field, selects what it holds and types over it, key by key. */
async function typeOver(page: Page, field: Locator, text: string): Promise<void> {
  await typeInto(page, field, '');
  // The click before this puts the focus in the field, so the shortcut selects the field's text
  // and not the page's. The first typed character then replaces the selection.
  await page.keyboard.press('Control+A');
  await page.keyboard.type(text, { delay: 5 });
}

/** The orders the page sends, counted from now. */
function countOrders(page: Page): () => number {
  let n = 0;
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url() === `${MAIN_ORIGIN}/api/passes/`) n++;
  });
  return () => n;
}

const press = async (page: Page, name: string) =>
  clickLikeAPerson(page, shown(page.getByRole('button', { name, exact: true })).first());

/** The form's fields by the words a reader hears for them. */
const FORMS = [
  {
    path: '/permitOnce',
    start: 'Введите или выберите дату',
    end: null,
    name: null,
    car: true,
  },
  {
    path: '/permitMany',
    start: 'Введите дату начала действия',
    end: 'Введите дату завершения',
    name: 'Введите имя и фамилию',
    car: true,
  },
  {
    path: '/permitConsta',
    start: 'Введите дату начала',
    end: 'Введите дату окончания',
    name: 'Введите имя и фамилию',
    car: true,
  },
  {
    path: '/permitMaintance',
    start: 'Дата начала действия пропуска',
    end: 'Дата окончания пропуска',
    name: 'Введите имя и фамилию',
    car: false,
  },
] as const;

type Form = (typeof FORMS)[number];

/** Fills a form with the day typed as a Russian writes it; answers what the card will name. */
async function fillForm(page: Page, form: Form, day: string, mark: string): Promise<string> {
  const start = shown(page.getByLabel(form.start, { exact: true }));
  // Today arrives after the form's first frame, as the field shows dates.
  await page.waitForFunction(
    (el) => /^\d{2}\.\d{2}\.\d{4}$/.test((el as HTMLInputElement).value),
    await start.elementHandle(),
  );
  if (form.name) await typeInto(page, shown(page.getByLabel(form.name)), `Гость ${mark}`);
  await typeOver(page, start, day);
  assert.equal(await start.inputValue(), day);
  if (form.end) await typeInto(page, shown(page.getByLabel(form.end, { exact: true })), day);
  if (!form.car) return `Гость ${mark}`;
  const number = shown(page.getByLabel('Номер автомобиля'));
  // Typed in Latin letters, as a phone's keyboard often is.
  await typeInto(page, number, 'a123bc 77');
  assert.equal(await number.inputValue(), 'А123ВС 77');
  await typeInto(page, shown(page.getByLabel('Марка автомобиля')), `Kia ${mark}`);
  return `Kia ${mark}`;
}

/** The current pass's card naming `text`, on "Активные". */
function activeCard(page: Page, text: string): Locator {
  return shown(page.getByTestId('active-pass')).filter({ hasText: text });
}

/** Two notifications, one from a minute ago and one read long ago, as the server lists them. */
function notificationsFromNow(): object[] {
  const now = Date.now();
  return [
    {
      id: 1,
      title: 'Посылка на КПП',
      text: 'Заберите её до 21:00.',
      is_read: false,
      created_at: new Date(now - 60_000).toISOString(),
    },
    {
      id: 2,
      title: 'Отключение воды',
      text: 'В среду с 10:00 до 16:00.',
      is_read: true,
      created_at: new Date(now - 40 * 24 * 3600 * 1000).toISOString(),
    },
  ];
}

/**
 * What on the page in view a reader cannot see whole: a text past the window's edges, a text its
 * box cuts short, or a word broken across two lines (the page is 195 CSS pixels at 200 %).
 */
function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    // Loops only: named helpers would be rewritten into calls the page lacks.
    for (const el of document.querySelectorAll('[dir="auto"]')) {
      if (el.parentElement?.closest('[dir="auto"]')) continue;
      if (el.closest('[data-testid="text-measurer"]')) continue;
      const box = el.getBoundingClientRect();
      // Not drawn, or on a tab page beside the one in view.
      if (box.width === 0 || box.height === 0 || box.left >= width || box.right <= 0) continue;
      const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim();
      if (text === '') continue;
      if (box.right > width + 1 || box.left < -1) found.push(`"${text}" runs past the window`);
      const html = el as HTMLElement;
      const style = getComputedStyle(html);
      const clips = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
      if (clips && html.scrollWidth > html.clientWidth + 1) found.push(`"${text}" is cut short`);
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const value = node.nodeValue ?? '';
        const words = /[^\s\-–—/·]+/g;
        for (let m = words.exec(value); m; m = words.exec(value)) {
          const range = document.createRange();
          range.setStart(node, m.index);
          range.setEnd(node, m.index + m[0].length);
          const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
          if (lines.size > 1) found.push(`"${m[0]}" of "${text}" is broken across lines`);
        }
      }
    }
    return found;
  });
}

describe('passes, votes and notifications against the reference server', () => {
  const { open } = useBrowser();

  test('each of the four forms takes "15.02.2027" as typed; the pass stands first under "Активные"', async () => {
    const tab = await open('/');
    const { page } = tab;
    await signInAndOpen(tab, '/permitOnce');
    for (const form of FORMS) {
      await tab.goto(form.path);
      const mark = `${form.path.slice(7)} ${Date.now() % 100000}`;
      const names = await fillForm(page, form, '15.02.2027', mark);
      await press(page, 'ЗАКАЗАТЬ');
      await page.waitForURL(/\/permitMain$/);
      const selected = shown(page.getByRole('tab', { name: 'Активные' }));
      await selected.waitFor();
      assert.equal(await selected.getAttribute('aria-selected'), 'true', form.path);
      const first = shown(page.getByTestId('active-pass')).first();
      await first.filter({ hasText: names }).waitFor();
      assert.match((await first.innerText()).replace(/\s+/g, ' '), /15 февраля 2027/);
    }
  });

  test('a day gone by or no day at all is refused with its reason before any request', async () => {
    const tab = await open('/');
    const { page } = tab;
    await signInAndOpen(tab, '/permitMany');
    const orders = countOrders(page);
    const form = FORMS[1];
    await fillForm(page, form, '15.02.2027', 'прошлое');
    const start = shown(page.getByLabel(form.start, { exact: true }));
    for (const [typed, reason] of [
      ['01.01.2020', 'Эта дата уже прошла'],
      ['31.02.2027', 'Такой даты нет'],
    ] as const) {
      await typeOver(page, start, typed);
      await press(page, 'ЗАКАЗАТЬ');
      await shown(page.getByText(reason, { exact: true })).waitFor();
      assert.equal(await start.inputValue(), typed, 'the field keeps what was typed');
    }
    await page.waitForTimeout(300);
    assert.equal(orders(), 0);
    assert.match(page.url(), /\/permitMany$/);
  });

  test('a pass opened: shared to the clipboard, cancelled after a question, then under "Архив"', async () => {
    const tab = await open('/');
    const { page, context } = tab;
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
      origin: new URL(WEB_URL).origin,
    });
    // A browser without its own sharing: the text goes to the clipboard.
    await context.addInitScript(() => {
      Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
    });
    await signInAndOpen(tab, '/permitOnce');
    const mark = `отмена ${Date.now() % 100000}`;
    const car = await fillForm(page, FORMS[0], '15.02.2027', mark);
    await press(page, 'ЗАКАЗАТЬ');
    await page.waitForURL(/\/permitMain$/);
    await clickLikeAPerson(page, activeCard(page, car));
    const sheet = shown(page.getByTestId('pass-sheet'));
    await sheet.getByText('15 февраля 2027').waitFor();

    await press(page, 'Поделиться');
    await shown(page.getByText('Текст скопирован')).waitFor();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    for (const line of [
      'Когда: 15 февраля 2027',
      `Автомобиль: ${car}, А123ВС 77`,
      'Адрес: ул. Сосновая, 12',
    ]) {
      assert.ok(copied.includes(line), `the shared text lacks "${line}":\n${copied}`);
    }

    await clickLikeAPerson(page, sheet.getByRole('button', { name: 'Отменить пропуск' }));
    const question = shown(page.getByRole('alertdialog', { name: 'Отменить пропуск?' }));
    await question.waitFor();
    await clickLikeAPerson(page, question.getByRole('button', { name: 'Отменить пропуск' }));
    await shown(page.getByText('Пропуск отменён')).waitFor();
    await sheet.waitFor({ state: 'detached' });
    await activeCard(page, car).waitFor({ state: 'detached' });

    await clickLikeAPerson(page, shown(page.getByRole('tab', { name: 'Архив' })));
    const archived = shown(page.getByTestId('archived-pass')).filter({ hasText: car });
    await archived.waitFor();
    assert.match(await archived.innerText(), /Отменён/);
  });

  test('a vote is counted, and still shows its choice after a reload', async () => {
    const tab = await open('/');
    const { page } = tab;
    await signInAndOpen(tab, '/vote');
    const poll = shown(page.getByRole('tab', { name: 'Опрос' }));
    await poll.waitFor();
    assert.equal(await poll.getAttribute('aria-selected'), 'true');
    const card = shown(page.getByTestId('current-vote')).filter({
      hasText: 'Спортивная площадка на Лесной улице',
    });
    await card.getByText('Бюджет: 650 000 ₽').waitFor();

    await clickLikeAPerson(page, card.getByRole('button', { name: 'Ответ: Оставить газон' }));
    await shown(page.getByText('Ваш выбор')).waitFor();
    await press(page, 'Да');
    for (const where of ['after the vote', 'after a reload']) {
      await card.getByText('Ваш голос учтён').waitFor();
      await card.getByText('Ваш ответ: Оставить газон').waitFor();
      assert.equal(await card.getByRole('button').count(), 0, where);
      if (where === 'after the vote') await page.reload();
    }
  });

  test('at 200 % text the pass tabs, cards and order tiles show every word whole', async () => {
    const tab = await open('/', { viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 });
    const { page } = tab;
    await signInAndOpen(tab, '/permitMain');
    const problems: string[] = [];
    for (const [name, card] of [
      ['Заказать', 'order-tile-once'],
      ['Активные', 'active-pass'],
      ['Архив', 'archived-pass'],
    ] as const) {
      await clickLikeAPerson(page, page.getByRole('tab', { name }));
      // The tests before this one left passes in both lists.
      await shown(page.getByTestId(card)).first().waitFor();
      await page.waitForTimeout(500);
      for (const p of await cutTexts(page)) problems.push(`${name}: ${p}`);
    }
    assert.deepEqual(problems, []);
  });

  test('"Удалить все" asks first; "Отмена" keeps the list', async () => {
    const tab = await open('/');
    const { page, context } = tab;
    await listNotificationsHere(context, notificationsFromNow());
    let clears = 0;
    page.on('request', (request) => {
      if (request.url().startsWith(`${MAIN_ORIGIN}/api/notifications/clear/`)) clears++;
    });
    await signInAndOpen(tab, '/notifications');
    const row = shown(page.getByTestId('notification-row')).filter({ hasText: 'Посылка на КПП' });
    await row.waitFor();
    await row.getByText(/^сегодня в \d\d:\d\d$/).waitFor();

    await press(page, 'Удалить все');
    const question = shown(page.getByRole('alertdialog', { name: 'Удалить все уведомления?' }));
    await question.waitFor();
    await clickLikeAPerson(page, question.getByRole('button', { name: 'Отмена' }));
    await question.waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    await row.waitFor();
    assert.equal(clears, 0);
  });
});
