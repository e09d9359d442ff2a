// Without the mouse: Tab goes through a screen's controls in reading order, each showing a focus
// ring; Enter and Space press; Escape closes a dialog or a picker and gives the focus back; a
// screen reached by navigation has its title focused, and coming back the control that left it.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { settled, signIn } from '../support/axe';
import { useBrowser } from '../support/browser';
import { freshPhone } from '../support/person';

interface Stop {
  name: string;
  role: string;
  /** A ring the keyboard's focus shows: the outline, or the field box's own border. */
  ring: boolean;
}

/** What has the focus: its name as a reader says it, its role and whether it shows a ring. */
function focused(page: Page): Promise<Stop> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return { name: '', role: '', ring: false };
    const name = (
      el.getAttribute('aria-label') ??
      el.getAttribute('placeholder') ??
      el.textContent ??
      ''
    ).trim();
    const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
    const style = getComputedStyle(el);
    const outlined = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
    // A text field rings its whole box (its border turns violet) instead of the bare input.
    let boxed = false;
    if (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA') {
      for (let p = el.parentElement; p && !boxed; p = p.parentElement) {
        const b = getComputedStyle(p);
        boxed =
          parseFloat(b.borderTopWidth) >= 2 &&
          /rgb\(75, 57, 239\)|rgb\(169, 155, 247\)/.test(b.borderTopColor);
      }
    }
    return { name, role, ring: outlined || boxed };
  });
}

/** Waits until the control named `name` has the focus; fails telling where the focus is. */
async function focusOn(page: Page, name: string): Promise<void> {
  const deadline = Date.now() + 5000;
  while (Date.now() < deadline) {
    if ((await focused(page)).name === name) return;
    await page.waitForTimeout(100);
  }
  throw new Error(`the focus is on "${(await focused(page)).name}", not on "${name}"`);
}

/** Presses Tab `count` times and answers each stop. */
async function tabThrough(page: Page, count: number): Promise<Stop[]> {
  const stops: Stop[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    stops.push(await focused(page));
  }
  return stops;
}

