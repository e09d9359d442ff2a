/*
 * Signs a resident in and drives the service, request, bill, meter and surroundings pages by mouse
 * and keyboard. Each test gets a fresh signed-in tab from openFromHome, which calls openHome,
 * signs in and then moves to the page under test. Progress is read from visible text and from the
 * "going to" console lines, so most steps are waits that fail by timing out. The openHome variable
 * is shared: the describe body fills it before any test runs.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator } from 'playwright-core';

import { useBrowser, type TrackedPage } from '../support/browser';
import { clickLikeAPerson, typeInto } from '../support/person';

/**
 * Playwright refuses to act on or wait for a locator with several matches, so hidden copies are
 * dropped before they can collide with the visible one.
 */
const shown = (locator: Locator) => locator.filter({ visible: true });

// The smallest JPEG a decoder takes: enough for the picker, whose type check reads the name.
const JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==',
  'base64',
);

/**
 * Expects the tab to be on the sign-in screen already, and returns only when the home page is
 * reached and the token is stored.
 */
async function signIn(tab: TrackedPage): Promise<void> {
  const { page } = tab;
  await typeInto(page, page.getByLabel('Номер телефона'), '9990000001');
  await typeInto(page, page.getByLabel('Пароль', { exact: true }), 'velmora-demo');
  await clickLikeAPerson(page, page.getByRole('button', { name: 'Войти' }));
  await tab.waitForLog('going to /homePage');
  // The stored value is a JSON string, hence the quote before sb1:. Without this wait, a page load
  // straight after sign-in could come before the token is written and find nobody signed in.
  await page.waitForFunction(() => /^"sb1:/.test(localStorage.getItem('ff_token') ?? ''));
}

/**
 * A signed-in resident on the home page opens a household page: by its tile or card where the
 * home page has one, otherwise by its address.
 */
async function openFromHome(name: RegExp, path: string): Promise<TrackedPage> {
  const tab = await openHome();
  const entry = shown(tab.page.getByRole('button', { name }));
  // count() answers at once without waiting, so a button that is not painted yet also leads to the
  // address. Both ways must end in the same console line below.
  if ((await entry.count()) > 0) await clickLikeAPerson(tab.page, entry.first());
  else await tab.goto(path);
  await tab.waitForLog(`going to ${path}`);
  return tab;
}

/**
 * Declared out here for openFromHome, but filled inside describe, because it needs the open
 * function that useBrowser returns there.
 */
let openHome: () => Promise<TrackedPage>;

/** A day `days` from now as typed (dd.MM.yyyy) and as the page shows it (d/M/y). */
function dayAhead(days: number): { typed: string; shownAs: string } {
  const d = new Date(Date.now() + days * 24 * 60 * 60 * 1000);
  // Local calendar parts, with getMonth() counting from 0. Day 7 with month index 3 is typed as
  // 07.04 and shown as 7/4, each followed by the year.
  const [day, month, year] = [d.getDate(), d.getMonth() + 1, d.getFullYear()];
  const two = (n: number) => String(n).padStart(2, '0');
  return { typed: `${two(day)}.${two(month)}.${year}`, shownAs: `${day}/${month}/${year}` };
}

describe('household pages in the browser', () => {
  const { open } = useBrowser();
  openHome = async () => {
    const tab = await open('/');
    await signIn(tab);
    return tab;
  };

  test('concierge: the card opens the details; a picked day and time show', async () => {
    const tab = await openFromHome(/^Сервис/, '/service');
    const { page } = tab;
    await clickLikeAPerson(page, shown(page.getByRole('button', { name: /^Консьерж сервис/ })));
    await shown(page.getByText('Услуги еще не заполнены')).waitFor();

    await clickLikeAPerson(page, shown(page.getByRole('button', { name: 'Выбрать дату' })));
    await clickLikeAPerson(page, shown(page.getByRole('button', { name: 'Ввод в дате' })));
    // Counted from today, so the picked day stays in the future whenever the test runs.
    const day = dayAhead(10);
    const field = shown(page.getByTestId('text-input-outlined'));
    // The field takes the focus as it opens; the click keeps it there.
    await clickLikeAPerson(page, field);
    // Selects what the field already holds, so that the typed date replaces it instead of being
    // added to it.
    await page.keyboard.press('Control+A');
    await page.keyboard.type(day.typed, { delay: 5 });
    assert.equal(await field.inputValue(), day.typed);
    await clickLikeAPerson(page, shown(page.getByRole('button', { name: 'Сохранить' })));
    // The page writes slashes where the field had dots, so this text can only come from the date
    // having been read and formatted again.
    await shown(page.getByText(day.shownAs, { exact: true })).waitFor();

    await clickLikeAPerson(page, shown(page.getByRole('button', { name: 'Выбрать время' })));
    // From the clock to the two fields.
    await clickLikeAPerson(page, shown(page.getByRole('button', { name: 'toggle keyboard' })));
    // The fields come in document order, and the test relies on hours standing before minutes.
    const [hours, minutes] = await shown(page.getByRole('textbox')).all();
    // Nothing is typed by this call. It is needed for the focus, since the keyboard calls after it
    // go to whichever element holds it.
    await typeInto(page, hours, '');
    await page.keyboard.press('Control+A');
    await page.keyboard.type('09', { delay: 5 });
    await typeInto(page, minutes, '');
    await page.keyboard.press('Control+A');
    await page.keyboard.type('05', { delay: 5 });
    await clickLikeAPerson(page, shown(page.getByRole('button', { name: 'ОК' })));
    // An exact match, so the zeros in front of both 9 and 5 must survive.
    await shown(page.getByText('09:05', { exact: true })).waitFor();
  });

  test('requests: the form is pre-filled; a JPEG from the gallery is taken; the sheet can be closed', async () => {
    const tab = await openFromHome(/^Заявки/, '/applications');
    const { page } = tab;
    await clickLikeAPerson(page, shown(page.getByRole('button', { name: 'Создать заявку' })));
    const subject = shown(page.getByLabel('Тема заявки'));
    await subject.waitFor();
    // The prompts are real field values here, not placeholders, which is why the subject has to be
    // emptied before the placeholder can be checked.
    assert.equal(await subject.inputValue(), 'Введите тему');
    assert.equal(
      await shown(page.getByLabel('Текст сообщения')).inputValue(),
      'Введите текст сообщения',
    );
    await typeInto(page, subject, '');
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Backspace');
    assert.equal(await subject.getAttribute('placeholder'), 'TextField');
    await page.keyboard.type('Не горит фонарь', { delay: 5 });
    assert.equal(await subject.inputValue(), 'Не горит фонарь');

    // Started before the click and awaited after it: the event fires as a result of the click, and
    // a wait begun later could miss it.
    const chooser = page.waitForEvent('filechooser');
    await clickLikeAPerson(page, shown(page.getByRole('button', { name: 'Загрузить' })));
    await (await chooser).setFiles({ name: 'lamp.jpeg', mimeType: 'image/jpeg', buffer: JPEG });
    await shown(page.getByText('Success!')).waitFor();

    await clickLikeAPerson(page, shown(page.getByRole('button', { name: 'Сделать фото' })));
    await shown(page.getByText('Choose Source')).waitFor();
    // A click above the sheet closes it.
    await page.mouse.click(195, 20);
    // The locator matches visible elements only, so the sheet counts as gone whether it was
    // removed or just hidden.
    await shown(page.getByText('Choose Source')).waitFor({ state: 'detached' });
    // Neither the picked file nor the opened and closed sheet may reset what was typed.
    assert.equal(await subject.inputValue(), 'Не горит фонарь');
  });

  test('bills: "оплатить" says there is nothing to pay until "Ок"', async () => {
    const tab = await openFromHome(/^Счета/, '/paids');
    const { page } = tab;
    // Exact matters: "0.00 ₽" is also the tail of "5000.00 ₽", which the end of this test expects
    // on the page.
    await shown(page.getByText('0.00 ₽', { exact: true })).waitFor();
    await clickLikeAPerson(page, shown(page.getByRole('button', { name: 'оплатить' })));
    await shown(page.getByText('В текущем периоде, УК не выставила счет')).waitFor();
    await clickLikeAPerson(page, shown(page.getByRole('button', { name: 'Ок' })));
    // A wait for absence passes at once if the text never appeared, so the wait before the click
    // is what proves the dialog opened.
    await shown(page.getByText('Нет счетов к оплате')).waitFor({ state: 'detached' });
    await shown(page.getByText('5000.00 ₽')).waitFor();
  });

  test('meters: a utility opens the details, whose request is answered by a dialog', async () => {
    const tab = await openFromHome(/^Показания/, '/meterreadings');
    const { page } = tab;
    await clickLikeAPerson(
      page,
      shown(page.getByRole('button', { name: /^Холодное водоснабжение/ })),
    );
    await clickLikeAPerson(page, shown(page.getByRole('button', { name: 'Запросить данные' })));
    await shown(page.getByText('Ожидайте загрузки данных от УК')).waitFor();
    // This label is in Latin letters while the bills dialog has a Cyrillic one, so the two strings
    // cannot be swapped.
    await clickLikeAPerson(page, shown(page.getByRole('button', { name: 'Ok' })));
    await shown(page.getByText('Данные запрошены')).waitFor({ state: 'detached' });
  });

  test('surroundings: the picture loads and the button writes its console line', async () => {
    const tab = await openFromHome(/^Окружение/, '/area');
    const { page } = tab;
    const picture = shown(page.getByRole('img', { name: 'Окружение посёлка' }));
    await picture.waitFor();
    await clickLikeAPerson(
      page,
      shown(page.getByRole('button', { name: 'Загрузить информацию о соседях' })),
    );
    // The console line is the only effect of the button that this test looks at.
    await tab.waitForLog('Button pressed ...');
  });
});
