// Secrets a resident's visit carries: the passwords typed, the SMS codes, the tokens the server
// hands out, the news token and the camera account of the build. Through registration, sign-in,
// recovery, a camera and sign-out, none of them may show in the console, in a page address or a
// history entry, or in plain form in what the page stores; after sign-out no token is stored.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Page, Response } from 'playwright-core';

import { HAS_SERVER, MAIN_ORIGIN, SIGNIN_ORIGIN, useBrowser } from '../support/browser';
import { CANARIES } from '../support/canaries.mjs';
import { clickLikeAPerson, freshPhone, nextSmsCode, smsCount, typeInto } from '../support/person';
import { storedValues } from '../support/storage';

// The run's camera account, which only the test camera and the server's gateway hold.
const CAMERA_USER = process.env.E2E_CAMERA_USER ?? '';
const CAMERA_PASSWORD = process.env.E2E_CAMERA_PASSWORD ?? '';
const FIRST_PASSWORD = 'Pw1-cnry-Hq7Lx2Zr';
const SECOND_PASSWORD = 'Pw2-cnry-Mt5Kd9Ys';
const CREDENTIAL_KEYS = ['ff_token', '_auth_authentication_token_', '_auth_refresh_token_'];
/** Where the server hands out tokens. */
const TOKEN_PATHS = [
  `${SIGNIN_ORIGIN}/auth/users/login/`,
  `${MAIN_ORIGIN}/auth/users/verify/`,
  `${MAIN_ORIGIN}/auth/users/password/change_password/`,
];

const shown = (page: Page, label: string) =>
  page.getByLabel(label, { exact: true }).filter({ visible: true });
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();

/** Every text value of a JSON answer. */
function texts(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (Array.isArray(value)) return value.flatMap(texts);
  if (value !== null && typeof value === 'object') return Object.values(value).flatMap(texts);
  return [];
}

/** Where `secret` stands in `text`: digits only count apart from other digits (a code in a port). */
function holds(text: string, secret: string): boolean {
  if (!/^\d+$/.test(secret)) return text.includes(secret);
  return new RegExp(`(?<!\\d)${secret}(?!\\d)`).test(text);
}

