import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { readLocalStorage, useBrowser, type TrackedPage } from '../support/browser';
import { clickLikeAPerson, typeInto } from '../support/person';

const DEMO_PHONE_DIGITS = '9990000001';
const DEMO_PASSWORD = 'velmora-demo';
const DEMO_NAME = 'Анна Соколова';
const LIGHT_BACKGROUND = 'rgb(255, 255, 255)';
const DARK_BACKGROUND = 'rgb(20, 24, 27)';
const ENTRANCES_MS = 500;

const shown = (locator: Locator) => locator.filter({ visible: true });

/** Signs the demo resident in on the sign-in screen, then opens the profile by its address. */
async function signInAndOpenProfile(tab: TrackedPage): Promise<void> {
  const { page } = tab;
  await typeInto(page, page.getByLabel('Номер телефона'), DEMO_PHONE_DIGITS);
  await typeInto(page, page.getByLabel('Пароль', { exact: true }), DEMO_PASSWORD);
  await clickLikeAPerson(page, page.getByRole('button', { name: 'Войти' }));
  await tab.waitForLog('going to /homePage');
  // The token is sealed and stored a moment after the sign-in; a reload before that starts
  // without it.
  await page.waitForFunction(() => /^"sb1:/.test(localStorage.getItem('ff_token') ?? ''));
  await tab.goto('/profile');
  await shown(page.getByText(DEMO_NAME)).waitFor();
  // The rows below the name take clicks once their entrances have begun (the last at 400 ms).
  await page.waitForTimeout(ENTRANCES_MS);
}

const profileOpens = (tab: TrackedPage) =>
  tab.logs().filter((line) => /^going to \/profile$/.test(line)).length;

/** Waits until the profile has been opened once more than `before` times. */
async function profileOpened(tab: TrackedPage, before: number): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (profileOpens(tab) <= before) {
    if (Date.now() > deadline) throw new Error('the save did not open the profile');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Replaces the whole text of a field as a person does: click, select all, type. */
async function retype(page: Page, field: Locator, text: string): Promise<void> {
  await typeInto(page, field, '');
  await page.keyboard.press('Control+A');
  await page.keyboard.type(text, { delay: 5 });
  assert.equal(await field.inputValue(), text);
}

/** The background of the frame around the route's content, as drawn. */
function frameBackground(page: Page): Promise<string> {
  return shown(page.getByTestId('route-content')).evaluate((el) => {
    for (let node: Element | null = el; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
    }
    return '';
  });
}

describe('profile against the reference server', () => {
  const { open } = useBrowser();

  test('the resident changes the name in the editor and the profile shows it', async () => {
    const tab = await open('/');
    const { page } = tab;
    await signInAndOpenProfile(tab);
    await clickLikeAPerson(
      page,
      shown(page.getByRole('button', { name: 'Редактировать профиль' })),
    );
    const name = shown(page.getByLabel('Ваше Имя'));
    await name.waitFor();
    assert.equal(await name.inputValue(), DEMO_NAME);

    await retype(page, name, 'Анна Иванова');
    let opens = profileOpens(tab);
    await clickLikeAPerson(page, shown(page.getByRole('button', { name: 'Сохранить' })));
    await page.getByText('Профиль обновлен').waitFor();
    await profileOpened(tab, opens);
    await shown(page.getByText('Анна Иванова', { exact: true })).waitFor();

    // Back in the editor, the old name goes back, so other tests meet the demo resident as seeded.
    await clickLikeAPerson(page, shown(page.getByRole('button', { name: 'Закрыть' })));
    await retype(page, shown(page.getByLabel('Ваше Имя')), DEMO_NAME);
    opens = profileOpens(tab);
    await clickLikeAPerson(page, shown(page.getByRole('button', { name: 'Сохранить' })));
    // The profile under the editor already reads the demo name, so the sign that this save went
    // through is the fresh profile screen it opens.
    await profileOpened(tab, opens);
  });

  test('"Тёмная тема" fades the page to the dark palette without a call, and it stays dark after a reload', async () => {
    const tab = await open('/');
    const { page } = tab;
    await signInAndOpenProfile(tab);
    assert.equal(await frameBackground(page), LIGHT_BACKGROUND);

    // Samples the frame's colour every few milliseconds while the switch runs.
    const sampling = shown(page.getByTestId('route-content')).evaluate((el) => {
      let frame: Element = el;
      while (getComputedStyle(frame).backgroundColor === 'rgba(0, 0, 0, 0)' && frame.parentElement)
        frame = frame.parentElement;
      const seen = new Set<string>();
      // No named functions in here: the test runner's compiler would wrap them in a helper the
      // page does not have.
      return new Promise<string[]>((resolve) => {
        const timer = setInterval(() => seen.add(getComputedStyle(frame).backgroundColor), 4);
        setTimeout(() => {
          clearInterval(timer);
          resolve([...seen]);
        }, 1500);
      });
    });
    // A redraw is no load: the switch asks the server for nothing.
    const calls: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/api/')) calls.push(request.url());
    });
    await clickLikeAPerson(page, shown(page.getByRole('button', { name: 'Тёмная тема' })));
    const colours = await sampling;
    assert.deepEqual(calls, [], 'the theme switch called the server');
    assert.equal(colours.at(-1), DARK_BACKGROUND);
    const between = colours.filter((c) => c !== LIGHT_BACKGROUND && c !== DARK_BACKGROUND);
    assert.ok(between.length > 0, `no colour between light and dark: ${colours.join(', ')}`);
    assert.equal(await page.locator('[data-brightness]').getAttribute('data-brightness'), 'dark');
    assert.equal((await readLocalStorage(page)).__theme_mode__, 'true');

    await tab.goto('/profile');
    await shown(page.getByText(DEMO_NAME)).waitFor();
    assert.equal(await page.locator('[data-brightness]').getAttribute('data-brightness'), 'dark');
    assert.equal(await frameBackground(page), DARK_BACKGROUND);
  });

  test('"Выйти" shows the sign-in screen, and "/" stays there after a reload', async () => {
    const tab = await open('/');
    const { page } = tab;
    await signInAndOpenProfile(tab);
    await clickLikeAPerson(page, shown(page.getByRole('button', { name: 'Выйти' })));
    await shown(page.getByText('Добро пожаловать')).waitFor();
    assert.equal(new URL(page.url()).pathname, '/login');

    await tab.goto('/');
    await page.getByTestId('splash').waitFor();
    await shown(page.getByText('Добро пожаловать')).waitFor();
    assert.equal(await page.getByText('Клуб Ольмирские пруды', { exact: true }).count(), 0);
  });
});
