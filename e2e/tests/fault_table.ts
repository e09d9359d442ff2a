// Every screen that calls the server, against a table of faults on its calls: what the resident
// sees, that nothing breaks, and that the next good answer brings the screen back. Each screen
// runs in a browser context of its own (a 401 ends that context's session), every visit a first
// load with nothing saved on the device; the families run side by side. The table is split over
// the faults_*.e2e.ts files by family, so its parts run on shards of their own.
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import type { BrowserContext, Locator, Page, Request } from 'playwright-core';

import { closeBrowser, newContext, openPage, type TrackedPage } from '../support/browser';
import {
  apiLoadFailures,
  closeFaultServers,
  E2E_REQUEST_TIMEOUT_MS,
  FAULTS,
  FaultSwitch,
  throwInsideScreen,
  type CallMatch,
  type CannedAnswer,
  type FaultName,
} from '../support/faults';
import { clickLikeAPerson, signInAsDemo, typeInto } from '../support/person';

const DEMO_PHONE = '+79990000001';
const DEMO_PASSWORD = 'velmora-demo';
const DEMO_NAME = 'Анна Соколова';
const THROWN = 'a fault thrown inside the screen';
/** Texts a screen never shows, whatever the server sent. */
const NEVER_SHOWN = /\bnull\b|\bundefined\b|\[object Object\]|\bNaN\b/;

const NO_CONNECTION = 'Нет связи с сервером. Попробуйте позже';
const SOMETHING_WRONG = 'Что-то пошло не так';
const SESSION_EXPIRED = 'Сессия истекла. Войдите снова';
const LOAD_FAILED = 'Не удалось загрузить данные';
const SAVED_ANSWERS_KEY = 'velmora_saved_answers';

const shown = (locator: Locator) => locator.filter({ visible: true });

/** What a fault leaves on the screen. */
type Outcome =
  | { says: string; then?: (tab: TrackedPage) => Promise<void> } // a snack bar or a text, and more
  | { see: (tab: TrackedPage) => Promise<void> } // once the answer has landed, as the check says
  | { ends: true } // the session ends: "Сессия истекла", the sign-in, and back after it
  | { good: true }; // as the good answer: the screen reads a truthful body

/** A resident's call refused with 401: the server forgot the session. */
const ENDS: Outcome = { ends: true };

type Expected = Partial<Record<FaultName, Outcome>> & { otherwise: Outcome };

const NO_ANSWER: readonly FaultName[] = [
  'connection refused',
  'reset mid-body',
  'no answer past the timeout',
  '500',
  '502 with an HTML page',
];

/** The outcome table of a screen: no answer, a refusal, unreadable 200s, truthful 200s. */
function outcomes(o: {
  noAnswer: Outcome;
  refused: Outcome;
  unreadable: Outcome;
  readable?: Outcome;
}): Expected {
  const table: Expected = { otherwise: o.readable ?? { good: true } };
  for (const fault of NO_ANSWER) table[fault] = o.noAnswer;
  table['401 in the middle of a session'] = o.refused;
  table['200 with truncated JSON'] = o.unreadable;
  table['200 with members of the wrong kind'] = o.unreadable;
  return table;
}

interface ScreenCase {
  name: string;
  call: CallMatch;
  /** The good answer where the reference server cannot give one to a test. */
  good?: CannedAnswer;
  /** Brings the screen to where the next action makes the call. */
  ready(tab: TrackedPage): Promise<void>;
  /** What the resident does that makes the call (nothing, for a call the screen makes by itself). */
  act(tab: TrackedPage): Promise<void>;
  expected: Expected;
  /** Waits for what the good answer shows. */
  good_(tab: TrackedPage): Promise<void>;
}

interface Family {
  name: string;
  signedIn: boolean;
  screens: ScreenCase[];
  /** A screen of the family, to throw inside; and a text it shows when built again. */
  boundary: { path: string; shows: (page: Page) => Locator };
  /**
   * Calls answered by the test on every page of the family: reads that change the server (a
   * list read marks the notifications read), so the tests after this one find it as seeded.
   */
  canned?: { call: CallMatch; answer: CannedAnswer }[];
}

