/*
 * Signs the demo resident in and checks two features end to end: ordering a multi-use pass and
 * voting in a poll. Both tests go through signInAndOpen, which signs in by the form, waits for the
 * sealed token and only then loads the wanted address. The pass test follows the order into the
 * list of active passes and back to the filled form. The vote test sends one answer twice, so its
 * second half relies on the first vote having been accepted.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { useBrowser, type TrackedPage } from '../support/browser';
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

/** A day from today as the multi-use form reads it, digits only ("dd.MM.yyyy" typed key by key). */
function dayDigits(daysAhead: number): { digits: string; text: string } {
  // Adds whole 24-hour stretches and reads the result in the local time zone of the test process.
  // getMonth counts from 0, hence the + 1, and padStart keeps two digits: 5 March 2031 gives
  // digits 05032031 and text 05.03.2031.
  const d = new Date(Date.now() + daysAhead * 24 * 3600 * 1000);
  const dd = String(d.getDate()).padStart(2, '0');
  const mm = String(d.getMonth() + 1).padStart(2, '0');
  const yyyy = String(d.getFullYear());
  return { digits: `${dd}${mm}${yyyy}`, text: `${dd}.${mm}.${yyyy}` };
}

/** Clicks into the field, selects what it holds and types over it. */
async function typeOver(page: Page, field: Locator, text: string): Promise<void> {
  await typeInto(page, field, '');
  // The click before this puts the focus in the field, so the shortcut selects the field's text
  // and not the page's. The first typed character then replaces the selection.
  await page.keyboard.press('Control+A');
  await page.keyboard.type(text, { delay: 5 });
}

describe('passes and votes against the reference server', () => {
  const { open } = useBrowser();

  test('a multi-use pass with typed dates is listed under "Активные"; back returns to the filled form', async () => {
    const tab = await open('/');
    const { page } = tab;
    await signInAndOpen(tab, '/permitMain');
    await clickLikeAPerson(page, shown(page.getByRole('button', { name: 'Многоразовый' })));

    const name = shown(page.getByLabel('Введите имя и фамилию'));
    const start = shown(page.getByLabel('Введите дату начала действия'));
    const end = shown(page.getByLabel('Введите дату завершения'));
    const number = shown(page.getByLabel('Номер автомобиля'));
    const brand = shown(page.getByLabel('Марка автомобиля'));
    // Today's date comes in after the form's first frame, as "y-M-d".
    await page.waitForFunction(
      (el) => /^\d{4}-\d{1,2}-\d{1,2}$/.test((el as HTMLInputElement).value),
      await start.elementHandle(),
    );
    // The start is tomorrow and the end ten days ahead, so the range is in order and the typed
    // start differs from the date the form fills in.
    const from = dayDigits(1);
    const to = dayDigits(10);
    // The last digits of the millisecond clock give the car a name of its own, so the pass found
    // in the list is the one ordered here and not one from an earlier run. The number repeats
    // after 100 seconds.
    const car = `Лада Веста ${Date.now() % 100000}`;
    await typeInto(page, name, 'Павел Крылов');
    // This field already holds today's date, so plain typing would mix with it; the end date below
    // is simply typed in.
    await typeOver(page, start, from.digits);
    assert.equal(await start.inputValue(), from.text);
    await typeInto(page, end, to.digits);
    assert.equal(await end.inputValue(), to.text);
    await typeInto(page, number, 'О789РТ 77');
    await typeInto(page, brand, car);
    await clickLikeAPerson(
      page,
      shown(page.getByRole('button', { name: 'ЗАКАЗАТЬ', exact: true })),
    );

    await shown(page.getByText('Пропуск заказан')).waitFor();
    await page.waitForURL(/\/permitMain$/);
    await clickLikeAPerson(page, shown(page.getByRole('tab', { name: 'Активные' })));
    await shown(page.getByText(car)).waitFor();
    assert.equal(
      await shown(page.getByRole('tab', { name: 'Активные' })).getAttribute('aria-selected'),
      'true',
    );

    await clickLikeAPerson(page, shown(page.getByRole('button', { name: 'Назад' })));
    await page.waitForURL(/\/permitMany$/);
    // Locators look their element up anew at each use, so those made before the order still find
    // the fields after going back.
    assert.equal(await name.inputValue(), 'Павел Крылов');
    assert.equal(await start.inputValue(), from.text);
    assert.equal(await end.inputValue(), to.text);
    assert.equal(await brand.inputValue(), car);
  });

  test('an answer under "Опрос" is sent after "Да"; the same answer again is refused', async () => {
    const tab = await open('/');
    const { page } = tab;
    // The second vote is refused with 400, which the browser reports on its console.
    tab.allowErrors(/status of 400/);
    await signInAndOpen(tab, '/vote');
    await clickLikeAPerson(page, shown(page.getByRole('tab', { name: 'Опрос' })));
    const answer = shown(page.getByRole('button', { name: 'Ответ: Оставить газон' }));

    await clickLikeAPerson(page, answer);
    await shown(page.getByText('Ваш выбор')).waitFor();
    await clickLikeAPerson(page, shown(page.getByRole('button', { name: 'Да' })));
    // Waiting for the success message makes sure the first vote has been answered before the
    // second is sent. Otherwise it would be unclear which of the two gets refused.
    await shown(page.getByText('Успешно отправили голос')).waitFor();

    await clickLikeAPerson(page, answer);
    await shown(page.getByText('Ваш выбор')).waitFor();
    await clickLikeAPerson(page, shown(page.getByRole('button', { name: 'Да' })));
    await shown(page.getByText('Вы уже проголосовали')).waitFor();
  });
});