/** Tabs on until the control named `name` has the focus (at most `limit` presses). */
async function tabTo(page: Page, name: string, limit = 30): Promise<void> {
  for (let i = 0; i < limit; i++) {
    if ((await focused(page)).name === name) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached "${name}"`);
}

/** Waits until the visible screen's title has the focus, shown without a ring; answers its text. */
async function onTitle(page: Page, title?: string): Promise<string> {
  const deadline = Date.now() + 5000;
  let last: Stop = { name: '', role: '', ring: false };
  while (Date.now() < deadline) {
    last = await focused(page);
    if (last.role === 'heading' && (title === undefined || last.name === title)) {
      assert.equal(last.ring, false, `a ring on the title "${last.name}"`);
      return last.name;
    }
    await page.waitForTimeout(100);
  }
  throw new Error(`the focus is on "${last.name}" (${last.role}), not on the title ${title ?? ''}`);
}

/** Presses Escape in an open overlay; the focus must come back to `opener`. */
async function escapeBackTo(page: Page, gone: Locator, opener: string): Promise<void> {
  await page.keyboard.press('Escape');
  await gone.waitFor({ state: 'detached' });
  await focusOn(page, opener);
}

describe('the keyboard alone', () => {
  const { open } = useBrowser();

  test('signs in, orders a pass and sends a request: the focus on each new title, dialogs shut by Escape', async () => {
    const tab = await open('/');
    const { page } = tab;
    await page.getByLabel('Номер телефона').waitFor();
    await focusOn(page, 'Номер телефона');
    await page.keyboard.type('9990000001', { delay: 5 });
    await page.keyboard.press('Tab');
    await page.keyboard.type('velmora-demo', { delay: 5 });
    await tabTo(page, 'Войти');
    await page.keyboard.press('Enter');
    await tab.waitForLog('going to /homePage');
    await onTitle(page, 'Клуб Ольмирские пруды');
    // No stop on the page's frames: two Tabs at most to "Пропуска", each on a named control.
    const stops: Stop[] = [];
    while (stops.at(-1)?.name !== 'Пропуска') {
      assert.ok(stops.length < 2, `stops before "Пропуска": ${stops.map((s) => s.name || s.role)}`);
      await page.keyboard.press('Tab');
      stops.push(await focused(page));
      assert.ok(stops.at(-1)?.name, `an unnamed stop (${stops.at(-1)?.role})`);
    }
    await page.keyboard.press('Enter');
    await tab.waitForLog('going to /permitMain');
    await onTitle(page, 'Электронные пропуска');
    await tabTo(page, 'Разовый', 40);
    await page.keyboard.press('Enter');
    await tab.waitForLog('going to /permitOnce');
    await settled(page);
    // The form puts the focus on its first field itself.
    await focusOn(page, 'Введите или выберите дату');
    await page.keyboard.press('Tab');
    await focusOn(page, 'Выбрать дату в календаре');
    await page.keyboard.press('Enter');
    const calendar = page.getByRole('button', { name: 'Ввод в дате' }).filter({ visible: true });
    await calendar.waitFor();
    // The calendar takes the focus as it opens; Tab and Shift+Tab stay in it.
    await page.waitForFunction(() => !!document.activeElement?.closest('[role="dialog"]'));
    for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      assert.ok(
        await page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]')),
        `${key} left the calendar`,
      );
    }
    await escapeBackTo(page, calendar, 'Выбрать дату в календаре');
    const car = `Лада ${Date.now() % 100000}`;
    await page.keyboard.press('Tab');
    await page.keyboard.type('А123ВС 77', { delay: 5 });
    await page.keyboard.press('Tab');
    await page.keyboard.type(car, { delay: 5 });
    await tabTo(page, 'ЗАКАЗАТЬ');
    await page.keyboard.press('Enter');
    const refused = page.getByText('Не получилось', { exact: true }).filter({ visible: true });
    const outcome = await Promise.race([
      tab.waitForLog('going to /permitMain').then(() => 'ordered' as const),
      refused.waitFor().then(() => 'refused' as const),
    ]);
    if (outcome === 'refused') {
      // A home may hold no more passes: the server's word, in a dialog Escape shuts.
      await escapeBackTo(page, refused, 'ЗАКАЗАТЬ');
      await tabTo(page, 'Назад');
      await page.keyboard.press('Enter');
      await tab.waitForLog('going to /permitMain');
      // Back where the form was opened from.
      await focusOn(page, 'Разовый');
    } else {
      await onTitle(page, 'Электронные пропуска');
      // The new pass opened from its card: a dialog Tab stays in, Escape shuts, back on the card.
      let card = '';
      for (let i = 0; i < 60 && !card.includes(car); i++) {
        await page.keyboard.press('Tab');
        const stop = await focused(page);
        card = stop.role === 'button' ? stop.name : '';
      }
      assert.ok(card.includes(car), `Tab never reached the card of ${car}`);
      await page.keyboard.press('Enter');
      const sheet = page.getByRole('dialog', { name: 'Пропуск' }).filter({ visible: true });
      await sheet.waitFor();
      await page.waitForFunction(() => !!document.activeElement?.closest('[role="dialog"]'));
      for (let i = 0; i < 4; i++) {
        await page.keyboard.press('Tab');
        assert.ok(
          await page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]')),
          'Tab left the pass',
        );
      }
      await escapeBackTo(page, sheet, card);
    }

    await tabTo(page, 'Главная', 60);
    await page.keyboard.press('Enter');
    await tab.waitForLog('going to /homePage');
    await onTitle(page, 'Клуб Ольмирские пруды');
    await tabTo(page, 'Заявки');
    await page.keyboard.press('Enter');
    await tab.waitForLog('going to /applications');
    await onTitle(page);
    await tabTo(page, 'Создать заявку', 60);
    await page.keyboard.press('Enter');
    await tab.waitForLog('going to /applicationsNew');
    await onTitle(page, 'Создать заявку');
    await tabTo(page, 'Тема заявки');
    await page.keyboard.type('Не горит фонарь', { delay: 5 });
    await tabTo(page, 'Текст сообщения');
    await page.keyboard.type('У дома 27 не горит фонарь', { delay: 5 });
    await tabTo(page, 'Сделать фото');
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Добавить фото' });
    await sheet.waitFor();
    await focusOn(page, 'Галерея');
    // Round its two choices and back to the first: never the backdrop, never the page.
    assert.deepEqual(
      (await tabThrough(page, 2)).map((s) => s.name),
      ['Камера', 'Галерея'],
    );
    await escapeBackTo(page, sheet, 'Сделать фото');
    await tabTo(page, 'Отправить');
    await page.keyboard.press('Enter');
    await tab.waitForLog('going to /applications');
    // Back on the list, where the form was opened from.
    await focusOn(page, 'Создать заявку');
    await page.getByText('Не горит фонарь').filter({ visible: true }).first().waitFor();
  });

  test('sign-in: Tab in reading order with a ring on each stop, typing, Enter signs in', async () => {
    const tab = await open('/');
    const { page } = tab;
    await page.getByLabel('Номер телефона').waitFor();
    // The phone field has the focus from the start.
    assert.equal((await focused(page)).name, 'Номер телефона');
    await page.keyboard.type('9990000001', { delay: 5 });
    const stops = await tabThrough(page, 5);
    assert.deepEqual(
      stops.map((s) => s.name),
      ['Пароль', 'Показать пароль', 'Войти', 'Зарегистрироваться', 'Забыли пароль?'],
    );
    for (const stop of stops) assert.ok(stop.ring, `no focus ring on "${stop.name}"`);
    // Shift+Tab goes back to the password; Space presses the eye.
    for (let i = 0; i < 4; i++) await page.keyboard.press('Shift+Tab');
    assert.equal((await focused(page)).name, 'Пароль');
    await page.keyboard.type('velmora-demo', { delay: 5 });
    await page.keyboard.press('Tab');
    await page.keyboard.press('Space');
    // Shown as typed now: no longer a password box.
    assert.notEqual(
      await page.getByLabel('Пароль', { exact: true }).getAttribute('type'),
      'password',
    );
    assert.equal((await focused(page)).name, 'Скрыть пароль');
    await page.keyboard.press('Tab');
    assert.equal((await focused(page)).name, 'Войти');
    await page.keyboard.press('Enter');
    await tab.waitForLog('going to /homePage');
  });

  test('registration: every field and chip by Tab, a chip chosen by Space, sent by Enter', async () => {
    const tab = await open('/');
    const { page } = tab;
    await page.getByLabel('Номер телефона').waitFor();
    await tabTo(page, 'Зарегистрироваться');
    await page.keyboard.press('Enter');
    await tab.waitForLog('going to /registration');
    await page.getByLabel('Введите номер участка').filter({ visible: true }).waitFor();
    // The plot field has the focus from the start; the chips come before it.
    await page.keyboard.press('Shift+Tab');
    const chip = await focused(page);
    assert.equal(chip.role, 'radio');
    assert.ok(chip.ring, 'no focus ring on the chip');
    await page.keyboard.press('Space');
    const checked = await page.evaluate(() => document.activeElement?.getAttribute('aria-checked'));
    assert.equal(checked, 'true');

    await page.keyboard.press('Tab');
    assert.equal((await focused(page)).name, 'Введите номер участка');
    await page.keyboard.type('27', { delay: 5 });
    const phone = freshPhone();
    const typed: [string, string][] = [
      ['Введите имя и фамилию', 'Анна Петрова'],
      ['Введите email', 'anna.petrova@example.ru'],
      ['Номер телефона', phone.slice(2)],
      ['Пароль', 'Лесные пруды 2024'],
    ];
    for (const [name, text] of typed) {
      await page.keyboard.press('Tab');
      const stop = await focused(page);
      assert.equal(stop.name, name);
      assert.ok(stop.ring, `no focus ring on "${name}"`);
      await page.keyboard.type(text, { delay: 5 });
    }
    const rest = await tabThrough(page, 3);
    assert.deepEqual(
      rest.map((s) => s.name),
      ['Показать пароль', 'Зарегистрироваться', 'Войти'],
    );
    for (const stop of rest) assert.ok(stop.ring, `no focus ring on "${stop.name}"`);
    await page.keyboard.press('Shift+Tab');
    assert.equal((await focused(page)).name, 'Зарегистрироваться');
    await page.keyboard.press('Enter');
    await tab.waitForLog(`going to /registrationVerify?phone=${encodeURIComponent(phone)}`);
  });

  test('a pass order form: fields and the calendar by Tab, the picker shut by Escape, ordered by Enter', async () => {
    const tab = await open('/');
    const { page } = tab;
    // A refused order answers 400, which the browser reports on its console.
    tab.allowErrors(/status of 400/);
    await signIn(tab);
    await tab.goto('/permitOnce');
    await settled(page);
    await tabTo(page, 'Введите или выберите дату');
    // Today stands there as the field writes days; the digits typed over it take their dots.
    const value = () => page.evaluate(() => (document.activeElement as HTMLInputElement).value);
    await page.waitForFunction(() =>
      /^\d\d\.\d\d\.\d{4}$/.test((document.activeElement as HTMLInputElement).value),
    );
    const day = new Date(Date.now() + 3 * 24 * 3600 * 1000);
    const [dd, mm] = [day.getDate(), day.getMonth() + 1].map((n) => String(n).padStart(2, '0'));
    await page.keyboard.press('Control+A');
    await page.keyboard.type(`${dd}${mm}${day.getFullYear()}`, { delay: 5 });
    assert.equal(await value(), `${dd}.${mm}.${day.getFullYear()}`);

    await page.keyboard.press('Tab');
    const calendar = await focused(page);
    assert.equal(calendar.name, 'Выбрать дату в календаре');
    assert.ok(calendar.ring, 'no focus ring on the calendar button');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'Ввод в дате' }).filter({ visible: true }).waitFor();
    await page.keyboard.press('Escape');
    await page
      .getByRole('button', { name: 'Ввод в дате' })
      .filter({ visible: true })
      .waitFor({ state: 'detached' });
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === 'Выбрать дату в календаре',
    );

    const car = `Лада ${Date.now() % 100000}`;
    for (const [name, text] of [
      ['Номер автомобиля', 'А123ВС 77'],
      ['Марка автомобиля', car],
    ]) {
      await page.keyboard.press('Tab');
      const stop = await focused(page);
      assert.equal(stop.name, name);
      assert.ok(stop.ring, `no focus ring on "${name}"`);
      await page.keyboard.type(text, { delay: 5 });
    }
    await page.keyboard.press('Tab');
    const order = await focused(page);
    assert.equal(order.name, 'ЗАКАЗАТЬ');
    assert.ok(order.ring, 'no focus ring on "ЗАКАЗАТЬ"');
    await page.keyboard.press('Enter');
    // The button was pressed: the server's answer shows, whichever it is (a home may hold no
    // more passes).
    await page
      .getByText(/Пропуск успешно заказан|Не получилось/)
      .filter({ visible: true })
      .first()
      .waitFor();
  });

  test('the vote dialog: opened by Enter, its buttons by Tab, Escape gives the focus back, Space answers', async () => {
    const tab = await open('/');
    const { page } = tab;
    // A vote given twice is refused with 400, which the browser reports on its console.
    tab.allowErrors(/status of 400/);
    await signIn(tab);
    await tab.goto('/vote');
    await settled(page);
    await tabTo(page, 'Опрос');
    await page.keyboard.press('Enter');
    await page
      .getByRole('tab', { name: 'Опрос', selected: true })
      .filter({ visible: true })
      .waitFor();
    await tabTo(page, 'Ответ: Воздержусь', 60);
    const answer = await focused(page);
    assert.ok(answer.ring, 'no focus ring on the answer');

    await page.keyboard.press('Enter');
    await page.getByText('Ваш выбор').filter({ visible: true }).waitFor();
    // The dialog takes the focus: its first button, then the second.
    await focusOn(page, 'Нет');
    await page.keyboard.press('Tab');
    assert.equal((await focused(page)).name, 'Да');
    assert.ok((await focused(page)).ring, 'no focus ring on "Да"');
    await page.keyboard.press('Escape');
    await page.getByText('Ваш выбор').filter({ visible: true }).waitFor({ state: 'detached' });
    await focusOn(page, 'Ответ: Воздержусь');

    await page.keyboard.press('Enter');
    await focusOn(page, 'Нет');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Space');
    await page
      .getByText(/Успешно отправили голос|Вы уже проголосовали/)
      .filter({ visible: true })
      .waitFor();
  });
});
