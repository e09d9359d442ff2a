import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { ROUTES } from '../../src/navigation/routes';
import { listNotificationsHere, useBrowser } from '../support/browser';
import { signInAsDemo } from '../support/person';

/**
 * The registration welcome text is the same words with an exclamation mark, so telling the two
 * screens apart takes an exact match.
 */
const LOGIN_HEADING = 'Добро пожаловать';

/** The pages open to everyone; the others ask for a sign-in first. */
const OPEN_TO_ALL = new Set([
  'Login',
  'Registration',
  'RegistrationVerify',
  'RegistrationCongrats',
  'ForgotPassword01',
  'ForgotPassword02',
  'ForgotPassword03',
  'ChangePassword',
]);

/** A text each screen shows at once (a resident's, signed in). */
const SHOWN: Record<string, string> = {
  Login: LOGIN_HEADING,
  Registration: 'Ольмирский лес',
  RegistrationVerify: 'Верификация',
  RegistrationCongrats: 'Добро пожаловать!',
  ForgotPassword01: 'отправить смс',
  ForgotPassword02: 'СМС - проверка',
  ChangePassword: 'Новый пароль',
  ForgotPassword03: 'Обновить пароль',
  profile: 'Выйти',
  profileEdit: 'Редактирование профиля',
  HomePage: 'Клуб Ольмирские пруды',
  News: 'Новости',
  // Without parameters the details show only their way back.
  NewsDetails: 'Назад',
  NewsList: ' — история, которую мы пишем каждый день...',
  notifications: 'Удалить все',
  cameraList: 'Камеры видеонаблюдения',
  camera_item: 'Неверный адрес трансляции',
  service: 'Сервис',
  serviceDetails: 'Выбрать дату',
  applications: 'Заявки',
  applicationsNew: 'Загрузить',
  paids: 'Всего к оплате',
  meterreadings: 'Электроэнергия',
  metersDetails: 'Счётчик не найден',
  area: 'Пост охраны (КПП)',
  permitMain: 'Электронные пропуска',
  permitOnce: 'Разовый пропуск (авто)',
  permitMaintance: 'На технический персонал',
  permitMany: 'Многоразовый',
  permitConsta: 'Постоянный пропуск',
  vote: 'Голосование',
};

