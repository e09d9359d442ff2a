/*
 * Walks through password recovery: phone number, SMS code, new password, home page, and then a
 * fresh sign-in with that password. Residents are registered straight through the server's HTTP
 * interface, so the browser is used only for the recovery itself. Two tests need the server for
 * this and are skipped without it, while the third only checks the way back on a wide screen.
 * Wherever a code is read, the SMS count is taken before the request that sends it.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { HAS_SERVER, MAIN_ORIGIN, useBrowser } from '../support/browser';
import { clickLikeAPerson, freshPhone, nextSmsCode, smsCount, typeInto } from '../support/person';

/**
 * Either false, which runs the test, or the text, which node:test takes as a truthy skip and
 * reports as the reason.
 */
const NEEDS_SERVER = !HAS_SERVER && 'needs the reference server';

/**
 * Calls the server from the test process, not from the page, and throws on any status outside
 * 200–299, so a failed setup stops the test at its cause.
 */
async function post(path: string, body: unknown): Promise<unknown> {
  const response = await fetch(new URL(path, MAIN_ORIGIN), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // A response body can be read only once. Taking it as text lets the error carry the server's
  // words and still leaves it for JSON.parse, which would throw on an empty body.
  const text = await response.text();
  if (!response.ok) throw new Error(`${path} answered ${response.status}: ${text}`);
  return JSON.parse(text);
}

/** A confirmed (and, on the demo server, active) resident of its own, so no other test notices. */
async function registerResident(password: string): Promise<string> {
  const phone = freshPhone();
  // Taken before the registration request, so that nextSmsCode can tell the new message from those
  // already there.
  const seen = await smsCount(phone);
  await post('/auth/users/', {
    phone,
    password,
    full_name: 'Вера Забывчивая',
    email: 'vera@example.com',
    county_type: 'Ольмирский лес',
  });
  await post('/auth/users/verify/', { phone, activation_code: await nextSmsCode(phone, seen) });
  return phone;
}

/**
 * Leaves the query out, so /forgotPassword02?phone=... compares equal to /forgotPassword02.
 */
function path(page: Page): string {
  return new URL(page.url()).pathname;
}

describe('password recovery against the reference server', () => {
  const { open } = useBrowser();

  test(
    'code by SMS, a new password, home; then the new password signs in',
    { skip: NEEDS_SERVER },
    async () => {
      const phone = await registerResident('first-password-1');
      const newPassword = 'second-password-2';

      const tab = await open('/');
      const { page } = tab;
      await clickLikeAPerson(page, page.getByRole('link', { name: 'Забыли пароль?' }));
      await page.getByRole('heading', { name: 'Забыли пароль?' }).waitFor();
      assert.equal(path(page), '/forgotPassword01');

      const phoneField = page.getByLabel('Ваш номер телефона');
      // With the trunk prefix, as many residents type it.
      await typeInto(page, phoneField, '8' + phone.slice(2));
      assert.equal(await phoneField.inputValue(), phone);
      // Registration has already sent this number a code, so the count is taken again; with the
      // older count the activation code could pass for the recovery code.
      const seen = await smsCount(phone);
      await clickLikeAPerson(page, page.getByRole('button', { name: 'отправить смс' }));
      const code = await nextSmsCode(phone, seen);

      await page.getByText('Мы отправили код на ваш номер, введите 4 цифры из СМС').waitFor();
      assert.equal(path(page), '/forgotPassword02');
      // searchParams decodes the value, so an encoded %2B compares as the plus sign.
      assert.equal(new URL(page.url()).searchParams.get('phone'), phone);
      await typeInto(page, page.getByLabel('Код из СМС'), code);
      await clickLikeAPerson(page, page.getByRole('button', { name: 'Продолжить' }));
      await page.getByText('Успешно подтвержден').waitFor();

      await page.getByRole('heading', { name: 'Новый пароль' }).waitFor();
      assert.equal(path(page), '/changePassword');
      await typeInto(page, page.getByLabel('Новый пароль'), newPassword);
      await clickLikeAPerson(page, page.getByRole('button', { name: 'сохранить пароль' }));
      await page.getByText('Клуб Ольмирские пруды', { exact: true }).waitFor();
      assert.equal(path(page), '/homePage');
      // The tokens are sealed and stored a moment after the sign-in; a reload before that
      // starts without them.
      await page.waitForFunction(() =>
        ['ff_token', '_auth_authentication_token_'].every((key) =>
          /^"sb1:/.test(localStorage.getItem(key) ?? ''),
        ),
      );
      // Signed in: "/" stays on the home page after a reload.
      await tab.goto('/');
      await page.getByText('Клуб Ольмирские пруды', { exact: true }).waitFor();

      // The sign-in form has to appear in this second tab, so it must start without the first
      // tab's session. Only then does the sign-in prove that the new password works.
      const fresh = await open('/');
      await typeInto(fresh.page, fresh.page.getByLabel('Номер телефона'), phone.slice(2));
      await typeInto(fresh.page, fresh.page.getByLabel('Пароль', { exact: true }), newPassword);
      await clickLikeAPerson(fresh.page, fresh.page.getByRole('button', { name: 'Войти' }));
      await fresh.page.getByText('Клуб Ольмирские пруды', { exact: true }).waitFor();
    },
  );

  test('a wrong code says so and stays on the code screen', { skip: NEEDS_SERVER }, async () => {
    const phone = await registerResident('first-password-1');
    // Opens the code screen directly, without the phone step, so the number comes from the stored
    // ff_phone entry.
    const tab = await open('/forgotPassword02', {
      prefs: { ff_phone: phone },
      allowErrors: [/400/],
    });
    const { page } = tab;
    await typeInto(page, page.getByLabel('Код из СМС'), '0000');
    await clickLikeAPerson(page, page.getByRole('button', { name: 'Продолжить' }));
    await page.getByText('Что-то пошло не так').waitFor();
    assert.equal(path(page), '/forgotPassword02');
  });

  test('at 1024 px the "Back" row shows on the phone screen and goes back', async () => {
    // Registers nobody and reads no SMS, so this test has no skip condition.
    const tab = await open('/', { viewport: { width: 1024, height: 768 } });
    const { page } = tab;
    await clickLikeAPerson(page, page.getByRole('link', { name: 'Забыли пароль?' }));
    const back = page.getByText('Back', { exact: true });
    await back.waitFor();
    await clickLikeAPerson(page, back);
    await page.getByText('Добро пожаловать').waitFor();
    assert.equal(path(page), '/');
  });
});
