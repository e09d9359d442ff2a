// Every route's path opened as a link, signed out, with odd query values: missing, empty, very
// long, percent-garbled and script-like. An account page opens at once; a resident's page opens
// the sign-in first and, once the resident has signed in, itself. Each with no page error, no
// console error, nothing run from the link and no failure page. The table is split over the
// deep_links_*.e2e.ts files by kind of query, so its parts run on shards of their own.
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import type { Page } from 'playwright-core';

import { ROUTES, type RouteName } from '../../src/navigation/routes';
import {
  closeBrowser,
  listNotificationsHere,
  newContext,
  openPage,
  WEB_URL,
} from '../support/browser';
import { signInAsDemo } from '../support/person';

/** The pages open to everyone; every other one asks for a sign-in first. */
const OPEN_TO_ALL: ReadonlySet<RouteName> = new Set<RouteName>([
  '_initialize',
  'Login',
  'Registration',
  'RegistrationVerify',
  'RegistrationCongrats',
  'ForgotPassword01',
  'ForgotPassword02',
  'ForgotPassword03',
  'ChangePassword',
]);

/** A text each screen shows at once whatever its query (a resident's page, signed in). */
const SHOWN: Record<RouteName, string | RegExp | { label: string }> = {
  // "/", signed out: the sign-in.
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
    /^(Пожалуйста, дождитесь загрузки трансляции|Неверный адрес трансляции|Камера недоступна|Эту трансляцию можно открыть в мобильном приложении)$/,
  Registration: 'Ольмирский лес',
  profile: 'Выйти',
  profileEdit: 'Редактирование профиля',
  permitMain: 'Заказать',
  permitOnce: 'Разовый пропуск (авто)',
  permitMaintance: 'На технический персонал',
  permitMany: 'Многоразовый',
  permitConsta: 'Постоянный пропуск',
  meterreadings: 'Электроэнергия',
  metersDetails: 'Счётчик не найден',
  applications: 'Заявки',
  applicationsNew: 'Загрузить',
  area: 'Пост охраны (КПП)',
  service: 'Сервис',
  paids: 'Всего к оплате',
  serviceDetails: 'Выбрать дату',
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
const VARIANTS = {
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
} satisfies Record<string, (names: string[]) => string>;

/** The table's parts, one deep_links_<part>.e2e.ts file each: every kind of query in one. */
const PARTS = {
  plain: ['missing', 'empty', 'very long'],
  hostile: ['percent-garbled', 'script-like'],
} as const satisfies Record<string, readonly Variant[]>;

const placed: readonly string[] = Object.values(PARTS).flat();
const unplaced = Object.keys(VARIANTS).filter((v) => placed.filter((p) => p === v).length !== 1);
if (unplaced.length > 0) {
  throw new Error(`deep link parts: ${unplaced.join(', ')} not in exactly one part`);
}

const TABS = 6;

interface Row {
  route: (typeof ROUTES)[number];
  variant: string;
  path: string;
}

type Variant = keyof typeof VARIANTS;

function rowsOf(variants: readonly Variant[]): Row[] {
  return ROUTES.flatMap((route) =>
    variants.map((variant) => ({
      route,
      variant,
      path: route.path + VARIANTS[variant]([...(PARAMS[route.name] ?? []), ...OTHER_PARAMS]),
    })),
  );
}

/** No failure page, and whatever the link carried stays text: nothing of it runs. */
async function unharmed(page: Page): Promise<void> {
  assert.equal(
    await page.getByTestId('screen-failed').filter({ visible: true }).count(),
    0,
    'the failure page',
  );
  await page.waitForTimeout(150);
  assert.equal(await page.evaluate(() => (window as { __linked?: unknown }).__linked), undefined);
}

async function openRow(page: Page, row: Row): Promise<void> {
  await page.goto(new URL(row.path, WEB_URL).toString());
  if (!OPEN_TO_ALL.has(row.route.name)) {
    // Signed out: the sign-in first, the link's page after it.
    await page.getByText('Добро пожаловать', { exact: true }).filter({ visible: true }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/login', 'the sign-in first');
    await unharmed(page);
    await signInAsDemo(page);
    await page.waitForURL((url) => url.pathname === row.route.path);
  }
  const shows = SHOWN[row.route.name];
  const locator =
    typeof shows === 'object' && 'label' in shows
      ? page.getByLabel(shows.label, { exact: true })
      : page.getByText(shows, { exact: true });
  await locator.filter({ visible: true }).first().waitFor();
  assert.equal(new URL(page.url()).pathname, row.route.path);
  await unharmed(page);
}

/** The links of one part of the table. */
export function deepLinkTable(part: keyof typeof PARTS): void {
  const variants: readonly Variant[] = PARTS[part];
  const rows = rowsOf(variants);
  describe(`deep links with odd queries: ${variants.join(', ')}`, () => {
    after(() => closeBrowser());

    test(
      `${rows.length} links: ${ROUTES.length} paths × ${variants.length} kinds of query`,
      { timeout: 10 * 60_000 },
      async () => {
        const failures: string[] = [];
        const queue = [...rows];
        await Promise.all(
          Array.from({ length: TABS }, async () => {
            for (let row = queue.shift(); row; row = queue.shift()) {
              // Each link in a browser of its own: signed out, nothing stored.
              const context = await newContext();
              try {
                await listNotificationsHere(context);
                const tab = await openPage(context);
                const dialogs: string[] = [];
                tab.page.on('dialog', (d) => {
                  dialogs.push(d.message());
                  void d.dismiss();
                });
                await openRow(tab.page, row);
                assert.deepEqual(dialogs, []);
                tab.expectNoErrors();
              } catch (err) {
                failures.push(
                  `${row.path.slice(0, 120)} (${row.variant}): ${(err as Error).message}`,
                );
              } finally {
                await context.close().catch(() => {});
              }
            }
          }),
        );
        assert.deepEqual(failures, []);
      },
    );
  });
}
