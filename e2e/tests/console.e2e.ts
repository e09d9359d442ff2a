// The staff console against the reference server, as its people use it: the office activates a
// new resident, answers the resident's request, loads bills from a CSV with one bad row and
// publishes news; the guard at the gate finds today's pass by a number typed in Latin letters on
// a phone-sized window and lets the car in. Each time the resident's app shows the result.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import Database from 'better-sqlite3';
import type { Download, Locator, Page } from 'playwright-core';

import { Audit } from '../support/axe';
import { MAIN_ORIGIN, SIGNIN_ORIGIN, useBrowser, type TrackedPage } from '../support/browser';
import { clickLikeAPerson, freshPhone, nextSmsCode, smsCount, typeInto } from '../support/person';

const shown = (locator: Locator) => locator.filter({ visible: true });

interface StaffLogin {
  login: string;
  password: string;
}

/** The demo staff the server seeds in demo mode. */
const DEMO_STAFF = JSON.parse(
  readFileSync(path.resolve(__dirname, '../../shared_dev/demo_staff.json'), 'utf8'),
) as { office: StaffLogin; gate: StaffLogin };

const CONSOLE = '/console/';
/** A console opened before anyone signs in asks who is signed in, and hears 401. */
const SIGNED_OUT = [/401 \(Unauthorized\)/];

async function api(origin: string, method: string, url: string, body?: unknown, token?: string) {
  const response = await fetch(new URL(url, origin), {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  assert.ok(response.ok, `${method} ${url}: ${response.status} ${text}`);
  return text ? JSON.parse(text) : null;
}

interface Resident {
  phone: string;
  password: string;
  name: string;
  plot: string;
}

/**
 * A resident who registered and confirmed the phone and now waits for the office. Demo mode
 * activates an account at verification, so the test puts this one back to waiting, as it stands
 * on a server without demo mode: no home, no sign-in.
 */
async function waitingResident(): Promise<Resident> {
  const phone = freshPhone();
  const resident: Resident = {
    phone,
    password: 'Сосновая аллея 2027',
    name: `Ольга Смирнова ${phone.slice(-4)}`,
    plot: String(200 + (Number(phone.slice(-6)) % 700)),
  };
  const seen = await smsCount(phone);
  await api(MAIN_ORIGIN, 'POST', '/auth/users/', {
    phone,
    password: resident.password,
    full_name: resident.name,
    email: `olga.${phone.slice(-6)}@example.ru`,
    county_type: 'pond',
    address: resident.plot,
  });
  const code = await nextSmsCode(phone, seen);
  await api(MAIN_ORIGIN, 'POST', '/auth/users/verify/', { phone, activation_code: code });
  const dbFile = process.env.E2E_DB;
  assert.ok(dbFile, 'the runner names the server database (E2E_DB)');
  const db = new Database(dbFile);
  try {
    db.transaction(() => {
      const { id } = db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as {
        id: number;
      };
      db.prepare('UPDATE users SET is_active = 0 WHERE id = ?').run(id);
      db.prepare('DELETE FROM user_homes WHERE user_id = ?').run(id);
      db.prepare('DELETE FROM tokens WHERE user_id = ?').run(id);
    })();
  } finally {
    db.close();
  }
  return resident;
}

/** The resident's own token, for what the resident does outside this test's subject. */
async function residentToken(resident: Resident): Promise<string> {
  const response = await fetch(new URL('/auth/users/login/', SIGNIN_ORIGIN), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ phone: resident.phone, password: resident.password }).toString(),
  });
  assert.equal(response.status, 200, await response.clone().text());
  return ((await response.json()) as { access: string }).access;
}

// A real picture for the file dialog: a 1×1 PNG.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

/** Clicks the button that opens the file dialog and picks `file` in it, as a person does. */
async function chooseFile(
  page: Page,
  button: string,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await clickLikeAPerson(page, shown(page.getByText(button, { exact: true })));
  await (await chooser).setFiles(file);
}

/** A downloaded file's text (the browser may run elsewhere: its bytes come over the wire). */
async function streamText(download: Download): Promise<string> {
  let text = '';
  const decoder = new TextDecoder();
  for await (const chunk of await download.createReadStream()) {
    text += decoder.decode(chunk as Uint8Array, { stream: true });
  }
  return text + decoder.decode();
}

