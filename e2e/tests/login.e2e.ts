/*
 * Drives the sign-in screen through three cases: a successful sign-in that outlives a reload, a
 * refused one, and keyboard focus under mouse and touch. Each test opens its own tab and shares
 * only the demo credentials with the others. Input goes through typeInto and clickLikeAPerson,
 * while the checks read the page, its log and localStorage. In the first test the reload has to
 * wait until the sealed values are in the store.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { readLocalStorage, useBrowser } from '../support/browser';
import { clickLikeAPerson, typeInto } from '../support/person';

/**
 * Ten digits without a country code; the phone field puts +7 in front by itself.
 */
const DEMO_PHONE_DIGITS = '9990000001';
const DEMO_PASSWORD = 'velmora-demo';

describe('sign-in against the reference server', () => {
  const { open } = useBrowser();

  test('the demo resident signs in, lands on the home route, and the session survives a reload', async () => {
    const tab = await open('/');
    const { page } = tab;
    const phone = page.getByLabel('Номер телефона');
    await phone.waitFor();
    // As a resident types it from habit, with the trunk prefix.
    await typeInto(page, phone, '8' + DEMO_PHONE_DIGITS);
    // The typed 8 is replaced, not kept: 89990000001 reads back as +79990000001.
    assert.equal(await phone.inputValue(), '+79990000001');
    await typeInto(page, page.getByLabel('Пароль', { exact: true }), DEMO_PASSWORD);
    await clickLikeAPerson(page, page.getByRole('button', { name: 'Войти' }));
    await page.getByText('Клуб Ольмирские пруды', { exact: true }).waitFor();
    await tab.waitForLog('going to /homePage');

    // Credentials are stored sealed, never as the plain token (a moment after the sign-in).
    const keys = ['ff_token', '_auth_authentication_token_', '_auth_refresh_token_'];
    await page.waitForFunction(
      (names) => names.every((key) => localStorage.getItem(key) !== null),
      keys,
    );
    const stored = await readLocalStorage(page);
    // The stored values are JSON strings, so the raw text starts with a quote and has to be parsed
    // before the prefix can match. The key is passed as the message, so a failure names the entry.
    for (const key of keys) {
      assert.match(JSON.parse(stored[key]), /^sb1:/, key);
    }

    await tab.goto('/');
    await page.getByTestId('splash').waitFor();
    await page.getByText('Клуб Ольмирские пруды', { exact: true }).waitFor();
    // count() reads the page at once without waiting, so it proves something only after the home
    // text has appeared.
    assert.equal(await page.getByText('Добро пожаловать').count(), 0);
  });

  test('wrong credentials show the failure snack bar', async () => {
    const tab = await open('/', { allowErrors: [/401/] });
    const { page } = tab;
    await typeInto(page, page.getByLabel('Номер телефона'), DEMO_PHONE_DIGITS);
    await typeInto(page, page.getByLabel('Пароль', { exact: true }), 'wrong-password');
    // Enter in the password field signs in, as the button does.
    await page.keyboard.press('Enter');
    await page.getByText('Неверный логин или пароль').waitFor();
    // Checked after the message, because before the answer arrives the address would be "/" in any
    // case.
    assert.equal(new URL(page.url()).pathname, '/');
  });

  test('a click into either field keeps the focus there, with the mouse and by touch', async () => {
    const tab = await open('/', { hasTouch: true });
    const { page } = tab;
    const phone = page.getByLabel('Номер телефона');
    const password = page.getByLabel('Пароль', { exact: true });
    await phone.waitFor();
    // Away from the autofocused field first, then back into each one.
    await typeInto(page, password, 'abc');
    // The eye shows the password and leaves the typing where it was.
    await clickLikeAPerson(page, page.getByRole('button', { name: 'Показать пароль' }));
    assert.equal(await password.evaluate((el) => el === document.activeElement), true);
    assert.notEqual(await password.getAttribute('type'), 'password');
    // Typed without a new click: the letter joins "abc" only if the eye button left both focus and
    // caret in place. The "abcd" check below depends on it.
    await page.keyboard.type('d');
    await typeInto(page, phone, '999');
    assert.equal(await phone.inputValue(), '+7999');
    assert.equal(await password.inputValue(), 'abcd');

    // A tap outside the fields closes the keyboard.
    await clickLikeAPerson(page, page.getByText('Добро пожаловать'));
    assert.equal(await phone.evaluate((el) => el === document.activeElement), false);

    // boundingBox gives null for an element that is not visible, and the tap needs real
    // coordinates: it lands on the centre of the field.
    const box = await password.boundingBox();
    assert.ok(box);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    assert.equal(await password.evaluate((el) => el === document.activeElement), true);
  });
});