async function signIn(tab: TrackedPage): Promise<void> {
  const { page } = tab;
  await tab.goto('/');
  await typeInto(page, page.getByLabel('Номер телефона'), DEMO_PHONE.slice(2));
  await typeInto(page, page.getByLabel('Пароль', { exact: true }), DEMO_PASSWORD);
  await clickLikeAPerson(page, page.getByRole('button', { name: 'Войти' }));
  await tab.waitForLog('going to /homePage');
  await page.waitForFunction(() => /^"sb1:/.test(localStorage.getItem('ff_token') ?? ''));
}

/** Waits for a console line matching `match` among those logged after the first `from`. */
async function logAfter(tab: TrackedPage, from: number, match: string): Promise<void> {
  const deadline = Date.now() + 15_000;
  while (
    !tab
      .logs()
      .slice(from)
      .some((line) => line.includes(match))
  ) {
    if (Date.now() > deadline) throw new Error(`no "${match}" logged`);
    await tab.page.waitForTimeout(20);
  }
}

/** Log lines so far, for `logAfter`. */
const mark = new WeakMap<TrackedPage, number>();

function path(page: Page): string {
  return new URL(page.url()).pathname;
}

async function press(page: Page, name: string): Promise<void> {
  await clickLikeAPerson(page, shown(page.getByRole('button', { name, exact: true })).first());
}

/** A fresh start on `to`, signed out, with `phone` as the number the recovery screens carry. */
async function signedOutAt(tab: TrackedPage, to: string, phone = DEMO_PHONE): Promise<void> {
  await tab.page.evaluate((p) => {
    localStorage.clear();
    localStorage.setItem('ff_phone', JSON.stringify(p));
  }, phone);
  await tab.goto(to);
  await shown(tab.page.getByTestId('route-content')).first().waitFor();
  // Entrances take no clicks before they show.
  await tab.page.waitForTimeout(350);
}

async function snack(page: Page, text: string): Promise<void> {
  await shown(page.getByText(text, { exact: true }))
    .first()
    .waitFor({
      timeout: E2E_REQUEST_TIMEOUT_MS + 5000,
    });
}

async function typeCode(page: Page): Promise<void> {
  await typeInto(page, shown(page.getByLabel('Код из СМС')), '1234');
}

const CANNED_TOKEN = { status: 200, body: { access: 'canned-access', refresh: 'canned-refresh' } };

const account: Family = {
  name: 'account',
  signedIn: false,
  boundary: {
    path: '/registration',
    shows: (page) => shown(page.getByLabel('Введите номер участка')),
  },
  screens: [
    {
      name: 'sign-in',
      call: { method: 'POST', origin: 'signin', path: '/auth/users/login/' },
      // Not the server's: every sign-in there opens one more of the resident's sessions.
      good: CANNED_TOKEN,
      async ready(tab) {
        await signedOutAt(tab, '/login');
        await typeInto(tab.page, tab.page.getByLabel('Номер телефона'), DEMO_PHONE.slice(2));
        await typeInto(tab.page, tab.page.getByLabel('Пароль', { exact: true }), DEMO_PASSWORD);
      },
      act: (tab) => press(tab.page, 'Войти'),
      // An answer without a token is no sign-in: told as the server failing.
      expected: outcomes({
        noAnswer: { says: NO_CONNECTION },
        refused: { says: 'Неверный логин или пароль' },
        unreadable: { says: NO_CONNECTION },
      }),
      good_: (tab) => logAfter(tab, mark.get(tab) ?? 0, 'going to /homePage'),
    },
    {
      name: 'registration',
      call: { method: 'POST', origin: 'main', path: '/auth/users/' },
      good: { status: 201, body: { id: 7, phone: '+79990000077' } },
      async ready(tab) {
        const { page } = tab;
        await signedOutAt(tab, '/registration');
        await typeInto(page, page.getByLabel('Введите номер участка'), '27');
        await typeInto(page, page.getByLabel('Введите имя и фамилию'), 'Анна Петрова');
        await typeInto(page, page.getByLabel('Введите email'), 'anna@example.ru');
        await typeInto(page, shown(page.getByLabel('Номер телефона')), '9990000077');
        await typeInto(page, shown(page.getByLabel('Пароль', { exact: true })), 'long-password');
      },
      act: (tab) => press(tab.page, 'Зарегистрироваться'),
      expected: outcomes({
        noAnswer: { says: NO_CONNECTION },
        refused: { says: 'Заполните все поля' },
        unreadable: { good: true },
      }),
      good_: (tab) =>
        shown(tab.page.getByText('Верификация', { exact: true }))
          .first()
          .waitFor(),
    },
    {
      name: 'phone verification',
      call: { method: 'POST', origin: 'main', path: '/auth/users/verify/' },
      good: CANNED_TOKEN,
      async ready(tab) {
        await signedOutAt(tab, '/registrationVerify');
        await typeCode(tab.page);
      },
      act: (tab) => press(tab.page, 'Продолжить'),
      expected: outcomes({
        noAnswer: { says: SOMETHING_WRONG },
        refused: { says: SOMETHING_WRONG },
        unreadable: { says: SOMETHING_WRONG },
      }),
      good_: (tab) =>
        shown(tab.page.getByText('Добро пожаловать!', { exact: true }))
          .first()
          .waitFor(),
    },
    {
      name: 'recovery: the SMS request',
      call: { method: 'POST', origin: 'main', path: '/auth/users/password/request_code/' },
      good: { status: 200, body: { detail: 'sent' } },
      async ready(tab) {
        await signedOutAt(tab, '/forgotPassword01');
        await typeInto(tab.page, tab.page.getByLabel('Ваш номер телефона'), '9990000001');
      },
      act: (tab) => press(tab.page, 'отправить смс'),
      // Its answer is not looked at: the code step opens whatever it was.
      expected: { otherwise: { good: true } },
      good_: (tab) =>
        shown(tab.page.getByText('Мы отправили код на ваш номер, введите 4 цифры из СМС'))
          .first()
          .waitFor(),
    },
    {
      name: 'recovery: the code check',
      call: { method: 'POST', origin: 'main', path: '/auth/users/password/check_code/' },
      good: { status: 200, body: { detail: 'ok' } },
      async ready(tab) {
        await signedOutAt(tab, '/forgotPassword02');
        await typeCode(tab.page);
      },
      act: (tab) => press(tab.page, 'Продолжить'),
      expected: outcomes({
        noAnswer: { says: SOMETHING_WRONG },
        refused: { says: SOMETHING_WRONG },
        unreadable: { good: true },
      }),
      // The snack bar "Успешно подтвержден" comes with it, after any failure's still shown.
      good_: (tab) =>
        shown(tab.page.getByRole('heading', { name: 'Новый пароль' }))
          .first()
          .waitFor(),
    },
    {
      name: 'recovery: the new password, signed in',
      call: { method: 'POST', origin: 'main', path: '/auth/users/password/change_password/' },
      good: CANNED_TOKEN,
      async ready(tab) {
        await signedOutAt(tab, '/changePassword');
        await typeInto(tab.page, shown(tab.page.getByLabel('Новый пароль')), 'long-password');
      },
      act: (tab) => press(tab.page, 'сохранить пароль'),
      expected: outcomes({
        noAnswer: { says: SOMETHING_WRONG },
        refused: { says: SOMETHING_WRONG },
        unreadable: { says: SOMETHING_WRONG },
      }),
      good_: (tab) => logAfter(tab, mark.get(tab) ?? 0, 'going to /homePage'),
    },
    {
      name: 'recovery: the new password, then sign-in',
      call: { method: 'POST', origin: 'main', path: '/auth/users/password/change_password/' },
      good: { status: 200, body: { access: 'canned-access' } },
      async ready(tab) {
        await signedOutAt(tab, '/forgotPassword03');
        await typeInto(tab.page, shown(tab.page.getByLabel('Новый пароль')), 'long-password');
      },
      act: (tab) => press(tab.page, 'Обновить пароль'),
      expected: outcomes({
        noAnswer: { says: NO_CONNECTION },
        refused: { says: 'Пароль не удалось обновить' },
        unreadable: { good: true },
      }),
      // The sign-in screen, and the snack bar "Пароль успешно обновлен" once any failure's is gone.
      good_: (tab) => logAfter(tab, mark.get(tab) ?? 0, 'going to /login'),
    },
  ],
};

/** Nothing of the resident is made up: none of the old placeholders, the page still up. */
async function noMadeUpProfile(tab: TrackedPage): Promise<void> {
  await shown(tab.page.getByRole('button', { name: 'Выйти' }))
    .first()
    .waitFor();
  for (const text of ['name', 'email', 'Лесная']) {
    assert.equal(await shown(tab.page.getByText(text, { exact: true })).count(), 0, text);
  }
}

/** Without the profile the page says it could not load it, and names nobody. */
async function profileNotLoaded(tab: TrackedPage): Promise<void> {
  await noMadeUpProfile(tab);
  assert.equal(await shown(tab.page.getByText(DEMO_NAME)).count(), 0);
  await shown(tab.page.getByRole('button', { name: 'Повторить' }))
    .first()
    .waitFor();
}

/** A form the server did not fill is never sent: it would empty the resident's profile. */
async function unfilledForm(tab: TrackedPage): Promise<void> {
  const { page } = tab;
  const name = shown(page.getByLabel('Ваше Имя'));
  await name.waitFor();
  assert.equal(await name.inputValue(), '');
  await page.waitForTimeout(300);
  const sent: string[] = [];
  const onRequest = (request: Request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/users/me/') {
      sent.push(request.postData() ?? '');
    }
  };
  page.on('request', onRequest);
  await press(page, 'Сохранить');
  await snack(page, 'Не сохранилось');
  page.off('request', onRequest);
  assert.deepEqual(sent, [], 'an unread form was sent');
}