/** In-app history navigation: no reload, so no second splash phase. */
async function historyTo(page: Page, path: string): Promise<void> {
  await page.evaluate((to) => {
    window.history.pushState({}, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
}

/** The route's screen is up: its text (or, for the news details, the way back). */
async function showsScreen(page: Page, name: string): Promise<void> {
  const text = SHOWN[name] ?? name;
  const target =
    name === 'NewsDetails'
      ? page.getByLabel(text, { exact: true })
      : page.getByText(text, { exact: true });
  await target.filter({ visible: true }).first().waitFor();
}

describe('start-up and routes', () => {
  const { open } = useBrowser();

  test('"/" shows the splash for a second, then the sign-in screen', async () => {
    const tab = await open('/');
    const { page } = tab;
    await page.getByTestId('splash').waitFor();
    // The root is up once it paints its themed background; the splash phase is timed from there.
    await page.getByTestId('app-root').waitFor({ state: 'attached' });
    const rootAt = Date.now();
    // Read at once, without waiting: the heading must still be absent while the splash phase runs.
    assert.equal(await page.getByText(LOGIN_HEADING).count(), 0);
    await page.getByText(LOGIN_HEADING).waitFor();
    const elapsed = Date.now() - rootAt;
    // The clock starts only when the test notices the root, so the measured time comes out short.
    // If it notices 150 ms late, a full second reads as 850 ms and still passes.
    assert.ok(elapsed >= 800, `sign-in screen after ${elapsed} ms`);
    assert.equal(await page.getByTestId('splash').count(), 0);
    assert.equal(await page.title(), 'Velmora');
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'ru');
    await tab.waitForLog('going to /');
  });

  test('a deep link to "/profile" while signed out opens the sign-in after the splash, and the profile after signing in', async () => {
    const tab = await open('/profile');
    const { page } = tab;
    await page.getByTestId('splash').waitFor();
    await page.getByText(LOGIN_HEADING, { exact: true }).first().waitFor();
    assert.equal(new URL(page.url()).pathname, '/login');
    assert.equal(await page.getByText(SHOWN.profile, { exact: true }).count(), 0);
    await signInAsDemo(page);
    await page.waitForURL((url) => url.pathname === '/profile');
    await page.getByText(SHOWN.profile, { exact: true }).first().waitFor();
    assert.ok(tab.logs().includes('going to /profile'), tab.logs().join('\n'));
  });

  test('an unknown path shows the sign-in screen without waiting for the splash', async () => {
    const tab = await open('/no/such/page');
    const { page } = tab;
    await page.getByTestId('app-root').waitFor({ state: 'attached' });
    const rootAt = Date.now();
    await page.getByText(LOGIN_HEADING).waitFor();
    const elapsed = Date.now() - rootAt;
    // The opposite of the bound in the splash test: an address that sat through the one-second
    // phase would exceed it.
    assert.ok(elapsed < 800, `sign-in screen after ${elapsed} ms`);
  });

  for (const [stored, expected] of [
    [true, 'rgb(29, 36, 40)'],
    [false, 'rgb(241, 244, 248)'],
  ] as const) {
    test(`a stored theme mode of ${stored ? 'dark' : 'light'} paints the first frame`, async () => {
      const tab = await open('/', { prefs: { __theme_mode__: stored } });
      const root = tab.page.getByTestId('app-root');
      await root.waitFor({ state: 'attached' });
      // Read as soon as the root exists. A theme applied only after a first paint in the other
      // colours would be caught here. Computed colours come back in rgb() form, hence the notation
      // of the expected values.
      const background = await root.evaluate((el) => getComputedStyle(el).backgroundColor);
      assert.equal(background, expected);
    });
  }

  test('signed out, every account page opens and every other page opens the sign-in', async () => {
    const tab = await open('/');
    const { page } = tab;
    await page.getByText(LOGIN_HEADING).waitFor();
    for (const route of ROUTES.filter((r) => r.name !== '_initialize')) {
      await historyTo(page, route.path);
      if (OPEN_TO_ALL.has(route.name)) {
        await showsScreen(page, route.name);
        assert.equal(new URL(page.url()).pathname, route.path);
      } else {
        await page.waitForURL((url) => url.pathname === '/login');
        await page.getByText(LOGIN_HEADING, { exact: true }).first().waitFor();
      }
    }
  });

  test('signed in, every route path opens its screen', async () => {
    const tab = await open('/');
    const { page } = tab;
    await listNotificationsHere(tab.context);
    await page.getByText(LOGIN_HEADING).waitFor();
    await signInAsDemo(page);
    await tab.waitForLog('going to /homePage');
    for (const route of ROUTES.filter((r) => r.name !== '_initialize')) {
      await historyTo(page, route.path);
      await showsScreen(page, route.name);
      assert.equal(new URL(page.url()).pathname, route.path);
    }
    await tab.goto('/cameraItem?text=Въезд&url=rtsp%3A%2F%2Fu%3Ap%40cam%2F1');
    await page.getByRole('heading', { name: 'Въезд' }).waitFor();
    const going = tab.logs().filter((line) => line.startsWith('going to '));
    assert.ok(
      going.includes(
        'going to /cameraItem?text=%D0%92%D1%8A%D0%B5%D0%B7%D0%B4&url=rtsp%3A%2F%2Fcam%2F1',
      ),
      going.join('\n'),
    );
    assert.ok(!going.join('\n').includes('u%3Ap'), 'user information reached the log');
  });

  test('the sign-in screen navigates to registration and password recovery, and back', async () => {
    const tab = await open('/');
    const { page } = tab;
    await page.getByText(LOGIN_HEADING).waitFor();
    await page.getByRole('button', { name: 'Зарегистрироваться' }).click();
    await page.getByText(SHOWN.Registration, { exact: true }).waitFor();
    await tab.waitForLog('going to /registration');
    await page.goBack();
    // The click waits for the link to appear, which also proves that going back returned to the
    // sign-in screen.
    await page.getByRole('link', { name: 'Забыли пароль?' }).click();
    await tab.waitForLog('going to /forgotPassword01');
  });
});
