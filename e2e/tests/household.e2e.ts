// Household services as the demo resident meets them on the reference server: a request with
// photos that the company answers, a meter reading, the bills and their payment page, a booking
// of the concierge. The company's side is its admin routes, called here as its console would.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { MAIN_ORIGIN, useBrowser, type TrackedPage } from '../support/browser';
import { clickLikeAPerson, signInAsDemo, typeInto } from '../support/person';

const shown = (locator: Locator) => locator.filter({ visible: true });

const ADMIN_TOKEN = (
  JSON.parse(
    readFileSync(path.resolve(__dirname, '../../shared_dev/admin_token.json'), 'utf8'),
  ) as { adminToken: string }
).adminToken;

/** The company's console: one admin call. */
async function admin(method: string, url: string, body?: unknown): Promise<any> {
  const response = await fetch(new URL(url, MAIN_ORIGIN), {
    method,
    headers: {
      authorization: `Bearer ${ADMIN_TOKEN}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  assert.ok(response.ok, `${method} ${url}: ${response.status} ${await response.clone().text()}`);
  return response.json();
}

// Real pictures for the file dialog: a 1×1 JPEG and a 1×1 PNG.
const JPEG = Buffer.from(
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==',
  'base64',
);
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

const MONTHS = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
];

/** A day `days` from now as typed ("dd.MM.yyyy") and as the page shows it ("21 января 2027"). */
function dayAhead(days: number): { typed: string; shownAs: string } {
  const d = new Date(Date.now() + days * 24 * 3600 * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return {
    typed: `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()}`,
    shownAs: `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`,
  };
}

/** A number as the page writes it: thousands apart ("13 909"); whitespace of any kind. */
const spaced = (n: number) => new RegExp(String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '\\s'));

/** Clicks into the field, selects what it holds and types over it. */
async function typeOver(page: Page, field: Locator, text: string): Promise<void> {
  await typeInto(page, field, '');
  await page.keyboard.press('Control+A');
  await page.keyboard.type(text, { delay: 5 });
}

/**
 * The clock's fields as a person meets them: right after "Ввести время цифрами" the picker is still
 * changing from its dial (a tap target lies over the fields for a moment), so a click that lands
 * before it settles is made again, as a person would, a few times at most.
 */
async function typeOverOnceSettled(page: Page, field: Locator, text: string): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    await clickLikeAPerson(page, field);
    if (await field.evaluate((el) => el === document.activeElement)) break;
    if (attempt === 9) throw new Error('ten clicks into the field did not give it the focus');
    await page.waitForTimeout(200);
  }
  await page.keyboard.press('Control+A');
  await page.keyboard.type(text, { delay: 5 });
}

describe('household services against the reference server', () => {
  const { open } = useBrowser();

  async function signedIn(pathAfter: string): Promise<TrackedPage> {
    const tab = await open('/');
    await signInAsDemo(tab.page);
    await tab.waitForLog('going to /homePage');
    await tab.goto(pathAfter);
    return tab;
  }

  test('a request with two photos, one removed, is sent; the company answers; the resident sees it and is told', async () => {
    const tab = await signedIn('/applications');
    const { page } = tab;
    const subject = `Течёт кран ${Date.now() % 100000}`;
    await clickLikeAPerson(page, shown(page.getByRole('button', { name: 'Создать заявку' })));
    const subjectField = shown(page.getByLabel('Тема заявки'));
    await subjectField.waitFor();
    assert.equal(await subjectField.inputValue(), '');
    assert.equal(await subjectField.getAttribute('placeholder'), 'Тема заявки');
    await typeInto(page, subjectField, subject);
    await typeInto(page, shown(page.getByLabel('Текст сообщения')), 'Капает кран у колодца.');

    const chooser = page.waitForEvent('filechooser');
    await clickLikeAPerson(page, shown(page.getByRole('button', { name: 'Загрузить' })));
    await (
      await chooser
    ).setFiles([
      { name: 'IMG_0001.jpeg', mimeType: 'image/jpeg', buffer: JPEG },
      { name: 'IMG_0002.png', mimeType: 'image/png', buffer: PNG },
    ]);
    // Two thumbnails, each with its remove button.
    await shown(page.getByText(/^Фото: 2 из 5/)).waitFor();
    await shown(page.getByRole('button', { name: 'Убрать фото 2' })).waitFor();
    await clickLikeAPerson(page, shown(page.getByRole('button', { name: 'Убрать фото 1' })));
    await shown(page.getByText(/^Фото: 1 из 5/)).waitFor();
    assert.equal(await shown(page.getByRole('button', { name: 'Убрать фото 2' })).count(), 0);

    await clickLikeAPerson(page, shown(page.getByRole('button', { name: 'Отправить' })));
    await shown(page.getByText('Заявка отправлена', { exact: true })).waitFor();
    await page.waitForURL(/\/applications$/);
    const card = shown(page.getByTestId('request-row')).filter({ hasText: subject });
    await card.waitFor();
    await shown(card.getByText('Новая', { exact: true })).waitFor();

    // The company sees it with its one picture, answers and takes it on.
    const listed = (await admin('GET', '/api/admin/requests/?status=new')) as {
      id: number;
      subject: string;
    }[];
    const mine = listed.find((r) => r.subject === subject);
    assert.ok(mine, 'the company sees the request');
    const seen = await admin('GET', `/api/admin/requests/${mine.id}/`);
    assert.deepEqual(
      seen.attachments.map((a: { type: string }) => a.type),
      ['image/png'],
    );
    const answer = 'Сантехник придёт завтра в 10:00.';
    await admin('POST', `/api/admin/requests/${mine.id}/answers/`, {
      text: answer,
      status: 'in_progress',
    });

    await page.reload();
    await shown(card.getByText('В работе', { exact: true })).waitFor();
    await clickLikeAPerson(page, card);
    await shown(page.getByText(answer, { exact: true })).waitFor();
    await shown(page.getByTestId('request-picture')).waitFor();

    // The bell counts the news; the notification says what came.
    await tab.goto('/homePage');
    const badge = shown(page.getByTestId('nav-badge'));
    await badge.waitFor();
    assert.ok(Number((await badge.innerText()).trim()) >= 1);
    await clickLikeAPerson(page, shown(page.getByRole('button', { name: 'Уведомления' })));
    await shown(page.getByText('Ответ по заявке', { exact: true }).first()).waitFor();
    tab.expectNoErrors();
  });

  test('a reading below the last is refused with its reason; a good one is taken and in the history', async () => {
    const tab = await signedIn('/meterreadings');
    const { page } = tab;
    await clickLikeAPerson(page, shown(page.getByRole('button', { name: /^Электроэнергия/ })));
    const previous = shown(page.getByText(/^Предыдущее: /));
    await previous.waitFor();
    // "Предыдущее: 13 909 кВт·ч за декабрь 2026"
    const match = /^Предыдущее: ([\d\s]+?)\s*кВт/.exec(await previous.innerText());
    const digits = Number(match?.[1].replace(/\D/g, ''));
    assert.ok(digits > 0, 'the last reading is shown');

    const posts: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('/readings/')) posts.push(r.url());
    });
    const field = shown(page.getByTestId('reading-value'));
    await typeInto(page, field, String(digits - 5));
    await clickLikeAPerson(page, shown(page.getByRole('button', { name: 'Передать показания' })));
    await shown(page.getByText(/^Показание не может быть меньше предыдущего/)).waitFor();
    assert.deepEqual(posts, [], 'nothing was sent');

    await typeOver(page, field, String(digits + 250));
    await clickLikeAPerson(page, shown(page.getByRole('button', { name: 'Передать показания' })));
    await shown(page.getByText('Показания приняты', { exact: true })).waitFor();
    assert.equal(posts.length, 1);
    const first = shown(page.getByTestId('reading-row')).first();
    await shown(first.getByText(spaced(digits + 250))).waitFor();
    await shown(page.getByTestId('current-reading')).waitFor();
    tab.expectNoErrors();
  });

  test('bills: the server’s rows, and "оплатить" opens the company’s payment page', async () => {
    const tab = await signedIn('/paids');
    const { page } = tab;
    await shown(page.getByText('Обслуживание территории').first()).waitFor();
    await page.waitForFunction(() =>
      /^5\s000,00\s₽$/.test(
        document.querySelector('[data-testid="bills-total"]')?.textContent?.trim() ?? '',
      ),
    );
    assert.ok((await shown(page.getByTestId('bill-row')).count()) >= 6);
    await shown(page.getByText('Не оплачен', { exact: true }).first()).waitFor();
    const opened = tab.context.waitForEvent('page');
    await clickLikeAPerson(page, shown(page.getByRole('button', { name: 'оплатить' })));
    const payment = await opened;
    await payment.waitForLoadState();
    assert.match(payment.url(), /\/pay\/[A-Za-z0-9_-]+\/$/);
    await payment
      .getByText(/Оплата счёта/)
      .first()
      .waitFor();
    await payment.close();
    tab.expectNoErrors();
  });

  test('concierge: a day and a time show as picked and stay when a picker is cancelled; a booking is in "Заявки"', async () => {
    const tab = await signedIn('/service');
    const { page } = tab;
    await clickLikeAPerson(page, shown(page.getByRole('button', { name: /^Консьерж сервис/ })));
    await shown(page.getByRole('radio', { name: /^Клининг/ })).waitFor();

    const day = dayAhead(10);
    await clickLikeAPerson(page, shown(page.getByRole('button', { name: 'Выбрать дату' })));
    await clickLikeAPerson(page, shown(page.getByRole('button', { name: 'Ввод в дате' })));
    const dateField = shown(page.getByTestId('text-input-outlined'));
    await clickLikeAPerson(page, dateField);
    await page.keyboard.press('Control+A');
    await page.keyboard.type(day.typed, { delay: 5 });
    await clickLikeAPerson(page, shown(page.getByRole('button', { name: 'Сохранить' })));
    await shown(page.getByText(day.shownAs, { exact: true })).waitFor();

    // Cancelled, the calendar leaves the day as it was.
    await clickLikeAPerson(page, shown(page.getByRole('button', { name: 'Выбрать дату' })));
    await shown(page.getByRole('button', { name: 'Ввод в дате' })).waitFor();
    await page.keyboard.press('Escape');
    await shown(page.getByRole('button', { name: 'Ввод в дате' })).waitFor({ state: 'detached' });
    await shown(page.getByText(day.shownAs, { exact: true })).waitFor();

    await clickLikeAPerson(page, shown(page.getByRole('button', { name: 'Выбрать время' })));
    await clickLikeAPerson(page, shown(page.getByRole('button', { name: 'Ввести время цифрами' })));
    // The clock's two fields come last, after the page's own comment field beneath the dialog.
    const [hours, minutes] = (await shown(page.getByRole('textbox')).all()).slice(-2);
    await typeOverOnceSettled(page, hours, '14');
    await typeOverOnceSettled(page, minutes, '30');
    await clickLikeAPerson(page, shown(page.getByRole('button', { name: 'ОК' })));
    await shown(page.getByText('14:30', { exact: true })).waitFor();

    await clickLikeAPerson(page, shown(page.getByRole('radio', { name: /^Клининг/ })));
    const comment = `Окна на втором этаже ${Date.now() % 100000}`;
    await typeInto(page, shown(page.getByLabel('Комментарий')), comment);
    await clickLikeAPerson(page, shown(page.getByRole('button', { name: 'Заказать' })));
    await shown(page.getByText(/^Услуга заказана/)).waitFor();
    await page.waitForURL(/\/applications$/);
    const card = shown(page.getByTestId('request-row')).filter({ hasText: 'Клининг' }).first();
    await card.waitFor();
    await shown(card.getByText(`Услуга на ${day.shownAs}, 14:30`, { exact: true })).waitFor();
    tab.expectNoErrors();
  });

  test('surroundings: the picture and the company’s contacts, each number a link to call', async () => {
    const tab = await signedIn('/area');
    const { page } = tab;
    await shown(page.getByRole('img', { name: 'Окружение посёлка' })).waitFor();
    await shown(page.getByText('Пост охраны (КПП)', { exact: true })).waitFor();
    const call = shown(page.getByRole('link', { name: /^Позвонить: Управляющая компания/ }));
    await call.waitFor();
    tab.expectNoErrors();
  });
});