const profile: Family = {
  name: 'profile',
  signedIn: true,
  boundary: {
    path: '/profile',
    shows: (page) => shown(page.getByRole('button', { name: 'Выйти' })),
  },
  screens: [
    {
      name: 'profile',
      call: { method: 'GET', origin: 'main', path: '/api/users/me/' },
      async ready() {},
      // Showing the page reads the profile (a redraw, such as a theme switch, never does).
      act: (tab) => visit(tab, '/profile'),
      expected: {
        ...outcomes({
          noAnswer: { says: LOAD_FAILED, then: profileNotLoaded },
          refused: ENDS,
          unreadable: { says: LOAD_FAILED, then: profileNotLoaded },
        }),
        // Members of the wrong kind are shown as what they read as, or not at all.
        '200 with members of the wrong kind': { see: noMadeUpProfile },
        // The addresses in an object: the name as sent, no address made up.
        '200 with an object where a list is expected': {
          see: async (tab) => {
            await shown(tab.page.getByText(DEMO_NAME)).first().waitFor();
            await noMadeUpProfile(tab);
          },
        },
      },
      good_: (tab) => shown(tab.page.getByText(DEMO_NAME)).first().waitFor(),
    },
    {
      name: 'profile editor: the read',
      call: { method: 'GET', origin: 'main', path: '/api/users/me/' },
      async ready() {},
      // Opening the editor reads the profile.
      async act(tab) {
        await tab.goto('/profileEdit');
      },
      expected: {
        ...outcomes({
          noAnswer: { says: 'Редактирование профиля', then: unfilledForm },
          refused: ENDS,
          unreadable: { says: 'Редактирование профиля', then: unfilledForm },
        }),
        // A profile of odd values is the server's own: whatever the form shows, nothing breaks.
        '200 with members of the wrong kind': {
          see: (tab) =>
            shown(tab.page.getByLabel('Ваше Имя'))
              .waitFor()
              .then(() => undefined),
        },
      },
      async good_(tab) {
        const name = shown(tab.page.getByLabel('Ваше Имя'));
        await name.waitFor();
        await tab.page.waitForFunction(([el, want]) => (el as HTMLInputElement).value === want, [
          await name.elementHandle(),
          DEMO_NAME,
        ] as const);
      },
    },
    {
      name: 'profile editor: the save',
      call: { method: 'POST', origin: 'main', path: '/api/users/me/' },
      async ready(tab) {
        await tab.goto('/profileEdit');
        const name = shown(tab.page.getByLabel('Ваше Имя'));
        await name.waitFor();
        await tab.page.waitForFunction(([el, want]) => (el as HTMLInputElement).value === want, [
          await name.elementHandle(),
          DEMO_NAME,
        ] as const);
      },
      act: (tab) => press(tab.page, 'Сохранить'),
      expected: outcomes({
        noAnswer: { says: 'Не сохранилось' },
        refused: ENDS,
        unreadable: { good: true },
      }),
      good_: (tab) => snack(tab.page, 'Профиль обновлен'),
    },
  ],
};

