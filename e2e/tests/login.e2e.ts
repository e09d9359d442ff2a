import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { readLocalStorage, useBrowser } from '../support/browser';

const DEMO_PHONE_DIGITS = '9990000001';
const DEMO_PASSWORD = 'velmora-demo';

describe('sign-in against the reference server', () => {
  const { open } = useBrowser();

  test('the demo resident signs in, lands on the home route, and the session survives a reload', async () => {
    const tab = await open('/');
    const { page } = tab;
    const phone = page.getByLabel('Номер телефона');
    await phone.waitFor();
    await phone.pressSequentially(DEMO_PHONE_DIGITS);
    assert.equal(await phone.inputValue(), '+79990000001');
    await page.getByLabel('Пароль', { exact: true }).fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Войти' }).click();
    await page.getByText('HomePage', { exact: true }).waitFor();
    await tab.waitForLog('going to /homePage');

    // Credentials are stored sealed, never as the plain token.
    const stored = await readLocalStorage(page);
    for (const key of ['ff_token', '_auth_authentication_token_', '_auth_refresh_token_']) {
      assert.match(JSON.parse(stored[key]), /^sb1:/, key);
    }

    await tab.goto('/');
    await page.getByTestId('splash').waitFor();
    await page.getByText('HomePage', { exact: true }).waitFor();
    assert.equal(await page.getByText('Добро пожаловать').count(), 0);
  });

  test('wrong credentials show the failure snack bar', async () => {
    const tab = await open('/', { allowErrors: [/401/] });
    const { page } = tab;
    await page.getByLabel('Номер телефона').pressSequentially(DEMO_PHONE_DIGITS);
    await page.getByLabel('Пароль', { exact: true }).fill('wrong');
    await page.getByLabel('Пароль', { exact: true }).press('Enter');
    await page.getByRole('button', { name: 'Войти' }).click();
    await page.getByText('Неверный логин или пароль').waitFor();
    assert.equal(new URL(page.url()).pathname, '/');
  });
});
