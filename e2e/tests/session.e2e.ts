// The session against a real server that goes away: one that forgot every session (a restart on
// a fresh database) ends it here with "Сессия истекла" and brings the resident back after signing
// in; a sign-out ends it on the server too; a server that is gone leaves the last answers on
// screen with their time, and an order says there is no connection. This file stops and restarts
// the server, so the runner gives it the server to itself, after the other files.
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import type { Locator, Page, Request } from 'playwright-core';

import { MAIN_ORIGIN, useBrowser, type TrackedPage } from '../support/browser';
import { clickLikeAPerson, signInAsDemo, typeInto } from '../support/person';
import {
  CAN_CONTROL_SERVER,
  restartServerFresh,
  startServer,
  stopServer,
} from '../support/server_control';

const DEMO_NAME = 'Анна Соколова';
/** A current pass of the seeded demo resident. */
const ACTIVE_PASS = 'Kia Rio';
const SESSION_EXPIRED = 'Сессия истекла. Войдите снова';
const NO_CONNECTION = 'Нет связи с сервером. Попробуйте позже';
const SAVED_ANSWERS_KEY = 'velmora_saved_answers';

// The browser reports each call the server refused, or could not be reached for.
const REFUSED = /Failed to load resource: the server responded with a status of 401/;
const UNREACHABLE = /Failed to load resource: net::ERR_CONNECTION_REFUSED/;

const shown = (locator: Locator) => locator.filter({ visible: true }).first();

async function press(page: Page, name: string): Promise<void> {
  await clickLikeAPerson(page, shown(page.getByRole('button', { name, exact: true })));
}

async function signIn(tab: TrackedPage): Promise<void> {
  await signInAsDemo(tab.page);
  await tab.waitForLog('going to /homePage');
}

/** The passes by their address, with the current ones shown. */
async function openActivePasses(tab: TrackedPage): Promise<void> {
  await tab.goto('/permitMain');
  await showActivePasses(tab.page);
}

/** On the passes: the "Активные" tab, and a current pass on it. */
async function showActivePasses(page: Page): Promise<void> {
  const active = shown(page.getByRole('tab', { name: 'Активные' }));
  await active.waitFor();
  // The tab bar takes taps once the screen's entrance has played.
  await page.waitForTimeout(300);
  await clickLikeAPerson(page, active);
  await shown(page.getByText(ACTIVE_PASS)).waitFor();
}

/** "14:05" for each minute from `from` to now, as the settlement's clock reads them. */
function minutesSince(from: number): string[] {
  const clock = new Intl.DateTimeFormat('ru-RU', {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
    timeZone: 'Europe/Moscow',
  });
  const minutes: string[] = [];
  for (let t = from - 60_000; t <= Date.now() + 60_000; t += 30_000) {
    minutes.push(clock.format(new Date(t)));
  }
  return [...new Set(minutes)];
}

/** The offline line on screen says the answers' time, one of `times`. */
async function offlineLine(page: Page, times: string[]): Promise<void> {
  const line = shown(page.getByText(/^Нет связи · данные от /));
  await line.waitFor();
  const text = (await line.textContent()) ?? '';
  const time = text.replace('Нет связи · данные от ', '');
  assert.ok(times.includes(time), `"${text}": not one of ${times.join(', ')}`);
}

/** Waits until the device has kept the answers of each named resource. */
async function savedOnDevice(page: Page, roots: string[]): Promise<void> {
  await page.waitForFunction(
    ({ key, wanted }) => {
      const text = localStorage.getItem(key) ?? '';
      return wanted.every((root) => text.includes(`"queryKey":["${root}"`));
    },
    { key: SAVED_ANSWERS_KEY, wanted: roots },
  );
}

/** The bearer header of every call the page makes to the main origin, in order. */
function bearers(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request: Request) => {
    if (!request.url().startsWith(MAIN_ORIGIN)) return;
    const header = request.headers()['authorization'];
    if (header && header !== 'Bearer ' && !seen.includes(header)) seen.push(header);
  });
  return seen;
}

async function myProfileWith(authorization: string): Promise<number> {
  const response = await fetch(new URL('/api/users/me/', MAIN_ORIGIN), {
    headers: { authorization },
  });
  return response.status;
}