const services: Family = {
  name: 'household services',
  signedIn: true,
  boundary: {
    path: '/service',
    shows: (page) => shown(page.getByText('Сервис', { exact: true })).first(),
  },
  screens: [
    {
      name: 'surroundings: the picture',
      call: { method: 'GET', origin: 'main', path: '/media/area.png' },
      async ready() {},
      async act(tab) {
        await tab.goto('/area');
      },
      // A picture that does not come leaves the page as it is, without it.
      expected: { otherwise: { says: 'Пост охраны (КПП)' } },
      async good_(tab) {
        await tab.page.waitForFunction(() =>
          [...document.images].some(
            (img) => img.src.endsWith('/media/area.png') && img.complete && img.naturalWidth > 0,
          ),
        );
      },
    },
  ],
};

const cameras: Family = {
  name: 'cameras',
  signedIn: true,
  boundary: {
    path: '/cameraList',
    shows: (page) => shown(page.getByRole('heading', { name: 'Камеры видеонаблюдения' })).first(),
  },
  screens: [],
};

/** A list read on every visit: the list's outcomes, and its good item. */
function listScreen(o: {
  name: string;
  call: CallMatch;
  open: (tab: TrackedPage) => Promise<void>;
  /** What an empty list shows. */
  empty: (tab: TrackedPage) => Promise<void>;
  /** A text of an item the real server sends (within a line of the item). */
  item: string;
  /** The good answer, where the real one would change the server. */
  good?: CannedAnswer;
  /** What a 401 does: the resident's session ends, unless the call is not signed with it. */
  refused?: Outcome;
}): ScreenCase {
  const item = (tab: TrackedPage) => shown(tab.page.getByText(o.item)).first();
  return {
    name: o.name,
    call: o.call,
    good: o.good,
    async ready() {},
    act: o.open,
    expected: {
      ...outcomes({
        noAnswer: { says: LOAD_FAILED },
        refused: o.refused ?? ENDS,
        unreadable: { see: o.empty },
      }),
      '200 with an object where a list is expected': { see: o.empty },
      // Items whose members are of the wrong kind show with empty texts.
      '200 with members of the wrong kind': {
        see: async (tab) => {
          await tab.page.waitForTimeout(300);
          assert.equal(await item(tab).count(), 0);
          assert.equal(await shown(tab.page.getByText(LOAD_FAILED)).count(), 0);
        },
      },
    },
    good_: (tab) => item(tab).waitFor(),
  };
}

async function visit(tab: TrackedPage, path: string, tab_?: string): Promise<void> {
  await tab.goto(path);
  if (tab_) {
    const tabButton = shown(tab.page.getByRole('tab', { name: tab_ }));
    // The lists load as the page opens: a 401 may end the session before the tab is pressed.
    const ended = tab.page
      .waitForURL((url) => url.pathname === '/login')
      .then(() => true)
      .catch(() => false);
    const up = tabButton
      .waitFor()
      .then(() => false)
      .catch((err: unknown) => err);
    const first = await Promise.race([ended, up]);
    if (first === true) return;
    if (first instanceof Error) throw first;
    await tab.page.waitForTimeout(300);
    if (new URL(tab.page.url()).pathname === '/login') return;
    await clickLikeAPerson(tab.page, tabButton);
  }
}

/** An empty list's words. */
const emptyText = (text: string) => (tab: TrackedPage) =>
  shown(tab.page.getByText(text, { exact: true }))
    .first()
    .waitFor();

const testId = (id: string) => (tab: TrackedPage) =>
  shown(tab.page.getByTestId(id)).first().waitFor();

const NEWS_TITLE = 'Открылась новая детская площадка';
const NEWS_BODY = /^У центрального пруда открылась детская площадка/;