describe('secrets through a whole visit', () => {
  const { open } = useBrowser();

  test(
    'passwords, codes, tokens, the news token and the camera account stay out of the console, addresses and storage',
    { skip: (!HAS_SERVER || !CAMERA_PASSWORD) && 'needs the reference server and its test camera' },
    async () => {
      const phone = freshPhone();
      const codes: string[] = [];
      const tokens: string[] = [];
      const addresses: string[] = [];

      const tab = await open('/registration');
      const { page, context } = tab;
      // Every address the page was at: loads, and each history entry the app pushed or replaced.
      page.on('framenavigated', (frame) => {
        if (frame === page.mainFrame()) addresses.push(frame.url());
      });
      await context.exposeBinding('__historyEntry', (_source, url: string) => {
        addresses.push(url);
      });
      await context.addInitScript(() => {
        const record = (window as unknown as { __historyEntry: (u: string) => void })
          .__historyEntry;
        for (const method of ['pushState', 'replaceState'] as const) {
          const original = history[method];
          history[method] = function (this: History, ...args: Parameters<History['pushState']>) {
            const result = original.apply(this, args);
            void record(window.location.href);
            return result;
          };
        }
      });
      page.on('response', async (response: Response) => {
        if (!TOKEN_PATHS.includes(response.url()) || !response.ok()) return;
        try {
          tokens.push(...texts(await response.json()).filter((t) => t.length >= 16));
        } catch {
          // Not JSON: nothing handed out.
        }
      });
      // From here on the init script records the history too.
      await tab.goto('/registration');

      // Registration with the first password, and the SMS code.
      await typeInto(page, page.getByLabel('Введите номер участка'), '31');
      await typeInto(page, page.getByLabel('Введите имя и фамилию'), 'Ольга Тайная');
      await typeInto(page, page.getByLabel('Введите email'), 'olga@example.ru');
      await typeInto(page, shown(page, 'Номер телефона'), phone.slice(2));
      await typeInto(page, shown(page, 'Пароль'), FIRST_PASSWORD);
      let seen = await smsCount(phone);
      await clickLikeAPerson(page, button(page, 'Зарегистрироваться'));
      codes.push(await nextSmsCode(phone, seen));
      await typeInto(page, shown(page, 'Код из СМС'), codes[0]);
      await clickLikeAPerson(page, button(page, 'Продолжить'));
      await page.getByText('Добро пожаловать!', { exact: true }).waitFor();
      await page.waitForTimeout(1000);
      await clickLikeAPerson(page, button(page, 'Мой аккаунт'));

      // Sign-in with it.
      await typeInto(page, shown(page, 'Номер телефона'), phone.slice(2));
      await typeInto(page, shown(page, 'Пароль'), FIRST_PASSWORD);
      await clickLikeAPerson(page, button(page, 'Войти'));
      await tab.waitForLog('going to /homePage');
      // Signed in, the three credentials are stored, sealed.
      await page.waitForFunction(
        (keys) => keys.every((k) => /^"sb1:/.test(localStorage.getItem(k) ?? '')),
        CREDENTIAL_KEYS,
      );

      // The sign-in origin's news, read with the news token.
      await tab.goto('/newsList');
      await page.getByText('Ярмарка выходного дня').filter({ visible: true }).first().waitFor();

      // Recovery: a new code, the second password, signed in again.
      await tab.goto('/forgotPassword01');
      await typeInto(page, page.getByLabel('Ваш номер телефона'), phone.slice(2));
      seen = await smsCount(phone);
      await clickLikeAPerson(page, button(page, 'отправить смс'));
      codes.push(await nextSmsCode(phone, seen));
      await typeInto(page, shown(page, 'Код из СМС'), codes[1]);
      await clickLikeAPerson(page, button(page, 'Продолжить'));
      await typeInto(page, shown(page, 'Новый пароль'), SECOND_PASSWORD);
      await clickLikeAPerson(page, button(page, 'сохранить пароль'));
      await page.waitForFunction(() => window.location.pathname === '/homePage');
      await page.waitForFunction(() => /^"sb1:/.test(localStorage.getItem('ff_token') ?? ''));

      // A camera.
      await tab.goto('/cameraList');
      await clickLikeAPerson(page, button(page, 'ул. Бульварное кольцо камера 3'));
      await page
        .getByRole('heading', { name: 'ул. Бульварное кольцо' })
        .filter({ visible: true })
        .waitFor();
      await page.waitForTimeout(1500);

      // The recovery's sign-in has no refresh token; what is stored is sealed.
      for (const entry of await storedValues(page)) {
        const key = CREDENTIAL_KEYS.find((k) => entry.startsWith(`${k}=`));
        if (key) assert.match(entry, new RegExp(`^${key}="sb1:`), `${key} is not sealed`);
      }

      // Sign-out.
      await tab.goto('/profile');
      await button(page, 'Выйти').waitFor();
      // The button takes clicks once its entrance (400 ms hidden, 600 ms rising) has played.
      await page.waitForTimeout(1100);
      await clickLikeAPerson(page, button(page, 'Выйти'));
      await tab.waitForLog('going to /login');
      await page.getByText('Добро пожаловать', { exact: true }).filter({ visible: true }).waitFor();
      await page.waitForTimeout(500);

      assert.equal(codes.length, 2);
      assert.ok(tokens.length >= 3, `tokens handed out: ${tokens.length}`);
      const secrets: Record<string, string> = {
        'the first password': FIRST_PASSWORD,
        'the second password': SECOND_PASSWORD,
        'the registration code': codes[0],
        'the recovery code': codes[1],
        'the news token': CANARIES.newsToken,
        'the camera user': CAMERA_USER,
        'the camera password': CAMERA_PASSWORD,
        ...Object.fromEntries(tokens.map((t, i) => [`token ${i + 1}`, t])),
      };
      const stored = await storedValues(page);
      const places: Record<string, string[]> = {
        'the console': tab.logs(),
        'a page address or history entry': [...addresses, page.url()].flatMap((u) => {
          try {
            return [u, decodeURIComponent(u)];
          } catch {
            return [u];
          }
        }),
        storage: stored,
      };
      const found: string[] = [];
      for (const [where, lines] of Object.entries(places)) {
        for (const [what, secret] of Object.entries(secrets)) {
          const line = lines.find((l) => holds(l, secret));
          if (line !== undefined) found.push(`${what} in ${where}: ${line.slice(0, 200)}`);
        }
      }
      assert.deepEqual(found, []);
      assert.ok(addresses.length > 10, `addresses seen: ${addresses.length}`);

      // Signed out: no credential stored, sealed or not.
      for (const key of CREDENTIAL_KEYS) {
        assert.ok(!stored.some((v) => v.startsWith(`${key}=`)), `${key} is still stored`);
      }
      // And a new visit starts signed out.
      await tab.goto('/');
      await page.getByText('Добро пожаловать', { exact: true }).filter({ visible: true }).waitFor();
    },
  );
});
