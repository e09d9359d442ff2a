// Every route's path opened as a link, with odd query values: missing, empty, very long,
// percent-garbled and script-like. Each opens its own screen, with no page error, no console
// error, nothing run from the link and no failure page.
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { ROUTES, type RouteName } from '../../src/navigation/routes';
import { closeBrowser, newContext, openPage } from '../support/browser';

/** A text each screen shows at once, signed out, whatever its query. */
const SHOWN: Record<RouteName, string | RegExp | { label: string }> = {
  // "/", signed out.
  _initialize: 'Добро пожаловать',
  HomePage: 'Клуб Ольмирские пруды',
  Login: 'Добро пожаловать',
  News: 'Новости',
  // Its title is the link's own: the way back is what it always shows.
  NewsDetails: { label: 'Назад' },
  NewsList: 'Новости',
  cameraList: 'Камеры видеонаблюдения',
  // A link's address is shown no further than this: waited for, or not an address at all.
  camera_item:
    /^(Пожалуйста, дождитесь загрузки трансляции|Invalid URL|Камера недоступна|Эту трансляцию можно открыть в мобильном приложении)$/,
  Registration: 'Ольмирский лес',
  profile: 'Выйти',
  profileEdit: 'Редактирование профиля',
  permitMain: 'Заказать',
  permitOnce: 'Разовый пропуск (авто)',
  permitMaintance: 'На технический персонал',
  permitMany: 'Многоразовый',
  permitConsta: 'Постоянный пропуск',
  meterreadings: 'Электроэнергия',
  metersDetails: 'Запросить данные',
  applications: 'Заявки',
  applicationsNew: 'Загрузить',
  area: 'Загрузить информацию о соседях',
  service: 'Сервис',
  paids: 'Всего к оплате',
  serviceDetails: 'Услуги еще не заполнены',
  vote: 'Опрос',
  notifications: 'Удалить все',
  ForgotPassword01: 'отправить смс',
  ForgotPassword02: 'СМС - проверка',
  RegistrationVerify: 'Верификация',
  ForgotPassword03: 'Обновить пароль',
  ChangePassword: 'Новый пароль',
  RegistrationCongrats: 'Добро пожаловать!',
};

/** The query members a route reads, and two it does not. */
const PARAMS: Partial<Record<RouteName, string[]>> = {
  camera_item: ['text', 'url'],
  NewsDetails: ['postTitle', 'image', 'body'],
  RegistrationVerify: ['phone'],
  ForgotPassword02: ['phone'],
};
const OTHER_PARAMS = ['id', 'token'];

const enc = encodeURIComponent;
/** Each variant: the raw query text for the given member names. */
const VARIANTS: Record<string, (names: string[]) => string> = {
  missing: () => '',
  empty: (names) => '?' + names.map((n) => `${n}=`).join('&') + '&&=&' + names[0],
  // The first member very long, the others long: the whole request stays within what a web
  // server takes in its first line (16 KB for Node's).
  'very long': (names) =>
    '?' +
    names
      .map((n, i) => `${n}=${enc(i === 0 ? 'Ж'.repeat(700) + 'x'.repeat(1500) : 'я'.repeat(200))}`)
      .join('&'),
  'percent-garbled': (names) =>
    '?' +
    names
      .map((n, i) => `${n}=${['%E0%A4%A', '%', '%ZZ', '%C3%28', '%uD800', '%FF%FE'][i % 6]}`)
      .join('&') +
    '&%E2%82=%',
  'script-like': (names) =>
    '?' +
    names
      .map(
        (n, i) =>
          `${n}=${enc(
            [
              '<script>window.__linked=1</script>',
              '"><img src=x onerror="window.__linked=1">',
              'javascript:window.__linked=1',
              "{{constructor.constructor('window.__linked=1')()}}",
              '</title><svg onload=window.__linked=1>',
            ][i % 5],
          )}`,
      )
      .join('&'),
};

// Screens that read the server while signed out are refused; the browser says so.
const REFUSALS = /Failed to load resource: the server responded with a status of 401/;
const TABS = 6;

interface Row {
  route: (typeof ROUTES)[number];
  variant: string;
  path: string;
}

const rows: Row[] = ROUTES.flatMap((route) =>
  Object.entries(VARIANTS).map(([variant, query]) => ({
    route,
    variant,
    path: route.path + query([...(PARAMS[route.name] ?? []), ...OTHER_PARAMS]),
  })),
);

async function openRow(page: Page, row: Row): Promise<void> {
  await page.goto(new URL(row.path, process.env.E2E_WEB_URL ?? 'http://127.0.0.1:8081').toString());
  const shows = SHOWN[row.route.name];
  const locator =
    typeof shows === 'object' && 'label' in shows
      ? page.getByLabel(shows.label, { exact: true })
      : page.getByText(shows, { exact: true });
  await locator.filter({ visible: true }).first().waitFor();
  assert.equal(new URL(page.url()).pathname, row.route.path);
  assert.equal(
    await page.getByTestId('screen-failed').filter({ visible: true }).count(),
    0,
    'the failure page',
  );
  // Whatever the link carried stays text: nothing of it runs.
  await page.waitForTimeout(150);
  assert.equal(await page.evaluate(() => (window as { __linked?: unknown }).__linked), undefined);
}

describe('deep links with odd queries', () => {
  after(() => closeBrowser());

  test(
    `${rows.length} links: ${ROUTES.length} paths × ${Object.keys(VARIANTS).length} kinds of query`,
    { timeout: 5 * 60_000 },
    async () => {
      const context = await newContext();
      const failures: string[] = [];
      try {
        const queue = [...rows];
        await Promise.all(
          Array.from({ length: TABS }, async () => {
            let tab = await openPage(context, { allowErrors: [REFUSALS] });
            const dialogs: string[] = [];
            tab.page.on('dialog', (d) => {
              dialogs.push(d.message());
              void d.dismiss();
            });
            for (let row = queue.shift(); row; row = queue.shift()) {
              try {
                await openRow(tab.page, row);
                assert.deepEqual(dialogs, []);
                tab.expectNoErrors();
              } catch (err) {
                failures.push(
                  `${row.path.slice(0, 120)} (${row.variant}): ${(err as Error).message}`,
                );
                await tab.page.close().catch(() => {});
                tab = await openPage(context, { allowErrors: [REFUSALS] });
                dialogs.length = 0;
              }
            }
            await tab.page.close().catch(() => {});
          }),
        );
      } finally {
        await context.close().catch(() => {});
      }
      assert.deepEqual(failures, []);
    },
  );
});
