// What a new resident runs into on the account screens, tried as a person does: the mouse, then
// the keyboard.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator, Page, Request } from 'playwright-core';

import { useBrowser, type TrackedPage } from '../support/browser';
import { clickLikeAPerson, typeInto } from '../support/person';

const DEMO_PHONE_DIGITS = '9990000001';
const DEMO_PASSWORD = 'velmora-demo';

const shown = (locator: Locator) => locator.filter({ visible: true });
const focusedLabel = (page: Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);

async function signIn(tab: TrackedPage): Promise<void> {
  const { page } = tab;
  await typeInto(page, page.getByLabel('Номер телефона'), DEMO_PHONE_DIGITS);
  await typeInto(page, page.getByLabel('Пароль', { exact: true }), DEMO_PASSWORD);
  await clickLikeAPerson(page, page.getByRole('button', { name: 'Войти' }));
  await tab.waitForLog('going to /homePage');
  await page.waitForFunction(() => /^"sb1:/.test(localStorage.getItem('ff_token') ?? ''));
}

/** Faces with Cyrillic letters; anything else would draw Russian text in a fallback face. */
const CYRILLIC_FACES = /^"?(Inter|InterTight|Roboto)_\d{3}[A-Za-z]+"?$|^"?material"?$/i;

/** The font families of every visible text that holds Cyrillic letters. */
function facesOfRussianText(page: Page): Promise<{ text: string; face: string }[]> {
  return page.evaluate(() => {
    const out: { text: string; face: string }[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const parent = node.parentElement;
      if (!parent || !/[А-Яа-яЁё]/.test(text)) continue;
      const rect = parent.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      out.push({ text: text.trim().slice(0, 40), face: getComputedStyle(parent).fontFamily });
    }
    return out;
  });
}

describe('the account screens, as a new resident meets them', () => {
  const { open } = useBrowser();

  test('the eye keeps the place in the password: typing goes on where the cursor was', async () => {
    const tab = await open('/');
    const { page } = tab;
    const password = page.getByLabel('Пароль', { exact: true });
    await typeInto(page, password, 'abcd');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await clickLikeAPerson(page, page.getByRole('button', { name: 'Показать пароль' }));
    await page.keyboard.type('X');
    await clickLikeAPerson(page, page.getByRole('button', { name: 'Скрыть пароль' }));
    await page.keyboard.type('Y');
    assert.equal(await password.inputValue(), 'abXYcd');
  });

  test('Tab goes from field to field, one stop each, and reaches the settlement chips', async () => {
    const tab = await open('/');
    const { page } = tab;
    await clickLikeAPerson(page, page.getByLabel('Номер телефона'));
    await page.keyboard.press('Tab');
    assert.equal(await focusedLabel(page), 'Пароль');
    await page.keyboard.type('secret');
    assert.equal(await page.getByLabel('Пароль', { exact: true }).inputValue(), 'secret');

    await tab.goto('/registration');
    const plot = page.getByLabel('Введите номер участка');
    await plot.waitFor();
    await clickLikeAPerson(page, plot);
    await page.keyboard.press('Shift+Tab');
    assert.equal(await focusedLabel(page), 'Ольмирские пруды');
    await page.keyboard.press('Space');
    assert.equal(
      await page.getByRole('radio', { name: 'Ольмирские пруды' }).getAttribute('aria-checked'),
      'true',
    );
    await page.keyboard.press('Tab');
    assert.equal(await focusedLabel(page), 'Введите номер участка');
    await page.keyboard.press('Tab');
    assert.equal(await focusedLabel(page), 'Введите имя и фамилию');
  });

  test('the plot number takes digits only', async () => {
    const tab = await open('/registration');
    const { page } = tab;
    const plot = page.getByLabel('Введите номер участка');
    await typeInto(page, plot, '1a2-б');
    assert.equal(await plot.inputValue(), '12');
  });

  test('the code cells show only the typed digits, and Enter sends the code', async () => {
    const tab = await open('/forgotPassword02?phone=%2B79990000001', { allowErrors: [/400/] });
    const { page } = tab;
    const input = page.getByLabel('Код из СМС');
    await clickLikeAPerson(page, shown(page.getByTestId('forgot-code')));
    await page.keyboard.type('12');
    const look = await input.evaluate((el) => {
      const style = getComputedStyle(el);
      return { opacity: style.opacity, color: style.color, border: style.borderTopWidth };
    });
    assert.deepEqual(look, { opacity: '0', color: 'rgba(0, 0, 0, 0)', border: '0px' });
    await page.keyboard.type('34');
    await page.keyboard.press('Enter');
    await page.getByText('Что-то пошло не так').waitFor();
  });

  test('Enter in the recovery phone field sends the SMS and opens the code step', async () => {
    const tab = await open('/forgotPassword01');
    const { page } = tab;
    await typeInto(page, page.getByLabel('Ваш номер телефона'), DEMO_PHONE_DIGITS);
    await page.keyboard.press('Enter');
    await tab.waitForLog(/^going to \/forgotPassword02/);
  });

  test('every Russian text of the account screens is set in a face with Cyrillic letters', async () => {
    const tab = await open('/');
    const { page } = tab;
    for (const path of [
      '/',
      '/registration',
      '/registrationVerify?phone=%2B79990000001',
      '/registrationCongrats',
      '/forgotPassword01',
      '/forgotPassword02?phone=%2B79990000001',
      '/forgotPassword03',
      '/changePassword',
    ]) {
      await tab.goto(path);
      await page.getByTestId('route-content').last().waitFor();
      await page.waitForTimeout(400);
      const wrong = (await facesOfRussianText(page)).filter((t) => !CYRILLIC_FACES.test(t.face));
      assert.deepEqual(wrong, [], `${path}: texts in a face without Cyrillic letters`);
    }
  });

  test('the splash picture covers the whole window', async () => {
    const tab = await open('/', { viewport: { width: 390, height: 844 } });
    const { page } = tab;
    // Read in the page, at the first frame it is laid out: the splash lasts only a moment.
    const box = await page.waitForFunction(() => {
      const el = document.querySelector('[data-testid="splash"]');
      const r = el?.getBoundingClientRect();
      return r && r.width > 0 ? [r.x, r.y, r.width, r.height].map(Math.round) : null;
    });
    assert.deepEqual(await box.jsonValue(), [0, 0, 390, 844]);
  });

  test('the profile and its editor each read the profile once per visit', async () => {
    const tab = await open('/');
    const { page } = tab;
    await signIn(tab);
    const reads: string[] = [];
    const count = (request: Request) => {
      if (request.method() === 'GET' && new URL(request.url()).pathname === '/api/users/me/')
        reads.push(request.url());
    };
    page.on('request', count);
    await tab.goto('/profile');
    await shown(page.getByRole('button', { name: 'Редактировать профиль' })).waitFor();
    await page.waitForTimeout(1000);
    assert.equal(reads.length, 1, 'the profile');
    reads.length = 0;
    await page.waitForTimeout(500);
    await clickLikeAPerson(
      page,
      shown(page.getByRole('button', { name: 'Редактировать профиль' })),
    );
    await shown(page.getByLabel('Ваше Имя')).waitFor();
    await page.waitForTimeout(1000);
    assert.equal(reads.length, 1, 'the editor');
  });

  test('a 150-letter name without spaces wraps inside the profile at 320 px', async () => {
    const tab = await open('/', { viewport: { width: 320, height: 700 } });
    const { page } = tab;
    await signIn(tab);
    const rename = async (name: string) => {
      await tab.goto('/profileEdit');
      const field = shown(page.getByLabel('Ваше Имя'));
      await field.waitFor();
      await clickLikeAPerson(page, field);
      await page.keyboard.press('Control+A');
      await page.keyboard.type(name, { delay: 1 });
      await clickLikeAPerson(page, shown(page.getByRole('button', { name: 'Сохранить' })));
      await shown(page.getByText(name.slice(0, 20), { exact: false }))
        .first()
        .waitFor();
    };
    const long = 'Ж'.repeat(150);
    await rename(long);
    try {
      await page.waitForTimeout(1200);
      const fit = await page.evaluate(() => {
        const name = [...document.querySelectorAll('[role="heading"]')].find((el) =>
          (el.textContent ?? '').startsWith('ЖЖЖ'),
        );
        const r = name?.getBoundingClientRect();
        return {
          page: document.documentElement.scrollWidth,
          right: r ? r.right : -1,
          left: r ? r.left : -1,
        };
      });
      assert.ok(fit.left >= 0 && fit.right <= 320, `the name spans ${fit.left}..${fit.right}`);
      assert.ok(fit.page <= 320, `the page is ${fit.page} px wide`);
    } finally {
      await rename('Анна Соколова');
    }
  });
});