describe(
  'the session against a server that forgets it, ends it or is gone',
  {
    skip: CAN_CONTROL_SERVER
      ? false
      : 'needs the runner (npm run e2e) to stop and start the server',
  },
  () => {
    const { open } = useBrowser();
    // Whatever a test left, the server runs again for the next one.
    after(() => startServer({ fresh: false }).catch(() => undefined));

    test('a server restarted on a fresh database: "Сессия истекла", sign-in, and back on the passes', async () => {
      const tab = await open('/', { allowErrors: [REFUSED] });
      const { page } = tab;
      await signIn(tab);
      await openActivePasses(tab);
      // An order form above the passes; the server forgets every session meanwhile.
      await clickLikeAPerson(page, shown(page.getByRole('tab', { name: 'Заказать' })));
      await clickLikeAPerson(page, shown(page.getByRole('button', { name: 'Разовый' })));
      await shown(page.getByLabel('Номер автомобиля')).waitFor();
      await restartServerFresh();

      // Back on the passes, they load again: the server refuses the token.
      await press(page, 'Назад');
      await shown(page.getByText(SESSION_EXPIRED, { exact: true })).waitFor();
      await page.waitForURL(/\/login$/);
      // Nothing of the ended session is left on the device.
      const left = await page.evaluate(
        (key) => [localStorage.getItem('ff_token'), localStorage.getItem(key)],
        SAVED_ANSWERS_KEY,
      );
      assert.deepEqual(left, [null, null]);

      await signInAsDemo(page);
      await page.waitForURL(/\/permitMain$/);
      const active = shown(page.getByRole('tab', { name: 'Активные' }));
      await active.waitFor();
      await page.waitForTimeout(300);
      await clickLikeAPerson(page, active);
      await shown(page.getByText(ACTIVE_PASS)).waitFor();
      // Its back arrow leads home.
      await press(page, 'Назад');
      await page.waitForURL(/\/homePage$/);
      await shown(page.getByText(DEMO_NAME, { exact: true })).waitFor();
    });

    test('a sign-out ends the session on the server too: its token is refused there', async () => {
      const tab = await open('/');
      const { page } = tab;
      const sent = bearers(page);
      await signIn(tab);
      await tab.goto('/profile');
      await shown(page.getByText(DEMO_NAME, { exact: true })).waitFor();
      assert.equal(sent.length, 1, `bearer tokens sent: ${sent.length}`);
      const [token] = sent;
      assert.equal(await myProfileWith(token), 200);

      const logout = page.waitForResponse(
        (r) => r.url() === new URL('/auth/users/logout/', MAIN_ORIGIN).toString(),
      );
      // The button takes clicks once its entrance (400 ms hidden, 600 ms rising) has played.
      await page.waitForTimeout(1100);
      await press(page, 'Выйти');
      await page.waitForURL(/\/login$/);
      assert.equal((await logout).ok(), true);
      assert.equal(await myProfileWith(token), 401);
      const left = await page.evaluate(
        (key) => [localStorage.getItem('ff_token'), localStorage.getItem(key)],
        SAVED_ANSWERS_KEY,
      );
      assert.deepEqual(left, [null, null]);
      // And the app asks for a sign-in on a resident's page.
      await tab.goto('/profile');
      await page.waitForURL(/\/login$/);
    });

    test('with the server gone, a reload shows the last passes and profile with their time; an order says there is no connection', async () => {
      const tab = await open('/', { allowErrors: [UNREACHABLE] });
      const { page } = tab;
      const loadedFrom = Date.now();
      // Home reads the profile; its bar opens the passes.
      await signIn(tab);
      await shown(page.getByText(DEMO_NAME, { exact: true })).waitFor();
      await clickLikeAPerson(page, shown(page.getByRole('button', { name: 'Заказать пропуск' })));
      await page.waitForURL(/\/permitMain$/);
      await showActivePasses(page);
      await savedOnDevice(page, ['passes', 'profile']);
      const times = minutesSince(loadedFrom);

      await stopServer();
      try {
        await page.reload();
        await showActivePasses(page);
        await offlineLine(page, times);

        // An order cannot reach the server: it says so, and the form keeps what was typed.
        await clickLikeAPerson(page, shown(page.getByRole('tab', { name: 'Заказать' })));
        await clickLikeAPerson(page, shown(page.getByRole('button', { name: 'Разовый' })));
        const number = shown(page.getByLabel('Номер автомобиля'));
        await typeInto(page, number, 'М001ММ 77');
        await typeInto(page, shown(page.getByLabel('Марка автомобиля')), 'Škoda Octavia');
        await press(page, 'ЗАКАЗАТЬ');
        await shown(page.getByText(NO_CONNECTION, { exact: true })).waitFor({ timeout: 20_000 });
        assert.equal(await page.getByText('Пропуск успешно заказан').count(), 0);
        await press(page, 'Ok');
        assert.equal(await number.inputValue(), 'М001ММ 77');
        assert.match(page.url(), /\/permitOnce$/);

        await tab.goto('/profile');
        await shown(page.getByText(DEMO_NAME, { exact: true })).waitFor();
        await offlineLine(page, times);
      } finally {
        await startServer({ fresh: false });
      }
    });
  },
);