/** Signs a staff member in on the console's own page, as a person types. */
async function staffSignIn(page: Page, who: StaffLogin): Promise<void> {
  await typeInto(page, page.getByLabel('Логин'), who.login);
  await typeInto(page, page.getByLabel('Пароль'), who.password);
  await page.keyboard.press('Enter');
  await shown(page.getByRole('button', { name: 'Выйти' })).waitFor();
}

/** Searches the accounts by the phone's last digits; waits for the list of that search. */
async function findAccount(page: Page, resident: Resident): Promise<void> {
  const digits = resident.phone.slice(-6);
  // The search goes once typing pauses; until its answer the whole filter's list is shown.
  const answered = page.waitForResponse(
    (r) =>
      new URL(r.url()).pathname === '/console/api/accounts' &&
      new URL(r.url()).searchParams.get('q') === digits,
  );
  await typeInto(page, page.getByLabel('Поиск: телефон, имя или участок'), digits);
  await answered;
  await shown(page.getByRole('row')).filter({ hasText: resident.name }).waitFor();
}

/** Signs the resident in to the app; waits for the home page. */
async function residentSignIn(tab: TrackedPage, resident: Resident): Promise<void> {
  const { page } = tab;
  await typeInto(page, shown(page.getByLabel('Номер телефона')).first(), resident.phone.slice(2));
  await typeInto(
    page,
    shown(page.getByLabel('Пароль', { exact: true })).first(),
    resident.password,
  );
  await clickLikeAPerson(
    page,
    shown(page.getByRole('button', { name: 'Войти', exact: true })).first(),
  );
  await tab.waitForLog('going to /homePage');
  await page.waitForFunction(() => /^"sb1:/.test(localStorage.getItem('ff_token') ?? ''));
}

async function openConsolePage(page: Page, name: string): Promise<void> {
  await clickLikeAPerson(
    page,
    shown(page.getByRole('navigation', { name: 'Разделы' }).getByRole('link', { name })),
  );
  await shown(page.getByRole('heading', { level: 1 }))
    .first()
    .waitFor();
  await page.getByText('Загрузка…').waitFor({ state: 'detached' });
}

/** The office signed in on a desk-sized window, its accounts searched down to the resident's row. */
async function officeAtAccount(
  open: ReturnType<typeof useBrowser>['open'],
  resident: Resident,
): Promise<{ office: TrackedPage; row: Locator }> {
  const office = await open(CONSOLE, {
    viewport: { width: 1280, height: 900 },
    allowErrors: SIGNED_OUT,
  });
  await staffSignIn(office.page, DEMO_STAFF.office);
  await openConsolePage(office.page, 'Жители');
  await findAccount(office.page, resident);
  return { office, row: shown(office.page.getByRole('row')).filter({ hasText: resident.name }) };
}

/** The office's pages by their links. */
const OFFICE_PAGES = [
  'Заявки',
  'Жители',
  'Показания и счета',
  'Новости и уведомления',
  'Проезд',
  'Журнал',
] as const;

/** Today as the server counts it, by its clock on this same machine ("2027-01-03"). */
function today(): string {
  const d = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** "14:05" by the app's clock, the settlement's zone. */
function appClock(iso: string): string {
  return new Intl.DateTimeFormat('ru-RU', {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
    timeZone: 'Europe/Moscow',
  }).format(new Date(iso));
}

describe('the staff console against the reference server', () => {
  const { open } = useBrowser();

  test('the office activates, answers, loads bills and publishes; the gate lets the car in; the resident sees each', async () => {
    const resident = await waitingResident();

    // ---- the office: the new resident is waiting, and is activated ----
    const { office, row } = await officeAtAccount(open, resident);
    const op = office.page;
    await row.waitFor();
    await shown(row.getByText(resident.plot, { exact: true })).waitFor();
    await clickLikeAPerson(op, row.getByRole('button', { name: /^Активировать/ }));
    const plotField = shown(op.getByLabel('Участок', { exact: true }));
    assert.equal(await plotField.inputValue(), resident.plot);
    await clickLikeAPerson(op, shown(op.getByRole('button', { name: 'Подтвердить активацию' })));
    await shown(
      op.getByText(`${resident.name}, ${resident.phone}: учётная запись активирована`),
    ).waitFor();

    // ---- the resident signs in to the app ----
    const app = await open('/');
    await residentSignIn(app, resident);
    const token = await residentToken(resident);
    const me = await api(MAIN_ORIGIN, 'GET', '/api/users/me/', undefined, token);
    const homeId = (me.homes as { id: number }[])[0]?.id;
    assert.ok(homeId, 'the activation linked the home of the plot');

    // ---- the office answers the resident's request ----
    const subject = `Не горит фонарь ${resident.phone.slice(-4)}`;
    await api(
      MAIN_ORIGIN,
      'POST',
      '/api/requests/',
      { subject, message: 'У ворот не горит фонарь.' },
      token,
    );
    await openConsolePage(op, 'Заявки');
    await clickLikeAPerson(op, shown(op.getByRole('link', { name: new RegExp(subject) })));
    await shown(op.getByRole('heading', { name: new RegExp(subject) })).waitFor();
    const answer = 'Электрик заменит лампу сегодня.';
    await typeInto(op, op.getByLabel('Ответ жителю'), answer);
    await op.getByLabel('Статус заявки').selectOption({ label: 'В работе' });
    await clickLikeAPerson(op, shown(op.getByRole('button', { name: 'Отправить ответ' })));
    await shown(op.getByText('Ответ отправлен жителю')).waitFor();

    await app.goto('/applications');
    const card = shown(app.page.getByTestId('request-row')).filter({ hasText: subject });
    await shown(card.getByText('В работе', { exact: true })).waitFor();
    await clickLikeAPerson(app.page, card);
    await shown(app.page.getByText(answer, { exact: true })).waitFor();

    // ---- bills from a CSV with one bad row ----
    const period = today().slice(0, 7);
    const csv = [
      'home,service,amount,period',
      `${homeId},Вывоз мусора ${resident.plot},1250.50,${period}`,
      `${homeId},Охрана ${resident.plot},abc,${period}`,
      `${homeId},Обслуживание ${resident.plot},3000,${period}`,
    ].join('\n');
    await openConsolePage(op, 'Показания и счета');
    await chooseFile(op, 'Выбрать файл CSV', {
      name: 'bills.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(csv, 'utf8'),
    });
    await shown(op.getByText('Выбран файл: bills.csv')).waitFor();
    await shown(op.getByText('Будет загружено: 2. Не будет загружено: 1.')).waitFor();
    const refusedPreview = shown(op.getByRole('row')).filter({ hasText: /^\s*3\b/ });
    assert.ok((await refusedPreview.count()) >= 1, 'the bad row is named by its line');
    await clickLikeAPerson(op, shown(op.getByRole('button', { name: 'Загрузить' })));
    await shown(op.getByText('Загружено счетов: 2')).waitFor();
    await shown(op.getByText('Не загружено строк: 1')).waitFor();

    // The month's readings as a file; a month long over closed, after a question.
    const download = op.waitForEvent('download');
    await clickLikeAPerson(op, shown(op.getByRole('link', { name: 'Скачать CSV' })));
    const csvLines = (await streamText(await download)).split(/\r?\n/);
    assert.match(csvLines[0], /^\uFEFF?Посёлок[,;]Дом[,;]/);
    assert.ok(
      csvLines.some((l) => /^Ольмирские пруды[,;]12[,;]/.test(l)),
      'the demo home is listed',
    );
    const month = op.getByLabel('Месяц', { exact: true });
    const oldest = await month.locator('option').last().getAttribute('value');
    assert.ok(oldest && oldest < period);
    await month.selectOption(oldest);
    await clickLikeAPerson(op, shown(op.getByRole('button', { name: 'Закрыть месяц' })));
    await clickLikeAPerson(op, shown(op.getByRole('button', { name: 'Да, закрыть месяц' })));
    await shown(op.getByText(/^Месяц закрыт: /)).waitFor();
    await shown(op.getByText('Месяц закрыт', { exact: true })).waitFor();
    assert.equal(await shown(op.getByRole('button', { name: 'Закрыть месяц' })).count(), 0);

    await app.goto('/paids');
    await shown(app.page.getByText(`Вывоз мусора ${resident.plot}`))
      .first()
      .waitFor();
    await shown(app.page.getByText(`Обслуживание ${resident.plot}`))
      .first()
      .waitFor();
    assert.equal(await shown(app.page.getByText(`Охрана ${resident.plot}`)).count(), 0);

    // ---- news ----
    const headline = `Расчистка дорог ${resident.phone.slice(-4)}`;
    await openConsolePage(op, 'Новости и уведомления');
    await typeInto(op, op.getByLabel('Заголовок', { exact: true }), headline);
    await typeInto(op, op.getByLabel('Текст новости'), 'В субботу с утра расчищаем дороги.');
    await chooseFile(op, 'Выбрать картинку', {
      name: 'снег.png',
      mimeType: 'image/png',
      buffer: PNG,
    });
    await shown(op.getByText('Выбран файл: снег.png')).waitFor();
    await clickLikeAPerson(op, shown(op.getByRole('button', { name: 'Опубликовать' })));
    await shown(op.getByText(`Новость «${headline}» опубликована`)).waitFor();

    await app.goto('/homePage');
    await clickLikeAPerson(app.page, shown(app.page.getByRole('button', { name: 'Новости' })));
    const newsCard = shown(app.page.getByTestId('news-card')).filter({ hasText: headline }).first();
    await newsCard.waitFor();
    // Its picture is the one sent, loaded from the server.
    await app.page.waitForFunction(
      (card) =>
        [...(card as Element).querySelectorAll('img')].some(
          (img) => img.complete && img.naturalWidth === 1,
        ),
      await newsCard.elementHandle(),
    );

    // ---- the gate, on a phone-sized window ----
    const plate = 'А123ВС 77';
    const car = `Лада Веста ${resident.plot}`;
    const book = (number: string, model: string) =>
      api(
        MAIN_ORIGIN,
        'POST',
        '/api/passes/',
        {
          kind: 'one-time',
          home: homeId,
          car_number: number,
          car: model,
          date_booked: today(),
          date_booked_from: today(),
          date_booked_to: today(),
        },
        token,
      );
    const booked = await book(plate, car);
    // Another car expected today, which the search must leave out.
    await book('К555ОР 99', `Газель ${resident.plot}`);
    const gate = await open(CONSOLE, {
      viewport: { width: 390, height: 844 },
      allowErrors: SIGNED_OUT,
    });
    const gp = gate.page;
    await staffSignIn(gp, DEMO_STAFF.gate);
    await shown(gp.getByRole('heading', { name: 'Проезд', level: 1 })).waitFor();
    // Latin look-alikes, lower case, no space; until the search answers, all of today is listed.
    const searched = gp.waitForResponse(
      (r) =>
        new URL(r.url()).pathname === '/console/api/gate/passes' &&
        new URL(r.url()).searchParams.get('q') === 'a123bc77',
    );
    await typeInto(gp, gp.getByLabel('Номер автомобиля'), 'a123bc77');
    await searched;
    const pass = shown(gp.getByRole('listitem')).filter({ hasText: car });
    await pass.waitFor();
    // Only that number is listed, as the pass has it.
    await gp.waitForFunction((number) => {
      const plates = [...document.querySelectorAll('.gate-pass .plate')].map((p) => p.textContent);
      return plates.length > 0 && plates.every((p) => p === number);
    }, plate);
    await clickLikeAPerson(gp, pass.getByRole('button', { name: /^Въехал/ }));
    const note = shown(gp.getByText(/^Въезд .* отмечен в \d{2}:\d{2}$/));
    await note.waitFor();
    await shown(pass.getByText(/^Въехал в \d{2}:\d{2}, /)).waitFor();
    assert.equal(await pass.getByRole('button', { name: /^Въехал/ }).count(), 0);

    // The resident's card, with the time the server keeps, by the app's clock.
    const listed = await api(MAIN_ORIGIN, 'GET', '/api/passes/my/non_archive/', undefined, token);
    const rows = (Array.isArray(listed) ? listed : (listed.results ?? listed.items)) as {
      id: number;
      entered_at?: string | null;
    }[];
    const enteredAt = rows.find((r) => r.id === booked.id)?.entered_at;
    assert.ok(enteredAt, 'the server keeps the entry');
    await app.goto('/permitMain');
    await clickLikeAPerson(app.page, shown(app.page.getByRole('tab', { name: 'Активные' })));
    const entered = shown(app.page.getByTestId('active-pass'))
      .filter({ hasText: car })
      .getByTestId('pass-entered')
      .filter({
        hasText: new RegExp(`^Въехал ${appClock(enteredAt)}`),
      });
    await entered.first().waitFor();

    // ---- the journal: each of these actions, by whom, the newest first ----
    await openConsolePage(op, 'Журнал');
    const journal = shown(op.getByRole('row'));
    for (const [who, what] of [
      [DEMO_STAFF.office.login, 'Активировал учётную запись'],
      [DEMO_STAFF.office.login, 'Ответил на заявку'],
      [DEMO_STAFF.office.login, 'Загрузил счета'],
      [DEMO_STAFF.office.login, 'Закрыл месяц'],
      [DEMO_STAFF.office.login, 'Опубликовал новость'],
      [DEMO_STAFF.gate.login, 'Отметил въезд'],
    ]) {
      await journal.filter({ hasText: what }).filter({ hasText: who }).first().waitFor();
    }
    // The first row under the header is the last thing done.
    assert.match(await journal.nth(1).innerText(), /Отметил въезд/);

    // ---- the gate's account opens nothing but the gate ----
    const nav = shown(gp.getByRole('navigation', { name: 'Разделы' }).getByRole('link'));
    assert.deepEqual(await nav.allInnerTexts(), ['Проезд']);
    await gate.goto('/console/accounts');
    await shown(gp.getByRole('heading', { name: 'Нет доступа', level: 1 })).waitFor();
    assert.equal(await shown(gp.getByRole('heading', { name: 'Жители' })).count(), 0);

    for (const tab of [office, app, gate]) tab.expectNoErrors();
  });

  test('a refused registration: asked for its reason first, told to the resident by SMS, the account off the waiting list', async () => {
    const resident = await waitingResident();
    const { office, row } = await officeAtAccount(open, resident);
    const op = office.page;
    await clickLikeAPerson(op, row.getByRole('button', { name: /^Отклонить/ }));
    const submit = shown(op.getByRole('button', { name: 'Отклонить регистрацию' }));
    await clickLikeAPerson(op, submit);
    await shown(op.getByText('Укажите причину: её получит житель в SMS')).waitFor();

    const reason = 'На участке уже зарегистрирован владелец';
    await typeInto(op, op.getByLabel('Причина (житель получит её в SMS)'), reason);
    const seen = await smsCount(resident.phone);
    await clickLikeAPerson(op, submit);
    await shown(op.getByText(/регистрация отклонена, житель получит SMS с причиной$/)).waitFor();
    const sms = await nextSmsCode(resident.phone, seen);
    assert.ok(sms.includes(reason), sms);
    await row.waitFor({ state: 'detached' });

    await op.getByLabel('Показать').selectOption({ label: 'Отклонённые' });
    const refused = shown(op.getByRole('row')).filter({ hasText: resident.name });
    await shown(refused.getByText(`Причина: ${reason}`)).waitFor();
    await shown(refused.getByText('Отклонён', { exact: true })).waitFor();

    const signIn = await fetch(new URL('/auth/users/login/', SIGNIN_ORIGIN), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ phone: resident.phone, password: resident.password }).toString(),
    });
    assert.equal(signIn.status, 403);
    office.expectNoErrors();
  });

  test('axe finds nothing on the sign-in, on every office page at 1280 px, on the gate at 320 px; signing out ends the session', async () => {
    const audit = new Audit();
    const office = await open(CONSOLE, {
      viewport: { width: 1280, height: 900 },
      allowErrors: SIGNED_OUT,
    });
    const op = office.page;
    await shown(op.getByLabel('Логин')).waitFor();
    await audit.check(op, 'sign-in');
    await staffSignIn(op, DEMO_STAFF.office);
    for (const name of OFFICE_PAGES) {
      await openConsolePage(op, name);
      await audit.check(op, name);
    }
    await openConsolePage(op, 'Заявки');
    await clickLikeAPerson(op, shown(op.getByRole('link', { name: /^№\d+/ })).first());
    await shown(op.getByRole('heading', { name: /^Заявка №/ })).waitFor();
    await audit.check(op, 'заявка');
    await openConsolePage(op, 'Жители');
    await op.getByLabel('Показать').selectOption({ label: 'Активные' });
    await clickLikeAPerson(op, shown(op.getByRole('button', { name: /^Отключить/ })).first());
    await audit.check(op, 'отключение жителя');

    const gate = await open(CONSOLE, {
      viewport: { width: 320, height: 700 },
      allowErrors: SIGNED_OUT,
    });
    await staffSignIn(gate.page, DEMO_STAFF.gate);
    await gate.page.getByText('Загрузка…').waitFor({ state: 'detached' });
    await audit.check(gate.page, 'проезд, 320 px');
    await gate.goto('/console/audit');
    await shown(gate.page.getByRole('heading', { name: 'Нет доступа' })).waitFor();
    await audit.check(gate.page, 'нет доступа');
    audit.expectNone();

    // Signing out ends the session on the server: a reload finds nobody signed in.
    await clickLikeAPerson(op, shown(op.getByRole('button', { name: 'Выйти' })));
    await shown(op.getByRole('status').filter({ hasText: 'Вы вышли из консоли' })).waitFor();
    await op.reload();
    await shown(op.getByLabel('Логин')).waitFor();
    assert.equal(await op.getByRole('button', { name: 'Выйти' }).count(), 0);
    office.expectNoErrors();
    gate.expectNoErrors();
  });

  test('by the keyboard: a wrong password said in words, the journal reached by Tab with its focus shown, no connection said, an ended session back at the sign-in', async () => {
    const tab = await open(CONSOLE, {
      viewport: { width: 1280, height: 900 },
      allowErrors: [...SIGNED_OUT, /net::ERR_INTERNET_DISCONNECTED/],
    });
    const { page } = tab;
    const login = page.getByLabel('Логин');
    const password = page.getByLabel('Пароль');
    await typeInto(page, login, DEMO_STAFF.office.login);
    await typeInto(page, password, 'не тот пароль');
    await page.keyboard.press('Enter');
    await shown(page.getByRole('alert').filter({ hasText: 'Неверный логин или пароль' })).waitFor();
    assert.equal(await login.inputValue(), DEMO_STAFF.office.login);

    await typeInto(page, password, '');
    await page.keyboard.press('Control+A');
    await page.keyboard.type(DEMO_STAFF.office.password, { delay: 5 });
    await page.keyboard.press('Enter');
    await shown(page.getByRole('heading', { name: 'Заявки', level: 1 })).waitFor();

    // Tab from the top of the page to the journal's link; its focus can be seen.
    await page.keyboard.press('Tab');
    let reached = false;
    for (let i = 0; i < 15 && !reached; i++) {
      reached = await page.evaluate(() => document.activeElement?.textContent === 'Журнал');
      if (!reached) await page.keyboard.press('Tab');
    }
    assert.ok(reached, 'Tab reaches the journal');
    const outline = await page.evaluate(() => {
      const style = getComputedStyle(document.activeElement as Element);
      return `${style.outlineStyle} ${style.outlineWidth}`;
    });
    assert.match(outline, /^solid [1-9]/);
    await page.keyboard.press('Enter');
    await shown(page.getByRole('heading', { name: 'Журнал действий', level: 1 })).waitFor();
    await shown(page.getByRole('row'))
      .filter({ hasText: 'Вход в консоль' })
      .filter({ hasText: DEMO_STAFF.office.login })
      .first()
      .waitFor();

    await tab.context.setOffline(true);
    await clickLikeAPerson(page, shown(page.getByRole('button', { name: 'Обновить' })));
    await shown(page.getByRole('alert').filter({ hasText: 'Нет связи с сервером' })).waitFor();
    await tab.context.setOffline(false);

    // The session's cookie gone (it ended on the server's side): the next call hears 401.
    await tab.context.clearCookies();
    await clickLikeAPerson(page, shown(page.getByRole('button', { name: 'Обновить' })).first());
    await shown(
      page.getByRole('alert').filter({ hasText: 'Сеанс закончился. Войдите снова' }),
    ).waitFor();
    await login.waitFor();
    tab.expectNoErrors();
  });
});
