/*
 * Takes a new resident from the registration form through the SMS code and the welcome screen to a
 * first sign-in, then checks that a refused registration keeps what was typed. The first test is
 * one long chain: the phone and password made at its start are used again at the sign-in, and each
 * screen must have appeared before the next step. On the way it follows the keyboard focus from
 * field to field through focusReaches. The second test opens the form by its address and provokes
 * the refusal with a number already in use.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { useBrowser } from '../support/browser';
import { clickLikeAPerson, freshPhone, nextSmsCode, smsCount, typeInto } from '../support/person';

/** Waits until the field labelled `label` has the keyboard focus. */
function focusReaches(page: Page, label: string) {
  // The callback runs inside the page and cannot see this function's variables, so the label is
  // passed as an argument. It is compared with the focused element's aria-label, and the wait
  // rejects after two seconds, so callers have to await it.
  return page.waitForFunction(
    (expected) => document.activeElement?.getAttribute('aria-label') === expected,
    label,
    { timeout: 2000 },
  );
}

describe('registration against the reference server', () => {
  const { open } = useBrowser();

  test('a new resident registers, confirms the SMS code, is welcomed and then signs in', async () => {
    const tab = await open('/');
    const { page } = tab;
    const phone = freshPhone();
    // Cyrillic letters, spaces and digits: the password has to come through registration and
    // sign-in unchanged for the last step to work.
    const password = 'Лесные пруды 2024';

    await clickLikeAPerson(
      page,
      page.getByRole('button', { name: 'Зарегистрироваться' }).filter({ visible: true }),
    );
    await tab.waitForLog('going to /registration');
    const plot = page.getByLabel('Введите номер участка');
    await plot.waitFor();
    // The plot number field has the focus from the start.
    await focusReaches(page, 'Введите номер участка');

    const ponds = page.getByRole('radio', { name: 'Ольмирские пруды' });
    await clickLikeAPerson(page, ponds);
    // The chosen chip turns violet.
    const fill = () => ponds.evaluate((el) => getComputedStyle(el).backgroundColor);
    // Polls for the final colour, so a shade seen on the way does not fail the test. A locator
    // cannot be handed to a page function, hence the element handle, which stays tied to this one
    // node.
    await page.waitForFunction(
      (el) => getComputedStyle(el as Element).backgroundColor === 'rgb(75, 57, 239)',
      await ponds.elementHandle(),
    );
    assert.equal(await fill(), 'rgb(75, 57, 239)');
    // Enter in each field moves on to the next one.
    await typeInto(page, plot, '27');
    await page.keyboard.press('Enter');
    // typeInto clicks the field itself, so the typing would succeed even if Enter had moved
    // nothing. This wait is what proves the move.
    await focusReaches(page, 'Введите имя и фамилию');
    await typeInto(page, page.getByLabel('Введите имя и фамилию'), 'Анна Петрова');
    await page.keyboard.press('Enter');
    await focusReaches(page, 'Введите email');
    await typeInto(page, page.getByLabel('Введите email'), 'anna.petrova@example.ru');
    await page.keyboard.press('Enter');
    await focusReaches(page, 'Номер телефона');
    const phoneField = page.getByLabel('Номер телефона').filter({ visible: true });
    // The field supplies the +7, so only the ten digits after it are typed, and the full number is
    // expected back.
    await typeInto(page, phoneField, phone.slice(2));
    assert.equal(await phoneField.inputValue(), phone);
    // The phone field's Enter, too: to the password, not away from the form.
    await page.keyboard.press('Enter');
    const passwordField = page.getByLabel('Пароль', { exact: true }).filter({ visible: true });
    await focusReaches(page, 'Пароль');
    assert.equal(new URL(page.url()).pathname, '/registration');
    await typeInto(page, passwordField, password);

    // Counted before the button is pressed; a count taken afterwards might already include the new
    // message, and the wait for the code could then miss it.
    const seen = await smsCount(phone);
    await clickLikeAPerson(
      page,
      page.getByRole('button', { name: 'Зарегистрироваться' }).filter({ visible: true }),
    );
    await page.getByText('Верификация', { exact: true }).waitFor();
    // The plus sign is logged in encoded form, phone=%2B7..., because a bare + in a query string
    // is read as a space.
    await tab.waitForLog(`going to /registrationVerify?phone=${encodeURIComponent(phone)}`);
    const code = await nextSmsCode(phone, seen);
    // The code is handled as text, so one such as 0427 keeps its leading zero.
    assert.match(code, /^\d{4}$/);

    await typeInto(page, page.getByLabel('Код из СМС'), code);
    await clickLikeAPerson(page, page.getByRole('button', { name: 'Продолжить' }));
    // The exact match includes the exclamation mark, which tells this welcome from the "Добро
    // пожаловать" of the sign-in screen.
    await page.getByText('Добро пожаловать!', { exact: true }).waitFor();
    await tab.waitForLog('going to /registrationCongrats');
    // The button takes clicks once its entrance (300 ms hidden, 600 ms scale) has played.
    await page.waitForTimeout(1000);
    await clickLikeAPerson(page, page.getByRole('button', { name: 'Мой аккаунт' }));
    await tab.waitForLog('going to /login');

    // Demo mode activates the account at verification: the new resident signs in.
    const signInPhone = page.getByLabel('Номер телефона').filter({ visible: true });
    await signInPhone.waitFor();
    await typeInto(page, signInPhone, phone.slice(2));
    await typeInto(
      page,
      page.getByLabel('Пароль', { exact: true }).filter({ visible: true }),
      password,
    );
    // Without exact, Playwright would accept any button whose name merely contains this word, in
    // any letter case.
    await clickLikeAPerson(
      page,
      page.getByRole('button', { name: 'Войти', exact: true }).filter({ visible: true }),
    );
    await page.getByText('Клуб Ольмирские пруды', { exact: true }).waitFor();
    await tab.waitForLog('going to /homePage');
  });

  test('a refused registration says so and keeps the form', async () => {
    // The demo resident's number is taken.
    const tab = await open('/registration', { allowErrors: [/400/] });
    const { page } = tab;
    // The plot number and the district chips are left untouched here; the name typed now is what
    // the last check looks for.
    await typeInto(page, page.getByLabel('Введите имя и фамилию'), 'Иван Иванов');
    await typeInto(page, page.getByLabel('Введите email'), 'ivan@example.ru');
    await typeInto(page, page.getByLabel('Номер телефона').filter({ visible: true }), '9990000001');
    await typeInto(
      page,
      page.getByLabel('Пароль', { exact: true }).filter({ visible: true }),
      'достаточно длинный',
    );
    // Enter in the password field registers, as the button does; the server names its reason.
    await page.keyboard.press('Enter');
    await page.getByText('Этот номер уже зарегистрирован').waitFor();
    // Read after the message, when the refusal has been handled, so the unchanged address and name
    // show that the form stayed and was not cleared.
    assert.equal(new URL(page.url()).pathname, '/registration');
    assert.equal(await page.getByLabel('Введите имя и фамилию').inputValue(), 'Иван Иванов');
  });
});