const news: Family = {
  name: 'news',
  signedIn: true,
  boundary: {
    path: '/news',
    shows: (page) => shown(page.getByText('Новости', { exact: true })).first(),
  },
  screens: [
    listScreen({
      name: 'news feed',
      call: { method: 'GET', origin: 'main', path: '/api/news/' },
      open: (tab) => visit(tab, '/news'),
      empty: (tab) => shown(tab.page.getByText('Новостей пока нет')).first().waitFor(),
      item: 'Открылась новая детская площадка',
    }),
    listScreen({
      name: 'news list (sign-in origin)',
      call: { method: 'GET', origin: 'signin', path: '/api/news/' },
      open: (tab) => visit(tab, '/newsList'),
      empty: (tab) => shown(tab.page.getByText('Новостей пока нет')).first().waitFor(),
      item: 'Ярмарка выходного дня',
      // Signed with the app's news token, not the resident's: a refusal ends no session.
      refused: { says: LOAD_FAILED },
    }),
    {
      name: 'news details',
      call: { method: 'GET', origin: 'main', path: '/api/news/' },
      async ready() {},
      // A link with the headline only: the details ask the feed for the rest.
      act: (tab) => visit(tab, `/newsDetails?postTitle=${encodeURIComponent(NEWS_TITLE)}`),
      // Without the feed's answer the headline stands alone.
      expected: {
        ...outcomes({
          noAnswer: { says: NEWS_TITLE },
          refused: ENDS,
          unreadable: { says: NEWS_TITLE },
        }),
        otherwise: { says: NEWS_TITLE },
      },
      good_: (tab) => shown(tab.page.getByText(NEWS_BODY)).first().waitFor(),
    },
  ],
};

const NOTIFICATIONS_CALL: CallMatch = {
  method: 'GET',
  origin: 'main',
  path: '/api/notifications/',
};
const SOME_NOTIFICATIONS: CannedAnswer = {
  status: 200,
  body: [
    { id: 1, title: 'Посылка на КПП', text: 'Заберите её до 21:00.', is_read: false },
    { id: 2, title: 'Отключение воды', text: 'В среду с 10:00 до 16:00.', is_read: true },
  ],
};

const notifications: Family = {
  name: 'notifications',
  signedIn: true,
  canned: [{ call: NOTIFICATIONS_CALL, answer: SOME_NOTIFICATIONS }],
  boundary: {
    path: '/notifications',
    shows: (page) => shown(page.getByRole('button', { name: 'Удалить все' })).first(),
  },
  screens: [
    listScreen({
      name: 'notifications list',
      call: NOTIFICATIONS_CALL,
      good: SOME_NOTIFICATIONS,
      open: (tab) => visit(tab, '/notifications'),
      empty: testId('notifications-empty'),
      item: 'Посылка на КПП',
    }),
    {
      name: 'clear all',
      call: { method: 'GET', origin: 'main', path: '/api/notifications/clear/' },
      good: { status: 200, body: { deleted: 0 } },
      async ready(tab) {
        await visit(tab, '/notifications');
        await shown(tab.page.getByText('Посылка на КПП', { exact: true }))
          .first()
          .waitFor();
        await tab.page.waitForTimeout(300);
      },
      // Everything goes only after the resident confirms it.
      async act(tab) {
        await press(tab.page, 'Удалить все');
        const question = shown(
          tab.page.getByRole('alertdialog', { name: 'Удалить все уведомления?' }),
        );
        await question.waitFor();
        await clickLikeAPerson(
          tab.page,
          question.getByRole('button', { name: 'Удалить', exact: true }),
        );
      },
      expected: outcomes({
        noAnswer: { says: SOMETHING_WRONG },
        refused: ENDS,
        unreadable: { good: true },
      }),
      good_: (tab) => snack(tab.page, 'Все уведомления очищены'),
    },
  ],
};

const passes: Family = {
  name: 'passes',
  signedIn: true,
  boundary: {
    path: '/permitMain',
    shows: (page) => shown(page.getByRole('tab', { name: 'Активные' })).first(),
  },
  screens: [
    listScreen({
      name: 'active passes',
      call: { method: 'GET', origin: 'main', path: '/api/passes/my/non_archive/' },
      open: (tab) => visit(tab, '/permitMain', 'Активные'),
      empty: emptyText('Активных пропусков нет'),
      item: 'Kia Rio',
    }),
    listScreen({
      name: 'archived passes',
      call: { method: 'GET', origin: 'main', path: '/api/passes/my/archive/' },
      open: (tab) => visit(tab, '/permitMain', 'Архив'),
      empty: emptyText('Архив пуст'),
      item: 'Hyundai Solaris',
    }),
    {
      name: 'one-time pass order',
      call: { method: 'POST', origin: 'main', path: '/api/passes/' },
      good: { status: 201, body: { id: 99, kind: 'one-time', car: 'Škoda Octavia' } },
      async ready(tab) {
        const { page } = tab;
        let sent = 0;
        const onRequest = (request: Request) => {
          const url = new URL(request.url());
          if (request.method() === 'POST' && url.pathname === '/api/passes/') sent++;
        };
        page.on('request', onRequest);
        await visit(tab, '/permitOnce');
        // Today stands in the day's field; a day gone by is refused under it, and nothing is sent.
        const day = shown(page.getByLabel('Введите или выберите дату'));
        await page.waitForFunction(
          (el) => /^\d\d\.\d\d\.\d{4}$/.test((el as HTMLInputElement).value),
          await day.elementHandle(),
        );
        await retype(page, day, '01.01.2020');
        await typeInto(page, shown(page.getByLabel('Номер автомобиля')), 'М001ММ 77');
        await typeInto(page, shown(page.getByLabel('Марка автомобиля')), 'Škoda Octavia');
        await press(page, 'ЗАКАЗАТЬ');
        const reason = shown(page.getByTestId('order-date-error'));
        await reason.filter({ hasText: 'Эта дата уже прошла' }).waitFor();
        await retype(page, day, typedDaysAhead(30));
        await reason.waitFor({ state: 'detached' });
        page.off('request', onRequest);
        assert.equal(sent, 0, 'an order with a day gone by was sent');
      },
      act: (tab) => press(tab.page, 'ЗАКАЗАТЬ'),
      expected: outcomes({
        noAnswer: { says: NO_CONNECTION, then: closeDialog },
        refused: ENDS,
        unreadable: { good: true },
      }),
      good_: (tab) => snack(tab.page, 'Пропуск успешно заказан'),
    },
  ],
};

