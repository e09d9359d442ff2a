import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { readLocalStorage, SIGNIN_ORIGIN, useBrowser } from '../support/browser';
import { clickLikeAPerson, typeInto } from '../support/person';
import { storedValues } from '../support/storage';

const DEMO_PHONE_DIGITS = '9990000001';
const DEMO_PASSWORD = 'velmora-demo';
const DEMO_NAME = 'Анна Соколова';
const NOT_KEPT =
  'Вход не сохранится после закрытия страницы: этот браузер не даёт хранить его защищённо';

describe('a browser without WebCrypto (plain HTTP on a LAN address)', () => {
  const { open } = useBrowser();

  test('signs in for the page’s life, stores nothing in clear, and says so once', async () => {
    const tab = await open('/', { withoutWebCrypto: true });
    const { page } = tab;
    assert.equal(await page.evaluate(() => typeof crypto.subtle), 'undefined');
    const tokens: string[] = [];
    page.on('response', async (response) => {
      if (response.url() !== `${SIGNIN_ORIGIN}/auth/users/login/` || !response.ok()) return;
      const body = (await response.json()) as { access?: string; refresh?: string };
      tokens.push(...[body.access, body.refresh].filter((t): t is string => !!t));
    });

    await typeInto(page, page.getByLabel('Номер телефона'), DEMO_PHONE_DIGITS);
    await typeInto(page, page.getByLabel('Пароль', { exact: true }), DEMO_PASSWORD);
    await clickLikeAPerson(page, page.getByRole('button', { name: 'Войти' }));
    await tab.waitForLog('going to /homePage');
    await page.getByText(NOT_KEPT).waitFor();
    assert.equal(tokens.length, 2);

    // The session works for the page's life: an in-app link to the profile reads it with the token.
    await page.evaluate(() => {
      window.history.pushState({}, '', '/profile');
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    await page.getByText(DEMO_NAME).filter({ visible: true }).first().waitFor();

    // Nothing of the session is kept, sealed or plain.
    await page.waitForTimeout(500);
    const kept = await storedValues(page);
    for (const token of tokens) {
      assert.ok(!kept.some((v) => v.includes(token)), 'a token is stored in clear');
    }
    const stored = await readLocalStorage(page);
    for (const key of ['ff_token', '_auth_authentication_token_', '_auth_refresh_token_']) {
      assert.equal(stored[key], undefined, key);
    }
    // Told once: it has gone after its time, and nothing brings it back within the page's life.
    await page.getByText(NOT_KEPT).waitFor({ state: 'detached', timeout: 10_000 });

    // As promised: the next visit starts signed out.
    await tab.goto('/');
    await page.getByLabel('Номер телефона').waitFor();
    assert.equal(await page.getByText(NOT_KEPT).count(), 0);
  });

  test('a plain token left by an older build is used, then removed from the store', async () => {
    // A token the server knows, left in clear as an older build kept it.
    const answer = await fetch(new URL('/auth/users/login/', SIGNIN_ORIGIN), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ phone: `+7${DEMO_PHONE_DIGITS}`, password: DEMO_PASSWORD }),
    });
    const legacy = ((await answer.json()) as { access?: string }).access ?? '';
    assert.ok(legacy !== '', `no token from the sign-in: ${answer.status}`);
    const tab = await open('/', {
      withoutWebCrypto: true,
      prefs: { ff_token: legacy, _auth_authentication_token_: legacy },
    });
    const { page } = tab;
    // Used for this visit: home reads the resident's profile with it.
    await page.getByText(DEMO_NAME, { exact: true }).waitFor();
    await page.waitForFunction(
      () =>
        localStorage.getItem('_auth_authentication_token_') === null &&
        localStorage.getItem('ff_token') === null,
    );
    const kept = await storedValues(page);
    assert.ok(!kept.some((v) => v.includes(legacy)), kept.join('\n'));
  });
});
