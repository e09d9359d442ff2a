/*
 * Checks what a signed-out visitor sees at start-up and on each route: the splash and its length,
 * the stored theme, deep links, unknown paths and moves between screens. Splash timing is counted
 * from the moment app-root is attached, and 800 ms is the line between having waited for the
 * splash and having skipped it. The SHOWN table ties a route name to a text that proves its screen
 * is up, and the "going to" console lines record the navigation.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { ROUTES } from '../../src/navigation/routes';
import { useBrowser } from '../support/browser';

/**
 * The registration welcome text is the same words with an exclamation mark, so telling the two
 * screens apart takes an exact match.
 */
const LOGIN_HEADING = 'Добро пожаловать';

/** A text each built screen shows at once, signed out; the others show their route name. */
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
  // Without parameters the details show their placeholders.
  NewsDetails: 'title',
  NewsList: ' — история, которую мы пишем каждый день...',
  notifications: 'Удалить все',
  cameraList: 'Камеры видеонаблюдения',
  camera_item: 'Invalid URL',
  service: 'Сервис',
  serviceDetails: 'Услуги еще не заполнены',
  applications: 'Заявки',
  applicationsNew: 'Загрузить',
  paids: 'Всего к оплате',
  meterreadings: 'Электроэнергия',
  metersDetails: 'Запросить данные',
  area: 'Загрузить информацию о соседях',
  permitMain: 'Электронные пропуска',
  permitOnce: 'Разовый пропуск (авто)',
  permitMaintance: 'На технический персонал',
  permitMany: 'Многоразовый',
  permitConsta: 'Постоянный пропуск',
  vote: 'Голосование',
};
// Signed out, the requests of the resident's screens are refused; they show their placeholders.
const SIGNED_OUT_REFUSALS = [/401/];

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

  test('a deep link to "/profile" while signed out opens that route after the splash', async () => {
    const tab = await open('/profile', { allowErrors: SIGNED_OUT_REFUSALS });
    const { page } = tab;
    await page.getByTestId('splash').waitFor();
    await page.getByText(SHOWN.profile, { exact: true }).first().waitFor();
    assert.equal(new URL(page.url()).pathname, '/profile');
    // The log is read without waiting, so the line must have been written by the time the screen's
    // text is visible.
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

  test('every route path opens its screen', async () => {
    const tab = await open('/', { allowErrors: SIGNED_OUT_REFUSALS });
    const { page } = tab;
    await page.getByText(LOGIN_HEADING).waitFor();
    const routes = ROUTES.filter((route) => route.name !== '_initialize');
    for (const route of routes) {
      // In-app history navigation: no reload, so no second splash phase.
      await page.evaluate((path) => {
        // pushState changes the address but fires no popstate event, so the next line sends one by
        // hand to make the app read the new path.
        window.history.pushState({}, '', path);
        window.dispatchEvent(new PopStateEvent('popstate', { state: {} }));
      }, route.path);
      // A route missing from SHOWN is expected to display its own name, so a newly built screen
      // needs an entry in the table.
      const shown = SHOWN[route.name] ?? route.name;
      await page.getByText(shown, { exact: true }).first().waitFor();
      // Checked after the screen is up, so a redirect to another path would fail even if the text
      // matched.
      assert.equal(new URL(page.url()).pathname, route.path);
    }
    // The url parameter carries a user part, u%3Ap%40, in front of the host cam. The logged line
    // must lack it, leaving %2F%2Fcam%2F1, and must show the Cyrillic heading percent-encoded.
    await tab.goto('/cameraItem?text=Въезд&url=rtsp%3A%2F%2Fu%3Ap%40cam%2F1');
    await page.getByRole('heading', { name: 'Въезд' }).waitFor();
    const going = tab.logs().filter((line) => line.startsWith('going to '));
    assert.ok(
      going.includes(
        'going to /cameraItem?text=%D0%92%D1%8A%D0%B5%D0%B7%D0%B4&url=rtsp%3A%2F%2Fcam%2F1',
      ),
      going.join('\n'),
    );
    // Searches every "going to" line, since the expected line being present does not rule out
    // another one with the user part in it.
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