/** Replaces a field's text as a person does: a click into it, all of it selected, typed over. */
async function retype(page: Page, field: Locator, text: string): Promise<void> {
  await typeInto(page, field, '');
  await page.keyboard.press('Control+A');
  await page.keyboard.type(text, { delay: 5 });
}

/** A day `days` from now as a resident types it, ДД.ММ.ГГГГ (far enough from any zone's midnight). */
function typedDaysAhead(days: number): string {
  const day = new Date(Date.now() + days * 24 * 3600 * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(day.getUTCDate())}.${two(day.getUTCMonth() + 1)}.${day.getUTCFullYear()}`;
}

async function closeDialog(tab: TrackedPage): Promise<void> {
  await shown(tab.page.getByText('Не получилось', { exact: true }))
    .first()
    .waitFor();
  await press(tab.page, 'Ok');
}

const votes: Family = {
  name: 'votes',
  signedIn: true,
  boundary: {
    path: '/vote',
    shows: (page) => shown(page.getByRole('tab', { name: 'Опрос' })).first(),
  },
  screens: [
    listScreen({
      name: 'archived votes',
      call: { method: 'GET', origin: 'main', path: '/api/voting/votings/archive/' },
      open: (tab) => visit(tab, '/vote', 'Архив'),
      empty: emptyText('Голосований нет'),
      item: 'Замена шлагбаума на главном въезде',
    }),
    listScreen({
      name: 'current votes',
      call: { method: 'GET', origin: 'main', path: '/api/voting/votings/non_archive/' },
      open: (tab) => visit(tab, '/vote', 'Опрос'),
      empty: emptyText('Сейчас нет открытых голосований'),
      item: 'Освещение прогулочной тропы у пруда',
    }),
    {
      name: 'a vote',
      call: { method: 'POST', origin: 'main', path: '/api/voting/votes/' },
      good: { status: 201, body: { id: 5, voting: 3, answer: 7 } },
      async ready(tab) {
        await visit(tab, '/vote', 'Опрос');
        await shown(tab.page.getByRole('button', { name: 'Ответ: Воздержусь' }))
          .first()
          .waitFor();
      },
      async act(tab) {
        await clickLikeAPerson(
          tab.page,
          shown(tab.page.getByRole('button', { name: 'Ответ: Воздержусь' })).first(),
        );
        await shown(tab.page.getByText('Ваш выбор')).first().waitFor();
        await press(tab.page, 'Да');
      },
      expected: outcomes({
        noAnswer: { says: NO_CONNECTION },
        refused: ENDS,
        unreadable: { good: true },
      }),
      good_: (tab) => snack(tab.page, 'Успешно отправили голос'),
    },
  ],
};

const home: Family = {
  name: 'home page and its badge',
  signedIn: true,
  boundary: {
    path: '/homePage',
    shows: (page) => shown(page.getByText('Клуб Ольмирские пруды', { exact: true })).first(),
  },
  screens: [
    {
      name: 'home: the profile',
      call: { method: 'GET', origin: 'main', path: '/api/users/me/' },
      async ready() {},
      act: (tab) => visit(tab, '/homePage'),
      // Without the profile home greets nobody by name, and makes no name up.
      expected: {
        ...outcomes({
          noAnswer: { see: greetsNobody },
          refused: ENDS,
          unreadable: { see: greetsNobody },
        }),
        '200 with members of the wrong kind': { see: greets },
      },
      good_: (tab) =>
        shown(tab.page.getByText(DEMO_NAME, { exact: true }))
          .first()
          .waitFor(),
    },
    {
      name: 'the unread badge',
      call: { method: 'GET', origin: 'main', path: '/api/notifications/push/number/' },
      // The real count changes as the notifications' own rows read them.
      good: { status: 200, body: { number: 4 } },
      async ready() {},
      act: (tab) => visit(tab, '/homePage'),
      // No count to show: the bell without a badge.
      expected: outcomes({
        noAnswer: { see: noBadge },
        refused: ENDS,
        unreadable: { see: noBadge },
      }),
      good_: (tab) =>
        shown(tab.page.getByLabel('Непрочитанных: 4', { exact: true }))
          .first()
          .waitFor(),
    },
  ],
};

/** The greeting, with no placeholder in the place of the name. */
async function greets(tab: TrackedPage): Promise<void> {
  await shown(tab.page.getByText('Добрый день,', { exact: true }))
    .first()
    .waitFor();
  await tab.page.waitForTimeout(300);
  assert.equal(await shown(tab.page.getByText('name', { exact: true })).count(), 0);
}

async function greetsNobody(tab: TrackedPage): Promise<void> {
  await greets(tab);
  assert.equal(await shown(tab.page.getByText(DEMO_NAME)).count(), 0);
}

async function noBadge(tab: TrackedPage): Promise<void> {
  await shown(tab.page.getByRole('button', { name: 'Уведомления' }))
    .first()
    .waitFor();
  await tab.page.waitForTimeout(700);
  assert.equal(await shown(tab.page.getByTestId('nav-badge')).count(), 0);
}

const FAMILIES: Family[] = [
  account,
  profile,
  services,
  cameras,
  news,
  notifications,
  passes,
  votes,
  home,
];

/** What the page shows as text, for the words a screen must never show. */
function visibleText(page: Page): Promise<string> {
  return page.evaluate(() => {
    const parts: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement;
      if (el && el.offsetParent !== null) parts.push(node.textContent ?? '');
    }
    for (const input of document.querySelectorAll('input, textarea')) {
      if ((input as HTMLElement).offsetParent !== null)
        parts.push((input as HTMLInputElement).value);
    }
    return parts.join('\n');
  });
}

/** The session ended: told so, on the sign-in; signing in again leads back. */
async function sessionEnded(tab: TrackedPage): Promise<void> {
  const { page } = tab;
  await snack(page, SESSION_EXPIRED);
  await page.waitForURL((url) => url.pathname === '/login');
  // A form's own failure dialog may still stand over it: closed as a person would.
  const ok = shown(page.getByRole('button', { name: 'Ok', exact: true }));
  if ((await ok.count()) > 0) await clickLikeAPerson(page, ok.first());
}

async function runRow(
  tab: TrackedPage,
  screen: ScreenCase,
  sw: FaultSwitch,
  fault: FaultName,
): Promise<void> {
  const { page } = tab;
  sw.set(null);
  await screen.ready(tab);
  const before = sw.seen();
  sw.set(fault);
  mark.set(tab, tab.logs().length);
  await screen.act(tab);
  const deadline = Date.now() + 10_000;
  while (sw.seen() === before) {
    if (Date.now() > deadline) throw new Error('the call was not made');
    await page.waitForTimeout(20);
  }
  const outcome = screen.expected[fault] ?? screen.expected.otherwise;
  if (!('says' in outcome) && !('ends' in outcome) && fault !== 'no answer past the timeout') {
    while (sw.answered() <= before) await page.waitForTimeout(20);
    await page.waitForTimeout(100);
  }
  if ('says' in outcome) {
    await snack(page, outcome.says);
    await outcome.then?.(tab);
  } else if ('see' in outcome) {
    await outcome.see(tab);
  } else if ('ends' in outcome) {
    await sessionEnded(tab);
  } else {
    await screen.good_(tab);
  }
  const text = await visibleText(page);
  assert.doesNotMatch(text, NEVER_SHOWN);
  tab.expectNoErrors();

  // The next good answer brings the screen back.
  sw.set(null);
  if ('good' in outcome) return;
  if ('ends' in outcome) {
    // Signed in again, the resident is back where the session ended, and starts over.
    await signInAsDemo(page);
    await page.waitForURL((url) => url.pathname !== '/login');
    await screen.ready(tab);
  }
  const again = sw.seen();
  mark.set(tab, tab.logs().length);
  // A page that could not load offers to try again: the resident does.
  const retry = 'says' in outcome && outcome.says === LOAD_FAILED;
  const redo = () => (retry ? press(page, 'Повторить') : screen.act(tab));
  await redo();
  // A press that found the button still busy (a loaded machine) is pressed again, as a person would.
  for (let tries = 1; sw.seen() === again;) {
    const since = Date.now();
    while (sw.seen() === again && Date.now() - since < 10_000) await page.waitForTimeout(20);
    if (sw.seen() !== again) break;
    if (tries++ === 2) throw new Error('the call was not made again');
    await redo();
  }
  await screen.good_(tab);
  tab.expectNoErrors();
}

/** Screens running at once, over every family: more only crowd the machine and slow each row. */
const SCREENS_AT_ONCE = Number(process.env.E2E_FAULT_SCREENS ?? 6);
const waiting: (() => void)[] = [];
let running = 0;

async function slot<T>(work: () => Promise<T>): Promise<T> {
  if (running >= SCREENS_AT_ONCE) await new Promise<void>((resolve) => waiting.push(resolve));
  running++;
  try {
    return await work();
  } finally {
    running--;
    waiting.shift()?.();
  }
}

async function cannedOn(page: Page, family: Family): Promise<void> {
  for (const { call, answer } of family.canned ?? []) await FaultSwitch.on(page, call, answer);
}

/**
 * A context of its own (a 401 ends its session, and the session of no other screen), signed in
 * for a resident's family, where every page load starts with nothing saved on the device: each
 * visit is a first load, whatever an earlier row left.
 */
async function screenContext(
  family: Family,
): Promise<{ context: BrowserContext; tab: TrackedPage }> {
  const context = await newContext();
  await context.addInitScript((key) => {
    try {
      window.localStorage.removeItem(key);
    } catch {
      // A page of no origin has no storage.
    }
  }, SAVED_ANSWERS_KEY);
  const tab = await openPage(context, { allowErrors: [apiLoadFailures()] });
  await cannedOn(tab.page, family);
  if (family.signedIn) await signIn(tab);
  else await tab.goto('/');
  return { context, tab };
}

/** One screen's rows, in order, on a page of its own. */
async function runScreen(family: Family, screen: ScreenCase): Promise<string[]> {
  const failures: string[] = [];
  const { context, tab: first } = await screenContext(family);
  const open = async () => {
    const tab = await openPage(context, { allowErrors: [apiLoadFailures()] });
    await cannedOn(tab.page, family);
    await tab.goto('/');
    return { tab, sw: await FaultSwitch.on(tab.page, screen.call, screen.good) };
  };
  try {
    await first.page.close();
    let { tab, sw } = await open();
    for (const fault of FAULTS) {
      const started = Date.now();
      try {
        await runRow(tab, screen, sw, fault);
        if (process.env.E2E_VERBOSE) {
          console.error(`ok ${family.name}/${screen.name}/${fault} ${Date.now() - started}ms`);
        }
      } catch (err) {
        const where = new URL(tab.page.url()).pathname;
        failures.push(
          `${family.name} / ${screen.name} / ${fault}: ${(err as Error).message} (on ${where})`,
        );
        // What the failed row left on its page is its own: the next row starts on a new one,
        // signed in again if the row ended the session.
        sw.set(null);
        await tab.page.close().catch(() => {});
        ({ tab, sw } = await open());
        if (family.signedIn && new URL(tab.page.url()).pathname === '/login') {
          await signInAsDemo(tab.page).catch(() => {});
        }
      }
    }
    sw.set(null);
  } finally {
    await context.close().catch(() => {});
  }
  return failures;
}

/** A throw inside a screen stays in that screen: its own failure page, a retry that builds it
 * anew, and the rest of the app going on. */
async function runBoundary(family: Family): Promise<string[]> {
  const { context, tab } = await screenContext(family);
  try {
    tab.allowErrors(new RegExp(THROWN));
    await tab.goto(family.boundary.path);
    await family.boundary.shows(tab.page).waitFor();
    await throwInsideScreen(tab.page, THROWN);
    const alert = shown(tab.page.getByRole('alert')).filter({ hasText: SOMETHING_WRONG });
    await alert.waitFor();
    assert.equal(path(tab.page), family.boundary.path);
    await press(tab.page, 'Повторить');
    await family.boundary.shows(tab.page).waitFor();
    assert.equal(await alert.count(), 0);
    await throwInsideScreen(tab.page, THROWN);
    await alert.waitFor();
    await press(tab.page, 'На главную');
    await tab.page.waitForFunction(
      () => window.location.pathname === '/homePage' || window.location.pathname === '/',
    );
    await shown(tab.page.getByTestId('route-content')).first().waitFor();
    assert.equal(await alert.count(), 0);
    tab.expectNoErrors();
    const thrown = tab.logs().filter((line) => line.includes(THROWN));
    assert.ok(thrown.length >= 2, 'the boundary did not see the throws');
    return [];
  } catch (err) {
    return [`${family.name} / a throw inside ${family.boundary.path}: ${(err as Error).message}`];
  } finally {
    await context.close().catch(() => {});
  }
}

async function runFamily(family: Family): Promise<string[]> {
  // The family's screens side by side, each in a context of its own.
  const rows = await Promise.all(family.screens.map((s) => slot(() => runScreen(family, s))));
  return [...rows.flat(), ...(await slot(() => runBoundary(family)))];
}

/**
 * The table's parts, one faults_<part>.e2e.ts file each, of about the same length (the screens
 * and boundaries each part runs): every family in exactly one.
 */
const PARTS = {
  account: ['account', 'cameras'],
  services: ['profile', 'household services', 'notifications'],
  news_passes: ['news', 'passes'],
  votes_home: ['votes', 'home page and its badge'],
} as const satisfies Record<string, readonly string[]>;

const placed = Object.values(PARTS).flat() as string[];
const unplaced = FAMILIES.filter((f) => placed.filter((n) => n === f.name).length !== 1);
const unknown = placed.filter((n) => !FAMILIES.some((f) => f.name === n));
if (unplaced.length > 0 || unknown.length > 0) {
  throw new Error(
    `fault table parts: ${[...unplaced.map((f) => f.name), ...unknown].join(', ')} not in exactly one part`,
  );
}

const only = process.env.FAULT_FAMILIES?.split(',');
// The families run side by side, each row a page load or two: more than one test's usual limit.
const FAMILY_TIMEOUT_MS = 10 * 60_000;

/** The rows of one part of the table (FAULT_FAMILIES narrows them further). */
export function faultTable(part: keyof typeof PARTS): void {
  const names: readonly string[] = PARTS[part];
  const families = FAMILIES.filter(
    (f) => names.includes(f.name) && (!only || only.includes(f.name)),
  );
  describe(`faults on the server calls: ${names.join(', ')}`, { concurrency: true }, () => {
    after(async () => {
      await closeFaultServers();
      await closeBrowser();
    });
    for (const family of families) {
      test(
        `${family.name}: ${family.screens.length} screen calls × ${FAULTS.length} faults, and a throw inside`,
        { timeout: FAMILY_TIMEOUT_MS },
        async () => {
          const failures = await runFamily(family);
          assert.deepEqual(failures, []);
        },
      );
    }
  });
}
